import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { PlatformLog } from './platform_log';

/** Keeps the phone's screen on while a long operation runs (a firmware installation). */
export interface KeepAwake {
  activate(): void;
  /** Lets the screen sleep again; harmless when it was not kept awake. */
  deactivate(): void;
}

const TAG = 'KeepAwake';
const KEEP_AWAKE_TAG = 'verdix-keep-awake';

export function createAppKeepAwake(log: PlatformLog): KeepAwake {
  // A browser without the wake lock, or a refused request, leaves the screen to its own timer.
  const report = (what: string) => (e: unknown) => log(TAG, `${what} failed: ${e instanceof Error ? e.message : String(e)}`);
  return {
    activate() {
      activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch(report('activate'));
    },
    deactivate() {
      deactivateKeepAwake(KEEP_AWAKE_TAG).catch(report('deactivate'));
    },
  };
}
