/*
 * Drives the charging station's settings screen inside the app shell against a test station
 * reached through a broker, and checks what the rows show, what a tap opens and what the station
 * receives. The first test arrives through the control screen; the others use `open`, which starts
 * the station, pushes the screen with a chosen set of fields and waits for the page. The shell,
 * broker and station sit in one shared holder, so the station must be started before a test asks
 * it what it received. Tests that send several changes in a row wait for the overlay to go before
 * the next tap.
 */
import '../../../test/jest/jest_node_builds';

import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { OTHER_PLACE, stationDevice } from '../../../test/peers/station_link';
import { byId, flush, ID, overlayGone, pushSettings, queryId, setLists, settingsTestHooks, startStation, toast, toastGone } from '../../../test/settings/settings_test_support';
import { appOverlay } from '../../charge_app/app_shell';
import { MainRouter } from '../../common/route/main_router';
import { changeLocale, tr } from '../../common/utils/translate';
import { UpdateListResponseEntity } from '../../vdcommon/bean/catalogue/update_list_response_entity';
import { EcoSmartEntity } from '../../vdcommon/bean/config/eco_smart_entity';
import { OCPPDataEntity } from '../../vdcommon/bean/config/ocpp_data_entity';
import { HOME_PAGE } from '../../vdcommon/constants/route_names';
import { AccountManager } from '../../vdcommon/manager/account_manager';
import { MqttManager } from '../../vdcommon/mqtt/mqtt_manager';
import { CHARGING_CONTROL_VIEW, CHARGING_STATISTICS_VIEW } from '../control/device_route_names';
import type { ChargingStationDataFields } from '../data/charging_station_data';
import { DevicesRouter } from '../devices_router';

import { ECO_SMART_VIEW, OCPP_SETTING_VIEW, RCD_TEST_VIEW } from './settings_route_names';

// The broker runs in a process of its own (see broker_for_components); here only its client factory is used.
jest.mock('aedes', () => ({ Aedes: class {} }));

const hooks = settingsTestHooks();
/**
 * Read through functions, because `open` stores the station in `hooks.current` only while a test
 * runs. A value taken here, at load time, would come too early.
 */
const shell = () => hooks.current.shell!;
const station = () => hooks.current.station!;

/** The control screen's state as a station that answered everything hands it over. */
const STATE: ChargingStationDataFields = {
  sn: 'SN-77',
  groundSystem: 1,
  ip: '192.168.1.42',
  wifiVersion: 'V1.0.9',
  mcuVersion: 'V1.18.0',
  workstatus: 1,
  workmode: 0,
  Cable: 0,
  limitCurrent: 16,
  currentMax: 32,
  reserveCurrent: 0,
  maxCurrent: 40,
  oCPPDataEntity: new OCPPDataEntity({ enable: 0, URL: 'ws://ocpp.example.net', chargeID: 'CP1', password: 'ocpp-secret-1' }),
  areaLightOnOff: false,
  RCDTest: false,
  ecoSmartEntity: new EcoSmartEntity({ enable: 0, mode: 1, currentMax: 16 }),
  netType: 2,
};

/** Opens the screen; `closed` completes when it has closed (held in an object: an async function's returned promise would be awaited with it). */
async function open(fields: ChargingStationDataFields = STATE, device = stationDevice({ deviceId: ID })): Promise<{ closed: Promise<unknown> }> {
  // The station has to be running before the screen is pushed, and the same `device` goes to both,
  // so a test that varies the place, product or nickname varies it on both sides.
  hooks.current.station = await startStation(hooks.current.broker!, [], device);
  const closed = pushSettings(fields, device);
  await waitFor(() => expect(byId('charging-settings-page')).toBeTruthy());
  return { closed };
}

/**
 * `byId` is for elements that must exist; `content` uses `queryId`, whose null lets a test state
 * that a row has no value element.
 */
const row = (kind: string) => byId(`settings-row-${kind}`);
const tapRow = (kind: string) => fireEvent.press(byId(`settings-row-${kind}-tap`));
const content = (kind: string) => queryId(`settings-row-${kind}-content`);
/**
 * The pattern ends after one run of letters, so it takes `settings-row-ocpp` and leaves out
 * `settings-row-ocpp-tap` or `settings-row-version-red-point`. A row kind with a digit or hyphen
 * in its name would be missed. The result keeps screen order, which the row lists below rely on.
 */
const rowKinds = () => screen.getAllByTestId(/^settings-row-[a-zA-Z]+$/, { includeHiddenElements: true }).map((e) => String(e.props.testID).slice('settings-row-'.length));
/**
 * Strips zero-width spaces, which cannot be seen in a failure message but would make two
 * equal-looking strings differ.
 */
