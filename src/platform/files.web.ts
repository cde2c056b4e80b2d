import type { FileStore } from './files';

export type { FileStore } from './files';

// The browser build keeps its files in memory for the life of the page.
export function createAppFileStore(): FileStore {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>(['/documents', '/databases']);
  const enc = new TextEncoder();
  const dec = new TextDecoder();
  const parentOf = (p: string) => p.slice(0, Math.max(0, p.lastIndexOf('/'))) || '/';
  const addDirs = (p: string) => {
    for (let d = p; d && d !== '/'; d = parentOf(d)) dirs.add(d);
  };
  const read = (p: string) => {
    const b = files.get(p);
    if (!b) throw new Error('No such file: ' + p);
    return b;
  };
  const put = (p: string, b: Uint8Array) => {
    addDirs(parentOf(p));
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
      files.delete(p);
      for (const k of [...files.keys()]) if (k.startsWith(p + '/')) files.delete(k);
      for (const d of [...dirs]) if (d === p || d.startsWith(p + '/')) dirs.delete(d);
    },
  };
}
