import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import { BleErrorCode, BleManager, ScanCallbackType, ScanMode, State, type Subscription } from 'react-native-ble-plx';

import {
  BLE_NO_CODE,
  BLE_NOT_CONNECTED,
  BleConnectionStates,
  BleError,
  BleReported,
  withTimeout,
  type BleAdapterState,
  type BleCentral,
  type BlePermission,
  type BlePlatform,
} from './ble_central';
import type { Clock } from './clock';
import { ANDROID_PERMISSION, RUNTIME_PERMISSIONS } from './native_permissions';

const STATES: Record<State, BleAdapterState> = {
  [State.Unknown]: 'unknown',
  [State.Resetting]: 'resetting',
  [State.Unsupported]: 'unsupported',
  [State.Unauthorized]: 'unauthorized',
  [State.PoweredOff]: 'off',
  [State.PoweredOn]: 'on',
};

/** The failures that mean the device's link is gone; the app numbers them as "not connected". */
const LINK_GONE = new Set<number>([BleErrorCode.DeviceNotConnected, BleErrorCode.DeviceDisconnected]);

interface PlxError {
  message?: string;
  errorCode?: number;
  androidErrorCode?: number | null;
  iosErrorCode?: number | null;
  attErrorCode?: number | null;
}

/**
 * The stack's error as the app reads it: a lost link is 6; otherwise the platform's own code (Android's
 * GATT status, such as 133, or iOS's CoreBluetooth code), an ATT code, or 0 when the error has none.
 */
export function bleFailure(e: unknown, platform: BlePlatform): BleError {
  if (e instanceof BleError) return e;
  const x = (e ?? {}) as PlxError;
  const message = typeof x.message === 'string' && x.message ? x.message : 'Bluetooth operation failed';
  if (typeof x.errorCode === 'number' && LINK_GONE.has(x.errorCode)) return new BleError(message, platform, BLE_NOT_CONNECTED);
  const own = platform === 'android' ? x.androidErrorCode : x.iosErrorCode;
  const code = [own, x.attErrorCode].find((c): c is number => typeof c === 'number' && Number.isFinite(c));
  return new BleError(message, platform, code ?? BLE_NO_CODE);
}

/**
 * What Android asks the user for before a scan: from Android 12 the nearby-devices pair (scan and
 * connect) and, because the app's scan permission does not disavow location, fine location too;
 * from Android 6 to 11 fine location alone.
 */
export function androidBlePermissions(apiLevel: number): Permission[] {
  const { android } = RUNTIME_PERMISSIONS.bluetooth;
  if (apiLevel >= 31) return [...android];
  if (apiLevel >= 23) return [ANDROID_PERMISSION.ACCESS_FINE_LOCATION];
  return [];
}

async function androidPermission(ask: boolean): Promise<BlePermission> {
  const wanted = androidBlePermissions(Number(Platform.Version));
  if (wanted.length === 0) return 'granted';
  if (!ask) {
    const held = await Promise.all(wanted.map((p) => PermissionsAndroid.check(p)));
    return held.every(Boolean) ? 'granted' : 'denied';
  }
  const answers = Object.values(await PermissionsAndroid.requestMultiple(wanted));
  if (answers.every((a) => a === PermissionsAndroid.RESULTS.GRANTED)) return 'granted';
  return answers.includes(PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) ? 'permanentlyDenied' : 'denied';
}

/**
 * The phone's Bluetooth stack through react-native-ble-plx, one manager for the whole run. The
 * library has no scanning flag, no connection-state stream and no disconnect time-out; they are kept
 * here. Notifications end with an error when the device's link goes.
 */
