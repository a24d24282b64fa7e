import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { READER, api, login, makeTestApp } from "./helpers.js";
import type { TestApp } from "./helpers.js";
import { bookId } from "./reader_fixtures.js";

// The reading tests' service: the seeded demo with the reader signed in, fresh for each test
// or for a group of tests that do not disturb each other.

export type Reader = ReturnType<typeof api>;

/** Starts a fresh service per test (`each`) or per group, and hands it to `use`. */
export function readingService(each: boolean, use: (t: TestApp, a: Reader) => void): void {
  let t: TestApp | undefined;
  const start = async () => {
    t = await makeTestApp();
    use(t, api(t.app, await login(t.app, READER)));
  };
  const stop = () => t?.close();
  if (each) {
    beforeEach(start);
    afterEach(stop);
  } else {
    beforeAll(start);
    afterAll(stop);
  }
}

/** A progress report of an item, and a book's progress as the book page shows it. */
export function progressHelpers(service: () => TestApp, reader: () => Reader) {
  const report = (slug: string, itemId: number, completed: boolean, type = "chapter") => ({
    book_id: bookId(service().db, slug),
    item_type: type,
    item_id: itemId,
    completed,
  });
  const progressOf = async (slug: string) =>
    (await reader().get("/book.php", { slug })).body.book.progress;
  return { report, progressOf };
}
