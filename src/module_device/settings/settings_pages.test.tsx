/*
 * Drives the settings pages of a charging station through their rendered controls and checks what
 * they show, what the station peer receives and what a closing page hands back. Where commands
 * matter, a test puts a station into the shared hooks state; it then opens a page with its
 * opener's values, presses controls by test id, and reads the received property lists and the
 * page's result. Commands travel asynchronously while notices follow the shell's clock, so tests
 * wait for arrivals, flush before asserting that nothing was sent, and advance the clock by hand.
 * The agreed terms outlive a page, so tests that depend on them set them first.
 */
import '../../../test/jest/jest_node_builds';

import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, waitFor, within } from '@testing-library/react-native';

import { stationDevice } from '../../../test/peers/station_link';
import { byId, flush, ID, overlayGone, queryId, setLists, settingsTestHooks, startStation, toast } from '../../../test/settings/settings_test_support';
import { appOverlay } from '../../charge_app/app_shell';
import { MainRouter } from '../../common/route/main_router';
import { PageHandOver } from '../../common/route/page_hand_over';
import { changeLocale, tr } from '../../common/utils/translate';
import { EcoSmartEntity } from '../../vdcommon/bean/config/eco_smart_entity';
import { EthernetEntity } from '../../vdcommon/bean/config/ethernet_entity';
import { G4InfoEntity } from '../../vdcommon/bean/config/g4_info_entity';
import { OCPPDataEntity } from '../../vdcommon/bean/config/ocpp_data_entity';
import { WifiinfoEntity } from '../../vdcommon/bean/config/wifiinfo_entity';
import { WEBVIEW_PAGE } from '../../vdcommon/constants/route_names';
import { ChargingStationData } from '../data/charging_station_data';
import { OCPPNetData } from '../data/ocpp_net_data';

import { OcppTerms } from './ocpp_setting_rules';
import { COMMAND_NOTICE_S } from './setting_commands';
import { CONNECTIVITY_SELECT_VIEW, ECO_SMART_VIEW, OCPP_SETTING_VIEW, RCD_TEST_VIEW } from './settings_route_names';

// The broker runs in a process of its own (see broker_for_components); here only its client factory is used.
jest.mock('aedes', () => ({ Aedes: class {} }));

const hooks = settingsTestHooks();
/**
 * `shell` and `station` are functions because the hooks state changes during a test: the station
 * is stored there by the test itself. The `!` hides a missing value, so `station()` is usable once
 * `startStation` has been awaited and stored.
 */
const shell = () => hooks.current.shell!;
const station = () => hooks.current.station!;
const device = () => stationDevice({ deviceId: ID });

/** Opens `route` with `values` as its opener does; `result` completes when it has closed, with what it gave back. */
function openPage(route: string, values: Readonly<Record<string, unknown>>): { result: Promise<unknown> } {
  let result!: Promise<unknown>;
  act(() => {
    result = PageHandOver.open(route, values);
  });
  // The promise travels inside an object because the `open` helpers below are async: a bare
  // promise returned from them would be adopted, and `await open(...)` would then wait until the
  // page had closed, before a control could be pressed.
  return { result };
}

/**
 * Zero-width spaces in a label are removed, so expectations can use plain text. A missing element
 * gives an empty string rather than an error, so comparing with '' would not prove that the row is
 * there.
 */
const label = (id: string) => String(queryId(`${id}-content`)?.props.accessibilityLabel ?? '').replace(/\u200B/g, '');
const back = () => act(() => MainRouter.pop());
const title = (pageId: string, text: string) => expect(within(byId(pageId)).getByLabelText(text, { includeHiddenElements: true })).toBeTruthy();

/**
 * Written out instead of taken from `tr`, so that a wrong translation fails the test rather than
 * matching itself. The English `fullGreenTips` is a fragment of the text and is therefore compared
 * with `exact: false`.
 */
