import { Directory, File, Paths } from 'expo-file-system';
import { defaultDatabaseDirectory } from 'expo-sqlite';

/**
 * File access under the app's own folders. Paths are plain strings without a trailing "/";
 * `list` gives full paths of the entries directly inside a folder.
 */
export interface FileStore {
  documentsDir(): string;
  databaseDir(): string;
  mkdirs(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  list(dir: string): Promise<string[]>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  /** Removes a file or a whole folder; a missing one is not an error. */
  delete(path: string): Promise<void>;
  /** Gives a file or a whole folder a new name in the same folder; nothing may have that name yet. */
  rename(path: string, newName: string): Promise<void>;
  /** An address a picture can be drawn from; the file must exist. */
  displayUri(path: string): string;
}

const trimSlash = (p: string) => (p.length > 1 && p.endsWith('/') ? p.slice(0, -1) : p);

export function createAppFileStore(): FileStore {
  const ensureFile = (path: string) => {
    const f = new File(path);
    if (!f.exists) f.create({ intermediates: true });
    return f;
  };
  return {
    documentsDir: () => trimSlash(Paths.document.uri),
    databaseDir: () => trimSlash(String(defaultDatabaseDirectory)),
    async mkdirs(path) {
      new Directory(path).create({ intermediates: true, idempotent: true });
    },
    async exists(path) {
      return new File(path).exists || new Directory(path).exists;
    },
    async list(dir) {
      const d = new Directory(dir);
      if (!d.exists) return [];
      return d.list().map((e) => trimSlash(e.uri));
    },
    readText: (path) => new File(path).text(),
    readBytes: (path) => new File(path).bytes(),
    async writeText(path, text) {
      ensureFile(path).write(text);
    },
    async writeBytes(path, bytes) {
      ensureFile(path).write(bytes);
    },
    async appendText(path, text) {
      ensureFile(path).write(text, { append: true });
    },
    async delete(path) {
      const f = new File(path);
      if (f.exists) {
        f.delete();
        return;
      }
      const d = new Directory(path);
      if (d.exists) d.delete();
    },
    async rename(path, newName) {
      const f = new File(path);
      if (f.exists) f.rename(newName);
      else new Directory(path).rename(newName);
    },
    displayUri: (path) => new File(path).uri,
  };
}
