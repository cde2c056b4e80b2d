import { createUnsupportedBleCentral, type BleCentral } from './ble_central';
import type { Clock } from './clock';

/** The browser has no Bluetooth: the adapter is "unsupported". */
export function createAppBleCentral(_clock: Clock): BleCentral {
  return createUnsupportedBleCentral('web');
}
