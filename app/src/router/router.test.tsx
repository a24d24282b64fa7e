import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { createMemoryHistory } from "history";
import { http, HttpResponse } from "msw";
import { apiUrl, useMswServer as mswServerForFile } from "../test/msw";
import { memoryPlatform } from "../test/platform";
import { prefsProvider } from "../core/session";
import * as placeholder from "../test/stand_in_screens";
import { AppRouter } from "./app_router";
import { readerArgs } from "./index";
import { renderApp, shownLocations, visiblePage, type AppUnderTest } from "../test/render_app";
import {
  answerShellPages,
  author,
  heading,
  pressBack,
  push,
  reader,
  staff,
  still,
  tapTab,
} from "../test/router_steps";

// Counted stand-ins for the screens a role may not see, so a test can tell that they were
// never built, not even for one frame.
vi.mock("../test/stand_in_screens", async (importOriginal) => {
  const m = await importOriginal<typeof import("../test/stand_in_screens")>();
  return {
    ...m,
    StaffTodo: vi.fn(m.StaffTodo),
    AuthorDashboard: vi.fn(m.AuthorDashboard),
    WishlistScreen: vi.fn(m.WishlistScreen),
    ReaderScreen: vi.fn(m.ReaderScreen),
    HomeScreen: vi.fn(m.HomeScreen),
  };
});

// The routes are under test here, not the screens: every area draws the plain stand-ins.
vi.mock("../features/reader", async (importOriginal) => {
  const s = await import("../test/stand_in_screens");
  return {
    ...(await importOriginal<typeof import("../features/reader")>()),
    BookScreen: s.BookScreen,
    ClaimGiftScreen: s.ClaimGiftScreen,
    DevicesScreen: s.DevicesScreen,
    HomeScreen: s.HomeScreen,
    JournalPostScreen: s.JournalPostScreen,
    JournalScreen: s.JournalScreen,
    MoreScreen: s.MoreScreen,
    MyBooksScreen: s.MyBooksScreen,
    NotesScreen: s.NotesScreen,
    OrdersScreen: s.OrdersScreen,
    StoreScreen: s.StoreScreen,
    WishlistScreen: s.WishlistScreen,
  };
});
vi.mock("../features/reader/reader_screen", async () => ({
  ReaderScreen: (await import("../test/stand_in_screens")).ReaderScreen,
}));
vi.mock("../features/author", async () => {
  const s = await import("../test/stand_in_screens");
  return {
    AuthorBlog: s.AuthorBlog,
    AuthorDashboard: s.AuthorDashboard,
    AuthorEarnings: s.AuthorEarnings,
    AuthorMore: s.AuthorMore,
    AuthorWriting: s.AuthorWriting,
  };
});
vi.mock("../features/staff", async () => {
  const s = await import("../test/stand_in_screens");
  return {
    StaffBrowseScreen: s.StaffBrowseScreen,
    StaffMore: s.StaffMore,
    StaffNumbers: s.StaffNumbers,
    StaffOrders: s.StaffOrders,
    StaffReview: s.StaffReview,
    StaffTodo: s.StaffTodo,
  };
});

const server = mswServerForFile();

beforeEach(() => {
  vi.mocked(placeholder.StaffTodo).mockClear();
  vi.mocked(placeholder.AuthorDashboard).mockClear();
  vi.mocked(placeholder.WishlistScreen).mockClear();
  vi.mocked(placeholder.ReaderScreen).mockClear();
  vi.mocked(placeholder.HomeScreen).mockClear();
  answerShellPages(server);
});

