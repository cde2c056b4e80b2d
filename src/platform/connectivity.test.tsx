import { describe, expect, jest, test } from '@jest/globals';
import NetInfo from '@react-native-community/netinfo';

import { createAppConnectivity, createAppWifiInfo } from './connectivity';

// The package's own stand-in for the native network stack.
jest.mock('@react-native-community/netinfo', () => jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'));

type State = { type: string; isConnected: boolean; details: Record<string, unknown> | null };
const fetchMock = NetInfo.fetch as unknown as jest.Mock<(iface?: string) => Promise<State>>;

/** The stack's answers: the active network, and the Wi-Fi interface asked for by name. */
function stack(active: State, wifi: State) {
  fetchMock.mockImplementation(async (iface) => (iface === 'wifi' ? wifi : active));
}

const wifi = (ssid: unknown): State => ({ type: 'wifi', isConnected: true, details: { ssid } });
const cellular: State = { type: 'cellular', isConnected: true, details: { cellularGeneration: '4g' } };

describe("the phone's Wi-Fi name", () => {
  test('the stack is told once, before anyone listens, to fetch Wi-Fi names (configuring it again would drop its listeners)', () => {
    createAppConnectivity().subscribe(() => undefined);
    createAppWifiInfo();
    expect(NetInfo.configure).toHaveBeenCalledTimes(1);
    expect(NetInfo.configure).toHaveBeenCalledWith({ shouldFetchWiFiSSID: true });
    const configured = (NetInfo.configure as jest.Mock).mock.invocationCallOrder[0];
    const listened = (NetInfo.addEventListener as jest.Mock).mock.invocationCallOrder[0];
    expect(configured).toBeLessThan(listened);
  });

  test.each([
    ['on Wi-Fi', wifi('home'), wifi('"home"'), 'home'],
    // The active network's cached state may predate the permission; the Wi-Fi interface's own reading counts.
    ['on Wi-Fi, the cached state without the name', wifi(null), wifi('home'), 'home'],
    ['on Wi-Fi, the name withheld', wifi('home'), wifi('<unknown ssid>'), null],
    ['on mobile data while the Wi-Fi interface still names a network', cellular, wifi('home'), null],
  ])('%s', async (_, active, wifiInterface, name) => {
    stack(active, wifiInterface);
    expect(await createAppWifiInfo().wifiName()).toBe(name);
    // A refresh would wake every connectivity subscriber (the MQTT link retries on each).
    expect(NetInfo.refresh).not.toHaveBeenCalled();
  });

  test("the stack's failure reaches the caller", async () => {
    fetchMock.mockRejectedValueOnce(new Error('no connectivity manager'));
    await expect(createAppWifiInfo().wifiName()).rejects.toThrow('no connectivity manager');
  });
});
