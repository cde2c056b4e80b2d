import { createAppDeviceInfo } from './device_info';

jest.mock('expo-device', () => ({ modelName: 'Pixel 8', osName: 'Android', osVersion: '14', manufacturer: 'Google' }));
jest.mock('expo-application', () => ({ getAndroidId: () => 'a1b2c3', getIosIdForVendorAsync: async () => 'ios-id', nativeApplicationVersion: '2.4.0' }));

// The device information loads expo-device at the first question (in the browser it parses the user
// agent as it loads): the answers are still the module's.
describe('the device information', () => {
  it.each([
    ['model', 'Pixel 8'],
    ['systemVersion', '14'],
    ['manufacturer', 'Google'],
  ] as const)('gives the module\'s %s', (name, expected) => {
    expect(createAppDeviceInfo()[name]()).toBe(expected);
  });

  it.each([
    ['deviceId', 'a1b2c3'],
    ['appVersion', '2.4.0'],
  ] as const)('gives the module\'s %s', async (name, expected) => {
    expect(await createAppDeviceInfo()[name]()).toBe(expected);
  });
});
