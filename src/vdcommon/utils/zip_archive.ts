import { Inflate, strFromU8 } from 'fflate';

import { relativeParts } from './zip_entry_path';

/*
 * Reading a downloaded ZIP archive without trusting it. The central directory is read and checked
 * whole (names, duplicates, the number of entries and the sizes they declare) before anything is
 * inflated, and each entry is inflated no further than the size it declares, so that a small
 * archive cannot unpack into gigabytes. fflate inflates; its own unzip gives no way to stop an
 * entry at a size, so the directory is read here.
 */

/** More entries than this refuse the archive (the product catalogue has some tens). */
export const MAX_ARCHIVE_ENTRIES = 1_000;
/** More unpacked bytes than this, summed over the declared sizes, refuse the archive. */
export const MAX_UNPACKED_BYTES = 64 * 1024 * 1024;

/** Compressed bytes handed to the inflater at a time: one step makes at most about 4 MB. */
const INFLATE_STEP = 4096;

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;

/** An archive that is not unpacked, with the reason. */
export class ArchiveRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveRefused';
  }
}

export interface ArchiveEntry {
  /** The name as the archive gives it. */
  readonly name: string;
  /** The path inside the unpacked folder, cleaned of "." and empty parts. */
  readonly parts: readonly string[];
  readonly dir: boolean;
  /** The declared unpacked size. */
  readonly size: number;
  readonly crc: number;
  readonly method: number;
  /** Where the entry's stored bytes start and how many there are. */
  readonly dataStart: number;
  readonly compressedSize: number;
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

class Reader {
  private readonly view: DataView;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  u16(at: number): number {
    this.need(at, 2);
    return this.view.getUint16(at, true);
  }

  u32(at: number): number {
    this.need(at, 4);
    return this.view.getUint32(at, true);
  }

  slice(at: number, length: number): Uint8Array {
    this.need(at, length);
    return this.bytes.subarray(at, at + length);
  }

