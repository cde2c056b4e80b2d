// Control latency in one browser run: the web build, made against a devcloud in this process, signed
// in with a station's control screen open. (1) From pressing Start to devcloud's station receiving
// pid 105 with startStop 1 (and the same for a confirmed Stop). (2) From the station publishing a
// report to the screen's DOM showing it. Beside each, in the same page and on the same broker, a bare
// MQTT.js client: its publish to a station of its own account until that station receives it, and a
// report of that station until the client receives it.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Devcloud } from '../devcloud/devcloud';
import { ApiClient, mqttPassword, registerMqtt } from '../devcloud/test_support';
import { byTestId, openControl, putOffFirmwareOffer, seedLogin, until, untilText } from '../e2e/support/app_page';
import { exportWeb, launchChromium, PHONE_VIEWPORT } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/static_server';

const ROOT = path.resolve(__dirname, '..');
const CYCLES = 15;
const REPORTS_PER_CHARGE = 2;
const GOAL_MS = 100;
const APP_ACCOUNT = 'bench.app@devcloud.test';
const BARE_ACCOUNT = 'bench.bare@devcloud.test';

// The page and this process stamp events on the system clock (Date.now()), to within a fraction of
// a millisecond: each adds to its monotonic clock the offset to the system clock, taken at the moment
// Date.now() turns to a new millisecond.
// A text, not a function: the test runner's compiler would add helpers the page does not have.
const PAGE_PROBE = `
(() => {
  if (window !== window.top) return;
  const b = { lastClick: 0, watches: {}, bare: null, bareMessages: [], offset: 0 };
  window.__bench = b;
  b.calibrate = () => {
    const first = Date.now();
    let t;
    while ((t = Date.now()) === first);
    b.offset = t - (performance.timeOrigin + performance.now());
  };
  b.calibrate();
  const stamp = () => performance.timeOrigin + performance.now() + b.offset;
  window.addEventListener('click', () => { b.lastClick = stamp(); }, true);
  const textOf = (id) => {
    const el = document.querySelector('[data-testid="' + id + '"]');
    return el ? el.textContent : null;
  };
  b.watch = (id) => {
    const w = { from: textOf(id), to: null, at: 0 };
    const observer = new MutationObserver(() => {
      const now = textOf(id);
      if (now === w.from) return;
      w.at = stamp();
      w.to = now;
      observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    b.watches[id] = w;
  };
  b.connectBare = (o) => new Promise((resolve, reject) => {
    const c = window.mqtt.connect(o.url, { clientId: o.clientId, username: o.username, password: o.password, protocolVersion: 4, clean: true, reconnectPeriod: 0, connectTimeout: 10000 });
    c.on('message', (topic, payload) => { b.bareMessages.push({ at: stamp(), text: payload.toString() }); });
    c.once('connect', () => c.subscribe(o.topic, { qos: 2 }, (e) => (e ? reject(e) : resolve())));
    c.once('error', (e) => reject(e));
    b.bare = c;
  });
  b.publishBare = (topic, text) => {
    const at = stamp();
    b.bare.publish(topic, text, { qos: 2 });
    return at;
  };
})();
`;

interface Watch {
  from: string | null;
  to: string | null;
  at: number;
}

interface StationLine {
  at: number;
  line: string;
}

