/*
 * Drives discovery, the QR page and the pairing dialogs through the app shell, with simulated
 * stations on a simulated Bluetooth radio and the cloud down. The helper discovery() takes the
 * path a user takes, from the station list through the add button and the scan notice, and returns
 * the shell with the simulated stations. Radio events run when radio() flushes them, so a test
 * that presses something must flush before it looks at the outcome. Results are checked on both
 * sides: what the screen shows, and what the simulated station or adapter recorded.
 */
import '../../../../test/jest/jest_node_builds';

import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { NewBleStation } from '../../../../devcloud/ble/simulator';
import type { BleStation } from '../../../../devcloud/ble/station';
import { CLOUD_DOWN, SIGNED_IN, type Shell, shellTestHooks } from '../../../../test/shell/shell_test_support';
import { ControllerContainer } from '../../../common/base/controller_container';
import { HOME_PAGE } from '../../../vdcommon/constants/route_names';
import { BluePlusUtil } from '../blue_utils/blue_plus_util';
import { SCAN_CAMERA_VIEW, SCAN_DEVICE_VIEW, WIFI_VIEW } from '../constants/add_device_route_names';
import { ScanDeviceController } from '../viewmodel/scan_device_controller';

/**
 * With the cloud down nothing here can depend on its answers; the stations come from the radio
 * alone.
 */
const app = shellTestHooks({ respond: CLOUD_DOWN });
const PIN = 'K7Q2M';
/**
 * Thirteen characters: two before the PIN, the five of the PIN and six after it. The first ten
 * already hold the whole PIN, which makes them a good test of the length rule.
 */
const QR = `VD${PIN}DE0001`;

/**
 * The expected wording, written out and not taken from the translation files, so that a changed or
 * missing translation makes a test fail. Both languages need the same keys, since the tests read
 * them by name.
 */
const TEXTS = {
  en: {
    confirm: 'Confirm', find: 'Search for Devices', scanning: 'Scanning for available devices...', available: 'Available', fault: 'Fault',
    connected: 'Connected', notConnected: 'Not connected', identify: 'Identify device', add: 'Add device', cancel: 'Cancel',
    locating: 'Device locating', pairing: 'Bluetooth Pairing', pinMessage: "Please enter the pairing code found in your EV charging station's manual.",
    pinHint: 'Enter authorization key', accept: 'Accept', refused: 'The charging station refused the authorization key. Please check it and try again.',
    qrTitle: 'Add device', qrIntro: 'Scan a QR code or hold your phone near the accessory.', more: 'More options...', qrCode: 'Scan a QR Code',
    qrTips: 'Look for a QR code on the device,\nits packaging, or instructions. \nPosition it in the camera frame.',
    noCamera: 'No camera access', noCameraText: 'Please allow APP access of camera in phone settings', settings: 'Go to setting',
    unable: 'Unable to connect the device, please get closer to the device.',
  },
  zh: {
    confirm: '确认', find: '发现设备', scanning: '正在扫描附近的可添加设备...', available: '可用', fault: '故障',
    connected: '已连接', notConnected: '未连接', identify: '识别设备', add: '添加设备', cancel: '取消',
    locating: '设备定位中', pairing: '蓝牙配对', pinMessage: '请输入充电桩说明书的授权密钥',
    pinHint: '请输入授权密钥', accept: '确认', refused: '充电桩拒绝了该授权密钥，请核对后重试。',
    qrTitle: '添加充电桩', qrIntro: '将手机靠近充电桩扫描二维码。', more: '更多选项...', qrCode: '扫描二维码',
    qrTips: '查找充电桩、包装或说明上的二维码，\n然后将其放置在上方的相机框中。',
    noCamera: '无相机访问权限', noCameraText: '请在手机设置中允许应用程序访问相机', settings: '去设置',
    unable: '无法连接设备，请靠近设备。',
  },
};

/**
 * Zero-width spaces are taken out before comparing; they do not show on the screen.
 */
const plain = (text: unknown) => String(text).replace(/\u200B/g, '');
/**
 * The texts below an element that are not empty, in drawing order. On a discovery card that is
 * name, address, state and link, so the address is at index 1 and the link comes last.
 */
