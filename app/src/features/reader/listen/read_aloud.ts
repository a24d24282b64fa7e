import { intOrNull, isJsonMap, list, str, type JsonMap } from "../../../core/models";
import type { Speech } from "../../../core/platform/speech";
import { isPaged, layOutAt, pageWidth, showPage } from "../reader_screen/layout";

// Reading the chapter aloud, paragraph by paragraph, from the first one on screen: the one
// being read is marked and kept in view, and at the chapter's end the reader moves on to the
// next readable one. Pausing stops the voice and keeps the place, down to the word.

export const NO_VOICE =
  "This phone has no voice to read aloud with. Add one in the phone's settings for text to speech.";
export const BOOK_ENDS = "That was the end of the book.";
export const NEXT_LOCKED = "The next chapter is part of the full book.";
export const CANNOT_GO_ON = "Reading aloud stopped: the next chapter could not be opened.";

export const RATES = [0.75, 1, 1.25, 1.5, 1.75, 2] as const;

/** What the reader shows of itself to the voice. */
export interface ListenedReader {
  readonly chapter: JsonMap | null;
  readonly book: JsonMap | null;
  readonly pageShown: boolean;
  readonly locked: boolean;
  readonly error: string | null;
  readonly textComplete: boolean;
  readonly scroller: HTMLElement | null;
  readonly isClosed: boolean;
  _go(id: number, type: string | null): Promise<void>;
}

export type ListenState = "off" | "starting" | "reading" | "paused";

const READING = "tl-reading";
const BLOCKS = "p, h1, h2, h3, h4, h5, h6, li, pre, blockquote, figcaption, dt, dd";

/** The page's paragraphs in reading order: the item's title, then each block of its text
 * that holds no other block. */
export function paragraphsOf(scroller: HTMLElement | null): HTMLElement[] {
  if (!scroller) return [];
  const page = scroller.querySelector(".tl-reader-page");
  if (!page) return [];
  const title = page.querySelector<HTMLElement>("#tl-reader-title");
  const text = page.querySelector(".tl-reader-text");
  const blocks = text
    ? [...text.querySelectorAll<HTMLElement>(BLOCKS)].filter((b) => !b.querySelector(BLOCKS))
    : [];
  return [...(title ? [title] : []), ...blocks].filter((b) => spokenText(b) !== "");
}

/** The text of a paragraph as the voice reads it. */
export function spokenText(el: HTMLElement): string {
  return (el.textContent ?? "").replace(/\s+/g, " ").trim();
}

/** The first paragraph whose end is below the top of the scroll box: where reading starts. */
export function firstOnScreen(blocks: HTMLElement[], scroller: HTMLElement): number {
  const top = scroller.getBoundingClientRect().top;
  const i = blocks.findIndex((b) => b.getBoundingClientRect().bottom > top + 4);
  return i < 0 ? 0 : i;
}

/** Whether the book's contents say the item is locked to this reader. */
function lockedInBook(book: JsonMap | null, id: number): boolean {
  if (book === null) return false;
  const entries = [...list(book, "items"), ...list(book, "chapters")].filter(isJsonMap);
  return entries.some((e) => e.id === id && e.locked === true);
}

const frame = () =>
  new Promise<void>((r) =>
    typeof requestAnimationFrame === "function"
      ? requestAnimationFrame(() => r())
      : setTimeout(r, 16),
  );

export class ReadAloud {
  state: ListenState = "off";
  rate = 1;

  private index = 0;
  /** Where in the paragraph the voice had got to, for a resume. */
  private offset = 0;
  private chapterRead: JsonMap | null = null;
  private token = 0;
  private marked: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private readonly unhear: () => void;

  constructor(
    private readonly reader: ListenedReader,
    private readonly speech: Speech,
    private readonly tell: (text: string) => void,
    private readonly saveRate: (rate: number) => void,
  ) {
    this.unhear = speech.onInterrupted(() => {
      if (this.state === "reading") this.pause();
    });
  }

  subscribe = (fn: () => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };
  snapshot = () => this.version;
  private changed() {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }

  /** "Listen": from the first paragraph on screen; says so when the phone has no voice. */
  async start(): Promise<void> {
    if (this.state !== "off") return;
    const token = ++this.token;
    this.state = "starting";
    this.changed();
    const can = await this.speech.available().catch(() => false);
    if (token !== this.token) return;
    if (!can) {
      this.state = "off";
      this.changed();
      this.tell(NO_VOICE);
      return;
    }
    const r = this.reader;
    const blocks = paragraphsOf(r.scroller);
    this.index = r.scroller ? firstOnScreen(blocks, r.scroller) : 0;
    this.offset = 0;
    this.chapterRead = r.chapter;
    this.state = "reading";
    this.changed();
    void this.run(token);
  }

