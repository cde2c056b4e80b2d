import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// The edition is chosen when the app is built: EXPO_PUBLIC_CHANNEL=verdix (default) or tarnel. Each has
// its own application id and launcher icon; the name is the same in both.
const EDITIONS = {
  verdix: { bundleId: 'com.verdix.charge', icon: './assets/images/icon.png' },
  tarnel: { bundleId: 'com.tarnel.charge', icon: './assets/images/icon_tarnel.png' },
};
const edition = EDITIONS[process.env.EXPO_PUBLIC_CHANNEL === 'tarnel' ? 'tarnel' : 'verdix'];
const bundleId = edition.bundleId;

// What Expo's template and the libraries' own manifests declare that the app never uses: the
// development overlay, vibration, shared storage (the photo picker and the app's own folders need
// none), choosing a network for a socket, and sound.
const blockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.CHANGE_NETWORK_STATE',
  'android.permission.RECORD_AUDIO',
];

/**
 * The Bluetooth library's own manifest marks its scan permission "never for location", which the
 * build would merge into the app's and which makes Android filter some advertisements. The app's
 * scan does use location (it asks for it on every Android version), so the mark is taken off.
 */
const withLocatingBleScan: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    AndroidConfig.Manifest.ensureToolsAvailable(c.modResults);
    const declared = (c.modResults.manifest['uses-permission'] ??= []);
    let scan = declared.find((p) => p.$['android:name'] === 'android.permission.BLUETOOTH_SCAN');
    if (!scan) {
      scan = { $: { 'android:name': 'android.permission.BLUETOOTH_SCAN' } };
      declared.push(scan);
    }
    Object.assign(scan.$, { 'tools:targetApi': '31', 'tools:remove': 'android:usesPermissionFlags' });
    return c;
  });

// The Wi-Fi name, the location permission behind it, and the camera (QR codes and pictures).
// iOS keeps one camera text for every library that uses the camera, so they all get this one.
const cameraUse = 'The camera reads the QR code of a charging station you add, and takes your profile picture and the background of the app.';
// The library can ask for location always, and for motion activity, as well; the app never does, but the
// store wants a text for every kind the library could ask.
const locationUse = 'Your location lets the app read the name of the Wi-Fi your phone is on, to fill it in for your charging station, and find charging stations near you over Bluetooth.';
const networkAndCamera = {
  iosEntitlements: { 'com.apple.developer.networking.wifi-info': true },
  plugins: [
    [
      'expo-location',
      {
        locationWhenInUsePermission: locationUse,
        locationAlwaysAndWhenInUsePermission: locationUse,
        locationAlwaysPermission: locationUse,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
        motionUsagePermission: 'The app does not read your motion activity.',
      },
    ],
    // The app never records sound.
    ['expo-camera', { cameraPermission: cameraUse, microphonePermission: false, recordAudioAndroid: false, barcodeScannerEnabled: true }],
  ] satisfies ExpoConfig['plugins'],
};

const config: ExpoConfig = {
  name: 'Ombrix',
  slug: 'ombrix',
  version: '1.0.0',
  orientation: 'portrait',
  icon: edition.icon,
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: bundleId, supportsTablet: false, entitlements: networkAndCamera.iosEntitlements },
  android: { package: bundleId, blockedPermissions },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-sqlite',
    // The app keeps its storage key without Face ID.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-localization',
    [
      'expo-image-picker',
      {
        photosPermission: 'Your photos are used for your profile picture and the background of the app.',
        cameraPermission: cameraUse,
        microphonePermission: false,
      },
    ],
    ...networkAndCamera.plugins,
    [
      'react-native-ble-plx',
      {
        isBackgroundEnabled: false,
        neverForLocation: false,
        bluetoothAlwaysPermission: 'Bluetooth is used to find and set up your charging station.',
      },
    ],
  ],
};

export default withLocatingBleScan(config);
