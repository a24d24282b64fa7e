import type { Database } from "better-sqlite3";
import { sqlTime } from "../util.js";
import { seedShelves } from "./seed_catalogue/shelves.js";
import { orderPlacer, seedOtherReaders } from "./seed_catalogue/orders.js";
import { seedDemoReader } from "./seed_catalogue/demo_reader.js";

// The catalogue and the reader's demo state. Runs inside the seed's transaction, after the
// accounts exist; people are looked up by e-mail.

const DAY = 86400000;

/** `nowMs` is the moment the demo data is dated from (the service's clock). */
export function seedCatalogue(db: Database, nowMs = Date.now()): void {
  const now = nowMs;
  const at = (daysAgo: number, minutes = 0) => sqlTime(now - daysAgo * DAY - minutes * 60000);
  const userId = (email: string) =>
    db.prepare("SELECT id FROM users WHERE email = ?").pluck().get(email) as number | undefined;
  const mustUser = (email: string) => {
    const id = userId(email);
    if (id === undefined) throw new Error(`seed: no account ${email}`);
    return id;
  };
  const staffId = userId("staff@tamsel.test") ?? null;
  const books = seedShelves({ db, now, at, userId, mustUser, staffId });
  const book = (slug: string) => {
    const b = books.get(slug);
    if (!b) throw new Error(`seed: unknown book ${slug}`);
    return b;
  };
  const s = { db, now, at, userId, mustUser, staffId, books, book };
  const order = orderPlacer(s);
  seedOtherReaders(s, order);
  seedDemoReader(s, order);
}
