import { appendFileSync, mkdirSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { FileStore } from '../../src/platform';

/** A real folder under the system's temp directory, laid out like the phone's. */
export async function makeTempRoot(prefix = 'charge-test-'): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), prefix));
}

export function createNodeFileStore(root: string): FileStore {
  const docs = path.join(root, 'documents');
  const dbs = path.join(root, 'databases');
  const ensureParent = (p: string) => fs.mkdir(path.dirname(p), { recursive: true });
  return {
    documentsDir: () => docs,
    databaseDir: () => dbs,
    mkdirs: async (p) => {
      await fs.mkdir(p, { recursive: true });
    },
    exists: async (p) =>
      fs.stat(p).then(
        () => true,
        () => false,
      ),
    list: async (dir) => {
      try {
        return (await fs.readdir(dir)).map((n) => path.join(dir, n));
      } catch {
        return [];
      }
    },
    readText: (p) => fs.readFile(p, 'utf8'),
    readBytes: async (p) => new Uint8Array(await fs.readFile(p)),
    writeText: async (p, t) => {
      await ensureParent(p);
      await fs.writeFile(p, t, 'utf8');
    },
    writeBytes: async (p, b) => {
      await ensureParent(p);
      await fs.writeFile(p, b);
    },
    // As the phone's store does it: one synchronous append (a missing folder is made first), instead
    // of a folder check, an open, a write and a close each on a later turn of the event loop.
    appendText: async (p, t) => {
      try {
        appendFileSync(p, t, 'utf8');
      } catch {
        mkdirSync(path.dirname(p), { recursive: true });
        appendFileSync(p, t, 'utf8');
      }
    },
    delete: (p) => fs.rm(p, { recursive: true, force: true }),
    rename: async (p, newName) => {
      const to = path.join(path.dirname(p), newName);
      // fs.rename would replace an empty folder or a file silently.
      if (await fs.stat(to).then(() => true, () => false)) throw new Error(`${to} exists`);
      await fs.rename(p, to);
    },
    displayUri: (p) => pathToFileURL(p).href,
  };
}
