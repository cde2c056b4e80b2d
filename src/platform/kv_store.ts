import AsyncStorage from '@react-native-async-storage/async-storage';

/** The phone's persistent store of texts. The app reads it whole at start-up and keeps it in memory. */
export interface KeyValueStore {
  loadAll(): Promise<Record<string, string>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export function createAppKeyValueStore(): KeyValueStore {
  return {
    async loadAll() {
      const keys = await AsyncStorage.getAllKeys();
      let pairs: readonly (readonly [string, string | null])[];
      try {
        pairs = await AsyncStorage.multiGet(keys);
      } catch {
        // One value the platform cannot hand over (Android reads at most about 2 MB at a time) fails
        // the whole read: then key by key, leaving out only what does not read.
        pairs = await Promise.all(keys.map(async (k) => [k, await AsyncStorage.getItem(k).catch(() => null)] as const));
      }
      const out: Record<string, string> = {};
      for (const [k, v] of pairs) if (v != null) out[k] = v;
      return out;
    },
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}
