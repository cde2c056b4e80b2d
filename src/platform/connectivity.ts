import NetInfo from '@react-native-community/netinfo';

export type ConnectivityKind = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'other';

/** What network the phone is on; every cloud request checks it first. */
export interface Connectivity {
  current(): Promise<ConnectivityKind>;
  /** Calls back on every change; returns the unsubscribe function. */
  subscribe(listener: (kind: ConnectivityKind) => void): () => void;
}

const kindOf = (s: { isConnected: boolean | null; type: string }): ConnectivityKind => {
  if (s.isConnected === false || s.type === 'none') return 'none';
  if (s.type === 'wifi' || s.type === 'cellular' || s.type === 'ethernet') return s.type;
  return 'other';
};

export function createAppConnectivity(): Connectivity {
  return {
    current: async () => kindOf(await NetInfo.fetch()),
    subscribe: (listener) => NetInfo.addEventListener((s) => listener(kindOf(s))),
  };
}
