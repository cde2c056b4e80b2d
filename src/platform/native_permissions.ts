/**
 * What the phone builds must declare for each thing the app asks of the system: the Android
 * permissions that the calls named here request at run time, and the iOS usage texts without which
 * iOS ends the app the moment it asks. `calls` are the calls in src/platform/ that ask, as they are
 * written there; the build check holds this table, those calls and the generated native projects
 * together, so a new request without its declaration (or a declaration nothing requests) fails CI.
 * Plain data: the build check reads it in Node.
 */
export const ANDROID_PERMISSION = {
  CAMERA: 'android.permission.CAMERA',
  ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
  ACCESS_COARSE_LOCATION: 'android.permission.ACCESS_COARSE_LOCATION',
  BLUETOOTH_SCAN: 'android.permission.BLUETOOTH_SCAN',
  BLUETOOTH_CONNECT: 'android.permission.BLUETOOTH_CONNECT',
} as const;

export interface NativePermission {
  /** What the user is asked for, and why. */
  use: string;
  calls: readonly string[];
  android: readonly string[];
  ios: readonly string[];
}

export const RUNTIME_PERMISSIONS = {
  camera: {
    use: 'QR codes of stations, and profile and theme pictures taken with the camera',
    calls: [
      'Camera.getCameraPermissionsAsync',
      'Camera.requestCameraPermissionsAsync',
      'ExpoImagePicker.getCameraPermissionsAsync',
      'ExpoImagePicker.requestCameraPermissionsAsync',
      'ExpoImagePicker.launchCameraAsync',
    ],
    android: [ANDROID_PERMISSION.CAMERA],
    ios: ['NSCameraUsageDescription'],
  },
  locationWhenInUse: {
    // Android asks for both together; only precise location gives the Wi-Fi name.
    use: 'the Wi-Fi name, and Bluetooth scans on Android',
    calls: ['Location.getForegroundPermissionsAsync', 'Location.requestForegroundPermissionsAsync'],
    android: [ANDROID_PERMISSION.ACCESS_FINE_LOCATION, ANDROID_PERMISSION.ACCESS_COARSE_LOCATION],
    ios: ['NSLocationWhenInUseUsageDescription'],
  },
  bluetooth: {
    // iOS asks by itself when the central is made.
    use: 'finding and provisioning stations over Bluetooth LE',
    calls: ['PermissionsAndroid.check', 'PermissionsAndroid.requestMultiple', 'new BleManager'],
    android: [ANDROID_PERMISSION.BLUETOOTH_SCAN, ANDROID_PERMISSION.BLUETOOTH_CONNECT, ANDROID_PERMISSION.ACCESS_FINE_LOCATION],
    ios: ['NSBluetoothAlwaysUsageDescription'],
  },
  photos: {
    // Android's photo picker needs no permission.
    use: 'profile and theme pictures from the photo library',
    calls: ['ExpoImagePicker.launchImageLibraryAsync'],
    android: [],
    ios: ['NSPhotoLibraryUsageDescription'],
  },
} as const satisfies Record<string, NativePermission>;

/** Android permissions granted at install, each with what needs it; the phone build declares no other. */
export const ANDROID_INSTALL_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'the cloud over HTTP and the MQTT link',
  'android.permission.ACCESS_NETWORK_STATE': 'the connectivity kind before each cloud request',
  'android.permission.ACCESS_WIFI_STATE': 'the Wi-Fi name',
  'android.permission.BLUETOOTH': 'Bluetooth LE up to Android 11',
  'android.permission.BLUETOOTH_ADMIN': 'Bluetooth LE scans up to Android 11',
};

/**
 * iOS texts that the store demands because a linked library can ask for them, though the app never
 * does: expo-location's binary holds the always-location and motion requests.
 */
export const IOS_LINKED_ONLY_TEXTS: Record<string, string> = {
  NSLocationAlwaysAndWhenInUseUsageDescription: 'expo-location',
  NSLocationAlwaysUsageDescription: 'expo-location',
  NSMotionUsageDescription: 'expo-location',
};
