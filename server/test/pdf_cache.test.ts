/*
 * Checks that a book's PDF is built once per edition, kept in memory and in a folder, and
 * completed for each reader with a licence of their own. The first group drives PdfCache directly:
 * open takes a key, a function that supplies the text and the reader's address, and the number of
 * calls to that function shows whether a build took place. A second PdfCache on the same folder
 * plays the part of a restarted service. The last group goes through the download route, where
 * edits in the database have to lead to a new edition.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { inflateSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AUTHOR, READER, addBook, giveBook, login, makeTestApp } from "./helpers.js";
import type { TestApp } from "./helpers.js";
import { PdfCache } from "../src/media/pdf_cache.js";
import { buildInSlices, buildPdfBody } from "../src/media/pdf_build.js";
import type { PdfSource } from "../src/media/pdf_build.js";
import { loadSettings } from "../src/config.js";

// The books' PDF files are generated once per edition of the book and kept.

let dir: string;
// A new folder per test, since a file left by one test would be a cache hit in the next. This hook
// runs before the nested beforeEach of the downloads group, which hands the folder to its service.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tl-pdfs-"));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const sample: PdfSource = {
  title: "A Kept Book",
  author: "Maren Holt",
  chapters: [{ label: "CHAPTER 1", title: "One", subtitle: "", html: "<p>The river ran.</p>" }],
};

/**
 * Drains the stream and checks it against the announced length; a wrong length would cut off or
 * stall a download that sends it as its Content-Length.
 */
async function read(open: ReturnType<PdfCache["open"]>): Promise<Buffer> {
  const { stream, length } = await open;
  const chunks: Buffer[] = [];
  for await (const c of stream) chunks.push(c as Buffer);
  const buf = Buffer.concat(chunks);
  expect(buf.length).toBe(length);
  return buf;
}

/** The text of every deflated content stream of a PDF file. */
function contents(buf: Buffer): string {
  const s = buf.toString("latin1");
  let text = "";
  // The licence line sits in a compressed stream as well, so tests look for it in this text, while
  // /Title and /Author are found in the raw bytes.
  for (const m of s.matchAll(/<< \/Length (\d+) \/Filter \/FlateDecode >>\nstream\n/g)) {
    const start = m.index! + m[0].length;
    text += inflateSync(buf.subarray(start, start + Number(m[1]))).toString("latin1") + "\n";
  }
  return text;
}

