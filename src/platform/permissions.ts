import { Camera } from 'expo-camera';
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { askedPermission, stateOfExpoAnswer, stateOfLocationAnswer, type RuntimePermission } from './permission';

/**
 * The runtime permissions the app asks for. Each is a `RuntimePermission`, so a caller that walks
 * several in order (discovery: location, then Bluetooth) treats them alike.
 */
export interface Permissions {
  /** The QR scanner. */
  camera: RuntimePermission;
  /** Location while the app is in use: the phone's Wi-Fi name and, on older Android, Bluetooth scanning need it. */
  locationWhenInUse: RuntimePermission;
}

export type PermissionName = keyof Permissions;

export function createAppPermissions(): Permissions {
  return {
    camera: askedPermission(Camera.getCameraPermissionsAsync, Camera.requestCameraPermissionsAsync, stateOfExpoAnswer),
    locationWhenInUse: askedPermission(Location.getForegroundPermissionsAsync, Location.requestForegroundPermissionsAsync, (a) =>
      stateOfLocationAnswer(a, Platform.OS),
    ),
  };
}
