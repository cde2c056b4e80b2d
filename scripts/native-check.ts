// The phone builds' native projects, generated offline for both editions in temp folders and read
// back: permissions and usage texts against what the code asks for, each edition's id, name and
// icon, and the native packages linked.
import { rmSync } from 'node:fs';

import { ConstantUtils } from '../src/vdcommon/constants/constant_utils';
import { Env } from '../src/vdcommon/env_config';
import { importedNativePackages, phoneSourceFiles } from './phone/app_code';
import { EDITIONS, linkedPackages, prebuild, readNativeProjects, type Edition, type NativeProjects } from './phone/native_projects';
import {
  androidPermissionProblems,
  editionProblems,
  iosPermissionProblems,
  linkingProblems,
  permissionCalls,
  permissionTableProblems,
} from './phone/native_rules';

/** The packages named by the phone's own facilities; if the import scan missed them it would prove nothing. */
const MUST_LINK = ['react-native-tcp-socket', 'react-native-ble-plx', 'expo-camera', 'react-native-webview'];

/** The application id the edition's store link uses. */
function storeId(edition: Edition): string {
  // The edition reaches the constants through EXPO_PUBLIC_CHANNEL, so the variable is switched for
  // one read and then put back. Env is reset after both changes, so that neither this read nor a
  // later one works with settings of the other edition.
  const before = process.env.EXPO_PUBLIC_CHANNEL;
  process.env.EXPO_PUBLIC_CHANNEL = edition;
  Env.resetForTests();
  try {
    return ConstantUtils.bundleName;
  } finally {
    // Assigning undefined to a process.env entry stores the text "undefined", so a variable that
    // was unset before must be deleted.
    if (before === undefined) delete process.env.EXPO_PUBLIC_CHANNEL;
    else process.env.EXPO_PUBLIC_CHANNEL = before;
    Env.resetForTests();
  }
}

/**
 * Findings gather in one list and are printed together at the end, so one run reports the problems
 * of both editions. A step that throws, such as a failed prebuild, skips that list and ends in the
 * catch below.
 */
async function main(): Promise<void> {
  const problems: string[] = [];
  // native_permissions.ts is left out of both scans that use this list: the one for permission
  // calls and the one for imported packages.
  const code = phoneSourceFiles().filter((f) => !f.file.endsWith('native_permissions.ts'));
  problems.push(...permissionTableProblems(permissionCalls(code)));

  const imported = importedNativePackages(code);
  // A package must be found for Android and for iOS; missing on either one is a problem.
  for (const name of MUST_LINK) if (!imported.android.includes(name) || !imported.ios.includes(name)) problems.push(`the app's code no longer imports ${name}, or the import scan misses it`);

  const projects: Record<string, NativeProjects> = {};
  const dirs: string[] = [];
  try {
    for (const edition of EDITIONS) {
      console.log(`native check: expo prebuild --no-install, edition ${edition}`);
      const dir = prebuild(edition);
      // Noted before anything reads the folder, so the finally block removes it even when a later
      // step throws. A prebuild that fails removes its own folder.
      dirs.push(dir);
      const linked = linkedPackages(dir);
      // Linking is compared for the first edition only, but the linked Android packages are needed
      // for each one, because their manifests merge into the app's permissions.
      if (edition === EDITIONS[0]) problems.push(...linkingProblems(imported, { android: linked.android.map((l) => l.name), ios: linked.ios }));
      const p = await readNativeProjects(dir, linked.android);
      projects[edition] = p;
      problems.push(...androidPermissionProblems(p.android.permissions).map((m) => `${edition}: ${m}`));
      problems.push(...iosPermissionProblems(p.ios.infoPlist).map((m) => `${edition}: ${m}`));
      if (p.ios.entitlements['com.apple.developer.networking.wifi-info'] !== true) problems.push(`${edition}: iOS lacks the Wi-Fi information entitlement`);
    }
  } finally {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
  // The expected id comes from the app's own constants, so the generated projects are held against
  // the id that the running app would use.
  problems.push(...editionProblems(projects, Object.fromEntries(EDITIONS.map((e) => [e, { id: storeId(e), name: 'Ombrix' }]))));

  for (const [edition, p] of Object.entries(projects)) {
    console.log(`native check: ${edition}: ${p.android.applicationId}, Android declares ${[...p.android.permissions.keys()].map((n) => n.replace('android.permission.', '')).join(' ')}`);
  }
  if (problems.length) {
    console.error(`native check failed:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    process.exit(1);
  }
  console.log(`native check: both editions generated; ${imported.android.length} native packages linked on Android, ${imported.ios.length} on iOS`);
}

main().catch((e: unknown) => {
  console.error(`native check failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
