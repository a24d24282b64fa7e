import { useLayoutEffect, useMemo, useRef, type MouseEvent } from "react";
import { int, str, type JsonMap } from "../../../core/models";
import { sans, serif } from "../../../core/theme";
import { BigButton } from "../../../ui/kit";
import { licenceLine } from "./items";
import { writeSanitised } from "./page_html";
import { fontFamily } from "./palette";
import { markedText } from "./text_ahead";
import type { _ReaderState } from "./reader_state";

const rem = (px: number) => `${px / 16}rem`;

/**
 * The item's text: the chapter's HTML with the saved highlights marked, sanitised and put on
 * the page as blocks. It is rebuilt only when the HTML or the highlights change; the reading
 * settings only restyle it.
 */
function ItemText(props: {
  html: string;
  highlights: readonly JsonMap[];
  onDrawn: (box: HTMLElement) => void;
  wantsWhole: () => boolean;
  onWritten: (complete: boolean) => void;
  style: React.CSSProperties;
}) {
  const { html, highlights, style } = props;
  const box = useRef<HTMLDivElement>(null);
  const marked = useMemo(() => markedText(html, highlights), [html, highlights]);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const shownHtml = useRef<string | null>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const p = latest.current;
    // The same item marked anew (a new highlight) is redrawn whole, so the page stays where
    // it is; a new item starts with its opening and fills in behind it.
    const same = shownHtml.current === p.html;
    const whole = same || p.wantsWhole();
    shownHtml.current = p.html;
    p.onWritten(false);
    // A long new item's opening is put at the top in the frame that draws it, not in the tap's
    // own task: where the page stands is asked once, with the page laid out once. A text
    // whole at once is placed before it says so.
    let frame = 0;
    const drawn = () => {
      frame = 0;
      latest.current.onDrawn(el);
    };
    const writing = writeSanitised(
      el,
      marked,
      whole,
      whole ? drawn : () => (frame = requestAnimationFrame(drawn)),
      () => {
        if (frame !== 0) {
          cancelAnimationFrame(frame);
          drawn();
        }
        latest.current.onWritten(true);
      },
      same,
    );
    return () => {
      writing.cancel();
      cancelAnimationFrame(frame);
    };
  }, [marked]);
  // "#name" links move the page to that place in the text; every other link does nothing.
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const link = (e.target as Element).closest?.("a");
    if (!link || !box.current?.contains(link)) return;
    e.preventDefault();
    const href = link.getAttribute("href") ?? "";
    if (!href.startsWith("#") || href.length < 2) return;
    const name = decodeURIComponent(href.slice(1));
    const target =
      box.current.querySelector(`[id="${CSS.escape(name)}"]`) ??
      box.current.querySelector(`[name="${CSS.escape(name)}"]`);
    target?.scrollIntoView({ block: "start" });
  };

  return <div ref={box} className="tl-reader-text" style={style} onClick={onClick} />;
}

/** The page of one item: its heading, its text, the licence line and, at the last item, the end. */
export function ChapterPage(props: {
  state: _ReaderState;
  chapter: JsonMap;
  email: string | null;
  onDrawn: (box: HTMLElement) => void;
  onToBook: () => void;
  /** What comes after the text and the licence line (the end of the free chapters). */
  footer?: React.ReactNode;
  /** At the end of an owned book: read it again from the first chapter. */
  onReadAgain?: () => void;
}) {
  const { state, chapter, email, onDrawn, onToBook } = props;
  const number = int(chapter, "number", 0);
  const subtitle = str(chapter, "subtitle");
  const licence = state._owned ? licenceLine(state.offline, email) : null;
  const textStyle = {
    color: "var(--r-ink)",
    fontSize: rem(state.size),
    lineHeight: state.line,
    fontFamily: fontFamily(state.font),
    fontVariationSettings: "'wght' 400",
  };
  return (
    <article className="tl-reader-page" aria-labelledby="tl-reader-title">
      {number > 0 && (
        <p className="tl-reader-kicker" style={sans(12, "var(--r-muted)", 1.4, 700)}>
          CHAPTER {number}
        </p>
      )}
      <h1
        id="tl-reader-title"
        className="tl-reader-title"
        style={serif(state.size + 8, "var(--r-ink)", 1.2)}
      >
        {str(chapter, "title")}
      </h1>
      {subtitle !== "" && (
        <p
          className="tl-reader-subtitle"
          style={serif(state.size, "var(--r-muted)", 1.35, "italic", 400)}
        >
          {subtitle}
        </p>
      )}
      <ItemText
        html={str(chapter, "html")}
        highlights={state.highlights}
        onDrawn={onDrawn}
        wantsWhole={() => state.wantsWholeText()}
        onWritten={(complete) => state.textWritten(complete)}
        style={textStyle}
      />
      {licence !== null && (
        <p className="tl-reader-licence" style={sans(11.5, "var(--r-muted)")}>
          {licence}
        </p>
      )}
      {props.footer}
      {chapter.next_id === null || chapter.next_id === undefined ? (
        <TheEnd
          owned={state._owned}
          title={state._title}
          onToBook={onToBook}
          onReadAgain={props.onReadAgain}
        />
      ) : null}
    </article>
  );
}

/** The closing block after the last item. */
function TheEnd(props: {
  owned: boolean;
  title: string;
  onToBook: () => void;
  onReadAgain?: () => void;
}) {
  const { owned, title, onToBook, onReadAgain } = props;
  return (
    <section className="tl-reader-end" aria-label={owned ? "The end" : "End of the free preview"}>
      <p className="tl-reader-end-label" style={sans(12, "var(--r-muted)", 1.4, 700)}>
        {owned ? "THE END" : "END OF THE FREE PREVIEW"}
      </p>
      <p className="tl-reader-end-line" style={serif(24, "var(--r-ink)", 1.25)}>
        {owned ? `You finished ${title}` : "Enjoyed the sample?"}
      </p>
      <BigButton
        label={owned ? "Write a review" : "See the full book"}
        style="filled"
        height={56}
        onTap={onToBook}
      />
      {owned && onReadAgain && (
        <BigButton
          label="Start again from the beginning"
          style="outline"
          height={56}
          onTap={onReadAgain}
        />
      )}
    </section>
  );
}
