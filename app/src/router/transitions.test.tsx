/*
 * Checks which animation is picked for a pair of pages and which direction a navigation carries.
 * Most cases use bare elements, since the choice rests on a class for the fade and on the
 * `tlLocation` data for the shells. The last case renders the app to see that the choose page
 * really sits in an element with that class.
 */
import { waitFor } from "@testing-library/react";
import { useMswServer as mswServerForFile } from "../test/msw";
import { renderApp, visiblePage } from "../test/render_app";
import { answerShellPages, author, heading } from "../test/router_steps";
import { FADE_MS, FADE_PAGE_CLASS, fadeDirection, pageTransition } from "./transitions";

const server = mswServerForFile();

beforeEach(() => answerShellPages(server));

describe("the fade of choose", () => {
  const page = (fade: boolean) => {
    const el = document.createElement("div");
    el.className = fade ? `ion-page ${FADE_PAGE_CLASS}` : "ion-page";
    return el;
  };

  it.each([
    ["into choose", true, false],
    ["out of choose", false, true],
  ])("fades %s over 300 ms", (_name, entering, leaving) => {
    const ani = pageTransition(document.body, {
      enteringEl: page(entering),
      leavingEl: page(leaving),
      direction: "forward",
    });
    // Duration and easing are set on the outer animation, which holds those of the two pages.
    expect(ani.getDuration()).toBe(FADE_MS);
    expect(ani.getEasing()).toBe("linear");
  });

  it.each([
    ["/home", "/library", false],
    ["/author/dashboard", "/author/more", false],
    ["/home", "/book/x", true],
    ["/home", "/author/dashboard", true],
  ])("a move from %s to %s moves the page: %s", (from, to, moves) => {
    // Neither page has the fade class, so the shells decide. "/home" and "/library" share one and
    // get a duration of 0; "/home" and "/author/dashboard" have different ones and get the default
    // transition.
    const entering = page(false);
    entering.dataset.tlLocation = to;
    const leaving = page(false);
    leaving.dataset.tlLocation = from;
    const ani = pageTransition(document.body, {
      enteringEl: entering,
      leavingEl: leaving,
      direction: "forward",
    });
    // The toolkit runs a still animation for at least 1 ms.
    if (moves) expect(ani.getDuration()).toBeGreaterThan(100);
    else expect(ani.getDuration()).toBeLessThanOrEqual(1);
  });

  it.each([
    ["/signin", "/choose", "forward"],
    ["/choose", "/home", "back"],
    ["/choose", "/signin", "back"],
    ["/signin", "/home", "root"],
  ])("a move from %s to %s goes %s", (from, to, dir) => {
    // Only a path equal to the fading one counts: entering it gives "forward", leaving it "back",
    // and "/signin" to "/home" touches neither end, so "root".
    expect(fadeDirection(from, to)).toBe(dir);
  });

  it("puts the choose page in its fading frame", async () => {
    const app = await renderApp({ user: author });
    await waitFor(() => expect(app.at()).toBe("/choose"));
    await waitFor(() => {
      expect(heading()).toMatch(/^Welcome back/);
      // `closest` starts at the page itself, so the class may be on it or on an element around it.
      expect(visiblePage()?.closest(`.${FADE_PAGE_CLASS}`)).not.toBeNull();
    });
  });
});
