// `npm start` (scripts/start.mjs) in a fresh folder, as in a new clone, with the bundler replaced by a
// stand-in that records what the build was given: the ports it was told, and a build made against
// the devcloud it started, with a bundler cache of its own.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

const ROOT = path.resolve(__dirname, '..');

interface Build {
  args: string[];
  env: Record<string, string>;
  /** Whether the cache folder still held what the build before left in it. */
  cacheKept: boolean;
}

// Stands in for `npx expo export`: writes the page and what it was given, and leaves a mark in its
// temporary folder (where the bundler keeps its cache).
const FAKE_NPX = `#!${process.execPath}
const fs = require('node:fs');
const path = require('node:path');
const args = process.argv.slice(2);
const out = args[args.indexOf('--output-dir') + 1];
if (args[0] !== 'expo' || args[1] !== 'export' || !out) process.exit(3);
const mark = path.join(process.env.TMPDIR || require('node:os').tmpdir(), 'cached-by-last-build');
const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('EXPO_PUBLIC_') || k === 'TMPDIR'));
fs.appendFileSync(process.env.BUILDS_FILE, JSON.stringify({ args, env, cacheKept: fs.existsSync(mark) }) + '\\n');
fs.writeFileSync(mark, '');
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'index.html'), '<!DOCTYPE html><title>app</title>');
`;

let work: string;
let project: string;
let bin: string;
let buildsFile: string;

before(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'start-script-'));
  project = path.join(work, 'clone');
  bin = path.join(work, 'bin');
  buildsFile = path.join(work, 'builds.jsonl');
  for (const dir of [project, bin]) mkdirSync(dir);
  for (const name of ['devcloud', 'node_modules', 'scripts', 'package.json']) symlinkSync(path.join(ROOT, name), path.join(project, name));
  writeFileSync(path.join(bin, 'npx'), FAKE_NPX);
  chmodSync(path.join(bin, 'npx'), 0o755);
  writeFileSync(buildsFile, '');
});
after(() => rmSync(work, { recursive: true, force: true }));

const builds = (): Build[] =>
  readFileSync(buildsFile, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Build);

/** Runs the start script until it serves the app; gives what it printed and the app's page. */
async function start(env: Record<string, string>): Promise<{ appUrl: string; cloudUrl: string; wsPort: string; storageUrl: string; page: string }> {
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts/start.mjs')], {
    cwd: project,
    env: { ...process.env, PATH: `${bin}${path.delimiter}${process.env.PATH}`, BUILDS_FILE: buildsFile, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  try {
    await new Promise<void>((resolve, reject) => {
      const t = setTimeout(() => reject(new Error(`npm start did not come up:\n${out}`)), 30_000);
      child.stdout.on('data', () => {
        if (/Stop with Ctrl\+C/.test(out)) {
          clearTimeout(t);
          resolve();
        }
      });
      child.on('exit', (code) => {
        clearTimeout(t);
        reject(new Error(`npm start ended (${code}):\n${out}`));
      });
    });
    const appUrl = /The app:\s+(\S+)/.exec(out)![1];
    const cloudUrl = /devcloud API:\s+(\S+)/.exec(out)![1];
    const wsPort = /ws port (\d+)/.exec(out)![1];
    const storageUrl = /Object storage:\s+(\S+)/.exec(out)![1];
    const page = await (await fetch(appUrl.replace('localhost', '127.0.0.1'))).text();
    return { appUrl, cloudUrl, wsPort, storageUrl, page };
  } finally {
    child.removeAllListeners('exit');
    if (child.exitCode === null && child.signalCode === null) {
      const ended = new Promise((r) => child.once('exit', r));
      child.kill('SIGINT');
      await ended;
    }
  }
}

describe('npm start', () => {
  test('takes its ports from the environment and builds against its own devcloud, with a cache of its own emptied when a setting changes', async () => {
    const ports = { PORT: '0', DEVCLOUD_HTTP_PORT: '0', DEVCLOUD_MQTT_PORT: '0', DEVCLOUD_WS_PORT: '0', DEVCLOUD_STORAGE_PORT: '0' };
    const first = await start(ports);
    assert.match(first.page, /<title>app<\/title>/);
    assert.doesNotMatch(first.appUrl, /:8081\//);
    assert.doesNotMatch(first.cloudUrl, /:8787\//);
    const [b1] = builds();
    assert.equal(b1.env.EXPO_PUBLIC_HTTP_URL, first.cloudUrl);
    assert.equal(b1.env.EXPO_PUBLIC_MQTT_WS_PORT, first.wsPort);
    assert.ok(b1.env.TMPDIR.startsWith(project + path.sep), `the bundler cache is in the clone, not in ${b1.env.TMPDIR}`);

    // Other ports: a new build, and nothing of the earlier one in the cache.
    const second = await start(ports);
    assert.notEqual(second.cloudUrl, first.cloudUrl);
    const b2 = builds()[1];
    assert.equal(b2.env.EXPO_PUBLIC_HTTP_URL, second.cloudUrl);
    assert.equal(b2.cacheKept, false);

    // The same settings again: the cache is kept.
    await start({ ...ports, DEVCLOUD_HTTP_PORT: new URL(second.cloudUrl).port, DEVCLOUD_WS_PORT: second.wsPort, DEVCLOUD_STORAGE_PORT: new URL(second.storageUrl).port });
    assert.equal(builds()[2].env.EXPO_PUBLIC_HTTP_URL, second.cloudUrl);
    assert.equal(builds()[2].cacheKept, true);
  });

  test('refuses a port that is not one', async () => {
    await assert.rejects(start({ DEVCLOUD_WS_PORT: 'ws' }), /DEVCLOUD_WS_PORT="ws" is not a port/);
  });
});
