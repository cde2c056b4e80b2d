// Test support for the account view models: Node facilities, a page stack that records what the
// router did, and an overlay that records toasts. Not part of the app.
import net from 'node:net';
import { after, afterEach, before, beforeEach, mock } from 'node:test';

import type { Devcloud } from '../../devcloud/devcloud';
import { ApiClient } from '../../devcloud/test_support';
import { MainRouter, type NavigatorHandle, type RouteArguments } from '../../src/common/route/main_router';
import { Log } from '../../src/common/utils/log';
import { changeLocale } from '../../src/common/utils/translate';
import { installPlatform } from '../../src/platform';
import { tcpTransport } from '../../src/platform/mqtt_transport_stream';
import { LoginResponseEntity } from '../../src/vdcommon/bean/api/login_response_entity';
import { GetAllPlacesResponseEntity } from '../../src/vdcommon/bean/place/get_all_places_response_entity';
import { parseJson, type JsonMap } from '../../src/vdcommon/generated/json/base/json_value';
import { HttpManager } from '../../src/vdcommon/http/http_manager';
import { AccountManager } from '../../src/vdcommon/manager/account_manager';
import { MqttManager } from '../../src/vdcommon/mqtt/mqtt_manager';
import { setOverlayHost } from '../../src/vdcommon/utils/loading_overlay';
import { StorageUtils } from '../../src/vdcommon/utils/storage_utils';
import { CloudTestServer } from '../peers/cloud_test_server';
import { until } from '../peers/mqtt_test_broker';
import { installNodePlatform, type NodePlatform } from '../platform/node_platform';

export { until };

/** A navigator that keeps the page stack as names, bottom first, with each page's arguments. */
export class RecordingNavigator implements NavigatorHandle {
  pages: { name: string; args?: RouteArguments }[] = [];

  constructor(initial: string[]) {
    this.pages = initial.map((name) => ({ name }));
  }

  get stack(): string[] {
    return this.pages.map((p) => p.name);
  }

  push(name: string, args?: RouteArguments): void {
    this.pages.push({ name, args });
  }

  reset(name: string): void {
    this.pages = [{ name }];
  }

  pop(): void {
    if (this.pages.length > 1) this.pages.pop();
  }
}

export interface AccountEnv {
  platform: NodePlatform;
  navigator: RecordingNavigator;
  /** What the overlay was asked to show, in order: "loading", "dismiss", "toast TEXT". */
  overlay: string[];
  /** The toasts' texts (keys, as no text table is registered here). */
  toasts(): string[];
  /** Whether the loading indicator is up now. */
  loading(): boolean;
  /** Every console line and log line so far. */
  lines: string[];
  /** Resolves once the loading indicator has been shown `n` times in all and is down again. */
  requestsEnded(n: number): Promise<void>;
  cleanup(): Promise<void>;
}

const tcp = tcpTransport((host, port) => net.createConnection({ host, port }));

/**
 * A fresh app state for one test: the cloud at `cloudUrl`, the MQTT link's TCP stream sent to
 * `mqttPort` on loopback, an empty store and the page stack `stack`.
 */
