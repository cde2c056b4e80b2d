/*
 * Runs the station list inside the whole app shell, against a local cloud server and a simulated
 * platform. Each test hands its stations to home(), which puts them into the place tree the server
 * answers with, starts a signed-in shell and waits until the home page is the whole stack. The
 * checks then read the rendered screen, the requests the server saw and the simulated Bluetooth
 * adapter. The server is shared by the tests and reset in home(); the shell is made anew for each
 * test and cleaned up after it.
 */
import '../../../../test/jest/jest_node_builds';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { HOME_PAGE } from '../../../vdcommon/constants/route_names';
import { SIGNED_IN, startShell, type Shell } from '../../../../test/shell/shell_test_support';
import { CloudTestServer } from '../../../../test/peers/cloud_test_server';
import { BluePlusUtil } from '../blue_utils/blue_plus_util';

type Station = { device_id: string; nickname: string; mac: string; product_key: number; state: number };

/**
 * A full device record as the cloud sends it. The caller's fields are spread last, so they win
 * over the defaults; product_id is filled from product_key so that both carry the same number.
 */
const station = (s: Station) => ({
  _id: null, name: 'Verdix', mcuVersion: 'V1.18.0', bleVersion: 'V1.0.9', createTime: '2024-05-01 13:45:10', place_id: 'P1', floor_id: 'f1',
  room_id: 'r1', product_id: s.product_key, cat_id: 21, isOffline: 0, serialNumber: 'SN1', clientId: 'c', host: 'h', deviceAccessKeyId: 'AK1',
  deviceAccessKeySecret: 'station-secret', instanceId: 'i1', ip: '', subnetMask: '', gatewayAddress: '', dhcp: 1, networkType: 2, ...s,
});
/**
 * The body of the place tree answer, already serialised: one place with the stations inside its
 * mesh network, and no floors or rooms, although the records name a floor and a room.
 */
const tree = (stations: Station[]) =>
  JSON.stringify({
    places: [
      {
        place_id: 'P1', name: 'Home', theme: '', owner_id: '42', owner_account: '', status: '1', floorAmounts: '1', city_name_cn: '', city_name: '',
        coordinate: '', gateway_device_id: '', rank: '0', transfer_to: null, meshUUID: 'm-P1', appKey: '', netKey: '',
        meshNetwork: { meshUUID: 'm-P1', place_id: 'P1', timeZone: 'Asia/Shanghai', secondsFromGMT: 28800, nodes: ['default_node'], devices: stations.map(station) },
      },
    ],
    floors: [],
    rooms: [],
  });

let cloud: CloudTestServer;
let shell: Shell | undefined;