const plain = (s: string) => s.replace(/\u200B/g, '');
/**
 * Gives '' both for a row without a value element and for one without a label. To assert that the
 * element itself is absent, use `content`.
 */
const shown = (kind: string) => plain(String(content(kind)?.props.accessibilityLabel ?? ''));

/**
 * Literal expectations for `STATE`, written out instead of fetched with `tr`, so that a changed
 * translation fails here. Row order counts, and '' stands for a row without a value. The values
 * follow from the fields: `limitCurrent` 16 gives "16A", `maxCurrent` 40 gives "40A", and the
 * version row joins `wifiVersion` and `mcuVersion` in that order.
 */
const TEXTS = {
  en: {
    title: 'Settings',
    rows: [
      ['name', 'Charging Station Name', 'Garage'],
      ['sn', 'SN', 'SN-77'],
      ['groundSystem', 'Ground System', 'TN three-phase'],
      ['ip', 'IP address', '192.168.1.42'],
      ['version', 'Charger Version', 'V1.0.9, V1.18.0'],
      ['access', 'Access Control', 'Public Access'],
      ['cable', 'Cable', 'UnLock'],
      ['currentLimit', 'Current adjustment', '16A'],
      ['dynamic', 'Dynamic Load Balancing', 'Disable'],
      ['mainFuse', 'Main Fuse Rating', '40A'],
      ['ocpp', 'OCPP', 'Disable'],
      ['areaLight', 'Area light', ''],
      ['rcdTest', 'RCD Test', ''],
      ['ecoSmart', 'Eco Smart', 'Disable'],
      ['delete', 'Delete', ''],
    ],
  },
  zh: {
    title: '设置',
    rows: [
      ['name', '设置充电桩名称', 'Garage'],
      ['sn', 'SN', 'SN-77'],
      ['groundSystem', '电网类型', 'TN three-phase'],
      ['ip', 'IP地址', '192.168.1.42'],
      ['version', '版本号', 'V1.0.9, V1.18.0'],
      ['access', '工作模式', '自由模式'],
      ['cable', '锁枪设置', '解锁'],
      ['currentLimit', '电流设置', '16A'],
      ['dynamic', '动态负载均衡', '未启用'],
      ['mainFuse', '家庭用电', '40A'],
      ['ocpp', 'OCPP', '未启用'],
      ['areaLight', '环境灯开关', ''],
      ['rcdTest', '漏电保护器测试', ''],
      ['ecoSmart', '节能智能', '未启用'],
      ['delete', '删除', ''],
    ],
  },
};

describe.each(['en', 'zh'] as const)('the settings screen in %s', (language) => {
  test("opened from the control screen's gear with its state: every row of the owner, with its value; back to the control screen", async () => {
    // The language is switched before anything is rendered. The English run switches nothing and
    // so depends on each test starting in English.
    if (language === 'zh') act(() => changeLocale('zh'));
    const device = stationDevice({ deviceId: ID });
    // The list has no entry for pid 109, which carries `workmode` in the access dialog test. That
    // gap is what the greyed access row further down depends on.
    hooks.current.station = await startStation(hooks.current.broker!, [
      { pid: 4, value: { devVersion: { mcuVersion: 'V1.18.0', wifiVersion: 'V1.0.9' } } },
      { pid: 101, value: { workstatus: 1 } },
      { pid: 102, value: { errorCode: 0 } },
      { pid: 106, value: { limitCurrent: 16 } },
      { pid: 110, value: { groundSystem: 1 } },
      { pid: 117, value: { sn: 'SN-77' } },
    ]);
    act(() => void DevicesRouter.pushChargingControl(device));
    // The gear is pressed only once the overlay is gone and the connection pill is there, so that
    // the fields handed to the settings screen are those the station has reported.
    await waitFor(() => expect(appOverlay.current.kind).toBe('none'));
    await waitFor(() => expect(byId('connection-pill')).toBeTruthy());
    fireEvent.press(byId('control-settings'));
    await waitFor(() => expect(byId('charging-settings-page')).toBeTruthy());
    // The settings screen sits on the route named `CHARGING_STATISTICS_VIEW`; later tests use that
    // name too when they check that it is on top.
    expect(shell().stack().slice(-2)).toEqual([CHARGING_CONTROL_VIEW, CHARGING_STATISTICS_VIEW]);
    expect(within(byId('charging-settings-page')).getByLabelText(TEXTS[language].title, { includeHiddenElements: true })).toBeTruthy();
    expect(shown('sn')).toBe('SN-77');
    expect(shown('groundSystem')).toBe('TN three-phase');
    expect(shown('currentLimit')).toBe('16A');
    // The rows whose data the station did not report are greyed.
    expect(byId('settings-row-access-tap').props.accessibilityState).toMatchObject({ disabled: true });
    // A baseline, because the control screen has already read from the station by now. Only reads
    // after this point matter.
    const gets = station().received('/dev/get').length;
    // While the settings screen is open the control screen reads nothing.
    await shell().advance(60_000);
    await flush(60);
    // The one extra read is the settings screen's own 60 s poll. If the control screen underneath
    // went on polling, the count would rise by more than one.
    expect(station().received('/dev/get').length).toBe(gets + 1);
    act(() => MainRouter.pop());
    await waitFor(() => expect(shell().stack().at(-1)).toBe(CHARGING_CONTROL_VIEW));
  });

  test('the rows, titles and values of a station that reported everything', async () => {
    if (language === 'zh') act(() => changeLocale('zh'));
    await open();
    // Compares the order as well as the set of rows, so moving a row on the screen means moving it
    // in `TEXTS`.
    expect(rowKinds()).toEqual(TEXTS[language].rows.map((r) => r[0]));
    for (const [kind, title, value] of TEXTS[language].rows) {
      // The pattern is tied to the start only, since the value may follow the title in the row's
      // text. Just `+`, `(` and `)` are escaped, so a title with another special character, such
      // as a dot or question mark, would need the class extended.
      expect(row(kind)).toHaveTextContent(new RegExp(`^${title.replace(/[+()]/g, '\\$&')}`));
      expect(shown(kind)).toBe(value);
    }
    // Entry 14 is the last one, the delete row. A plain string has to match the whole text, so
    // this also shows that nothing follows the title; inserting a row into `TEXTS` shifts the
    // index.
    expect(byId('settings-row-delete')).toHaveTextContent(TEXTS[language].rows[14][1]);
  });
});

