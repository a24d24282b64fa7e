import type { FastifyInstance } from "fastify";
import type { Database } from "better-sqlite3";
import { buildApp } from "../src/app.js";
import { DEV_ORIGINS } from "../src/config.js";
import type { Clock, Settings } from "../src/config.js";
import { openDb, seedIfEmpty } from "../src/db/index.js";

// Test fixtures: a fresh seeded in-memory service per call.

export const DEMO_PASSWORD = "test-demo-password";
export const READER = "reader@tamsel.test";
export const AUTHOR = "author@tamsel.test";
export const STAFF = "staff@tamsel.test";

/** A clock the test moves by hand. */
export class FakeClock implements Clock {
  constructor(public ms = Date.parse("2026-03-02T09:00:00Z")) {}
  now(): number {
    return this.ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
  advanceMinutes(min: number): void {
    this.ms += min * 60000;
  }
}

export interface TestApp {
  app: FastifyInstance;
  db: Database;
  settings: Settings;
  clock: FakeClock;
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** Skip seeding (an empty database with the schema only). */
  empty?: boolean;
  /** Seed the accounts only, without the catalogue and the studio's demo content. */
  accountsOnly?: boolean;
  mailbox?: boolean;
  faults?: boolean;
  publicUrl?: string;
  appDist?: string;
  clock?: FakeClock;
  settings?: Partial<Settings>;
  /** Adds the test's own hooks before the service is ready. */
  hooks?: (app: FastifyInstance) => void;
}

export async function makeTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const clock = opts.clock ?? new FakeClock();
  const settings: Settings = {
    port: 8080,
    host: "127.0.0.1",
    dbFile: ":memory:",
    demoPassword: DEMO_PASSWORD,
    publicUrl: opts.publicUrl ?? "http://localhost:8080",
    appDist: opts.appDist ?? "/nonexistent-app-dist",
    mailbox: opts.mailbox ?? true,
    faults: opts.faults ?? false,
    corsOrigins: DEV_ORIGINS,
    pdfCacheDir: null,
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    keepAliveMs: 5000,
    maxConnections: 1024,
    // A cheaper hash than the service's: the sign-in tests check hundreds of passwords, and the
    // rules they test do not depend on its cost (the hash names the cost it was made with).
    passwordCost: 1024,
    clock,
    ...opts.settings,
  };
  const db = openDb(":memory:");
  if (!opts.empty) seedIfEmpty(db, settings, { content: !opts.accountsOnly });
  const app = buildApp({ db, settings });
  opts.hooks?.(app);
  await app.ready();
  return {
    app,
    db,
    settings,
    clock,
    async close() {
      await app.close();
      db.close();
    },
  };
}

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Record<string, unknown>;
}

function parse(payload: string): unknown {
  try {
    return JSON.parse(payload);
  } catch {
    return payload;
  }
}

/** GET/POST helpers on the JSON interface; paths are API paths ("/book.php"). */
export function api(app: FastifyInstance, token?: string | null) {
  const headers = (): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {});
  return {
    async get(path: string, query?: Record<string, string | number | boolean>): Promise<Answer> {
      const res = await app.inject({
        method: "GET",
        url: "/api/v1" + path,
        query: query
          ? Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
          : undefined,
        headers: headers(),
      });
      return { status: res.statusCode, body: parse(res.payload), headers: res.headers };
    },
    async post(path: string, body: unknown = {}): Promise<Answer> {
      const res = await app.inject({
        method: "POST",
        url: "/api/v1" + path,
        payload: body as object,
        headers: headers(),
      });
      return { status: res.statusCode, body: parse(res.payload), headers: res.headers };
    },
  };
}