describe("start-up", () => {
  it.each([
    ["nobody", "/signin", undefined, {}],
    ["a reader", "/home", reader, {}],
    ["staff", "/staff/todo", staff, {}],
    ["an asking author", "/choose", author, {}],
    [
      "an author back to the studio",
      "/author/dashboard",
      author,
      { alwaysAsk: false, lastMode: "author" },
    ],
    ["an author back to the library", "/home", author, { alwaysAsk: false, lastMode: "reader" }],
    ["an unknown role", "/home", { ...reader, role: "editor" }, {}],
  ])("with %s stored, the splash becomes %s", async (_who, home, user, prefs) => {
    const app = await renderApp({ user, prefs });
    await waitFor(() => expect(app.at()).toBe(home));
  });

  it("waits for an author's stored choice when the session is restored first", async () => {
    const texts = memoryPlatform().texts;
    const read = texts.get.bind(texts);
    vi.spyOn(texts, "get").mockImplementation(async (key) => {
      await new Promise((r) => setTimeout(r, 40));
      return read(key);
    });
    const app = await renderApp({ user: author, prefs: { alwaysAsk: false, lastMode: "author" } });
    const seen: string[] = [];
    const stop = app.history.listen((l) => seen.push(l.pathname));
    await waitFor(() => expect(app.at()).toBe("/author/dashboard"));
    stop();
    expect(seen).not.toContain("/choose");
  });

  it("keeps the splash, and nothing else, while the session is restored", async () => {
    vi.spyOn(memoryPlatform().secure, "get").mockReturnValue(new Promise(() => {}));
    const app = await renderApp({ user: reader });
    expect(app.at()).toBe("/");
    expect(visiblePage()?.querySelector("img.tl-logo")).toBeInTheDocument();
    expect(visiblePage()?.textContent).toBe("");
    expect(placeholder.HomeScreen).not.toHaveBeenCalled();
  });

  it("always starts on the splash, whatever address it was opened at", async () => {
    const history = createMemoryHistory({ initialEntries: ["/staff/todo?x=1"] });
    const router = new AppRouter(history);
    expect(history.location.pathname + history.location.search).toBe("/");
    router.dispose();

    const app = await renderApp({ user: reader, entry: "/staff/todo" });
    await waitFor(() => expect(app.at()).toBe("/home"));
    expect(placeholder.StaffTodo).not.toHaveBeenCalled();
  });
});

describe("the redirect on navigation", () => {
  it.each([
    ["a reader", "/staff/todo", "/home", reader, placeholder.StaffTodo],
    ["a reader", "/author/dashboard", "/home", reader, placeholder.AuthorDashboard],
    ["an author", "/staff/todo", "/home", author, placeholder.StaffTodo],
    ["staff", "/wishlist", "/staff/todo", staff, placeholder.WishlistScreen],
    ["staff", "/read/5?slug=s", "/staff/todo", staff, placeholder.ReaderScreen],
  ])(
    "%s going to %s ends on %s without that page ever being built",
    async (_who, to, end, user, screenFn) => {
      const app = await renderApp({ user, prefs: { alwaysAsk: false, lastMode: "reader" } });
      await waitFor(() => expect(app.at()).not.toBe("/"));
      vi.mocked(screenFn).mockClear();
      await push(app, to);
      await waitFor(() => expect(app.at()).toBe(end));
      await waitFor(() => expect(shownLocations()).toEqual([end]));
      expect(screenFn).not.toHaveBeenCalled();
    },
  );

  it("lets staff open book pages, the store view and devices", async () => {
    server.use(
      http.get(apiUrl("/devices.php"), () => HttpResponse.json({ ok: true, devices: [] })),
    );
    const app = await renderApp({ user: staff });
    await waitFor(() => expect(app.at()).toBe("/staff/todo"));
    for (const to of ["/book/some-book", "/browse", "/devices"]) {
      await push(app, to);
      await waitFor(() => expect(heading()).not.toBe("To do"));
      expect(app.at()).toBe(to);
    }
  });

  it("sends a reader away from choose", async () => {
    const app = await renderApp({ user: reader });
    await waitFor(() => expect(app.at()).toBe("/home"));
    await push(app, "/choose");
    await waitFor(() => expect(app.at()).toBe("/home"));
    await waitFor(() => expect(shownLocations()).toEqual(["/home"]));
    expect(screen.queryByText("Where would you like to go?")).not.toBeInTheDocument();
  });

  it("turns any location into sign-in when the service ends the session", async () => {
    const app = await renderApp({ user: reader });
    await waitFor(() => expect(app.at()).toBe("/home"));
    server.use(
      http.get(apiUrl("/library.php"), () =>
        HttpResponse.json(
          { ok: false, error: "Please sign in again.", code: "signin" },
          { status: 401 },
        ),
      ),
    );
    await tapTab(app, "My books");
    await waitFor(() => expect(app.at()).toBe("/signin"));
    expect(await screen.findByRole("button", { name: "Sign in" })).toBeVisible();
    // The pages left behind are emptied: nothing of the reader's area stays built.
    expect(document.querySelector(".tl-shell")).toBeNull();
  });

  it("signs out from More and shows sign-in", async () => {
    const app = await renderApp({ user: reader });
    await waitFor(() => expect(app.at()).toBe("/home"));
    await tapTab(app, "More");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Log out" })));
    await waitFor(() => expect(app.at()).toBe("/signin"));
    expect(memoryPlatform().secure.values.size).toBe(0);
  });

  it("re-runs the redirect when the preferences change", async () => {
    const app = await renderApp({ user: author });
    await waitFor(() => expect(app.at()).toBe("/choose"));
    const before = app.router.refresh();
    await act(() => prefsProvider.notifier.save({ themeMode: "dark" }));
    expect(app.router.refresh()).toBeGreaterThan(before);
    // An author may stay on choose: a change of preferences moves nobody without a rule.
    expect(app.at()).toBe("/choose");
  });
});

