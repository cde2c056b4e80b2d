import * as ScreenOrientation from 'expo-screen-orientation';

/** Which ways the screen may turn. */
export interface OrientationLock {
  /** Portrait only, upright and upside down where the phone allows upside down, else upright. */
  lockPortrait(): Promise<void>;
}

export function createAppOrientationLock(): OrientationLock {
  return {
    async lockPortrait() {
      const { OrientationLock: Lock } = ScreenOrientation;
      const both = await ScreenOrientation.supportsOrientationLockAsync(Lock.PORTRAIT).catch(() => false);
      await ScreenOrientation.lockAsync(both ? Lock.PORTRAIT : Lock.PORTRAIT_UP);
    },
  };
}
