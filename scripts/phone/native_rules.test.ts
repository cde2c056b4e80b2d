/*
 * Breaks input that keeps the native rules, one way per case, and checks that the matching problem
 * is reported, while the unbroken input reports none. The rule tests walk tables of cases: a name,
 * an input and the problem expected, with null or an empty list for none. Manifests are parsed and
 * merged before the rule sees them. The last test runs a real prebuild in a temp folder, so it
 * needs git and the app's own icon file.
 */
import plist from '@expo/plist';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { manifestPermissions, mergePermissions, prebuild, type NativeProjects } from './native_projects';
import {
  androidPermissionProblems,
  editionProblems,
  iosPermissionProblems,
  linkingProblems,
  permissionCalls,
  permissionTableProblems,
  type PermissionTable,
} from './native_rules';

const fixture = (name: string) => readFileSync(path.join(__dirname, 'fixtures', name), 'utf8');

test('Android: what the merged manifest declares against what the app requests', async () => {
  const app = fixture('AndroidManifest.xml');
  const library = fixture('library-AndroidManifest.xml');
  // The edits work on the fixture's text: a pattern that matches nothing returns the manifest
  // unchanged, and the case then fails because no problem turns up.
  const cases: [string, string, RegExp | null][] = [
    ['as generated', app, null],
    ['a requested permission missing', app.replace(/.*android\.permission\.CAMERA.*\n/, ''), /lacks android\.permission\.CAMERA/],
    ['a permission nothing needs', app.replace('<application', '<uses-permission android:name="android.permission.VIBRATE"/>\n  <application'), /declares android\.permission\.VIBRATE/],
    // The library's element is merged in unless the app removes it.
    ['a library permission left in', app.replace(/.*WRITE_EXTERNAL_STORAGE.*\n/, ''), /declares android\.permission\.WRITE_EXTERNAL_STORAGE/],
    ["the library's never-for-location mark merged", app.replace(' tools:remove="android:usesPermissionFlags"', ''), /BLUETOOTH_SCAN neverForLocation/],
  ];
  for (const [name, manifest, problem] of cases) {
    // Both manifests are parsed before the merge, so the app's removal marks can act on what the
    // library declares; the last two cases take such a mark away.
    const merged = mergePermissions(await manifestPermissions(manifest), [await manifestPermissions(library)]);
    const problems = androidPermissionProblems(merged);
    if (problem) assert.ok(problems.some((p) => problem.test(p)), `${name}: ${problems.join('; ')}`);
    else assert.deepEqual(problems, [], name);
  }
});

