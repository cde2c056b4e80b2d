import { gcm } from '@noble/ciphers/aes';
import { bytesToHex, bytesToUtf8, concatBytes, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils';

import { Log } from '../../common/utils/log';
import { platform, type TimerHandle } from '../../platform';

const TAG = 'StorageUtils';
const KEY_NAME = 'charge_storage_key_v1';
/** Sealed with the key's name as associated data: a value moved to another key does not open. */
const SEALED = 'enc2:';
/** Sealed by earlier builds without associated data; read once and sealed again. */
const SEALED_WITHOUT_NAME = 'enc1:';

/** How long opening waits for the store and for the keychain before it starts with what it has. */
export const STORE_OPEN_TIMEOUT_MS = 10_000;

/** What a stored value must read as; anything else is dropped when the store is opened. */
type Kind = 'json-object' | 'whole-number' | 'text' | 'day';

/**
 * The stored keys and their kinds. The token and the stations' secrets live under the sealed ones.
 * The first-start flag and the language are texts: any flag that is not empty counts as given, and
 * a language the app does not know reads as English.
 */
const SCHEMA: Readonly<Record<string, { kind: Kind; sealed?: true }>> = {
  APP_LOAD: { kind: 'text' },
  SP_ACCOUNT_INFO: { kind: 'json-object', sealed: true },
  SP_ALL_PLACES_INFO: { kind: 'json-object', sealed: true },
  SP_TIME_ZONE: { kind: 'text' },
  SP_SECONDS_FORM_GMT: { kind: 'whole-number' },
  LG_KEY: { kind: 'text' },
  Recourse_Version: { kind: 'text' },
};
/** The day a station's firmware offer was put off, "yyyy/MM/dd", under this prefix and its device id. */
const POSTPONED_PREFIX = 'SP_ACCOUNT_INFO';

function schemaOf(key: string): { kind: Kind; sealed?: true } | undefined {
  return SCHEMA[key] ?? (key.startsWith(POSTPONED_PREFIX) ? { kind: 'day' } : undefined);
}

const isSealed = (key: string) => schemaOf(key)?.sealed === true;

/** Whether `value` reads as `kind`. The empty text stands for nothing stored, under every key. */
function fits(kind: Kind, value: string): boolean {
  if (value === '') return true;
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

/** `promise`, or a failure once STORE_OPEN_TIMEOUT_MS have passed on the app's clock. */
function withinDeadline<T>(promise: Promise<T>, what: string): Promise<T> {
  const clock = platform.clock;
  let timer: TimerHandle | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => reject(new Error(`${what} did not answer within ${STORE_OPEN_TIMEOUT_MS} ms`)), STORE_OPEN_TIMEOUT_MS);
  });
  return Promise.race([promise, late]).finally(() => clock.clearTimeout(timer));
}

/** In memory once opened; what the store holds is read into it. */
let values: Map<string, string> | null = null;
/** Whether the store's values have been read (a failed read is tried again at the next opening). */
let loaded = false;
let cipherKey: Uint8Array | null = null;
let keyLoading: Promise<Uint8Array> | null = null;
/** Sealed values read while the keychain gave no key: left at rest, read at a later opening. */
const unread = new Map<string, string>();
let writes: Promise<void> = Promise.resolve();
let opening: Promise<string[]> | null = null;
/** Moves on with every reset, so that a keychain answering after one is not taken. */
let epoch = 0;

/**
 * The storage key from the keychain, made and kept there on the first start. A key that could not
 * be kept is not used: what it sealed could not be opened again. One load runs at a time, and a
 * load that answers late still provides the key.
 */
function loadKey(): Promise<Uint8Array> {
  const started = epoch;
  keyLoading ??= (async () => {
    const stored = await platform.secureStore.getItem(KEY_NAME);
    if (stored && /^[0-9a-f]{64}$/.test(stored)) return hexToBytes(stored);
    const key = randomBytes(32);
    await platform.secureStore.setItem(KEY_NAME, bytesToHex(key));
    return key;
  })()
    .then((key) => {
      if (started === epoch) cipherKey = key;
      return key;
    })
    .finally(() => {
      if (started === epoch) keyLoading = null;
    });
  return keyLoading;
}

