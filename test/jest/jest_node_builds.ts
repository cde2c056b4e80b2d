// Component-test support: jest resolves packages the way the phone's bundler does and picks their
// browser builds, which some ship as ES modules only. The component tests run in Node, so they get
// the packages' Node builds (the same code). Import this first in a component test.
import { jest } from '@jest/globals';

jest.mock('uuid', () => jest.requireActual('../../node_modules/uuid/dist/cjs/index.js'));
jest.mock('mqtt', () => jest.requireActual('../../node_modules/mqtt/build/index.js'));
// The package's own mock: fixed insets, drawn at once (the real provider waits for a native measurement).
jest.mock('react-native-safe-area-context', () => (jest.requireActual('react-native-safe-area-context/jest/mock') as { default: object }).default);
// Its browser build would send requests through the test environment's stand-in XMLHttpRequest, which sends nothing.
jest.mock('axios', () => jest.requireActual('../../node_modules/axios/dist/node/axios.cjs'));
// The web view ships no jest mock and its native module is missing under jest.
jest.mock('react-native-webview', () => jest.requireActual('./web_view_jest_mock'));
// The camera view ships no jest mock; the rest of the package (its permission calls) stays as it is.
jest.mock('expo-camera', () => ({ ...(jest.requireActual('expo-camera') as object), ...(jest.requireActual('./camera_jest_mock') as object) }));
