/*
 * Adapts the synchronous better-sqlite3 driver to the app's promise-based SQL interface: each
 * opener call makes one connection, which the returned methods share until close.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import type { SqlDbOpener, SqlValue } from '../../src/platform';

/** Real SQLite files in the given folder. */
export function nodeSqlDbOpener(dir: string): SqlDbOpener {
  // Being async turns a failed open into a rejected promise, not a synchronous throw.
  return async (fileName) => {
    const db = new Database(path.join(dir, fileName));
    const bind = (params: SqlValue[]) => params.map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p));
    return {
      async run(sql, params = []) {
        const r = db.prepare(sql).run(...bind(params));
        return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
      },
      // The cast to T is unchecked, and better-sqlite3 throws here for statements that return no
      // rows.
      async all<T>(sql: string, params: SqlValue[] = []) {
        return db.prepare(sql).all(...bind(params)) as T[];
      },
      // Takes several statements in one string, but binds no parameters.
      async exec(sql) {
        db.exec(sql);
      },
      async close() {
        db.close();
      },
    };
  };
}
