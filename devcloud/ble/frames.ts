// The provisioning frames as a station reads and writes them, over Node's own AES. Written from the
// frame description, not from the app.
import { createCipheriv, createDecipheriv } from 'node:crypto';

export const CLASS_A = 0x41;
export const CLASS_Q = 0x51;
export const CLASS_D = 0x44;
export const TYPE_SETTING = 0xc9;
export const TYPE_IDENTIFY = 0xca;
export const TYPE_READ = 0xcb;

/** The development link key and IV the app's development builds carry ("dev-link-key-001", "dev-link-iv-0001"). */
export const DEV_LINK_KEY = Buffer.from('dev-link-key-001', 'ascii');
export const DEV_LINK_IV = Buffer.from('dev-link-iv-0001', 'ascii');

export interface LinkKey {
  key: Buffer;
  iv: Buffer;
}

export function linkKey(key: Buffer = DEV_LINK_KEY, iv: Buffer = DEV_LINK_IV): LinkKey {
  if (key.length !== 16 || iv.length !== 16) throw new Error('the link key and IV are 16 bytes each');
  return { key, iv };
}

function encipher(k: LinkKey, filled: Buffer): Buffer {
  const c = createCipheriv('aes-128-cbc', k.key, k.iv).setAutoPadding(false);
  return Buffer.concat([c.update(filled), c.final()]);
}

function decipher(k: LinkKey, cipher: Buffer): Buffer {
  const d = createDecipheriv('aes-128-cbc', k.key, k.iv).setAutoPadding(false);
  return Buffer.concat([d.update(cipher), d.final()]);
}

const sum = (b: Buffer) => b.reduce((s, x) => s + x, 0) & 0xff;

/** The envelope: 55 AA, ciphertext length, checksum of the plain message, 08, the ciphertext of the zero-filled message. */
export function seal(k: LinkKey, plain: Buffer): Buffer {
  const filled = Buffer.concat([plain, Buffer.alloc(16 - (plain.length % 16))]);
  if (filled.length > 240) throw new Error(`a message of ${plain.length} bytes does not fit one frame`);
  return Buffer.concat([Buffer.from([0x55, 0xaa, filled.length, sum(plain), 0x08]), encipher(k, filled)]);
}

export interface Command {
  /** 0xC9 setting, 0xCA identification, 0xCB read. */
  type: number;
  tid: number;
  cls: number;
  command: number;
  payload: Buffer;
}

export type Opened = { ok: true; command: Command } | { ok: false; reason: string };

/** Checks a written frame from end to end and gives the command in it, or why a station drops it. */
export function openCommand(k: LinkKey, frame: Buffer): Opened {
  const no = (reason: string): Opened => ({ ok: false, reason });
  if (frame.length < 5 + 16) return no(`${frame.length} bytes is too short for a frame`);
  if (frame[0] !== 0x55 || frame[1] !== 0xaa) return no('the frame does not start with 55 AA');
  if (frame[4] !== 0x08) return no(`header byte 4 is ${frame[4]}, not 08`);
  const c = frame[2];
  if (c % 16 !== 0 || c !== frame.length - 5) return no(`the length byte says ${c}, the ciphertext has ${frame.length - 5} bytes`);
  const filled = decipher(k, frame.subarray(5));
  const plainLength = filled[0] + 1;
  const fill = filled.length - plainLength;
  if (fill < 1 || fill > 16) return no(`a message of ${plainLength} bytes cannot have ${fill} bytes of fill (wrong key, or a padding other than the zero fill)`);
  if (!filled.subarray(plainLength).every((b) => b === 0)) return no('the fill is not all zero bytes');
  const plain = filled.subarray(0, plainLength);
  if (sum(plain) !== frame[3]) return no(`checksum ${frame[3]} does not match the message (${sum(plain)})`);
  if (plain.length < 6) return no('the message has no room for id, class, command and length');
  const [, type, tid, cls, command, n] = plain;
  if (![TYPE_SETTING, TYPE_IDENTIFY, TYPE_READ].includes(type)) return no(`unknown frame type 0x${type.toString(16)}`);
  if (tid < 1 || tid > 128) return no(`transaction id ${tid} is outside 1..128`);
  if (6 + n !== plain.length) return no(`the payload length says ${n}, the message carries ${plain.length - 6}`);
  return { ok: true, command: { type, tid, cls, command, payload: Buffer.from(plain.subarray(6)) } };
}

/** A reply R = [len, type, tid, class, command, n, payload], sealed. */
export function sealReply(k: LinkKey, type: number, tid: number, cls: number, command: number, payload: Buffer | number[]): Buffer {
  const p = Buffer.from(payload);
  return seal(k, Buffer.concat([Buffer.from([5 + p.length, type, tid, cls, command, p.length]), p]));
}

/** An entry (or attribute record): 16-bit tag, 16-bit length, both little-endian, then the value. */
export function tlv(tag: number, value: Buffer | number[]): Buffer {
  const v = Buffer.from(value);
  const head = Buffer.alloc(4);
  head.writeUInt16LE(tag, 0);
  head.writeUInt16LE(v.length, 2);
  return Buffer.concat([head, v]);
}

/** Walks entries; undefined when one runs past the end. */
export function readTlvs(b: Buffer): { tag: number; value: Buffer }[] | undefined {
  const out: { tag: number; value: Buffer }[] = [];
  let at = 0;
  while (at < b.length) {
    if (at + 4 > b.length) return undefined;
    const tag = b.readUInt16LE(at);
    const length = b.readUInt16LE(at + 2);
    if (at + 4 + length > b.length) return undefined;
    out.push({ tag, value: b.subarray(at + 4, at + 4 + length) });
    at += 4 + length;
  }
  return out;
}

/** Length-prefixed texts (one length byte each); undefined unless they fill the payload exactly. */
export function readTexts(b: Buffer, count: number): Buffer[] | undefined {
  const out: Buffer[] = [];
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (at >= b.length) return undefined;
    const length = b[at];
    if (at + 1 + length > b.length) return undefined;
    out.push(b.subarray(at + 1, at + 1 + length));
    at += 1 + length;
  }
  return at === b.length ? out : undefined;
}

/** Strict UTF-8: undefined for a faulty sequence. */
export function utf8(b: Buffer): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(b);
  } catch {
    return undefined;
  }
}
