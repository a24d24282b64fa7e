import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { Database as Db } from "better-sqlite3";
import type { Settings } from "../config.js";
import { SCHEMA } from "./schema.js";
import { SCHEMA_READER } from "./schema_reader.js";
import { SCHEMA_STUDIO } from "./schema_studio.js";
import { seedAll } from "./seed.js";

export type { Db };

function hasColumn(db: Db, table: string, column: string): boolean {
  const cols = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  return cols.some((c) => c.name === column);
}

/** Brings a database made by an earlier version up to the schema (before the schema runs). */
function upgrade(db: Db): void {
  const exists = (table: string) =>
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
  if (exists("login_failures") && !hasColumn(db, "login_failures", "address"))
    db.exec("ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT ''");
  if (exists("reading_progress") && !hasColumn(db, "reading_progress", "made_at"))
    db.exec("ALTER TABLE reading_progress ADD COLUMN made_at INTEGER");
}

/** Opens (and creates when missing) the database with every table of the service. */
export function openDb(file: string): Db {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("foreign_keys = ON");
  if (file !== ":memory:") {
    db.pragma("journal_mode = WAL");
    db.pragma("busy_timeout = 5000");
  }
  upgrade(db);
  db.exec(SCHEMA);
  if (SCHEMA_READER.trim()) db.exec(SCHEMA_READER);
  if (SCHEMA_STUDIO.trim()) db.exec(SCHEMA_STUDIO);
  return db;
}

/** Seeds a database that has no accounts yet. Gives whether it seeded. */
export function seedIfEmpty(
  db: Db,
  settings: Pick<Settings, "demoPassword"> & Partial<Pick<Settings, "passwordCost">>,
  opts: { content?: boolean } = {},
): boolean {
  const row = db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number };
  if (row.n > 0) return false;
  seedAll(db, settings.demoPassword, { ...opts, passwordCost: settings.passwordCost });
  return true;
}
