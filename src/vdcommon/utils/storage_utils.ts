import { gcm } from '@noble/ciphers/aes';
import { bytesToHex, bytesToUtf8, concatBytes, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils';

import { platform } from '../../platform';

// The token and the stations' access-key secrets live under these keys: they are encrypted at rest.
const SENSITIVE_KEYS = new Set(['SP_ACCOUNT_INFO', 'SP_ALL_PLACES_INFO']);
const KEY_NAME = 'charge_storage_key_v1';
const ENC_PREFIX = 'enc1:';

let values: Map<string, string> | null = null;
let cipherKey: Uint8Array | null = null;
let writes: Promise<void> = Promise.resolve();
let opening: Promise<void> | null = null;

function randomBytes(n: number): Uint8Array {
  const b = new Uint8Array(n);
  globalThis.crypto.getRandomValues(b);
  return b;
}

function encrypt(key: Uint8Array, text: string): string {
  const nonce = randomBytes(12);
  return ENC_PREFIX + bytesToHex(concatBytes(nonce, gcm(key, nonce).encrypt(utf8ToBytes(text))));
}

function decrypt(key: Uint8Array, stored: string): string {
  const raw = hexToBytes(stored.slice(ENC_PREFIX.length));
  return bytesToUtf8(gcm(key, raw.subarray(0, 12)).decrypt(raw.subarray(12)));
}

async function loadKey(): Promise<Uint8Array> {
  const stored = await platform.secureStore.getItem(KEY_NAME);
  if (stored && /^[0-9a-f]{64}$/.test(stored)) return hexToBytes(stored);
  const key = randomBytes(32);
  await platform.secureStore.setItem(KEY_NAME, bytesToHex(key));
  return key;
}

function persist(key: string, value: string): void {
  const atRest = SENSITIVE_KEYS.has(key) && cipherKey ? encrypt(cipherKey, value) : value;
  writes = writes.then(() => platform.kvStore.setItem(key, atRest)).catch(() => undefined);
}

function opened(): Map<string, string> {
  if (!values) throw new Error('StorageUtils.open() has not completed');
  return values;
}

/** Key-value storage of texts, held in memory once opened; writes reach the disk in order, in the background. */
export const StorageUtils = {
  /** Reads the whole store into memory. Start-up awaits this before the first page. */
  open(): Promise<void> {
    opening ??= (async () => {
      const [all, key] = await Promise.all([platform.kvStore.loadAll(), loadKey()]);
      cipherKey = key;
      const map = new Map<string, string>();
      const reseal: string[] = [];
      for (const [k, v] of Object.entries(all)) {
        if (!SENSITIVE_KEYS.has(k)) {
          map.set(k, v);
        } else if (v.startsWith(ENC_PREFIX)) {
          try {
            map.set(k, decrypt(key, v));
          } catch {
            // Unreadable (the key was lost with a reinstall): the value is gone, not passed on garbled.
            writes = writes.then(() => platform.kvStore.removeItem(k)).catch(() => undefined);
          }
        } else {
          map.set(k, v);
          reseal.push(k);
        }
      }
      values = map;
      for (const k of reseal) persist(k, map.get(k) ?? '');
    })();
    return opening;
  },

  /** The text stored under the key, or "" when nothing is. */
  async readData(key: string): Promise<string> {
    return opened().get(key) ?? '';
  },

  /** Completes once the value is in memory; a readData that follows sees it. */
  async saveData(key: string, value: string): Promise<void> {
    opened().set(key, value);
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