beforeAll(async () => {
  cloud = await CloudTestServer.start();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(async () => {
  await cloud.close();
});
// BluePlusUtil keeps its state outside the shell, so what one test leaves there would otherwise
// reach the next.
beforeEach(() => BluePlusUtil.resetForTests());
afterEach(async () => {
  // The shell is undefined when a test failed before startShell returned; the optional call lets
  // the clean-up pass then too.
  await shell?.cleanup();
  shell = undefined;
});

async function home(stations: Station[]): Promise<Shell> {
  cloud.reset();
  // The place tree request alone succeeds. Other requests get 503, so the page has to come up
  // without them.
  cloud.respond = (req) => (req.url.endsWith('allPlaceDataNew') ? { body: `{"code":1,"msg":"ok","data":${tree(stations)}}` } : { status: 503 });
  shell = await startShell({ stored: { APP_LOAD: '1', SP_ACCOUNT_INFO: SIGNED_IN }, cloudUrl: cloud.baseUrl, language: 'en' });
  // Moves the shell's clock on so that start-up gets as far as the home page before the stack is
  // checked.
  await shell.advance(2000);
  expect(shell.stack()).toEqual([HOME_PAGE]);
  return shell;
}

/**
 * Removes zero-width spaces, which are invisible on the screen but would make an exact comparison
 * of a name fail.
 */
const plain = (text: unknown) => String(text).replace(/\u200B/g, '');
/**
 * The style may be an array, as for the state dot, so it is flattened before a colour is read from
 * it.
 */
const colourOf = (el: ReactTestInstance) => StyleSheet.flatten(el.props.style) as { color?: string; backgroundColor?: string };

describe('the station list', () => {
  test('no stations: the add header and the wide add button, no list', async () => {
    await home([]);
    // An empty list also looks like this before the cloud has answered, so the request is awaited
    // first.
    await waitFor(() => expect(cloud.seen.some((r) => r.url.endsWith('allPlaceDataNew'))).toBe(true));
    const header = screen.getByTestId('home-header');
    expect(within(header).getByText("It's time to add your charging station")).toBeTruthy();
    expect(within(header).queryByText(/use your charging/)).toBeNull();
    expect(screen.getByText('Add charging station')).toBeTruthy();
    expect(screen.queryByTestId('home-list')).toBeNull();
  });

  test('with stations: the use header and one card per station with its texts and state colours', async () => {
    await home([
      { device_id: 'D1', nickname: 'Garage', mac: 'AA:00:00:00:00:01', product_key: 5891, state: 0 },
      { device_id: 'D2', nickname: '', mac: 'AA:00:00:00:00:02', product_key: 5900, state: 1 },
    ]);
    await waitFor(() => expect(screen.getAllByTestId('home-card')).toHaveLength(2));
    expect(screen.queryByText("It's time to add your charging station")).toBeNull();
    expect(screen.queryByText('Add charging station')).toBeNull();
    const [first, second] = screen.getAllByTestId('home-card');
    // The pattern needs at least one character, so empty texts are left out. The rest come in
    // drawing order: name, address, state.
    const texts = (card: typeof first) => within(card).getAllByText(/./).map((t) => plain(t.props.children));
    expect(texts(first)).toEqual(['Garage', 'AA:00:00:00:00:01', 'Available']);
    // The second station has an empty nickname and shows the general title, whose English text
    // begins with a space.
    expect(texts(second)).toEqual([' Charging Station', 'AA:00:00:00:00:02', 'Fault']);
    expect(colourOf(within(first).getByText('Available')).color).toBe('#22AB5EFF');
    expect(colourOf(within(first).getByTestId('home-state-dot')).backgroundColor).toBe('#22AB5EFF');
    expect(colourOf(within(second).getByText('Fault')).color).toBe('#F81111FF');
    expect(colourOf(within(second).getByTestId('home-state-dot')).backgroundColor).toBe('#F81111FF');
  });

  test('add with Bluetooth off shows only the Bluetooth alert; nothing is opened', async () => {
    const s = await home([]);
    await waitFor(() => expect(screen.getByText('Add charging station')).toBeTruthy());
    fireEvent.press(screen.getByTestId('home-add'));
    expect(screen.getByText('Please turn on the Bluetooth of the mobile phone')).toBeTruthy();
    expect(screen.queryByTestId('home-dialog-scanTips')).toBeNull();
    expect(s.stack()).toEqual([HOME_PAGE]);
    // Its confirm asks for Bluetooth; the alert closes and nothing else happens.
    fireEvent.press(within(screen.getByTestId('home-dialog-bluetoothOff')).getByText('Confirm'));
    // The confirm works asynchronously; a short wait inside act lets it finish and the page redraw
    // before the checks.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(s.platform.ble.turnOnRequests).toBe(1);
    expect(screen.queryByTestId('home-dialog-bluetoothOff')).toBeNull();
    expect(s.stack()).toEqual([HOME_PAGE]);
  });

  test('a dual-connector station asks for the connector first', async () => {
    // Product 5900 is a dual-connector type: pressing its card opens the choice and not the charge
    // page.
    await home([{ device_id: 'D2', nickname: 'Drive', mac: 'AA:00:00:00:00:02', product_key: 5900, state: 0 }]);
    await waitFor(() => expect(screen.getAllByTestId('home-card')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('home-card'));
    const dialog = screen.getByTestId('home-dialog-connector');
    expect(within(dialog).getByText('Please select connector')).toBeTruthy();
    expect(within(dialog).getByText('Connector A')).toBeTruthy();
    expect(within(dialog).getByText('Connector B')).toBeTruthy();
    // A press outside the dialog closes it without choosing a connector.
    fireEvent.press(screen.getByTestId('home-dialog-scrim'));
    expect(screen.queryByTestId('home-dialog-connector')).toBeNull();
  });
});
