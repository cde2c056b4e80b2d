import type { BleCentral } from './ble_central';
import { createWebBleCentral } from './ble_central_web';

export function createAppBleCentral(): BleCentral {
  return createWebBleCentral();
}
