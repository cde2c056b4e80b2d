// The whole test run: typecheck, lint, component tests, bundle checks, browser tests, then the core tests last.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

// Every browser test file; one at a time, since each exports the web build and drives chromium.
const browserTests = readdirSync('e2e')
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => `e2e/${name}`);

const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['component tests', 'npx', ['jest', '--ci']],
  ['bundle checks', process.execPath, ['scripts/bundle-check.mjs']],
  ['browser tests', process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...browserTests]],
  ['core tests', process.execPath, ['scripts/core-tests.mjs']],
];

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    console.error(`${name} failed`);
    process.exit(r.status ?? 1);
  }
}
