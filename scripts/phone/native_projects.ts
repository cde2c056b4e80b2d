// The native projects that `expo prebuild` generates, read back: what the Android build will declare
// once Gradle merges the libraries' manifests into the app's, what iOS's Info.plist says, and which
// native packages the two builds link.
import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');

export type Edition = 'verdix' | 'tarnel';
export const EDITIONS: Edition[] = ['verdix', 'tarnel'];

const OFFLINE = { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

function run(cmd: string, args: string[], cwd: string, env: Record<string, string> = {}): string {
  const r = spawnSync(cmd, args, { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, env: { ...process.env, ...OFFLINE, ...env } });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}:\n${r.stdout}\n${r.stderr}`);
  return r.stdout;
}

/**
 * A copy of the checkout (its tracked and new files, not what git ignores) in a fresh temp folder
 * whose node_modules is the project's own, with the native projects of one edition generated in it.
 * The checkout itself never gets android/ or ios/.
 */
export function prebuild(edition: Edition, root = ROOT): string {
  const into = mkdtempSync(path.join(os.tmpdir(), `prebuild-${edition}-`));
  const files = run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], root).split('\0').filter(Boolean);
  for (const f of files) {
    const from = path.join(root, f);
    if (!existsSync(from)) continue;
    mkdirSync(path.dirname(path.join(into, f)), { recursive: true });
    cpSync(from, path.join(into, f));
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(into, 'node_modules'), 'dir');
  try {
    run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], into, { EXPO_PUBLIC_CHANNEL: edition });
  } catch (e) {
    rmSync(into, { recursive: true, force: true });
    throw e;
  }
  return into;
}

/** One `<uses-permission>` (or `-sdk-23`) element: its attributes. */
export type ManifestPermission = Record<string, string>;

/** The permission elements of an Android manifest's text. */
export async function manifestPermissions(xml: string): Promise<ManifestPermission[]> {
  const doc = (await XML.parseXMLAsync(xml)) as unknown as { manifest?: Record<string, { $?: Record<string, string> }[]> };
  const m = doc.manifest ?? {};
  return [...(m['uses-permission'] ?? []), ...(m['uses-permission-sdk-23'] ?? [])].map((e) => ({ ...e.$ }));
}

/**
 * What Gradle's manifest merger makes of the app's permissions and the libraries': one entry per
 * name, the app's attributes first and a library's filling the ones the app leaves out, unless the
 * app removes the element (tools:node="remove") or names the attribute in tools:remove.
 */
export function mergePermissions(app: ManifestPermission[], libraries: ManifestPermission[][]): Map<string, ManifestPermission> {
  const removed = new Set(app.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']));
  const merged = new Map<string, ManifestPermission>();
  for (const p of [...app, ...libraries.flat()]) {
    const name = p['android:name'];
    if (!name || removed.has(name)) continue;
    const into = merged.get(name) ?? {};
    for (const [k, v] of Object.entries(p)) if (!(k in into)) into[k] = v;
    merged.set(name, into);
  }
  for (const p of merged.values()) {
    for (const attr of (p['tools:remove'] ?? '').split(',').map((a) => a.trim()).filter(Boolean)) delete p[attr];
    for (const k of Object.keys(p)) if (k.startsWith('tools:')) delete p[k];
  }
  return merged;
}

interface RnConfig {
  dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null; ios?: { podspecPath: string } | null } }>;
}
interface ExpoModules {
  modules: { packageName: string; projects?: { sourceDir: string }[]; pods?: { podName: string }[] }[];
}

/** A native package that a build links: its name and, for Android, its project folders. */
export interface Linked {
  name: string;
  androidDirs: string[];
}

function autolinking(dir: string, args: string[]): unknown {
  return JSON.parse(run(process.execPath, ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking', ...args], dir));
}

/**
 * The packages each platform links, asked of the autolinking commands that the generated
 * settings.gradle and Podfile run at build time (both must still hand linking to them).
 */
export function linkedPackages(dir: string): { android: Linked[]; ios: string[] } {
  const gradle = readFileSync(path.join(dir, 'android', 'settings.gradle'), 'utf8');
  const podfile = readFileSync(path.join(dir, 'ios', 'Podfile'), 'utf8');
  for (const [file, text, marks] of [
    ['android/settings.gradle', gradle, ['expoAutolinking.useExpoModules()', 'autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand)']],
    ['ios/Podfile', podfile, ['use_expo_modules!', 'use_native_modules!(config_command)', "'react-native-config'"]],
  ] as const) {
    for (const mark of marks) if (!text.includes(mark)) throw new Error(`${file} no longer links native packages through ${mark}`);
  }
  const rn = (platform: string) => autolinking(dir, ['react-native-config', '--json', '--platform', platform]) as RnConfig;
  const expo = (platform: string) => autolinking(dir, ['resolve', '--json', '--platform', platform]) as ExpoModules;
  const android: Linked[] = [
    ...Object.entries(rn('android').dependencies)
      .filter(([, d]) => d.platforms.android)
      .map(([name, d]) => ({ name, androidDirs: [d.platforms.android!.sourceDir] })),
    ...expo('android').modules.map((m) => ({ name: m.packageName, androidDirs: (m.projects ?? []).map((p) => p.sourceDir) })),
  ];
  const ios = [
    ...Object.entries(rn('ios').dependencies)
      .filter(([, d]) => d.platforms.ios)
      .map(([name]) => name),
    ...expo('apple').modules.filter((m) => (m.pods ?? []).length > 0).map((m) => m.packageName),
  ];
  return { android, ios };
}

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** What one edition's generated projects say. */
export interface NativeProjects {
  android: { applicationId: string; name: string; icon: string; permissions: Map<string, ManifestPermission> };
  ios: { bundleIds: string[]; name: string; icon: string; infoPlist: Record<string, unknown>; entitlements: Record<string, unknown> };
}

/** Reads the projects generated in `dir`; `linked` gives the libraries whose manifests merge into the app's. */
export async function readNativeProjects(dir: string, linked: Linked[]): Promise<NativeProjects> {
  const app = path.join(dir, 'android', 'app');
  const gradle = readFileSync(path.join(app, 'build.gradle'), 'utf8');
  const strings = readFileSync(path.join(app, 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
  const libraryManifests = await Promise.all(
    linked
      .flatMap((l) => l.androidDirs.map((d) => path.join(d, 'src', 'main', 'AndroidManifest.xml')))
      .filter((f) => existsSync(f))
      .map((f) => manifestPermissions(readFileSync(f, 'utf8'))),
  );
  const appManifest = await manifestPermissions(readFileSync(path.join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8'));

  const iosDir = path.join(dir, 'ios');
  const target = readdirSync(iosDir).find((n) => n.endsWith('.xcodeproj'))!.replace(/\.xcodeproj$/, '');
  const pbxproj = readFileSync(path.join(iosDir, `${target}.xcodeproj`, 'project.pbxproj'), 'utf8');
  const icons = path.join(iosDir, target, 'Images.xcassets', 'AppIcon.appiconset');
  const iconFile = readdirSync(icons).find((n) => n.endsWith('.png'));
  const entitlements = path.join(iosDir, target, `${target}.entitlements`);
  const infoPlist = plist.parse(readFileSync(path.join(iosDir, target, 'Info.plist'), 'utf8')) as Record<string, unknown>;
  return {
    android: {
      applicationId: /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1] ?? '',
      name: /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1] ?? '',
      icon: digest(path.join(app, 'src', 'main', 'res', 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp')),
      permissions: mergePermissions(appManifest, libraryManifests),
    },
    ios: {
      bundleIds: [...new Set([...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]))],
      name: String(infoPlist.CFBundleDisplayName ?? ''),
      icon: iconFile ? digest(path.join(icons, iconFile)) : '',
      infoPlist,
      entitlements: existsSync(entitlements) ? (plist.parse(readFileSync(entitlements, 'utf8')) as Record<string, unknown>) : {},
    },
  };
}
