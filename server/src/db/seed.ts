/*
 * Fills a new database with its first accounts and content. seedAll hashes the demo passwords,
 * then opens one transaction in which insertAccount writes both account lists, followed by a
 * setting, the catalogue, the studio's data and a file row for each book that lacks one. Accounts
 * go in first, as the later steps run on a database that already holds them. seedIfEmpty calls
 * this only while the users table has no rows, so a half-written seed would block any later one;
 * the single transaction prevents that.
 */
import type { Database } from "better-sqlite3";
import { hashPasswordSync, unusablePassword } from "../passwords.js";
import { seedCatalogue } from "./seed_catalogue.js";
import { seedStudio } from "./seed_studio.js";
import { sqlTime as stamp } from "../util.js";

// The first content of a new database: accounts, then the catalogue, then the studio and desk.

export interface SeedAccount {
  /**
   * Decides what insertAccount writes: "author" adds a row in authors, the other roles get a users
   * row only.
   */
  role: "reader" | "author" | "admin";
  name: string;
  email: string;
  phone: string;
  /** Author accounts get a profile under this pen name. */
  penName?: string;
  /**
   * Stored for authors only; when left out, the profile gets an empty text.
   */
  bio?: string;
}

/** The three accounts that sign in with DEMO_PASSWORD. */
export const DEMO_ACCOUNTS: SeedAccount[] = [
  { role: "reader", name: "Ada Reader", email: "reader@tamsel.test", phone: "+234 803 555 0101" },
  {
    role: "author",
    name: "Maren Holt",
    email: "author@tamsel.test",
    phone: "+234 803 555 0102",
    penName: "Maren Holt",
    bio: "Maren Holt writes quiet novels about coastal towns, families and the things people keep from each other.",
  },
  { role: "admin", name: "Sam Desk", email: "staff@tamsel.test", phone: "+234 803 555 0103" },
];

/** Further authors and readers for the catalogue, its reviews and its orders (cannot sign in). */
export const EXTRA_ACCOUNTS: SeedAccount[] = [
  {
    role: "author",
    name: "Idris Okafor",
    email: "idris.okafor@authors.tamsel.test",
    phone: "+234 803 555 0201",
    penName: "Idris Okafor",
    bio: "Idris Okafor writes crime novels set in Lagos and short essays on city life.",
  },
  {
    role: "author",
    name: "Lena Marsh",
    email: "lena.marsh@authors.tamsel.test",
    phone: "+234 803 555 0202",
    penName: "Lena Marsh",
    bio: "Lena Marsh is a historian who writes narrative history for curious readers.",
  },
  {
    role: "author",
    name: "Tobi Adeyemi",
    email: "tobi.adeyemi@authors.tamsel.test",
    phone: "+234 803 555 0203",
    penName: "Tobi Adeyemi",
    bio: "Tobi Adeyemi writes science fiction about near futures in West Africa.",
  },
  {
    role: "author",
    name: "Clara Voss",
    email: "clara.voss@authors.tamsel.test",
    phone: "+234 803 555 0204",
    penName: "Clara Voss",
    bio: "Clara Voss writes romance with a sharp sense of humour.",
  },
  {
    role: "author",
    name: "Emeka Nwosu",
    email: "emeka.nwosu@authors.tamsel.test",
    phone: "+234 803 555 0205",
    penName: "Emeka Nwosu",
    bio: "Emeka Nwosu coaches small business owners and writes practical guides on money and work.",
  },
  {
    role: "author",
    name: "Hana Ibe",
    email: "hana.ibe@authors.tamsel.test",
    phone: "+234 803 555 0206",
    penName: "Hana Ibe",
    bio: "Hana Ibe is a poet and writes stories for young readers.",
  },
  {
    role: "author",
    name: "Rowan Pike",
    email: "rowan.pike@authors.tamsel.test",
    phone: "+234 803 555 0207",
    penName: "Rowan Pike",
    bio: "Rowan Pike writes fantasy of old roads, small kingdoms and stubborn heroes.",
  },
  {
    role: "author",
    name: "Yetunde Bako",
    email: "yetunde.bako@authors.tamsel.test",
    phone: "+234 803 555 0208",
    penName: "Yetunde Bako",
    bio: "Yetunde Bako writes about food, family kitchens and the markets of the south-west.",
  },
  {
    role: "reader",
    name: "Kemi Lawal",
    email: "kemi.lawal@readers.tamsel.test",
    phone: "+234 803 555 0301",
  },
  {
    role: "reader",
    name: "Jonah Reed",
    email: "jonah.reed@readers.tamsel.test",
    phone: "+234 803 555 0302",
  },
  {
    role: "reader",
    name: "Ifeoma Eze",
    email: "ifeoma.eze@readers.tamsel.test",
    phone: "+234 803 555 0303",
  },
  {
    role: "reader",
    name: "Priya Nair",
    email: "priya.nair@readers.tamsel.test",
    phone: "+234 803 555 0304",
  },
  {
    role: "reader",
    name: "Sade Bello",
    email: "sade.bello@readers.tamsel.test",
    phone: "+234 803 555 0305",
  },
  {
    role: "reader",
    name: "Noor Haddad",
    email: "noor.haddad@readers.tamsel.test",
    phone: "+234 803 555 0306",
  },
  {
    role: "reader",
    name: "Felix Grant",
    email: "felix.grant@readers.tamsel.test",
    phone: "+234 803 555 0307",
  },
  {
    role: "reader",
    name: "Amara Obi",
    email: "amara.obi@readers.tamsel.test",
    phone: "+234 803 555 0308",
  },
];