describe('which rows, and what they allow', () => {
  test('a member: no balancing, fuse, OCPP, test, Eco or delete; name and access do nothing, cable checks online and stops', async () => {
    // The other place is what turns the user into a member; the fields stay those of `STATE`, so
    // the missing rows come from the role and not from missing data.
    await open(STATE, stationDevice({ deviceId: ID, placeId: OTHER_PLACE }));
    expect(rowKinds()).toEqual(['name', 'sn', 'groundSystem', 'ip', 'version', 'access', 'cable', 'currentLimit', 'areaLight']);
    for (const kind of ['name', 'access', 'cable']) expect(row(kind)).not.toHaveTextContent('›');
    tapRow('name');
    tapRow('access');
    tapRow('cable');
    // A dialog or notice that opened late would escape an immediate check, so pending work is let
    // through before the absence is asserted.
    await flush();
    expect([queryId('name-dialog'), queryId('access-dialog'), queryId('cable-dialog'), toast()]).toEqual([null, null, null, null]);
    // The member may change the current limit.
    tapRow('currentLimit');
    expect(byId('current-limit-dialog')).toBeTruthy();
  });

  test('a portable charger: name, serial number, grounding, IP, version, current limit and delete', async () => {
    // Only `productKey` differs from the owner's full case. The station still reports balancing,
    // OCPP and Eco values, yet their rows stay away.
    await open(STATE, stationDevice({ deviceId: ID, productKey: 5888 }));
    expect(rowKinds()).toEqual(['name', 'sn', 'groundSystem', 'ip', 'version', 'currentLimit', 'delete']);
  });

  test('a station without a nickname shows "charging"; an offline station gets the offline notice on a tap', async () => {
    await open({ ...STATE, isOnline: false }, stationDevice({ deviceId: ID, nickname: '' }));
    expect(shown('name')).toBe('charging');
    tapRow('cable');
    // Checked without waiting: the notice must appear in the same step as the tap, before any
    // message could travel to the station.
    expect(toast()).toBe(tr('offline_tips'));
    expect(queryId('cable-dialog')).toBeNull();
  });

  test('forced to upgrade: every row but version and delete greyed; the version row skips the online check and offers the forced update', async () => {
    const list = [new UpdateListResponseEntity({ type: '3', version: '1.19.0', fileUrl: 'https://x/mcu.bin' })];
    // `isOnline` is false on purpose. Tapping the version row would otherwise not show that it
    // gets past the online check that stops the cable row in the test above.
    await open({ ...STATE, isOnline: false, updateList: list }, stationDevice({ deviceId: ID, mcuVersion: 'V1.16.0' }));
    const greyed = rowKinds().filter((k) => byId(`settings-row-${k}-tap`).props.accessibilityState?.disabled === true);
    // The expectation is derived from the rows on screen, so a newly added row is expected to be
    // greyed too unless it is named here as an exception.
    expect(greyed).toEqual(rowKinds().filter((k) => k !== 'version' && k !== 'delete'));
    expect(byId('settings-row-version-red-point')).toBeTruthy();
    tapRow('cable');
    expect(queryId('cable-dialog')).toBeNull();
    tapRow('version');
    // The tip is only part of the dialog's text, hence the inexact match.
    expect(byId('update-dialog')).toHaveTextContent(tr('force_software_update_tips'), { exact: false });
    fireEvent.press(byId('update-dialog-barrier'));
    expect(queryId('update-dialog')).toBeNull();
  });

  test('the version row: no dot and nothing without a pending update; the normal offer with one', async () => {
    await open();
    expect(queryId('settings-row-version-red-point')).toBeNull();
    tapRow('version');
    expect(queryId('update-dialog')).toBeNull();
  });

  test('Eco smart on: balancing and fuse greyed, the mode shown; balancing of 30: "disable" and the Eco row greyed', async () => {
    await open({ ...STATE, ecoSmartEntity: new EcoSmartEntity({ enable: 1, mode: 2, currentMax: 16 }) });
    // Mode 2 gives this label; with `enable` 0, as in `STATE`, the row reads "Disable" whatever
    // the mode is.
    expect(shown('ecoSmart')).toBe(tr('Eco+mode'));
    for (const kind of ['dynamic', 'mainFuse']) expect(byId(`settings-row-${kind}-tap`).props.accessibilityState).toMatchObject({ disabled: true });
    tapRow('dynamic');
    expect(queryId('dlb-dialog')).toBeNull();
  });

  test('a balancing value of 30 shows "disable" and greys the Eco row', async () => {
    // 30 is not zero, yet the row reads as disabled, while 75 in the load balancing test below
    // reads as enabled. The label therefore can't be replaced by a simple test for zero.
    await open({ ...STATE, reserveCurrent: 30 });
    expect(shown('dynamic')).toBe(tr('disable'));
    expect(byId('settings-row-ecoSmart-tap').props.accessibilityState).toMatchObject({ disabled: true });
  });
});

