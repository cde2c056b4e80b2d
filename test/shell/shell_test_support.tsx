// Component-test support for the app shell: a start-up like main's over Node facilities. Not part of the app.
import { afterAll, afterEach, beforeAll, jest } from '@jest/globals';
import { act, render } from '@testing-library/react-native';

import { appDialogs, appOverlay, configLoading } from '../../src/charge_app/app_shell';
import { showApp } from '../../src/charge_app/app_show';
import { AppRoot } from '../../src/charge_app/app_root';
import { rootGate } from '../../src/charge_app/root_gate';
import { appNavigationRef } from '../../src/charge_app/my_app';
import { ControllerContainer } from '../../src/common/base/controller_container';
import { MainRouter, type RouteTable } from '../../src/common/route/main_router';
import { Log } from '../../src/common/utils/log';
import { installPlatform, type KeyValueStore, type PlatformServices } from '../../src/platform';
import { HttpManager } from '../../src/vdcommon/http/http_manager';
import { AccountManager } from '../../src/vdcommon/manager/account_manager';
import { MqttManager } from '../../src/vdcommon/mqtt/mqtt_manager';
import { ThemeManager } from '../../src/vdcommon/theme/theme_manager';
import { LoadingOverlay } from '../../src/vdcommon/utils/loading_overlay';
import { StorageUtils } from '../../src/vdcommon/utils/storage_utils';
import { CloudTestServer, type Responder } from '../peers/cloud_test_server';
import { installNodePlatform, type NodePlatform } from '../platform/node_platform';

/** A store whose first read takes a while, as a phone's disk may. Writes are kept in `values`. */
export function slowStore(initial: Record<string, string>, delayMs: number): KeyValueStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    loadAll: () => new Promise((resolve) => setTimeout(() => resolve(Object.fromEntries(values)), delayMs)),
    setItem: async (k, v) => {
      values.set(k, v);
    },
    removeItem: async (k) => {
      values.delete(k);
    },
  };
}

export interface Shell {
  platform: NodePlatform;
  store: ReturnType<typeof slowStore>;
  /** Page names on the stack, bottom first. */
  stack(): string[];
  /** Moves the app's clock on (timers fire), inside act. */
  advance(ms: number): Promise<void>;
  cleanup(): Promise<void>;
}

export const SIGNED_IN = '{"account_id":"42","account":"a@b.c","nickname":"N","token":"tk-1"}';

/**
 * Starts the shell as main does (the same start-up function), over Node facilities and a slow store holding `stored`, and
 * renders the root. The cloud address is `cloudUrl` (a test server), never a real one.
 */
export interface ShellOptions {
  stored?: Record<string, string>;
  language?: string;
  cloudUrl: string;
  tables?: RouteTable[];
  storeDelayMs?: number;
  /** Facilities in place of the Node ones (a keychain or a store that fails). */
  services?: Partial<PlatformServices>;
}

export async function startShell(opts: ShellOptions): Promise<Shell> {
  const p = await installNodePlatform();
  p.setLanguage(opts.language ?? 'en');
  const store = slowStore(opts.stored ?? {}, opts.storeDelayMs ?? 150);
  installPlatform({ kvStore: store, ...opts.services });
  process.env.EXPO_PUBLIC_HTTP_URL = opts.cloudUrl;
  await StorageUtils.resetForTests();
  await Log.resetForTests();
  Log.setConsoleSink(() => undefined);
  for (const reset of [AccountManager.resetForTests, MainRouter.resetForTests, ThemeManager.resetForTests, ControllerContainer.resetForTests, MqttManager.resetForTests, HttpManager.resetForTests]) reset();
  appOverlay.dismiss();
  appDialogs.dismissAll();
  configLoading();
  rootGate.reset();
  // As main does: the root first, then start-up, which shows the app in it.
  render(<AppRoot />);
  await act(() => showApp(opts.tables));
  return {
    platform: p,
    store,
    stack: () => (appNavigationRef.isReady() ? (appNavigationRef.getRootState()?.routes ?? []).map((r) => r.name) : []),
    advance: (ms) => act(() => p.clock.advance(ms)),
    async cleanup() {
      MqttManager.resetForTests();
      await AccountManager.instance().flushUploads();
      await StorageUtils.flush();
      await Log.resetForTests();
      await p.cleanup();
    },
  };
}

/** A cloud that fails every call. */
export const CLOUD_DOWN: Responder = () => ({ status: 503, body: 'down' });

export interface ShellTestHooks {
  /** The file's test cloud. */
  readonly cloud: CloudTestServer;
  /** The shell the running test started; throws before one is. */
  readonly shell: Shell;
  /** Starts the shell against the test cloud; it is cleaned up after the test. */
  start(opts?: Omit<ShellOptions, 'cloudUrl'>): Promise<Shell>;
}

/**
 * Registers a component-test file's hooks: one test cloud for the file (answering with `respond` until a test changes it),
 * the console kept quiet, and after each test the overlay closed and the test's shell cleaned up.
 */
export function shellTestHooks(opts: { respond?: Responder } = {}): ShellTestHooks {
  let cloud: CloudTestServer | undefined;
  let shell: Shell | undefined;
  beforeAll(async () => {
    cloud = await CloudTestServer.start();
    if (opts.respond) cloud.respond = opts.respond;
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterAll(async () => {
    await cloud?.close();
  });
  afterEach(async () => {
    await act(() => LoadingOverlay.dismiss());
    await shell?.cleanup();
    shell = undefined;
  });
  const started = <T,>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`no ${what} yet`);
    return value;
  };
  return {
    get cloud() {
      return started(cloud, 'test cloud');
    },
    get shell() {
      return started(shell, 'shell started in this test');
    },
    async start(startOpts = {}) {
      shell = await startShell({ ...startOpts, cloudUrl: started(cloud, 'test cloud').baseUrl });
      return shell;
    },
  };
}
