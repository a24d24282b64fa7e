/*
 * Checks the generated media: who may download a book's PDF, whether the file is well formed, and
 * how covers, portraits and journal pictures are drawn as SVG and PNG. One service, book and post
 * made in beforeAll serve the whole file, so a test that changes a row puts it back for the tests
 * after it. Requests go through get, and readPdf and pngSize take the answers apart byte by byte.
 * Some tests call the PDF and picture functions directly, without the service.
 */
import { inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AUTHOR, READER, addBook, giveBook, login, makeTestApp } from "./helpers.js";
import type { TestApp } from "./helpers.js";
import { htmlToParagraphs, pdfString } from "../src/media/pdf.js";
import { buildPdf } from "../src/media/pdf_file.js";
import { svgToPng } from "../src/media/raster.js";
import { drawPng } from "../src/media/draw_png.js";
import { illustrationSvg } from "../src/media/svg.js";

let t: TestApp;
let bookId: number;
let fileId: number;
beforeAll(async () => {
  t = await makeTestApp({ accountsOnly: true });
  // The title holds characters that are special in XML, for the escaping test. Six chapters and a
  // title page make the minimum of seven PDF pages expected below.
  bookId = addBook(t.db, { slug: "media-river", title: 'The <River> & "Me"', chapters: 6 });
  // addBook adds one files row per book; its id, not the book's, goes into the download URL.
  fileId = (t.db.prepare("SELECT id FROM files WHERE book_id = ?").get(bookId) as { id: number })
    .id;
  // With accountsOnly the demo content is not seeded, so the journal tests need a post of their
  // own.
  t.db
    .prepare(
      "INSERT INTO posts (slug, title, html, status) VALUES ('media-post', 'A post', '<p>x</p>', 'live')",
    )
    .run();
});
afterAll(async () => {
  await t.close();
});

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: "GET", url, headers });

