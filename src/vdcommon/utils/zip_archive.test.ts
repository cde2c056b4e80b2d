/*
 * Builds archives with fflate and the system's zip, patches bytes in some, and checks that the
 * reader either returns the exact content or throws ArchiveRefused with the expected reason. The
 * refusals fall into two groups: those readArchiveDirectory must make by itself, and those that
 * surface only when entryContent reads an entry. The system archives need sh and zip on the
 * machine running the tests.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { zipSync, type Zippable } from 'fflate';

import { ArchiveRefused, entryContent, MAX_ARCHIVE_ENTRIES, MAX_UNPACKED_BYTES, readArchiveDirectory } from './zip_archive';

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * A fixed pattern of byte values from 0 to 250 (0, 138, 25, ...). Many are above 127, so handling
 * the content as text would show up as a difference.
 */
const PICTURE = new Uint8Array(Array.from({ length: 5000 }, (_, i) => (i * 7919) % 251));

/** Every file of an archive by its cleaned path, as the reader hands them out. */
function unpack(zip: Uint8Array): Record<string, string> {
  const out: Record<string, string> = {};
  // latin1 turns each byte into one character, so comparing the strings compares the bytes.
  for (const e of readArchiveDirectory(zip)) out[e.parts.join('/') + (e.dir ? '/' : '')] = e.dir ? '' : Buffer.from(entryContent(zip, e)).toString('latin1');
  return out;
}

/**
 * With `whole` the directory reader itself must refuse; without it the entries are read as well.
 */
function refusal(zip: Uint8Array, whole = true): string {
  try {
    const entries = readArchiveDirectory(zip);
    // This failure lands in the catch below, where it is not an ArchiveRefused and so still fails
    // the test.
    if (whole) assert.fail('the directory was taken');
    for (const e of entries) entryContent(zip, e);
  } catch (e) {
    assert.ok(e instanceof ArchiveRefused, String(e));
    return e.message;
  }
  assert.fail('the archive was taken');
}

/** Where the directory entry of `name` starts. */
function directoryEntry(zip: Uint8Array, name: string): number {
  const b = Buffer.from(zip);
  // Searches backwards from the last place where an entry's 46 fixed bytes fit. The name's length
  // is at offset 28 and the name itself at 46, as the reader has them.
  for (let at = b.length - 46; at >= 0; at--) {
    if (b.readUInt32LE(at) === 0x02014b50 && b.subarray(at + 46, at + 46 + b.readUInt16LE(at + 28)).toString('utf8') === name) return at;
  }
  throw new Error(`no entry ${name}`);
}

/** A copy of `zip` whose directory entry of `name` has `value` in the field at `field`, of `width` bytes. */
function declaring(zip: Uint8Array, name: string, field: number, value: number, width: 2 | 4 = 4): Uint8Array {
  const b = Buffer.from(zip);
  const at = directoryEntry(b, name) + field;
  if (width === 2) b.writeUInt16LE(value, at);
  else b.writeUInt32LE(value >>> 0, at);
  return new Uint8Array(b);
}
/**
 * Offsets of the flags and of the unpacked size inside a directory entry, the same ones
 * readArchiveDirectory reads. The local header keeps its old values, which the reader does not
 * compare.
 */
const FLAGS = 8;
const SIZE = 24;

/** A copy of `zip` with every occurrence of the name `from` (in the directory and the local headers) replaced by `to`. */
function renaming(zip: Uint8Array, from: string, to: string): Uint8Array {
  const b = Buffer.from(zip);
  // Bytes are overwritten in place, so both names must be equally long; otherwise the write would
  // leave part of the old name or run over what follows it.
  for (let at = b.indexOf(from); at >= 0; at = b.indexOf(from, at + 1)) b.write(to, at);
  return new Uint8Array(b);
}

const dirs: string[] = [];
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** An archive made by the system's zip from `files`; `stream` writes it to a pipe (sizes after the data). */
function systemZip(files: Record<string, Uint8Array>, stream = false): Uint8Array {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zip-'));
  dirs.push(dir);
  for (const [name, data] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, 'in', name)), { recursive: true });
    writeFileSync(path.join(dir, 'in', name), data);
  }
  // The archive is the command's standard output, so -q is needed to keep zip's progress text away
  // from it.
  if (stream) return new Uint8Array(execFileSync('sh', ['-c', 'cd in && zip -q -r - . | cat'], { cwd: dir }));
  // The output lies beside the "in" folder, not inside it, so the archive cannot pick up itself.
  execFileSync('zip', ['-q', '-r', path.join(dir, 'out.zip'), '.'], { cwd: path.join(dir, 'in') });
  return new Uint8Array(readFileSync(path.join(dir, 'out.zip')));
}

