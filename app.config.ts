import type { ExpoConfig } from 'expo/config';

// The edition is chosen when the app is built: EXPO_PUBLIC_CHANNEL=verdix (default) or tarnel.
const channel = process.env.EXPO_PUBLIC_CHANNEL === 'tarnel' ? 'tarnel' : 'verdix';
const bundleId = channel === 'tarnel' ? 'com.tarnel.charge' : 'com.verdix.charge';

// The Wi-Fi name, the location permission behind it, and the camera (QR codes and pictures).
// iOS keeps one camera text for every library that uses the camera, so they all get this one.
const cameraUse = 'The camera reads the QR code of a charging station you add, and takes your profile picture and the background of the app.';
// The library can ask for location always as well; the app never does, but iOS wants a text for every kind it could ask.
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
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: bundleId, supportsTablet: false, entitlements: networkAndCamera.iosEntitlements },
  android: { package: bundleId },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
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

export default config;