const texts = (el: ReturnType<typeof screen.getByTestId>) => within(el).getAllByText(/./).map((t) => plain(t.props.children));
/** The router's console lines so far. */
const consoleLines = () => (console.log as unknown as jest.Mock).mock.calls.map((c) => String(c[0]));

// The scan results live in a shared instance; without the reset, stations found in one test would
// appear in the next.
beforeEach(() => BluePlusUtil.resetForTests());

/** Lets the radio's events, and what they set off, run. */
async function radio(shell: Shell, ms = 0): Promise<void> {
  // Four rounds, because handling one event can start another exchange with the station. The time
  // is moved on in the first round alone: radio(shell, 500) advances by 500 once and then by 0,
  // not by 2000 in all. With ms 0 the clock is left as it is.
  for (let i = 0; i < 4; i++) {
    await act(() => shell.platform.ble.central.flush());
    if (ms) await shell.advance(i === 0 ? ms : 0);
  }
}

/** Signed in on the station list, Bluetooth on, `stations` on the air; the add button and the scan notice's confirm. */
async function discovery(language: 'en' | 'zh', stations: NewBleStation[]): Promise<{ shell: Shell; on: BleStation[] }> {
  const shell = await app.start({ language, stored: { APP_LOAD: '1', SP_ACCOUNT_INFO: SIGNED_IN } });
  // Bluetooth must be on before the add button is pressed; otherwise the home page shows its
  // Bluetooth alert and not the scan notice.
  shell.platform.ble.setState('on');
  // The shared PIN is a default: a station's own fields are spread after it and can replace it.
  // The returned list keeps the order of the argument, so on[0] is the first station passed in.
  const on = stations.map((s) => shell.platform.ble.central.ble.add({ pin: PIN, ...s }));
  await shell.advance(2000);
  expect(shell.stack()).toEqual([HOME_PAGE]);
  fireEvent.press(screen.getByTestId('home-add'));
  fireEvent.press(within(screen.getByTestId('home-dialog-scanTips')).getByText(TEXTS[language].confirm));
  await waitFor(() => expect(screen.getByTestId('scan-device-page')).toBeTruthy());
  // The page is open by now, but the stations appear once the radio's events have run.
  await radio(shell);
  expect(shell.stack()).toEqual([HOME_PAGE, SCAN_DEVICE_VIEW]);
  return { shell, on };
}

/**
 * In screen order, which follows the sorting and can differ from the order of `on`. It throws when
 * there is no card.
 */
const cards = () => screen.getAllByTestId('scan-card');
/**
 * Finds a card by the station's address, which stays the same however the list is sorted. The
 * error names the missing station, where an undefined result would fail later with a less clear
 * message.
 */
const cardOf = (s: BleStation) => {
  const found = cards().find((c) => texts(c).includes(s.id));
  if (!found) throw new Error(`no card for ${s.id}`);
  return found;
};

