// The station list of 500 stations in Chromium (the web build against devcloud, 375 x 812): the
// time from opening the app to the first card drawn, and a scroll to the last card, with the frames
// drawn on the way.
import path from 'node:path';
import { rmSync } from 'node:fs';

import type { WebSocketRoute } from 'playwright-core';
import WebSocket from 'ws';

import { Devcloud } from '../devcloud/devcloud';
import { ApiClient } from '../devcloud/test_support';
import { exportWeb, launchChromium, PHONE_VIEWPORT } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/static_server';

const STATIONS = 500;
const BUILT_CLOUD = 'http://localhost:8787/';

function relay(route: WebSocketRoute, target: string): void {
  const server = new WebSocket(target, 'mqtt');
  const early: (string | Buffer)[] = [];
  server.on('open', () => early.splice(0).forEach((m) => server.send(m)));
  server.on('message', (data: Buffer, isBinary: boolean) => route.send(isBinary ? data : data.toString('utf8')));
  server.on('close', () => route.close({ code: 1000 }).catch(() => undefined));
  server.on('error', () => route.close({ code: 1011 }).catch(() => undefined));
  route.onMessage((m) => (server.readyState === WebSocket.OPEN ? server.send(m) : early.push(m)));
  route.onClose(() => server.close());
}

export async function run(): Promise<string> {
  const webDir = exportWeb(path.resolve(__dirname, '..'));
  const dc = await Devcloud.start({ httpPort: 0, mqttPort: 0, wsPort: 0, storagePort: 0, log: () => {} });
  const site = await serveStatic(webDir);
  const browser = await launchChromium();
  try {
    const demo = dc.seedDemo();
    for (let i = 3; i <= STATIONS; i++) dc.addStation(demo.account, { productKey: 5891, nickname: `Station ${i}` });
    const login = await new ApiClient(dc.httpUrl).login(demo.account, demo.password);
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, locale: 'en-US' });
    await context.addInitScript((values: Record<string, string>) => {
      if (window !== window.top || sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    }, { APP_LOAD: '1', SP_ACCOUNT_INFO: JSON.stringify(login) });
    await context.route(`${BUILT_CLOUD}**`, async (route) => {
      await route.fulfill({ response: await route.fetch({ url: dc.httpUrl + route.request().url().slice(BUILT_CLOUD.length) }) });
    });
    await context.routeWebSocket(
      (url) => url.protocol === 'ws:' && url.hostname === 'localhost',
      (route) => relay(route, `ws://127.0.0.1:${dc.ports.ws}${new URL(route.url()).pathname}`),
    );
    const page = await context.newPage();
    const opened = Date.now();
    await page.goto(site.url);
    await page.locator('[data-testid="home-card"]').first().waitFor({ timeout: 60_000 });
    const drawMs = Date.now() - opened;

    // Handed over as text: the bench runner's compiler would add helpers the page does not have.
    const scroll = (await page.evaluate(`(async (last) => {
      const list = document.querySelector('[data-testid="home-list"]');
      const started = performance.now();
      let frames = 0;
      await new Promise((resolve, reject) => {
        const step = () => {
          frames++;
          list.scrollTop += 600;
          const done = list.scrollTop + list.clientHeight >= list.scrollHeight - 1 && (list.textContent || '').replace(/\u200B/g, '').includes(last);
          if (done) resolve();
          else if (performance.now() - started > 60000) reject(new Error('the last card never came'));
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      return { ms: performance.now() - started, frames };
    })(${JSON.stringify(`Station ${STATIONS}`)})`)) as { ms: number; frames: number };
    const cards = await page.locator('[data-testid="home-card"]').count();
    if (cards === 0) throw new Error('no card drawn after the scroll');
    await context.close();
    const fps = (scroll.frames * 1000) / scroll.ms;
    return (
      `station list: ${STATIONS} stations, first card ${drawMs} ms after opening the app; ` +
      `scrolled to the last in ${scroll.ms.toFixed(0)} ms over ${scroll.frames} frames (${fps.toFixed(1)} frames/s, ${cards} cards mounted at the end)`
    );
  } finally {
    await browser.close();
    await site.close();
    await dc.close();
    rmSync(webDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().then(
    (line) => console.log(line),
    (e: unknown) => {
      console.log('station list: FAILED ' + String(e));
      process.exitCode = 1;
    },
  );
}
