import * as Application from 'expo-application';
import Constants from 'expo-constants';

export interface DeviceInfo {
  model(): string;
  /** A stable identifier of this installation's device, as the platform gives it. */
  deviceId(): Promise<string>;
  systemVersion(): string;
  manufacturer(): string;
  appVersion(): Promise<string>;
}

type ExpoDevice = typeof import('expo-device');
let loaded: ExpoDevice | undefined;
// In the browser expo-device parses the user agent as it loads: that waits for the first question,
// which the start never asks.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoDevice = (): ExpoDevice => (loaded ??= require('expo-device') as ExpoDevice);

export function createAppDeviceInfo(): DeviceInfo {
  return {
    model: () => expoDevice().modelName ?? '',
    async deviceId() {
      try {
        if (expoDevice().osName === 'Android') return Application.getAndroidId() ?? '';
        return (await Application.getIosIdForVendorAsync()) ?? '';
      } catch {
        return '';
      }
    },
    systemVersion: () => expoDevice().osVersion ?? '',
    manufacturer: () => expoDevice().manufacturer ?? '',
    appVersion: async () => Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
  };
}