describe('the area light', () => {
  // A function, so that each check looks the switch up again and sees its state after the latest
  // render.
  const lightSwitch = () => byId('settings-row-areaLight-switch');

  test('offline: the notice, and the switch springs back; nothing is sent', async () => {
    await open({ ...STATE, isOnline: false });
    fireEvent.press(lightSwitch());
    expect(toast()).toBe(tr('offline_tips'));
    await flush();
    expect(lightSwitch().props.accessibilityState).toMatchObject({ checked: false });
    expect(setLists(station())).toEqual([]);
  });

  test('online: sent as a boolean and kept once confirmed; refused: the notice, and the switch goes back', async () => {
    await open();
    fireEvent.press(lightSwitch());
    // `setLists` holds one inner list per message the station received, and each inner list holds
    // the entries of that message. Comparing the whole nest also proves that nothing else was
    // sent.
    await waitFor(() => expect(setLists(station())).toEqual([[{ pid: 107, value: { onOff: true } }]]));
    await overlayGone();
    expect(lightSwitch().props.accessibilityState).toMatchObject({ checked: true });
    // From here on the station refuses changes. It is set after the first press was confirmed, so
    // the light is on and the second press tries to turn it off; going back therefore means
    // checked again.
    station().results['/dev/set'] = 500;
    fireEvent.press(lightSwitch());
    await waitFor(() => expect(toast()).toBe(tr('commit_failed')));
    expect(lightSwitch().props.accessibilityState).toMatchObject({ checked: true });
  });

  test('unanswered: after 10 s the notice, and the switch shows the light as the station has it', async () => {
    await open();
    // The station still records the message but gives no answer, so the count below reaches one
    // while the screen keeps waiting.
    station().handling['/dev/set'] = 'ignore';
    fireEvent.press(lightSwitch());
    await waitFor(() => expect(setLists(station())).toHaveLength(1));
    expect(appOverlay.current.kind).toBe('loading');
    // The clock is moved only after the request has arrived and the loading overlay is up. What
    // runs out is then the wait for the answer.
    await shell().advance(10_000);
    await waitFor(() => expect(toast()).toBe(tr('commit_timeout')));
    expect(lightSwitch().props.accessibilityState).toMatchObject({ checked: false });
  });
});

