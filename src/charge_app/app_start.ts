import { config as rxConfig } from 'rxjs';

import type { RouteTable } from '../common/route/main_router';
import { MainRouter } from '../common/route/main_router';
import { setNavigationHost } from '../common/route/navigation_host';
import { Log } from '../common/utils/log';
import { HttpManager } from '../vdcommon/http/http_manager';
import { AccountManager } from '../vdcommon/manager/account_manager';
import { MqttManager } from '../vdcommon/mqtt/mqtt_manager';
import { ThemeManager } from '../vdcommon/theme/theme_manager';
import { DownLoadArchiveUtils } from '../vdcommon/utils/down_load_archive_utils';
import { StorageUtils } from '../vdcommon/utils/storage_utils';

import { Env } from './env_config';

const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/**
 * Start-up after the store is open: the process-wide managers in their fixed order. Nothing here is
 * waited for; the stored values they read are in memory already, so the reads finish before the
 * first page is drawn.
 */
export function startManagers(routeTables: readonly RouteTable[]): void {
  // A stream error nobody handles is logged: thrown from a timer it would end the app.
  rxConfig.onUnhandledError = (e: unknown) => Log.i('appenv', 'unhandled stream error: ' + errorText(e));
  const accounts = AccountManager.instance();
  // The language, once read, fixes the catalogue's address and paths.
  DownLoadArchiveUtils.installLanguageHook();
  accounts.readTimeZone().catch((e: unknown) => Log.i('appenv', 'readTimeZone: ' + errorText(e)));
  accounts.readAppLanguage().catch((e: unknown) => Log.i('appenv', 'readAppLanguage: ' + errorText(e)));
  MainRouter.initRoutes(routeTables);
  setNavigationHost({ pushReplace: (route) => MainRouter.pushReplace(route) });
  Log.init();
  HttpManager.instance().init();
  // The forced logout of a 1101 reply is the MQTT link's to handle, from the first request on.
  MqttManager.instance();
  accounts.init().catch((e: unknown) => Log.i('appenv', 'AccountManager.init: ' + errorText(e)));
  ThemeManager.instance();
}

/** The last start-up step: the environment's two flags, at info level. */
export function logEnvironment(): void {
  Log.i('appenv', `Env.envConfig.isOnline:${Env.envConfig.isOnline}     Env.envConfig.isPro:${Env.envConfig.isPro}`);
}

// A task boundary: every promise callback queued before it has run once it resolves. Not an app
// timer, so it stays on the real event loop in tests too.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Start-up from the store on: the one awaited step is the store's opening; then the managers, and
 * the root is shown once their reads from the in-memory store have finished, so that the splash
 * sees the account and the first-start flag. The platform's own answers may come later.
 */
export async function startUp(routeTables: readonly RouteTable[], showRoot: () => void): Promise<void> {
  let notes: readonly string[];
  try {
    notes = await StorageUtils.open();
  } catch (e) {
    // Whatever the store did, the app starts, with what it could read; the splash never waits for ever.
    notes = ['the store did not open: ' + errorText(e)];
  }
  startManagers(routeTables);
  // Told once the log is up: what the store left out.
  for (const note of notes) Log.i('appenv', 'StorageUtils: ' + note);
  await nextTask();
  showRoot();
  logEnvironment();
}
