import { setStatusBarStyle } from 'expo-status-bar';

import { Log } from '../common/utils/log';
import { platform } from '../platform';

import { configLoading } from './app_shell';

/** Platform preparation: the overlay's touch setting, portrait only, dark status-bar icons. */
export function defaultAPP(): void {
  configLoading();
  platform.orientation.lockPortrait().catch((e: unknown) => Log.i('appenv', 'portrait lock refused: ' + String(e)));
  setStatusBarStyle('dark');
}
