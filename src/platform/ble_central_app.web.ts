import type { BleAdapterState, BleCentral } from './ble_central';

/** The browser build has no Bluetooth: the adapter is "unsupported" and cannot be switched on. */
export function createAppBleCentral(): BleCentral {
  const state: BleAdapterState = 'unsupported';
  return {
    onAdapterState(listener) {
      listener(state);
      return () => {};
    },
    turnOn: async () => {},
  };
}