const PAGE_TEXTS = {
  en: { eco: 'Eco Smart', fullGreenTips: 'Your vehicle', ocpp: 'OCPP', url: 'URL', rcd: 'RCD Test', test: 'Test', wifi: 'WI-FI', connectivity: 'Connectivity' },
  zh: { eco: '节能智能', fullGreenTips: '您的车辆将以最大功率充电', ocpp: 'OCPP', url: '设备URL', rcd: '漏电保护器测试', test: '测试', wifi: 'WI-FI', connectivity: '联网类型' },
};

describe.each(['en', 'zh'] as const)('the pages in %s', (language) => {
  test('Eco smart, OCPP, residual-current test and network choice show their texts in the language', async () => {
    if (language === 'zh') act(() => changeLocale('zh'));
    const t = PAGE_TEXTS[language];
    hooks.current.station = await startStation(hooks.current.broker!);
    openPage(ECO_SMART_VIEW, { device: device(), ecoSmartEntity: new EcoSmartEntity({ enable: 0 }), currentMax: null });
    await waitFor(() => expect(byId('eco-smart-page')).toBeTruthy());
    title('eco-smart-page', t.eco);
    expect(byId('eco-mode-tips')).toHaveTextContent(t.fullGreenTips, { exact: false });
    back();
    openPage(OCPP_SETTING_VIEW, { device: device(), ocppData: new OCPPDataEntity({ enable: 0 }), ocppNetData: new OCPPNetData({ type: 2 }) });
    await waitFor(() => expect(byId('ocpp-page')).toBeTruthy());
    title('ocpp-page', t.ocpp);
    expect(byId('ocpp-row-url')).toHaveTextContent(t.url, { exact: false });
    expect(label('ocpp-row-connectivity')).toBe(t.wifi);
    back();
    openPage(RCD_TEST_VIEW, { device: device(), chargingStationData: new ChargingStationData({ isOnline: true, workstatus: 0 }) });
    await waitFor(() => expect(byId('rcd-test-page')).toBeTruthy());
    title('rcd-test-page', t.rcd);
    expect(byId('rcd-test-button')).toHaveTextContent(t.test);
    back();
    // No device goes in: this page's choice travels back as its result instead of being sent to
    // the station.
    openPage(CONNECTIVITY_SELECT_VIEW, { ocppNetData: new OCPPNetData({ type: 0 }) });
    await waitFor(() => expect(byId('connectivity-select-page')).toBeTruthy());
    title('connectivity-select-page', t.connectivity);
  });
});