// The whole group runs once for each language, so layout, wording and behaviour are checked
// together in both.
describe.each(['en', 'zh'] as const)('discovery in %s', (language) => {
  const t = TEXTS[language];

  test('the add button leads here; one card per station with its name, address, state, signal and link', async () => {
    // The signal strengths lie far apart on purpose: -45 gives the icon with four bars and -85 the
    // one with one, and they give the sort test an order that cannot be mistaken.
    const { shell, on } = await discovery(language, [
      { productId: 5891, rssi: -45 },
      { productId: 5893, rssi: -85, fault: true },
    ]);
    const page = within(screen.getByTestId('scan-device-page'));
    expect(page.getByRole('heading').props.accessibilityLabel).toBe(t.find);
    expect(page.getByText(t.find)).toBeTruthy();
    expect(page.getByText(t.scanning)).toBeTruthy();
    expect(shell.platform.keepAwake.active).toBe(true);
    // The expected names are read from the scan results, so the test checks that the card shows
    // the name found on the air without fixing its form.
    const names = on.map((s) => BluePlusUtil.instance.scanResults.getState().find((m) => m.remoteId === s.id)!.name);
    expect(texts(cardOf(on[0]))).toEqual([names[0], on[0].id, t.available, t.notConnected]);
    expect(texts(cardOf(on[1]))).toEqual([names[1], on[1].id, t.fault, t.notConnected]);
    expect(within(cardOf(on[0])).getByTestId('scan-card-rssi4')).toBeTruthy();
    expect(within(cardOf(on[1])).getByTestId('scan-card-rssi1')).toBeTruthy();

    // The sort button: weakest first, then strongest first.
    const order = () => cards().map((c) => texts(c)[1]);
    // Before any press the order is that of adding, which is also strongest first. The first press
    // puts -85 before -45, and the second turns them round again.
    expect(order()).toEqual([on[0].id, on[1].id]);
    fireEvent.press(screen.getByTestId('scan-sort'));
    expect(screen.getByTestId('scan-sort-ascending')).toBeTruthy();
    expect(order()).toEqual([on[1].id, on[0].id]);
    fireEvent.press(screen.getByTestId('scan-sort'));
    expect(screen.getByTestId('scan-sort-descending')).toBeTruthy();
    expect(order()).toEqual([on[0].id, on[1].id]);
  });

  test('the sheet: identify marks the card and shows the locating dialog until cancelled; cancel does nothing', async () => {
    const { shell, on } = await discovery(language, [{}]);
    fireEvent.press(cardOf(on[0]));
    const sheet = within(screen.getByTestId('scan-sheet'));
    // getByText throws when a text is missing, so the lookups are the real check; the length just
    // wraps them into one expectation.
    expect([sheet.getByText(t.identify), sheet.getByText(t.add), sheet.getByText(t.cancel)]).toHaveLength(3);
    fireEvent.press(screen.getByTestId('scan-sheet-cancel'));
    expect(screen.queryByTestId('scan-sheet')).toBeNull();
    // Opening and cancelling the sheet must not touch the radio: no connection has been tried up
    // to here.
    expect(shell.platform.ble.central.connectAttempts).toHaveLength(0);

    fireEvent.press(cardOf(on[0]));
    fireEvent.press(screen.getByTestId('scan-sheet-identify'));
    // Time for connecting and for the identify command to reach the station.
    await radio(shell, 500);
    const locating = within(screen.getByTestId('scan-dialog-locating'));
    expect(locating.getByText(t.locating)).toBeTruthy();
    // The link text is the last one on the card. It is checked together with the station's own
    // record, so a card that says connected while the station is not identifying would fail.
    expect(texts(cardOf(on[0])).at(-1)).toBe(t.connected);
    expect(shell.platform.ble.central.ble.summary(on[0]).identifying).toBe(true);
    fireEvent.press(locating.getByText(t.cancel));
    // Cancelling has to reach the station as well: it stops identifying and the link is closed,
    // which takes another flush.
    await radio(shell);
    expect(screen.queryByTestId('scan-dialog-locating')).toBeNull();
    expect(texts(cardOf(on[0])).at(-1)).toBe(t.notConnected);
    expect(shell.platform.ble.central.ble.summary(on[0]).identifying).toBe(false);
  });

  test('the QR page: its texts, a code of ten characters ignored, one of eleven read once; on to the Wi-Fi page', async () => {
    const { shell, on } = await discovery(language, [{}]);
    fireEvent.press(cardOf(on[0]));
    fireEvent.press(screen.getByTestId('scan-sheet-add'));
    await waitFor(() => expect(screen.getByTestId('scan-camera-page')).toBeTruthy());
    expect(shell.stack()).toEqual([HOME_PAGE, SCAN_DEVICE_VIEW, SCAN_CAMERA_VIEW]);
    const page = within(screen.getByTestId('scan-camera-page'));
    expect(page.getByRole('heading').props.accessibilityLabel).toBe(t.qrTitle);
    expect(page.getByText(t.more)).toBeTruthy();
    expect(page.getByText(t.qrCode)).toBeTruthy();
    expect(page.getByText(t.qrTips)).toBeTruthy();
    expect(page.getByText(new RegExp(`^${t.qrIntro.replace(/[.]/g, '\\.')}`))).toBeTruthy();
    const camera = await screen.findByTestId('camera-view');

    // Ten characters are too few, although the PIN is complete in them: the page stays open and
    // gives no result.
    await act(() => camera.props.onBarcodeScanned({ type: 'qr', data: QR.slice(0, 10) }));
    expect(shell.stack()).toEqual([HOME_PAGE, SCAN_DEVICE_VIEW, SCAN_CAMERA_VIEW]);
    // Both codes arrive within one act, before the page can close, as from a camera that reads
    // several frames. The second must not give another result or close a second page.
    await act(() => {
      camera.props.onBarcodeScanned({ type: 'qr', data: QR });
      camera.props.onBarcodeScanned({ type: 'qr', data: `${QR}X` });
    });
    // One page closed, not two: discovery is still on the stack and goes on with the PIN from the
    // code.
    await waitFor(() => expect(shell.stack()).toEqual([HOME_PAGE, SCAN_DEVICE_VIEW]));
    await radio(shell, 500);
    await radio(shell);
    // The PIN cut out of the QR text reached the station and was accepted there.
    expect(shell.platform.ble.central.ble.summary(on[0]).pinAccepted).toBe(true);
    // Looks for the move to the Wi-Fi page in the router's console lines, which begin with this
    // word and the route name.
    expect(consoleLines().some((l) => l.startsWith(`跳转${WIFI_VIEW}`))).toBe(true);
    // Neither the PIN nor the full QR text may turn up in the console, whichever step wrote the
    // line.
    for (const secret of [PIN, QR]) expect(consoleLines().filter((l) => l.includes(secret))).toEqual([]);
  });

  test('more options: the PIN dialog keeps a short key; a refused one is told and the link closed', async () => {
    const { shell, on } = await discovery(language, [{}]);
    // Set before connecting, so that the station turns down even the right PIN and the refusal can
    // be tested with a key of valid length.
    on[0].behaviour.refusePin = true;
    fireEvent.press(cardOf(on[0]));
    fireEvent.press(screen.getByTestId('scan-sheet-add'));
    await waitFor(() => expect(screen.getByTestId('scan-camera-more')).toBeTruthy());
    fireEvent.press(screen.getByTestId('scan-camera-more'));
    await waitFor(() => expect(screen.getByTestId('scan-dialog-pin')).toBeTruthy());
    // The QR page has closed by the time the dialog opens; the dialog belongs to the discovery
    // page.
    expect(shell.stack()).toEqual([HOME_PAGE, SCAN_DEVICE_VIEW]);
    const dialog = within(screen.getByTestId('scan-dialog-pin'));
    expect([dialog.getByText(t.pairing), dialog.getByText(t.pinMessage), dialog.getByText(t.accept), dialog.getByText(t.cancel)]).toHaveLength(4);
    expect(screen.getByTestId('scan-dialog-pin-field').props.placeholder).toBe(t.pinHint);

    // Four of the five characters: accept leaves the dialog open and does not try to connect.
    fireEvent.changeText(screen.getByTestId('scan-dialog-pin-field'), PIN.slice(0, 4));
    fireEvent.press(screen.getByTestId('scan-dialog-pin-accept'));
    expect(screen.getByTestId('scan-dialog-pin')).toBeTruthy();
    expect(shell.platform.ble.central.connectAttempts).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('scan-dialog-pin-field'), PIN);
    fireEvent.press(screen.getByTestId('scan-dialog-pin-accept'));
    // The dialog closes as soon as the key is accepted as long enough, before the station has
    // answered.
    expect(screen.queryByTestId('scan-dialog-pin')).toBeNull();
    await radio(shell, 500);
    await radio(shell);
    // The refusal is told in the loading overlay and not in the PIN dialog, which is gone by then.
    await waitFor(() => expect(within(screen.getByTestId('loading-overlay')).getByText(t.refused)).toBeTruthy());
    // After a refusal the link must not stay open, and the user remains on discovery to try again.
    expect(shell.platform.ble.central.isConnected(on[0].id)).toBe(false);
    expect(shell.stack()).toEqual([HOME_PAGE, SCAN_DEVICE_VIEW]);
  });

  test('a station that stays silent: the alert after 20 s', async () => {
    const { shell, on } = await discovery(language, [{}]);
    // The station can be connected to but does not answer, so the page has nothing but its time
    // limit to end the wait.
    on[0].behaviour.silent = true;
    fireEvent.press(cardOf(on[0]));
    fireEvent.press(screen.getByTestId('scan-sheet-identify'));
    await radio(shell, 500);
    // The clock is moved by hand, so the 20 seconds do not have to pass for real.
    await shell.advance(20_000);
    const alert = within(screen.getByTestId('scan-dialog-unableConnect'));
    expect(alert.getByText(t.unable)).toBeTruthy();
    // Closing the alert also gives up the link to the silent station.
    fireEvent.press(alert.getByText(t.cancel));
    await radio(shell);
    expect(shell.platform.ble.central.isConnected(on[0].id)).toBe(false);
  });
});