  need(at: number, length: number): void {
    if (at < 0 || at + length > this.bytes.length) throw new ArchiveRefused('the archive is cut short');
  }
}

/** The end-of-directory record: the last one whose comment runs exactly to the end of the file. */
function endOfDirectory(r: Reader): number {
  const length = r.bytes.length;
  for (let at = length - 22; at >= Math.max(0, length - 22 - 0xffff); at--) {
    if (r.u32(at) === END_OF_DIRECTORY && at + 22 + r.u16(at + 20) === length) return at;
  }
  throw new ArchiveRefused('the archive has no directory');
}

/**
 * The archive's entries, in its order, once the directory as a whole is found usable: every name
 * stays inside the unpacked folder, no two entries name the same path (compared without regard to
 * case, as the phone's file systems may), no file stands where another entry needs a folder, and
 * the entries and their declared sizes stay under the limits.
 */
export function readArchiveDirectory(bytes: Uint8Array): ArchiveEntry[] {
  const r = new Reader(bytes);
  const end = endOfDirectory(r);
  const count = r.u16(end + 10);
  const directorySize = r.u32(end + 12);
  const directoryStart = r.u32(end + 16);
  if (r.u16(end + 4) !== 0 || r.u16(end + 6) !== 0 || r.u16(end + 8) !== count) throw new ArchiveRefused('the archive spans several disks');
  if (count === 0xffff || directoryStart === 0xffffffff || directorySize === 0xffffffff) throw new ArchiveRefused('the archive is a ZIP64 one');
  if (count > MAX_ARCHIVE_ENTRIES) throw new ArchiveRefused(`the archive has ${count} entries, more than ${MAX_ARCHIVE_ENTRIES}`);
  if (directoryStart + directorySize > end) throw new ArchiveRefused('the archive directory does not fit the archive');

  const entries: ArchiveEntry[] = [];
  const paths = new Set<string>();
  const files = new Set<string>();
  let total = 0;
  let at = directoryStart;
  for (let i = 0; i < count; i++) {
    if (r.u32(at) !== DIRECTORY_ENTRY) throw new ArchiveRefused('the archive directory is damaged');
    const flags = r.u16(at + 8);
    const method = r.u16(at + 10);
    const crc = r.u32(at + 16);
    const compressedSize = r.u32(at + 20);
    const size = r.u32(at + 24);
    const nameLength = r.u16(at + 28);
    const extraLength = r.u16(at + 30);
    const commentLength = r.u16(at + 32);
    const localStart = r.u32(at + 42);
    // Names are UTF-8 when the archive says so, otherwise read byte for byte.
    const name = strFromU8(r.slice(at + 46, nameLength), (flags & 0x800) === 0);
    at += 46 + nameLength + extraLength + commentLength;

    if (flags & 1) throw new ArchiveRefused(`"${name}" is encrypted`);
    if (method !== STORED && method !== DEFLATED) throw new ArchiveRefused(`"${name}" is compressed in a way not read here (${method})`);
    if (method === STORED && compressedSize !== size) throw new ArchiveRefused(`"${name}" is stored with two different sizes`);
    const dir = name.endsWith('/') || name.endsWith('\\');
    const parts = relativeParts(name);
    if (!parts || (!dir && parts.length === 0)) throw new ArchiveRefused(`the entry "${name}" points outside the archive's folder`);
    const key = parts.join('/').toLowerCase();
    if (key !== '' && paths.has(key)) throw new ArchiveRefused(`"${name}" is in the archive twice`);
    paths.add(key);
    if (!dir) files.add(key);
    total += size;
    if (total > MAX_UNPACKED_BYTES) throw new ArchiveRefused(`the archive unpacks to more than ${MAX_UNPACKED_BYTES} bytes`);

    if (r.u32(localStart) !== LOCAL_HEADER) throw new ArchiveRefused(`the data of "${name}" is missing`);
    const dataStart = localStart + 30 + r.u16(localStart + 26) + r.u16(localStart + 28);
    if (dataStart + compressedSize > directoryStart) throw new ArchiveRefused(`the data of "${name}" runs into the directory`);
    entries.push({ name, parts, dir, size, crc, method, dataStart, compressedSize });
  }
  if (at > directoryStart + directorySize) throw new ArchiveRefused('the archive directory is damaged');
  for (const e of entries) {
    for (let n = 1; n < e.parts.length; n++) {
      if (files.has(e.parts.slice(0, n).join('/').toLowerCase())) throw new ArchiveRefused(`"${e.name}" lies inside a file of the archive`);
    }
  }
  return entries;
}

/** Inflates `data`, stopping as soon as it passes `size` bytes. */
function inflateUpTo(name: string, data: Uint8Array, size: number): Uint8Array {
  const out = new Uint8Array(size);
  let filled = 0;
  let ended = false;
  const inflater = new Inflate((chunk, final) => {
    if (filled + chunk.length > size) throw new ArchiveRefused(`"${name}" unpacks to more than the ${size} bytes it declares`);
    out.set(chunk, filled);
    filled += chunk.length;
    ended ||= final;
  });
  try {
    for (let i = 0; i < data.length; i += INFLATE_STEP) inflater.push(data.subarray(i, i + INFLATE_STEP), i + INFLATE_STEP >= data.length);
  } catch (e) {
    if (e instanceof ArchiveRefused) throw e;
    throw new ArchiveRefused(`"${name}" does not inflate: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!ended || filled !== size) throw new ArchiveRefused(`"${name}" unpacks to ${filled} bytes, not the ${size} it declares`);
  return out;
}

/** An entry's content: exactly its declared size and checksum, or a refusal. */
export function entryContent(bytes: Uint8Array, entry: ArchiveEntry): Uint8Array {
  const data = new Reader(bytes).slice(entry.dataStart, entry.compressedSize);
  let content: Uint8Array;
  if (entry.method === STORED) content = data;
  else if (data.length === 0) content = new Uint8Array(0);
  else content = inflateUpTo(entry.name, data, entry.size);
  if (content.length !== entry.size) throw new ArchiveRefused(`"${entry.name}" has ${content.length} bytes, not the ${entry.size} it declares`);
  if (crc32(content) !== entry.crc) throw new ArchiveRefused(`"${entry.name}" is damaged (its checksum differs)`);
  return content;
}
