/*
 * Drives the control, statistics and settings pages in the real app shell, against a scripted
 * station behind a broker and a test cloud server. The broker process and the cloud live for the
 * whole run; the shell and the app's link are renewed for every test, and each test starts its own
 * station. A test usually opens a page, waits for the station's answer, touches the screen, then
 * compares what the station received with what is shown. Two kinds of time are at work: messages
 * need real milliseconds, which `flush` and `waitFor` give, while timeouts and toasts move with
 * `shell.advance`.
 */
import '../../../test/jest/jest_node_builds';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ScriptedStation, type StationProperty } from '../../../test/peers/scripted_station';
import { ACCOUNT, OTHER_PLACE, OWN_PLACE, settle, signIn, STATION_KEY, stationDevice } from '../../../test/peers/station_link';
import { appOverlay } from '../../charge_app/app_shell';
import { interimAccountRoutes } from '../../../test/shell/interim_routes';
import { startShell, type Shell } from '../../../test/shell/shell_test_support';
import { MainRouter } from '../../common/route/main_router';
import { changeLocale, tr } from '../../common/utils/translate';
import type { Device } from '../../vdcommon/bean/device';
import { CloudTestServer } from '../../../test/peers/cloud_test_server';
import { MqttManager } from '../../vdcommon/mqtt/mqtt_manager';
import { DevicesRouter } from '../devices_router';

import { connectAppLink } from '../../../test/peers/app_link';
import { startBrokerProcess, type BrokerProcess } from '../../../test/peers/broker_for_components';
import { holdDevice } from './device_page_arguments';
import { CHARGING_CONTROL_VIEW, CHARGING_SETTINGS_VIEW, CHARGING_STATISTICS_VIEW } from './device_route_names';
import { ChargingStationData } from '../data/charging_station_data';
import { WEBVIEW_PAGE } from '../../vdcommon/constants/route_names';

// The broker runs in a process of its own (see broker_for_components); here only its client factory is used.
jest.mock('aedes', () => ({ Aedes: class {} }));

const ID = 'VDX0012345';
/**
 * The usual station: not charging, no error, a 16 A limit, OCPP off and no schedule (property 116
 * is absent). Tests add or replace entries by pid.
 */
const BASE: StationProperty[] = [
  { pid: 4, value: { devVersion: { mcuVersion: 'V1.18.0', wifiVersion: 'V1.0.9' } } },
  { pid: 101, value: { workstatus: 1 } },
  { pid: 102, value: { errorCode: 0 } },
  { pid: 106, value: { limitCurrent: 16 } },
  { pid: 115, value: { ocpp: { enable: 0, URL: 'ws://ocpp.example.net', chargeID: 'CP1', password: 'p' } } },
];


let cloud: CloudTestServer;
let brokerProcess: BrokerProcess;
let station: ScriptedStation;
let shell: Shell | undefined;
/**
 * The promise of the opened control page; the first test awaits it after going back to show that
 * it settles.
 */
let closed: Promise<void> | undefined;

beforeAll(async () => {
  brokerProcess = await startBrokerProcess();
  cloud = await CloudTestServer.start();
  // An empty firmware list by default, so no update dialog covers the page in tests that aren't
  // about updates.
  cloud.respond = () => ({ body: '{"code":1,"msg":"ok","data":[]}' });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The station's messages redraw the screen from the socket's own turns, outside act; that is the
  // screen's normal life, not a fault of the test.
  const error = console.error.bind(console);
  // Only the "not wrapped in act" message is dropped. All others go to the original
  // `console.error`, bound beforehand because the spy takes its place.
  jest.spyOn(console, 'error').mockImplementation((...a: unknown[]) => {
    if (!String(a[0]).includes('not wrapped in act')) error(...a);
  });
});
afterAll(async () => {
  await cloud.close();
  await brokerProcess.stop();
});
// The shell and the sign-in come before the link, which connects to the broker of the shared
// process.
beforeEach(async () => {
  shell = await startShell({ cloudUrl: cloud.baseUrl, tables: [interimAccountRoutes, DevicesRouter.routes], stored: { APP_LOAD: '1' } });
  signIn();
  await connect();
});
// The overlay belongs to a module and not to the shell, so one left by a test would otherwise hide
// the next test's page. The optional calls cover a test that failed before its station or shell
// existed.
afterEach(async () => {
  appOverlay.dismiss();
  station?.stop();
  MqttManager.resetForTests();
  await shell?.cleanup();
  shell = undefined;
});