describe("the tab shells", () => {
  it("keeps each branch alive and restores it; a second tap on the selected tab drops its query", async () => {
    const app = await renderApp({ user: reader });
    await waitFor(() => expect(app.at()).toBe("/home"));
    const home = visiblePage();
    expect(screen.queryByText("/notes")).not.toBeInTheDocument(); // built on first show only

    await tapTab(app, "Library");
    expect(app.at()).toBe("/library");
    await push(app, "/library?list=3");
    expect(app.at()).toBe("/library?list=3");
    await tapTab(app, "Home");
    expect(app.at()).toBe("/home");
    await waitFor(() => expect(visiblePage()).toBe(home)); // the same page, not built again
    await tapTab(app, "Library");
    expect(app.at()).toBe("/library?list=3");
    await tapTab(app, "Library");
    expect(app.at()).toBe("/library");
    await tapTab(app, "Library");
    expect(app.at()).toBe("/library");
  });

  it("a move to another branch by location is a tab change too", async () => {
    const app = await renderApp({ user: reader });
    await waitFor(() => expect(app.at()).toBe("/home"));
    const home = visiblePage();
    await push(app, "/library?list=2");
    await waitFor(() => expect(heading()).toBe("Library"));
    expect(
      visiblePage()?.closest(".tl-shell")?.querySelector(".tl-tab.is-selected")?.textContent,
    ).toBe("Library");
    await tapTab(app, "Home");
    await waitFor(() => expect(visiblePage()).toBe(home));
  });

  it("shows pushed pages over the whole shell, and going back returns to the tab as it was", async () => {
    const app = await renderApp({ user: reader });
    await waitFor(() => expect(app.at()).toBe("/home"));
    await tapTab(app, "Library");
    await waitFor(() => expect(heading()).toBe("Library"));
    const library = visiblePage();
    await push(app, "/book/a-book");
    await waitFor(() => expect(heading()).toBe("Book"));
    expect(visiblePage()?.closest(".tl-shell")).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Back" })));
    await waitFor(() => expect(app.at()).toBe("/library"));
    await waitFor(() => expect(visiblePage()).toBe(library));
  });

  it("keeps a tab that left its query through a trip to a page over the shell", async () => {
    const app = await renderApp({ user: reader });
    await waitFor(() => expect(app.at()).toBe("/home"));
    await push(app, "/library?list=3");
    await waitFor(() => expect(heading()).toBe("Library"));
    const library = visiblePage();
    await tapTab(app, "Library");
    expect(app.at()).toBe("/library");
    await tapTab(app, "Home");
    await push(app, "/book/a-book");
    await waitFor(() => expect(heading()).toBe("Book"));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Back" })));
    await waitFor(() => expect(app.at()).toBe("/home"));
    await tapTab(app, "Library");
    expect(app.at()).toBe("/library");
    // The same page, with all it held: not built again.
    await waitFor(() => expect(visiblePage()).toBe(library));
    expect(library?.isConnected).toBe(true);
  });

  it.each([
    ["reader", reader, ["Home", "Library", "My books", "Notes", "More"]],
    ["author", author, ["Dashboard", "My writing", "Earnings", "Blog", "More"]],
    ["staff", staff, ["To do", "Orders", "Review", "Numbers", "More"]],
  ])("the %s shell has its five tabs", async (_name, user, labels) => {
    const app = await renderApp({ user, prefs: { alwaysAsk: false, lastMode: "author" } });
    await waitFor(() => expect(app.at()).not.toBe("/"));
    await waitFor(() => expect(document.querySelector(".tl-tab-bar")).not.toBeNull());
    expect([...document.querySelectorAll(".tl-tab")].map((t) => t.textContent)).toEqual(labels);
  });
});

