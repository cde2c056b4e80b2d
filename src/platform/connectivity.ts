import NetInfo from '@react-native-community/netinfo';

import { wifiNameOf } from './wifi_name';

export type ConnectivityKind = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'other';

/** What network the phone is on; every cloud request checks it first. */
export interface Connectivity {
  current(): Promise<ConnectivityKind>;
  /** Calls back on every change; returns the unsubscribe function. */
  subscribe(listener: (kind: ConnectivityKind) => void): () => void;
}

/** The Wi-Fi the phone is on. Its changes are the connectivity's: a change to Wi-Fi is the moment to read the name again. */
export interface WifiInfo {
  /**
   * The name (SSID) of the Wi-Fi the phone is on, without quotes; null when it is on no Wi-Fi or
   * the system does not tell the name: without the location permission while in use (Android and
   * iOS; Android also wants precise location), and always in the browser. Rejects when the system
   * fails to answer.
   */
  wifiName(): Promise<string | null>;
}

const kindOf = (s: { isConnected: boolean | null; type: string }): ConnectivityKind => {
  if (s.isConnected === false || s.type === 'none') return 'none';
  if (s.type === 'wifi' || s.type === 'cellular' || s.type === 'ethernet') return s.type;
  return 'other';
};

let configured = false;

/**
 * The network stack, told once that the app wants Wi-Fi names (iOS reads them only when asked to).
 * Configuring it again would drop its listeners.
 */
function netInfo(): typeof NetInfo {
  if (!configured) {
    NetInfo.configure({ shouldFetchWiFiSSID: true });
    configured = true;
  }
  return NetInfo;
}

export function createAppConnectivity(): Connectivity {
  const stack = netInfo();
  return {
    current: async () => kindOf(await stack.fetch()),
    subscribe: (listener) => stack.addEventListener((s) => listener(kindOf(s))),
  };
}

export function createAppWifiInfo(): WifiInfo {
  const stack = netInfo();
  return {
    async wifiName() {
      const kind = kindOf(await stack.fetch());
      if (kind !== 'wifi') return null;
      // Asked of the Wi-Fi interface itself: a fresh reading (the name may have become readable
      // since the permission was granted) that, unlike a refresh, does not wake every subscriber.
      const wifi = await stack.fetch('wifi');
      return wifiNameOf(kind, wifi.type === 'wifi' ? wifi.details?.ssid : null);
    },
  };
}
