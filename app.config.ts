import type { ExpoConfig } from 'expo/config';

// The edition is chosen when the app is built: EXPO_PUBLIC_CHANNEL=verdix (default) or tarnel.
const channel = process.env.EXPO_PUBLIC_CHANNEL === 'tarnel' ? 'tarnel' : 'verdix';
const bundleId = channel === 'tarnel' ? 'com.tarnel.charge' : 'com.verdix.charge';

const config: ExpoConfig = {
  name: 'Ombrix',
  slug: 'ombrix',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: bundleId, supportsTablet: false },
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
        cameraPermission: 'The camera is used to take your profile picture and the background of the app.',
        microphonePermission: false,
      },
    ],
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
