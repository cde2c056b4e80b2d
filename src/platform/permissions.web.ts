import { Camera } from 'expo-camera';
import * as Location from 'expo-location';

import { askedPermission, stateOfBrowserAnswer } from './permission';
import type { Permissions } from './permissions';

export type { PermissionName, Permissions } from './permissions';

/** The browser's own camera permission and the site's geolocation permission. */
export function createAppPermissions(): Permissions {
  return {
    // Reached at the first question, so that the modules load then rather than at the start.
    camera: askedPermission(
      () => Camera.getCameraPermissionsAsync(),
      () => Camera.requestCameraPermissionsAsync(),
      stateOfBrowserAnswer,
    ),
    locationWhenInUse: askedPermission(
      () => Location.getForegroundPermissionsAsync(),
      () => Location.requestForegroundPermissionsAsync(),
      stateOfBrowserAnswer,
    ),
  };
}