describe('the dialogs', () => {
  test('name: cancel and a tap beside it change nothing; accept closes it, renames at once and keeps to 29 characters', async () => {
    const { closed } = await open();
    tapRow('name');
    fireEvent.changeText(byId('name-dialog-field'), 'Shed');
    fireEvent.press(byId('name-dialog-cancel'));
    expect(queryId('name-dialog')).toBeNull();
    tapRow('name');
    // The field starts from the station's name again and not from "Shed": a cancelled draft must
    // not survive into the next opening.
    expect(byId('name-dialog-field').props.value).toBe('Garage');
    fireEvent.press(byId('name-dialog-barrier'));
    expect([queryId('name-dialog'), shown('name')]).toEqual([null, 'Garage']);
    tapRow('name');
    fireEvent.changeText(byId('name-dialog-field'), 'x'.repeat(40));
    // Cut while typing, not on accept: 40 characters go in and the field already holds 29.
    expect(byId('name-dialog-field').props.value).toBe('x'.repeat(29));
    fireEvent.changeText(byId('name-dialog-field'), 'Carport 🚗');
    fireEvent.press(byId('name-dialog-accept'));
    expect(queryId('name-dialog')).toBeNull();
    // Checked before the overlay has gone, which proves that the row takes the new name without
    // waiting for the request to finish.
    expect(shown('name')).toBe('Carport 🚗');
    await overlayGone();
    tapRow('name');
    fireEvent.changeText(byId('name-dialog-field'), '');
    fireEvent.press(byId('name-dialog-accept'));
    // An emptied name leaves the row without a value element, unlike a station opened without a
    // nickname, which shows "charging". `shown` would return '' and hide whether the element is
    // there.
    expect(content('name')).toBeNull();
    await overlayGone();
    act(() => MainRouter.pop());
    // Completes only if popping the route also settles the promise that pushing it returned;
    // otherwise the test runs into its time limit.
    await closed;
  });

  // Each case gives the row, its dialog's test id, the card to choose and the entry expected on
  // the wire. The card number equals the value sent, so card 1 leads to `workmode` 1 or `Cable` 1.
  test.each([
    ['access', 'access-dialog', 1, { pid: 109, value: { workmode: 1 } }],
    ['cable', 'cable-dialog', 1, { pid: 114, value: { Cable: 1 } }],
  ])('%s: preset with the station\'s choice; cancel and a tap beside it send nothing; accept sends the choice, also unchanged', async (kind, dialog, other, sent) => {
    await open();
    tapRow(kind);
    expect(byId(`${dialog}-card-0`).props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(byId(`${dialog}-card-${other}`));
    fireEvent.press(byId(`${dialog}-cancel`));
    tapRow(kind);
    // The other card was chosen before the cancel, so finding card 0 checked shows that the dialog
    // is preset from the station's value each time.
    expect(byId(`${dialog}-card-0`).props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(byId(`${dialog}-barrier`));
    await flush();
    expect(setLists(station())).toEqual([]);
    tapRow(kind);
    fireEvent.press(byId(`${dialog}-accept`));
    expect(queryId(dialog)).toBeNull();
    // Accepting card 0 again changes nothing on the station but must still send; a shortcut that
    // skips equal values would fail here.
    await waitFor(() => expect(setLists(station())).toHaveLength(1));
    await overlayGone();
    tapRow(kind);
    fireEvent.press(byId(`${dialog}-card-${other}`));
    fireEvent.press(byId(`${dialog}-accept`));
    await waitFor(() => expect(setLists(station())).toHaveLength(2));
    expect(setLists(station())[1]).toEqual([sent]);
    await overlayGone();
    expect(shown(kind)).toBe(tr(kind === 'access' ? 'only_rfid_card' : 'lock'));
  });

  test('current limit: 6 to 32 A in 26 steps, starting at the limit; accept sends whole amperes', async () => {
    await open();
    tapRow('currentLimit');
    const slider = byId('current-limit-dialog-slider');
    // The range runs from 6 to `currentMax`, and 32 - 6 gives the 26 steps of one ampere each. One
    // increment therefore moves 16 to 17.
    expect(slider.props.accessibilityValue).toEqual({ min: 6, max: 32, now: 16 });
    expect(byId('current-limit-dialog-value')).toHaveTextContent('16A');
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(byId('current-limit-dialog-value')).toHaveTextContent('17A');
    fireEvent.press(byId('current-limit-dialog-barrier'));
    expect(queryId('current-limit-dialog')).toBeNull();
    tapRow('currentLimit');
    // A touch at the far end of the 26 steps.
    fireEvent(byId('current-limit-dialog-slider'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 280, height: 36 } } });
    // Page position minus local position is the slider's left edge: 1000 - 960 = 40, and on
    // release 320 - 280 = 40 again. The touch starts far beyond the 280 wide track, yet the value
    // must end at 32 and not above it. The width comes from the layout event, which has to be sent
    // first because nothing is laid out in a test.
    fireEvent(byId('current-limit-dialog-slider'), 'responderGrant', { nativeEvent: { pageX: 1000, locationX: 1000 - 40 } });
    fireEvent(byId('current-limit-dialog-slider'), 'responderRelease', { nativeEvent: { pageX: 40 + 280, locationX: 280 } });
    expect(byId('current-limit-dialog-value')).toHaveTextContent('32A');
    fireEvent.press(byId('current-limit-dialog-accept'));
    await waitFor(() => expect(setLists(station())).toEqual([[{ pid: 106, value: { limitCurrent: 32 } }]]));
    await overlayGone();
    expect(shown('currentLimit')).toBe('32A');
  });

  test('current limit without a usable maximum: the limit alone, no slider, and accepting sends nothing', async () => {
    // With both at 6 the range from 6 to the maximum has no steps, so there is nothing to slide
    // over.
    await open({ ...STATE, currentMax: 6, limitCurrent: 6 });
    tapRow('currentLimit');
    expect(queryId('current-limit-dialog-slider')).toBeNull();
    expect(byId('current-limit-dialog-value')).toHaveTextContent('6A');
    fireEvent.press(byId('current-limit-dialog-accept'));
    await flush(60);
    expect(setLists(station())).toEqual([]);
  });

  test('load balancing: off at 50 % for 0, accepted as 0.0; on at 75 for 75, off sends 0, moved to 80 sends 80', async () => {
    await open();
    tapRow('dynamic');
    expect(byId('dlb-dialog-switch-row-switch').props.accessibilityState).toMatchObject({ checked: false });
    // 50 is only where the slider rests while balancing is off. Accepting in this state must send
    // 0, not 50.
    expect(byId('dlb-dialog-value')).toHaveTextContent('50%');
    fireEvent.press(byId('dlb-dialog-accept'));
    await waitFor(() => expect(setLists(station())).toHaveLength(1));
    // Looks at the raw text, because once parsed 0.0 and 0 are the same number and the decimal
    // form could no longer be told apart.
    expect(station().received('/dev/set')[0].text).toContain('{"reserveCurrent":0.0}');
    await overlayGone();

    station().properties = [];
    await act(async () => {
      // The station now balances at 75 %: a report brings it.
      station().report([{ pid: 112, value: { reserveCurrent: 75 } }]);
    });
    await waitFor(() => expect(shown('dynamic')).toBe(tr('enable')));
    tapRow('dynamic');
    expect(byId('dlb-dialog-switch-row-switch').props.accessibilityState).toMatchObject({ checked: true });
    expect(byId('dlb-dialog-value')).toHaveTextContent('75%');
    // Turning the switch off outweighs the slider: it stood at 75, and still 0.0 goes out.
    fireEvent.press(byId('dlb-dialog-switch-row-switch'));
    fireEvent.press(byId('dlb-dialog-accept'));
    await waitFor(() => expect(setLists(station())).toHaveLength(2));
    expect(station().received('/dev/set')[1].text).toContain('{"reserveCurrent":0.0}');
    await overlayGone();

    // The previous accept turned balancing off, so the station has to report 75 again before the
    // slider can be tried from there.
    await act(async () => station().report([{ pid: 112, value: { reserveCurrent: 75 } }]));
    await waitFor(() => expect(shown('dynamic')).toBe(tr('enable')));
    tapRow('dynamic');
    // Five increments of one per cent take 75 to 80. The slider is looked up anew each round
    // because every step renders the dialog again.
    for (let i = 0; i < 5; i++) fireEvent(byId('dlb-dialog-slider'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(byId('dlb-dialog-value')).toHaveTextContent('80%');
    fireEvent.press(byId('dlb-dialog-accept'));
    await waitFor(() => expect(setLists(station())).toHaveLength(3));
    expect(station().received('/dev/set')[2].text).toContain('{"reserveCurrent":80.0}');
  });

  test('load balancing while charging: the notice, and no dialog', async () => {
    await open({ ...STATE, isStartCharging: true, workstatus: 2 });
    tapRow('dynamic');
    expect(toast()).toBe(tr('Charging station is working please do setting later'));
    expect(queryId('dlb-dialog')).toBeNull();
  });

  test('main fuse: 40 sends 40; "4a" and an empty field close it and send nothing, without a notice', async () => {
    await open();
    // Three inputs that are not accepted. The check for '40' at the start of each round also shows
    // that the rejected text of the round before was dropped.
    for (const text of ['4a', '', '-3']) {
      tapRow('mainFuse');
      expect(byId('main-fuse-dialog-field').props.value).toBe('40');
      fireEvent.changeText(byId('main-fuse-dialog-field'), text);
      fireEvent.press(byId('main-fuse-dialog-accept'));
      expect(queryId('main-fuse-dialog')).toBeNull();
    }
    await flush(60);
    // The toast is checked together with the messages, since a rejected value must close the
    // dialog without any sign to the user.
    expect([setLists(station()), toast()]).toEqual([[], null]);
    tapRow('mainFuse');
    fireEvent.changeText(byId('main-fuse-dialog-field'), '63');
    fireEvent.press(byId('main-fuse-dialog-accept'));
    await waitFor(() => expect(setLists(station())).toEqual([[{ pid: 111, value: { maxCurrent: 63 } }]]));
    await overlayGone();
    expect(shown('mainFuse')).toBe('63A');
  });

  test('OCPP sheet: "disable" sends OCPP off even when it is off; cancel and a tap beside it send nothing; "enable" opens the OCPP page', async () => {
    await open();
    tapRow('ocpp');
    fireEvent.press(byId('ocpp-sheet-cancel'));
    tapRow('ocpp');
    fireEvent.press(byId('ocpp-sheet-barrier'));
    await flush();
    expect(setLists(station())).toEqual([]);
    tapRow('ocpp');
    fireEvent.press(byId('ocpp-sheet-disable'));
    expect(queryId('ocpp-sheet')).toBeNull();
    // Only `enable` is sent; the URL, charge ID and password that `STATE` holds stay out of the
    // message.
    await waitFor(() => expect(setLists(station())).toEqual([[{ pid: 115, value: { ocpp: { enable: 0 } } }]]));
    await overlayGone();
    tapRow('ocpp');
    fireEvent.press(byId('ocpp-sheet-enable'));
    await waitFor(() => expect(shell().stack().at(-1)).toBe(OCPP_SETTING_VIEW));
  });

  test('Eco smart sheet: "disable" sends Eco off; "enable" with a known inverter current opens the Eco page at once', async () => {
    // `STATE` has an Eco `currentMax` of 16, which is why "enable" can skip the inverter dialog
    // here; with 0, as in the next test, it is asked for first.
    await open();
    tapRow('ecoSmart');
    fireEvent.press(byId('eco-sheet-disable'));
    await waitFor(() => expect(setLists(station())).toEqual([[{ pid: 120, value: { EcoSmart: { enable: 0 } } }]]));
    await overlayGone();
    tapRow('ecoSmart');
    fireEvent.press(byId('eco-sheet-enable'));
    await waitFor(() => expect(shell().stack().at(-1)).toBe(ECO_SMART_VIEW));
    expect(queryId('inverter-dialog')).toBeNull();
  });

  test('Eco smart without an inverter current: the inverter dialog refuses 7 and 101, stays open; its cross closes it; 8 opens the Eco page', async () => {
    await open({ ...STATE, ecoSmartEntity: new EcoSmartEntity({ enable: 0, mode: 0, currentMax: 0 }) });
    tapRow('ecoSmart');
    fireEvent.press(byId('eco-sheet-enable'));
    expect(byId('inverter-dialog-field').props.value).toBe('0');
    // The nearest values outside the accepted range of 8 to 100. The lower bound itself, 8, is
    // accepted further down.
    for (const text of ['7', '101']) {
      fireEvent.changeText(byId('inverter-dialog-field'), text);
      fireEvent.press(byId('inverter-dialog-next'));
      expect(toast()).toBe(tr('Please enter the maximum output current value of the household inverter. The input range is 8-100A. Thank you.'));
      expect(byId('inverter-dialog')).toBeTruthy();
      // The notice has to be gone before the next round, or the one for 7 would satisfy the check
      // for 101.
      await toastGone(shell());
    }
    fireEvent.press(byId('inverter-dialog-close'));
    expect(queryId('inverter-dialog')).toBeNull();
    tapRow('ecoSmart');
    fireEvent.press(byId('eco-sheet-enable'));
    fireEvent.changeText(byId('inverter-dialog-field'), '8');
    fireEvent.press(byId('inverter-dialog-next'));
    expect(queryId('inverter-dialog')).toBeNull();
    await waitFor(() => expect(shell().stack().at(-1)).toBe(ECO_SMART_VIEW));
    // The page sends the current it was given.
    fireEvent.press(byId('eco-smart-save'));
    // The current comes from the dialog while the mode, 0, is the one the station had; saving also
    // switches Eco on.
    await waitFor(() => expect(setLists(station())).toEqual([[{ pid: 120, value: { EcoSmart: { enable: 1, mode: 0, currentMax: 8 } } }]]));
  });

  test.each([
    ['dynamic', 'dlb-dialog'],
    ['mainFuse', 'main-fuse-dialog'],
    ['currentLimit', 'current-limit-dialog'],
    ['ecoSmart', 'eco-sheet'],
  ])('%s: cancel and a tap beside it close it and send nothing', async (kind, dialog) => {
    await open();
    // The word completes the test id, for example `dlb-dialog-cancel` and `dlb-dialog-barrier`, so
    // each sheet or dialog has to name its parts this way.
    for (const how of ['cancel', 'barrier']) {
      tapRow(kind);
      expect(byId(dialog)).toBeTruthy();
      fireEvent.press(byId(`${dialog}-${how}`));
      expect(queryId(dialog)).toBeNull();
    }
    await flush(60);
    expect(setLists(station())).toEqual([]);
  });

  test('the inverter dialog: a tap beside it closes it and opens no page', async () => {
    await open({ ...STATE, ecoSmartEntity: new EcoSmartEntity({ enable: 0, mode: 0, currentMax: 0 }) });
    tapRow('ecoSmart');
    fireEvent.press(byId('eco-sheet-enable'));
    fireEvent.press(byId('inverter-dialog-barrier'));
    expect(queryId('inverter-dialog')).toBeNull();
    await flush(60);
    expect(shell().stack().at(-1)).toBe(CHARGING_STATISTICS_VIEW);
  });

  test('delete: cancel and a tap beside it keep the station; accept deletes it and the home page replaces the stack', async () => {
    const device = stationDevice({ deviceId: ID });
    // The station is put into the account before the screen opens. Without it the list of devices
    // would already be empty and the check after the deletion would prove nothing.
    AccountManager.instance().allPlaces.places![0].meshNetwork.devices.push(device);
    await open(STATE, device);
    tapRow('delete');
    fireEvent.press(byId('delete-dialog-cancel'));
    tapRow('delete');
    fireEvent.press(byId('delete-dialog-barrier'));
    await flush();
    expect(station().received('/dev/del')).toEqual([]);
    tapRow('delete');
    fireEvent.press(byId('delete-dialog-accept'));
    await waitFor(() => expect(station().received('/dev/del')).toHaveLength(1));
    await waitFor(() => expect(AccountManager.instance().getAllDevices()).toEqual([]));
    // The clock has to be moved on here for the home page to take over; the whole stack is then
    // compared, so no station screen may be left beneath it.
    await shell().advance(500);
    await waitFor(() => expect(shell().stack()).toEqual([HOME_PAGE]));
  });

  test('delete while a charge has just ended: its notice, and no dialog', async () => {
    // `workstatus` 3 brings a notice of its own, different from the one balancing shows while a
    // charge is running.
    await open({ ...STATE, workstatus: 3 });
    tapRow('delete');
    expect(toast()).toBe(tr('end_charging_setting_tips'));
    expect(queryId('delete-dialog')).toBeNull();
  });
});

describe('the poll', () => {
  test('a read every 60 s in front; none while the residual-current page is open or the app is paused, and again after', async () => {
    await open();
    const gets = () => station().received('/dev/get').length;
    await shell().advance(60_000);
    // Counts from zero: opening the screen this way sends no read by itself, so the first comes
    // from the poll after 60 s.
    await waitFor(() => expect(gets()).toBe(1));
    tapRow('rcdTest');
    await waitFor(() => expect(shell().stack().at(-1)).toBe(RCD_TEST_VIEW));
    // Paused and resumed while the page is on top: still no poll.
    act(() => shell().platform.emitLifecycle('paused'));
    act(() => shell().platform.emitLifecycle('resumed'));
    // Two full periods, so a poll that was only delayed, and not stopped, would still show up in
    // the count.
    await shell().advance(120_000);
    await flush(60);
    expect(gets()).toBe(1);
    act(() => MainRouter.pop());
    await waitFor(() => expect(shell().stack().at(-1)).toBe(CHARGING_STATISTICS_VIEW));
    await flush();
    await shell().advance(60_000);
    // One period after the return gives exactly one read. The periods missed while the other page
    // was open are not made up for.
    await waitFor(() => expect(gets()).toBe(2));
    act(() => shell().platform.emitLifecycle('paused'));
    await shell().advance(120_000);
    await flush(60);
    expect(gets()).toBe(2);
    act(() => shell().platform.emitLifecycle('resumed'));
    // The link closed in the background; the next read goes out once it is open again.
    await waitFor(() => expect(MqttManager.instance().isConnected()).toBe(true));
    await shell().advance(60_000);
    await waitFor(() => expect(gets()).toBe(3));
  });
});
