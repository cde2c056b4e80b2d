// A bare Expo app to compare against: the template that the installed expo package ships
// (template.tgz, so the same SDK and no network), unpacked in a temp folder whose node_modules is the
// project's own, and exported with the same flags as the app.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** The bare app's folder; remove it with `rmSync(dir, { recursive: true })` when done. */
export function bareExpoApp(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bare-expo-app-'));
  const template = path.join(path.dirname(require.resolve('expo/package.json', { paths: [ROOT] })), 'template.tgz');
  const r = spawnSync('tar', ['xzf', template, '-C', dir, '--strip-components=1'], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`unpacking ${template} failed: ${r.stderr}`);
  // The native projects play no part in a JavaScript export.
  for (const native of ['android', 'ios']) rmSync(path.join(dir, native), { recursive: true, force: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** `expo export` of one platform into a fresh temp folder, offline; gives the folder. */
export function exportPlatform(projectDir: string, platform: 'android' | 'web', env: Record<string, string> = {}): string {
  const out = mkdtempSync(path.join(os.tmpdir(), `export-${platform}-`));
  const r = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    cwd: projectDir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  if (r.status !== 0) {
    rmSync(out, { recursive: true, force: true });
    throw new Error(`expo export --platform ${platform} failed in ${projectDir}:\n${r.stdout}\n${r.stderr}`);
  }
  return out;
}

/** The files of an export under _expo/static/js/<platform>, with their sizes. */
export function scriptFiles(exportDir: string, platform: 'android' | 'web'): { name: string; bytes: number }[] {
  const dir = path.join(exportDir, '_expo', 'static', 'js', platform);
  return readdirSync(dir)
    .filter((name) => !name.endsWith('.map'))
    .map((name) => ({ name, bytes: statSync(path.join(dir, name)).size }));
}
