// The phone and web bundles must build: nothing Node-only or web-only may leak into the wrong one.
// The web build's development Bluetooth central must be in no phone build, and in no web build that
// does not name devcloud's Bluetooth bridge.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The development central's WebSocket subprotocol (DEV_BLE_PROTOCOL in src/platform/ble_central_dev.ts).
const DEV_CENTRAL_MARK = 'ombrix-dev-ble-';

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

const platforms = process.argv.slice(2).length ? process.argv.slice(2) : ['web', 'android'];
for (const platform of platforms) {
  const out = mkdtempSync(path.join(os.tmpdir(), `bundle-${platform}-`));
  console.log(`bundle check: expo export --platform ${platform}`);
  const r = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  const mustLackDevCentral = platform !== 'web' || !process.env.EXPO_PUBLIC_DEV_BLE_URL;
  const leaked = r.status === 0 && mustLackDevCentral ? filesUnder(out).filter((f) => readFileSync(f).includes(DEV_CENTRAL_MARK)) : [];
  rmSync(out, { recursive: true, force: true });
  if (r.status !== 0) {
    console.error(`bundle check failed for ${platform}`);
    process.exit(r.status ?? 1);
  }
  if (leaked.length) {
    console.error(`bundle check failed for ${platform}: the development Bluetooth central is in ${leaked.map((f) => path.basename(f)).join(', ')}`);
    process.exit(1);
  }
}
