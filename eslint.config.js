const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The floors of src/: a folder imports only the folders beneath it, and a feature module never
// another module. Only the app package sees the modules.
const modules = fs
  .readdirSync(path.join(__dirname, 'src'))
  .filter((name) => name.startsWith('module_'))
  .sort();
const dirs = (...names) => names.map((name) => `./src/${name}`);

function floorZones() {
  return [
    { target: './src/platform', from: dirs('common', 'vdcommon', ...modules, 'charge_app'), message: 'src/platform imports no other folder of src/.' },
    { target: './src/common', from: dirs('vdcommon', ...modules, 'charge_app'), message: 'src/common imports only src/platform.' },
    { target: './src/vdcommon', from: dirs(...modules, 'charge_app'), message: 'src/vdcommon imports only src/platform and src/common.' },
    ...modules.map((name) => ({
      target: `./src/${name}`,
      from: dirs(...modules.filter((other) => other !== name), 'charge_app'),
      message: `src/${name} imports only src/platform, src/common and src/vdcommon: a name it shares with another package lives on a lower floor.`,
    })),
  ];
}

const outsideTheApp = { target: './src', from: ['./devcloud', './test'], message: 'The app does not import devcloud/ or test/: test support lives in test/.' };

/** The floor rule; `allow` names folders that the files of its block may import all the same. */
function floors({ app = false, allow = [] } = {}) {
  const zones = floorZones()
    .map((zone) => ({ ...zone, from: zone.from.filter((dir) => !allow.includes(dir)) }))
    .filter((zone) => zone.from.length > 0);
  return ['error', { basePath: __dirname, zones: app ? [...zones, outsideTheApp] : zones }];
}

const testFiles = ['src/**/*.test.{ts,tsx}'];

const facilities = {
  group: [
    'expo-file-system*', 'expo-sqlite*', 'expo-secure-store', 'expo-localization', 'expo-device', 'expo-application',
    'expo-camera', 'expo-location', 'expo-image-picker', 'expo-keep-awake', 'expo-screen-orientation', 'sql.js*',
    '@react-native-async-storage/*', '@react-native-community/netinfo', 'react-native-ble-plx', 'react-native-tcp-socket',
    'react-native-webview', 'barcode-detector*', 'zxing-wasm*',
  ],
  message: 'Reach phone facilities through src/platform/.',
};
// The MQTT library's phone and browser build carries its own streams: a file of its Node build
// (such as lib/BufferedDuplex) brings a second stream stack into the bundle.
const mqttInsides = { group: ['mqtt/*'], message: "Import the MQTT library only as 'mqtt'." };
// The bundler keeps a whole package for an import of its root.
const wholeLibraries = { name: 'date-fns', message: "Import each function from its own file ('date-fns/format')." };

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/**', 'dist/**', '.expo/**', 'build/**', 'coverage/**', 'e2e/screenshots/**'],
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // Phone facilities are reached only through src/platform/; libraries are imported as the bundles need them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ...testFiles],
    rules: { 'no-restricted-imports': ['error', { patterns: [facilities, mqttInsides], paths: [wholeLibraries] }] },
  },
  {
    files: testFiles,
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [facilities] }] },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [mqttInsides], paths: [wholeLibraries] }] },
  },
  {
    // The app's code: its floors, and nothing of devcloud/, test/ or Node.
    files: ['src/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'import/no-restricted-paths': floors({ app: true }),
      'import/no-nodejs-modules': 'error',
    },
  },
  {
    // Tests beside the code keep its floors; they may use test/, devcloud/ and Node.
    files: testFiles,
    rules: { 'import/no-restricted-paths': floors() },
  },
  {
    // A module's tests may drive the app package it runs in (its route table, navigation, overlay and
    // text tables), never another module.
    files: modules.map((name) => `src/${name}/**/*.test.{ts,tsx}`),
    rules: { 'import/no-restricted-paths': floors({ allow: dirs('charge_app') }) },
  },
  {
    // The redaction's result is written with the records' JSON writer, which keeps 70.0 apart from 70.
    files: ['src/common/utils/redact.test.ts'],
    rules: { 'import/no-restricted-paths': floors({ allow: dirs('vdcommon') }) },
  },
]);
