import { intOrNull, strOrNull, type JsonMap } from "../../../core/models";
import { sans } from "../../../core/theme";
import { BigButton } from "../../../ui/kit";
import { chapterCount } from "./items";
import type { _ReaderState } from "./reader_state";

/** The bar under the page: how far into the book, then Previous and Next. */
export function BottomBar(props: { state: _ReaderState; chapter: JsonMap }) {
  const { state, chapter } = props;
  const count = chapterCount(state.book, state.offline, chapter);
  const prevId = intOrNull(chapter, "prev_id");
  const nextId = intOrNull(chapter, "next_id");
  const share = count ? Math.min(1, Math.max(0, count.number / count.total)) : 0;
  return (
    <footer className="tl-reader-bottom">
      {count && (
        <div className="tl-reader-count">
          <div
            className="tl-reader-progress"
            role="progressbar"
            aria-label="Chapters read"
            aria-valuemin={0}
            aria-valuemax={count.total}
            aria-valuenow={count.number}
          >
            <div className="tl-reader-progress-fill" style={{ width: `${share * 100}%` }} />
          </div>
          <p style={sans(13, "var(--r-muted)")}>
            Chapter {count.number} of {count.total}
          </p>
        </div>
      )}
      <div className="tl-reader-moves">
        <BigButton
          label="Previous"
          style="outline"
          height={56}
          onTap={
            prevId === null
              ? undefined
              : () => void state._go(prevId, strOrNull(chapter, "prev_type"))
          }
        />
        <BigButton
          label="Next chapter"
          style="filled"
          height={56}
          onTap={
            nextId === null
              ? undefined
              : () => void state._go(nextId, strOrNull(chapter, "next_type"))
          }
        />
      </div>
    </footer>
  );
}
