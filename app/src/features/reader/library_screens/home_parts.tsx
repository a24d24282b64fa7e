import { useState } from "react";
import { fixUrl } from "../../../core/config";
import { str, strOrNull, type Book, type JsonMap } from "../../../core/models";
import { cssColor, sans, serif } from "../../../core/theme";
import { locations, useMoves } from "../../../nav";
import { Cover, ShelfTile } from "../../../ui/cards";
import { BigButton, Heading, Icon, ProgressBar, WhiteCard } from "../../../ui/kit";
import { readBook } from "../read_book";
import { heroProgress, initialOf, minutesLeftText, type ReadingList } from "./format";

// Colours of the reading-list cards and the avatar, the same in both themes.
const LIST_BG = 0xff101826;
const LIST_GOLD = 0xffc9b28a;
const LIST_TITLE = 0xfff3efe8;
const LIST_TEXT = 0xffdde1e6;
const AVATAR_BG = 0xff1b2638;

/** The book being read, in front: cover, title, progress and "Continue reading". */
export function HeroCard(props: { book: Book }) {
  const { book } = props;
  const moves = useMoves();
  const p = heroProgress(book);
  const finished = book.status === "finished";
  return (
    <WhiteCard padding={20} className="tl-hero">
      <div className="tl-hero-cover">
        <Cover coverUrl={book.coverUrl} width={190} title={book.title} decorative />
      </div>
      <div className="tl-hero-title-row">
        <h2 className="tl-hero-title tl-clamp-2" style={serif(21, "var(--tl-ink)", 1.25)}>
          {book.title}
        </h2>
        <span className="tl-hero-percent" style={sans(16, "var(--tl-ink)", 1.3, 700)}>
          {p.percent}%
        </span>
      </div>
      <ProgressBar percent={p.percent} label="Reading progress" />
      <div className="tl-hero-meta" style={sans(14, "var(--tl-muted)", 1.4, 500)}>
        <span>
          Chapter {p.chapterNumber} of {p.total}
        </span>
        <span>About {minutesLeftText(p.minutesLeft)} left</span>
      </div>
      <BigButton
        label={finished ? "Read again" : "Continue reading"}
        height={60}
        icon={finished ? "replay" : "arrow_forward"}
        onTap={() => readBook(moves, book, finished ? null : p.nextChapterId)}
      />
    </WhiteCard>
  );
}

/** A tile's width with the space after it, and the row's inset before the first. */
const TILE_STEP = 132 + 16;
const ROW_INSET = 20;

/** How many tiles of a shelf can be in view at once, across the whole width of the screen. */
export function tilesInView(): number {
  return Math.max(1, Math.ceil((window.innerWidth - ROW_INSET) / TILE_STEP));
}

/**
 * A titled row of shelf tiles that scrolls sideways; nothing at all without books. `upTo`:
 * only the first tiles so far (the others come before the row can be scrolled to them).
 */
export function Shelf(props: { title: string; books: Book[]; upTo?: number }) {
  if (props.books.length === 0) return null;
  const tiles = props.upTo === undefined ? props.books : props.books.slice(0, props.upTo);
  return (
    <section className="tl-shelf" aria-label={props.title}>
      <Heading text={props.title} size={24} />
      <div className="tl-shelf-row tl-bleed">
        {tiles.map((b, i) => (
          <ShelfTile key={`${i}-${b.id}`} book={b} />
        ))}
      </div>
    </section>
  );
}

/** The service's reading lists; a card opens the Library filtered by its list. */
export function ReadingLists(props: { lists: ReadingList[] }) {
  const { push } = useMoves();
  if (props.lists.length === 0) return null;
  return (
    <section className="tl-lists" aria-label="Reading lists">
      <Heading text="Reading lists" size={24} />
      {props.lists.map((l, i) => (
        <WhiteCard
          key={`${i}-${l.slug}`}
          color={LIST_BG}
          padding={22}
          className="tl-list-card"
          label={l.title}
          onTap={() => push(locations.library.to({ list: l.slug, name: l.title }))}
        >
          <div className="tl-list-count" style={sans(12, LIST_GOLD, 1.3, 700)}>
            {l.count} BOOKS
          </div>
          <div className="tl-list-title" style={serif(24, LIST_TITLE, 1.2)}>
            {l.title}
          </div>
          {l.description !== "" && (
            <p className="tl-list-text" style={sans(15, LIST_TEXT, 1.5)}>
              {l.description}
            </p>
          )}
        </WhiteCard>
      ))}
    </section>
  );
}

function Avatar(props: { photoUrl: string | null; penName: string }) {
  const [failed, setFailed] = useState(false);
  const src = fixUrl(props.photoUrl);
  if (props.photoUrl !== null && src !== "" && !failed) {
    return (
      <img
        className="tl-avatar"
        src={src}
        alt=""
        loading="lazy"
        decoding="async"
        onError={() => setFailed(true)}
      />
    );
  }
  const letter = initialOf(props.penName);
  return (
    <span className="tl-avatar" style={{ background: cssColor(AVATAR_BG) }} aria-hidden="true">
      {letter === "" ? (
        <Icon name="person_outline" size={30} color={LIST_TITLE} />
      ) : (
        <span style={serif(26, 0xffffffff, 1)}>{letter}</span>
      )}
    </span>
  );
}

/** The author of the month; the card does not react to taps. */
export function AuthorOfTheMonth(props: { author: JsonMap | null }) {
  const a = props.author;
  if (a === null) return null;
  const penName = str(a, "pen_name");
  const bio = str(a, "bio");
  return (
    <WhiteCard color="var(--tl-soft)" padding={20} className="tl-aotm">
      <div className="tl-aotm-label" style={sans(12, "var(--tl-gold-text)", 1.3, 700)}>
        AUTHOR OF THE MONTH
      </div>
      <div className="tl-aotm-row">
        <Avatar photoUrl={strOrNull(a, "photo_url")} penName={penName} />
        <h2 className="tl-aotm-name" style={serif(24, "var(--tl-ink)", 1.2)}>
          {penName}
        </h2>
      </div>
      {bio !== "" && (
        <p className="tl-aotm-bio" style={sans(15, "var(--tl-ink)", 1.55)}>
          {bio}
        </p>
      )}
    </WhiteCard>
  );
}
