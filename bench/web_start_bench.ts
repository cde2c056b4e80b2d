// Web start-up: time from page load to the first drawn page in chromium, against a bare Expo web app
// with one text screen built and measured in the same run; and the size of the web bundle. The app's
// first drawn page is the splash that the root draws at once; the time until the application's own
// first page (the splash inside the navigator, after the app's code has loaded and started) is
// given beside it.
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportWeb, launchChromium, PHONE_VIEWPORT } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/static_server';

const ROOT = path.resolve(__dirname, '..');
const RUNS = 9;

// Inside the project (in an ignored folder), so that it resolves the project's own packages.
const BARE_DIR = path.join(ROOT, 'bench', 'out', 'bare_web_app');

const BARE_APP = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View testID="first-page" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' }}>
      <Text>Hello</Text>
    </View>
  );
}

registerRootComponent(App);
`;

function writeBareApp(): void {
  rmSync(BARE_DIR, { recursive: true, force: true });
  mkdirSync(BARE_DIR, { recursive: true });
  writeFileSync(path.join(BARE_DIR, 'package.json'), JSON.stringify({ name: 'bare-web-app', version: '1.0.0', private: true, main: 'index.js' }, null, 2));
  writeFileSync(path.join(BARE_DIR, 'app.json'), JSON.stringify({ expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } } }, null, 2));
  writeFileSync(path.join(BARE_DIR, 'babel.config.js'), "module.exports = function (api) {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n");
  writeFileSync(path.join(BARE_DIR, 'index.js'), BARE_APP);
}

interface Size {
  raw: number;
  gzip: number;
}

/** The JavaScript of a web export: all of it, and the entry chunk the first page needs. */
function bundleSize(dir: string): { all: Size; entry: Size } {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const all = { raw: 0, gzip: 0 };
  const entry = { raw: 0, gzip: 0 };
  for (const name of readdirSync(jsDir)) {
    if (!name.endsWith('.js')) continue;
    const file = path.join(jsDir, name);
    const size = { raw: statSync(file).size, gzip: gzipSync(readFileSync(file)).length };
    all.raw += size.raw;
    all.gzip += size.gzip;
    if (name.startsWith('index-')) Object.assign(entry, size);
  }
  return { all, entry };
}

// Marks the moment the first page's element is in the document and a frame with it has been drawn.
// A text, not a function: the test runner's compiler would add helpers the page does not have.
const markFirstPage = (selector: string) => `
(() => {
  const seen = () => {
    if (!document.querySelector(${JSON.stringify(selector)})) return false;
    requestAnimationFrame(() => requestAnimationFrame(() => {
      if (window.__firstPageMs === undefined) window.__firstPageMs = performance.now();
    }));
    return true;
  };
  const watcher = new MutationObserver(() => { if (seen()) watcher.disconnect(); });
  document.addEventListener('DOMContentLoaded', () => {
    if (!seen()) watcher.observe(document.documentElement, { childList: true, subtree: true });
  });
})();
`;

const FIRST_PAGE = '[data-testid="start-splash"], [data-testid="guide-page"]';
const APP_FIRST_PAGE = '[data-testid="guide-page"]';
const BARE_PAGE = '[data-testid="first-page"]';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

export async function run(): Promise<string> {
  writeBareApp();
  const appDir = exportWeb(ROOT);
  const bareDir = exportWeb(BARE_DIR);
  const app = await serveStatic(appDir);
  const bare = await serveStatic(bareDir);
  const browser = await launchChromium();
  try {
    const measure = async (url: string, selector: string): Promise<number> => {
      // A new profile each time: nothing cached, nothing stored.
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
      try {
        await context.addInitScript({ content: markFirstPage(selector) });
        const page = await context.newPage();
        await page.goto(url);
        await page.waitForFunction('window.__firstPageMs !== undefined', undefined, { timeout: 30_000 });
        return (await page.evaluate('window.__firstPageMs')) as number;
      } finally {
        await context.close();
      }
    };
    // One untimed round warms the browser itself; then the apps take turns.
    await measure(bare.url, BARE_PAGE);
    await measure(app.url, FIRST_PAGE);
    const appMs: number[] = [];
    const appPageMs: number[] = [];
    const bareMs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      bareMs.push(await measure(bare.url, BARE_PAGE));
      appMs.push(await measure(app.url, FIRST_PAGE));
      appPageMs.push(await measure(app.url, APP_FIRST_PAGE));
    }
    const appSize = bundleSize(appDir);
    const bareSize = bundleSize(bareDir);
    const a = median(appMs);
    const b = median(bareMs);
    const p = median(appPageMs);
    return (
      `web start: first page drawn ${a.toFixed(0)} ms after page load (median of ${RUNS}), ` +
      `${(a / b).toFixed(2)}x the bare Expo web app (${b.toFixed(0)} ms; goal at most 1.5x); ` +
      `the application's own first page ${p.toFixed(0)} ms (${(p / b).toFixed(2)}x); ` +
      `web bundle ${kb(appSize.all.raw)} (${kb(appSize.all.gzip)} gzip), of which the first page needs ${kb(appSize.entry.raw)} ` +
      `(${kb(appSize.entry.gzip)} gzip); bare ${kb(bareSize.all.raw)} (${kb(bareSize.all.gzip)} gzip)`
    );
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(bareDir, { recursive: true, force: true });
  }
}
