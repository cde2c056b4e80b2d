/*
 * These tests hold the bundle checks to known answers. The first feeds module lists through
 * bundleModules and forbiddenModules, starting from a stored Android source map and adding one
 * forbidden path at a time. The second exports a tiny project with Expo and reads the real bundle
 * and its map back, which ties the rules to what the bundler writes. The last checks the byte
 * count per module on a map small enough to work out by hand.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { bundleFiles, bundleModules, exportBundles, forbiddenModules, isHermesBytecode, moduleSizes } from './bundle_modules';

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * Fixed lists rather than package.json's, so the expected reasons do not shift with the project's
 * dependencies.
 */
const rules = { devPackages: ['aedes', 'better-sqlite3', '@testing-library/react-native'], devModules: ['src/platform/ble_central_dev.ts'] };
const phoneBundle = readFileSync(path.join(__dirname, 'fixtures', 'android-bundle.hbc.map'), 'utf8');

test("a phone bundle's modules: the app's and its packages' pass, development and test code does not", () => {
  const sources = bundleModules(phoneBundle);
  assert.deepEqual(forbiddenModules(sources, rules), []);

  const leaks: [string, string][] = [
    ['/devcloud/cloud_server.ts', 'devcloud'],
    ['/src/platform/ble_central_dev.ts', 'a development module'],
    ['/test/platform/node_platform.ts', 'test support'],
    ['/e2e/support/browser.ts', 'test support'],
    ['/src/platform/permission.test.ts', 'test support'],
    ['/node_modules/aedes/aedes.js', 'test or tool package aedes'],
    ['/node_modules/@testing-library/react-native/build/index.js', 'test or tool package @testing-library/react-native'],
    ['net', 'a Node built-in'],
    ['node:fs', 'a Node built-in'],
  ];
  for (const [source, why] of leaks) {
    // The stored map is clean, so with one path added exactly one finding must come back.
    const map = JSON.stringify({ ...JSON.parse(phoneBundle), sources: [...sources, source] });
    assert.deepEqual(forbiddenModules(bundleModules(map), rules), [`${source} (${why})`], source);
  }
  // A web build for development may hold the development central; nothing else changes.
  assert.deepEqual(forbiddenModules(['/src/platform/ble_central_dev.ts'], { ...rules, devModules: [] }), []);
  // An empty module list would pass every rule, so it has to throw instead.
  assert.throws(() => bundleModules('{"version":3,"sources":[]}'), /names no modules/);
});

test('an exported phone bundle is Hermes bytecode whose source map names every module, a leaked devcloud one too', () => {
  const project = mkdtempSync(path.join(os.tmpdir(), 'bundle-fixture-'));
  const out = mkdtempSync(path.join(os.tmpdir(), 'bundle-fixture-out-'));
  try {
    writeFileSync(path.join(project, 'package.json'), JSON.stringify({ name: 'fixture', version: '1.0.0', private: true, main: 'index.js' }));
    writeFileSync(path.join(project, 'app.json'), JSON.stringify({ expo: { name: 'Fixture', slug: 'fixture' } }));
    mkdirSync(path.join(project, 'devcloud'));
    writeFileSync(path.join(project, 'devcloud', 'stations.js'), 'export function stations() { return ["simulated"]; }\n');
    // Storing the result on globalThis gives the import a visible use, so the devcloud module has
    // a reason to stay in the bundle.
    writeFileSync(path.join(project, 'index.js'), "import { stations } from './devcloud/stations';\nglobalThis.found = stations();\n");
    // The link lets the temp project resolve Expo from the checkout's packages without an install.
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');

    // Few bundler workers: the other core tests run beside this one.
    exportBundles(project, ['android'], out, ['--max-workers', '2']);
    const [bundle, ...more] = bundleFiles(out, 'android');
    assert.equal(more.length, 0);
    assert.ok(isHermesBytecode(bundle.file), bundle.file);
    assert.ok(!isHermesBytecode(bundle.map), 'a source map is no bytecode');
    const sources = bundleModules(readFileSync(bundle.map, 'utf8'));
    // Paths start at the exported project's root, which the rules for devcloud/ and src/ rely on.
    assert.ok(sources.includes('/index.js'), sources.slice(0, 5).join(', '));
    assert.deepEqual(forbiddenModules(sources, rules), ['/devcloud/stations.js (devcloud)']);
  } finally {
    // Removing the project deletes the node_modules link itself, not the folder it points to.
    rmSync(project, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  }
});

test("each module's share of a bundle, from its source map", () => {
  // Line 1: a 40 columns, b 10 (a column of 40 takes two VLQ digits); line 2: b 8 in two stretches, then 3 of wrapping no module owns.
  const map = JSON.stringify({ version: 3, sources: ['/src/a.ts', '/src/b.ts'], mappings: 'AAAA,wCCAA;AAAA,IAAA,I' });
  const bundle = `${'a'.repeat(40)}${'b'.repeat(10)}\nbbbb${'b'.repeat(4)}xxx`;
  assert.deepEqual([...moduleSizes(map, bundle)], [
    ['/src/a.ts', 40],
    ['/src/b.ts', 18],
  ]);
});
