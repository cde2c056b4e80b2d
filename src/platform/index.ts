/*
 * Keeps one module-wide table of services and hands them out through the platform object, whose
 * getters look in the table at every read. Start-up or a test fills the table with
 * installPlatform, and a read that comes earlier throws. Modules may therefore import platform at
 * any time, but must not read a facility until it is installed. The neighbouring modules are
 * imported as types only, except ble_central, which is loaded for the values passed on from it.
 */
import type { AppExit } from './app_exit';
import type { AppLifecycle } from './app_lifecycle';
import type { BleCentral } from './ble_central';
import type { Clock } from './clock';
import type { Connectivity, WifiInfo } from './connectivity';
import type { DeviceInfo } from './device_info';
import type { ExternalApps } from './external_apps';
import type { FileStore } from './files';
import type { ImagePicker } from './image_picker';
import type { KeepAwake } from './keep_awake';
import type { KeyValueStore } from './kv_store';
import type { LocaleInfo } from './locale';
import type { MqttTransport } from './mqtt_transport_stream';
import type { OrientationLock } from './orientation';
import type { Permissions } from './permissions';
import type { SecureKeyStore } from './secure_store';
import type { SqlDbOpener } from './sql_db';

export type { AppExit } from './app_exit';
export type { AppLifecycle, LifecycleState } from './app_lifecycle';
export type {
  BleAdapterState,
  BleCentral,
  BleCharacteristic,
  BleConnectedDevice,
  BleConnectionState,
  BlePermission,
  BlePlatform,
  BleScannedDevice,
  BleScanSettings,
  BleService,
} from './ble_central';
export { BLE_GATT_ERROR, BLE_NO_CODE, BLE_NOT_CONNECTED, BleError, base64OfBytes, bytesOfBase64, isBleError } from './ble_central';
export type { Clock, TimerHandle } from './clock';
export type { Connectivity, ConnectivityKind, WifiInfo } from './connectivity';
export type { DeviceInfo } from './device_info';
export type { ExternalApps } from './external_apps';
export type { FileStore } from './files';
export type { CameraPermission, ImagePicker, ImageSource } from './image_picker';
export type { KeepAwake } from './keep_awake';
export type { KeyValueStore } from './kv_store';
export type { LocaleInfo } from './locale';
export type { MqttStream, MqttTransport } from './mqtt_transport_stream';
export type { OrientationLock } from './orientation';
export type { PermissionState, RuntimePermission } from './permission';
export type { PermissionName, Permissions } from './permissions';
export type { SecureKeyStore } from './secure_store';
export type { SqlDb, SqlDbOpener, SqlRunResult, SqlValue } from './sql_db';

/** Every phone facility the app's logic reaches. Start-up installs the app's; tests install Node ones. */
export interface PlatformServices {
  clock: Clock;
  kvStore: KeyValueStore;
  secureStore: SecureKeyStore;
  files: FileStore;
  openSqlDb: SqlDbOpener;
  connectivity: Connectivity;
  /**
   * Installed separately from connectivity, although both types come from the same module.
   */
  wifiInfo: WifiInfo;
  deviceInfo: DeviceInfo;
  locale: LocaleInfo;
  lifecycle: AppLifecycle;
  mqttTransport: MqttTransport;
  orientation: OrientationLock;
  appExit: AppExit;
  keepAwake: KeepAwake;
  imagePicker: ImagePicker;
  externalApps: ExternalApps;
  bleCentral: BleCentral;
  permissions: Permissions;
}

/**
 * Shared by all importers of this module. It is replaced as a whole and not changed in place.
 */
let services: Partial<PlatformServices> = {};

/**
 * Merges over what is already there: a later call replaces just the keys it names, so a test can
 * install bleCentral alone. A key passed with the value undefined still overwrites the earlier
 * service, and the next read of it throws.
 */
export function installPlatform(impls: Partial<PlatformServices>): void {
  services = { ...services, ...impls };
}

/**
 * The type parameter ties the result to the key, so each getter returns its own service type
 * without a cast.
 */
function need<K extends keyof PlatformServices>(key: K): PlatformServices[K] {
  const s = services[key];
  if (!s) throw new Error(`platform facility "${key}" is not installed`);
  return s as PlatformServices[K];
}

/** The installed facilities; reading one that was never installed throws. */
export const platform: PlatformServices = {
  // Looked up on access, so a service installed later is seen at the next read, while a copy kept
  // by a caller stays the old one. Spreading platform runs every getter and throws at the first
  // facility not installed. There is no setter: replace a service through installPlatform.
  get clock() {
    return need('clock');
  },
  get kvStore() {
    return need('kvStore');
  },
  get secureStore() {
    return need('secureStore');
  },
  get files() {
    return need('files');
  },
  get openSqlDb() {
    return need('openSqlDb');
  },
  get connectivity() {
    return need('connectivity');
  },
  get wifiInfo() {
    return need('wifiInfo');
  },
  get deviceInfo() {
    return need('deviceInfo');
  },
  get locale() {
    return need('locale');
  },
  get lifecycle() {
    return need('lifecycle');
  },
  get mqttTransport() {
    return need('mqttTransport');
  },
  get orientation() {
    return need('orientation');
  },
  get appExit() {
    return need('appExit');
  },
  get keepAwake() {
    return need('keepAwake');
  },
  get imagePicker() {
    return need('imagePicker');
  },
  get externalApps() {
    return need('externalApps');
  },
  get bleCentral() {
    return need('bleCentral');
  },
  // A new facility needs a field in PlatformServices and a getter here. The compiler reports a
  // forgotten getter, because platform is declared as the complete interface.
  get permissions() {
    return need('permissions');
  },
};
