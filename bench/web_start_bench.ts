// Web start-up in chromium: the time from page load to the app's first real page drawn, against the
// bare Expo app's first page, both exported and measured in this run (a new profile every time, the
// two taking turns). The app's first real page is the splash page of its navigator, drawn once the
// application's code has loaded and started (the placeholder the root draws before that is given
// beside it); the login page follows it after the splash's fixed 2 s, and its wait beyond those 2 s
// is given too. The script each first page needed is what the browser had loaded when it was drawn.
import { rmSync } from 'node:fs';
import path from 'node:path';

import { launchChromium, PHONE_VIEWPORT } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/static_server';

import { bareExpoApp, exportPlatform, scriptFiles } from './bare_expo_app';

const ROOT = path.resolve(__dirname, '..');
const RUNS = 9;
/** The splash page stands this long before it hands over. */
const SPLASH_MS = 2000;

// Marks the moment `found()` first holds and a frame with it has been drawn, with the script loaded
// by then. A text, not a function: the test runner's compiler would add helpers the page does not have.
const markFirstPage = (found: string) => `
(() => {
  const seen = () => {
    if (!(${found})) return false;
    requestAnimationFrame(() => requestAnimationFrame(() => {
      if (window.__firstPage !== undefined) return;
      const at = performance.now();
      const scripts = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js') && e.responseEnd <= at);
      window.__firstPage = { at, bytes: scripts.reduce((n, e) => n + e.decodedBodySize, 0) };
    }));
    return true;
  };
  const watcher = new MutationObserver(() => { if (seen()) watcher.disconnect(); });
  document.addEventListener('DOMContentLoaded', () => {
    if (!seen()) watcher.observe(document.documentElement, { childList: true, subtree: true });
  });
})();
`;

const byTestId = (id: string) => `document.querySelector('[data-testid="${id}"]')`;
// The template's one screen has no test id: its text is what it draws.
const BARE_PAGE = `(document.body && document.body.textContent || '').includes('Open up App.js')`;
const PLACEHOLDER = byTestId('start-splash');
const APP_PAGE = byTestId('guide-page');
const LOGIN_PAGE = byTestId('login-page');

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

export async function run(): Promise<string> {
  const bareProject = bareExpoApp();
  const dirs: string[] = [];
  const closers: (() => Promise<unknown>)[] = [];
  try {
    const appDir = exportPlatform(ROOT, 'web');
    dirs.push(appDir);
    const bareDir = exportPlatform(bareProject, 'web');
    dirs.push(bareDir);
    const app = await serveStatic(appDir);
    closers.push(() => app.close());
    const bare = await serveStatic(bareDir);
    closers.push(() => bare.close());
    const browser = await launchChromium();
    closers.push(() => browser.close());

    const measure = async (url: string, found: string, pastConsent = false): Promise<{ at: number; bytes: number }> => {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
      try {
        if (pastConsent) await context.addInitScript(() => localStorage.setItem('APP_LOAD', '1'));
        await context.addInitScript({ content: markFirstPage(found) });
        const page = await context.newPage();
        await page.goto(url);
        await page.waitForFunction('window.__firstPage !== undefined', undefined, { timeout: 30_000 });
        return (await page.evaluate('window.__firstPage')) as { at: number; bytes: number };
      } finally {
        await context.close();
      }
    };
    // One untimed round warms the browser itself; then the apps take turns.
    await measure(bare.url, BARE_PAGE);
    await measure(app.url, APP_PAGE);
    const bareMs: number[] = [];
    const appMs: number[] = [];
    const placeholderMs: number[] = [];
    const loginWaitMs: number[] = [];
    const ratios: number[] = [];
    let bareBytes = 0;
    let appBytes = 0;
    for (let i = 0; i < RUNS; i++) {
      const b = await measure(bare.url, BARE_PAGE);
      const a = await measure(app.url, APP_PAGE);
      bareMs.push(b.at);
      appMs.push(a.at);
      ratios.push(a.at / b.at);
      bareBytes = b.bytes;
      appBytes = a.bytes;
      placeholderMs.push((await measure(app.url, PLACEHOLDER)).at);
      loginWaitMs.push((await measure(app.url, LOGIN_PAGE, true)).at - a.at - SPLASH_MS);
    }
    const all = scriptFiles(appDir, 'web').reduce((n, f) => n + f.bytes, 0);
    const a = median(appMs);
    const b = median(bareMs);
    return (
      `web start: the app's first real page (its navigator's splash page) drawn ${a.toFixed(0)} ms after page load vs ` +
      `${b.toFixed(0)} ms for the bare Expo app's page = ${median(ratios).toFixed(2)}x (goal <= 2x; median of ${RUNS}); ` +
      `script loaded by then ${kb(appBytes)} vs ${kb(bareBytes)} bare (${kb(all)} in the whole export); ` +
      `the root's placeholder before the app's code at ${median(placeholderMs).toFixed(0)} ms; ` +
      `the login page ${median(loginWaitMs).toFixed(0)} ms after the splash's ${SPLASH_MS} ms`
    );
  } finally {
    for (const close of closers.reverse()) await close();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
    rmSync(bareProject, { recursive: true, force: true });
  }
}
