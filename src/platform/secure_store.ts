import * as SecureStore from 'expo-secure-store';

/** The platform keychain / keystore: small secrets such as the storage encryption key. */
export interface SecureKeyStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export function createAppSecureStore(): SecureKeyStore {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
  };
}
