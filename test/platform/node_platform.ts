import { promises as fs } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { BleSimulator } from '../../devcloud/ble/simulator';
import {
  installPlatform,
  type BleAdapterState,
  type CameraPermission,
  type ConnectivityKind,
  type LifecycleState,
  type PermissionName,
  type PermissionState,
  type PlatformServices,
} from '../../src/platform';
import { tcpTransport } from '../../src/platform/mqtt_transport_stream';
import { askedPermission } from '../../src/platform/permission';
import { wifiNameOf } from '../../src/platform/wifi_name';
import { BleSimCentral } from '../peers/ble_sim_central';

import { FakeClock } from './fake_clock';
import { createNodeFileStore, makeTempRoot } from './node_files';
import { createMemorySecureStore, createNodeKeyValueStore } from './node_kv_store';
import { nodeSqlDbOpener } from './node_sql_db';

export type SettingsPage = 'app' | 'location' | 'wifi';

export interface NodePlatform {
  root: string;
  clock: FakeClock;
  services: PlatformServices;
  secure: ReturnType<typeof createMemorySecureStore>;
  kvFile: string;
  setConnectivity(kind: ConnectivityKind): void;
  /**
   * The Wi-Fi name as the network stack reports it (quotes and all; null for none). The app reads it
   * only while on Wi-Fi with the location permission granted, as on a phone.
   */
  wifi: {
    setReported(name: string | null): void;
    /** The phone joins a Wi-Fi: the stack reports `name` and the connectivity changes to Wi-Fi. */
    join(name: string): void;
    /** Every reading of the name fails with `error`, until this is called with null. */
    fail(error: Error | null): void;
  };
  /**
   * The runtime permissions, each granted at first. Asking for a denied one shows the user a prompt,
   * which takes the next answer scripted with `answer`; one in any other state is not asked.
   */
  permissions: {
    set(name: PermissionName, state: PermissionState): void;
    /** The user's answers to the next prompts for `name`, in order; a prompt with none left throws. */
    answer(name: PermissionName, ...answers: PermissionState[]): void;
    /** Each prompt shown, by permission, in order. */
    readonly prompts: PermissionName[];
  };
  emitLifecycle(state: LifecycleState): void;
  setLanguage(code: string): void;
  /** Whether the app may close itself (Android: yes; iOS and the browser: no). */
  setCanExit(can: boolean): void;
  /** Times the app asked to close itself, and whether each one closed it. */
  exits: boolean[];
  /** Times the app asked for the portrait lock. */
  readonly orientationLocks: number;
  /** Whether the screen is kept awake, and how often the app asked for it. */
  readonly keepAwake: { readonly active: boolean; readonly activations: number };
  /** The picture picker: answers are queued with `queuePick` ("" is a cancel); `picks` records each source asked for. */
  images: {
    queuePick(uri: string): void;
    readonly picks: string[];
    /** The bytes `readPicked` gives for a queued address. */
    setBytes(uri: string, bytes: Uint8Array): void;
    setCameraPermission(state: CameraPermission, grantOnRequest?: boolean): void;
    readonly permissionRequests: number;
  };
  /**
   * Addresses handed to other applications and the system settings pages opened, in order;
   * `setOpenable(false)` makes every open fail. `settingsOpened` counts the app's own page.
   */
  external: { readonly opened: string[]; readonly settingsPages: SettingsPage[]; readonly settingsOpened: number; setOpenable(can: boolean): void };
  /**
   * The Node test central with no station on the air (a test that needs stations installs one over
   * its devcloud's): the adapter starts "off"; asking to switch it on turns it on.
   */
  ble: { central: BleSimCentral; setState(state: BleAdapterState): void; readonly turnOnRequests: number; readonly listeners: number };
  cleanup(): Promise<void>;
}

