// What an exported bundle is made of, read from its source map, and the modules no phone may get.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

export type BundlePlatform = 'android' | 'ios' | 'web';

/** `expo export` of the given platforms, offline and with source maps, into `out`. */
export function exportBundles(projectDir: string, platforms: BundlePlatform[], out: string, env: Record<string, string> = {}): void {
  const r = spawnSync('npx', ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p]), '--source-maps', '--output-dir', out], {
    cwd: projectDir,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  if (r.status !== 0) throw new Error(`expo export ${platforms.join(', ')} failed in ${projectDir}:\n${r.stdout}\n${r.stderr}`);
}

/** The script files of one platform's export, with their source maps. */
export function bundleFiles(out: string, platform: BundlePlatform): { file: string; map: string }[] {
  const dir = path.join(out, '_expo', 'static', 'js', platform);
  return readdirSync(dir)
    .filter((n) => !n.endsWith('.map'))
    .map((n) => ({ file: path.join(dir, n), map: path.join(dir, `${n}.map`) }));
}

/** The modules a source map says its bundle holds: paths from the project's root, such as "/src/x.ts". */
export function bundleModules(mapText: string): string[] {
  const map = JSON.parse(mapText) as { sources?: unknown };
  if (!Array.isArray(map.sources) || map.sources.length === 0) throw new Error('the source map names no modules');
  return map.sources.map(String);
}

/** The package a module path lies in (its innermost node_modules), or null for the project's own files. */
export function packageOfModule(source: string): string | null {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

export interface ForbiddenRules {
  /** Packages that only the tests and tools use (package.json's devDependencies). */
  devPackages: string[];
  /** The app's own modules that only development builds may hold. */
  devModules: string[];
}

const builtins = new Set(builtinModules);

/** Why a module may not be in a phone bundle, or null when it may. */
export function forbiddenReason(source: string, rules: ForbiddenRules): string | null {
  const id = source.replace(/^\0/, '').replace(/^\//, '');
  if (id.startsWith('node:') || (!id.includes('/') && builtins.has(id))) return 'a Node built-in';
  const pkg = packageOfModule(source);
  if (pkg) return rules.devPackages.includes(pkg) ? `test or tool package ${pkg}` : null;
  if (id.startsWith('devcloud/')) return 'devcloud';
  if (/^(test|e2e|bench|scripts)\//.test(id) || /\.test\.[jt]sx?$/.test(id) || id.includes('__mocks__/')) return 'test support';
  if (rules.devModules.includes(id)) return 'a development module';
  return null;
}

/** Every module of the list that no phone may get, with the reason. */
export function forbiddenModules(sources: string[], rules: ForbiddenRules): string[] {
  return sources.flatMap((s) => {
    const why = forbiddenReason(s, rules);
    return why ? [`${s.replace(/^\0/, '')} (${why})`] : [];
  });
}

/** Hermes bytecode files open with this magic number (little-endian). */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export function isHermesBytecode(file: string): boolean {
  return readFileSync(file).subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC);
}