describe("moving between the areas", () => {
  it("an author goes from the library to the studio and back, saving the last mode", async () => {
    const app = await renderApp({ user: author, prefs: { alwaysAsk: false, lastMode: "reader" } });
    await waitFor(() => expect(app.at()).toBe("/home"));
    await tapTab(app, "More");
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Switch to Author Studio" })),
    );
    await waitFor(() => expect(app.at()).toBe("/author/dashboard"));
    expect(await memoryPlatform().prefs.getString("lastMode")).toBe("author");
    await tapTab(app, "More");
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Go to my library" })),
    );
    await waitFor(() => expect(app.at()).toBe("/home"));
    expect(await memoryPlatform().prefs.getString("lastMode")).toBe("reader");
  });

  it("a reader's More has no switch to the studio", async () => {
    const app = await renderApp({ user: reader });
    await waitFor(() => expect(app.at()).toBe("/home"));
    await tapTab(app, "More");
    expect(
      screen.queryByRole("button", { name: "Switch to Author Studio" }),
    ).not.toBeInTheDocument();
  });
});

describe("pushing a page", () => {
  it("a second quick tap stacks the page once, so Back returns at once", async () => {
    const app = await renderApp();
    await waitFor(() => expect(shownLocations()).toEqual(["/signin"]));
    const create = screen.getByRole("button", { name: "Create an account" });
    await act(async () => {
      fireEvent.click(create);
      fireEvent.click(create);
    });
    await waitFor(() => expect(shownLocations()).toEqual(["/register"]));
    expect(app.history.length).toBe(2);
    // The registration page's code may still be on its way: its Back comes with it.
    const back = await screen.findByRole("button", { name: "Back" });
    await act(async () => fireEvent.click(back));
    await waitFor(() => expect(shownLocations()).toEqual(["/signin"]));
    expect(app.at()).toBe("/signin");
  });
});

