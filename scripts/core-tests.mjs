// Runs the Node core tests: every *.test.ts under src/, test/, devcloud/ and scripts/ (or the files given).
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const roots = ['src', 'test', 'devcloud', 'scripts'];

function walk(dir, out) {
  let entries;
  try {
    entries = readdirSync(dir);
  } catch {
    // A root that cannot be listed, such as a folder that does not exist, adds no files and does
    // not stop the run.
    return;
  }
  for (const name of entries) {
    if (name === 'node_modules') continue;
    const p = path.join(dir, name);
    // A name ending in .test.tsx does not match here; jest.config.js picks those up.
    if (statSync(p).isDirectory()) walk(p, out);
    else if (name.endsWith('.test.ts')) out.push(p);
  }
}

const files = process.argv.slice(2).length ? process.argv.slice(2) : [];
if (!files.length) for (const r of roots) walk(r, files);
files.sort();
if (!files.length) {
  console.error('core tests: no test files found');
  process.exit(1);
}
/**
 * The time zone is Asia/Shanghai unless the caller sets TZ.
 */
const r = spawnSync(process.execPath, ['--import', 'tsx', '--import', './test/runner/console_to_stderr.mjs', '--test', '--test-concurrency=8', ...files], {
  stdio: 'inherit',
  env: { ...process.env, TZ: process.env.TZ ?? 'Asia/Shanghai' },
});
// The status is null when a signal ended the child, and that counts as a failure.
process.exit(r.status ?? 1);
