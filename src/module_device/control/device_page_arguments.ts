import { MainRouter, type RouteArguments } from '../../common/route/main_router';
import { Log } from '../../common/utils/log';
import type { Device } from '../../vdcommon/bean/device';
import { DEVICE_ID_ARGUMENT } from '../../vdcommon/constants/device_route_names';
import { MAX_ID_LENGTH } from '../../vdcommon/constants/id_limits';
import { AccountManager } from '../../vdcommon/manager/account_manager';

export { DEVICE_ID_ARGUMENT };

/** The route argument naming the station a device page was opened for. */
export const DEVICE_ARGUMENT = 'device';

/** What else a device page is opened with (the settings screen: the control screen's current state). */
export type PageExtras = Readonly<Record<string, unknown>>;

interface Held {
  device: Device;
  closed: () => void;
  extras: PageExtras;
}

// The station itself stays here, in memory: route arguments are logged and may be kept by the
// navigator, and a station record carries its secret.
const held = new Map<string, Held>();
let counter = 0;

/** Holds `device` for a page about to open; `closed` runs once when that page lets it go. */
export function holdDevice(device: Device, closed: () => void = () => undefined, extras: PageExtras = {}): RouteArguments {
  const token = `station-${++counter}`;
  held.set(token, { device, closed, extras });
  return { [DEVICE_ARGUMENT]: token };
}

/** The station a page was opened for; undefined when it was opened without one (or for a station not in the place tree). */
export function deviceOf(args: RouteArguments): Device | undefined {
  const token = args[DEVICE_ARGUMENT];
  if (token !== undefined) return held.get(token)?.device;
  const id = args[DEVICE_ID_ARGUMENT];
  if (id === undefined) return undefined;
  // An address can carry anything; no station has such an id.
  if (id.length > MAX_ID_LENGTH) {
    Log.i('device_page_arguments', `refused a ${DEVICE_ID_ARGUMENT} of ${id.length} characters`);
    return undefined;
  }
  return AccountManager.instance()
    .getAllDevices()
    .find((d) => d.peek('deviceId') === id);
}

/** The extras a page was opened with ("chargingStationData", ...). */
export function extrasOf(args: RouteArguments): PageExtras {
  const token = args[DEVICE_ARGUMENT];
  return (token === undefined ? undefined : held.get(token)?.extras) ?? {};
}

/** The page has closed: its station is let go and its opener told. */
export function releaseDevice(args: RouteArguments): void {
  const token = args[DEVICE_ARGUMENT];
  const entry = token === undefined ? undefined : held.get(token);
  if (!entry || token === undefined) return;
  held.delete(token);
  entry.closed();
}

/** Opens the device page registered under `route` for `device`; completes when that page has closed. */
export function openDevicePage(route: string, device: Device, extras?: PageExtras): Promise<void> {
  return new Promise((resolve) => MainRouter.push(route, holdDevice(device, resolve, extras)));
}
