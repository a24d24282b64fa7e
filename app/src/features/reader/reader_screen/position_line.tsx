import { useEffect, useMemo, useRef, useState } from "react";
import { str, type JsonMap } from "../../../core/models";
import { sans } from "../../../core/theme";
import { moveToFraction, readFraction } from "./layout";
import { positionText } from "./position";
import { wordsOf } from "./text_ahead";
import type { _ReaderState } from "./reader_state";

const STEPS = 1000;
/** The line is redrawn when the reader has moved on by this share of the item at least. */
const REDRAW = 1 / 250;

/**
 * How far through the item the reader is and the minutes left in it, following the scroll or
 * the page (read once a frame, redrawn only when the figures change), and a slider that moves
 * through the item. Letting go of the slider leaves the way back to where the reader was.
 */
export function PositionLine(props: {
  state: _ReaderState;
  chapter: JsonMap;
  /** What the line starts with (the chapter count). */
  lead?: React.ReactNode;
}) {
  const { state, chapter } = props;
  const html = str(chapter, "html");
  const words = useMemo(() => wordsOf(html), [html]);
  const [fraction, setFraction] = useState(0);
  const dragFrom = useRef<ReturnType<_ReaderState["here"]> | undefined>(undefined);

  useEffect(() => {
    const el = state.scroller;
    if (!el) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      // Redrawn only when it shows a change: a few pixels of the slider, or a percent.
      setFraction(Math.round(readFraction(el) / REDRAW) * REDRAW);
    };
    const onMove = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    // Read in the frame, with the page laid out once, not in the task that drew the item.
    onMove();
    el.addEventListener("scroll", onMove, { passive: true });
    const resize = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(onMove);
    resize?.observe(el.querySelector(".tl-reader-page") ?? el);
    return () => {
      el.removeEventListener("scroll", onMove);
      resize?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [state, chapter, state.layout, state.pageShown]);

  const { percent, text } = positionText(words, fraction);
  const start = () => {
    dragFrom.current ??= state.here();
  };
  const end = () => {
    if (dragFrom.current !== undefined) state.keepWayBack(dragFrom.current);
    dragFrom.current = undefined;
  };
  return (
    <div className="tl-reader-position">
      <div className="tl-reader-position-row">
        {props.lead}
        <p className="tl-reader-position-text" style={sans(13, "var(--r-muted)")}>
          {text}
        </p>
      </div>
      <input
        type="range"
        className="tl-reader-slider"
        aria-label="Place in the chapter"
        aria-valuetext={`${percent}% through the chapter`}
        min={0}
        max={STEPS}
        step={1}
        value={Math.round(fraction * STEPS)}
        disabled={!state.pageShown}
        onPointerDown={start}
        onKeyDown={start}
        onChange={(e) => {
          start();
          const el = state.scroller;
          const f = Number(e.currentTarget.value) / STEPS;
          setFraction(f);
          if (el) moveToFraction(el, f);
          state.placed();
        }}
        onPointerUp={end}
        onKeyUp={end}
        onBlur={end}
      />
    </div>
  );
}
