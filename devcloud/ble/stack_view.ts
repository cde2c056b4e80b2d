// The simulated stations as a phone's Bluetooth stack shows them: an advertisement with its raw
// manufacturer and service data in base64, and a link's services with their characteristics.
import type { BleLink } from './simulator';
import type { BleStation } from './station';

/** One advertisement as a scan reports it. */
export interface StackAdvertisement {
  /** The MAC address on Android, a UUID of the system's own on iOS. */
  id: string;
  name: string | null;
  localName: string | null;
  rssi: number;
  /** Base64 of the manufacturer-specific data: the company id (little-endian), then the value. */
  manufacturerData: string | null;
  /** Full 128-bit service UUID (lower case) → base64 of its data. */
  serviceData: Record<string, string> | null;
  serviceUUIDs: string[] | null;
}

export interface StackCharacteristic {
  uuid: string;
  serviceUUID: string;
  isNotifiable: boolean;
  isWritableWithResponse: boolean;
  isWritableWithoutResponse: boolean;
}

export interface StackService {
  uuid: string;
  characteristics: StackCharacteristic[];
}

const fullUuid = (uuid16: string) => `0000${uuid16.toLowerCase()}-0000-1000-8000-00805f9b34fb`;

export function stackAdvertisement(s: BleStation, id: string): StackAdvertisement {
  const ad = s.advertisement();
  // The stack hands over one manufacturer-data field: the first.
  const [company, value] = [...ad.manufacturerData][0] ?? [];
  const manufacturer = value ? Buffer.concat([Buffer.from([company! & 0xff, company! >> 8]), value]).toString('base64') : null;
  const serviceData = ad.serviceData.size ? Object.fromEntries([...ad.serviceData].map(([uuid, v]) => [fullUuid(uuid), v.toString('base64')])) : null;
  return {
    id,
    name: ad.localName,
    localName: ad.localName,
    rssi: ad.rssi,
    manufacturerData: manufacturer,
    serviceData,
    serviceUUIDs: serviceData ? Object.keys(serviceData) : null,
  };
}

export function stackServices(link: BleLink): StackService[] {
  return link.services().map((s) => ({
    uuid: s.uuid,
    characteristics: s.characteristics.map((ch) => ({
      uuid: ch.uuid,
      serviceUUID: s.uuid,
      isNotifiable: ch.notify,
      isWritableWithResponse: ch.write,
      isWritableWithoutResponse: ch.writeWithoutResponse,
    })),
  }));
}
