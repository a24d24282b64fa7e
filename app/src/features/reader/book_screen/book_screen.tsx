/*
 * Draws the page of one book, chosen by its slug, with the actions open to the person looking at
 * it. The answer is split by `bookOf` into a raw map and a `Book`, and both travel down through
 * `BookPage` because its parts read some fields from one and some from the other. The chosen tab,
 * the review draft and the wishlist override stay in `BookScreen`, above the part that is replaced
 * on reload. Until the answer arrives, a record found in the query cache can fill the header. Taps
 * come back up as callbacks, and `BookPage` turns them into reading, downloading or a visit to the
 * website.
 */
import { useEffect, useRef, useState } from "react";
import { IonContent, IonRippleEffect } from "@ionic/react";
import { useQueryClient } from "@tanstack/react-query";
import { answeredByService } from "../../../core/api";
import { bookProvider } from "../../../core/data";
import {
  Book,
  books,
  bool,
  int,
  intOrNull,
  isJsonMap,
  list,
  map,
  mapOrNull,
  requireMap,
  str,
  type JsonMap,
} from "../../../core/models";
import { shareText } from "../../../core/platform/share";
import { useAuth } from "../../../core/session";
import { COVER_PLACEHOLDER, CREAM, cssColor, GOLD, sans, serif } from "../../../core/theme";
import { locations, useMoves } from "../../../nav";
import { BookCard, Cover } from "../../../ui/cards";
import {
  Badge2,
  BigButton,
  Bone,
  ChipRow,
  HeaderBar,
  Heading,
  Icon,
  IconButton,
  openWebsite,
  SourceBody,
  toast,
  useAction,
  useSource,
  useStillShown,
  WhiteCard,
} from "../../../ui/kit";
import { OnThisPhone, showDownloadSheet } from "../download_sheet";
import { readBook } from "../read_book";
import { _Reviews, EMPTY_DRAFT, type ReviewDraft } from "./reviews";
import { knownBook } from "./known";
import { reloadBook, toggleWishlist, wishlistedNow } from "./sources";
import "./book_screen.css";

/**
 * These words are both the chip labels and the values of `tab`. `BookScreen` starts with "About"
 * and `BookPage` compares against each word literally, so a renamed label needs the same change
 * there, or its tab shows an empty region.
 */
export const TABS = ["About", "Contents", "Reviews"] as const;
export const LOCKED_CHAPTER = "Buy the book to unlock this chapter.";
export const STAFF_VIEW = "Staff view: you can look at the store but not buy or read.";
export const NO_CHAPTERS = "This book has no online chapters. Download the PDF instead.";

/** The answer's book as a map of its own, and as a Book. */
function bookOf(answer: JsonMap): { raw: JsonMap; book: Book } {
  // The copy is shallow: `raw` is a new object on each call, but its nested lists and maps are
  // still those of the cached answer, so they must not be changed in place.
  const raw = { ...requireMap(answer, "book") };
  return { raw, book: Book.from(raw) };
}

/** The chapter a free preview starts at: the first marked free, or none. */
export function firstFreeChapter(raw: JsonMap): number | null {
  // List order decides, not the chapter number. With ids 11 (not free), 12 (free) and 13 (free)
  // the result is 12. Only a real `true` counts as free, and entries that are no objects are
  // dropped before their fields are read.
  const free = list(raw, "chapters")
    .filter(isJsonMap)
    .find((c) => c.free === true);
  // A free chapter without an id gives null as well, so the caller can't tell it from a book with
  // no free chapter.
  return free ? intOrNull(free, "id") : null;
}

