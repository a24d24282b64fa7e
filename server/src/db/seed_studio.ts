import type { Database } from "better-sqlite3";

// The author studio's and the staff desk's demo state.
export function seedStudio(_db: Database): void {}
