import { createHash, randomBytes } from "node:crypto";

/** A random token of `bytes` random bytes, base64url (32 bytes give 43 characters). */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString("base64url");
}

/** The stored form of a token: SHA-256, hex. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** A database time text, "YYYY-MM-DD HH:MM:SS" in UTC. */
export function sqlTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace("T", " ");
}

/** Milliseconds of a database time text (UTC). */
export function parseSqlTime(text: string): number {
  return Date.parse(text.replace(" ", "T") + "Z");
}

const naira = new Intl.NumberFormat("en-US", {
  maximumFractionDigits: 2,
  minimumFractionDigits: 0,
});

/** Kobo as display text: 250000 -> "₦2,500", 250050 -> "₦2,500.50". */
export function money(kobo: number): string {
  const sign = kobo < 0 ? "-" : "";
  const abs = Math.abs(kobo);
  const text =
    abs % 100 === 0
      ? naira.format(abs / 100)
      : (abs / 100).toLocaleString("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return `${sign}₦${text}`;
}

/** A url-safe slug of a title ("The River & Me" -> "the-river-me"). */
export function slugify(text: string): string {
  const s = text
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 80)
    .replace(/-+$/g, "");
  return s || "item";
}

/** Escapes text for HTML element content and quoted attribute values. */
export function escapeHtml(text: unknown): string {
  return String(text ?? "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/** A new gift token: 32 url-safe characters. */
export function newGiftToken(): string {
  return randomToken(24);
}

/**
 * The gift token inside pasted text: a gift link (".../gift/<token>", with or without query or
 * fragment) or the bare code. Gives null when there is none.
 */
export function findGiftToken(text: string): string | null {
  const s = text.trim();
  const inLink = /\/gift\/([A-Za-z0-9_-]{32})(?![A-Za-z0-9_-])/.exec(s);
  if (inLink) return inLink[1];
  const bare = /(?:^|[^A-Za-z0-9_-])([A-Za-z0-9_-]{32})(?![A-Za-z0-9_-])/.exec(s);
  return bare ? bare[1] : null;
}

export const DAY_MS = 24 * 60 * 60 * 1000;