/** Signs in an account that needs no code (readers and authors) and gives its token. */
export async function login(
  app: FastifyInstance,
  email: string,
  password = DEMO_PASSWORD,
  deviceName = "Test phone",
): Promise<string> {
  const res = await api(app).post("/login.php", { email, password, device_name: deviceName });
  if (res.status !== 200 || typeof res.body?.token !== "string") {
    throw new Error(`login of ${email} failed: ${res.status} ${JSON.stringify(res.body)}`);
  }
  return res.body.token as string;
}

/** Signs in a staff account through the e-mailed code (read from the outbox). */
export async function loginStaff(
  t: { app: FastifyInstance; db: Database },
  email = STAFF,
  password = DEMO_PASSWORD,
): Promise<string> {
  const first = await api(t.app).post("/login.php", { email, password, device_name: "Test phone" });
  if (first.body?.needs_code !== true)
    throw new Error(`staff login did not ask for a code: ${JSON.stringify(first.body)}`);
  const code = lastCode(t.db, email);
  const res = await api(t.app).post("/verify_code.php", { challenge: first.body.challenge, code });
  if (res.status !== 200)
    throw new Error(`code verification failed: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.token as string;
}

/** The six-digit code of the newest sign-in mail to an address. */
export function lastCode(db: Database, email: string): string {
  const row = db
    .prepare(
      "SELECT text FROM outbox WHERE to_addr = ? AND subject = 'Your sign-in code' ORDER BY id DESC LIMIT 1",
    )
    .get(email) as { text: string } | undefined;
  const m = row ? /\b(\d{6})\b/.exec(row.text) : null;
  if (!m) throw new Error(`no sign-in code mailed to ${email}`);
  return m[1];
}

/** The id of a user by e-mail. */
export function userId(db: Database, email: string): number {
  const row = db.prepare("SELECT id FROM users WHERE email = ?").get(email) as
    { id: number } | undefined;
  if (!row) throw new Error(`no user ${email}`);
  return row.id;
}

export interface FixtureBook {
  slug: string;
  title?: string;
  /** E-mail of the author account (default the demo author). */
  author?: string;
  state?: "draft" | "review" | "changes" | "live";
  price?: number;
  reducedPrice?: number | null;
  chapters?: number;
  /** How many of the first chapters are free. */
  free?: number;
}

/** Adds a small book with chapters (independent of the seeded catalogue). Gives its id. */
export function addBook(db: Database, b: FixtureBook): number {
  const author = db
    .prepare("SELECT a.id FROM authors a JOIN users u ON u.id = a.user_id WHERE u.email = ?")
    .get(b.author ?? AUTHOR) as { id: number };
  const res = db
    .prepare(
      "INSERT INTO books (slug, title, author_id, price, reduced_price, state, description, published_at) VALUES (?, ?, ?, ?, ?, ?, ?, datetime('now'))",
    )
    .run(
      b.slug,
      b.title ?? `Book ${b.slug}`,
      author.id,
      b.price ?? 250000,
      b.reducedPrice ?? null,
      b.state ?? "live",
      "A test book.",
    );
  const id = Number(res.lastInsertRowid);
  const n = b.chapters ?? 3;
  for (let i = 1; i <= n; i++) {
    db.prepare(
      "INSERT INTO chapters (book_id, type, number, title, html, free, position) VALUES (?, 'chapter', ?, ?, ?, ?, ?)",
    ).run(
      id,
      i,
      `Chapter ${i}`,
      `<p>This is the text of chapter ${i}. ${"The river ran on past the town. ".repeat(40)}</p><p>Second paragraph of chapter ${i}.</p>`,
      i <= (b.free ?? 1) ? 1 : 0,
      i,
    );
  }
  db.prepare("INSERT INTO files (book_id, label, kind) VALUES (?, 'Full book', 'full')").run(id);
  return id;
}

/** Gives a user a book. */
export function giveBook(db: Database, email: string, bookId: number): void {
  db.prepare(
    "INSERT OR IGNORE INTO owned_books (user_id, book_id, source) VALUES (?, ?, 'purchase')",
  ).run(userId(db, email), bookId);
}