/** The book page: header, status, the actions for this reader, tabs and related books. */
export function BookScreen(props: { slug: string }) {
  const { slug } = props;
  const source = useSource(bookProvider(slug));
  const client = useQueryClient();
  const moves = useMoves();
  const auth = useAuth();
  // False while the session is still loading, so the page first draws as for an ordinary reader
  // and changes to the staff view once the session says so.
  const staff = !auth.loading && auth.value?.isStaff === true;
  // Held here for the same reason as the draft below: a reload after a sent review would otherwise
  // throw the reader back to "About".
  const [tab, setTab] = useState<string>("About");
  // Null means that no tap has settled the matter yet and the loaded book decides. Once set, this
  // value wins over the answer, even after a reload.
  const [wishlisted, setWishlisted] = useState<boolean | null>(null);
  // Kept here: the page's body is drawn afresh on every reload of the book.
  const [draft, setDraft] = useState<ReviewDraft>(EMPTY_DRAFT);
  // The card that led here already told the title, author and cover: shown while loading.
  const [known] = useState(() => knownBook(client, slug));
  // Handed down to the work that can finish after the reader has left: the download sheet, the
  // website and the late wishlist state below.
  const stillShown = useStillShown();
  // The reader is a chunk of its own: fetched now (with its settings), it opens at once, in
  // its own colours, and without a network.
  useEffect(() => {
    // The import is only a head start, so its failure is swallowed and the book page goes on as
    // before.
    import("../reader_screen").then((m) => m.prepareReader()).catch(() => {});
  }, []);

  // Counts the taps, so that a state loaded late never undoes a later tap.
  const wishTaps = useRef(0);
  // The icon doesn't flip ahead of the service: it changes when `toggleWishlist` returns the new
  // state. A failure that the service did answer leaves the icon as it was.
  const wish = useAction(async (step, bookId: number) => {
    const tap = ++wishTaps.current;
    let now: boolean;
    try {
      now = await toggleWishlist(client, bookId);
    } catch (e) {
      // Nothing said. The service flips it itself, so a failure without its answer may have
      // flipped it all the same: the icon then shows what the service holds.
      if (!answeredByService(e))
        wishlistedNow(client, slug).then(
          (on) => {
            // Example: tap 1 fails without an answer and starts this load, then tap 2 raises the
            // counter to 2. When the load for tap 1 ends, 1 is not 2 and its result is dropped, so
            // the outcome of tap 2 stands.
            if (tap === wishTaps.current && stillShown()) setWishlisted(on);
          },
          () => {},
        );
      // The load above is not awaited, so the action ends here while it may still be running. That
      // is why a further tap can overtake it and the counter is needed.
      return;
    }
    // Set before the step and the message, so the icon already shows the new state when the words
    // appear.
    setWishlisted(now);
    await step(Promise.resolve());
    void toast(now ? "Saved to your wishlist." : "Removed from your wishlist.");
  });

  const share = useAction(async (step, text: string) => {
    // A rejected share is turned into "none", so it ends in the "cannot share" message instead of
    // failing the action. Outcomes other than "copied" and "none" pass without a message.
    const outcome = await step(shareText(text).catch(() => "none" as const));
    if (outcome === "copied") void toast("Link copied. Paste it wherever you like.");
    else if (outcome === "none") void toast("This phone cannot share from the app.");
  });

  const answer = source.value.data;
  // Null until the answer holds a real book object. The wishlist and share buttons wait for it,
  // because they read the id and the share text from it.
  const loaded = answer !== undefined && isJsonMap(answer.book) ? answer.book : null;
  // `??` and not `||`, because false is a real choice: if the loaded book says true and the reader
  // has just removed it, `false ?? true` stays false, while `||` would bring the mark back.
  const shownWish = wishlisted ?? bool(loaded ?? {}, "wishlisted");

  return (
    <>
      <HeaderBar>
        <div className="tl-book-bar">
          <IconButton
            icon="arrow_back"
            label="Back"
            width={56}
            height={56}
            onTap={() => moves.backOr(locations.home.to())}
          />
          <span className="tl-book-bar-gap" />
          {loaded !== null && !staff && (
            <button
              type="button"
              className="tl-icon-btn ion-activatable tl-book-bar-btn"
              aria-label="Save to wishlist"
              title="Save to wishlist"
              aria-pressed={shownWish}
              onClick={() => wish.tap(int(loaded, "id"))}
            >
              <Icon name={shownWish ? "bookmark" : "bookmark_outline"} size={24} />
              <IonRippleEffect type="unbounded" />
            </button>
          )}
          {loaded !== null && (
            <IconButton
              icon="share_outlined"
              label="Share"
              onTap={() => share.tap(str(loaded, "share_text"))}
            />
          )}
        </div>
      </HeaderBar>
      <IonContent>
        <SourceBody
          source={source}
          loading={known !== null ? <KnownBookPage record={known} /> : undefined}
          data={(a) => {
            const { raw, book } = bookOf(a);
            return (
              <BookPage
                raw={raw}
                book={book}
                related={books(a.related)}
                staff={staff}
                tab={tab}
                onTab={setTab}
                stillShown={stillShown}
                draft={draft}
                onDraft={setDraft}
              />
            );
          }}
        />
      </IonContent>
    </>
  );
}

/**
 * Keeps no state of its own: the tab and the draft come in as props together with their setters,
 * so drawing this part anew loses neither.
 */
