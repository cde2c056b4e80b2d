// The app's own code as the phone builds get it: src/ without tests and without the web's files.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from './native_projects';

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/** The entry file and src/, as they reach the phone bundles. */
export function phoneSourceFiles(root = ROOT): { file: string; text: string }[] {
  return [path.join(root, 'index.ts'), ...walk(path.join(root, 'src'))]
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !/\.web\.tsx?$/.test(f))
    .map((f) => ({ file: path.relative(root, f), text: readFileSync(f, 'utf8') }));
}

/** The package an import specifier names, or null for a relative one. */
export function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('/')) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

export type PhonePlatform = 'android' | 'ios';

/** The phone platforms a package carries native code for, which their builds must link. */
export function nativePlatformsOf(name: string, root = ROOT): PhonePlatform[] {
  const dir = path.join(root, 'node_modules', name);
  if (!existsSync(dir)) return [];
  const expoModule = path.join(dir, 'expo-module.config.json');
  const declared: string[] = existsSync(expoModule) ? ((JSON.parse(readFileSync(expoModule, 'utf8')) as { platforms?: string[] }).platforms ?? []) : [];
  const platforms: PhonePlatform[] = [];
  if (declared.includes('android') || existsSync(path.join(dir, 'android', 'build.gradle'))) platforms.push('android');
  if (declared.includes('apple') || declared.includes('ios') || readdirSync(dir).some((n) => n.endsWith('.podspec'))) platforms.push('ios');
  return platforms;
}

interface PackageJson {
  dependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
}

/**
 * The native packages the app's code imports, and those the imported packages need in turn (their
 * dependencies and required peers), by platform; react-native itself is the projects' own base.
 */
export function importedNativePackages(files: { text: string }[], root = ROOT): Record<PhonePlatform, string[]> {
  const names = new Set<string>();
  const visit = (name: string) => {
    if (names.has(name) || name === 'react-native') return;
    const manifest = path.join(root, 'node_modules', name, 'package.json');
    if (!existsSync(manifest)) return;
    names.add(name);
    const pkg = JSON.parse(readFileSync(manifest, 'utf8')) as PackageJson;
    const peers = Object.keys(pkg.peerDependencies ?? {}).filter((p) => !pkg.peerDependenciesMeta?.[p]?.optional);
    for (const dep of [...Object.keys(pkg.dependencies ?? {}), ...peers]) visit(dep);
  };
  for (const { text } of files) {
    for (const m of text.matchAll(/(?:from\s+|import\s+|require\()\s*['"]([^'"]+)['"]/g)) {
      const name = packageOf(m[1]);
      if (name) visit(name);
    }
  }
  const sorted = [...names].sort();
  const on = (platform: PhonePlatform) => sorted.filter((n) => nativePlatformsOf(n, root).includes(platform));
  return { android: on('android'), ios: on('ios') };
}
