import { Log } from '../common/utils/log';
import { installAppPlatform } from '../platform/app_platform';

import { defaultAPP } from './app_prepare';
import { showApp } from './app_show';

/**
 * The application's start-up behind the splash. The status bar needs no colour of its own: Android
 * draws edge to edge and iOS has no bar colour.
 */
export async function startApp(): Promise<void> {
  // The platform's implementations come first: preparing the platform already uses them.
  installAppPlatform((tag, message) => Log.i(tag, message));
  defaultAPP();
  await showApp();
}
