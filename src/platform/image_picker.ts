import * as ExpoImagePicker from 'expo-image-picker';

import { readPickedBytes } from './picked_bytes';

/** Where a picture is taken from. */
export type ImageSource = 'gallery' | 'camera';

/** The camera permission as the system reports it; "blocked" cannot be asked for again. */
export type CameraPermission = 'granted' | 'denied' | 'blocked';

/** The phone's picture picker (gallery and camera) and the camera permission. */
export interface ImagePicker {
  /**
   * The picked picture's address, or "" when the user cancelled. The camera is opened only with
   * its permission granted (asked for first when it may be); without it the pick fails.
   */
  pick(source: ImageSource): Promise<string>;
  /** The bytes of a picture `pick` gave. */
  readPicked(uri: string): Promise<Uint8Array>;
  cameraPermission(): Promise<CameraPermission>;
  /** Asks the user; true when the permission is granted afterwards. */
  requestCameraPermission(): Promise<boolean>;
}

/** iOS opens no camera without its permission and says nothing: ask first. */
async function cameraGranted(): Promise<boolean> {
  const status = await ExpoImagePicker.getCameraPermissionsAsync();
  if (status.granted) return true;
  return status.canAskAgain && (await ExpoImagePicker.requestCameraPermissionsAsync()).granted;
}

export function createAppImagePicker(): ImagePicker {
  return {
    async pick(source) {
      if (source === 'camera' && !(await cameraGranted())) throw new Error('the camera permission is not granted');
      const options: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
      const result =
        source === 'camera' ? await ExpoImagePicker.launchCameraAsync(options) : await ExpoImagePicker.launchImageLibraryAsync(options);
      if (result.canceled || result.assets.length === 0) return '';
      return result.assets[0].uri;
    },
    readPicked: readPickedBytes,
    async cameraPermission() {
      const status = await ExpoImagePicker.getCameraPermissionsAsync();
      if (status.granted) return 'granted';
      return status.canAskAgain ? 'denied' : 'blocked';
    },
    async requestCameraPermission() {
      return (await ExpoImagePicker.requestCameraPermissionsAsync()).granted;
    },
  };
}
