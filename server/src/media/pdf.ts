import { pdfString, textWidth, wrapLine } from "./pdf_text.js";

export { pdfString, textWidth } from "./pdf_text.js";
export { htmlToParagraphs } from "./pdf_html.js";

// A small PDF 1.4 writer for the books' PDF files: standard Type 1 fonts (no embedding),
// WinAnsi text, A5 pages, deflated content streams. Hand-written because the files need only
// flowing text, and the PDF libraries on the registry are far larger than this.

export interface PdfChapter {
  label: string; // "CHAPTER 3", or "" for other items
  title: string;
  subtitle: string;
  /** Paragraphs of plain text; a paragraph starting with "## " is a sub-heading. */
  paragraphs: string[];
}

/** What a book's PDF shows to every reader; the licence line is added per reader. */
export interface PdfText {
  title: string;
  author: string;
  chapters: PdfChapter[];
  /** Stop after this many pages (the last page says the text continues in the app). */
  maxPages?: number;
}

export interface PdfBook extends PdfText {
  licensedTo: string;
}

const PAGE_W = 420;
const PAGE_H = 595;
const MARGIN_X = 54;
const TOP = PAGE_H - 60;
const BOTTOM = 64;
const BODY_SIZE = 11;
const LEADING = 15.5;

export type Op = string;

class Layout {
  pages: Op[][] = [];
  private ops: Op[] = [];
  private y = TOP;
  constructor(private readonly book: PdfText) {}

  get full(): boolean {
    return this.book.maxPages !== undefined && this.pages.length >= this.book.maxPages;
  }

  newPage(): void {
    if (this.ops.length > 0 || this.pages.length === 0) this.flush();
    this.y = TOP;
  }

  private flush(): void {
    if (this.ops.length === 0) return;
    const n = this.pages.length + 1;
    const pageNumber = `BT /F3 8 Tf 0.3 g ${PAGE_W - MARGIN_X - textWidth(String(n), 8)} 36 Td ${pdfString(String(n))} Tj ET`;
    this.pages.push([...this.ops, pageNumber]);
    this.ops = [];
  }

  text(x: number, font: string, size: number, s: string, grey = 0.07): void {
    this.ops.push(
      `BT /${font} ${size} Tf ${grey} g ${x.toFixed(2)} ${this.y.toFixed(2)} Td ${pdfString(s)} Tj ET`,
    );
  }

  /** Moves down; starts a new page when the line would not fit. Gives false when the page limit is reached. */
  down(h: number): boolean {
    if (this.y - h < BOTTOM) {
      this.flush();
      if (this.full) return false;
      this.y = TOP;
    }
    this.y -= h;
    return true;
  }

  finish(): void {
    this.flush();
  }

  titlePage(): void {
    const width = PAGE_W - 2 * MARGIN_X;
    this.y = PAGE_H - 190;
    for (const l of wrapLine(this.book.title, width, 26, true)) {
      this.text((PAGE_W - textWidth(l, 26, true)) / 2, "F2", 26, l);
      this.y -= 32;
    }
    this.y -= 14;
    const by = `by ${this.book.author}`;
    this.text((PAGE_W - textWidth(by, 14)) / 2, "F4", 14, by, 0.3);
    this.y = 110;
    const house = "Tamsel's Library";
    this.text((PAGE_W - textWidth(house, 11)) / 2, "F1", 11, house, 0.4);
    this.flush();
  }

  chapter(ch: PdfChapter): boolean {
    const width = PAGE_W - 2 * MARGIN_X;
    this.newPage();
    if (this.full) return false;
    this.y = TOP - 40;
    if (ch.label) {
      this.text(MARGIN_X, "F3", 9, ch.label, 0.4);
      this.y -= 24;
    }
    for (const l of wrapLine(ch.title, width, 19, true)) {
      this.text(MARGIN_X, "F2", 19, l);
      this.y -= 24;
    }
    if (ch.subtitle) {
      for (const l of wrapLine(ch.subtitle, width, 12)) {
        this.text(MARGIN_X, "F4", 12, l, 0.35);
        this.y -= 17;
      }
    }
    this.y -= 14;
    let first = true;
    for (const para of ch.paragraphs) {
      if (para.startsWith("## ")) {
        if (!this.down(10)) return false;
        for (const l of wrapLine(para.slice(3), width, 13, true)) {
          if (!this.down(18)) return false;
          this.text(MARGIN_X, "F2", 13, l);
        }
        first = true;
        continue;
      }
      const indent = first ? 0 : 14;
      const lines = wrapLine(para, width, BODY_SIZE, false, indent);
      for (let i = 0; i < lines.length; i++) {
        if (!this.down(LEADING)) return false;
        this.text(MARGIN_X + (i === 0 ? indent : 0), "F1", BODY_SIZE, lines[i]);
      }
      first = false;
    }
    return true;
  }
}

/** The licence line at the foot of every page, the one part that differs per reader. */
export function licenceOps(licensedTo: string): string {
  return `BT /F3 7 Tf 0.45 g ${MARGIN_X} 36 Td ${pdfString(`Licensed to ${licensedTo}. Please do not share.`)} Tj ET`;
}

/**
 * Lays the book out into pages of content operators. A generator that pauses after every
 * chapter, so a long book can be laid out in slices between other requests.
 */
export function* layOut(book: PdfText): Generator<void, Op[][]> {
  const layout = new Layout(book);
  layout.titlePage();
  let cut = false;
  for (const ch of book.chapters) {
    if (!layout.chapter(ch)) {
      cut = true;
      break;
    }
    yield;
  }
  layout.finish();
  if (cut && layout.pages.length > 0) {
    const last = layout.pages[layout.pages.length - 1];
    last.push(
      `BT /F4 10 Tf 0.35 g ${MARGIN_X} 50 Td ${pdfString("The book continues in the app.")} Tj ET`,
    );
  }
  return layout.pages;
}

export const PAGE_SIZE = { width: PAGE_W, height: PAGE_H };
