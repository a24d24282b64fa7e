import { useState, type KeyboardEvent } from "react";
import { locations, useMoves } from "../nav";
import { fixUrl } from "../core/config";
import type { Book } from "../core/models";
import { CREAM, sans, serif, unscaled } from "../core/theme";
import { Badge2, Icon, RippleClip, WhiteCard } from "./kit";

/**
 * The size of the title on a cover `width` wide without a picture: 0.16 of the width, or less
 * when its longest word would not fit between the cover's margins, so no word is broken.
 */
export function coverTitleSize(title: string, width: number): number {
  const longest = Math.max(1, ...title.split(/\s+/).map((w) => [...w].length));
  // Literata's letters are on average well under 0.62 of its size wide.
  const fits = (width * 0.8) / (longest * 0.62);
  return Math.round(Math.min(0.16 * width, fits) * 100) / 100;
}

/**
 * A book cover `width` wide and 1.5 times as high. The network image fades in over 500 ms;
 * while it loads, and when there is none or it fails, a navy panel shows the title.
 * `decorative` when the title is read out beside it (a card), so it is not read twice.
 */
export function Cover(props: {
  coverUrl: string | null | undefined;
  width: number;
  title: string;
  decorative?: boolean;
}) {
  const { width, title, decorative = false } = props;
  const src = fixUrl(props.coverUrl);
  // Covers are pictures at a fixed size: the title on the placeholder does not scale.
  const size = coverTitleSize(title, width);
  const titleStyle = unscaled(serif(size, CREAM), size);
  return (
    <div
      className="tl-cover"
      role={decorative ? undefined : "img"}
      aria-label={decorative ? undefined : title}
      aria-hidden={decorative || undefined}
      style={{ width, height: width * 1.5 }}
    >
      <div
        className="tl-cover-placeholder"
        style={{ padding: width / 10 }}
        data-testid="cover-placeholder"
      >
        <span className="tl-cover-title" style={titleStyle}>
          {title}
        </span>
      </div>
      {src !== "" && <CoverImage key={src} src={src} />}
    </div>
  );
}

function CoverImage(props: { src: string }) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  if (state === "failed") return null;
  return (
    <img
      className={`tl-cover-img${state === "loaded" ? " is-loaded" : ""}`}
      src={props.src}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onLoad={() => setState("loaded")}
      onError={() => setState("failed")}
    />
  );
}

/** What a book costs, or that it is owned. */
function PriceRow({ book }: { book: Book }) {
  if (book.owned) {
    return (
      <div className="tl-price-row">
        <Badge2 text="Owned" kind="ok" />
      </div>
    );
  }
  const price = book.priceText;
  const old = book.oldPriceText;
  return (
    <div className="tl-price-row">
      {price !== "" && <span style={sans(15, "var(--tl-ink)", 1.4, 700)}>{price}</span>}
      {old !== null && (
        <span className="tl-old-price" style={sans(13, "var(--tl-muted)")}>
          {old}
        </span>
      )}
    </div>
  );
}

/** The list row of a book: cover, title, author and price; a tap opens its page. */
export function BookCard(props: { book: Book; onTap?: () => void }) {
  const { book, onTap } = props;
  const { push } = useMoves();
  const open = onTap ?? (() => push(locations.book.to(book.slug)));
  return (
    <WhiteCard padding={14} onTap={open} className="tl-book-card" rippleOnPress>
      <div className="tl-book-card-row">
        <Cover coverUrl={book.coverUrl} width={62} title={book.title} decorative />
        <div className="tl-book-card-text">
          <div className="tl-clamp-2" style={serif(18, "var(--tl-ink)", 1.25)}>
            {book.title}
          </div>
          <div className="tl-one-line" style={{ ...sans(14, "var(--tl-muted)"), marginTop: 4 }}>
            {book.author}
          </div>
          <PriceRow book={book} />
        </div>
        <Icon name="chevron_right" size={30} color="var(--tl-muted)" />
      </div>
    </WhiteCard>
  );
}

/**
 * The narrow tile of a shelf: a 132-wide cover, the title and the price (or "Owned"). Its
 * ripple is put in at its first press, as a card's in a long list: shelves are drawn faster.
 */
export function ShelfTile(props: { book: Book }) {
  const { book } = props;
  const { push } = useMoves();
  const [ripple, setRipple] = useState(false);
  const open = () => push(locations.book.to(book.slug));
  const onKey = (e: KeyboardEvent) => {
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      open();
    }
  };
  return (
    <div
      className="tl-shelf-tile ion-activatable"
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={onKey}
      onPointerDown={ripple ? undefined : () => setRipple(true)}
    >
      <Cover coverUrl={book.coverUrl} width={132} title={book.title} decorative />
      <div className="tl-clamp-2" style={{ ...serif(15, "var(--tl-ink)", 1.3), marginTop: 10 }}>
        {book.title}
      </div>
      <div style={{ ...sans(13.5, "var(--tl-muted)", 1.4, 600), marginTop: 2 }}>
        {book.owned ? "Owned" : book.priceText}
      </div>
      {ripple && <RippleClip />}
    </div>
  );
}
