// The whole test run: typecheck, lint, component tests, the phone builds' native projects and the
// bundle checks, browser tests, then the core tests last.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Every browser test file, one at a time (each drives chromium), over one web export made for them all.
const browserTests = readdirSync('e2e')
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => `e2e/${name}`);

// devcloud's Bluetooth bridge at its default address (as BUILT_BLE_BRIDGE in e2e/support/suite.ts).
const DEV_BLE_URL = 'ws://localhost:8787/__devcloud/ble/bridge';

const webDir = mkdtempSync(path.join(os.tmpdir(), 'web-export-'));
process.on('exit', () => rmSync(webDir, { recursive: true, force: true }));

const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['component tests', 'npx', ['jest', '--ci']],
  ['native projects', process.execPath, ['--import', 'tsx', 'scripts/native-check.ts']],
  ['bundle checks', process.execPath, ['--import', 'tsx', 'scripts/bundle-check.ts']],
  // The browser tests reach devcloud's Bluetooth stations through the development central, at
  // devcloud's default address (they carry it to their own devcloud).
  [
    'web export',
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', webDir],
    { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_DEV_BLE_URL: DEV_BLE_URL },
  ],
  ['browser tests', process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...browserTests], { E2E_WEB_DIR: webDir }],
  ['core tests', process.execPath, ['scripts/core-tests.mjs']],
];

for (const [name, cmd, args, env = {}] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`${name} failed`);
    process.exit(r.status ?? 1);
  }
}