function BookPage(props: {
  raw: JsonMap;
  book: Book;
  related: Book[];
  staff: boolean;
  tab: string;
  onTab: (t: string) => void;
  stillShown: () => boolean;
  draft: ReviewDraft;
  onDraft: (d: ReviewDraft) => void;
}) {
  const { raw, book, related, staff, tab, onTab, stillShown, draft, onDraft } = props;
  const client = useQueryClient();
  const moves = useMoves();
  const owned = book.owned;
  // Entries that are no objects are dropped once here, so the rows and `openChapter` can read
  // fields without checking again.
  const chapters = list(raw, "chapters").filter(isJsonMap);

  // Staff are turned away before the lock is looked at, so they get no message about buying. For
  // others a locked chapter gives only the message, and any other opens the reader at its id, or
  // with null when it has none.
  const openChapter = (c: JsonMap) => {
    if (staff) return;
    if (c.locked === true) void toast(LOCKED_CHAPTER);
    else readBook(moves, book, intOrNull(c, "id"));
  };

  return (
    <div className="tl-book">
      <Header book={book} />
      <StatusRow raw={raw} book={book} />
      <Actions
        raw={raw}
        book={book}
        staff={staff}
        onRead={(chapter) => readBook(moves, book, chapter)}
        onDownload={() => void showDownloadSheet(book, { client, stillShown })}
        onWebsite={(to) => void openWebsite(to, stillShown)}
      />
      <ChipRow labels={TABS} selected={tab} onSelect={onTab} label="Book details" />
      <div className="tl-book-tab" role="region" aria-label={tab}>
        {tab === "About" && (
          <p className="tl-book-about" style={sans(16.5, "var(--tl-ink)", 1.6)}>
            {str(raw, "description") || "No description yet."}
          </p>
        )}
        {tab === "Contents" && _contents({ chapters, owned, staff, onOpen: openChapter })}
        {tab === "Reviews" && (
          <_Reviews
            book={raw}
            owned={owned}
            onSent={() => void reloadBook(client, book.slug)}
            draft={draft}
            onDraft={onDraft}
          />
        )}
      </div>
      {related.length > 0 && (
        <section className="tl-book-related" aria-label="More to read">
          <Heading text="More to read" size={24} />
          {related.map((b) => (
            <BookCard key={b.id} book={b} />
          ))}
        </section>
      )}
    </div>
  );
}

/** The page as far as it is known while the book loads: its header, then the shapes of the rest. */
function KnownBookPage(props: { record: JsonMap }) {
  // The record is sure to have only the slug and a non-empty title, as that is all the search
  // checks. So only the header is drawn from it, and the price, actions and tabs stay grey shapes
  // until the full answer is there.
  const book = Book.from(props.record);
  return (
    <div className="tl-book">
      <Header book={book} />
      <div className="tl-book-waiting" role="status" aria-label="Loading" aria-busy="true">
        <Bone width="38%" height={28} />
        <Bone width="100%" height={62} radius={999} />
        <Bone width="100%" height={56} radius={999} />
        <div className="tl-book-waiting-chips">
          <Bone width={92} height={44} radius={999} />
          <Bone width={110} height={44} radius={999} />
          <Bone width={100} height={44} radius={999} />
        </div>
        <Bone width="100%" height={14} />
        <Bone width="92%" height={14} />
        <Bone width="64%" height={14} />
      </div>
    </div>
  );
}

/**
 * Shared by the loading page and the loaded one, so the title, author and cover can stay in place
 * when one gives way to the other.
 */
function Header(props: { book: Book }) {
  const { book } = props;
  return (
    <header className="tl-book-header" style={{ background: cssColor(COVER_PLACEHOLDER) }}>
      {book.category !== "" && (
        <p className="tl-book-category" style={sans(11.5, cssColor(GOLD), 1.3, 700)}>
          {book.category.toUpperCase()}
        </p>
      )}
      <Cover coverUrl={book.coverUrl} width={150} title={book.title} decorative />
      <h1 className="tl-book-title" style={serif(25, cssColor(CREAM), 1.2)}>
        {book.title}
      </h1>
      <p className="tl-book-author" style={sans(15, "rgba(243, 239, 232, 0.82)")}>
        By {book.author}
      </p>
    </header>
  );
}

function StatusRow(props: { raw: JsonMap; book: Book }) {
  const { raw, book } = props;
  // Ownership replaces the price and the rating altogether: an owner sees the badge and, if there
  // is any, the progress. A progress map without a percentage reads "0% read".
  if (book.owned) {
    const progress = mapOrNull(raw, "progress");
    return (
      <div className="tl-book-status">
        <Badge2 text="Owned" kind="ok" />
        {progress !== null && (
          <span
            style={sans(14, "var(--tl-muted)")}
          >{`${String(progress.percent ?? 0)}% read`}</span>
        )}
      </div>
    );
  }
  const rating = map(raw, "rating");
  // The rating is hidden when the average is null or absent, but an average of 0 is still shown.
  // An average of 4.5 with a count of 12 reads "★ 4.5  ·  12 reviews", and a missing count reads
  // as 0.
  const average = rating.average;
  return (
    <div className="tl-book-status">
      <span className="tl-book-price">
        <span style={serif(30, "var(--tl-ink)")}>{book.priceText}</span>
        {book.oldPriceText !== null && (
          <span className="tl-old-price" style={sans(16, "var(--tl-muted)")}>
            <span className="tl-visually-hidden">Was </span>
            {book.oldPriceText}
          </span>
        )}
      </span>
      {average !== null && average !== undefined && (
        <span style={sans(14, "var(--tl-muted)")}>
          {`★ ${String(average)}  ·  ${String(rating.count ?? 0)} reviews`}
        </span>
      )}
    </div>
  );
}