/** Installs Node implementations of every facility over a fresh temp folder and a fake clock. */
export async function installNodePlatform(opts: { start?: Date; root?: string } = {}): Promise<NodePlatform> {
  const root = opts.root ?? (await makeTempRoot());
  const clock = new FakeClock(opts.start);
  const files = createNodeFileStore(root);
  await fs.mkdir(files.databaseDir(), { recursive: true });
  const kvFile = path.join(root, 'kv.json');
  const secure = createMemorySecureStore();
  let kind: ConnectivityKind = 'wifi';
  let language = 'en';
  let canExit = true;
  const exits: boolean[] = [];
  let orientationLocks = 0;
  const keepAwake = { active: false, activations: 0 };
  const pickQueue: string[] = [];
  const picks: string[] = [];
  const pickedBytes = new Map<string, Uint8Array>();
  let cameraState: CameraPermission = 'granted';
  let grantOnRequest = true;
  let permissionRequests = 0;
  const opened: string[] = [];
  const settingsPages: SettingsPage[] = [];
  let openable = true;
  const openSettings = (page: SettingsPage) => async () => {
    if (!openable) return false;
    settingsPages.push(page);
    return true;
  };
  let reportedWifiName: string | null = null;
  let wifiFailure: Error | null = null;
  const permissionStates: Record<PermissionName, PermissionState> = { camera: 'granted', locationWhenInUse: 'granted' };
  const permissionAnswers: Record<PermissionName, PermissionState[]> = { camera: [], locationWhenInUse: [] };
  const prompts: PermissionName[] = [];
  const nodePermission = (name: PermissionName) =>
    askedPermission(
      async () => permissionStates[name],
      async () => {
        prompts.push(name);
        const answer = permissionAnswers[name].shift();
        if (!answer) throw new Error(`the ${name} prompt was shown but no answer was scripted`);
        return (permissionStates[name] = answer);
      },
      (state) => state,
    );
  const netListeners = new Set<(k: ConnectivityKind) => void>();
  const setConnectivity = (k: ConnectivityKind) => {
    kind = k;
    for (const l of netListeners) l(k);
  };
  const lifeListeners = new Set<(s: LifecycleState) => void>();
  const central = new BleSimCentral(new BleSimulator({ now: () => clock.now(), log: () => undefined, join: () => 'no cloud here' }), { clock, adapter: 'off' });
  const services: PlatformServices = {
    clock,
    files,
    kvStore: createNodeKeyValueStore(kvFile),
    secureStore: secure,
    openSqlDb: nodeSqlDbOpener(files.databaseDir()),
    connectivity: {
      current: async () => kind,
      subscribe: (l) => {
        netListeners.add(l);
        return () => netListeners.delete(l);
      },
    },
    wifiInfo: {
      wifiName: async () => {
        if (wifiFailure) throw wifiFailure;
        return permissionStates.locationWhenInUse === 'granted' ? wifiNameOf(kind, reportedWifiName) : null;
      },
    },
    permissions: { camera: nodePermission('camera'), locationWhenInUse: nodePermission('locationWhenInUse') },
    deviceInfo: {
      model: () => 'NodeTest',
      deviceId: async () => 'node-test-device',
      systemVersion: () => process.version,
      manufacturer: () => 'node',
      appVersion: async () => '1.0.0',
    },
    locale: {
      languageCode: () => language,
      timeZoneName: () => 'Asia/Shanghai',
      offsetSeconds: () => 8 * 3600,
    },
    lifecycle: {
      subscribe: (l) => {
        lifeListeners.add(l);
        return () => lifeListeners.delete(l);
      },
    },
    // The phone's stream code over a real TCP socket.
    mqttTransport: tcpTransport((host, port) => net.createConnection({ host, port })),
    orientation: {
      lockPortrait: async () => {
        orientationLocks++;
      },
    },
    appExit: {
      exit: () => {
        exits.push(canExit);
        return canExit;
      },
    },
    imagePicker: {
      pick: async (source) => {
        picks.push(source);
        return pickQueue.shift() ?? '';
      },
      readPicked: async (uri) => {
        const bytes = pickedBytes.get(uri);
        if (!bytes) throw new Error(`no picture at ${uri}`);
        return bytes;
      },
      cameraPermission: async () => cameraState,
      requestCameraPermission: async () => {
        permissionRequests++;
        if (cameraState === 'denied' && grantOnRequest) cameraState = 'granted';
        return cameraState === 'granted';
      },
    },
    externalApps: {
      openUrl: async (url) => {
        if (!openable) return false;
        opened.push(url);
        return true;
      },
      openAppSettings: openSettings('app'),
      openLocationSettings: openSettings('location'),
      openWifiSettings: openSettings('wifi'),
    },
    keepAwake: {
      activate: () => {
        keepAwake.active = true;
        keepAwake.activations++;
      },
      deactivate: () => {
        keepAwake.active = false;
      },
    },
    bleCentral: central,
  };
  installPlatform(services);
  return {
    root,
    clock,
    services,
    keepAwake,
    images: {
      queuePick: (uri) => void pickQueue.push(uri),
      picks,
      setBytes: (uri, bytes) => void pickedBytes.set(uri, bytes),
      setCameraPermission(state, grant = true) {
        cameraState = state;
        grantOnRequest = grant;
      },
      get permissionRequests() {
        return permissionRequests;
      },
    },
    external: {
      opened,
      settingsPages,
      get settingsOpened() {
        return settingsPages.filter((page) => page === 'app').length;
      },
      setOpenable: (can) => void (openable = can),
    },
    secure,
    kvFile,
    setConnectivity,
    wifi: {
      setReported: (name) => void (reportedWifiName = name),
      join(name) {
        reportedWifiName = name;
        setConnectivity('wifi');
      },
      fail: (error) => void (wifiFailure = error),
    },
    permissions: {
      set: (name, state) => void (permissionStates[name] = state),
      answer: (name, ...answers) => void permissionAnswers[name].push(...answers),
      prompts,
    },
    emitLifecycle(s) {
      for (const l of lifeListeners) l(s);
    },
    setLanguage(code) {
      language = code;
    },
    setCanExit(can) {
      canExit = can;
    },
    exits,
    get orientationLocks() {
      return orientationLocks;
    },
    ble: {
      central,
      setState: (state) => central.setAdapterState(state),
      get turnOnRequests() {
        return central.turnOnRequests;
      },
      get listeners() {
        return central.adapterListenerCount;
      },
    },
    // A write the app started before the end (a store's save, a log append) may still be landing in
    // the folder while it is removed: the removal is tried again.
    cleanup: () => fs.rm(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 }),
  };
}
