import {
  use,
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from "react";
import { useQueryClient } from "@tanstack/react-query";
import { useIonViewWillEnter } from "@ionic/react";
import { AppColors, ColorsScope, cssColor, GOLD, sans, serif } from "../../../core/theme";
import { useAuth } from "../../../core/session";
import { paintSystemBar } from "../../../core/platform/status_bar";
import { str } from "../../../core/models";
import { locations, useMoves, type ReaderArgs } from "../../../nav";
import { BigButton, Icon, IconButton, Spinner } from "../../../ui/kit";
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
import { usePlace } from "./use_place";
import "./reader.css";

/** Waits (a little at most) until a face can be drawn, so the text never shows in a stand-in. */
async function fontReady(font: string): Promise<void> {
  const fonts = typeof document !== "undefined" ? document.fonts : undefined;
  if (!fonts?.load) return;
  const body = font === "Hanken" ? '"Hanken"' : '"Literata"';
  const faces = [`400 1em ${body}`, '500 1em "Literata"'];
  if (faces.every((f) => fonts.check(f))) return;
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
  const [sheet, setSheet] = useState<"settings" | "contents" | null>(null);
  const place = usePlace(state);
  // One function for the screen's life: the box stays known while the page redraws.
  useLayoutEffect(() => place.restyled(), [place, state.size, state.font, state.line]);
  const attachScroller = useCallback((el: HTMLElement | null) => state.attach(el), [state]);
  const actions = useReaderActions(state, client);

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
      <div className="tl-reader-state">
        <div className="tl-reader-state-box">
          <Icon name="lock" size={46} color="var(--r-muted)" />
          <p style={serif(21, "var(--r-ink)", 1.3)}>This chapter is part of the full book.</p>
          <BigButton label="See the book" style="filled" height={56} onTap={toBook} />
        </div>
      </div>
    );
  } else if (state.error === null && chapter !== null) {
    body = (
      <ChapterPage
        state={state}
        chapter={chapter}
        email={email}
        onDrawn={place.onDrawn}
        onToBook={toBook}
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
        className="tl-reader"
        data-theme={state.theme}
        style={{ ...paletteVars(palette), background: cssColor(palette.bg) }}
      >
        <header className="tl-reader-top">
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
          className="tl-reader-scroll"
          ref={attachScroller}
          onScroll={() => {
            state._onScroll();
            place.onScroll();
          }}
          aria-busy={state.loading || undefined}
        >
          {body}
        </main>
        {state.pageShown && (
          <SelectionBar
            state={state}
            busy={actions.highlight.busy}
            onHighlight={actions.highlight.tap}
          />
        )}
        {chapter !== null && <BottomBar state={state} chapter={chapter} />}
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