/** The app's link to the broker, with the own place's topic, as the home shell keeps it. */
const connect = () => connectAppLink(brokerProcess.broker.port);

/**
 * The station is started before the page is pushed, so it is there for the page's first request.
 * It takes the device's place, which lets a test open another place's station.
 */
async function openControl(props: StationProperty[], device: Device = stationDevice({ deviceId: ID })): Promise<void> {
  station = await ScriptedStation.start(brokerProcess.broker, STATION_KEY, { deviceId: ID, placeId: device.placeId, account: ACCOUNT });
  // A copy, so that changes to this station's values can't reach `BASE`, which the tests share.
  station.properties = structuredClone(props);
  // The braces keep the promise from being returned to `act`; it would otherwise wait for a page
  // that is still open.
  act(() => {
    closed = DevicesRouter.pushChargingControl(device);
  });
}

/** Real time for the loopback broker, then a redraw. */
async function flush(ms = 30): Promise<void> {
  // The wait lies inside `act`, so redraws caused by messages arriving meanwhile are applied
  // before the test goes on.
  await act(() => settle(ms));
}

/**
 * Both conditions are needed before touching the page: the pill shows that the station answered,
 * and the overlay must be gone because it keeps touches away.
 */
async function online(): Promise<void> {
  await waitFor(() => expect(byId('connection-pill')).toHaveTextContent(tr('connected')));
  await waitFor(() => expect(appOverlay.current.kind).toBe('none'));
}

/** Found also while the overlay hides the page from touches and from the accessibility tree. */
const byId = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });
/**
 * Gives null where `byId` would throw, for checking that something is absent.
 */
const queryId = (id: string) => screen.queryByTestId(id, { includeHiddenElements: true });

/** Lets a toast's 2 s pass, so that the page takes touches again. */
async function toastGone(): Promise<void> {
  // Moves the shell's clock and not real time, so the test doesn't actually wait two seconds.
  await shell!.advance(2_000);
  expect(appOverlay.current.kind).toBe('none');
}

/**
 * One entry per "/dev/set" request, so the length counts the requests and each entry is that
 * request's property list.
 */
const sets = () => station.received('/dev/set').map((r) => r.data.propertyList);

