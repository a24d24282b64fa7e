import { deflateSync } from "node:zlib";
import { PAGE_SIZE, layOut, licenceOps, pdfString } from "./pdf.js";
import type { Op, PdfBook, PdfText } from "./pdf.js";

// The PDF file of a book in two parts: the body, the same for every reader (generated once per
// edition and kept), and the tail, made per download: the licence line that every page shows,
// the cross-reference table and the trailer. Every page draws the licence from one shared
// content stream, so the tail stays a few kilobytes whatever the size of the book.

/** Object numbers: 1 catalog, 2 pages, 3 info, 4..7 fonts, 8 licence, then page + content pairs. */
const LICENCE_OBJ = 8;
const FIRST_PAGE_OBJ = 9;

export interface PdfBody {
  /** The file from "%PDF" to the last page's content stream. */
  bytes: Buffer;
  /** Byte offset of each object by number (none for the licence object, which is in the tail). */
  offsets: number[];
  /** The number of objects in the file. */
  objects: number;
}

/** Lays out and writes the body, pausing after every chapter and every few pages. */
export function* writeBody(book: PdfText): Generator<void, PdfBody> {
  const pages: Op[][] = yield* layOut(book);
  const chunks: Buffer[] = [];
  const offsets: number[] = [];
  let length = 0;
  const push = (b: Buffer | string) => {
    const buf = typeof b === "string" ? Buffer.from(b, "latin1") : b;
    chunks.push(buf);
    length += buf.length;
  };
  const obj = (n: number, body: string | Buffer[]) => {
    offsets[n] = length;
    push(`${n} 0 obj\n`);
    if (typeof body === "string") push(body);
    else body.forEach(push);
    push("\nendobj\n");
  };
  const fontNames = ["Times-Roman", "Times-Bold", "Helvetica", "Times-Italic"];
  push("%PDF-1.4\n%\xe2\xe3\xcf\xd3\n");
  obj(1, "<< /Type /Catalog /Pages 2 0 R >>");
  const kids = pages.map((_, i) => `${FIRST_PAGE_OBJ + i * 2} 0 R`).join(" ");
  obj(2, `<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`);
  obj(
    3,
    `<< /Title ${pdfString(book.title)} /Author ${pdfString(book.author)} /Producer ${pdfString("Tamsel's Library")} >>`,
  );
  fontNames.forEach((name, i) =>
    obj(4 + i, `<< /Type /Font /Subtype /Type1 /BaseFont /${name} /Encoding /WinAnsiEncoding >>`),
  );
  const fonts = fontNames.map((_, i) => `/F${i + 1} ${4 + i} 0 R`).join(" ");
  for (let i = 0; i < pages.length; i++) {
    const pageNo = FIRST_PAGE_OBJ + i * 2;
    obj(
      pageNo,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_SIZE.width} ${PAGE_SIZE.height}] /Resources << /Font << ${fonts} >> >> /Contents [${pageNo + 1} 0 R ${LICENCE_OBJ} 0 R] >>`,
    );
    obj(pageNo + 1, stream(pages[i].join("\n")));
    if (i % 20 === 19) yield;
  }
  return {
    bytes: Buffer.concat(chunks),
    offsets,
    objects: FIRST_PAGE_OBJ - 1 + pages.length * 2,
  };
}

function stream(ops: string): Buffer[] {
  const data = deflateSync(Buffer.from(ops, "latin1"));
  return [
    Buffer.from(`<< /Length ${data.length} /Filter /FlateDecode >>\nstream\n`, "latin1"),
    data,
    Buffer.from("\nendstream", "latin1"),
  ];
}

/**
 * The cross-reference table of a body: the same for every reader, because the licence object
 * always starts where the body ends.
 */
export function crossReferences(
  body: Pick<PdfBody, "offsets" | "objects">,
  bodyLength: number,
): string {
  const rows = [`xref\n0 ${body.objects + 1}\n0000000000 65535 f \n`];
  for (let n = 1; n <= body.objects; n++) {
    const offset = n === LICENCE_OBJ ? bodyLength : body.offsets[n];
    rows.push(`${String(offset).padStart(10, "0")} 00000 n \n`);
  }
  return rows.join("");
}

/** The end of the file for one reader: the licence stream, the cross-references, the trailer. */
export function writeTail(
  body: Pick<PdfBody, "objects">,
  bodyLength: number,
  xref: string,
  licensedTo: string,
): Buffer {
  const licence = Buffer.concat([
    Buffer.from(`${LICENCE_OBJ} 0 obj\n`, "latin1"),
    ...stream(licenceOps(licensedTo)),
    Buffer.from("\nendobj\n", "latin1"),
  ]);
  const trailer = `trailer\n<< /Size ${body.objects + 1} /Root 1 0 R /Info 3 0 R >>\nstartxref\n${bodyLength + licence.length}\n%%EOF\n`;
  return Buffer.concat([licence, Buffer.from(xref + trailer, "latin1")]);
}

/** Runs a generator of `writeBody` to its end at once. */
export function finish<T>(steps: Generator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** The whole PDF file of a book in one go (the service itself keeps bodies; see pdf_cache). */
export function buildPdf(book: PdfBook): Buffer {
  const body = finish(writeBody(book));
  const length = body.bytes.length;
  const tail = writeTail(body, length, crossReferences(body, length), book.licensedTo);
  return Buffer.concat([body.bytes, tail]);
}
