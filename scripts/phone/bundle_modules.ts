// What an exported bundle is made of, read from its source map, and the modules no phone may get.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

import { packageOf } from './app_code';

export type BundlePlatform = 'android' | 'ios' | 'web';

/** `expo export` of the given platforms, offline and with source maps, into `out`; `flags` are passed on. */
export function exportBundles(projectDir: string, platforms: BundlePlatform[], out: string, flags: string[] = []): void {
  const r = spawnSync('npx', ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p]), '--source-maps', ...flags, '--output-dir', out], {
    cwd: projectDir,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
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
  return at < 0 ? null : packageOf(source.slice(at + 'node_modules/'.length));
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

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The numbers of one source-map segment (base64 VLQ). */
function vlq(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const d = DIGIT.get(c);
    if (d === undefined) throw new Error(`not a source map segment: ${segment}`);
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return out;
}

/**
 * How many bytes of a JavaScript bundle each module's code takes: every stretch of generated code
 * counts for the module its mapping names, up to the next mapping. Code no mapping names (the
 * bundler's own wrapping) counts for none.
 */
export function moduleSizes(mapText: string, bundleText: string): Map<string, number> {
  const map = JSON.parse(mapText) as { sources: string[]; mappings: string };
  const lines = bundleText.split('\n');
  const sizes = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, lineNo) => {
    const width = Buffer.byteLength(lines[lineNo] ?? '');
    const text = lines[lineNo] ?? '';
    let column = 0;
    const starts: [number, number | null][] = [];
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const [dc, ds] = vlq(segment);
      column += dc;
      if (ds !== undefined) source += ds;
      starts.push([column, ds !== undefined ? source : null]);
    }
    starts.forEach(([from, src], i) => {
      if (src === null) return;
      const to = i + 1 < starts.length ? starts[i + 1][0] : text.length;
      // Columns count UTF-16 units; the few non-ASCII texts make the share a close estimate of bytes.
      const bytes = Math.round(((to - from) * width) / Math.max(text.length, 1));
      sizes.set(map.sources[src], (sizes.get(map.sources[src]) ?? 0) + bytes);
    });
  });
  return sizes;
}
