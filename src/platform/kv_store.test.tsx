/*
 * Checks that loadAll falls back from one batch read to single reads when the batch fails, with
 * multiGet altered to refuse one key.
 */
import { describe, expect, jest, test } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAppKeyValueStore } from './kv_store';

// The package's own stand-in for the native store.
jest.mock('@react-native-async-storage/async-storage', () => jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'));

describe("the phone's key-value store", () => {
  test('a value too large for the platform to read costs only that value, not the whole store', async () => {
    await AsyncStorage.multiSet([
      ['APP_LOAD', '1'],
      ['LG_KEY', 'LG_CN'],
      ['SP_ALL_PLACES_INFO', 'x'.repeat(100)],
    ]);
    const multiGet = AsyncStorage.multiGet as jest.MockedFunction<typeof AsyncStorage.multiGet>;
    // Kept to serve the batches without the large value, and to be put back afterwards.
    const read = multiGet.getMockImplementation()!;
    // As Android does: any batch holding the too large value fails.
    multiGet.mockImplementation((keys) =>
      keys.includes('SP_ALL_PLACES_INFO') ? Promise.reject(new Error('Row too big to fit into CursorWindow')) : read(keys),
    );
    // The batch of three rejects, so the keys are read singly and only the failing one is left
    // out.
    expect(await createAppKeyValueStore().loadAll()).toEqual({ APP_LOAD: '1', LG_KEY: 'LG_CN' });
    multiGet.mockImplementation(read);
    // The same data now loads whole: the failed read removed nothing from the store.
    expect(await createAppKeyValueStore().loadAll()).toEqual({ APP_LOAD: '1', LG_KEY: 'LG_CN', SP_ALL_PLACES_INFO: 'x'.repeat(100) });
  });
});
