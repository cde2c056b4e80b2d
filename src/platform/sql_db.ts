/*
 * Puts expo-sqlite behind a small promise-based interface, so callers depend on `SqlDb` and not on
 * the library. The opener resolves to an object whose methods share one open connection, which
 * stays usable until `close`.
 */
import * as SQLite from 'expo-sqlite';

export type SqlValue = string | number | null | Uint8Array;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** One open SQLite database. Values are always bound as parameters. */
export interface SqlDb {
  run(sql: string, params?: SqlValue[]): Promise<SqlRunResult>;
  /**
   * `T` is the caller's claim about the row shape; nothing checks the rows against it at run time.
   */
  all<T = Record<string, unknown>>(sql: string, params?: SqlValue[]): Promise<T[]>;
  /** Runs statements without parameters, for schema set-up. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

export type SqlDbOpener = (fileName: string) => Promise<SqlDb>;

export const openAppSqlDb: SqlDbOpener = async (fileName) => {
  const db = await SQLite.openDatabaseAsync(fileName);
  return {
    async run(sql, params = []) {
      const r = await db.runAsync(sql, params);
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    all: <T,>(sql: string, params: SqlValue[] = []) => db.getAllAsync<T>(sql, params),
    exec: (sql) => db.execAsync(sql),
    close: () => db.closeAsync(),
  };
};