describe('archives that read', () => {
  const files = { 'resource/data.json': utf8('[{"cat_id":"21","name":"充电桩"}]'), 'resource/p5891.png': PICTURE, 'resource/empty.txt': new Uint8Array(0) };
  const expected = {
    'resource/data.json': Buffer.from(files['resource/data.json']).toString('latin1'),
    'resource/p5891.png': Buffer.from(PICTURE).toString('latin1'),
    'resource/empty.txt': '',
  };
  // Adds an explicit folder entry, so the fflate archives cover directories too.
  const zippable: Zippable = { 'resource/': new Uint8Array(0), ...files };
  const table: [string, () => Uint8Array][] = [
    ['fflate, deflated', () => zipSync(zippable, { level: 9 })],
    ['fflate, stored', () => zipSync(zippable, { level: 0 })],
    ['the system zip', () => systemZip(files)],
    ['the system zip into a pipe', () => systemZip(files, true)],
  ];
  for (const [maker, make] of table) {
    test(maker, () => {
      const got = unpack(make());
      // Only the expected files are compared; folder entries in the result are ignored.
      for (const [name, content] of Object.entries(expected)) assert.equal(got[name], content, name);
    });
  }
});

describe('refused before anything is inflated', () => {
  const many: Zippable = {};
  // The <= makes one entry more than the limit, 1001.
  for (let i = 0; i <= MAX_ARCHIVE_ENTRIES; i++) many[`f${i}.txt`] = new Uint8Array(0);
  const small = zipSync({ 'a.txt': utf8('abc'), 'b.txt': utf8('def') });
  // The makers run inside their tests, so the large inputs are not all built up front. The two
  // halves sum to 67108865 bytes, one over the limit, and the 1 GB row is refused on its declared
  // number alone, its real content being three bytes.
  const table: [string, () => Uint8Array, RegExp][] = [
    [`${MAX_ARCHIVE_ENTRIES + 1} entries`, () => zipSync(many), /entries/],
    ['a bomb over the size limit', () => zipSync({ 'zeros.bin': new Uint8Array(MAX_UNPACKED_BYTES + 1) }), /unpacks to more than/],
    ['sizes that together pass the limit', () => zipSync({ 'a.bin': new Uint8Array(MAX_UNPACKED_BYTES / 2), 'b.bin': new Uint8Array(MAX_UNPACKED_BYTES / 2 + 1) }), /unpacks to more than/],
    ['a small entry declaring 1 GB', () => declaring(small, 'a.txt', SIZE, 1 << 30), /unpacks to more than/],
    ['the same name twice', () => renaming(small, 'b.txt', 'a.txt'), /twice/],
    ['names that differ only in case', () => zipSync({ 'resource/data.json': utf8('[]'), 'Resource/Data.json': utf8('[]') }), /twice/],
    ['the same path spelt twice', () => zipSync({ 'resource/data.json': utf8('[]'), 'resource/./data.json': utf8('[]') }), /twice/],
    ['a file where a folder is needed', () => zipSync({ resource: utf8('x'), 'resource/data.json': utf8('[]') }), /inside a file/],
    ['a name leaving the folder', () => zipSync({ '../evil.txt': utf8('x') }), /outside/],
    ['an encrypted entry', () => declaring(small, 'a.txt', FLAGS, 1, 2), /encrypted/],
    ['no archive at all', () => utf8('PK but not a zip'), /no directory/],
    ['an archive cut short', () => small.subarray(0, small.length - 30), /no directory|cut short/],
  ];
  for (const [name, make, reason] of table) {
    // Called with `whole` left true, so a refusal that came only from reading an entry would fail
    // here.
    test(name, () => assert.match(refusal(make()), reason));
  }
});

describe('declared sizes that lie are caught while inflating', () => {
  // 10 MiB of zeros deflate to very little. Either false size, 1000 or 11534336, stays under the
  // total limit, so the directory check lets it through.
  const zeros = zipSync({ 'zeros.bin': new Uint8Array(10 * 1024 * 1024), 'ok.txt': utf8('fine') }, { level: 9 });
  const table: [string, Uint8Array, RegExp][] = [
    ['declared smaller: inflating stops at the declared size', declaring(zeros, 'zeros.bin', SIZE, 1000), /more than the 1000 bytes it declares/],
    ['declared larger', declaring(zeros, 'zeros.bin', SIZE, 11 * 1024 * 1024), /unpacks to 10485760 bytes, not the 11534336/],
    ['a stored entry whose bytes changed', (() => {
      const z = Buffer.from(zipSync({ 'p.png': PICTURE }, { level: 0 }));
      // The content starts at byte 35, after 30 header bytes and the five of the name, so this
      // flips every bit of one picture byte. The sizes still agree and only the checksum can tell.
      z[100] ^= 0xff;
      return new Uint8Array(z);
    })(), /damaged/],
  ];
  for (const [name, zip, reason] of table) {
    test(name, () => {
      // The directory passes; only the inflating finds the lie.
      assert.ok(readArchiveDirectory(zip).length > 0);
      assert.match(refusal(zip, false), reason);
    });
  }
});
