import { askedPermission, stateOfBrowserAnswer } from './permission';
import type { Permissions } from './permissions';

export type { PermissionName, Permissions } from './permissions';

type ExpoCamera = typeof import('expo-camera');
type ExpoLocation = typeof import('expo-location');
let camera: ExpoCamera | undefined;
let location: ExpoLocation | undefined;
// Loaded at the first question rather than at the start: the bundler keeps an import of a library
// whose modules run code when they load where it stands, so a plain import would load them at once.
/* eslint-disable @typescript-eslint/no-require-imports */
const expoCamera = (): ExpoCamera => (camera ??= require('expo-camera') as ExpoCamera);
const expoLocation = (): ExpoLocation => (location ??= require('expo-location') as ExpoLocation);
/* eslint-enable @typescript-eslint/no-require-imports */

/** The browser's own camera permission and the site's geolocation permission. */
export function createAppPermissions(): Permissions {
  return {
    camera: askedPermission(
      () => expoCamera().Camera.getCameraPermissionsAsync(),
      () => expoCamera().Camera.requestCameraPermissionsAsync(),
      stateOfBrowserAnswer,
    ),
    locationWhenInUse: askedPermission(
      () => expoLocation().getForegroundPermissionsAsync(),
      () => expoLocation().requestForegroundPermissionsAsync(),
      stateOfBrowserAnswer,
    ),
  };
}