export function createAppBleCentral(clock: Clock): BleCentral {
  const os: BlePlatform = Platform.OS === 'ios' ? 'ios' : 'android';
  let manager: BleManager | undefined;
  const get = () => (manager ??= new BleManager());
  const fail = (e: unknown) => bleFailure(e, os);
  const states = new BleConnectionStates();
  const mtus = new Map<string, number>();
  /** Per device: the stack's disconnection subscription and the monitors to end when the link goes. */
  const links = new Map<string, { gone: Subscription; monitors: Set<(e: BleError) => void> }>();
  const scanning = new BleReported(false);

  const lost = (id: string, error: BleError) => {
    const link = links.get(id);
    links.delete(id);
    mtus.delete(id);
    link?.gone.remove();
    states.set(id, 'disconnected');
    for (const end of [...(link?.monitors ?? [])]) end(error);
  };

  const track = (id: string) => {
    if (links.has(id)) return;
    const gone = get().onDeviceDisconnected(id, (e) => lost(id, e ? fail(e) : new BleError(`${id} disconnected`, os, BLE_NOT_CONNECTED)));
    links.set(id, { gone, monitors: new Set() });
  };

  return {
    onAdapterState(listener) {
      const sub = get().onStateChange((s) => listener(STATES[s] ?? 'unknown'), true);
      return () => sub.remove();
    },
    async turnOn() {
      // Only Android lets an app switch the adapter on; on iOS the user does it in the system settings.
      if (os === 'android') await get().enable();
    },
    async permission() {
      if (os === 'android') return androidPermission(false);
      // iOS asks by itself the first time the app uses Bluetooth; a refusal shows as "unauthorized".
      return (await get().state()) === State.Unauthorized ? 'permanentlyDenied' : 'granted';
    },
    async requestPermission() {
      if (os === 'android') return androidPermission(true);
      return (await get().state()) === State.Unauthorized ? 'permanentlyDenied' : 'granted';
    },

    onScanning: (listener) => scanning.listen(listener),
    async startDeviceScan(settings, listener) {
      try {
        await get().startDeviceScan(
          null,
          {
            allowDuplicates: settings.allowDuplicates,
            scanMode: settings.lowLatency ? ScanMode.LowLatency : ScanMode.Balanced,
            callbackType: ScanCallbackType.AllMatches,
            legacyScan: settings.legacy,
          },
          (error, device) => {
            if (error) {
              scanning.set(false);
              listener(fail(error), null);
              return;
            }
            if (!device) return;
            listener(null, {
              id: device.id,
              name: device.name,
              localName: device.localName,
              rssi: device.rssi,
              manufacturerData: device.manufacturerData,
              serviceData: device.serviceData,
              serviceUUIDs: device.serviceUUIDs,
            });
          },
        );
      } catch (e) {
        throw fail(e);
      }
      scanning.set(true);
    },
    async stopDeviceScan() {
      try {
        await get().stopDeviceScan();
      } catch (e) {
        throw fail(e);
      } finally {
        scanning.set(false);
      }
    },

    async connect(id, { requestMtu, timeoutMs }) {
      // The library drops an Android link it is asked to connect again: a connected device is kept.
      if (states.get(id) === 'connected' && (await get().isDeviceConnected(id).catch(() => false))) {
        return { id, mtu: mtus.get(id) ?? 23 };
      }
      states.set(id, 'connecting');
      try {
        const device = await get().connectToDevice(id, { requestMTU: requestMtu, timeout: timeoutMs });
        track(id);
        mtus.set(id, device.mtu);
        states.set(id, 'connected');
        return { id, mtu: device.mtu };
      } catch (e) {
        states.set(id, 'disconnected');
        throw fail(e);
      }
    },
    onConnectionState: (id, listener) => states.listen(id, listener),
    isConnected: (id) => states.get(id) === 'connected',
    async discover(id) {
      try {
        await get().discoverAllServicesAndCharacteristicsForDevice(id);
        const services = await get().servicesForDevice(id);
        return await Promise.all(
          services.map(async (s) => ({
            uuid: s.uuid,
            characteristics: (await get().characteristicsForDevice(id, s.uuid)).map((c) => ({
              uuid: c.uuid,
              serviceUUID: s.uuid,
              isNotifiable: c.isNotifiable,
              isWritableWithResponse: c.isWritableWithResponse,
              isWritableWithoutResponse: c.isWritableWithoutResponse,
            })),
          })),
        );
      } catch (e) {
        throw fail(e);
      }
    },
    monitor(id, serviceUuid, characteristicUuid, listener) {
      const link = links.get(id);
      let sub: Subscription | undefined;
      let done = false;
      const stop = () => {
        done = true;
        link?.monitors.delete(end);
        sub?.remove();
      };
      const end = (e: BleError) => {
        if (done) return;
        stop();
        listener(e, null);
      };
      if (!link || states.get(id) !== 'connected') {
        end(new BleError(`${id} is not connected`, os, BLE_NOT_CONNECTED));
        return stop;
      }
      link.monitors.add(end);
      sub = get().monitorCharacteristicForDevice(id, serviceUuid, characteristicUuid, (error, characteristic) => {
        if (done) return;
        if (error) end(fail(error));
        else if (characteristic?.value != null) listener(null, characteristic.value);
      });
      return stop;
    },
    async writeWithResponse(id, serviceUuid, characteristicUuid, valueBase64) {
      try {
        await get().writeCharacteristicWithResponseForDevice(id, serviceUuid, characteristicUuid, valueBase64);
      } catch (e) {
        throw fail(e);
      }
    },
    async cancelConnection(id, { timeoutMs }) {
      if (states.get(id) === 'connected') states.set(id, 'disconnecting');
      const work = get()
        .cancelDeviceConnection(id)
        .then(
          () => lost(id, new BleError(`${id} disconnected`, os, BLE_NOT_CONNECTED)),
          (e: unknown) => {
            const f = fail(e);
            // Nothing to end: the link had gone already.
            if (f.code === BLE_NOT_CONNECTED) return lost(id, f);
            if (links.has(id)) states.set(id, 'connected');
            throw f;
          },
        );
      await withTimeout(clock, work, timeoutMs, () => new BleError(`disconnecting ${id} took longer than ${timeoutMs} ms`, os, BLE_NO_CODE));
    },
    async connectedDevices(serviceUuids) {
      if (serviceUuids.length === 0) return [];
      try {
        return (await get().connectedDevices(serviceUuids)).map((d) => ({ id: d.id, name: d.name }));
      } catch (e) {
        throw fail(e);
      }
    },
  };
}