/**
 * Takes a finished hash, so the caller chooses between a real password and an unusable one. It
 * opens no transaction of its own and relies on the one in seedAll to keep the user and the author
 * profile together.
 */
function insertAccount(
  db: Database,
  a: SeedAccount,
  passwordHash: string,
  createdAt: string,
): number {
  // The literal 1 marks each seeded account's email as confirmed.
  const res = db
    .prepare(
      "INSERT INTO users (role, name, email, phone, password_hash, email_confirmed, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)",
    )
    .run(a.role, a.name, a.email, a.phone, passwordHash, createdAt);
  // better-sqlite3 types the row id as number or bigint, hence the conversion before it is used as
  // user_id.
  const id = Number(res.lastInsertRowid);
  // Without a pen name the profile falls back to the account's name. has_photo is set to 1 for
  // each seeded author.
  if (a.role === "author") {
    db.prepare(
      "INSERT INTO authors (user_id, pen_name, bio, has_photo, created_at) VALUES (?, ?, ?, 1, ?)",
    ).run(id, a.penName ?? a.name, a.bio ?? "", createdAt);
  }
  return id;
}

/** Seeds an empty database in one transaction (`content: false`: the accounts only). */
export function seedAll(
  db: Database,
  demoPassword: string,
  opts: { content?: boolean; passwordCost?: number } = {},
): void {
  // Hash outside the transaction: scrypt is the slow part.
  const demoHashes = DEMO_ACCOUNTS.map(() => hashPasswordSync(demoPassword, opts.passwordCost));
  // transaction() only wraps the function; the final () runs it. An exception from any step rolls
  // everything back, leaving users empty so that seeding can be tried again. The steps must stay
  // synchronous, because better-sqlite3 does not support async transaction functions.
  db.transaction(() => {
    // Read once, so that the ages of all accounts count back from the same moment.
    const now = Date.now();
    // The index pairs each account with its own hash, so demoHashes must keep the order of
    // DEMO_ACCOUNTS. The accounts are dated 400, 399 and 398 days back.
    DEMO_ACCOUNTS.forEach((a, i) =>
      insertAccount(db, a, demoHashes[i], stamp(now - (400 - i) * 86400000)),
    );
    // Sign-up dates are a week apart: index 0 is 380 days back, index 15 is 380 - 105 = 275. From
    // index 55 on the result would be negative and the date would lie in the future.
    EXTRA_ACCOUNTS.forEach((a, i) =>
      insertAccount(db, a, unusablePassword(), stamp(now - (380 - i * 7) * 86400000)),
    );
    // Stands before the content check, so a database with accounts only has this setting too.
    db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES ('author_reports', 'on')").run();
    // Returning from the callback commits what was written so far. Only an explicit false stops
    // here; a missing option seeds everything.
    if (opts.content === false) return;
    // Both content steps come before the insert into files, which selects from the books present
    // at that point; a book added after it would get no file row.
    seedCatalogue(db);
    seedStudio(db);
    // Every book has its PDF; the file is generated from the book's text when downloaded.
    db.prepare(
      "INSERT INTO files (book_id, label, kind) SELECT b.id, 'Full book', 'full' FROM books b WHERE NOT EXISTS (SELECT 1 FROM files f WHERE f.book_id = b.id)",
    ).run();
  })();
}
