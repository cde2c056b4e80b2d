import { BackHandler, Platform } from 'react-native';

/** Closing the application from inside it. */
export interface AppExit {
  /** Closes the app where the platform lets an app close itself; false (and nothing happens) where it does not. */
  exit(): boolean;
}

export function createAppExit(): AppExit {
  return {
    exit() {
      // iOS apps may not close themselves, and a browser tab opened by the user cannot be closed by its page.
      if (Platform.OS !== 'android') return false;
      BackHandler.exitApp();
      return true;
    },
  };
}
