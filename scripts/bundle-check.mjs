// The phone and web bundles must build: nothing Node-only or web-only may leak into the wrong one.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const platforms = process.argv.slice(2).length ? process.argv.slice(2) : ['web', 'android'];
for (const platform of platforms) {
  const out = mkdtempSync(path.join(os.tmpdir(), `bundle-${platform}-`));
  console.log(`bundle check: expo export --platform ${platform}`);
  const r = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  rmSync(out, { recursive: true, force: true });
  if (r.status !== 0) {
    console.error(`bundle check failed for ${platform}`);
    process.exit(r.status ?? 1);
  }
}
