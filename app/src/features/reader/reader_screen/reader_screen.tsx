import {
  use,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useQueryClient } from "@tanstack/react-query";
import { useIonViewWillEnter } from "@ionic/react";
import { AppColors, ColorsScope, cssColor, GOLD, sans, useColors } from "../../../core/theme";
import { useAuth } from "../../../core/session";
import { paintSystemBar, showSystemBar } from "../../../core/platform/status_bar";
import { str } from "../../../core/models";
import { locations, useMoves, type ReaderArgs } from "../../../nav";
import { BigButton, Icon, IconButton, Spinner } from "../../../ui/kit";
import { LockedView, nextIsLocked, SampleEnd } from "./locked";
import { alignPage, isPaged, moveToFraction, PAGED } from "./layout";
import { LONG_ATTRIBUTE, LONG_FROM_CHARS, redrawnStretch } from "./page_window";
import { useBarHeights, usePageKeys, usePageTaps } from "./use_page_taps";
import { usePassage } from "./use_passage";
import { WayBackChip } from "./way_back";
import { ChapterPage } from "./page";
import { BottomBar } from "./bottom_bar";
import { ContentsSheet } from "./contents_sheet";
import { SettingsSheet } from "./settings_sheet";
import { SelectionBar } from "./selection_bar";
import { isDarkTheme, paletteOf, paletteVars } from "./palette";
import { _ReaderState, SOMETHING_WENT_WRONG } from "./reader_state";
import { knownSettings, settingsRead } from "./settings";
import { loadPlaces } from "./places";
import { invalidateReading } from "./sources";
import { useReaderActions } from "./use_reader_actions";
import { restorePlace, usePlace } from "./use_place";
import { useBookSearch } from "../book_search";
import { useReadAloud } from "../listen";
import "./reader.css";

/** The faces found ready to draw: a face once loaded stays (asking again costs each open). */
const facesReady = new Set<string>();

/** Waits (a little at most) until a face can be drawn, so the text never shows in a stand-in. */
async function fontReady(font: string): Promise<void> {
  if (facesReady.has(font)) return;
  const fonts = typeof document !== "undefined" ? document.fonts : undefined;
  if (!fonts?.load) return;
  const body = font === "Hanken" ? '"Hanken"' : '"Literata"';
  const faces = [`400 1em ${body}`, '500 1em "Literata"'];
  if (faces.every((f) => fonts.check(f))) {
    facesReady.add(font);
    return;
  }
  await Promise.race([
    Promise.all(faces.map((f) => fonts.load(f))),
    new Promise((r) => setTimeout(r, 1500)),
  ]);
}

/**
 * Reads what the reader needs before it can draw (its settings, the places kept in books),
 * so that a book opened next shows at once in its own colours and type.
 */
export function prepareReader(): void {
  void settingsRead();
  void loadPlaces();
}

/**
 * The in-app reader: one item of a book at a time, in the reader's own page theme, size,
 * face and spacing. It is drawn only once those settings are known, so it never shows a
 * flash of other colours or type.
 */
export function ReaderScreen(props: ReaderArgs) {
  use(settingsRead());
  return <Reader key={locations.read.to(props)} {...props} />;
}

