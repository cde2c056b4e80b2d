// Component-test support for the settings screens: a shell with the device routes, the app's link
// on the test broker process, a scripted station, and the settings screen opened as the control
// screen's gear opens it. Test support only.
import { afterAll, afterEach, beforeAll, beforeEach, expect, jest } from '@jest/globals';
import { act, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { connectAppLink } from '../peers/app_link';
import { startBrokerProcess, type BrokerProcess } from '../peers/broker_for_components';
import { CloudTestServer } from '../peers/cloud_test_server';
import { ScriptedStation, type StationProperty } from '../peers/scripted_station';
import { ACCOUNT, settle, signIn, STATION_KEY, stationDevice } from '../peers/station_link';
import { interimAccountRoutes } from '../shell/interim_routes';
import { startShell, type Shell } from '../shell/shell_test_support';
import { appOverlay } from '../../src/charge_app/app_shell';
import type { RouteTable } from '../../src/common/route/main_router';
import { PageHandOver } from '../../src/common/route/page_hand_over';
import { changeLocale } from '../../src/common/utils/translate';
import type { Device } from '../../src/vdcommon/bean/device';
import { HOME_PAGE } from '../../src/vdcommon/constants/route_names';
import { MqttManager } from '../../src/vdcommon/mqtt/mqtt_manager';
import { CHARGING_STATISTICS_VIEW } from '../../src/module_device/control/device_route_names';
import { ChargingStationData, type ChargingStationDataFields } from '../../src/module_device/data/charging_station_data';
import { DevicesRouter } from '../../src/module_device/devices_router';

export const ID = 'VDX0012345';

/** A light page under the home page's name, which a deletion leaves for. */
const homeStandIn: RouteTable = { [HOME_PAGE]: () => <View testID="home-stand-in" /> };

/** What a settings test needs while it runs. */
export interface SettingsTestContext {
  readonly shell: Shell;
  readonly station: ScriptedStation;
  readonly broker: BrokerProcess;
  readonly cloud: CloudTestServer;
}

/**
 * Registers the file's hooks: one broker process and test cloud for the file, and for each test a
 * shell signed in with the link connected. `current.station` exists once `openSettings` (or
 * `startStation`) ran.
 */
export function settingsTestHooks(): { current: { shell?: Shell; station?: ScriptedStation; broker?: BrokerProcess; cloud?: CloudTestServer } } {
  const current: { shell?: Shell; station?: ScriptedStation; broker?: BrokerProcess; cloud?: CloudTestServer } = {};
  beforeAll(async () => {
    current.broker = await startBrokerProcess();
    current.cloud = await CloudTestServer.start();
    current.cloud.respond = () => ({ body: '{"code":1,"msg":"ok","data":[]}' });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Station messages redraw the screen from the socket's own turns, outside act: the screen's normal life.
    const error = console.error.bind(console);
    jest.spyOn(console, 'error').mockImplementation((...a: unknown[]) => {
      if (!String(a[0]).includes('not wrapped in act')) error(...a);
    });
  });
  afterAll(async () => {
    await current.cloud?.close();
    await current.broker?.stop();
  });
  beforeEach(async () => {
    current.shell = await startShell({ cloudUrl: current.cloud!.baseUrl, tables: [interimAccountRoutes, homeStandIn, DevicesRouter.routes], stored: { APP_LOAD: '1' } });
    signIn();
    await connectAppLink(current.broker!.broker.port);
  });
  afterEach(async () => {
    act(() => changeLocale('en'));
    appOverlay.dismiss();
    current.station?.stop();
    current.station = undefined;
    MqttManager.resetForTests();
    await current.shell?.cleanup();
    current.shell = undefined;
  });
  return { current };
}

/** The station on the broker, answering with `props` (a copy). */
export async function startStation(broker: BrokerProcess, props: StationProperty[] = [], device: Device = stationDevice({ deviceId: ID })): Promise<ScriptedStation> {
  const station = await ScriptedStation.start(broker.broker, STATION_KEY, { deviceId: ID, placeId: device.placeId, account: ACCOUNT });
  station.properties = structuredClone(props);
  return station;
}

/** Opens the settings screen as the control screen's gear does, with the control screen's state `fields`; completes when it has closed. */
export function pushSettings(fields: ChargingStationDataFields, device: Device = stationDevice({ deviceId: ID })): Promise<unknown> {
  let closed!: Promise<unknown>;
  act(() => {
    closed = PageHandOver.open(CHARGING_STATISTICS_VIEW, { device, chargingStationData: new ChargingStationData({ isOnline: true, ...fields }) });
  });
  return closed;
}

/** Found also while the overlay hides the page from touches and from the accessibility tree. */
export const byId = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });
export const queryId = (id: string) => screen.queryByTestId(id, { includeHiddenElements: true });

/** Real time for the loopback broker, then a redraw. */
export async function flush(ms = 30): Promise<void> {
  await act(() => settle(ms));
}

/** The toast the overlay shows now, or null. */
export const toast = () => (appOverlay.current.kind === 'toast' ? appOverlay.current.text : null);

/** Lets a toast's time pass, so that the page takes touches again. */
export async function toastGone(shell: Shell, ms = 2_000): Promise<void> {
  await shell.advance(ms);
  await waitFor(() => expect(appOverlay.current.kind).toBe('none'));
}

/** Waits until the loading overlay has gone. */
export async function overlayGone(): Promise<void> {
  await waitFor(() => expect(appOverlay.current.kind).not.toBe('loading'));
}

/** The property lists of the station's "/dev/set" requests, in order. */
export const setLists = (station: ScriptedStation) => station.received('/dev/set').map((r) => r.data.propertyList);
