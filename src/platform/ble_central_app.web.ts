import { createUnsupportedBleCentral, type BleCentral } from './ble_central';
import type { DevBleSocket } from './ble_central_dev';
import type { Clock } from './clock';

/**
 * The browser has no Bluetooth: the adapter is "unsupported". A development build that names
 * devcloud's Bluetooth bridge (EXPO_PUBLIC_DEV_BLE_URL) reaches devcloud's simulated stations instead.
 */
export function createAppBleCentral(clock: Clock): BleCentral {
  // Read in full in the condition: the bundler inlines the setting and, without it, leaves the
  // development central out of the build.
  if (process.env.EXPO_PUBLIC_DEV_BLE_URL) {
    const url = process.env.EXPO_PUBLIC_DEV_BLE_URL;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createDevBleCentral } = require('./ble_central_dev') as typeof import('./ble_central_dev');
    return createDevBleCentral({ url, clock, open: (u, protocol) => new WebSocket(u, protocol) as unknown as DevBleSocket });
  }
  return createUnsupportedBleCentral('web');
}
