import type { Database } from "better-sqlite3";
import type { Settings } from "../config.js";
import type { Repeats } from "../repeats.js";

// What every area shares, as decorations of the service (each from its own plugin beside this
// file). Jobs outside a request (the weekly reports) are handed the same pieces.

export type Role = "reader" | "author" | "admin";

/** The signed-in user of a request. */
export interface SessionUser {
  id: number;
  role: Role;
  name: string;
  email: string;
  sessionId: number;
}

export interface Store {
  db: Database;
  settings: Settings;
}

export interface Clock {
  /** Current time in milliseconds (the settings' clock, so tests can move it). */
  now(): number;
  /** Current time as a database text "YYYY-MM-DD HH:MM:SS" (UTC). */
  nowText(): string;
}

export interface Addresses {
  /** PUBLIC_URL + path ("/x" -> "http://localhost:8080/x"). */
  publicUrl(path: string): string;
  /**
   * Absolute address of a book's cover, or null when the book has none. The cover of a book
   * that is not in the store carries a key: only answers to its author and the staff name it.
   */
  coverUrl(book: { slug: string; has_cover: number | boolean; state: string }): string | null;
  /** Absolute address of an author's photo, or null when the author has none. */
  authorPhotoUrl(author: { id: number; has_photo: number | boolean }): string | null;
  /** Absolute address of a post's picture, or null when the post has none. */
  postImageUrl(post: { slug: string; has_image: number | boolean }): string | null;
  /** Absolute address of a PDF file (served to the book's owners only). */
  fileUrl(fileId: number): string;
  /** Absolute website address of a post ("/journal/<slug>"). */
  postUrl(slug: string): string;
}

export interface Mail {
  /** Puts a message in the outbox. */
  mail(to: string, subject: string, text: string, html?: string): void;
  /** Kobo as display text, "₦2,500". */
  money(kobo: number): string;
}

export interface RepeatWindow {
  /** Answers a repeated payout, order decision or gift claim like the first (see repeats). */
  repeats: Repeats;
}

/** The shared pieces a handler or a job works with. */
export type Shared = Store & Clock & Addresses & Mail & RepeatWindow;

declare module "fastify" {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the plugins
  interface FastifyInstance extends Shared {}
  interface FastifyRequest {
    /** The signed-in account, set by the session hook of the areas that need one. */
    account: SessionUser | null;
  }
}
