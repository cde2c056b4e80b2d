// The whole test run: typecheck, lint, component tests, bundle checks, then the core tests last.
import { spawnSync } from 'node:child_process';

const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['component tests', 'npx', ['jest', '--ci', '--passWithNoTests']],
  ['bundle checks', process.execPath, ['scripts/bundle-check.mjs']],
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
