import { Linking, Platform } from 'react-native';

/** Hands addresses to other applications (the app store, the system settings). */
export interface ExternalApps {
  /** Opens `url` in the application that handles it; false when none can. */
  openUrl(url: string): Promise<boolean>;
  /** The system settings page of this application. False where there is none to open (the browser). */
  openAppSettings(): Promise<boolean>;
  /**
   * The system's location settings on Android. iOS lets an app open only its own settings page, which
   * holds its location permission, so that page opens there. False in the browser.
   */
  openLocationSettings(): Promise<boolean>;
  /** The system's Wi-Fi settings on Android; this application's settings page on iOS (as above). False in the browser. */
  openWifiSettings(): Promise<boolean>;
}

/** Opens an Android settings screen by its intent action (this app's page without one), or this app's page on iOS. */
async function openSystemSettings(androidAction?: string): Promise<boolean> {
  if (Platform.OS !== 'android' && Platform.OS !== 'ios') return false;
  try {
    if (Platform.OS === 'android' && androidAction) await Linking.sendIntent(androidAction);
    else await Linking.openSettings();
    return true;
  } catch {
    return false;
  }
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
    openAppSettings: () => openSystemSettings(),
    openLocationSettings: () => openSystemSettings('android.settings.LOCATION_SOURCE_SETTINGS'),
    openWifiSettings: () => openSystemSettings('android.settings.WIFI_SETTINGS'),
  };
}