export async function startAccountEnv(opts: { cloudUrl: string; mqttPort?: number; stack?: string[] }): Promise<AccountEnv> {
  const p = await installNodePlatform();
  if (opts.mqttPort !== undefined) {
    const port = opts.mqttPort;
    installPlatform({ mqttTransport: { open: (host) => tcp.open(host, port) } });
  }
  process.env.EXPO_PUBLIC_HTTP_URL = opts.cloudUrl;
  // The cloud answers in the app's language: English here.
  changeLocale('en_US');
  await StorageUtils.resetForTests();
  await StorageUtils.open();
  await Log.resetForTests();
  Log.init();
  const lines: string[] = [];
  Log.setConsoleSink((l) => lines.push(l));
  mock.method(console, 'log', (...parts: unknown[]) => lines.push(parts.map(String).join(' ')));
  MqttManager.resetForTests();
  HttpManager.resetForTests();
  HttpManager.instance().init();
  AccountManager.resetForTests();
  MainRouter.resetForTests();
  const navigator = new RecordingNavigator(opts.stack ?? []);
  MainRouter.navigatorKey.currentState = navigator;

  const overlay: string[] = [];
  let shown: 'none' | 'loading' | 'toast' = 'none';
  setOverlayHost({
    showToast: (text) => {
      overlay.push(`toast ${text}`);
      shown = 'toast';
    },
    showLoading: () => {
      overlay.push('loading');
      shown = 'loading';
    },
    showProgress: () => undefined,
    dismiss: () => {
      overlay.push('dismiss');
      shown = 'none';
    },
    dismissToast: () => {
      if (shown === 'toast') shown = 'none';
    },
  });

  return {
    platform: p,
    navigator,
    overlay,
    toasts: () => overlay.filter((o) => o.startsWith('toast ')).map((o) => o.slice('toast '.length)),
    loading: () => shown === 'loading',
    lines,
    requestsEnded: (n) => until(() => overlay.filter((o) => o === 'loading').length === n && shown !== 'loading', `the end of request ${n}`),
    async cleanup() {
      MqttManager.resetForTests();
      await AccountManager.instance().flushUploads();
      setOverlayHost(null);
      MainRouter.resetForTests();
      mock.restoreAll();
      await Log.resetForTests();
      await StorageUtils.resetForTests();
      await p.cleanup();
    },
  };
}

/** The own place "P-own" ("Home") of account 42, with nothing in it. */
export const OWN_PLACE_TREE =
  '{"places":[{"place_id":"P-own","name":"Home","theme":"","owner_id":"42","meshNetwork":{"meshUUID":"m1","place_id":"P-own","devices":[]}}],"floors":[],"rooms":[]}';

/** Keeps `login` (a login reply) and `places` (a place tree), given as JSON, as a finished login does. */
export function keepLogin(login: string, places: string): void {
  AccountManager.instance().accountInfo = LoginResponseEntity.fromJson(parseJson(login) as JsonMap);
  AccountManager.instance().allPlaces = GetAllPlacesResponseEntity.fromJson(parseJson(places) as JsonMap);
}

/** Signs in as `account` on devcloud the way the app ends a login: the record and, with `withPlaces`, every place kept. */
export async function signInOnDevcloud(dc: Devcloud, account: string, password: string, withPlaces = true): Promise<void> {
  const api = new ApiClient(dc.httpUrl);
  const login = await api.login(account, password);
  const tree = withPlaces ? await api.ok('APP/Place/allPlaceDataNew', { place_id: '', refresh_unicast: 0 }) : { places: [], floors: [], rooms: [] };
  keepLogin(JSON.stringify(login), JSON.stringify(tree));
}

export interface PlainServerTests {
  readonly server: CloudTestServer;
  readonly env: AccountEnv;
}

/**
 * Registers the hooks of tests against a plain test server: one server for the enclosing suite, reset
 * before each test, and a fresh env at `stack` for each, signed in as me@x.io (account 42) with `places`.
 */
export function plainServerTests(opts: { stack?: string[]; places: string }): PlainServerTests {
  let server: CloudTestServer | undefined;
  let env: AccountEnv | undefined;
  before(async () => {
    server = await CloudTestServer.start();
  });
  after(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    server!.reset();
    env = await startAccountEnv({ cloudUrl: server!.baseUrl, stack: opts.stack });
    keepLogin('{"account_id":"42","account":"me@x.io","token":"tk"}', opts.places);
  });
  afterEach(async () => {
    await env?.cleanup();
    env = undefined;
  });
  return {
    get server() {
      if (!server) throw new Error('the test server has not started');
      return server;
    },
    get env() {
      if (!env) throw new Error('no env outside a test');
      return env;
    },
  };
}
