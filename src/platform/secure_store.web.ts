import type { SecureKeyStore } from './secure_store';

export type { SecureKeyStore } from './secure_store';

// A browser has no keychain: the web build (a test harness) keeps the key in the page's local storage.
const PREFIX = 'secure::';

export function createAppSecureStore(): SecureKeyStore {
  return {
    async getItem(key) {
      return globalThis.localStorage?.getItem(PREFIX + key) ?? null;
    },
    async setItem(key, value) {
      globalThis.localStorage?.setItem(PREFIX + key, value);
    },
  };
}
