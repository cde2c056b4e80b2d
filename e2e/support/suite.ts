// The set-up every browser test file shares: the web export, devcloud on free loopback ports, a
// static server for the export and chromium, made before the file's tests and closed after them.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { Devcloud } from '../../devcloud/devcloud';

import { exportWeb, launchChromium } from './browser';
import { serveStatic, type StaticServer } from './static_server';

const ROOT = path.resolve(__dirname, '..', '..');
/** devcloud's Bluetooth bridge at its default address, which the web export for the browser tests names. */
export const BUILT_BLE_BRIDGE = 'ws://localhost:8787/__devcloud/ble/bridge';

export interface BrowserSuite {
  readonly dc: Devcloud;
  readonly site: StaticServer;
  readonly browser: Browser;
  /** devcloud's log lines so far. */
  readonly cloudLines: string[];
}

/**
 * Registers the file's before and after hooks. The web export is E2E_WEB_DIR when set (npm test
 * exports once for every file), otherwise a fresh one. `verbose` gives devcloud's per-message lines;
 * `started` runs once devcloud is up, before chromium starts with `chromiumArgs`.
 */
export function browserSuite(opts: {
  shots: string;
  verbose?: boolean;
  started?: (dc: Devcloud) => Promise<void>;
  chromiumArgs?: readonly string[];
  /** Cloud addresses the web build knows this devcloud by (stations bound to one join it). */
  cloudAliases?: string[];
}): BrowserSuite {
  let dc: Devcloud | undefined;
  let site: StaticServer | undefined;
  let browser: Browser | undefined;
  let webDir: string | undefined;
  const cloudLines: string[] = [];
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the browser suite's ${what} is not started`);
    return value;
  };
  before(async () => {
    const dir = process.env.E2E_WEB_DIR ?? exportWeb(ROOT, { EXPO_PUBLIC_DEV_BLE_URL: BUILT_BLE_BRIDGE });
    webDir = dir;
    dc = await Devcloud.start({ httpPort: 0, mqttPort: 0, wsPort: 0, storagePort: 0, verbose: opts.verbose ?? false, log: (l) => cloudLines.push(l), cloudAliases: opts.cloudAliases });
    await opts.started?.(dc);
    site = await serveStatic(dir);
    browser = await launchChromium(opts.chromiumArgs);
    mkdirSync(opts.shots, { recursive: true });
  });
  after(async () => {
    await browser?.close();
    await site?.close();
    await dc?.close();
    if (webDir && !process.env.E2E_WEB_DIR) rmSync(webDir, { recursive: true, force: true });
  });
  return {
    get dc() {
      return ready(dc, 'devcloud');
    },
    get site() {
      return ready(site, 'static server');
    },
    get browser() {
      return ready(browser, 'browser');
    },
    cloudLines,
  };
}
