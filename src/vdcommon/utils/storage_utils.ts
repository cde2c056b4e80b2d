import { gcm } from '@noble/ciphers/aes';
import { bytesToHex, bytesToUtf8, concatBytes, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils';

import { Log } from '../../common/utils/log';
import { platform } from '../../platform';

const TAG = 'StorageUtils';
const KEY_NAME = 'charge_storage_key_v1';
/** Sealed with the key's name as associated data: a value moved to another key does not open. */
const SEALED = 'enc2:';
/** Sealed by earlier builds without associated data; read once and sealed again. */
const SEALED_WITHOUT_NAME = 'enc1:';

/** What a stored value must read as; anything else is dropped when the store is opened. */
type Kind = 'json-object' | 'whole-number' | 'text' | 'day' | readonly string[];

/** The stored keys and their kinds. The token and the stations' secrets live under the sealed ones. */
const SCHEMA: Readonly<Record<string, { kind: Kind; sealed?: true }>> = {
  APP_LOAD: { kind: ['1'] },
  SP_ACCOUNT_INFO: { kind: 'json-object', sealed: true },
  SP_ALL_PLACES_INFO: { kind: 'json-object', sealed: true },
  SP_TIME_ZONE: { kind: 'text' },
  SP_SECONDS_FORM_GMT: { kind: 'whole-number' },
  LG_KEY: { kind: ['LG_FOLLOW', 'LG_CN', 'LG_EN'] },
  Recourse_Version: { kind: 'text' },
};
/** The day a station's firmware offer was put off, "yyyy/MM/dd", under this prefix and its device id. */
const POSTPONED_PREFIX = 'SP_ACCOUNT_INFO';

function specOf(key: string): { kind: Kind; sealed?: true } | undefined {
  return SCHEMA[key] ?? (key.startsWith(POSTPONED_PREFIX) ? { kind: 'day' } : undefined);
}

const isSealed = (key: string) => specOf(key)?.sealed === true;

/** Whether `value` reads as `kind`. The empty text stands for nothing stored, under every key. */
function fits(kind: Kind, value: string): boolean {
  if (value === '') return true;
  if (Array.isArray(kind)) return kind.includes(value);
  switch (kind) {
    case 'text':
      return true;
    case 'whole-number':
      return /^-?\d{1,9}$/.test(value);
    case 'day':
      return /^\d{4}\/\d{2}\/\d{2}$/.test(value);
    case 'json-object':
      try {
        const json: unknown = JSON.parse(value);
        return typeof json === 'object' && json !== null && !Array.isArray(json);
      } catch {
        return false;
      }
  }
  return false;
}

function randomBytes(n: number): Uint8Array {
  const b = new Uint8Array(n);
  globalThis.crypto.getRandomValues(b);
  return b;
}

function seal(key: Uint8Array, name: string, text: string): string {
  const nonce = randomBytes(12);
  return SEALED + bytesToHex(concatBytes(nonce, gcm(key, nonce, utf8ToBytes(name)).encrypt(utf8ToBytes(text))));
}

/** The text of a sealed value of `name`; throws when it does not open (another key's value, another storage key, damage). */
function unseal(key: Uint8Array, name: string, stored: string): string {
  const withName = stored.startsWith(SEALED);
  const raw = hexToBytes(stored.slice((withName ? SEALED : SEALED_WITHOUT_NAME).length));
  const cipher = withName ? gcm(key, raw.subarray(0, 12), utf8ToBytes(name)) : gcm(key, raw.subarray(0, 12));
  return bytesToUtf8(cipher.decrypt(raw.subarray(12)));
}

const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

let values: Map<string, string> | null = null;
let cipherKey: Uint8Array | null = null;
let writes: Promise<void> = Promise.resolve();
let opening: Promise<string[]> | null = null;

async function loadKey(): Promise<Uint8Array> {
  const stored = await platform.secureStore.getItem(KEY_NAME);
  if (stored && /^[0-9a-f]{64}$/.test(stored)) return hexToBytes(stored);
  const key = randomBytes(32);
  await platform.secureStore.setItem(KEY_NAME, bytesToHex(key));
  return key;
}

function queue(write: () => Promise<void>, what: string): void {
  writes = writes.then(write).catch((e: unknown) => Log.i(TAG, `${what} failed: ${errorText(e)}`));
}

function persist(key: string, value: string): void {
  const atRest = isSealed(key) && cipherKey ? seal(cipherKey, key, value) : value;
  queue(() => platform.kvStore.setItem(key, atRest), `storing ${key}`);
}

function drop(key: string, why: string, notes: string[]): void {
  notes.push(`${key} is dropped: ${why}`);
  queue(() => platform.kvStore.removeItem(key), `dropping ${key}`);
}

/** Takes one value as it is at rest into memory, or drops it. */
function take(map: Map<string, string>, key: string, atRest: string, notes: string[]): void {
  const spec = specOf(key);
  if (!spec) {
    map.set(key, atRest);
    return;
  }
  if (!spec.sealed) {
    if (fits(spec.kind, atRest)) map.set(key, atRest);
    else drop(key, `it is not ${Array.isArray(spec.kind) ? 'one of its values' : `a ${spec.kind}`}`, notes);
    return;
  }
  const wasSealed = atRest.startsWith(SEALED) || atRest.startsWith(SEALED_WITHOUT_NAME);
  let text = atRest;
  if (wasSealed) {
    try {
      text = unseal(cipherKey!, key, atRest);
    } catch {
      // Sealed under another storage key (lost with a reinstall) or another name: gone, not passed on garbled.
      drop(key, 'it does not open under its name', notes);
      return;
    }
  }
  if (!fits(spec.kind, text)) {
    drop(key, `it is not a ${spec.kind}`, notes);
    return;
  }
  map.set(key, text);
  // Written in the clear by an older build, or sealed without its name: sealed again, with it.
  if (!atRest.startsWith(SEALED) && cipherKey) persist(key, text);
}

async function openOnce(): Promise<string[]> {
  const notes: string[] = [];
  const [all, key] = await Promise.all([platform.kvStore.loadAll(), loadKey()]);
  cipherKey = key;
  const map = new Map<string, string>();
  for (const [k, v] of Object.entries(all)) take(map, k, v, notes);
  values = map;
  return notes;
}

/** Key-value storage of texts, held in memory once opened; writes reach the disk in order, in the background. */
export const StorageUtils = {
  /** Reads the whole store into memory; start-up awaits this before the first page. Resolves with the values it dropped. */
  open(): Promise<string[]> {
    opening ??= openOnce();
    return opening;
  },

  /** The text stored under the key, or "" when nothing is. */
  async readData(key: string): Promise<string> {
    if (!values) throw new Error('StorageUtils.open() has not completed');
    return values.get(key) ?? '';
  },

  /** Completes once the value is in memory; a readData that follows sees it. */
  async saveData(key: string, value: string): Promise<void> {
    if (!values) throw new Error('StorageUtils.open() has not completed');
    values.set(key, value);
    persist(key, value);
  },

  /** Resolves when every write so far has reached the store. */
  flush(): Promise<void> {
    return writes;
  },

  /** Tests only: forget what was read, as if the app started again. */
  async resetForTests(): Promise<void> {
    await writes;
    values = null;
    cipherKey = null;
    opening = null;
    writes = Promise.resolve();
  },
};
