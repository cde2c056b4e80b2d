/*
 * Checks that the modules phoneModule picks can do the work of the ones they replace. The MQTT
 * modules are tried in a child process, which talks to a test broker and prints what it stored,
 * received and loaded as JSON. RxJS is imported in both builds and the export names compared. For
 * react-native-svg, the names the sources import are matched against the phone module's exports by
 * reading text.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

import { brokerForTests } from '../../test/peers/broker_for_tests';
import { expectedPassword, expectedUserName } from '../../test/peers/mqtt_test_broker';

const ROOT = path.resolve(__dirname, '..', '..');
const KEY = { instanceId: 'i1', accessKeyId: 'k1', accessKeySecret: 's1' };

const broker = brokerForTests([KEY]);

test("the phone's MQTT modules carry a session: every QoS, bytes exact, the store's stream in order", async () => {
  // The session script replaces Node's module resolver, so it runs in a process of its own; a
  // non-zero exit rejects here. The 70,000-byte payload alone comes back as about 140,000
  // characters of JSON.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'phone_mqtt_session.ts'), String(broker().port), expectedUserName(KEY), expectedPassword(KEY.accessKeySecret, 'phone1')],
    { cwd: ROOT, maxBuffer: 16 * 1024 * 1024 },
  );
  const seen = JSON.parse(stdout) as { stored: number[]; received: { topic: string; payload: number[] }[]; loaded: string[] };
  // Insertion order; sorting by message id would give 1, 2, 3.
  assert.deepEqual(seen.stored, [3, 1, 2]);
  const got = new Map(seen.received.map((m) => [m.topic, m.payload]));
  assert.deepEqual([...got.keys()].sort(), ['echo/q0', 'echo/q1', 'echo/q2']);
  // In UTF-8 the é takes two bytes, so five letters arrive as six bytes: 104, 195, 169, 108, 108,
  // 111.
  assert.deepEqual(got.get('echo/q0'), [...new TextEncoder().encode('héllo')]);
  assert.deepEqual(got.get('echo/q1'), [0, 255, 1, 254]);
  assert.equal(got.get('echo/q2')?.length, 70_000);
  assert.ok(got.get('echo/q2')?.every((b) => b === 7));

  // The session ran on the phone's choices, not the libraries' own.
  const loaded = new Set(seen.loaded);
  for (const file of ['src/platform/mqtt_library.ts', 'node_modules/buffer/index.js', 'node_modules/mqtt-packet/node_modules/bl/BufferList.js', 'node_modules/process/browser.js']) {
    assert.ok(loaded.has(file), `${file} was not used`);
  }
  // The empty module's path does not contain "worker-timers", so a match on that name means the
  // real package was loaded.
  for (const file of seen.loaded) {
    assert.doesNotMatch(file, /mqtt[\\/]dist|[\\/]bl[\\/]bl\.js|mqtt(-packet)?[\\/]node_modules[\\/]buffer[\\/]|worker-timers|process-nextick-args/, file);
  }
});

test("the phone's RxJS, the library's ES2015 build, gives every name its Node build does", async () => {
  const { phoneModule } = (await import('./phone_modules.js')) as unknown as { phoneModule(name: string, from: string): string | null };
  const phone = phoneModule('rxjs', path.join(ROOT, 'src', 'index.ts'));
  assert.match(phone ?? '', /[\\/]rxjs[\\/]dist[\\/]esm[\\/]index\.js$/);
  // These two keys depend on how a module is loaded, not on what the library offers.
  const names = (m: object) => Object.keys(m).filter((k) => k !== 'default' && k !== '__esModule').sort();
  const given = names(await import(phone!));
  // Two empty lists would compare equal, so known names are looked for first.
  assert.ok(given.includes('Subject') && given.includes('filter'), given.join());
  assert.deepEqual(given, names(await import('rxjs')));
});

/** The names the app's sources take from a package at run time (type-only imports aside). */
function valueImports(pkg: string): { file: string; names: string[] }[] {
  const out: { file: string; names: string[] }[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const text = readFileSync(p, 'utf8');
        const quoted = pkg.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
        for (const m of text.matchAll(new RegExp(`import\\s+(?!type\\s)([^;]*?)\\s+from\\s+'${quoted}'`, 'g'))) {
          const clause = m[1];
          // For example, "Svg, { Path as P, type SvgProps }" gives default and Path: the alias is
          // cut off and the type dropped.
          const names = [...(clause.match(/^\w+/) ? ['default'] : []), ...[...(clause.match(/\{([^}]*)\}/)?.[1] ?? '').split(',')].map((n) => n.trim()).filter((n) => n && !n.startsWith('type ')).map((n) => n.split(/\s+as\s+/)[0])];
          out.push({ file: path.relative(ROOT, p), names });
        }
        // A dynamic import does not show which names are used, so it is recorded under one that no
        // export can have, and the svg test fails on it.
        for (const m of text.matchAll(new RegExp(`import\\('${quoted}'\\)`, 'g'))) out.push({ file: path.relative(ROOT, p), names: [`* (at ${m.index})`] });
      }
    }
  };
  walk(path.join(ROOT, 'src'));
  return out;
}

test('every name the app takes from react-native-svg at run time is one the phone module gives', () => {
  const phone = readFileSync(path.join(ROOT, 'src', 'platform', 'svg_library.ts'), 'utf8');
  // An export counts when its line starts with export const, function or class; a list such as
  // "export { Path }" does not.
  const given = new Set([...phone.matchAll(/^export (?:const|function|class) (\w+)/gm)].map((m) => m[1]));
  if (/^export default /m.test(phone)) given.add('default');
  const taken = valueImports('react-native-svg').filter((i) => !i.file.startsWith('src/platform/svg_library'));
  assert.ok(taken.length > 0, 'no source imports react-native-svg: the phone rule is left over');
  for (const { file, names } of taken) for (const name of names) assert.ok(given.has(name), `${file} takes ${name} from react-native-svg`);
});