describe('the control screen', () => {
  test('before the first answer: connecting, offline ring, disabled button, default labels; back refused under the overlay; offline at 15 s', async () => {
    await openControl(BASE);
    // This can be set only once `openControl` has made the station. It is still in time, as the
    // page's request has to cross the broker's sockets first.
    station.handling['/dev/get'] = 'ignore';
    await flush();
    expect(byId('connection-pill')).toHaveTextContent(tr('connecting'));
    expect(byId('status-text')).toHaveTextContent(tr('Offline'));
    expect(byId('ring-bg-offline')).toBeTruthy();
    expect(queryId('current-ring')).toBeNull();
    expect(byId('start-stop')).toBeDisabled();
    // The station holds a limit of 16, so 6A shows that the label is a default and not a value
    // already read.
    expect(byId('limit-label')).toHaveTextContent('6A');
    expect(byId('max-label')).toHaveTextContent('/32A');
    expect(appOverlay.current.kind).toBe('loading');

    // The loading overlay is still up, so the pop must leave the control page on top of the stack.
    // The same call succeeds further down, after the timeout has removed the overlay.
    act(() => MainRouter.pop());
    await flush();
    expect(shell!.stack().at(-1)).toBe(CHARGING_CONTROL_VIEW);

    // The overlay ends with the 15 s although no reply has come, and the pill goes from connecting
    // to offline.
    await shell!.advance(15_000);
    await flush();
    expect(byId('connection-pill')).toHaveTextContent(tr('Offline'));
    expect(appOverlay.current.kind).toBe('none');
    act(() => MainRouter.pop());
    await flush();
    expect(shell!.stack().at(-1)).not.toBe(CHARGING_CONTROL_VIEW);
    // Would hang until the test's time limit if leaving the page didn't settle the promise of the
    // push.
    await closed;
  });

  test('start, the report that it charges, and the stop dialog: cancel sends nothing, accept an explicit stop', async () => {
    await openControl(BASE);
    await online();
    expect(byId('ring-centre')).toHaveTextContent('16A');
    expect(byId('start-stop')).toHaveTextContent(tr('start_charging'));
    fireEvent.press(screen.getByTestId('start-stop'));
    await waitFor(() => expect(sets()).toEqual([[expect.objectContaining({ pid: 105, value: { startStop: 1 } })]]));
    // The button already offers the stop here, before the station's report of a charge below.
    expect(byId('start-stop')).toHaveTextContent(tr('stop_charging'));

    station.report([
      { pid: 101, value: { workstatus: 2 } },
      { pid: 104, value: { chargeEnergy: 1234 } },
    ]);
    // The energy is counted in hundredths of a kWh: 1234 is shown as 12.34kWh, and it takes the
    // place of the limit in the ring's centre.
    await waitFor(() => expect(byId('ring-centre')).toHaveTextContent('12.34kWh'));

    fireEvent.press(screen.getByTestId('start-stop'));
    expect(byId('stop-dialog')).toBeTruthy();
    // Both ways out of the dialog are tried, the cancel button and a tap beside it. The second
    // press of Stop also shows that the first dialog had closed.
    fireEvent.press(screen.getByTestId('stop-dialog-cancel'));
    fireEvent.press(screen.getByTestId('start-stop'));
    fireEvent.press(screen.getByTestId('stop-dialog-barrier'));
    await flush(60);
    // Still the one request from Start: after 60 ms of real time neither way out has sent
    // anything.
    expect(sets()).toHaveLength(1);

    fireEvent.press(screen.getByTestId('start-stop'));
    fireEvent.press(screen.getByTestId('stop-dialog-accept'));
    await waitFor(() => expect(sets()).toHaveLength(2));
    // The stop is sent as the value 0 and not as a toggle, so it means the same whatever state the
    // station is in.
    expect(sets()[1]).toEqual([expect.objectContaining({ pid: 105, value: { startStop: 0 } })]);
    expect(byId('start-stop')).toHaveTextContent(tr('start_charging'));
    expect(queryId('stop-dialog')).toBeNull();
  });

  test('OCPP on: the notice, and Start/Stop and the ring only show the OCPP notice', async () => {
    // The same list with property 115 replaced, so OCPP being on is the one difference from the
    // usual station.
    await openControl(BASE.map((p) => (p.pid === 115 ? { pid: 115, value: { ocpp: { enable: 1, URL: 'ws://o', chargeID: 'CP1', password: 'p' } } } : p)));
    await online();
    expect(byId('ocpp-notice')).toHaveTextContent(/OCPP/);
    fireEvent.press(screen.getByTestId('start-stop'));
    expect(appOverlay.current).toEqual({ kind: 'toast', text: tr('Charging station connected OCPP, Please tryer later') });
    // While the toast is up the page takes no touch at all.
    expect(screen.queryByTestId('start-stop')).toBeNull();
    // The ring can't be found by `getByTestId` until the first toast has gone, and the second
    // toast must be a new one, not the first still showing.
    await toastGone();
    const ring = screen.getByTestId('current-ring');
    const touch = { nativeEvent: { pageX: 72, pageY: 140, locationX: 72, locationY: 140 } };
    fireEvent(ring, 'responderGrant', touch);
    // Pressed and released at one point near the ring's bottom: a touch without any drag is enough
    // to bring the notice.
    fireEvent(ring, 'responderRelease', touch);
    expect(appOverlay.current).toEqual({ kind: 'toast', text: tr('Charging station connected OCPP, Please tryer later') });
    await flush(60);
    // Neither the button nor the ring has sent a request, checked after time enough for one to
    // arrive.
    expect(sets()).toEqual([]);
  });

  test("the ring's drag end sends the rounded limit; while a charge is asked for it springs back", async () => {
    await openControl(BASE);
    await online();
    const ring = screen.getByTestId('current-ring');
    // From the bottom of the 145-wide ring round the left to the top: the middle of 6..36.
    const at = (x: number, y: number) => ({ nativeEvent: { pageX: 100 + x, pageY: 200 + y, locationX: x, locationY: y } });
    // The drag goes by way of the left side, so the ring sees which way round it runs. Half of the
    // range gives 6 + (36 - 6) / 2 = 21.
    fireEvent(ring, 'responderGrant', at(72.5, 140));
    fireEvent(ring, 'responderMove', at(5, 72.5));
    fireEvent(ring, 'responderMove', at(72.5, 5));
    fireEvent(ring, 'responderRelease', at(72.5, 5));
    // Exactly one request for the whole drag: the two moves send nothing, the release sends the
    // limit.
    await waitFor(() => expect(sets()).toEqual([[expect.objectContaining({ pid: 106, value: { limitCurrent: 21 } })]]));
    expect(byId('limit-label')).toHaveTextContent('21A');

    fireEvent.press(screen.getByTestId('start-stop'));
    // Waits for the start request first, so that the second drag falls while a charge is asked
    // for.
    await waitFor(() => expect(sets()).toHaveLength(2));
    fireEvent(ring, 'responderGrant', at(72.5, 140));
    fireEvent(ring, 'responderMove', at(5, 72.5));
    fireEvent(ring, 'responderRelease', at(5, 72.5));
    expect(appOverlay.current).toEqual({ kind: 'toast', text: tr('Charging station is working please do setting later') });
    await flush(60);
    expect(sets()).toHaveLength(2);
    // The label is back at the last limit sent, not at the value under the finger when it was
    // released.
    expect(byId('limit-label')).toHaveTextContent('21A');
  });

  test('the schedule editor sends the chosen days and times, and the card shows them once the station confirms', async () => {
    // A reservation that is off and has no weekdays counts as no schedule, so the page shows the
    // empty card.
    await openControl([...BASE, { pid: 116, value: { reservation: { enable: 0, weekdays: 0, start_time: '08:00:00', stop_time: '10:00:00' } } }]);
    await online();
    fireEvent.press(screen.getByTestId('no-schedule-card'));
    // Accepting with no day chosen closes the editor with a notice instead of sending an empty
    // schedule.
    fireEvent.press(screen.getByTestId('schedule-editor-accept'));
    expect(appOverlay.current).toEqual({ kind: 'toast', text: tr('Schedule_is_empty') });
    expect(queryId('schedule-editor')).toBeNull();
    await toastGone();

    // With "hold" the station keeps the request until `release`, which leaves time to look at the
    // page between sending and confirmation.
    station.handling['/dev/set'] = 'hold';
    fireEvent.press(screen.getByTestId('no-schedule-card'));
    // The chips in order Sun, Mon, Tue, Wed, ...: Monday, Wednesday and Sunday.
    const chips = screen.getAllByRole('checkbox');
    // The weekdays are bits in the order of the chips: Monday 2, Wednesday 8 and Sunday 1 make 11.
    // They are pressed out of order, which must not change the sum.
    for (const i of [1, 3, 0]) fireEvent.press(chips[i]);
    fireEvent.press(screen.getByTestId('schedule-editor-accept'));
    const req = await station.nextRequest('/dev/set', 1);
    const now = new Date(shell!.platform.clock.now());
    // The times were left untouched, so both are the current hour and minute of the shell's clock,
    // with the seconds at 00.
    const hm = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}:00`;
    expect(req.data.propertyList).toEqual([expect.objectContaining({ pid: 116, value: { reservation: { enable: 1, start_time: hm, stop_time: hm, weekdays: 11 } } })]);
    expect(appOverlay.current.kind).toBe('loading');
    // The empty card stays until the station confirms; the page doesn't show the new schedule
    // ahead of the answer.
    expect(byId('no-schedule-card')).toBeTruthy();
    // The overlay refuses input while the schedule waits for its confirmation.
    fireEvent.press(byId('start-stop'));
    await flush(60);
    // The press on Start under the overlay added no request; the schedule's is still the only one.
    expect(station.received('/dev/set')).toHaveLength(1);
    act(() => station.release(req));
    await waitFor(() => expect(byId('schedule-card')).toBeTruthy());
    expect(appOverlay.current.kind).toBe('none');
    expect(byId('schedule-switch')).toHaveProp('value', true);
  });

  test('the schedule card: the next day and times, the editor opened with its days, the switch alone confirmed by the station', async () => {
    // Wednesday 15 May 2024, 10:00: Monday, Wednesday and Sunday from 07:30 to 06:00 the next day.
    shell!.platform.clock.set(new Date(2024, 4, 15, 10, 0, 0));
    // The stop time is earlier than the start time, so the charge runs past midnight and the card
    // marks the stop with +1.
    await openControl([...BASE, { pid: 116, value: { reservation: { enable: 1, weekdays: 11, start_time: '07:30:00', stop_time: '06:00:00' } } }]);
    await online();
    const card = byId('schedule-card');
    // Wednesday's 07:30 has already passed at 10:00, so the next chosen day is Sunday the 19th.
    expect(card).toHaveTextContent(/19 May/);
    expect(card).toHaveTextContent(/07:30 - 06:00 \+1/);
    fireEvent.press(card);
    const chips = screen.getAllByRole('checkbox');
    // Sun, Mon and Wed selected.
    expect(screen.getAllByRole('checkbox', { checked: true })).toEqual([chips[0], chips[1], chips[3]]);
    // A tap beside the editor closes it without sending the schedule.
    fireEvent.press(screen.getByTestId('schedule-editor-barrier'));
    expect(queryId('schedule-editor')).toBeNull();

    station.handling['/dev/set'] = 'hold';
    // A tap on the switch turns it and does nothing else: the card around it opens no editor.
    fireEvent.press(screen.getByTestId('schedule-switch'));
    fireEvent(screen.getByTestId('schedule-switch'), 'valueChange', false);
    expect(queryId('schedule-editor')).toBeNull();
    const req = await station.nextRequest('/dev/set', 1);
    // Only `enable` goes out; the days and times are left out of the request.
    expect(req.data.propertyList).toEqual([expect.objectContaining({ pid: 116, value: { reservation: { enable: 0 } } })]);
    expect(appOverlay.current.kind).toBe('loading');
    act(() => station.release(req));
    // The switch is checked after the release, when the station has confirmed the change.
    await waitFor(() => expect(byId('schedule-switch')).toHaveProp('value', false));
    expect(appOverlay.current.kind).toBe('none');
  });

  test('a member sees no schedule card; Chinese texts', async () => {
    act(() => changeLocale('zh'));
    // The station lies in a place other than the user's own, which is what makes the user a member
    // here.
    await openControl(BASE, stationDevice({ deviceId: ID, placeId: OTHER_PLACE }));
    // Compared with the Chinese text itself and not through `tr`, so it also shows that the locale
    // really changed.
    await waitFor(() => expect(byId('connection-pill')).toHaveTextContent('已连接'));
    expect(queryId('no-schedule-card')).toBeNull();
    expect(queryId('schedule-card')).toBeNull();
    // The locale is shared by the whole run, so it is put back for the tests that follow.
    act(() => changeLocale('en'));
  });
});

describe('the statistics screen', () => {
  // The duration is in seconds and the energy in hundredths of a kWh: 9300 shows as 2h35m0s and 5
  // as 0.05kwh. The end and the duration are the same for every record, whatever its start.
  const rec = (day: number, start: string) => ({ start_time: `2024/05/${String(day).padStart(2, '0')} ${start}`, end_time: `2024/05/${String(day).padStart(2, '0')} 12:40:00`, during_time: 9300, energy: 5 });

  /** Pages by request: the page's records and the total page count, or a result other than 200. */
  function scriptRecords(pages: (input: { index: number; start_date: string; end_date: string }) => { result?: number; records?: object[] | null; totalPage?: number }) {
    // The answer is worked out anew for each request, so it can depend on the page and dates asked
    // for. `records: null` leaves the `data` key out altogether, while omitting `records` gives an
    // empty list.
    station.servicePayload = (req) => {
      const input = req.data.inputData as { index: number; start_date: string; end_date: string };
      const p = pages(input);
      return {
        seq: req.seq,
        action: req.action,
        result: p.result ?? 200,
        data: {
          device_id: ID,
          service: 'record',
          pid: 1,
          outputData: { total_energy: 1234, total_time: 3725, total_page: p.totalPage ?? 1, Current_page: input.index, ...(p.records === null ? {} : { data: p.records ?? [] }) },
        },
      };
    };
  }

  test('opens on the current month, pages add up while the station has more, and a new period replaces them', async () => {
    shell!.platform.clock.set(new Date(2024, 4, 15, 10, 0, 0));
    // The input of every "/dev/service" request so far, read afresh at each call.
    const services = () => station.received('/dev/service').map((r) => r.data.inputData);
    await openControl(BASE);
    // May has two pages, of three and two records; any other start date gets one page with a
    // single record. The row count therefore tells which answer is on the screen.
    scriptRecords(({ index, start_date }) =>
      start_date === '2024/05/01' ? { totalPage: 2, records: index === 1 ? [rec(1, '10:05:00'), rec(2, '11:00:00'), rec(3, '09:30:00')] : [rec(4, '08:00:00'), rec(5, '07:00:00')] } : { records: [rec(10, '06:15:00')] },
    );
    await online();
    fireEvent.press(screen.getByTestId('month-card'));
    await waitFor(() => expect(screen.getAllByTestId('record-row')).toHaveLength(3));
    // The clock stands at 15 May, and the period covers the whole month, up to the 31st and not
    // just to today.
    expect(services().at(-1)).toEqual({ index: 1, start_date: '2024/05/01', end_date: '2024/05/31' });
    expect(byId('period-start')).toHaveTextContent('2024/05/01');
    expect(byId('period-end')).toHaveTextContent('2024/05/31');
    expect(byId('total-energy')).toHaveTextContent('12.34kWh');
    // 3725 seconds are 3600 + 120 + 5, so 1h 2m 5s.
    expect(byId('total-time')).toHaveTextContent('1h 2m 5s');
    expect(screen.getAllByTestId('record-row')[0]).toHaveTextContent('10:05-12:402024/05/01|2h35m0s0.05kwh');

    // Reaching the end asks for page 2, and its two rows join the three already shown.
    fireEvent(screen.getByTestId('record-list'), 'onEndReached');
    await waitFor(() => expect(screen.getAllByTestId('record-row')).toHaveLength(5));
    expect(services().at(-1)).toEqual({ index: 2, start_date: '2024/05/01', end_date: '2024/05/31' });
    const count = services().length;
    // Page 2 was the last of `total_page` 2, so reaching the end again must leave the number of
    // requests unchanged.
    fireEvent(screen.getByTestId('record-list'), 'onEndReached');
    await flush(60);
    expect(services()).toHaveLength(count);

    // A start after the end is refused with a notice; an earlier start queries page 1 again.
    fireEvent.press(screen.getByTestId('period-start'));
    // One month on from May: 3 June lies after the end date of 31 May, so the choice is refused
    // and nothing is asked.
    fireEvent.press(screen.getByTestId('calendar-next'));
    fireEvent.press(screen.getByTestId('calendar-day-3'));
    fireEvent.press(screen.getByTestId('date-sheet-accept'));
    expect(appOverlay.current).toEqual({ kind: 'toast', text: tr('Start time should be earlier than end time') });
    await toastGone();
    expect(services()).toHaveLength(count);
    fireEvent.press(screen.getByTestId('period-start'));
    // One month back from May leads to April, so the refused June date wasn't kept as the start.
    fireEvent.press(screen.getByTestId('calendar-previous'));
    fireEvent.press(screen.getByTestId('calendar-day-10'));
    fireEvent.press(screen.getByTestId('date-sheet-accept'));
    // The single row replaces the five of the earlier period instead of being added to them.
    await waitFor(() => expect(screen.getAllByTestId('record-row')).toHaveLength(1));
    expect(services().at(-1)).toEqual({ index: 1, start_date: '2024/04/10', end_date: '2024/05/31' });
    expect(byId('period-start')).toHaveTextContent('2024/04/10');
  });

  test('a refused query keeps the rows; no reply in 10 s ends the overlay with the totals at zero and the rows kept', async () => {
    // Read by the script at each request, so changing it alters the next answer without a new
    // script.
    let answer: 'records' | 'refuse' | 'none' = 'records';
    await openControl(BASE);
    scriptRecords(() => (answer === 'refuse' ? { result: 500 } : { records: [rec(1, '10:05:00')] }));
    await online();
    fireEvent.press(screen.getByTestId('month-card'));
    await waitFor(() => expect(screen.getAllByTestId('record-row')).toHaveLength(1));
    answer = 'refuse';
    fireEvent.press(screen.getByTestId('period-end'));
    // Accepting the date unchanged is enough to send the query again.
    fireEvent.press(screen.getByTestId('date-sheet-accept'));
    await waitFor(() => expect(appOverlay.current).toEqual({ kind: 'toast', text: tr('Failed to obtain charging pile record, please select the appropriate charging record time') }));
    // The totals of the last good answer stay beside the kept row when the station refuses.
    expect(byId('total-energy')).toHaveTextContent('12.34kWh');
    await toastGone();
    answer = 'none';
    // The station now stays silent, so the script isn't what decides here and the page's own
    // timeout has to end the wait.
    station.handling['/dev/service'] = 'ignore';
    fireEvent.press(screen.getByTestId('period-end'));
    fireEvent.press(screen.getByTestId('date-sheet-accept'));
    await flush();
    expect(appOverlay.current.kind).toBe('loading');
    await shell!.advance(10_000);
    await flush();
    expect(appOverlay.current.kind).toBe('none');
    // Unlike after a refusal, the totals fall back to zero here, while the row from the first
    // answer stays.
    expect(byId('total-energy')).toHaveTextContent('0.00kWh');
    expect(byId('total-time')).toHaveTextContent('0h 0m 0s');
    expect(screen.getAllByTestId('record-row')).toHaveLength(1);
  });

  test('a reply without records shows "No data"; closing the page resumes the control screen', async () => {
    await openControl(BASE);
    // The reply itself succeeds with result 200 but carries no `data` key, so this is not the
    // refusal of the test above.
    scriptRecords(() => ({ records: null }));
    await online();
    fireEvent.press(screen.getByTestId('month-card'));
    await waitFor(() => expect(byId('no-records')).toHaveTextContent(tr('No data')));
    act(() => MainRouter.pop());
    await flush();
    expect(shell!.stack().at(-1)).toBe(CHARGING_CONTROL_VIEW);
  });
});

describe('the device routes', () => {
  // The names are crossed on purpose in these checks: pushing the settings name must bring the
  // statistics page, and the other way round. Go by the page's test ID, not by the route's name.
  test('the table: the statistics screen under the settings name, the settings screen under the statistics name, and the web view', async () => {
    expect(Object.keys(DevicesRouter.routes)).toEqual(expect.arrayContaining([CHARGING_CONTROL_VIEW, CHARGING_SETTINGS_VIEW, CHARGING_STATISTICS_VIEW, WEBVIEW_PAGE]));
    station = await ScriptedStation.start(brokerProcess.broker, STATION_KEY, { deviceId: ID, placeId: OWN_PLACE, account: ACCOUNT });
    station.properties = structuredClone(BASE);
    act(() => MainRouter.push(CHARGING_SETTINGS_VIEW, holdDevice(stationDevice({ deviceId: ID }))));
    await waitFor(() => expect(byId('charging-statistics-page')).toBeTruthy());
    // The statistics page asks for its records on opening, though no control page was opened
    // before it.
    await waitFor(() => expect(station.received('/dev/service')).toHaveLength(1));
    expect(station.received('/dev/get')).toHaveLength(0);
    // The settings page is also handed a `ChargingStationData`, here an empty one, which the
    // statistics page above is opened without.
    act(() => MainRouter.push(CHARGING_STATISTICS_VIEW, holdDevice(stationDevice({ deviceId: ID }), undefined, { chargingStationData: new ChargingStationData() })));
    await waitFor(() => expect(byId('charging-settings-page')).toBeTruthy());
  });
});

describe('the firmware offer', () => {
  // Newer than the V1.18.0 that `BASE` reports for the main controller. This version is written
  // without the leading V, so the comparison has to cope with both forms.
  const NEWER_MCU = '{"code":1,"msg":"ok","data":[{"ware_id":"m","type":"3","version":"1.19.0","file_url":"https://x/mcu.bin"}]}';
  // Sent under a seq of the station's own; the update stream takes it by its action, not by the
  // request's seq.
  const ota = (data: Record<string, unknown>) =>
    station.publish({ from: ID, to: ACCOUNT, encrypt: 'none', payload: { seq: 'ota-1', action: '/dev/ota_start', result: 200, data } });

  // The cloud server outlives the test, so its default empty list is put back.
  afterEach(() => {
    cloud.respond = () => ({ body: '{"code":1,"msg":"ok","data":[]}' });
  });

  test('"Install now" installs under the progress overlay until the station reports failure', async () => {
    // Set before the page opens, so that the list is in place when the page asks for it.
    cloud.respond = () => ({ body: NEWER_MCU });
    await openControl(BASE);
    await waitFor(() => expect(byId('update-dialog')).toHaveTextContent(tr('Software update'), { exact: false }));
    fireEvent.press(byId('update-dialog-install'));
    await waitFor(() => expect(station.received('/dev/ota_start')).toHaveLength(1));
    expect(queryId('update-dialog')).toBeNull();
    // The screen is kept awake from the start of the installation, and line by line below the lock
    // must hold until the failure ends it.
    expect(shell!.platform.keepAwake.active).toBe(true);
    // The cloud's file type "3" becomes type 2 in the request.
    expect(station.received('/dev/ota_start')[0].data).toEqual({ type: 2, file_url: 'https://x/mcu.bin' });
    // The overlay starts at 1% before any progress message has come from the station.
    expect(appOverlay.current).toEqual({ kind: 'progress', text: '1%', fraction: 0.01 });
    ota({ status: 1, progress: 40 });
    await waitFor(() => expect(appOverlay.current).toEqual({ kind: 'progress', text: '40%', fraction: 0.4 }));
    // This message has no progress value: status 3 alone ends the installation as failed and lets
    // the screen sleep again.
    ota({ status: 3 });
    await waitFor(() => expect(appOverlay.current).toEqual(expect.objectContaining({ kind: 'toast', text: tr('update fail') })));
    expect(shell!.platform.keepAwake.active).toBe(false);
  });
});