test('iOS: every usage text the app needs, in its own words, and no other', () => {
  const good = plist.parse(fixture('Info.plist')) as Record<string, unknown>;
  const without = (key: string) => Object.fromEntries(Object.entries(good).filter(([k]) => k !== key));
  // The Face ID case breaks two rules at once: nothing asks for the key, and its text holds
  // $(PRODUCT_NAME). The text of one space trims to nothing, which is a single problem, as the key
  // itself is wanted.
  const cases: [string, Record<string, unknown>, RegExp[]][] = [
    ['as generated', good, []],
    ['the camera text missing', without('NSCameraUsageDescription'), [/lacks NSCameraUsageDescription/]],
    [
      "a library's Face ID text",
      { ...good, NSFaceIDUsageDescription: 'Allow $(PRODUCT_NAME) to access your Face ID biometric data.' },
      [/NSFaceIDUsageDescription, which nothing in the app asks for/, /NSFaceIDUsageDescription is not a text of the app's own/],
    ],
    ['an empty text', { ...good, NSPhotoLibraryUsageDescription: ' ' }, [/NSPhotoLibraryUsageDescription is not a text of the app's own/]],
  ];
  for (const [name, infoPlist, expected] of cases) {
    const problems = iosPermissionProblems(infoPlist);
    // The count is compared too, so an unexpected extra problem fails the case even when each
    // pattern finds its match.
    assert.equal(problems.length, expected.length, `${name}: ${problems.join('; ')}`);
    for (const re of expected) assert.ok(problems.some((p) => re.test(p)), `${name}: ${problems.join('; ')}`);
  }
});

test('the permission table names exactly the calls that ask', () => {
  // Passed in place of the default table, so the cases do not depend on the app's real
  // permissions.
  const table: PermissionTable = {
    camera: { use: 'QR codes', calls: ['Camera.requestCameraPermissionsAsync', 'new BleManager'], android: ['android.permission.CAMERA'], ios: [] },
  };
  // No parenthesis follows the first name, yet the pattern matches the name itself. The second
  // line is recorded as "new BleManager", so both calls in the table are found. The table's
  // Android permission may be missing from the code, since only its calls are looked up there.
  const base = 'const p = askedPermission(Camera.requestCameraPermissionsAsync, stateOf);\nconst m = new BleManager();\n';
  const cases: [string, string, RegExp | null][] = [
    // Handed on as a function counts as a call.
    ['as the code has it', base, null],
    ['a new request', `${base}await ExpoImagePicker.requestMediaLibraryPermissionsAsync();\n`, /ExpoImagePicker\.requestMediaLibraryPermissionsAsync \(src\/platform\/x\.ts\) asks/],
    ['an Android permission named in the code', `${base}PermissionsAndroid.request('android.permission.RECORD_AUDIO');\n`, /android\.permission\.RECORD_AUDIO/],
    ['a call gone, only a comment left', '// Camera.requestCameraPermissionsAsync()\nconst m = new BleManager();\n', /names Camera\.requestCameraPermissionsAsync, which the app no longer calls/],
  ];
  for (const [name, text, problem] of cases) {
    // Comments are stripped before the patterns run, so in the last case the map holds "new
    // BleManager" alone and the camera call is reported as gone. The RECORD_AUDIO case adds two
    // unlisted entries, PermissionsAndroid.request and the quoted permission.
    const problems = permissionTableProblems(permissionCalls([{ file: 'src/platform/x.ts', text }]), table);
    if (problem) assert.ok(problems.some((p) => problem.test(p)), `${name}: ${problems.join('; ')}`);
    else assert.deepEqual(problems, [], name);
  }
});

test('each edition its own id and icon, one name; the app imports nothing that is not linked', () => {
  // Puts the same id and icon on both platforms, so one wrong value gives an Android problem and
  // an iOS one. Icons are compared as plain strings, so a letter will do.
  const project = (id: string, icon: string, name = 'Ombrix') =>
    ({
      android: { applicationId: id, name, icon, permissions: new Map() },
      ios: { bundleIds: [id], name, icon, infoPlist: {}, entitlements: {} },
    }) as NativeProjects;
  const expected = { verdix: { id: 'com.verdix.charge', name: 'Ombrix' }, tarnel: { id: 'com.tarnel.charge', name: 'Ombrix' } };
  // Editions are visited in the order written: with icon "a" for both, verdix is recorded first
  // and tarnel is the one reported.
  const cases: [string, Record<string, NativeProjects>, RegExp | null][] = [
    ['two editions', { verdix: project('com.verdix.charge', 'a'), tarnel: project('com.tarnel.charge', 'b') }, null],
    ['the main edition built as the second', { verdix: project('com.verdix.charge', 'a'), tarnel: project('com.verdix.charge', 'b') }, /tarnel: Android application id com\.verdix\.charge/],
    ['one icon for both', { verdix: project('com.verdix.charge', 'a'), tarnel: project('com.tarnel.charge', 'a') }, /tarnel has the same Android launcher icon as verdix/],
    ['another name', { verdix: project('com.verdix.charge', 'a'), tarnel: project('com.tarnel.charge', 'b', 'Tarnel') }, /tarnel: app name Tarnel/],
  ];
  for (const [name, projects, problem] of cases) {
    const problems = editionProblems(projects, expected);
    if (problem) assert.ok(problems.some((p) => problem.test(p)), `${name}: ${problems.join('; ')}`);
    else assert.deepEqual(problems, [], name);
  }

  // expo-status-bar is imported on Android alone, so its absence from the linked ios list is no
  // problem.
  const imported = { android: ['react-native-tcp-socket', 'expo-status-bar'], ios: ['react-native-tcp-socket'] };
  assert.deepEqual(linkingProblems(imported, { android: ['expo-status-bar', 'react-native-tcp-socket'], ios: ['react-native-tcp-socket'] }), []);
  assert.deepEqual(linkingProblems(imported, { android: ['expo-status-bar', 'react-native-tcp-socket'], ios: [] }), [
    'react-native-tcp-socket is imported by the app but not linked into the ios build',
  ]);
});

test('prebuild generates both native projects in a temp folder, and a failing prebuild is an error', () => {
  const project = mkdtempSync(path.join(os.tmpdir(), 'prebuild-fixture-'));
  try {
    writeFileSync(path.join(project, 'package.json'), JSON.stringify({ name: 'fixture', version: '1.0.0', private: true, main: 'index.js' }));
    writeFileSync(path.join(project, 'index.js'), '');
    const appJson = (icon: string) =>
      JSON.stringify({ expo: { name: 'Fixture', slug: 'fixture', icon, android: { package: 'com.example.fixture' }, ios: { bundleIdentifier: 'com.example.fixture' } } });
    writeFileSync(path.join(project, 'app.json'), appJson('./icon.png'));
    writeFileSync(path.join(project, 'icon.png'), readFileSync(path.join(__dirname, '..', '..', 'assets', 'images', 'icon.png')));
    // spawnSync does not throw when git is absent: the status is then null, and the comparison
    // with 0 stops the test here.
    assert.equal(spawnSync('git', ['init', '-q'], { cwd: project }).status, 0);

    const dir = prebuild('verdix', project);
    try {
      // The ios/Fixture folder is named after the app name in app.json, so the two have to change
      // together.
      for (const f of ['android/app/src/main/AndroidManifest.xml', 'android/settings.gradle', 'ios/Podfile', 'ios/Fixture/Info.plist']) {
        assert.ok(existsSync(path.join(dir, f)), f);
      }
      assert.ok(!existsSync(path.join(project, 'android')), 'the project itself gets no native folder');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }

    // The same project with one change, an icon path that leads to no file.
    writeFileSync(path.join(project, 'app.json'), appJson('./no_such_icon.png'));
    assert.throws(() => prebuild('verdix', project), /expo prebuild --no-install --platform all failed/);
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
});