/** This process's side of the page's stamp. */
function wallClock(): () => number {
  const first = Date.now();
  let t: number;
  while ((t = Date.now()) === first);
  const offset = t - (performance.timeOrigin + performance.now());
  return () => performance.timeOrigin + performance.now() + offset;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** A latency from the stamps of two processes: more than their error below zero, the result is wrong. */
function latency(from: number, to: number, what: string): number {
  const ms = to - from;
  if (ms < -0.5) throw new Error(`${what}: the later event came ${(-ms).toFixed(1)} ms before the earlier one`);
  return Math.max(0, ms);
}

export async function run(): Promise<string> {
  const lines: StationLine[] = [];
  let now = wallClock();
  const dc = await Devcloud.start({
    httpPort: 0,
    mqttPort: 0,
    wsPort: 0,
    storagePort: 0,
    verbose: true,
    // The station's own lines, stamped as they are written: "<id> <- " as it receives a request,
    // "<id> -> " as it publishes.
    log: (line) => {
      if (/^VD\S+ (<-|->) /.test(line)) lines.push({ at: now(), line });
    },
    // Energy moves only when the bench moves the stations' clock, so that no report comes unasked.
    timing: { tickMs: 3_600_000 },
  });
  const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'bench-metro-'));
  let webDir: string | undefined;
  const closers: (() => Promise<unknown>)[] = [];
  try {
    const password = randomUUID();
    dc.createAccount(APP_ACCOUNT, password);
    dc.createAccount(BARE_ACCOUNT, password);
    const appId = dc.addStation(APP_ACCOUNT, { productKey: 5891, nickname: 'Bench' }).deviceId;
    const bareId = dc.addStation(BARE_ACCOUNT, { productKey: 5891, nickname: 'Bare' }).deviceId;
    const login = await new ApiClient(dc.httpUrl).login(APP_ACCOUNT, password);
    const bareApi = new ApiClient(dc.httpUrl);
    await bareApi.login(BARE_ACCOUNT, password);
    const bareMqtt = await registerMqtt(bareApi, BARE_ACCOUNT);
    const barePlace = dc.db.ownerPlace(dc.accountOf(BARE_ACCOUNT).account_id)!.place_id;

    // The public settings are inlined into the bundle, and Metro's transform cache (in the temp
    // folder) would hand back another build's: a temp folder of its own keeps this build and others right.
    webDir = exportWeb(ROOT, {
      EXPO_PUBLIC_HTTP_URL: dc.httpUrl,
      EXPO_PUBLIC_OSS_ENDPOINT: dc.storageUrl,
      EXPO_PUBLIC_OSS_BUCKET: dc.config.bucket,
      EXPO_PUBLIC_MQTT_WS_PORT: String(dc.ports.ws),
      TMPDIR: cacheDir,
    });
    const site = await serveStatic(webDir);
    closers.push(() => site.close());
    const browser = await launchChromium();
    closers.push(() => browser.close());
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, locale: 'en-US' });
    await seedLogin(context, login);
    await context.addInitScript({ content: PAGE_PROBE });
    const page = await context.newPage();
    // The app talks to the broker straight, with nothing in between: only watched, to know when it is up.
    let brokerFrames = 0;
    page.on('websocket', (ws) => ws.on('framereceived', () => brokerFrames++));
    await page.goto(site.url);
    await byTestId(page, 'home-page').waitFor({ timeout: 20_000 });
    await until(() => brokerFrames > 0, 'the broker to answer the app');
    await openControl(page, appId);
    await untilText(page, 'connection-pill', /Connected/);
    await byTestId(page, 'loading-overlay').waitFor({ state: 'detached', timeout: 20_000 });
    await putOffFirmwareOffer(page);
    await untilText(page, 'start-stop', /Start/);

    await page.addScriptTag({ content: readFileSync(path.join(path.dirname(require.resolve('mqtt/package.json')), 'dist', 'mqtt.min.js'), 'utf8') });
    await page.evaluate((o) => (window as unknown as { __bench: { connectBare(o: object): Promise<void> } }).__bench.connectBare(o), {
      url: `ws://${bareMqtt.host}:${dc.ports.ws}/mqtt`,
      clientId: bareMqtt.ClientId,
      username: `DeviceCredential|${bareMqtt.DeviceAccessKeyId}|${bareMqtt.InstanceId}`,
      password: mqttPassword(bareMqtt.DeviceAccessKeySecret, bareMqtt.ClientId),
      topic: `Place/event/${barePlace}`,
    });

    const stationLine = (from: number, id: string, arrow: '<-' | '->', match: (line: string) => boolean) =>
      lines.slice(from).find((l) => l.line.startsWith(`${id} ${arrow} `) && match(l.line));
    const waitLine = async (from: number, id: string, arrow: '<-' | '->', match: (line: string) => boolean, what: string) => {
      let found: StationLine | undefined;
      await until(() => (found = stationLine(from, id, arrow, match)) !== undefined, what);
      return found!;
    };
    const lastClick = () => page.evaluate(() => (window as unknown as { __bench: { lastClick: number } }).__bench.lastClick);
    const watch = (id: string) => page.evaluate((x) => (window as unknown as { __bench: { watch(id: string): void } }).__bench.watch(x), id);
    const watched = async (id: string, what: string) => {
      let w: Watch | undefined;
      await until(
        async () => (w = await page.evaluate((x) => (window as unknown as { __bench: { watches: Record<string, Watch> } }).__bench.watches[x], id)).at > 0,
        what,
      );
      return w!;
    };
    const bareMessages = () => page.evaluate(() => (window as unknown as { __bench: { bareMessages: { at: number; text: string }[] } }).__bench.bareMessages.map((m) => ({ at: m.at, line: m.text })));
    const startStop = (n: 0 | 1) => (l: string) => /"pid":105\b/.test(l) && new RegExp(`"startStop":${n}\\b`).test(l);
    const isReport = (l: string) => l.includes('"/event/indicate"');

    const start: number[] = [];
    const stop: number[] = [];
    const report: number[] = [];
    const barePublish: number[] = [];
    const bareReport: number[] = [];

    /** One charge: Start, reports of its energy, Stop; and the bare client's publish and reports. The first is a warm-up. */
    const cycle = async (keep: boolean) => {
      // Both clocks are set again each time, so that neither drifts from the system clock meanwhile.
      now = wallClock();
      await page.evaluate(() => (window as unknown as { __bench: { calibrate(): void } }).__bench.calibrate());
      let mark = lines.length;
      await byTestId(page, 'start-stop').click();
      const started = await waitLine(mark, appId, '<-', startStop(1), 'pid 105 with startStop 1 at the station');
      const startMs = latency(await lastClick(), started.at, 'Start');
      await untilText(page, 'status-text', /^Charging$/);
      await untilText(page, 'ring-centre', /kWh/);

      const reportMs: number[] = [];
      for (let i = 0; i < REPORTS_PER_CHARGE; i++) {
        const before = (await byTestId(page, 'ring-centre').textContent()) ?? '';
        await watch('ring-centre');
        mark = lines.length;
        // Ten minutes of charging at once: the station publishes its new energy.
        dc.clock.advance(10 * 60_000);
        const published = stationLine(mark, appId, '->', isReport);
        if (!published) throw new Error('the station published no report when its energy rose');
        const shown = await watched('ring-centre', 'the report on the screen');
        if (!/kWh/.test(shown.to ?? '') || shown.to === before) throw new Error(`the ring showed "${shown.to}" after "${before}"`);
        reportMs.push(latency(published.at, shown.at, 'report'));
      }

      await byTestId(page, 'start-stop').click();
      await byTestId(page, 'stop-dialog').waitFor();
      mark = lines.length;
      await byTestId(page, 'stop-dialog-accept').click();
      const stopped = await waitLine(mark, appId, '<-', startStop(0), 'pid 105 with startStop 0 at the station');
      const stopMs = latency(await lastClick(), stopped.at, 'Stop');
      await untilText(page, 'start-stop', /Start/);
      await untilText(page, 'status-text', /^(?!Charging$).+/);
      await byTestId(page, 'stop-dialog').waitFor({ state: 'detached' });
      if (dc.station(appId).connectors[0].charging) throw new Error('the station is still charging after Stop');

      mark = lines.length;
      const request = JSON.stringify({
        from: BARE_ACCOUNT,
        payload: { seq: randomUUID(), action: '/dev/get', data: { deviceId: bareId, devEp: 1, pid: 102 } },
        to: bareId,
        encrypt: 'none',
      });
      const sent = await page.evaluate(
        (a) => (window as unknown as { __bench: { publishBare(t: string, x: string): number } }).__bench.publishBare(a.topic, a.text),
        { topic: `Place/p2p/GID_APP_001@@@${bareId}`, text: request },
      );
      const received = await waitLine(mark, bareId, '<-', (l) => l.includes('/dev/get'), "the bare client's request at its station");
      const barePublishMs = latency(sent, received.at, 'bare publish');
      // Its reply comes in before the report.
      await until(async () => (await bareMessages()).length > 0, "the bare client's reply");

      const bareReportMs: number[] = [];
      for (let i = 0; i < REPORTS_PER_CHARGE; i++) {
        const seen = (await bareMessages()).length;
        mark = lines.length;
        dc.simulator.report(dc.station(bareId), [{ pid: 104, ep: 1 }]);
        const published = stationLine(mark, bareId, '->', isReport);
        if (!published) throw new Error('the bare station published no report');
        let got: StationLine | undefined;
        await until(async () => (got = (await bareMessages()).slice(seen).find((m) => isReport(m.line))) !== undefined, 'the report at the bare client');
        bareReportMs.push(latency(published.at, got!.at, 'bare report'));
      }
      await page.evaluate(() => (window as unknown as { __bench: { bareMessages: unknown[] } }).__bench.bareMessages.splice(0));
      lines.splice(0);

      if (!keep) return;
      start.push(startMs);
      stop.push(stopMs);
      report.push(...reportMs);
      barePublish.push(barePublishMs);
      bareReport.push(...bareReportMs);
    };

    await cycle(false);
    for (let i = 0; i < CYCLES; i++) await cycle(true);

    const s = median(start);
    const r = median(report);
    const bp = median(barePublish);
    const br = median(bareReport);
        const met = s < GOAL_MS && r < GOAL_MS;
    return (
      `control latency: Start pressed to the station receiving it ${s.toFixed(0)} ms (median of ${start.length}), ` +
      `${(s / bp).toFixed(1)}x a bare MQTT publish from the same page (${bp.toFixed(1)} ms); ` +
      `the station's report to the screen showing it ${r.toFixed(0)} ms (median of ${report.length}), ` +
      `${(r / br).toFixed(1)}x a bare MQTT client in the page receiving it (${br.toFixed(1)} ms); ` +
      `Stop confirmed to the station ${median(stop).toFixed(0)} ms; goal each under ${GOAL_MS} ms median: ${met ? 'met' : 'not met'}`
    );
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    await dc.close();
    if (webDir) rmSync(webDir, { recursive: true, force: true });
    rmSync(cacheDir, { recursive: true, force: true });
  }
}