describe("the PDF cache", () => {
  // The three parts also make up the file names: this key is kept as file-7-e0-db1 with the
  // endings .pdfpart and .json.
  const key = { database: "db1", fileId: 7, edition: 0 };

  it("builds a file once, for readers at the same time too, and adds each reader's licence", async () => {
    const cache = new PdfCache(dir);
    const text = vi.fn(() => sample);
    // All ten open calls are made before the first build can finish, so nine of them have to join
    // the build already under way.
    const files = await Promise.all(
      Array.from({ length: 10 }, (_, i) => read(cache.open(key, text, `reader${i}@example.com`))),
    );
    expect(text).toHaveBeenCalledTimes(1);
    expect(contents(files[3])).toContain("Licensed to reader3@example.com");
    expect(contents(files[3])).not.toContain("reader4@example.com");
    // The same body, then a tail per reader.
    expect(files[0].subarray(0, 200).equals(files[9].subarray(0, 200))).toBe(true);
  });

  it("keeps the file in its folder for the next start, and drops it for a new edition", async () => {
    const text = vi.fn(() => sample);
    const first = await read(new PdfCache(dir).open(key, text, "a@example.com"));
    // This instance has nothing in memory, so a call count that stays at 1 proves the file came
    // from the folder.
    const restarted = new PdfCache(dir);
    expect((await read(restarted.open(key, text, "a@example.com"))).equals(first)).toBe(true);
    expect(text).toHaveBeenCalledTimes(1);

    const changed = { ...sample, title: "A Changed Book" };
    // Edition 1 has no file yet, so it is built from the changed text, and both files of edition 0
    // are removed.
    const next = await read(restarted.open({ ...key, edition: 1 }, () => changed, "a@example.com"));
    expect(next.toString("latin1")).toContain("/Title (A Changed Book)");
    expect(fs.readdirSync(dir).sort()).toEqual(["file-7-e1-db1.json", "file-7-e1-db1.pdfpart"]);
  });

  it("never gives one database's file to another", async () => {
    const cache = new PdfCache(dir);
    await read(cache.open(key, () => sample, "a@example.com"));
    const other = vi.fn(() => ({ ...sample, title: "Other" }));
    // Same file id and edition, in the same cache and folder; just the database part differs, and
    // that must be enough to cause a separate build.
    const buf = await read(cache.open({ ...key, database: "db2" }, other, "a@example.com"));
    expect(other).toHaveBeenCalledTimes(1);
    expect(buf.toString("latin1")).toContain("/Title (Other)");
  });

  // Long enough for a build to take noticeable time: 40 chapters of 60 paragraphs with 96 words
  // each, about 230,000 words.
  const long: PdfSource = {
    ...sample,
    chapters: Array.from({ length: 40 }, (_, i) => ({
      label: `CHAPTER ${i + 1}`,
      title: `Chapter ${i + 1}`,
      subtitle: "",
      html: `<p>${"Word after word the long book goes on. ".repeat(12)}</p>`.repeat(60),
    })),
  };

  // Both builders go in as the cache's second argument, so the same checks hold for the worker and
  // for its fallback.
  it.each([
    ["on its worker thread", buildPdfBody],
    ["on the event loop, when no worker can run", buildInSlices],
  ])("lets other requests run while it builds a long book %s", async (_where, build) => {
    let building = true;
    let turns = 0;
    // Queues itself again on each turn of the event loop and so counts the turns that pass during
    // the build. A build that held the loop from start to end would leave the count too low.
    const turn = () => {
      turns += 1;
      if (building) setImmediate(turn);
    };
    setImmediate(turn);
    // With null for the folder, the cache works without files on disk.
    const pdf = await read(new PdfCache(null, build).open(key, () => long, "a@example.com"));
    // Stops the counter; without this it would go on queueing itself after the test.
    building = false;
    expect(turns).toBeGreaterThan(3);
    expect(contents(pdf)).toContain("Word after word the long book goes on.");
    expect(contents(pdf)).toContain("Licensed to a@example.com");
  });

  it("builds the same file on the worker thread as on the event loop", async () => {
    // Either builder may have made a kept body, so bytes and offsets must agree exactly.
    const [worker, loop] = await Promise.all([buildPdfBody(long), buildInSlices(long)]);
    expect(worker.bytes.equals(loop.bytes)).toBe(true);
    expect(worker.offsets).toEqual(loop.offsets);
  });

  it("removes at start what a build cut off by a crash left behind, and keeps finished files", async () => {
    const text = vi.fn(() => sample);
    const first = await read(new PdfCache(dir).open(key, text, "a@example.com"));
    const finished = fs.readdirSync(dir).sort();
    // A process id that is surely not running (above any system's limit).
    const gone = 2 ** 31 - 2;
    // Two kinds of leftovers: temporary files whose name carries the id of a process that is gone,
    // and halves of a pair, a .pdfpart without its .json and the reverse.
    const leftovers = [
      `file-8-e0-db1.pdfpart.${gone}.tmp`,
      `file-8-e0-db1.json.${gone}.tmp`,
      "file-9-e0-db1.pdfpart",
      "file-10-e0-db1.json",
    ];
    for (const n of leftovers) fs.writeFileSync(path.join(dir, n), "cut off");
    // Another service still writing into the same folder keeps its file.
    const live = `file-11-e0-db1.pdfpart.${process.ppid}.tmp`;
    fs.writeFileSync(path.join(dir, live), "being written");
    // A name that does not follow the cache's pattern is left alone.
    fs.writeFileSync(path.join(dir, "notes.txt"), "not ours");
    // The constructor has to finish the clean-up before it returns, as the folder is listed right
    // after it.
    const restarted = new PdfCache(dir);
    expect(fs.readdirSync(dir).sort()).toEqual([...finished, live, "notes.txt"].sort());
    expect((await read(restarted.open(key, text, "a@example.com"))).equals(first)).toBe(true);
    expect(text).toHaveBeenCalledTimes(1);
  });

  it("builds again when its folder was emptied under it", async () => {
    const cache = new PdfCache(dir);
    const text = vi.fn(() => sample);
    const first = await read(cache.open(key, text, "a@example.com"));
    // Removes the files behind the back of a cache that is still in use.
    for (const f of fs.readdirSync(dir)) fs.rmSync(path.join(dir, f));
    // Still held in memory meanwhile.
    expect((await read(cache.open(key, text, "a@example.com"))).equals(first)).toBe(true);
    expect(text).toHaveBeenCalledTimes(1);
    // A new instance has neither memory nor files, so the second build happens here and writes the
    // pair again.
    await read(new PdfCache(dir).open(key, text, "a@example.com"));
    expect(text).toHaveBeenCalledTimes(2);
    expect(fs.readdirSync(dir)).toHaveLength(2);
  });
});

