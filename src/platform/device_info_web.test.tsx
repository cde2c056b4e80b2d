/*
 * Checks that the browser's device information passes on what the two mocked Expo modules hold.
 */
import { createAppDeviceInfo as createWebDeviceInfo } from './device_info.web';

// The values match the expectations below: with osName "Android" the device id is the "a1b2c3" of
// getAndroidId, not "ios-id".
jest.mock('expo-device', () => ({ modelName: 'Pixel 8', osName: 'Android', osVersion: '14', manufacturer: 'Google' }));
jest.mock('expo-application', () => ({ getAndroidId: () => 'a1b2c3', getIosIdForVendorAsync: async () => 'ios-id', nativeApplicationVersion: '2.4.0' }));

// The browser's device information loads expo-device at the first question: the answers are still
// the module's.
describe('the browser device information', () => {
  it.each([
    ['model', 'Pixel 8'],
    ['systemVersion', '14'],
    ['manufacturer', 'Google'],
  ] as const)('gives the module\'s %s', (name, expected) => {
    expect(createWebDeviceInfo()[name]()).toBe(expected);
  });

  // These two answers are promises, so they are awaited before comparing.
  it.each([
    ['deviceId', 'a1b2c3'],
    ['appVersion', '2.4.0'],
  ] as const)('gives the module\'s %s', async (name, expected) => {
    expect(await createWebDeviceInfo()[name]()).toBe(expected);
  });
});