/** Checks the cross-reference table and gives the page count and the text of all content streams. */
function readPdf(buf: Buffer): { pages: number; text: string } {
  // latin1 turns each byte into one character, so positions in the string are also byte offsets in
  // the file. With UTF-8 the compressed streams would shift them.
  const s = buf.toString("latin1");
  expect(s.startsWith("%PDF-1.4")).toBe(true);
  expect(s.trimEnd().endsWith("%%EOF")).toBe(true);
  const startxref = Number(/startxref\n(\d+)\n%%EOF/.exec(s)![1]);
  expect(s.slice(startxref, startxref + 4)).toBe("xref");
  // Takes the entries in use, marked "n"; the free entry for object 0 ends in "f" and is skipped.
  // That is why index 0 belongs to object 1 in the check below.
  const entries = [...s.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) =>
    Number(m[1]),
  );
  // Each offset has to land exactly on its object's header: the first entry on "1 0 obj", the
  // second on "2 0 obj".
  entries.forEach((off, i) =>
    expect(s.slice(off, off + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`),
  );
  const pages = Number(/\/Type \/Pages \/Kids \[[^\]]*\] \/Count (\d+)/.exec(s)![1]);
  let text = "";
  for (const m of s.matchAll(/<< \/Length (\d+) \/Filter \/FlateDecode >>\nstream\n/g)) {
    // The compressed data starts right after the matched "stream" line and runs for /Length bytes.
    // It is cut from the buffer, as inflateSync needs the bytes and not the string.
    const start = m.index! + m[0].length;
    text += inflateSync(buf.subarray(start, start + Number(m[1]))).toString("latin1") + "\n";
  }
  return { pages, text };
}

describe("PDF files", () => {
  it("are served only to an owner of the book", async () => {
    const url = `/media/files/${fileId}.pdf`;
    // No token gives 401; a signed-in reader without the book gets 403 and a reason to show.
    expect((await get(url)).statusCode).toBe(401);
    const reader = await login(t.app, READER);
    const refused = await get(url, { authorization: `Bearer ${reader}` });
    expect(refused.statusCode).toBe(403);
    expect(JSON.parse(refused.payload)).toMatchObject({
      ok: false,
      error: "Buy the book to download its PDF.",
    });
    giveBook(t.db, READER, bookId);
    // The same token works once the book is owned, this time sent in x-auth-token instead of the
    // Authorization header.
    const res = await get(url, { "x-auth-token": reader });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("application/pdf");
    // The file names the reader it is licensed to, so a stored copy must not be served to someone
    // else.
    expect(res.headers["cache-control"]).toContain("no-store");
    const { pages, text } = readPdf(res.rawPayload);
    expect(pages).toBeGreaterThanOrEqual(7); // title page and one or more pages per chapter
    expect(text).toContain("This is the text of chapter 1.");
    expect(text).toContain("Licensed to reader@tamsel.test");
    // Counts one event after three requests, so the two refusals left none. The count covers the
    // whole book: a test that downloads this file must not be moved ahead of this one.
    const downloads = t.db
      .prepare("SELECT COUNT(*) AS n FROM book_events WHERE book_id = ? AND kind = 'download'")
      .get(bookId) as { n: number };
    expect(downloads.n).toBe(1);
  });

  it("are served to the book's author", async () => {
    // The author was not given the book through giveBook; being its author is enough.
    const author = await login(t.app, AUTHOR);
    expect(
      (await get(`/media/files/${fileId}.pdf`, { authorization: `Bearer ${author}` })).statusCode,
    ).toBe(200);
  });

  it("answer 404 for an unknown file", async () => {
    // Signs in first, because without a token the answer could be 401 and would say nothing about
    // the unknown id.
    const reader = await login(t.app, READER);
    expect(
      (await get("/media/files/99999.pdf", { authorization: `Bearer ${reader}` })).statusCode,
    ).toBe(404);
  });

  it("escape PDF string syntax and stop at the page limit", () => {
    expect(pdfString("a(b)c\\d")).toBe("(a\\(b\\)c\\\\d)");
    // Characters outside ASCII become octal escapes of their Windows-1252 bytes: the apostrophe is
    // 0x92, octal 222, the dash 0x97, octal 227, and é 0xE9, octal 351.
    expect(pdfString("it’s—é")).toBe("(it\\222s\\227\\351)");
    // 400 paragraphs of 80 words make 32,000 words, far more than five pages hold.
    const long = {
      label: "CHAPTER 1",
      title: "Long",
      subtitle: "",
      paragraphs: Array.from({ length: 400 }, () => "word ".repeat(80)),
    };
    const { pages, text } = readPdf(
      buildPdf({ title: "T", author: "A", licensedTo: "x@y.z", chapters: [long], maxPages: 5 }),
    );
    // The limit counts the whole file, including the page that carries the closing notice.
    expect(pages).toBe(5);
    expect(text).toContain("The book continues in the app.");
  });

  it("take paragraphs and headings from chapter HTML", () => {
    // Inline tags vanish, a heading gets the "## " mark, a line break becomes a space, and a
    // script is dropped together with its content.
    expect(
      htmlToParagraphs(
        "<p>One &amp; <em>two</em></p><h2>Part&nbsp;B</h2><blockquote>Three<br>four</blockquote><script>x()</script>",
      ),
    ).toEqual(["One & two", "## Part B", "Three four"]);
  });
});

/** The width and height of a PNG, from its header. */
function pngSize(buf: Buffer): [number, number] {
  // The 8-byte signature is followed by the length and type of the IHDR chunk, 4 bytes each, so
  // the width starts at byte 16 and the height at byte 20, both big-endian.
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return [buf.readUInt32BE(16), buf.readUInt32BE(20)];
}

describe("pictures", () => {
  it("draw a cover with the title escaped, the same at every request", async () => {
    const res = await get("/media/covers/media-river.svg");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("image/svg+xml");
    expect(res.payload).toContain("&lt;River&gt;");
    expect(res.payload).not.toContain("<River>");
    expect(res.payload).toBe((await get("/media/covers/media-river.svg")).payload);
  });

  // The sizes are width, then height, in the order pngSize gives them.
  it.each([
    ["a cover", "/media/covers/media-river", [400, 600]],
    ["a journal picture", "/media/journal/media-post", [1200, 675]],
  ])("draw %s as a PNG too, the same at every request", async (_what, path, size) => {
    const res = await get(`${path}.png`);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
    expect(res.headers["cache-control"]).toBe("public, max-age=3600");
    expect(pngSize(res.rawPayload)).toEqual(size);
    expect(res.rawPayload.equals((await get(`${path}.png`)).rawPayload)).toBe(true);
  });

  it("draw the cover's words: a new title is a new picture", async () => {
    const before = (await get("/media/covers/media-river.png")).rawPayload;
    t.db.prepare("UPDATE books SET title = 'Another Title' WHERE id = ?").run(bookId);
    const after = (await get("/media/covers/media-river.png")).rawPayload;
    // Restores the title before the comparison, so a failure there does not leave the changed
    // title to later tests.
    t.db.prepare(`UPDATE books SET title = 'The <River> & "Me"' WHERE id = ?`).run(bookId);
    expect(after.equals(before)).toBe(false);
  });

  it.each([["svg"], ["png"]])(
    "answer 404 as %s for a book without a cover and for unknown ones",
    async (ext) => {
      t.db.prepare("UPDATE books SET has_cover = 0 WHERE id = ?").run(bookId);
      expect((await get(`/media/covers/media-river.${ext}`)).statusCode).toBe(404);
      // The cover is switched on again before the last two requests, so the 404 for .gif is due to
      // the extension and not to has_cover.
      t.db.prepare("UPDATE books SET has_cover = 1 WHERE id = ?").run(bookId);
      expect((await get(`/media/covers/no-such-book.${ext}`)).statusCode).toBe(404);
      expect((await get(`/media/covers/media-river.gif`)).statusCode).toBe(404);
    },
  );

  it("draw author portraits only for authors with a photo", async () => {
    // The portrait's URL takes the id of the authors row, which is not the user's id.
    const a = t.db
      .prepare("SELECT a.id FROM authors a JOIN users u ON u.id = a.user_id WHERE u.email = ?")
      .get(AUTHOR) as { id: number };
    const res = await get(`/media/authors/${a.id}.svg`);
    expect(res.statusCode).toBe(200);
    expect(res.payload).toContain(">MH</text>");
    expect(pngSize((await get(`/media/authors/${a.id}.png`)).rawPayload)).toEqual([400, 400]);
    t.db.prepare("UPDATE authors SET has_photo = 0 WHERE id = ?").run(a.id);
    expect((await get(`/media/authors/${a.id}.svg`)).statusCode).toBe(404);
    expect((await get(`/media/authors/${a.id}.png`)).statusCode).toBe(404);
    t.db.prepare("UPDATE authors SET has_photo = 1 WHERE id = ?").run(a.id);
  });

  it("draw journal pictures", async () => {
    const res = await get("/media/journal/media-post.svg");
    expect(res.statusCode).toBe(200);
    expect(res.payload).toMatch(/^<svg [^>]*viewBox="0 0 1200 675"/);
  });
});

describe("pictures drawn on their worker", () => {
  it("are the same pictures as drawn on the event loop, and drawn once for callers at the same time", async () => {
    const svg = illustrationSvg("worker-post", "A picture drawn elsewhere");
    // Both calls start before either has finished. toBe compares identity, so the two callers must
    // receive the very same Buffer, not two equal drawings.
    const [a, b] = await Promise.all([svgToPng(svg, 320), svgToPng(svg, 320)]);
    expect(a).toBe(b);
    expect(a.subarray(1, 4).toString("latin1")).toBe("PNG");
    // drawPng runs here in the test's own thread; its bytes are wrapped in a Buffer for equals.
    expect(a.equals(Buffer.from(await drawPng(svg, 320)))).toBe(true);
  });
});
