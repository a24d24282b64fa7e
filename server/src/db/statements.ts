import type { Database, Statement } from "better-sqlite3";

// Prepared statements, prepared once per database.

const cache = new WeakMap<Database, Map<string, Statement>>();

/** A prepared statement, prepared once per database. */
export function stmt(db: Database, sql: string): Statement {
  let m = cache.get(db);
  if (!m) {
    m = new Map();
    cache.set(db, m);
  }
  let s = m.get(sql);
  if (!s) {
    s = db.prepare(sql);
    m.set(sql, s);
  }
  return s;
}
