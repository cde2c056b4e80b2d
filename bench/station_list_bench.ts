// The station list of 500 stations in Chromium (the web build against devcloud, 375 x 812): the
// time from opening the app to the first card drawn, and a scroll to the last card, with the frames
// drawn on the way. Against it, in the same browser and run: the bare Expo app's first page, and a
// plain page of 500 rows of the list's height in a scroller of the list's size, scrolled the same way.
import path from 'node:path';
import { rmSync } from 'node:fs';

import type { WebSocketRoute } from 'playwright-core';
import WebSocket from 'ws';

import { Devcloud } from '../devcloud/devcloud';
import { ApiClient } from '../devcloud/test_support';
import { exportWeb, launchChromium, PHONE_VIEWPORT } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/static_server';

import { bareExpoApp, exportPlatform } from './bare_expo_app';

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

// Scrolls the scroller found by `selector` 600 px a frame until `last` is shown at its end. Handed
// over as text: the bench runner's compiler would add helpers the page does not have.
const scrollToLast = (selector: string, last: string) => `(async () => {
  const list = document.querySelector(${JSON.stringify(selector)});
  const started = performance.now();
  let frames = 0;
  await new Promise((resolve, reject) => {
    const step = () => {
      frames++;
      list.scrollTop += 600;
      const done = list.scrollTop + list.clientHeight >= list.scrollHeight - 1 && (list.textContent || '').replace(/\u200B/g, '').includes(${JSON.stringify(last)});
      if (done) resolve();
      else if (performance.now() - started > 60000) reject(new Error('the last row never came'));
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return { ms: performance.now() - started, frames };
})()`;

/** A plain page: `rows` rows of `rowPx` in a scroller of `width` x `height`, the last named `last`. */
const plainList = (rows: number, rowPx: number, width: number, height: number) =>
  `<!doctype html><body style="margin:0"><div id="plain" style="overflow-y:auto;width:${width}px;height:${height}px">` +
  Array.from({ length: rows }, (_, i) => `<div style="height:${rowPx}px;box-sizing:border-box;border-bottom:1px solid #ddd;font:16px sans-serif">Station ${i + 1}</div>`).join('') +
  '</div></body>';

export async function run(): Promise<string> {
  const webDir = exportWeb(path.resolve(__dirname, '..'));
  const bareProject = bareExpoApp();
  const bareDir = exportPlatform(bareProject, 'web');
  const dc = await Devcloud.start({ httpPort: 0, mqttPort: 0, wsPort: 0, storagePort: 0, log: () => {} });
  const site = await serveStatic(webDir);
  const bareSite = await serveStatic(bareDir);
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

    const scroll = (await page.evaluate(scrollToLast('[data-testid="home-list"]', `Station ${STATIONS}`))) as { ms: number; frames: number };
    // Measured at the end: the list knows the height of all its cards only once it has laid them out.
    const size = (await page.evaluate(`(() => {
      const list = document.querySelector('[data-testid="home-list"]');
      return { width: list.clientWidth, height: list.clientHeight, content: list.scrollHeight };
    })()`)) as { width: number; height: number; content: number };
    const cards = await page.locator('[data-testid="home-card"]').count();
    if (cards === 0) throw new Error('no card drawn after the scroll');
    await context.close();

    const plain = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1 });
    const plainPage = await plain.newPage();
    await plainPage.setContent(plainList(STATIONS, size.content / STATIONS, size.width, size.height));
    const plainScroll = (await plainPage.evaluate(scrollToLast('#plain', `Station ${STATIONS}`))) as { ms: number; frames: number };
    await plain.close();

    const bare = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1 });
    const barePage = await bare.newPage();
    const bareOpened = Date.now();
    await barePage.goto(bareSite.url);
    await barePage.getByText('Open up App.js', { exact: false }).first().waitFor({ timeout: 60_000 });
    const bareMs = Date.now() - bareOpened;
    await bare.close();

    const fps = (scroll.frames * 1000) / scroll.ms;
    const plainFps = (plainScroll.frames * 1000) / plainScroll.ms;
    return (
      `station list: ${STATIONS} stations, first card ${drawMs} ms after opening the app vs the bare Expo app's first page ${bareMs} ms ` +
      `= ${(drawMs / bareMs).toFixed(2)}x; scrolled to the last in ${scroll.ms.toFixed(0)} ms over ${scroll.frames} frames ` +
      `(${fps.toFixed(1)} frames/s, ${cards} cards mounted at the end) vs a plain page of ${STATIONS} rows of the same height ` +
      `${plainScroll.ms.toFixed(0)} ms over ${plainScroll.frames} frames (${plainFps.toFixed(1)} frames/s) = ${(scroll.ms / plainScroll.ms).toFixed(2)}x the time`
    );
  } finally {
    await browser.close();
    await site.close();
    await bareSite.close();
    await dc.close();
    rmSync(webDir, { recursive: true, force: true });
    rmSync(bareDir, { recursive: true, force: true });
    rmSync(bareProject, { recursive: true, force: true });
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
