// What follows the page's moves (the place kept, the position line, progress, the bars, the way
// back) hears of them here, from one passive listener. The browser tells of a box's scroll once
// a frame at most, before the frame is drawn. The scroll box's moves go to the reader alone:
// the listener stands above the app's root and keeps them from going on, so that React's own
// listener there does not look through the page for scroll handlers it has none of, on every
// frame. The box's scrollable extent is kept from its resizes, so a read of where the page
// stands costs no layout of its own.

type Extent = { height: number; width: number; client: number; clientWidth: number };

const extents = new WeakMap<Element, Extent>();

/**
 * The box's scrollable height and width and its own, as last laid out: kept up to date by a
 * resize watch where there is one, read from the box where there is none.
 */
export function extentOf(el: HTMLElement): Extent {
  return (
    extents.get(el) ?? {
      height: el.scrollHeight,
      width: el.scrollWidth,
      client: el.clientHeight,
      clientWidth: el.clientWidth,
    }
  );
}

export class ScrollWatch {
  private readonly readers = new Set<() => void>();
  private el: HTMLElement | null = null;
  private resize: ResizeObserver | null = null;

  /** Follows `el` (or nothing, with null). */
  attach(el: HTMLElement | null): void {
    if (el === this.el) return;
    if (this.el) {
      document.removeEventListener("scroll", this.onEvent, { capture: true });
      extents.delete(this.el);
    }
    this.resize?.disconnect();
    this.resize = null;
    this.el = el;
    if (!el) return;
    document.addEventListener("scroll", this.onEvent, { capture: true, passive: true });
    if (typeof ResizeObserver === "undefined") return;
    // The box and what it holds: either resizing changes how far the page can move.
    const measure = () => {
      extents.set(el, {
        height: el.scrollHeight,
        width: el.scrollWidth,
        client: el.clientHeight,
        clientWidth: el.clientWidth,
      });
      this.run();
    };
    this.resize = new ResizeObserver(measure);
    this.resize.observe(el);
    this.watchContent();
  }

  /** The box holds other content now (another item, another layout): its size is watched. */
  watchContent(): void {
    const el = this.el;
    if (!el || !this.resize) return;
    this.resize.disconnect();
    this.resize.observe(el);
    for (const child of el.children) this.resize.observe(child);
    // Until the first resize comes in, the box is read as it stands.
    extents.delete(el);
  }

  /** Calls `fn` on each move of the page (once a frame at most); gives the way to stop. */
  listen(fn: () => void): () => void {
    this.readers.add(fn);
    return () => {
      this.readers.delete(fn);
    };
  }

  private onEvent = (e: Event): void => {
    if (e.target !== this.el) return;
    e.stopPropagation();
    this.run();
  };

  private run(): void {
    for (const fn of this.readers) fn();
  }
}
