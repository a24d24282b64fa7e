import { createHmac } from "node:crypto";
import type { Database } from "better-sqlite3";
import { randomToken } from "../util.js";

// Keys for addresses that must not be guessable (previews of posts waiting for approval, covers
// of books not yet in the store).

function linkSecret(db: Database): string {
  const row = db.prepare("SELECT value FROM settings WHERE key = 'link_secret'").get() as
    { value: string } | undefined;
  if (row) return row.value;
  db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES ('link_secret', ?)").run(
    randomToken(32),
  );
  return (
    db.prepare("SELECT value FROM settings WHERE key = 'link_secret'").get() as { value: string }
  ).value;
}

/** The key of the cover of a book that is not in the store (drafts, books in review). */
export function coverKey(db: Database, slug: string): string {
  return createHmac("sha256", linkSecret(db))
    .update("cover:" + slug)
    .digest("base64url")
    .slice(0, 22);
}

/** The preview key of a post's page, so staff can read a post that is not yet published. */
export function postKey(db: Database, slug: string): string {
  return createHmac("sha256", linkSecret(db))
    .update("post:" + slug)
    .digest("base64url")
    .slice(0, 22);
}