  pause(): void {
    if (this.state !== "reading") return;
    this.token++;
    this.state = "paused";
    this.changed();
    void this.speech.stop();
  }

  resume(): void {
    if (this.state !== "paused") return;
    const token = ++this.token;
    this.state = "reading";
    this.changed();
    void this.run(token);
  }

  stop(): void {
    if (this.state === "off") return;
    this.token++;
    this.state = "off";
    this.unmark();
    this.changed();
    void this.speech.stop();
  }

  /** The next pace in turn, saved; the paragraph goes on from its word at the new pace. */
  nextRate(): void {
    const i = RATES.indexOf(this.rate as (typeof RATES)[number]);
    this.setRate(RATES[(i + 1) % RATES.length]);
  }

  setRate(rate: number): void {
    this.rate = rate;
    this.saveRate(rate);
    this.changed();
    if (this.state === "reading") {
      const token = ++this.token;
      void this.run(token);
    }
  }

  /** The reader moved to another item by itself: reading goes on there from its start. */
  readerChanged(): void {
    if (
      this.state === "reading" &&
      this.reader.chapter !== this.chapterRead &&
      this.reader.pageShown
    )
      void this.speech.stop();
  }

  dispose(): void {
    this.stop();
    this.unhear();
  }

  private unmark() {
    this.marked?.classList.remove(READING);
    this.marked = null;
  }

  private mark(block: HTMLElement) {
    if (this.marked !== block) {
      this.unmark();
      block.classList.add(READING);
      this.marked = block;
    }
    const box = this.reader.scroller;
    if (!box) return;
    if (isPaged(box)) layOutAt(box, block);
    const view = box.getBoundingClientRect();
    const at = block.getBoundingClientRect();
    if (isPaged(box)) {
      // In pages, the page where the paragraph starts.
      const page = Math.floor((box.scrollLeft + at.left - view.left) / pageWidth(box));
      if (at.left < view.left || at.left >= view.right) showPage(box, page);
    } else if (at.top < view.top || at.bottom > view.bottom - 96)
      block.scrollIntoView({ block: "center", behavior: "smooth" });
  }

  private finish(notice: string) {
    this.stop();
    this.tell(notice);
  }

  private async run(token: number): Promise<void> {
    while (token === this.token) {
      const r = this.reader;
      if (r.isClosed) return this.stop();
      if (r.locked) return this.finish(NEXT_LOCKED);
      if (r.error !== null) return this.finish(CANNOT_GO_ON);
      if (!r.pageShown) {
        await frame();
        continue;
      }
      if (r.chapter !== this.chapterRead) {
        this.chapterRead = r.chapter;
        this.index = 0;
        this.offset = 0;
      }
      const block = paragraphsOf(r.scroller)[this.index];
      if (!block) {
        // A long chapter is still filling in: its next paragraphs come in a moment.
        if (!r.textComplete) {
          await frame();
          continue;
        }
        if (!(await this.toNext(token))) return;
        continue;
      }
      this.mark(block);
      const text = spokenText(block);
      const from = Math.min(this.offset, text.length);
      let end;
      try {
        end = await this.speech.speak(text.slice(from), {
          rate: this.rate,
          lang: "en-US",
          onWord: (o) => {
            if (token === this.token) this.offset = from + o;
          },
        });
      } catch {
        // The voice could not go on (the audio was taken): the place is kept.
        if (token === this.token) this.pause();
        return;
      }
      if (token !== this.token) return;
      if (end === "done") {
        this.index++;
        this.offset = 0;
      }
    }
  }

  /** On into the next readable item; false when reading ends here. */
  private async toNext(token: number): Promise<boolean> {
    const c = this.reader.chapter;
    const next = c ? intOrNull(c, "next_id") : null;
    if (c === null || next === null) {
      this.finish(BOOK_ENDS);
      return false;
    }
    if (lockedInBook(this.reader.book, next)) {
      this.finish(NEXT_LOCKED);
      return false;
    }
    this.unmark();
    await this.reader._go(next, str(c, "next_type", "chapter"));
    return token === this.token;
  }
}
