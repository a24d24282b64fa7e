// The start, as one calm sequence. index.html draws the page colour of the stored theme and
// the cover (the splash's logo where the splash has it) from the first frame on. The cover
// stays while the app starts under it, and goes once the first page past the splash is drawn
// and the two faces are in: a short fade into that page, whose first frame is whole and in
// its own faces. On Android the launch screen covers all of this and fades out instead.
import { launchScreen } from "./core/platform/launch_screen";

const FACES = ['1em "Hanken"', '1em "Literata"'];
/** A face that has not come by then is not waited for (it swaps in when it does). */
const FACE_WAIT_MS = 3000;
/** The first page is taken as drawn by then, whatever the check below says. */
const PAGE_WAIT_MS = 3000;
const FADE_MS = 200;

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Resolves once both faces of the app are loaded, or failed, or took too long. */
export function facesReady(): Promise<void> {
  const fonts = document.fonts as FontFaceSet | undefined;
  if (!fonts) return Promise.resolve();
  const loads = Promise.all(FACES.map((f) => fonts.load(f))).then(
    () => {},
    () => {},
  );
  return Promise.race([loads, delay(FACE_WAIT_MS)]);
}

/** Whether a page other than the splash is on screen (drawn, neither hidden nor waiting to enter). */
function pageShown(): boolean {
  for (const el of document.querySelectorAll<HTMLElement>(".ion-page[data-tl-location]")) {
    if (el.dataset.tlLocation === "/") continue;
    const hidden =
      el.classList.contains("ion-page-hidden") || el.classList.contains("ion-page-invisible");
    if (!hidden && el.getClientRects().length > 0) return true;
  }
  return false;
}

/** What the start needs of the navigation history. */
export type Moves = {
  readonly location: { pathname: string };
  listen(fn: (location: { pathname: string }) => void): () => void;
};

/**
 * Resolves once the history has left the splash ("/") and that page is drawn. The page is
 * looked at as its classes change, so the cover can go in the very frame the page is first
 * shown in (a look each frame would find it a frame late); each frame looks too, up to
 * PAGE_WAIT_MS.
 */
export function firstPageShown(history: Moves): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    let classes: MutationObserver | null = null;
    const finish = () => {
      done = true;
      classes?.disconnect();
      resolve();
    };
    const watch = () => {
      stop();
      const deadline = performance.now() + PAGE_WAIT_MS;
      classes = new MutationObserver(() => {
        if (!done && pageShown()) finish();
      });
      classes.observe(document.body, {
        subtree: true,
        attributes: true,
        attributeFilter: ["class"],
      });
      const frame = () => {
        if (done) return;
        if (pageShown() || performance.now() > deadline) finish();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    };
    const stop = history.listen((location) => {
      if (location.pathname !== "/") watch();
    });
    if (history.location.pathname !== "/") watch();
  });
}

/**
 * Takes the cover away once `ready()` has resolved and the faces are in. Without a cover or a
 * launch screen (the app was not started from index.html) there is nothing to wait for.
 */
export async function liftCover(ready: () => Promise<void>): Promise<void> {
  const launch = launchScreen();
  if (!document.getElementById("tl-boot") && !launch.shown()) return;
  await Promise.all([ready(), facesReady()]);
  const cover = document.getElementById("tl-boot");
  if (launch.shown()) {
    // The launch screen is above it all: the cover goes at once, the launch screen fades.
    cover?.remove();
    await launch.hide().catch(() => {});
    return;
  }
  if (!cover) return;
  cover.classList.add("tl-boot-leaving");
  await delay(FADE_MS);
  cover.remove();
}
