// The rules the generated native projects must keep. Each gives a list of problems, empty when kept.
import {
  ANDROID_INSTALL_PERMISSIONS,
  IOS_LINKED_ONLY_TEXTS,
  RUNTIME_PERMISSIONS,
  type NativePermission,
} from '../../src/platform/native_permissions';

import type { ManifestPermission, NativeProjects } from './native_projects';

export type PermissionTable = Record<string, NativePermission>;

const required = (table: PermissionTable, side: 'android' | 'ios') => new Set(Object.values(table).flatMap((p) => [...p[side]]));

/** Every permission the app requests at run time is declared, and nothing is declared that nothing needs. */
export function androidPermissionProblems(
  merged: Map<string, ManifestPermission>,
  table: PermissionTable = RUNTIME_PERMISSIONS,
  installTime: Record<string, string> = ANDROID_INSTALL_PERMISSIONS,
): string[] {
  const needed = required(table, 'android');
  const problems: string[] = [];
  for (const name of needed) if (!merged.has(name)) problems.push(`AndroidManifest.xml lacks ${name}, which the app requests at run time`);
  for (const name of merged.keys()) {
    if (!needed.has(name) && !(name in installTime)) problems.push(`AndroidManifest.xml declares ${name}, which nothing in the app needs`);
  }
  // A scan marked "never for location" has some advertisements filtered out, while the app's scan relies on location.
  const scan = merged.get('android.permission.BLUETOOTH_SCAN');
  if (scan?.['android:usesPermissionFlags']?.includes('neverForLocation')) {
    problems.push('AndroidManifest.xml marks BLUETOOTH_SCAN neverForLocation, but the app scans with location');
  }
  return problems;
}

/** Every usage text iOS needs is there in the app's own words, and no other is. */
export function iosPermissionProblems(
  infoPlist: Record<string, unknown>,
  table: PermissionTable = RUNTIME_PERMISSIONS,
  linkedOnly: Record<string, string> = IOS_LINKED_ONLY_TEXTS,
): string[] {
  const needed = required(table, 'ios');
  const problems: string[] = [];
  for (const key of needed) if (!(key in infoPlist)) problems.push(`Info.plist lacks ${key}, which iOS needs before the app may ask`);
  for (const [key, text] of Object.entries(infoPlist)) {
    if (!key.endsWith('UsageDescription')) continue;
    if (!needed.has(key) && !(key in linkedOnly)) problems.push(`Info.plist has ${key}, which nothing in the app asks for`);
    // The libraries' stand-in texts ("Allow $(PRODUCT_NAME) to ...") tell the user nothing.
    if (typeof text !== 'string' || text.trim() === '' || text.includes('$(PRODUCT_NAME)')) problems.push(`Info.plist's ${key} is not a text of the app's own`);
  }
  return problems;
}

// Named, not only called: a permission read may be handed on as a function.
const CALL_PATTERNS = [
  /\b(\w+)\.((?:get|request)\w*Permissions?Async|launchCameraAsync|launchImageLibraryAsync)\b/g,
  /\b(PermissionsAndroid)\.(check|request|requestMultiple)\b/g,
  /\b(new) (BleManager)\s*\(/g,
];

/**
 * The calls in the app's code that make the system ask the user, as `Object.method` (or
 * `new Class`), each with the files it is in. Comments are not code.
 */
export function permissionCalls(files: { file: string; text: string }[]): Map<string, string[]> {
  const calls = new Map<string, string[]>();
  for (const { file, text } of files) {
    const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
    for (const pattern of CALL_PATTERNS) {
      for (const m of code.matchAll(pattern)) {
        const call = m[1] === 'new' ? `new ${m[2]}` : `${m[1]}.${m[2]}`;
        calls.set(call, [...new Set([...(calls.get(call) ?? []), file])]);
      }
    }
    for (const m of code.matchAll(/['"](android\.permission\.\w+)['"]/g)) calls.set(m[1], [...new Set([...(calls.get(m[1]) ?? []), file])]);
  }
  return calls;
}

/** The table names every call that asks and every Android permission the code names, and nothing the code no longer does. */
export function permissionTableProblems(calls: Map<string, string[]>, table: PermissionTable = RUNTIME_PERMISSIONS): string[] {
  const claimed = new Set(Object.values(table).flatMap((p) => [...p.calls, ...p.android]));
  const problems: string[] = [];
  for (const [call, files] of calls) {
    if (!claimed.has(call)) problems.push(`${call} (${files.join(', ')}) asks the user for a permission that the permission table does not list`);
  }
  for (const [name, p] of Object.entries(table)) {
    for (const call of p.calls) if (!calls.has(call)) problems.push(`the permission table's ${name} names ${call}, which the app no longer calls`);
  }
  return problems;
}

/** Each edition has its own application id (the one its store link uses) and launcher icon, on both platforms, and the one app name. */
export function editionProblems(
  projects: Record<string, NativeProjects>,
  expected: Record<string, { id: string; name: string }>,
): string[] {
  const problems: string[] = [];
  for (const [edition, p] of Object.entries(projects)) {
    const want = expected[edition];
    if (p.android.applicationId !== want.id) problems.push(`${edition}: Android application id ${p.android.applicationId}, not ${want.id}`);
    if (p.ios.bundleIds.length !== 1 || p.ios.bundleIds[0] !== want.id) problems.push(`${edition}: iOS bundle id ${p.ios.bundleIds.join(', ')}, not ${want.id}`);
    if (p.android.name !== want.name || p.ios.name !== want.name) problems.push(`${edition}: app name ${p.android.name} / ${p.ios.name}, not ${want.name}`);
  }
  const seen = new Map<string, string>();
  for (const [edition, p] of Object.entries(projects)) {
    for (const [what, value] of [
      ['Android launcher icon', p.android.icon],
      ['iOS app icon', p.ios.icon],
    ] as const) {
      const other = seen.get(`${what}:${value}`);
      if (other) problems.push(`${edition} has the same ${what} as ${other}`);
      seen.set(`${what}:${value}`, edition);
    }
  }
  return problems;
}

type ByPlatform = { android: string[]; ios: string[] };

/** Every native package the app's code imports is linked into the build of each platform it has code for. */
export function linkingProblems(imported: ByPlatform, linked: ByPlatform): string[] {
  const problems: string[] = [];
  for (const platform of ['android', 'ios'] as const) {
    for (const name of imported[platform]) {
      if (!linked[platform].includes(name)) problems.push(`${name} is imported by the app but not linked into the ${platform} build`);
    }
  }
  return problems;
}
