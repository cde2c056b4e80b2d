import { BleManager, State } from 'react-native-ble-plx';
import { Platform } from 'react-native';

import type { BleAdapterState, BleCentral } from './ble_central';

const STATES: Record<State, BleAdapterState> = {
  [State.Unknown]: 'unknown',
  [State.Resetting]: 'resetting',
  [State.Unsupported]: 'unsupported',
  [State.Unauthorized]: 'unauthorized',
  [State.PoweredOff]: 'off',
  [State.PoweredOn]: 'on',
};

/** The phone's Bluetooth stack through react-native-ble-plx; one manager for the whole run. */
export function createAppBleCentral(): BleCentral {
  let manager: BleManager | undefined;
  const get = () => (manager ??= new BleManager());
  return {
    onAdapterState(listener) {
      const sub = get().onStateChange((s) => listener(STATES[s] ?? 'unknown'), true);
      return () => sub.remove();
    },
    async turnOn() {
      // Only Android lets an app switch the adapter on; on iOS the user does it in the system settings.
      if (Platform.OS === 'android') await get().enable();
    },
  };
}
