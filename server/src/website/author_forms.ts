import type { FastifyReply, FastifyRequest } from "fastify";
import { HttpError } from "../http.js";
import type { Ctx } from "../http.js";
import { escapeHtml, slugify } from "../util.js";
import { h, raw } from "./layout.js";
import type { RawHtml } from "./layout.js";
import type { SiteUser } from "./session.js";

// What the author's pages on the website share: their rows, the form pieces, amounts in naira,
// and finding the signed-in author and their book.

export interface AuthorRow {
  id: number;
  pen_name: string;
  bio: string;
  has_photo: number;
  bank_name: string;
  bank_account_name: string;
  bank_account_number: string;
}

export interface BookRow {
  id: number;
  slug: string;
  title: string;
  category_id: number | null;
  price: number;
  reduced_price: number | null;
  description: string;
  summary: string;
  state: string;
  review_notes: string;
  has_cover: number;
}

export const STATE_WORDS: Record<string, [string, string]> = {
  draft: ["Draft", ""],
  review: ["In review", "wait"],
  changes: ["Changes requested", "wait"],
  live: ["Live", "ok"],
};

export function html(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type("text/html; charset=utf-8")
    .header("Cache-Control", "no-store")
    .send(body);
}

/** Plain text with blank lines between paragraphs as HTML ("## " starts a heading). */
export function textToHtml(text: string): string {
  return text
    .replace(/\r\n?/g, "\n")
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) =>
      p.startsWith("## ")
        ? `<h2>${escapeHtml(p.slice(3).trim())}</h2>`
        : `<p>${escapeHtml(p).replace(/\n/g, "<br>")}</p>`,
    )
    .join("\n");
}

/** Naira text ("2500", "2,500.50") as kobo; null when it is not an amount. */
export function parseNaira(text: string): number | null {
  const s = text.replace(/[₦,\s]/g, "");
  if (!/^\d+(\.\d{1,2})?$/.test(s)) return null;
  return Math.round(Number(s) * 100);
}

export function nairaText(kobo: number | null): string {
  if (kobo === null) return "";
  return kobo % 100 === 0 ? String(kobo / 100) : (kobo / 100).toFixed(2);
}

export function uniqueSlug(ctx: Ctx, table: "books" | "posts", title: string): string {
  const base = slugify(title);
  const taken = ctx.db.prepare(`SELECT 1 FROM ${table} WHERE slug = ?`);
  if (!taken.get(base)) return base;
  for (let i = 2; ; i++) {
    const s = `${base}-${i}`;
    if (!taken.get(s)) return s;
  }
}

export function field(
  label: string,
  name: string,
  value: string,
  opts: { type?: string; max?: number; hint?: string; required?: boolean } = {},
): RawHtml {
  return h`<label for="${name}">${label}</label><input id="${name}" type="${opts.type ?? "text"}" name="${name}" value="${value}" ${raw(opts.max ? `maxlength="${opts.max}"` : "")} ${raw(opts.required ? "required" : "")}>${opts.hint ? h`<div class="small muted">${opts.hint}</div>` : ""}`;
}

export function area(
  label: string,
  name: string,
  value: string,
  opts: { max?: number; rows?: number; hint?: string } = {},
): RawHtml {
  return h`<label for="${name}">${label}</label><textarea id="${name}" name="${name}" rows="${opts.rows ?? 6}" ${raw(opts.max ? `maxlength="${opts.max}"` : "")}>${value}</textarea>${opts.hint ? h`<div class="small muted">${opts.hint}</div>` : ""}`;
}

/** Reads a form and collects every problem, so the page can show them all with the values kept. */
export class FormCheck {
  errors: string[] = [];
  fail(message: string): void {
    this.errors.push(message);
  }
}

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in author, found by the guard of the author's pages. */
    author: AuthorRow | null;
    /** The author's own book of the address, found before the form is read. */
    authorBook: BookRow | null;
  }
}

/** The author of a signed-in website user; a 403 page for anyone else. */
export function authorOf(ctx: Ctx, user: SiteUser): AuthorRow {
  const a = ctx.db
    .prepare(
      "SELECT id, pen_name, bio, has_photo, bank_name, bank_account_name, bank_account_number FROM authors WHERE user_id = ?",
    )
    .get(user.id) as AuthorRow | undefined;
  if (!a) throw new HttpError(403, "This page is for authors.");
  return a;
}

export function categories(ctx: Ctx): { id: number; name: string }[] {
  return ctx.db.prepare("SELECT id, name FROM categories ORDER BY position, name").all() as {
    id: number;
    name: string;
  }[];
}

/** The author the guard let in. */
export function authorIn(req: FastifyRequest): AuthorRow {
  if (!req.author) throw new HttpError(403, "This page is for authors.");
  return req.author;
}

/** The book the address names, found by `findOwnBook`. */
export function bookIn(req: FastifyRequest): BookRow {
  if (!req.authorBook) throw new HttpError(404, "This book does not exist, or it is not yours.");
  return req.authorBook;
}

/** A hook of the pages of one book: its book, or a 404 page before the form is read. */
export function findOwnBook(ctx: Ctx) {
  return async (req: FastifyRequest<{ Params: { id: string } }>): Promise<void> => {
    req.authorBook = ownBook(ctx, authorIn(req), req.params.id);
  };
}

/** One of the author's own books, by the id in the address; a 404 page otherwise. */
export function ownBook(ctx: Ctx, author: AuthorRow, idText: string): BookRow {
  const id = /^\d+$/.test(idText) ? Number(idText) : 0;
  const book = ctx.db
    .prepare(
      "SELECT id, slug, title, category_id, price, reduced_price, description, summary, state, review_notes, has_cover FROM books WHERE id = ? AND author_id = ?",
    )
    .get(id, author.id) as BookRow | undefined;
  if (!book) throw new HttpError(404, "This book does not exist, or it is not yours.");
  return book;
}
