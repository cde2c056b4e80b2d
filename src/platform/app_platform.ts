/*
 * Builds the app's implementation of each facility and hands the whole set to `installPlatform` in
 * one call. The factories run each time `installAppPlatform` is called, and `log` goes to the
 * keep-awake factory.
 */
import { createAppExit } from './app_exit';
import { createAppBleCentral } from './ble_central_app';
import { createAppLifecycle } from './app_lifecycle';
import { createAppClock } from './clock';
import { createAppConnectivity, createAppWifiInfo } from './connectivity';
import { createAppDeviceInfo } from './device_info';
import { createAppExternalApps } from './external_apps';
import { createAppFileStore } from './files';
import { createAppImagePicker } from './image_picker';
import { installPlatform } from './index';
import { createAppKeepAwake } from './keep_awake';
import { createAppKeyValueStore } from './kv_store';
import { createAppLocaleInfo } from './locale';
import { createAppMqttTransport } from './mqtt_transport';
import { createAppOrientationLock } from './orientation';
import { createAppPermissions } from './permissions';
import type { PlatformLog } from './platform_log';
import { createAppSecureStore } from './secure_store';
import { openAppSqlDb } from './sql_db';

/** Installs the phone's (or the browser's) implementations of every facility; they report their failures to `log`. */
export function installAppPlatform(log: PlatformLog): void {
  // Made before the set because it is used twice: as the `clock` facility and by the Bluetooth
  // central, whose disconnect time-out runs on it.
  const clock = createAppClock();
  // `openSqlDb` is passed as a function and not called, so building this set opens no database;
  // the other entries are created here, before `installPlatform` runs.
  installPlatform({
    clock,
    kvStore: createAppKeyValueStore(),
    secureStore: createAppSecureStore(),
    files: createAppFileStore(),
    openSqlDb: openAppSqlDb,
    connectivity: createAppConnectivity(),
    wifiInfo: createAppWifiInfo(),
    deviceInfo: createAppDeviceInfo(),
    locale: createAppLocaleInfo(),
    lifecycle: createAppLifecycle(),
    mqttTransport: createAppMqttTransport(),
    orientation: createAppOrientationLock(),
    appExit: createAppExit(),
    keepAwake: createAppKeepAwake(log),
    imagePicker: createAppImagePicker(),
    externalApps: createAppExternalApps(),
    bleCentral: createAppBleCentral(clock),
    permissions: createAppPermissions(),
  });
}
