// Stand-in answers for screen tests, checked against the shapes the service's own contract
// tests hold its real answers to: an answer a test builds can never drift from what the
// service sends. Lists may be empty here (a test of an empty state), unlike the seeded demo.
import { http, HttpResponse } from "msw";
import type { SetupServer } from "msw/node";
import {
  ANSWERS,
  BOOK,
  PROGRESS,
  shapeErrors,
  type AnswerPath,
} from "../../../server/src/contract/shapes";
import type { JsonMap } from "../core/models";
import { apiUrl } from "./msw";

/** `body` as the answer of `path`, or a failure naming every key that does not fit. */
export function answer(path: AnswerPath, body: JsonMap): JsonMap {
  const errors = shapeErrors(body, ANSWERS[path]);
  if (errors.length > 0) {
    throw new Error(`Not an answer of ${path}:\n${errors.join("\n")}`);
  }
  return { ok: true, ...body };
}

/** Serves `body` (checked) as the answer to every GET of `path`. */
export function serveGet(server: SetupServer, path: AnswerPath, body: JsonMap): void {
  const endpoint = path.split("?")[0];
  server.use(http.get(apiUrl(endpoint), () => HttpResponse.json(answer(path, body))));
}

/** A refusal in the service's envelope. */
export function refusal(error: string, status = 400, code?: string): Response {
  return HttpResponse.json({ ok: false, error, ...(code ? { code } : {}) }, { status });
}

let nextId = 1;

/** A book of the lists, with every key a list answer carries; `over` replaces any of them. */
export function bookAnswer(over: JsonMap = {}): JsonMap {
  const id = typeof over.id === "number" ? over.id : nextId++;
  const book: JsonMap = {
    id,
    slug: `book-${id}`,
    title: `Book ${id}`,
    author: "Ada Obi",
    cover_url: null,
    price_text: "₦2,500",
    old_price_text: null,
    owned: false,
    category: "Fiction",
    progress: null,
    ...over,
  };
  const errors = shapeErrors(book, BOOK);
  if (errors.length > 0) throw new Error(`Not a book:\n${errors.join("\n")}`);
  return book;
}

/** The reading progress of an owned book. */
export function progressAnswer(over: JsonMap = {}): JsonMap {
  const progress: JsonMap = {
    status: "reading",
    percent: 40,
    next_chapter_id: 12,
    chapter_number: 4,
    total: 10,
    minutes_left: 35,
    ...over,
  };
  const errors = shapeErrors(progress, PROGRESS);
  if (errors.length > 0) throw new Error(`Not a progress:\n${errors.join("\n")}`);
  return progress;
}