describe('the Eco smart page', () => {
  // The page gets the same record object the test keeps, so a test can see after closing whether
  // it was changed. `currentMax` is separate from the record's own field, and it is this one that
  // a command carries.
  const open = async (record: EcoSmartEntity, currentMax: number | null = null) => {
    hooks.current.station = await startStation(hooks.current.broker!);
    const opened = openPage(ECO_SMART_VIEW, { device: device(), ecoSmartEntity: record, currentMax });
    await waitFor(() => expect(byId('eco-smart-page')).toBeTruthy());
    return opened;
  };
  const selected = () => [0, 1, 2].filter((m) => byId(`eco-mode-${m}`).props.accessibilityState?.checked === true);

  test('a record without a mode: "Full Green" chosen; Save sends mode 0 without a current, and the confirmed record keeps its own', async () => {
    // The record has a current of 16 but the page is opened with `currentMax` null. The command
    // therefore leaves the field out, and the confirmed record ends as enable 1, mode 0 and its
    // old 16.
    const record = new EcoSmartEntity({ enable: 0, currentMax: 16 });
    const { result } = await open(record);
    expect(selected()).toEqual([0]);
    fireEvent.press(byId('eco-smart-save'));
    await waitFor(() => expect(setLists(station())).toEqual([[{ pid: 120, value: { EcoSmart: { enable: 1, mode: 0 } } }]]));
    await result;
    expect([record.enable, record.mode, record.currentMax]).toEqual([1, 0, 16]);
  });

  test('a mode outside 0..2: no card chosen, the "Full Green" text; Save sends it as it is; a card replaces it and its text', async () => {
    const { result } = await open(new EcoSmartEntity({ enable: 0, mode: 7 }), 50);
    expect(selected()).toEqual([]);
    expect(byId('eco-mode-tips')).toHaveTextContent(tr('Full_Green_tips'));
    station().handling['/dev/set'] = 'ignore';
    fireEvent.press(byId('eco-smart-save'));
    // Mode 7 goes out unchanged: the tips text falls back to that of mode 0, but the value itself
    // is not replaced by 0.
    await waitFor(() => expect(setLists(station())).toEqual([[{ pid: 120, value: { EcoSmart: { enable: 1, mode: 7, currentMax: 50 } } }]]));
    // Unanswered for 10 s: the page stays with its choice, and Save sends again.
    await shell().advance(10_000);
    await overlayGone();
    expect(byId('eco-smart-page')).toBeTruthy();
    // The notice of the silence goes; the page takes touches again.
    await shell().advance(COMMAND_NOTICE_S * 1000);
    fireEvent.press(byId('eco-mode-1'));
    expect(byId('eco-mode-tips')).toHaveTextContent(tr('Eco_mode_tips'));
    station().handling['/dev/set'] = 'answer';
    fireEvent.press(byId('eco-smart-save'));
    // Index 1, because the unanswered command stays in the station's list as entry 0. The mode is
    // now that of the pressed card, while the current of 50 is still sent.
    await waitFor(() => expect(setLists(station())[1]).toEqual([{ pid: 120, value: { EcoSmart: { enable: 1, mode: 1, currentMax: 50 } } }]));
    await result;
  });

  test('back after choosing a card sends nothing and leaves the record', async () => {
    const record = new EcoSmartEntity({ enable: 0, mode: 0, currentMax: 16 });
    const { result } = await open(record);
    fireEvent.press(byId('eco-mode-2'));
    back();
    await result;
    // A stray command would need time to reach the station; without this pause an empty list would
    // prove little.
    await flush(60);
    expect([setLists(station()), record.enable, record.mode]).toEqual([[], 0, 0]);
  });
});

