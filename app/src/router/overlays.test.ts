/*
 * Checks which overlay topOverlay picks and how keepOverlays treats overlays when the location
 * changes, when one is removed and while one moves. Plain DOM elements take the place of Ionic's,
 * recording the role they are dismissed with, and a memory history supplies the moves. Keepers
 * listen on the shared document, so each test that starts one stops it before ending.
 */
import { createMemoryHistory } from "history";
import { topOverlay } from "./back_button";
import { keepOverlays } from "./overlay_keeper";

type Fake = HTMLElement & { dismissed: string[] };

/** An overlay element as Ionic draws it: open until dismissed, then hidden. */
function overlay(tag: string, parent: Element, z = 0): Fake {
  const el = document.createElement(tag) as unknown as Fake;
  el.dismissed = [];
  el.style.zIndex = String(z);
  Object.assign(el, {
    dismiss: (_data: unknown, role: string) => {
      el.dismissed.push(role);
      el.classList.add("overlay-hidden");
      return Promise.resolve(true);
    },
  });
  parent.appendChild(el);
  return el;
}

/**
 * The body starts as if a sheet were already open: outlet hidden from screen readers, scroll class
 * set. Only the history's start follows `at`; the page element stays /author/earnings.
 */
function setup(at = "/author/earnings") {
  document.body.innerHTML =
    '<ion-app class="ion-page"><ion-router-outlet aria-hidden="true"><div class="ion-page" data-tl-location="/author/earnings"></div></ion-router-outlet></ion-app>';
  document.body.classList.add("backdrop-no-scroll");
  const app = document.querySelector("ion-app")!;
  const outlet = document.querySelector("ion-router-outlet")!;
  const page = document.querySelector(".ion-page[data-tl-location]")!;
  const history = createMemoryHistory({ initialEntries: [at] });
  const { stop } = keepOverlays(history, document);
  return { app, outlet, page, history, stop };
}

/**
 * A zero timeout fires after pending microtasks, so the dismissal promises, release and the
 * MutationObserver callback have all run before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  document.body.innerHTML = "";
  document.body.className = "";
});

describe("the overlay the back button closes", () => {
  // The toast has the highest z-index in the first case, 60 against 50, yet gives way to the
  // sheet; it is picked only when alone.
  it.each([
    ["a sheet under a toast: the sheet", ["ion-toast", 60], ["ion-modal", 50], "ion-modal"],
    ["a dialog over a sheet: the dialog", ["ion-modal", 50], ["ion-alert", 51], "ion-alert"],
    ["a toast alone: the toast", ["ion-toast", 60], null, "ion-toast"],
  ] as const)("%s", (_name, first, second, expected) => {
    overlay(first[0], document.body, first[1]);
    if (second) overlay(second[0], document.body, second[1]);
    expect(topOverlay()?.tagName.toLowerCase()).toBe(expected);
  });

  it("skips what is closed", () => {
    overlay("ion-modal", document.body, 50).classList.add("overlay-hidden");
    expect(topOverlay()).toBeNull();
  });
});

describe("overlays kept to their page", () => {
  it("closes a sheet and a dialog when their page leaves, and gives the app back to screen readers", async () => {
    const { app, outlet, history, stop } = setup();
    const sheet = overlay("ion-modal", app, 50);
    const dialog = overlay("ion-alert", app, 51);
    const toast = overlay("ion-toast", app, 60);
    history.push("/author/dashboard");
    await settle();
    expect([sheet.dismissed, dialog.dismissed, toast.dismissed]).toEqual([
      ["backdrop"],
      ["backdrop"],
      [],
    ]);
    expect(outlet.hasAttribute("aria-hidden")).toBe(false);
    expect(document.body.classList.contains("backdrop-no-scroll")).toBe(false);
    stop();
  });

  // Both /library and /library?list=new reduce to /library in matchedPath, so the listener returns
  // before looking for overlays; /book/a differs and closes the sheet.
  it.each([
    ["a change of the query only", "/library", "/library?list=new", false],
    ["a move to another page", "/library", "/book/a", true],
  ])("on %s, closes the sheet: %s", async (_name, from, to, closed) => {
    const { app, history, stop } = setup(from);
    const sheet = overlay("ion-modal", app, 50);
    history.push(to);
    await settle();
    expect(sheet.dismissed.length > 0).toBe(closed);
    stop();
  });

  // The sheet's parent is the element with data-tl-location, which keepOverlays skips. The other
  // tests attach to ion-app, which has the ion-page class but not that attribute.
  it("leaves a sheet drawn inside its page to that page", async () => {
    const { page, history, stop } = setup();
    const sheet = overlay("ion-modal", page, 50);
    history.push("/author/dashboard");
    await settle();
    expect(sheet.dismissed).toEqual([]);
    stop();
  });

  // Removal fires no Ionic event, so only the MutationObserver can notice. It watches direct
  // children of ion-app, where both sheets sit.
  it("gives the app back to screen readers when a sheet is taken off the page unclosed", async () => {
    const { app, outlet, stop } = setup();
    const sheet = overlay("ion-modal", app, 50);
    const other = overlay("ion-modal", app, 51);
    other.remove();
    await settle();
    // One is still open: it keeps the app hidden.
    expect(outlet.getAttribute("aria-hidden")).toBe("true");
    sheet.remove();
    await settle();
    expect(outlet.hasAttribute("aria-hidden")).toBe(false);
    stop();
  });

  it("tells while an overlay is on its way in or out", () => {
    const { app, stop, ...rest } = setup();
    // setup hands back only stop, so a second keeper is needed to read moving.
    const keeper = keepOverlays(rest.history, document);
    const sheet = overlay("ion-modal", app, 50);
    const seen: boolean[] = [];
    for (const step of ["WillPresent", "DidPresent", "WillDismiss", "DidDismiss"]) {
      sheet.dispatchEvent(new CustomEvent(`ionModal${step}`, { bubbles: true }));
      seen.push(keeper.moving);
    }
    expect(seen).toEqual([true, false, true, false]);
    keeper.stop();
    stop();
  });
});
