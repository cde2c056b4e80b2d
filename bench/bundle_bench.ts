// The Android bundle (Hermes bytecode) against the bare Expo app's, both exported in this run with
// the same flags (`expo export --platform android`, offline).
import { rmSync } from 'node:fs';
import path from 'node:path';

import { bareExpoApp, exportPlatform, scriptFiles } from './bare_expo_app';

const ROOT = path.resolve(__dirname, '..');

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;

/**
 * Adds up every .hbc file of the export, so a bundle split into several counts whole. Finding none
 * throws, since a sum of 0 for the app would print as 0.00x and look within the goal.
 */
function hermesBytes(exportDir: string): number {
  const files = scriptFiles(exportDir, 'android').filter((f) => f.name.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`no Hermes bundle in ${exportDir}`);
  return files.reduce((sum, f) => sum + f.bytes, 0);
}

export async function run(): Promise<string> {
  const bare = bareExpoApp();
  // Each export is listed once it succeeds, so if the second throws, the first is still removed
  // below; exportPlatform deletes its own folder when it fails.
  const dirs: string[] = [];
  try {
    const appDir = exportPlatform(ROOT, 'android');
    dirs.push(appDir);
    const bareDir = exportPlatform(bare, 'android');
    dirs.push(bareDir);
    const app = hermesBytes(appDir);
    const base = hermesBytes(bareDir);
    return `android bundle: ${mb(app)} of Hermes bytecode vs ${mb(base)} for the bare Expo app exported the same way = ${(app / base).toFixed(2)}x (goal <= 3x)`;
  } finally {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
    // The node_modules in here is a symlink: the removal unlinks it and leaves the project's own
    // folder alone.
    rmSync(bare, { recursive: true, force: true });
  }
}
