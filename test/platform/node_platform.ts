import { promises as fs } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { BleSimulator } from '../../devcloud/ble/simulator';
import { installPlatform, type BleAdapterState, type CameraPermission, type ConnectivityKind, type LifecycleState, type PlatformServices } from '../../src/platform';
import { tcpTransport } from '../../src/platform/mqtt_transport_stream';
import { BleSimCentral } from '../peers/ble_sim_central';

import { FakeClock } from './fake_clock';
import { createNodeFileStore, makeTempRoot } from './node_files';
import { createMemorySecureStore, createNodeKeyValueStore } from './node_kv_store';
import { nodeSqlDbOpener } from './node_sql_db';

export interface NodePlatform {
  root: string;
  clock: FakeClock;
  services: PlatformServices;
  secure: ReturnType<typeof createMemorySecureStore>;
  kvFile: string;
  setConnectivity(kind: ConnectivityKind): void;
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
  /** Addresses handed to other applications; `setOpenable(false)` makes every open fail. */
  external: { readonly opened: string[]; readonly settingsOpened: number; setOpenable(can: boolean): void };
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
  let settingsOpened = 0;
  let openable = true;
  const netListeners = new Set<(k: ConnectivityKind) => void>();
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
      openAppSettings: async () => {
        settingsOpened++;
      },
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
      get settingsOpened() {
        return settingsOpened;
      },
      setOpenable: (can) => void (openable = can),
    },
    secure,
    kvFile,
    setConnectivity(k) {
      kind = k;
      for (const l of netListeners) l(k);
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
    cleanup: () => fs.rm(root, { recursive: true, force: true }),
  };
}
