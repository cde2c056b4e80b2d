// The phone and web bundles must build (nothing Node-only or web-only may leak into the wrong one),
// the phone bundles as Hermes bytecode, and no bundle may hold devcloud, test support, a test or
// tool package, or a Node built-in. The development Bluetooth central is in no phone build, and in
// no web build that does not name devcloud's Bluetooth bridge. Exported with source maps into a
// temp folder, for the module list only.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEV_BLE_PROTOCOL } from '../src/platform/ble_central_dev';
import { bundleFiles, bundleModules, exportBundles, forbiddenModules, isHermesBytecode, type BundlePlatform } from './phone/bundle_modules';
import { ROOT } from './phone/native_projects';

const DEV_CENTRAL = 'src/platform/ble_central_dev.ts';

const platforms = (process.argv.slice(2).length ? process.argv.slice(2) : ['web', 'android', 'ios']) as BundlePlatform[];
const { devDependencies = {} } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { devDependencies?: Record<string, string> };

const out = mkdtempSync(path.join(os.tmpdir(), 'bundles-'));
const problems: string[] = [];
try {
  console.log(`bundle check: expo export ${platforms.map((p) => `--platform ${p}`).join(' ')}`);
  exportBundles(ROOT, platforms, out);
  for (const platform of platforms) {
    const devBuild = platform === 'web' && !!process.env.EXPO_PUBLIC_DEV_BLE_URL;
    const rules = { devPackages: Object.keys(devDependencies), devModules: devBuild ? [] : [DEV_CENTRAL] };
    const files = bundleFiles(out, platform);
    let modules = 0;
    for (const { file, map } of files) {
      if (platform !== 'web' && !isHermesBytecode(file)) problems.push(`${platform}: ${path.basename(file)} is not Hermes bytecode`);
      // The central's own words, wherever its code ended up.
      if (!devBuild && readFileSync(file).includes(DEV_BLE_PROTOCOL)) problems.push(`${platform}: ${path.basename(file)} holds the development central's protocol`);
      const sources = bundleModules(readFileSync(map, 'utf8'));
      modules += sources.length;
      problems.push(...forbiddenModules(sources, rules).map((m) => `${platform}: ${path.basename(file)} holds ${m}`));
    }
    console.log(`bundle check: ${platform}: ${files.length} bundle file(s), ${modules} modules`);
  }
} catch (e) {
  problems.push(e instanceof Error ? e.message : String(e));
} finally {
  rmSync(out, { recursive: true, force: true });
}
if (problems.length) {
  console.error(`bundle check failed:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  process.exit(1);
}
