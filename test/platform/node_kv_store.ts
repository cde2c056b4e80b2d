/*
 * Two stores for tests: one persists to a JSON file, the other lives in memory. Each file change
 * rewrites the whole object, so changes run one after another on a shared promise chain.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { KeyValueStore, SecureKeyStore } from '../../src/platform';

/** A key-value store kept in a JSON file, so a test can reopen it and read the bytes at rest. */
export function createNodeKeyValueStore(file: string): KeyValueStore {
  let chain: Promise<void> = Promise.resolve();
  const read = async (): Promise<Record<string, string>> => {
    try {
      return JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, string>;
    } catch {
      // A missing or unparsable file counts as an empty store.
      return {};
    }
  };
  const update = (fn: (data: Record<string, string>) => void) => {
    // Without the queue, two overlapping changes could read the same old data and the later write
    // would drop the other's key.
    chain = chain.then(async () => {
      const data = await read();
      fn(data);
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.writeFile(file, JSON.stringify(data), 'utf8');
    });
    return chain;
  };
  return {
    loadAll: async () => {
      // Waits for the changes already queued, so the result includes them.
      await chain;
      return read();
    },
    setItem: (k, v) =>
      update((d) => {
        d[k] = v;
      }),
    removeItem: (k) =>
      update((d) => {
        delete d[k];
      }),
  };
}

export function createMemorySecureStore(): SecureKeyStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: async (k) => values.get(k) ?? null,
    setItem: async (k, v) => {
      values.set(k, v);
    },
  };
}
