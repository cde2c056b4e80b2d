// The demo's stations waiting to be added over Bluetooth: one with Wi-Fi only, one that offers
// Wi-Fi, Ethernet and 3G/4G. Their PIN is devcloud's own demo PIN (not a secret of anyone's).
import type { BleSimulator } from './simulator';
import type { BleStation } from './station';

export const DEMO_BLE_PIN = '24680';

const DEMO_STATIONS = [
  { mac: 'D0:5F:DE:00:00:01', productId: 5891, netKind: 0, deviceId: 'VD5891DE0001', rssi: -58 },
  { mac: 'D0:5F:DE:00:00:02', productId: 5893, netKind: 2, deviceId: 'VD5893DE0002', rssi: -71 },
] as const;

/** Adds the demo stations that are not on the air yet and have not joined the cloud in an earlier run. */
export function seedBleDemo(ble: BleSimulator, joined: (deviceId: string) => boolean): BleStation[] {
  return DEMO_STATIONS.filter((s) => !ble.get(s.mac) && !joined(s.deviceId)).map((s) => ble.add({ ...s, pin: DEMO_BLE_PIN }));
}
