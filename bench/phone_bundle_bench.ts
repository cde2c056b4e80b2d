// The Android bundle (Hermes bytecode) against a bare Expo app of the same SDK, both exported in this
// run with the same flags, and what weighs most in it: the largest modules and packages, measured in
// the minified JavaScript that Hermes compiles. Exported with source maps, as a release build is:
// Hermes then keeps its debug information in the map, not in the bytecode.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { bundleFiles, exportBundles, moduleSizes, packageOfModule } from '../scripts/phone/bundle_modules';
import { bareExpoApp } from './bare_expo_app';

const ROOT = path.resolve(__dirname, '..');
const LARGEST = 8;

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;

function hermesBytes(projectDir: string, out: string): number {
  exportBundles(projectDir, ['android'], out);
  const files = bundleFiles(out, 'android').filter((f) => f.file.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`no Hermes bundle from ${projectDir}`);
  return files.reduce((sum, f) => sum + statSync(f.file).size, 0);
}

function largest(sizes: Map<string, number>): string {
  return [...sizes]
    .sort((a, b) => b[1] - a[1])
    .slice(0, LARGEST)
    .map(([name, bytes]) => `${name.replace(/^\//, '')} ${kb(bytes)}`)
    .join(', ');
}

export async function run(): Promise<string> {
  const bare = bareExpoApp();
  const dirs = [0, 1, 2].map(() => mkdtempSync(path.join(os.tmpdir(), 'phone-bundle-')));
  try {
    const app = hermesBytes(ROOT, dirs[1]);
    const base = hermesBytes(bare, dirs[2]);

    exportBundles(ROOT, ['android'], dirs[0], ['--no-bytecode']);
    const [js] = bundleFiles(dirs[0], 'android');
    const modules = moduleSizes(readFileSync(js.map, 'utf8'), readFileSync(js.file, 'utf8'));
    const total = statSync(js.file).size;
    const counted = [...modules.values()].reduce((a, b) => a + b, 0);
    // Nearly all of the bundle is some module's code; much less would mean the map was misread.
    if (counted < 0.8 * total || counted > total) throw new Error(`the module sizes add up to ${counted} of ${total} bytes`);
    const packages = new Map<string, number>();
    for (const [source, bytes] of modules) {
      const owner = packageOfModule(source) ?? (source.startsWith('/src/') ? 'the app (src/)' : 'other');
      packages.set(owner, (packages.get(owner) ?? 0) + bytes);
    }
    return [
      `phone bundle: android ${mb(app)} of Hermes bytecode vs ${mb(base)} for the bare Expo app exported the same way = ${(app / base).toFixed(2)}x (goal <= 3x)`,
      `  largest packages (of ${mb(total)} minified JavaScript): ${largest(packages)}`,
      `  largest modules: ${largest(modules)}`,
    ].join('\n');
  } finally {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
    rmSync(bare, { recursive: true, force: true });
  }
}