describe("every move ends on one shown page", () => {
  /** The one page on screen is the page of the address, drawn and not empty. */
  async function expectShown(app: AppUnderTest, location: string, title: string) {
    await still(app);
    expect(app.at()).toBe(location);
    expect(shownLocations()).toEqual([location]);
    await waitFor(() => expect(heading()).toBe(title));
    expect(visiblePage()?.style.display).not.toBe("none");
  }

  it("the browser's Back after staff signed in with the code stays on To do", async () => {
    server.use(
      http.post(apiUrl("/login.php"), () =>
        HttpResponse.json({ ok: true, needs_code: true, challenge: "ch-1" }),
      ),
      http.post(apiUrl("/verify_code.php"), () =>
        HttpResponse.json({ ok: true, token: "t", role: "admin", name: "Sam", email: "s@x.y" }),
      ),
    );
    const app = await renderApp();
    await waitFor(() => expect(shownLocations()).toEqual(["/signin"]));
    fireEvent.change(screen.getByLabelText("Email"), { target: { value: "s@x.y" } });
    fireEvent.change(screen.getByLabelText("Password"), { target: { value: "pw" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Sign in" })));
    await waitFor(() => expect(app.at()).toBe("/code"));
    await still(app);
    fireEvent.change(screen.getByLabelText("Code"), { target: { value: "123456" } });
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Verify and continue" })),
    );
    await waitFor(() => expect(app.at()).toBe("/staff/todo"));
    await still(app);
    // Below the desk in the browser's history: sign-in, where a signed-in user may not be.
    await act(async () => app.history.goBack());
    await expectShown(app, "/staff/todo", "To do");
    await tapTab(app, "Orders");
    await expectShown(app, "/staff/orders", "Orders");
  });

  it("the browser's Forward shows the page it goes to, not the page below", async () => {
    const app = await renderApp({ user: reader });
    await waitFor(() => expect(app.at()).toBe("/home"));
    await still(app);
    await push(app, "/book/a");
    await still(app);
    await push(app, "/wishlist");
    await expectShown(app, "/wishlist", "Wishlist");
    await act(async () => app.history.goBack());
    await expectShown(app, "/book/a", "Book");
    await act(async () => app.history.goForward());
    await expectShown(app, "/wishlist", "Wishlist");
    await act(async () => app.history.go(-2));
    await expectShown(app, "/home", "Home");
  });

  it("a move back to choose made as the studio opens shows choose", async () => {
    const app = await renderApp({ user: author });
    await waitFor(() => expect(app.at()).toBe("/choose"));
    await expectShown(app, "/choose", "Welcome back, Maren");
    // A screen's move, asked for the moment the studio's address is there.
    const stop = app.history.listen((l) => {
      if (l.pathname === "/author/dashboard")
        app.router.traffic.run(() => app.router.history.push("/choose"));
    });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /^Author Studio/ })));
    await waitFor(() => expect(app.at()).toBe("/choose"));
    stop();
    await expectShown(app, "/choose", "Welcome back, Maren");
  });

  it("an Android Back pressed while a page opens acts on that page, after it has opened", async () => {
    const app = await renderApp({ user: reader });
    await waitFor(() => expect(app.at()).toBe("/home"));
    await still(app);
    await act(async () => {
      app.router.history.push("/book/a");
      memoryPlatform().app.pressBack();
    });
    await expectShown(app, "/home", "Home");
    expect(memoryPlatform().app.exited).toBe(false);
  });
});

