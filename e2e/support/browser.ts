// Debian's chromium driven by playwright-core. Test and bench support only.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

/** The phone-sized viewport every browser run uses. */
export const PHONE_VIEWPORT = { width: 375, height: 812 } as const;

/** The chromium on PATH (Debian's package installs /usr/bin/chromium). */
export function chromiumPath(): string {
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Not this name.
    }
  }
  throw new Error('chromium is not on PATH (apt-get install -y chromium)');
}

/** `args` adds switches (a fake camera). */
export async function launchChromium(args: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--no-sandbox', '--disable-dev-shm-usage', ...args] });
}

/**
 * Exports the web build of the project in `projectDir` into a fresh temporary folder and returns
 * the folder; `env` adds build settings (EXPO_PUBLIC_*).
 */
export function exportWeb(projectDir: string, env: Record<string, string> = {}): string {
  const out = mkdtempSync(path.join(os.tmpdir(), 'web-export-'));
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: projectDir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  if (r.status !== 0) {
    rmSync(out, { recursive: true, force: true });
    throw new Error(`expo export failed in ${projectDir}:\n${r.stdout}\n${r.stderr}`);
  }
  return out;
}
