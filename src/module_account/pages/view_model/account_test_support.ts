// Test support for the account view models: Node facilities, a page stack that records what the
// router did, and an overlay that records toasts. Not part of the app.
import net from 'node:net';
import { mock } from 'node:test';

import { installNodePlatform, type NodePlatform } from '../../../../test/platform/node_platform';
import { MainRouter, type NavigatorHandle, type RouteArguments } from '../../../common/route/main_router';
import { Log } from '../../../common/utils/log';
import { changeLocale } from '../../../common/utils/translate';
import { installPlatform } from '../../../platform';
import { tcpTransport } from '../../../platform/mqtt_transport_stream';
import { HttpManager } from '../../../vdcommon/http/http_manager';
import { AccountManager } from '../../../vdcommon/manager/account_manager';
import { MqttManager } from '../../../vdcommon/mqtt/mqtt_manager';
import { setOverlayHost } from '../../../vdcommon/utils/loading_overlay';
import { StorageUtils } from '../../../vdcommon/utils/storage_utils';

export { until } from '../../../vdcommon/mqtt/mqtt_test_broker';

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
