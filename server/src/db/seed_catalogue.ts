import type { Database } from "better-sqlite3";

// The catalogue and the reader's demo state.
export function seedCatalogue(_db: Database): void {}
