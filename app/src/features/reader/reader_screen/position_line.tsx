import { useEffect, useMemo, useRef, useState } from "react";
import { str, type JsonMap } from "../../../core/models";
import { sans } from "../../../core/theme";
import { moveToFraction, readFraction } from "./layout";
import { minutesLeft, positionText } from "./position";
import { wordsOf } from "./text_ahead";
import type { _ReaderState } from "./reader_state";

const STEPS = 1000;
/** Following the page, the slider moves by this many steps at least (about a pixel). */
const FOLLOW = 4;

/**
 * How far through the item the reader is and the minutes left in it, following the scroll or
 * the page (read once a frame, redrawn only when its words change), and a slider that moves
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
  const [shown, setShown] = useState(() => positionText(words, 0));
  const slider = useRef<HTMLInputElement>(null);
  const dragFrom = useRef<ReturnType<_ReaderState["here"]> | undefined>(undefined);

  useEffect(() => {
    const el = state.scroller;
    if (!el) return;
    let percent = -1;
    let minutes = -1;
    let step = -1;
    const read = () => {
      const f = readFraction(el);
      // The slider is moved in place, when it moves a step; the line is drawn again only when
      // its words change.
      const input = slider.current;
      const at = Math.round((f * STEPS) / FOLLOW) * FOLLOW;
      if (input && dragFrom.current === undefined && at !== step) input.value = String(at);
      step = at;
      const p = Math.round(f * 100);
      const m = minutesLeft(words, f);
      if (p !== percent || m !== minutes) setShown(positionText(words, f));
      percent = p;
      minutes = m;
    };
    // Read in the frame, with the page laid out once, not in the task that drew the item.
    const first = requestAnimationFrame(read);
    const stop = state.watch.listen(read);
    return () => {
      cancelAnimationFrame(first);
      stop();
    };
  }, [state, chapter, words, state.layout, state.pageShown]);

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
          {shown.text}
        </p>
      </div>
      <input
        ref={slider}
        type="range"
        className="tl-reader-slider"
        aria-label="Place in the chapter"
        aria-valuetext={`${shown.percent}% through the chapter`}
        min={0}
        max={STEPS}
        step={1}
        defaultValue={0}
        disabled={!state.pageShown}
        onPointerDown={start}
        onKeyDown={start}
        onChange={(e) => {
          start();
          const el = state.scroller;
          const f = Number(e.currentTarget.value) / STEPS;
          setShown(positionText(words, f));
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
