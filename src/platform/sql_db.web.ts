import type { SqlDbOpener, SqlValue } from './sql_db';

export type { SqlDb, SqlDbOpener, SqlRunResult, SqlValue } from './sql_db';

// The browser build keeps its databases in memory for the life of the page.
export const openAppSqlDb: SqlDbOpener = async () => {
  // sql.js's asm.js build: SQLite in any browser without WebAssembly threads. Loaded on first use,
  // so its 1.3 MB stay out of the first page's bundle.
  const { default: initSqlJs } = await import('sql.js/dist/sql-asm.js');
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  return {
    async run(sql: string, params: SqlValue[] = []) {
      db.run(sql, params);
      const changes = db.getRowsModified();
      const id = db.exec('SELECT last_insert_rowid() AS id')[0]?.values[0]?.[0];
      return { changes, lastInsertRowId: Number(id ?? 0) };
    },
    async all<T>(sql: string, params: SqlValue[] = []) {
      const stmt = db.prepare(sql);
      try {
        stmt.bind(params);
        const rows: T[] = [];
        while (stmt.step()) rows.push(stmt.getAsObject() as T);
        return rows;
      } finally {
        stmt.free();
      }
    },
    async exec(sql: string) {
      db.exec(sql);
    },
    async close() {
      db.close();
    },
  };
};
