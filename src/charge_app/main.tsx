import { registerRootComponent } from 'expo';

import { Log } from '../common/utils/log';
import { installAppPlatform } from '../platform/app_platform';
import { StorageUtils } from '../vdcommon/utils/storage_utils';

import { Env } from './env_config';
import { MyApp } from './my_app';

/** Start-up: the store is read into memory before the first page; everything else may finish later. */
export async function main(): Promise<void> {
  installAppPlatform();
  await StorageUtils.open();
  Log.init();
  registerRootComponent(MyApp);
  Log.i('appenv', `Env.envConfig.isOnline:${Env.envConfig.isOnline}     Env.envConfig.isPro:${Env.envConfig.isPro}`);
}
