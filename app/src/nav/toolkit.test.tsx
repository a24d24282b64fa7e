// Each private part of Ionic and react-router the navigation relies on, as it must behave: a
// failure here after an upgrade names the part that changed.
import { act, render, screen, waitFor } from "@testing-library/react";
import { IonApp, IonPage, IonRouterOutlet, setupIonicReact, useIonRouter } from "@ionic/react";
import { IonReactMemoryRouter } from "@ionic/react-router";
import { createMemoryHistory, type Location } from "history";
import { Route, useLocation } from "react-router-dom";
import {
  BACKDROP_NO_SCROLL,
  NO_OUTLET,
  onFailedTransition,
  OutletContext,
  OVERLAY_HIDDEN,
  OVERLAY_HIDES,
  pageBelow,
  RoutesContext,
} from "./toolkit";

// Without animations a transition has no running time for the tests to wait out.
setupIonicReact({ mode: "md", animated: false });

function Where() {
  return <p>{useLocation().pathname}</p>;
}

describe("the parts of the toolkit the navigation relies on", () => {
  it("the routes' context gives a screen the location it is given", () => {
    const history = createMemoryHistory({ initialEntries: ["/now"] });
    // The history stays at "/now" while the context says "/own", so the text on screen shows which
    // of the two useLocation reads. useMoves depends on this difference to tell a screen's own
    // location from the current one.
    const own = { ...history.location, pathname: "/own" } as Location;
    render(
      <RoutesContext.Provider
        value={{
          history,
          location: own,
          match: { url: "/own", path: "/own", isExact: true, params: {} },
        }}
      >
        <Where />
      </RoutesContext.Provider>,
    );
    expect(screen.getByText("/own")).toBeInTheDocument();
  });

  it.each([
    ["a page in an outlet registers with it", false, 1],
    ["a page inside a page that is no outlet does not", true, 0],
  ])("%s", (_name, insidePage, expected) => {
    const registered: unknown[] = [];
    const outlet = { registerIonPage: (p: unknown) => registered.push(p), isInOutlet: () => true };
    // The page is the same in both cases. In the second, the nearer provider, NO_OUTLET, covers
    // the recording outlet, so the count stays 0.
    const page = <IonPage>page</IonPage>;
    render(
      <IonReactMemoryRouter history={createMemoryHistory()}>
        <OutletContext.Provider value={outlet}>
          {insidePage ? (
            <OutletContext.Provider value={NO_OUTLET}>{page}</OutletContext.Provider>
          ) : (
            page
          )}
        </OutletContext.Provider>
      </IonReactMemoryRouter>,
    );
    expect(registered.length).toBe(expected);
  });

  it("the outlets know the page that opened the current one", async () => {
    const history = createMemoryHistory({ initialEntries: ["/a"] });
    function Below() {
      // Drawn beside the outlet but inside the router, so it is not part of either page and stays
      // on screen through the move. It shows "" while no page is below.
      return <p data-testid="below">{pageBelow(useIonRouter()) ?? ""}</p>;
    }
    render(
      <IonApp>
        <IonReactMemoryRouter history={history}>
          <IonRouterOutlet>
            <Route path="/a" render={() => <IonPage>a</IonPage>} />
            <Route path="/b" render={() => <IonPage>b</IonPage>} />
          </IonRouterOutlet>
          <Below />
        </IonReactMemoryRouter>
      </IonApp>,
    );
    await act(async () => history.push("/b"));
    // After the push from "/a" to "/b", "/a" is the page below. goToNow compares its address with
    // this value to choose between going back and replacing.
    await waitFor(() => expect(screen.getByTestId("below")).toHaveTextContent("/a"));
  });

  it("an open sheet hides the app from screen readers until it is closed, then is marked closed", async () => {
    // The stub answers that no media query matches, so the result does not hang on the test
    // environment's own matchMedia.
    vi.stubGlobal(
      "matchMedia",
      (query: string) =>
        ({
          matches: false,
          media: query,
          addEventListener() {},
          removeEventListener() {},
        }) as unknown,
    );
    render(
      <IonApp>
        <IonRouterOutlet />
      </IonApp>,
    );
    // The sheet is made by hand and driven by its own present and dismiss, without a React
    // wrapper. The empty outlet drawn above gives OVERLAY_HIDES something to match.
    const modal = document.createElement("ion-modal") as HTMLIonModalElement;
    document.querySelector("ion-app")!.append(modal);
    await act(() => modal.present());
    // Kept in a variable so that the check after the dismissal looks at the very element that was
    // hidden.
    const hidden = document.querySelector(OVERLAY_HIDES)!;
    expect(hidden.getAttribute("aria-hidden")).toBe("true");
    expect(document.body.classList.contains(BACKDROP_NO_SCROLL)).toBe(true);
    await act(() => modal.dismiss());
    expect(modal.classList.contains(OVERLAY_HIDDEN)).toBe(true);
    expect(hidden.hasAttribute("aria-hidden")).toBe(false);
    vi.unstubAllGlobals();
  });

  it.each([
    ["a transition that fails sends no end, and is told", true],
    ["one that ends sends its end, and is not told", false],
  ])("the outlet's commit: %s", async (_name, fails) => {
    render(
      <IonApp>
        <IonRouterOutlet />
      </IonApp>,
    );
    const outlet = document.querySelector("ion-router-outlet") as HTMLIonRouterOutletElement;
    const heard: Element[] = [];
    const events: string[] = [];
    // Called before the wait below on purpose: onFailedTransition wraps `commit` once the element
    // is defined, and its callback was queued first, so the wrapping is done when the test goes
    // on.
    const stop = onFailedTransition((o) => heard.push(o));
    await customElements.whenDefined("ion-router-outlet");
    for (const name of ["ionNavWillChange", "ionNavDidChange"])
      outlet.addEventListener(name, () => events.push(name));
    const [entering, leaving] = [document.createElement("div"), document.createElement("div")];
    outlet.append(entering, leaving);
    // Ionic logs a failed transition to the console; this keeps the expected error out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // A rejected promise stands for a page that never gets ready: the transition has started by
    // then but cannot end. With undefined it runs through.
    const viewIsReady = fails ? () => Promise.reject(new Error("never ready")) : undefined;
    // Read only after the wait, so this is the wrapped `commit`. It is called with the outlet as
    // `this`, because the wrapper adds its listeners there and compares event targets with it.
    const commit = outlet.commit as (a: Element, b: Element, o: object) => Promise<boolean>;
    await act(() => commit.call(outlet, entering, leaving, { viewIsReady }));
    // Takes only this listener away. The wrapping stays on the prototype, and its `tlWatched` mark
    // keeps the second case from wrapping it again.
    stop();
    expect(events).toEqual(fails ? ["ionNavWillChange"] : ["ionNavWillChange", "ionNavDidChange"]);
    // A start without an end is what counts as failure, so the outlet is told exactly once in the
    // first case and not at all in the second.
    expect(heard).toEqual(fails ? [outlet] : []);
  });
});