async function keyNow(): Promise<Uint8Array | null> {
  if (cipherKey) return cipherKey;
  try {
    return await withinDeadline(loadKey(), 'the keychain');
  } catch {
    return null;
  }
}

function queue(write: () => Promise<void>, what: string): void {
  writes = writes.then(write).catch((e: unknown) => Log.i(TAG, `${what} failed: ${errorText(e)}`));
}

function persist(key: string, value: string): void {
  if (!isSealed(key)) {
    queue(() => platform.kvStore.setItem(key, value), `storing ${key}`);
    return;
  }
  queue(async () => {
    const k = await keyNow();
    if (k) return platform.kvStore.setItem(key, seal(k, key, value));
    // Never in the clear; what was sealed there before is older than this value.
    await platform.kvStore.removeItem(key);
    Log.i(TAG, `${key} is kept in memory only: the keychain gives no storage key`);
  }, `storing ${key}`);
}

function drop(key: string, why: string, notes: string[]): void {
  notes.push(`${key} is dropped: ${why}`);
  queue(() => platform.kvStore.removeItem(key), `dropping ${key}`);
}

/** Takes one value as it is at rest into memory, or drops it, or leaves it for a later opening. */
function take(map: Map<string, string>, key: string, atRest: string, notes: string[]): void {
  const entry = schemaOf(key);
  if (!entry) {
    map.set(key, atRest);
    return;
  }
  if (!entry.sealed) {
    if (fits(entry.kind, atRest)) map.set(key, atRest);
    else drop(key, `it is not a ${entry.kind}`, notes);
    return;
  }
  const wasSealed = atRest.startsWith(SEALED) || atRest.startsWith(SEALED_WITHOUT_NAME);
  if (wasSealed && !cipherKey) {
    unread.set(key, atRest);
    return;
  }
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
  if (!fits(entry.kind, text)) {
    drop(key, `it is not a ${entry.kind}`, notes);
    return;
  }
  map.set(key, text);
  // Written in the clear by an older build, or sealed without its name: sealed again, with it.
  if (!atRest.startsWith(SEALED) && cipherKey) persist(key, text);
}

async function openOnce(): Promise<string[]> {
  const notes: string[] = [];
  const map = (values ??= new Map());
  // Both at once, each under its own deadline.
  const [stored, key] = await Promise.allSettled([
    loaded ? Promise.resolve({}) : withinDeadline(platform.kvStore.loadAll(), 'the key-value store'),
    cipherKey ? Promise.resolve(cipherKey) : withinDeadline(loadKey(), 'the keychain'),
  ]);
  let atRest: [string, string][] = [];
  if (stored.status === 'fulfilled') {
    atRest = Object.entries(stored.value);
    loaded = true;
  } else {
    notes.push('the stored values are not read, the app starts without them: ' + errorText(stored.reason));
  }
  if (key.status === 'rejected') {
    notes.push('the keychain gives no storage key, so the sealed values are not read now and stay stored: ' + errorText(key.reason));
  }
  if (cipherKey) {
    atRest.push(...unread);
    unread.clear();
  }
  // A value saved since an earlier opening is newer than the one at rest.
  for (const [k, v] of atRest) if (!map.has(k)) take(map, k, v, notes);
  return notes;
}

/** Key-value storage of texts, held in memory once opened; writes reach the disk in order, in the background. */
export const StorageUtils = {
  /**
   * Reads the store into memory; start-up awaits this before the first page. It never fails: what
   * cannot be read is left out and told in the notes it resolves with (a store that fails or does
   * not answer within STORE_OPEN_TIMEOUT_MS, a keychain that gives no key, dropped values). An
   * opening after one that missed something tries again for it.
   */
  open(): Promise<string[]> {
    if (values && loaded && cipherKey) return Promise.resolve([]);
    opening ??= openOnce().finally(() => (opening = null));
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
    unread.delete(key);
    persist(key, value);
  },

  /** Resolves when every write so far has reached the store. */
  flush(): Promise<void> {
    return writes;
  },

  /** Tests only: forget what was read, as if the app started again. */
  async resetForTests(): Promise<void> {
    await opening?.catch(() => undefined);
    await writes;
    epoch++;
    values = null;
    loaded = false;
    cipherKey = null;
    keyLoading = null;
    unread.clear();
    opening = null;
    writes = Promise.resolve();
  },
};
