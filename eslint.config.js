const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/**', 'dist/**', '.expo/**', 'build/**', 'coverage/**', 'e2e/screenshots/**'],
  },
  {
    // Phone facilities are reached only through src/platform/.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'expo-file-system*', 'expo-sqlite*', 'expo-secure-store', 'expo-localization', 'expo-device', 'expo-application',
                'expo-camera', 'expo-image-picker', 'expo-keep-awake', 'expo-screen-orientation', 'sql.js*',
                '@react-native-async-storage/*', '@react-native-community/netinfo', 'react-native-ble-plx', 'react-native-tcp-socket',
                'react-native-webview',
              ],
              message: 'Reach phone facilities through src/platform/.',
            },
          ],
        },
      ],
    },
  },
]);
