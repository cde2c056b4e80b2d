import { Linking } from 'react-native';

/** Hands addresses to other applications (the app store, the system settings). */
export interface ExternalApps {
  /** Opens `url` in the application that handles it; false when none can. */
  openUrl(url: string): Promise<boolean>;
  /** The system settings page of this application. */
  openAppSettings(): Promise<void>;
}

export function createAppExternalApps(): ExternalApps {
  return {
    async openUrl(url) {
      if (!(await Linking.canOpenURL(url))) return false;
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
    openAppSettings: () => Linking.openSettings(),
  };
}
