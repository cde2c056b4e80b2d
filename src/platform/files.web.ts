/*
 * Keeps a file store in maps, with absolute paths as keys. One map holds the bytes, a set holds
 * the folders, and a third map holds the object addresses handed out for pictures. The writing
 * methods go through put, which adds missing parent folders and drops an outdated address before
 * storing. Bytes are copied on the way in and out, so a caller's later changes to its array do not
 * reach the store.
 */
import type { FileStore } from './files';

export type { FileStore } from './files';

const PICTURE_TYPES: Readonly<Record<string, string>> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml' };

function pictureType(path: string): string {
  // "a.JPG" gives "jpg" and so image/jpeg; an ending not in the table gets the general type.
  return PICTURE_TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

// The browser build keeps its files in memory for the life of the page.
export function createAppFileStore(): FileStore {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>(['/documents', '/databases']);
  const enc = new TextEncoder();
  const dec = new TextDecoder();
  // "/documents/a.txt" gives "/documents", and "/documents" gives "/", which ends the climb in
  // addDirs.
  const parentOf = (p: string) => p.slice(0, Math.max(0, p.lastIndexOf('/'))) || '/';
  const addDirs = (p: string) => {
    for (let d = p; d && d !== '/'; d = parentOf(d)) dirs.add(d);
  };
  const read = (p: string) => {
    const b = files.get(p);
    if (!b) throw new Error('No such file: ' + p);
    return b;
  };
  // Pictures in memory are drawn from object addresses, made on first use and let go when the file changes.
  const shown = new Map<string, string>();
  const forget = (p: string) => {
    const url = shown.get(p);
    if (url === undefined) return;
    // An object address keeps its data in memory until it is revoked.
    URL.revokeObjectURL(url);
    shown.delete(p);
  };
  const put = (p: string, b: Uint8Array) => {
    addDirs(parentOf(p));
    forget(p);
    files.set(p, b);
  };
  return {
    documentsDir: () => '/documents',
    databaseDir: () => '/databases',
    async mkdirs(p) {
      addDirs(p);
    },
    async exists(p) {
      return files.has(p) || dirs.has(p);
    },
    async list(dir) {
      const out: string[] = [];
      for (const p of [...files.keys(), ...dirs]) if (parentOf(p) === dir && p !== dir) out.push(p);
      return out;
    },
    readText: async (p) => dec.decode(read(p)),
    readBytes: async (p) => read(p).slice(),
    writeText: async (p, t) => put(p, enc.encode(t)),
    writeBytes: async (p, b) => put(p, b.slice()),
    async appendText(p, t) {
      const old = files.get(p) ?? new Uint8Array();
      const add = enc.encode(t);
      const next = new Uint8Array(old.length + add.length);
      next.set(old);
      next.set(add, old.length);
      put(p, next);
    },
    async delete(p) {
      for (const k of [...files.keys()]) {
        // The added slash keeps a neighbour out: deleting "/documents/a" leaves "/documents/ab"
        // alone.
        if (k !== p && !k.startsWith(p + '/')) continue;
        forget(k);
        files.delete(k);
      }
      for (const d of [...dirs]) if (d === p || d.startsWith(p + '/')) dirs.delete(d);
    },
    async rename(p, newName) {
      const to = `${parentOf(p)}/${newName}`;
      // Both checks come before any change, so a refused rename leaves the store as it was.
      if (files.has(to) || dirs.has(to)) throw new Error('Already exists: ' + to);
      if (!files.has(p) && !dirs.has(p)) throw new Error('No such file: ' + p);
      // Renaming "/documents/a" to "b" turns "/documents/a/x.png" into "/documents/b/x.png"; a
      // path outside gives undefined and stays.
      const moved = (k: string) => (k === p || k.startsWith(p + '/') ? to + k.slice(p.length) : undefined);
      for (const [k, b] of [...files]) {
        const next = moved(k);
        if (next === undefined) continue;
        forget(k);
        files.delete(k);
        files.set(next, b);
      }
      for (const d of [...dirs]) {
        const next = moved(d);
        if (next === undefined) continue;
        dirs.delete(d);
        dirs.add(next);
      }
    },
    displayUri(p) {
      let url = shown.get(p);
      if (url === undefined) {
        // A missing file throws in read, before any address is made or remembered.
        url = URL.createObjectURL(new Blob([read(p).slice()], { type: pictureType(p) }));
        shown.set(p, url);
      }
      return url;
    },
  };
}
