import type { RouteArguments } from '../../common/route/main_router';
import { PageHandOver } from '../../common/route/page_hand_over';
import { Log } from '../../common/utils/log';
import { Device } from '../../vdcommon/bean/device';
import { DEVICE_ID_ARGUMENT } from '../../vdcommon/constants/device_route_names';
import { MAX_ID_LENGTH } from '../../vdcommon/constants/id_limits';
import { AccountManager } from '../../vdcommon/manager/account_manager';

export { DEVICE_ID_ARGUMENT };

/** The name under which a device page is handed its station. */
export const DEVICE_ARGUMENT = 'device';

/** What else a device page is opened with (the settings screen: the control screen's current state). */
export type PageExtras = Readonly<Record<string, unknown>>;

/** Holds `device` (and `extras`) for a page about to open; `closed` runs once when that page lets them go. */
export function holdDevice(device: Device, closed: () => void = () => undefined, extras: PageExtras = {}): RouteArguments {
  return PageHandOver.hold({ ...extras, [DEVICE_ARGUMENT]: device }, () => closed());
}

/** The station a page was opened for; undefined when it was opened without one (or for a station not in the place tree). */
export function deviceOf(args: RouteArguments): Device | undefined {
  const values = PageHandOver.values(args);
  if (values) {
    const device = values[DEVICE_ARGUMENT];
    return device instanceof Device ? device : undefined;
  }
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

/** Everything a page was handed with its station ("chargingStationData", ...). */
export function extrasOf(args: RouteArguments): PageExtras {
  return PageHandOver.values(args) ?? {};
}

/** The page has closed: its station is let go and its opener told. */
export function releaseDevice(args: RouteArguments): void {
  PageHandOver.release(args);
}

/** Opens the device page registered under `route` for `device`; completes when that page has closed. */
export async function openDevicePage(route: string, device: Device, extras?: PageExtras): Promise<void> {
  await PageHandOver.open(route, { ...extras, [DEVICE_ARGUMENT]: device });
}