function Actions(props: {
  raw: JsonMap;
  book: Book;
  staff: boolean;
  onRead: (chapter: number | null) => void;
  onDownload: () => void;
  onWebsite: (to: string) => void;
}) {
  const { raw, book, staff, onRead, onDownload, onWebsite } = props;
  // Tested before ownership, so a staff member who also owns the book still gets the note and no
  // buttons.
  if (staff) {
    return (
      <WhiteCard className="tl-book-actions" padding={18}>
        <p style={{ ...sans(15, "var(--tl-muted)"), margin: 0 }}>{STAFF_VIEW}</p>
      </WhiteCard>
    );
  }
  if (book.owned) {
    const progress = book.progress;
    // Null when there is no progress or no next chapter. A finished book passes null in any case,
    // so "Read again" doesn't resume at a stored chapter. With status "reading" and a next chapter
    // of 8, the button passes 8.
    const next = progress ? intOrNull(progress, "next_chapter_id") : null;
    return (
      <div className="tl-book-actions">
        <BigButton
          label={
            book.status === "reading"
              ? "Continue reading"
              : book.status === "finished"
                ? "Read again"
                : "Read"
          }
          icon="menu_book"
          height={62}
          onTap={() => onRead(book.status === "finished" ? null : next)}
        />
        <div className="tl-book-download">
          <BigButton
            label="Download"
            icon="download"
            style="outline"
            height={56}
            onTap={onDownload}
          />
          <OnThisPhone bookId={book.id} />
        </div>
      </div>
    );
  }
  // The preview button depends on the book's own flag, while its chapter is looked up at the tap.
  // If the flag is set but no chapter is marked free, `onRead` gets null.
  return (
    <div className="tl-book-actions">
      <BigButton
        label="Buy on website"
        icon="open_in_new"
        height={62}
        onTap={() => onWebsite(`book:${book.slug}`)}
      />
      {raw.has_free_preview === true && (
        <BigButton
          label="Read free chapter"
          style="outline"
          height={56}
          onTap={() => onRead(firstFreeChapter(raw))}
        />
      )}
      <BigButton
        label="Gift this book"
        style="outline"
        height={56}
        onTap={() => onWebsite("gift")}
      />
    </div>
  );
}

/** The Contents tab: one row per chapter, "Free" or a lock at the end. */
function _contents(args: {
  chapters: JsonMap[];
  owned: boolean;
  staff: boolean;
  onOpen: (c: JsonMap) => void;
}) {
  const { chapters, owned, staff, onOpen } = args;
  // An empty list is a normal case, a book offered without online chapters, so it gets a sentence
  // instead of an empty list element.
  if (chapters.length === 0)
    return <p style={{ ...sans(16, "var(--tl-muted)"), margin: 0 }}>{NO_CHAPTERS}</p>;
  return (
    <ul className="tl-book-chapters">
      {chapters.map((c, i) => {
        // Owners see no "Free" badge, as the word means nothing for a book they have. For others
        // it takes precedence over the lock icon. The tap is decided apart from this, in
        // `openChapter`, by `locked` alone.
        const free = c.free === true && !owned;
        const locked = c.locked === true;
        const inner = (
          <>
            <span
              className="tl-book-chapter-number"
              style={serif(17, "var(--tl-muted)", 1.3, undefined, 500)}
            >
              {String(c.number ?? "")}
            </span>
            <span className="tl-book-chapter-title" style={sans(16, "var(--tl-ink)", 1.4, 500)}>
              {str(c, "title")}
            </span>
            {free ? (
              <Badge2 text="Free" kind="ok" />
            ) : locked ? (
              <Icon name="lock" size={22} color="var(--tl-muted)" label="Locked" />
            ) : null}
          </>
        );
        // The position stands in as the key when a chapter has no id. Staff get a plain row
        // instead of a button, so nothing there can be tapped or focused as an action.
        return (
          <li key={String(c.id ?? i)}>
            {staff ? (
              <div className="tl-book-chapter">{inner}</div>
            ) : (
              <button
                type="button"
                className="tl-book-chapter ion-activatable"
                onClick={() => onOpen(c)}
              >
                {inner}
                <IonRippleEffect />
              </button>
            )}
          </li>
        );
      })}
    </ul>
  );
}
