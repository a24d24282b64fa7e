import type { Database } from "better-sqlite3";
import { DAY_MS, sqlTime } from "../util.js";
import { makeRng } from "./seed_catalogue/prose.js";
import { seedStudioBooks } from "./seed_studio/books.js";
import { seedStudioOrders } from "./seed_studio/orders.js";
import { seedStudioMoneyAndVisits } from "./seed_studio/money.js";

// The author studio's and the staff desk's demo state, built on the catalogue: the demo author's
// books in every publishing state, posts, ninety days of sales, views and downloads, payouts, and
// the desk's queues (orders, books and posts waiting). Every date is relative to the moment of
// seeding so a fresh database always looks current. The steps draw from one random sequence in
// this order, so the same moment seeds the same state.

export function seedStudio(db: Database, nowMs: number = Date.now()): void {
  const r = makeRng(20260);
  const at = (daysAgo: number) => sqlTime(nowMs - Math.round(daysAgo * DAY_MS));
  const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T | undefined;

  const userByEmail = (email: string) =>
    one<{ id: number }>("SELECT id FROM users WHERE email = ?", email)?.id;
  const authorByEmail = (email: string) =>
    one<{ id: number }>(
      "SELECT a.id FROM authors a JOIN users u ON u.id = a.user_id WHERE u.email = ?",
      email,
    )?.id;

  const marenId = authorByEmail("author@tamsel.test");
  const staffId = userByEmail("staff@tamsel.test");
  const adaId = userByEmail("reader@tamsel.test");
  if (marenId === undefined || staffId === undefined || adaId === undefined) return;

  // Bank details on file, so the demo author can ask for a payout straight away.
  db.prepare(
    "UPDATE authors SET bank_name = ?, bank_account_name = ?, bank_account_number = ? WHERE id = ?",
  ).run("Harbour Trust Bank", "Maren Holt", "2034567891", marenId);

  const s = { db, r, nowMs, at, one, userByEmail, authorByEmail, marenId, staffId, adaId };
  seedStudioBooks(s);
  seedStudioOrders(s);
  seedStudioMoneyAndVisits(s);
}