function Reader(props: ReaderArgs) {
  const [state] = useState(
    () =>
      new _ReaderState(props, { appDark: () => AppColors.of().dark, fontReady }, knownSettings()),
  );
  useSyncExternalStore(state.subscribe, state.snapshot);
  const client = useQueryClient();
  const moves = useMoves();
  const auth = useAuth();
  const email = auth.loading ? null : (auth.value?.email ?? null);
  const [sheet, setShownSheet] = useState<"settings" | "contents" | null>(null);
  // A sheet opens over the bars: they show again with it.
  const setSheet = (s: "settings" | "contents" | null) => {
    if (s !== null) state.showBars();
    setShownSheet(s);
  };
  const place = usePlace(state);
  const passage = usePassage(state);
  const onDrawn = useCallback(
    (el: HTMLElement) => {
      const request = state.scrollRequest;
      // A long item is set in pages a stretch at a time; the same text marked anew keeps its.
      el.toggleAttribute(
        LONG_ATTRIBUTE,
        str(state.chapter ?? {}, "html").length >= LONG_FROM_CHARS,
      );
      const scroller = state.scroller;
      if (scroller && isPaged(scroller)) redrawnStretch(scroller, el, request === null);
      place.onDrawn(el);
      if (request?.kind === "top") state.startItem();
      passage.onDrawn(el);
    },
    [state, place, passage],
  );
  const restore = useCallback(
    (spot: Parameters<typeof restorePlace>[2]) => {
      const el = state.scroller;
      const box = el?.querySelector<HTMLElement>(".tl-reader-text");
      if (!el || !box) return;
      // Above the text, yet well into the item by its share: the share is the better guide.
      if (spot.block < 0 && spot.fraction > 0.05) moveToFraction(el, spot.fraction);
      else restorePlace(el, box, spot);
      state.placed();
    },
    [state],
  );
  const taps = usePageTaps(state);
  usePageKeys(state);
  const root = useRef<HTMLDivElement>(null);
  const top = useRef<HTMLElement>(null);
  const bottom = useRef<HTMLElement>(null);
  useBarHeights(root, top, bottom);
  // A reader who chose no page theme follows the app's lightness, also while reading.
  const app = useColors();
  useEffect(() => state.followApp(app.dark), [state, app]);
  const bare = state.barsHidden && state.pageShown;
  useEffect(() => showSystemBar(!bare), [bare]);
  useEffect(() => () => showSystemBar(true), []);
  // One function for the screen's life: the box stays known while the page redraws.
  useLayoutEffect(
    () => place.restyled(),
    [place, state.size, state.font, state.line, state.layout],
  );
  const attachScroller = useCallback((el: HTMLElement | null) => state.attach(el), [state]);
  // Every move of the page, once a frame: a link followed in pages settles on a page, the end
  // reports the item read, and the place is kept once the page stands still.
  useEffect(
    () =>
      state.watch.listen(() => {
        alignPage(state.scroller);
        state._onScroll();
        state.readOn();
        place.onScroll();
      }),
    [state, place],
  );
  // What the box holds may be another element now (the locked view, an error): its size is
  // what tells how far the page can move.
  useLayoutEffect(() => state.watch.watchContent());
  const actions = useReaderActions(state, client);
  useBookSearch(state);
  const listen = useReadAloud(state);

  useEffect(() => {
    void state._init();
    return () => {
      state.dispose();
      if (state.reported) void invalidateReading(client, props.slug);
    };
  }, [state, client, props.slug]);

  const palette = paletteOf(state.theme);
  const dark = isDarkTheme(state.theme);
  const paintBar = () => paintSystemBar(cssColor(palette.bg), dark);
  useEffect(paintBar, [palette, dark]);
  useIonViewWillEnter(paintBar);
  useEffect(
    () => () => {
      const app = AppColors.of();
      paintSystemBar(cssColor(app.bg), app.dark);
    },
    [],
  );

  const toBook = () => moves.goTo(locations.book.to(props.slug), "forward");
  const first = state.firstItem;
  const readAgain = first ? () => void state._go(first.id, first.type) : undefined;
  const chapter = state.chapter;

  let body;
  // Opening another item keeps the page on screen (busy) until the new one is there.
  if (state.loading && chapter === null) {
    body = (
      <div className="tl-reader-state">
        <Spinner size={36} stroke={4} color={GOLD} label="Loading" />
      </div>
    );
  } else if (state.locked) {
    body = (
      <LockedView book={state.book} owned={state._owned} slug={props.slug} onToBook={toBook} />
    );
  } else if (state.error === null && chapter !== null) {
    body = (
      <ChapterPage
        state={state}
        chapter={chapter}
        email={email}
        onDrawn={onDrawn}
        onToBook={toBook}
        onReadAgain={readAgain}
        footer={
          !state._owned && nextIsLocked(state.book, chapter) ? (
            <SampleEnd book={state.book} slug={props.slug} onToBook={toBook} />
          ) : null
        }
      />
    );
  } else {
    body = (
      <div className="tl-reader-state" role="alert">
        <div className="tl-reader-state-box">
          <p style={sans(17, "var(--r-ink)")}>{state.error ?? SOMETHING_WENT_WRONG}</p>
          <BigButton
            label="Try again"
            style="outline"
            height={56}
            onTap={() => void state._init()}
          />
        </div>
      </div>
    );
  }

  return (
    <ColorsScope colors={dark ? AppColors.dark : AppColors.light}>
      <div
        ref={root}
        className={bare ? "tl-reader is-bare" : "tl-reader"}
        data-theme={state.theme}
        data-layout={state.layout}
        style={{ ...paletteVars(palette), background: cssColor(palette.bg) }}
      >
        <header ref={top} className="tl-reader-top" inert={bare}>
          <IconButton
            icon="arrow_back"
            label="Back"
            width={56}
            height={56}
            color="var(--r-ink)"
            onTap={() => moves.backOr(locations.home.to())}
          />
          <p className="tl-reader-book" style={sans(14.5, "var(--r-muted)")}>
            {state._title}
          </p>
          <IconButton
            icon="search"
            label="Search in this book"
            width={52}
            height={56}
            color="var(--r-ink)"
            onTap={() => moves.push(locations.bookSearch.to(props))}
          />
          {listen.button}
          <IconButton
            icon="format_list_bulleted"
            label="Contents"
            width={52}
            height={56}
            color="var(--r-ink)"
            onTap={() => setSheet("contents")}
          />
          <IconButton
            icon="format_size"
            label="Reading settings"
            width={52}
            height={56}
            color="var(--r-ink)"
            onTap={() => setSheet("settings")}
          />
          <button
            type="button"
            className="tl-icon-btn ion-activatable tl-reader-mark"
            aria-label="Bookmark"
            title="Bookmark"
            aria-pressed={state.bookmarked}
            onClick={actions.bookmark.tap}
          >
            <Icon name={state.bookmarked ? "bookmark" : "bookmark_outline"} size={24} />
          </button>
        </header>
        <main
          className={state.layout === "Pages" ? `tl-reader-scroll ${PAGED}` : "tl-reader-scroll"}
          ref={attachScroller}
          onClick={taps.onClick}
          onPointerDown={taps.onPointerDown}
          onPointerUp={taps.onPointerUp}
          aria-busy={state.loading || undefined}
        >
          {body}
        </main>
        <WayBackChip state={state} restore={restore} />
        {state.pageShown && (
          <SelectionBar
            state={state}
            busy={actions.highlight.busy}
            onHighlight={actions.highlight.tap}
          />
        )}
        {listen.bar}
        {(chapter !== null || (state.locked && state.lockedAt !== null)) && (
          <footer ref={bottom} className="tl-reader-bottom tl-toast-floor" inert={bare}>
            <BottomBar state={state} chapter={chapter} />
          </footer>
        )}
      </div>
      <SettingsSheet open={sheet === "settings"} state={state} onClose={() => setSheet(null)} />
      <ContentsSheet
        open={sheet === "contents"}
        state={state}
        current={chapter ? { id: chapter.id, type: str(chapter, "type") } : null}
        onClose={() => setSheet(null)}
      />
    </ColorsScope>
  );
}