describe("a move that never ends", () => {
  const failed = () => screen.queryByText("This page could not be shown.");

  it("a failed page transition of the app's outlet shows its error; Try again builds the page afresh, and Back still works", async () => {
    const app = await renderApp({ user: reader });
    await waitFor(() => expect(app.at()).toBe("/home"));
    await push(app, "/book/a");
    await still(app);
    const book = visiblePage()!;
    const home = document.querySelector<HTMLElement>(".tl-shell-page")!;
    const outlet = book.parentElement as HTMLIonRouterOutletElement;
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The outlet's own transition, failing as one whose page never gets ready does.
    const commit = outlet.commit as (a: Element, b: Element, o: object) => Promise<boolean>;
    await act(() =>
      commit.call(outlet, book, home, { viewIsReady: () => Promise.reject(new Error("no")) }),
    );
    await waitFor(() => expect(failed()).toBeInTheDocument());
    // Not left hanging: the moves go on.
    await still(app);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Try again" })));
    await still(app);
    expect(failed()).not.toBeInTheDocument();
    expect(app.at()).toBe("/book/a");
    await waitFor(() => expect(heading()).toBe("Book"));
    expect(visiblePage()).not.toBe(book);
    await act(async () => app.history.goBack());
    await still(app);
    await waitFor(() => expect(heading()).toBe("Home"));
  });

  it("a page whose screen fails to draw shows its error there; Try again draws it, and Back still works", async () => {
    const wishlist = vi.mocked(placeholder.WishlistScreen);
    const drawn = wishlist.getMockImplementation()!;
    let broken = true;
    wishlist.mockImplementation(() => {
      if (broken) throw new RangeError("a broken answer");
      return drawn();
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const app = await renderApp({ user: reader });
      await waitFor(() => expect(app.at()).toBe("/home"));
      await push(app, "/wishlist");
      await still(app);
      await waitFor(() => expect(visiblePage()).toHaveTextContent("Something went wrong."));
      broken = false;
      await act(async () => fireEvent.click(screen.getByRole("button", { name: "Try again" })));
      await waitFor(() => expect(heading()).toBe("Wishlist"));
      await act(async () => app.history.goBack());
      await still(app);
      await waitFor(() => expect(heading()).toBe("Home"));
    } finally {
      wishlist.mockImplementation(drawn);
    }
  });

  it("Android back under the error goes back to the page below", async () => {
    const app = await renderApp({ user: reader });
    await waitFor(() => expect(app.at()).toBe("/home"));
    await push(app, "/book/a");
    await still(app);
    act(() => app.router.traffic.transitionFailed(document.querySelector("ion-router-outlet")!));
    expect(failed()).toBeInTheDocument();
    await pressBack(app);
    expect(failed()).not.toBeInTheDocument();
    expect(app.at()).toBe("/home");
    await waitFor(() => expect(heading()).toBe("Home"));
    expect(shownLocations()).toEqual(["/home"]);
  });

  it("a tab tapped under the error shows that tab, built afresh", async () => {
    const app = await renderApp({ user: reader });
    await waitFor(() => expect(app.at()).toBe("/home"));
    await still(app);
    act(() => app.router.traffic.transitionFailed(document.querySelector("ion-router-outlet")!));
    expect(failed()).toBeInTheDocument();
    await tapTab(app, "Library");
    expect(failed()).not.toBeInTheDocument();
    expect(app.at()).toBe("/library");
    await waitFor(() => expect(heading()).toBe("Library"));
    expect(shownLocations()).toEqual(["/library"]);
  });
});

describe("locations", () => {
  it.each([
    ["/read/5", { bookId: 5, slug: "", chapter: null, type: "chapter" }],
    [
      "/read/5?slug=s&chapter=12&type=chapter",
      { bookId: 5, slug: "s", chapter: 12, type: "chapter" },
    ],
    ["/read/9?chapter=abc&type=sample", { bookId: 9, slug: "", chapter: null, type: "sample" }],
    ["/read/9?chapter=", { bookId: 9, slug: "", chapter: null, type: "chapter" }],
  ])("%s opens the reader with %j", async (location, args) => {
    const app = await renderApp({ user: reader });
    await waitFor(() => expect(app.at()).toBe("/home"));
    await push(app, location);
    await waitFor(() => expect(heading()).toBe("Reader"));
    expect(vi.mocked(placeholder.ReaderScreen).mock.lastCall?.[0]).toEqual(args);
  });

  it.each([
    ["/nowhere", "/not-found"],
    ["/book", "/not-found"],
    ["/read/abc", "/read/abc"],
    ["/read/5x", "/read/5x"],
  ])("%s shows the not-found page at %s", async (location, shown) => {
    const app = await renderApp({ user: reader });
    await waitFor(() => expect(app.at()).toBe("/home"));
    await push(app, location);
    await waitFor(() => expect(heading()).toBe("Page not found"));
    expect(app.at()).toBe(shown);
    await waitFor(() => expect(shownLocations()).toEqual([shown]));
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Go to my home page" })),
    );
    await waitFor(() => expect(app.at()).toBe("/home"));
    await waitFor(() => expect(shownLocations()).toEqual(["/home"]));
  });

  it("reads whole numbers only", () => {
    expect(readerArgs("12", "")).toEqual({ bookId: 12, slug: "", chapter: null, type: "chapter" });
    expect(readerArgs("-3", "")).toBeNull();
    expect(readerArgs("99999999999999999999", "")).toBeNull();
    expect(readerArgs("4", "?chapter=-2")?.chapter).toBe(-2);
    expect(readerArgs("4", "?chapter=1.5")?.chapter).toBeNull();
  });
});
