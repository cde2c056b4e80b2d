// Readers of the deciphered replies a station sends on its notify characteristic. Every reader takes
// whatever bytes arrived and never throws: a short, truncated or malformed reply reads as nothing.
import { bytesToUtf8 } from '@noble/ciphers/utils';

/** The screens ignore anything shorter. */
export const MIN_REPLY_LENGTH = 10;
const PAYLOAD_AT = 6;
const BIND_ID_LENGTH = 32;
export const MIN_BIND_REPLY_LENGTH = PAYLOAD_AT + BIND_ID_LENGTH;

export interface ReplyHeader {
  length: number;
  frameType: number;
  /** The id of the frame this answers. */
  transactionId: number;
  /** 'A' 0x41, 'Q' 0x51 or 'D' 0x44. */
  cls: number;
  command: number;
  /** The payload length the station claims. */
  n: number;
}

/** The header of a reply of at least MIN_REPLY_LENGTH bytes. */
export function replyHeader(r: Uint8Array): ReplyHeader | undefined {
  if (r.length < MIN_REPLY_LENGTH) return undefined;
  return { length: r[0], frameType: r[1], transactionId: r[2], cls: r[3], command: r[4], n: r[5] };
}

/** A reply long enough to read, to the frame `transactionId`, of this class and command (both: 'A' 0x40 is not 'Q' 0x40). */
export function isReplyTo(r: Uint8Array, transactionId: number, cls: number, command: number): boolean {
  const h = replyHeader(r);
  return !!h && h.transactionId === transactionId && h.cls === cls && h.command === command;
}

/** The result of a setting (0 = success) or the first data byte of a read. */
export function replyResult(r: Uint8Array): number | undefined {
  return r.length > PAYLOAD_AT ? r[PAYLOAD_AT] : undefined;
}

/** Whether the reply holds all n payload bytes it claims. */
export function holdsPayload(r: Uint8Array): boolean {
  return r.length >= PAYLOAD_AT && r.length >= PAYLOAD_AT + r[5];
}

/** The payload bytes the reply holds, at most the n it claims. */
function payloadOf(r: Uint8Array): Uint8Array {
  if (r.length <= PAYLOAD_AT) return new Uint8Array(0);
  return r.subarray(PAYLOAD_AT, Math.min(r.length, PAYLOAD_AT + r[5]));
}

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);

export interface VersionEntries {
  /** The station's MAC address, where it reports one. */
  mac?: string;
  /** The Bluetooth module's version: the text before the first comma. */
  bleVersion?: string;
  /** The main controller's version: the text after the last comma. */
  mcuVersion?: string;
}

/** The entries of a version reply ('Q' 0xC4): tag 3 the MAC, tag 4 "ble,mcu"; the walk stops at the end of the payload. */
export function readVersions(r: Uint8Array): VersionEntries {
  const out: VersionEntries = {};
  const p = payloadOf(r);
  let at = 0;
  while (at + 4 <= p.length) {
    const tag = u16(p, at);
    const length = p[at + 2];
    const end = at + 4 + length;
    if (end > p.length) break;
    const text = bytesToUtf8(p.subarray(at + 4, end));
    if (tag === 3) out.mac = text;
    if (tag === 4) {
      const first = text.indexOf(',');
      out.bleVersion = first < 0 ? text : text.slice(0, first);
      out.mcuVersion = first < 0 ? text : text.slice(text.lastIndexOf(',') + 1);
    }
    at = end;
  }
  return out;
}

export interface EthernetReadBack {
  /** Dotted texts; 0.0.0.0 reads as "". */
  ip: string;
  gateway: string;
  dns: string;
  /** The automatic address flag, when the record carries it. */
  dhcp?: boolean;
}

const address = (v: Uint8Array, at: number) => {
  const text = Array.from(v.subarray(at, at + 4)).join('.');
  return text === '0.0.0.0' ? '' : text;
};

/** The station's Ethernet record in the reply to `getNetworkData`; undefined without the record or when it is too short. */
export function readEthernet(r: Uint8Array): EthernetReadBack | undefined {
  const p = payloadOf(r);
  if (p.length < 4 || p[0] !== 0x79 || p[1] !== 0x00) return undefined;
  const value = p.subarray(4, 4 + p[2]);
  if (value.length < 24 || value.length < p[2]) return undefined;
  return {
    ip: address(value, 4),
    gateway: address(value, 12),
    dns: address(value, 20),
    dhcp: value.length > 28 ? value[28] === 1 : undefined,
  };
}

export type BindReply =
  | { ok: true; deviceId: string }
  /** incomplete: fewer bytes than the payload it claims; short: under 38 bytes; badId: not an id the app may use. */
  | { ok: false; fault: 'incomplete' | 'short' | 'badId' };

/**
 * The device id in a bind reply ('Q' 0xDC): bytes 6 to 37 without the trailing zero bytes. It goes
 * into MQTT topics, file names and the place tree, so only a non-empty id of printable ASCII (no space)
 * without "/", "\", "+", "#" or ".." is taken.
 */
export function readBindId(r: Uint8Array): BindReply {
  if (!holdsPayload(r)) return { ok: false, fault: 'incomplete' };
  if (r.length < MIN_BIND_REPLY_LENGTH) return { ok: false, fault: 'short' };
  const raw = r.subarray(PAYLOAD_AT, MIN_BIND_REPLY_LENGTH);
  let end = raw.length;
  while (end > 0 && raw[end - 1] === 0) end--;
  if (end === 0) return { ok: false, fault: 'badId' };
  let id = '';
  for (let i = 0; i < end; i++) {
    const b = raw[i];
    if (b <= 0x20 || b > 0x7e) return { ok: false, fault: 'badId' };
    id += String.fromCharCode(b);
  }
  if (/[/\\+#]/.test(id) || id.includes('..')) return { ok: false, fault: 'badId' };
  return { ok: true, deviceId: id };
}