describe('the OCPP page', () => {
  // The default network has Wi-Fi details, so a Save that sent the network without a new choice
  // would show up in the station's list. That is what the test with OCPP switched off relies on.
  const open = async (record: OCPPDataEntity, net = new OCPPNetData({ type: 2, wifiinfoEntity: new WifiinfoEntity({ ssid: 'Old', password: 'old-pass' }) })) => {
    hooks.current.station = await startStation(hooks.current.broker!);
    const opened = openPage(OCPP_SETTING_VIEW, { device: device(), ocppData: record, ocppNetData: net });
    await waitFor(() => expect(byId('ocpp-page')).toBeTruthy());
    return opened;
  };
  const edit = (row: 'url' | 'identity' | 'password', text: string, how: 'accept' | 'cancel' | 'barrier' = 'accept') => {
    fireEvent.press(byId(`ocpp-row-${row}-tap`));
    fireEvent.changeText(byId('ocpp-edit-dialog-field'), text);
    fireEvent.press(byId(`ocpp-edit-dialog-${how}`));
    expect(queryId('ocpp-edit-dialog')).toBeNull();
  };
  const save = () => fireEvent.press(byId('ocpp-save'));

  test('Save checks, in order, URL, identity, password and the terms, also switched off; each text kept as typed', async () => {
    OcppTerms.set(false);
    await open(new OCPPDataEntity({ enable: 0 }));
    const refusals: (string | null)[] = [];
    // Tries one Save and keeps the notice it raised, so the collected notices show the order of
    // the checks. The clock then moves on by 2 s before the next attempt raises its own.
    const step = async (change: () => void) => {
      change();
      save();
      refusals.push(toast());
      await shell().advance(2_000);
    };
    await step(() => undefined);
    await step(() => edit('url', ' ws://x '));
    await step(() => edit('identity', 'CP1'));
    // Cancel and a tap beside the dialog change nothing.
    await step(() => {
      edit('password', 'abc', 'cancel');
      edit('password', 'abc', 'barrier');
    });
    await step(() => edit('password', 'abc'));
    // The first password refusal follows the accepted identity, the second the two abandoned
    // edits, which left the password empty. Once 'abc' is accepted, the terms are what still stops
    // the Save. The record stays at enable 0 throughout, so being switched off does not skip the
    // checks.
    expect(refusals).toEqual([tr('URL is Empty'), tr('Charge point identity Empty'), tr('Password is Empty'), tr('Password is Empty'), tr('Please agree on the Terms and Conditions.')]);
    // The blanks around the URL survive, so typing is not trimmed. The three characters of the
    // password are shown as three dots.
    expect([label('ocpp-row-url'), label('ocpp-row-identity'), label('ocpp-row-password')]).toEqual([' ws://x ', 'CP1', '•••']);
    await flush(60);
    expect(setLists(station())).toEqual([]);
  });

  test('switched off and saved: OCPP off with the three texts and no network; the confirmed record takes them and the page closes', async () => {
    OcppTerms.set(true);
    const record = new OCPPDataEntity({ enable: 1, URL: 'ws://cs', chargeID: 'CP1', password: 'secret' });
    const { result } = await open(record);
    expect(byId('ocpp-terms-box').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(byId('ocpp-row-status-switch'));
    save();
    await waitFor(() => expect(setLists(station())).toEqual([[{ pid: 115, value: { ocpp: { enable: 0, URL: 'ws://cs', chargeID: 'CP1', password: 'secret' } } }]]));
    await result;
    expect(record.enable).toBe(0);
  });

  test('3G/4G chosen: the label at once, nothing sent until Save, which sends the network with the OCPP values', async () => {
    OcppTerms.set(true);
    const record = new OCPPDataEntity({ enable: 0, URL: 'ws://cs', chargeID: 'CP1', password: 'secret' });
    const { result } = await open(record);
    // The choice runs over two further pages: the card opens the page with the network's fields,
    // and Next there closes both and hands the new network to the OCPP page.
    fireEvent.press(byId('ocpp-row-connectivity-tap'));
    await waitFor(() => expect(byId('connectivity-select-page')).toBeTruthy());
    fireEvent.press(byId('connectivity-card-1'));
    await waitFor(() => expect(byId('change-ip-page')).toBeTruthy());
    fireEvent.changeText(byId('change-ip-field-APN'), 'internet');
    fireEvent.changeText(byId(`change-ip-field-${tr('chap_username')}`), 'user');
    fireEvent.changeText(byId(`change-ip-field-${tr('password')}`), 'g4-pass');
    fireEvent.press(byId('change-ip-next'));
    await waitFor(() => expect(queryId('connectivity-select-page')).toBeNull());
    expect(label('ocpp-row-connectivity')).toBe('3G/4G');
    await flush(60);
    expect(setLists(station())).toEqual([]);
    fireEvent.press(byId('ocpp-row-status-switch'));
    save();
    await waitFor(() => expect(setLists(station())).toHaveLength(1));
    // One command carries all three parts, and the array comparison fixes their order: OCPP
    // values, network type, then the details of that type. The Wi-Fi details the page was opened
    // with are not among them.
    expect(setLists(station())[0]).toEqual([
      { pid: 115, value: { ocpp: { enable: 1, URL: 'ws://cs', chargeID: 'CP1', password: 'secret' } } },
      { pid: 108, value: { netType: 1 } },
      { value: { '4GInfo': { APN: 'internet', CHAPusername: 'user', Password: 'g4-pass' } }, pid: 38003 },
    ]);
    await result;
    expect(record.enable).toBe(1);
  });

  test('the terms: ticked once, ticked at the next opening; the link opens the terms page', async () => {
    OcppTerms.set(false);
    await open(new OCPPDataEntity({ enable: 0 }));
    fireEvent.press(byId('ocpp-terms-box'));
    back();
    // Both openings use the same ids, so the first page has to be gone before the second is looked
    // up.
    await waitFor(() => expect(queryId('ocpp-page')).toBeNull());
    openPage(OCPP_SETTING_VIEW, { device: device(), ocppData: new OCPPDataEntity({ enable: 0 }), ocppNetData: new OCPPNetData({ type: 2 }) });
    await waitFor(() => expect(byId('ocpp-page')).toBeTruthy());
    expect(byId('ocpp-terms-box').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(byId('ocpp-terms-link'));
    await waitFor(() => expect(shell().stack().at(-1)).toBe(WEBVIEW_PAGE));
  });
});

describe('the residual-current test page', () => {
  const open = async (fields: ConstructorParameters<typeof ChargingStationData>[0] = { isOnline: true, workstatus: 0 }) => {
    hooks.current.station = await startStation(hooks.current.broker!);
    openPage(RCD_TEST_VIEW, { device: device(), chargingStationData: new ChargingStationData(fields) });
    await waitFor(() => expect(byId('rcd-test-page')).toBeTruthy());
  };
  // Runs one whole residual-current test: holds the reply, presses the button, lets `answer`
  // decide what the station does, and checks the dialog over its 5 s. The request is returned so
  // that a caller can still answer it after the end.
  const test5s = async (answer: () => void, notice: string) => {
    station().handling['/dev/set'] = 'hold';
    // Counted before the press, so that the request awaited below belongs to this run. With one
    // command already received, it waits for the second.
    const sent = station().received('/dev/set').length;
    fireEvent.press(byId('rcd-test-button'));
    expect(byId('rcd-testing-dialog')).toBeTruthy();
    const req = await station().nextRequest('/dev/set', sent + 1);
    expect(req.data.propertyList).toEqual([{ pid: 119, value: { RCDTest: 1 } }]);
    answer();
    // Lets a reply reach the app before the clock moves, so the dialog is shown to outlast an
    // answer that came at once.
    await flush(60);
    // Open until 5 s, whatever the station said; the back gesture does nothing meanwhile.
    back();
    await shell().advance(4_000);
    expect([queryId('rcd-testing-dialog') !== null, queryId('rcd-test-page') !== null]).toEqual([true, true]);
    await shell().advance(1_000);
    await waitFor(() => expect(queryId('rcd-testing-dialog')).toBeNull());
    expect(toast()).toBe(tr(notice));
    return req;
  };

  test.each([
    ['confirmed with 200 at once', 200, 'rcd_testing_finish'],
    ['refused with 500', 500, 'Test failure'],
  ])('%s: the outcome after 5 s', async (_name, result, notice) => {
    await open();
    station().results['/dev/set'] = result;
    await test5s(() => {
      const req = station().received('/dev/set').at(-1)!;
      station().release(req);
    }, notice);
  });

  test('unanswered, and a second test: each its own command and notice; a late reply changes nothing', async () => {
    await open();
    const first = await test5s(() => undefined, 'Test failure');
    await shell().advance(3_000);
    await waitFor(() => expect(appOverlay.current.kind).toBe('none'));
    // The first request gets its reply after its test has ended as a failure. The second test must
    // still reach its own outcome, from its own request.
    station().release(first);
    await test5s(() => station().release(station().received('/dev/set').at(-1)!), 'rcd_testing_finish');
    expect(station().received('/dev/set')).toHaveLength(2);
  });

  test('charging: the charging dialog and nothing sent; OK and a tap beside it close it', async () => {
    await open({ isOnline: true, workstatus: 2, isStartCharging: true });
    for (const close of ['rcd-charging-dialog-ok', 'rcd-charging-dialog-barrier']) {
      fireEvent.press(byId('rcd-test-button'));
      expect(byId('rcd-charging-dialog')).toHaveTextContent(tr('The charging station is charging, please perform a leakage protector test later'), { exact: false });
      fireEvent.press(byId(close));
      expect(queryId('rcd-charging-dialog')).toBeNull();
    }
    await flush(60);
    expect(setLists(station())).toEqual([]);
  });

  test('a report that the station charges turns the next Test into the charging dialog', async () => {
    await open();
    // The page was opened with workstatus 0, so the charging dialog below has to come from this
    // report: an open page must follow the station and not stay with the values it was given.
    await act(async () => station().report([{ pid: 101, value: { workstatus: 2 } }]));
    await flush(60);
    fireEvent.press(byId('rcd-test-button'));
    expect(byId('rcd-charging-dialog')).toBeTruthy();
  });
});

describe('the network pages', () => {
  // Builds new objects per call, so tests do not share changes. Ethernet is in DHCP mode yet
  // carries addresses, which the tests below expect to be preserved.
  const incoming = () =>
    new OCPPNetData({
      type: 0,
      ethernetEntity: new EthernetEntity({ mode: 1, IP: '192.168.1.100', Gateway: '192.168.1.1', DNS: '8.8.8.8' }),
      g4infoEntity: new G4InfoEntity({ APN: 'apn0', CHAPusername: 'u0', Password: 'p0' }),
      wifiinfoEntity: new WifiinfoEntity({ ssid: 'Old', password: 'old' }),
    });
  const choose = async (net: OCPPNetData) => {
    const opened = openPage(CONNECTIVITY_SELECT_VIEW, { ocppNetData: net });
    await waitFor(() => expect(byId('connectivity-select-page')).toBeTruthy());
    return opened;
  };
  const marked = () => [2, 0, 1].filter((t) => byId(`connectivity-card-${t}`).props.accessibilityState?.checked === true);

  test('Wi-Fi marked even for a station on Ethernet; Ethernet with DHCP: only the mode row, and Next gives mode 1 with the incoming addresses', async () => {
    const net = incoming();
    const { result } = await choose(net);
    expect(marked()).toEqual([2]);
    fireEvent.press(byId('connectivity-card-0'));
    await waitFor(() => expect(byId('change-ip-page')).toBeTruthy());
    expect(marked()).toEqual([0]);
    expect(byId('change-ip-dhcp').props.accessibilityState).toMatchObject({ checked: true });
    expect(queryId(`change-ip-field-${tr('ip_address')}`)).toBeNull();
    fireEvent.press(byId('change-ip-next'));
    const got = (await result) as OCPPNetData;
    // The addresses come through although DHCP hid their fields, and the 3G/4G settings pass along
    // too, so choosing Ethernet does not drop them.
    expect([got.type, got.ethernetEntity?.mode, got.ethernetEntity?.IP, got.ethernetEntity?.DNS, got.g4infoEntity]).toEqual([0, 1, '192.168.1.100', '8.8.8.8', net.g4infoEntity]);
  });

  test('static: the incoming addresses, kept over a switch back and forth; a wrong one is named; back to the choice, still open', async () => {
    const { result } = await choose(incoming());
    fireEvent.press(byId('connectivity-card-0'));
    await waitFor(() => expect(byId('change-ip-page')).toBeTruthy());
    fireEvent.press(byId('change-ip-static'));
    const gateway = `change-ip-field-${tr('gateway')}`;
    expect(byId(gateway).props.value).toBe('192.168.1.1');
    // 300 is above 255, the highest value of one part of an IPv4 address, so Next has to refuse
    // it. Switching to DHCP and back first shows that even a wrong text is kept.
    fireEvent.changeText(byId(gateway), '192.168.1.300');
    fireEvent.press(byId('change-ip-dhcp'));
    fireEvent.press(byId('change-ip-static'));
    expect(byId(gateway).props.value).toBe('192.168.1.300');
    fireEvent.press(byId('change-ip-next'));
    expect(toast()).toBe(tr('please_enter_the_correct') + tr('gateway'));
    await shell().advance(2_000);
    // This pop closes the address page alone and leaves the choice open. The second one closes the
    // choice, whose result is then undefined: nothing was chosen.
    back();
    await waitFor(() => expect(queryId('change-ip-page')).toBeNull());
    expect(byId('connectivity-select-page')).toBeTruthy();
    back();
    expect(await result).toBeUndefined();
  });

  test('3G/4G without reported settings: three empty fields, and Next names the APN', async () => {
    await choose(new OCPPNetData({ type: 1 }));
    fireEvent.press(byId('connectivity-card-1'));
    await waitFor(() => expect(byId('change-ip-page')).toBeTruthy());
    expect(['APN', tr('chap_username'), tr('password')].map((t) => byId(`change-ip-field-${t}`).props.value)).toEqual(['', '', '']);
    expect(byId(`change-ip-field-${tr('password')}`).props.secureTextEntry).toBe(true);
    fireEvent.press(byId('change-ip-next'));
    expect(toast()).toBe('APN' + tr('cannot_empty'));
  });

  test('Wi-Fi: the phone\'s name without its quotes, read when the phone joins a Wi-Fi; Next gives it with the incoming 3G/4G and Ethernet', async () => {
    // Off Wi-Fi there is no network name to read, so the page starts with an empty field and must
    // not prompt for a permission.
    shell().platform.setConnectivity('cellular');
    const net = incoming();
    const { result } = await choose(net);
    fireEvent.press(byId('connectivity-card-2'));
    await waitFor(() => expect(byId('wifi-page')).toBeTruthy());
    await flush(30);
    expect(byId('wifi-ssid').props.value).toBe('');
    expect(shell().platform.permissions.prompts).toEqual([]);
    fireEvent.changeText(byId('wifi-ssid'), 'Typed');
    // The platform gives the name in double quotes, which the page has to strip. The name it reads
    // also replaces the text typed before.
    await act(async () => shell().platform.wifi.join('"Home-5G"'));
    await waitFor(() => expect(byId('wifi-ssid').props.value).toBe('Home-5G'));
    fireEvent.press(byId('wifi-next'));
    expect(toast()).toBe(tr('wifi_password_cannot_empty'));
    await shell().advance(2_000);
    fireEvent.changeText(byId('wifi-password'), 'wifi-pass');
    fireEvent.press(byId('wifi-next'));
    const got = (await result) as OCPPNetData;
    expect([got.type, got.wifiinfoEntity?.ssid, got.wifiinfoEntity?.password, got.g4infoEntity, got.ethernetEntity]).toEqual([2, 'Home-5G', 'wifi-pass', net.g4infoEntity, net.ethernetEntity]);
  });

  test('Wi-Fi with the location permission refused: the dialog; its setting button opens the location settings', async () => {
    shell().platform.setConnectivity('wifi');
    shell().platform.permissions.set('locationWhenInUse', 'denied');
    // `set` fixes the current state and `answer` the reply to a prompt, so asking again ends in a
    // refusal too.
    shell().platform.permissions.answer('locationWhenInUse', 'denied');
    await choose(incoming());
    fireEvent.press(byId('connectivity-card-2'));
    await waitFor(() => expect(byId('wifi-location-dialog')).toBeTruthy());
    fireEvent.press(byId('wifi-location-settings'));
    expect(queryId('wifi-location-dialog')).toBeNull();
    await waitFor(() => expect(shell().platform.external.settingsPages).toEqual(['location']));
  });
});
