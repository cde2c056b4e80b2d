import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';

export interface DeviceInfo {
  model(): string;
  /** A stable identifier of this installation's device, as the platform gives it. */
  deviceId(): Promise<string>;
  systemVersion(): string;
  manufacturer(): string;
  appVersion(): Promise<string>;
}

export function createAppDeviceInfo(): DeviceInfo {
  return {
    model: () => Device.modelName ?? '',
    async deviceId() {
      try {
        if (Device.osName === 'Android') return Application.getAndroidId() ?? '';
        return (await Application.getIosIdForVendorAsync()) ?? '';
      } catch {
        return '';
      }
    },
    systemVersion: () => Device.osVersion ?? '',
    manufacturer: () => Device.manufacturer ?? '',
    appVersion: async () => Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
  };
}