describe('the pages and their controllers', () => {
  test('back from the QR page gives nothing and the discovery controller stays; back from discovery closes it', async () => {
    const { shell, on } = await discovery('en', [{}]);
    // Kept for later, to compare the instance itself and not just whether there is one.
    const controller = ControllerContainer.instance.find(ScanDeviceController);
    expect(controller).toBeDefined();
    fireEvent.press(cardOf(on[0]));
    fireEvent.press(screen.getByTestId('scan-sheet-add'));
    await waitFor(() => expect(screen.getByTestId('scan-camera-page')).toBeTruthy());
    fireEvent.press(within(screen.getByTestId('scan-camera-page')).getByTestId('app-bar-back'));
    await waitFor(() => expect(shell.stack()).toEqual([HOME_PAGE, SCAN_DEVICE_VIEW]));
    await radio(shell);
    // Back gives no result, so discovery must neither ask for a PIN nor connect.
    expect(screen.queryByTestId('scan-dialog-pin')).toBeNull();
    expect(shell.platform.ble.central.connectAttempts).toHaveLength(0);
    // The same instance: opening and closing the QR page on top must not replace the controller of
    // the page below it.
    expect(ControllerContainer.instance.find(ScanDeviceController)).toBe(controller);

    fireEvent.press(within(screen.getByTestId('scan-device-page')).getByTestId('app-bar-back'));
    await waitFor(() => expect(shell.stack()).toEqual([HOME_PAGE]));
    // Leaving the discovery page removes its controller and lets the screen sleep again.
    expect(ControllerContainer.instance.find(ScanDeviceController)).toBeUndefined();
    expect(shell.platform.keepAwake.active).toBe(false);
    // Stopping the scan goes through the radio, so its events have to run before the state is
    // read.
    await radio(shell);
    expect(shell.platform.ble.central.isScanning).toBe(false);
  });

  test('the camera refused for good: the settings dialog; the PIN can still be typed', async () => {
    const { shell, on } = await discovery('en', [{}]);
    // Set before the QR page opens, because the page reads the permission once, when it mounts.
    shell.platform.permissions.set('camera', 'permanentlyDenied');
    fireEvent.press(cardOf(on[0]));
    fireEvent.press(screen.getByTestId('scan-sheet-add'));
    // The permission is read asynchronously, so the dialog is waited for and not expected at once.
    const dialog = within(await screen.findByTestId('scan-camera-no-camera'));
    expect([dialog.getByText(TEXTS.en.noCamera), dialog.getByText(TEXTS.en.noCameraText)]).toHaveLength(2);
    expect(screen.queryByTestId('camera-view')).toBeNull();
    fireEvent.press(dialog.getByText(TEXTS.en.settings));
    // The app's own settings page was opened, once, and the dialog closed with the same press.
    await waitFor(() => expect(shell.platform.external.settingsPages).toEqual(['app']));
    expect(screen.queryByTestId('scan-camera-no-camera')).toBeNull();
    // Without a camera the link is the remaining way to give the PIN, and it must lead to the same
    // dialog as before.
    fireEvent.press(screen.getByTestId('scan-camera-more'));
    await waitFor(() => expect(screen.getByTestId('scan-dialog-pin')).toBeTruthy());
  });
});