describe("the PDF folder setting", () => {
  // Without PDF_CACHE the folder lies beside the database: /srv/library/tamsel.db gives
  // /srv/library/pdf-cache. A database in memory has no such place, so the result is null and no
  // files are kept.
  it.each([
    [{ DB_FILE: "/srv/library/tamsel.db" }, "/srv/library/pdf-cache"],
    [{ DB_FILE: "/srv/library/tamsel.db", PDF_CACHE: "/var/cache/pdfs" }, "/var/cache/pdfs"],
    [{ DB_FILE: ":memory:" }, null],
  ])("%j keeps the PDFs in %s", (env, folder) => {
    expect(loadSettings(env).pdfCacheDir).toBe(folder);
  });
});

describe("PDF downloads", () => {
  let t: TestApp;
  let bookId: number;
  let fileId: number;
  beforeEach(async () => {
    // makeTestApp spreads these settings last, so the folder replaces its default of null.
    t = await makeTestApp({ accountsOnly: true, settings: { pdfCacheDir: dir } });
    bookId = addBook(t.db, { slug: "kept-river", title: "Kept River", chapters: 3 });
    fileId = (t.db.prepare("SELECT id FROM files WHERE book_id = ?").get(bookId) as { id: number })
      .id;
    // Only the reader needs the book given; the author may download it without owning it.
    giveBook(t.db, READER, bookId);
  });
  afterEach(async () => {
    await t.close();
  });

  // Returns two views of one answer: raw for the document's title and author entries, text for the
  // words on the pages.
  const download = async (token: string) => {
    const res = await t.app.inject({
      method: "GET",
      url: `/media/files/${fileId}.pdf`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.statusCode).toBe(200);
    expect(Number(res.headers["content-length"])).toBe(res.rawPayload.length);
    return { raw: res.rawPayload.toString("latin1"), text: contents(res.rawPayload) };
  };

  it("show a change to the book's text, title or author in the next download", async () => {
    const reader = await login(t.app, READER);
    expect((await download(reader)).text).toContain("This is the text of chapter 2.");
    // The edit goes straight into the database and nothing tells the cache about it, so the next
    // download has to notice it from the data.
    t.db
      .prepare(
        "UPDATE chapters SET html = '<p>A new second chapter.</p>' WHERE book_id = ? AND number = 2",
      )
      .run(bookId);
    const edited = await download(reader);
    expect(edited.text).toContain("A new second chapter.");
    expect(edited.text).not.toContain("This is the text of chapter 2.");
    t.db.prepare("UPDATE books SET title = 'Kept River, Revised' WHERE id = ?").run(bookId);
    expect((await download(reader)).raw).toContain("/Title (Kept River, Revised)");
    // The pen name is stored in authors, not in books, so a change in that table must give a new
    // edition too.
    t.db
      .prepare(
        "UPDATE authors SET pen_name = 'M. Holt' WHERE user_id = (SELECT id FROM users WHERE email = ?)",
      )
      .run(AUTHOR);
    expect((await download(reader)).raw).toContain("/Author (M. Holt)");
    // Only the newest edition stays in the folder.
    expect(fs.readdirSync(dir).filter((f) => f.endsWith(".pdfpart"))).toHaveLength(1);
  });

  it("carry the licence of the account that downloads", async () => {
    const reader = await login(t.app, READER);
    const author = await login(t.app, AUTHOR);
    expect((await download(reader)).text).toContain("Licensed to reader@tamsel.test");
    // The text of the book is the same as in the download before; the licence has to be this
    // account's, with no trace of the earlier reader's address.
    const theirs = await download(author);
    expect(theirs.text).toContain("Licensed to author@tamsel.test");
    expect(theirs.text).not.toContain("reader@tamsel.test");
  });
});
