import { promises as fs } from 'node:fs';
import path from 'node:path';

import { installPlatform, type ConnectivityKind, type LifecycleState, type PlatformServices } from '../../src/platform';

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
  const netListeners = new Set<(k: ConnectivityKind) => void>();
  const lifeListeners = new Set<(s: LifecycleState) => void>();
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
  };
  installPlatform(services);
  return {
    root,
    clock,
    services,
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
    cleanup: () => fs.rm(root, { recursive: true, force: true }),
  };
}
