import type { CSSProperties } from "react";

/** The row shapes a list shows while it loads, drawn like the rows that will come. */
export type RowShape =
  /** A card with a cover at its side, title, a line and a price (the Library, the wishlist). */
  | "book"
  /** An owned book: cover, title and status, and a row of buttons (My books). */
  | "owned"
  /** A card of text lines, the first one a title (notes, orders, posts, the desk's queues). */
  | "text"
  /** A short row: a line and a smaller one (devices). */
  | "line";

/** One grey block; `width` as a share of its row or in pixels. */
export function Bone(props: { width: string | number; height: number; radius?: number }) {
  const style: CSSProperties = {
    width: props.width,
    height: props.height,
    borderRadius: props.radius ?? 8,
  };
  return <span className="tl-bone" style={style} />;
}

function Lines(props: { title?: boolean; widths: string[] }) {
  return (
    <span className="tl-bone-lines">
      {props.title && <Bone width="72%" height={20} />}
      {props.widths.map((w, i) => (
        <Bone key={i} width={w} height={13} />
      ))}
    </span>
  );
}

function Row(props: { shape: RowShape; index: number }) {
  // A little variety between rows, as real titles have.
  const w = ["64%", "48%", "56%", "40%"][props.index % 4];
  switch (props.shape) {
    case "book":
      return (
        <span className="tl-bone-card tl-bone-row">
          <Bone width={62} height={93} radius={6} />
          <Lines title widths={[w, "26%"]} />
        </span>
      );
    case "owned":
      return (
        <span className="tl-bone-card">
          <span className="tl-bone-row">
            <Bone width={62} height={93} radius={6} />
            <Lines title widths={[w]} />
          </span>
          <span className="tl-bone-row tl-bone-buttons">
            <Bone width="100%" height={48} radius={999} />
            <Bone width="100%" height={48} radius={999} />
          </span>
        </span>
      );
    case "text":
      return (
        <span className="tl-bone-card">
          <Lines title widths={["92%", w]} />
        </span>
      );
    case "line":
      return (
        <span className="tl-bone-card">
          <Lines widths={[w, "30%"]} />
        </span>
      );
  }
}

/**
 * What a list shows while it loads: the shapes of its rows, so the page is laid out before
 * the answer comes. Read out once as "Loading"; the shapes themselves are not read.
 */
export function RowSkeletons(props: { shape: RowShape; count?: number }) {
  const count = props.count ?? 4;
  return (
    <div className="tl-skeleton" role="status" aria-label="Loading" aria-busy="true">
      {Array.from({ length: count }, (_, i) => (
        <Row key={i} shape={props.shape} index={i} />
      ))}
    </div>
  );
}
