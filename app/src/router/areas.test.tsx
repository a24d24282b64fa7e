/*
 * Tests how screens load on demand and what the app prepares before its first draw. Some tests
 * render a screen or a query directly; the start-up ones run prepareFirstScreen with a real
 * AppRouter over a memory history, a stored session and mocked HTTP answers. To prove what the
 * start waits for, they hold one thing back (styles, Home's answer or the fonts), let the rest
 * finish, and check that the promise is still open. Session, storage and document outlive a single
 * test, so the start-up tests clear localStorage first and dispose their router in a `finally`.
 */
import { act, fireEvent, render, screen as dom } from "@testing-library/react";
import { QueryClientProvider, useQuery } from "@tanstack/react-query";
import { http, HttpResponse } from "msw";
import { createQueryClient, homeProvider } from "../core/data";
import { apiUrl, useMswServer as mswServerForFile } from "../test/msw";
import { createMemoryHistory } from "history";
import { authProvider, prefsProvider } from "../core/session";
import { memoryPlatform } from "../test/platform";
import { AppRouter } from "./app_router";
import { loadIconTable } from "../ui/kit";
import { homeScreen, prepareFirstScreen, screen, startFirstRequest } from "./areas";

const server = mswServerForFile();

describe("a screen of an area loaded on demand", () => {
  it("says there is no connection when its chunk cannot be fetched, and loads it on Try again", async () => {
    // The loader reads this flag on each call, so the same function fails first and succeeds on
    // the retry.
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new TypeError("Failed to fetch dynamically imported module");
      return { Hello: (props: { who: string }) => <p>Hello {props.who}</p> };
    });
    const Hello = screen(load, "Hello");
    render(<Hello who="Ada" />);
    expect(
      await dom.findByText("No connection. Check your internet and try again."),
    ).toBeInTheDocument();
    fail = false;
    // The async act lets the retry's promise and the render it causes finish before the test goes
    // on.
    await act(async () => fireEvent.click(dom.getByRole("button", { name: "Try again" })));
    expect(await dom.findByText("Hello Ada")).toBeInTheDocument();
    // Two calls, one failed and one good, show that the failed load is not kept as the final
    // result.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("draws a chunk already in hand at once, without the loading view", async () => {
    const m = { Hello: () => <p>Hello</p> };
    // The loader itself stays async, so going through it would take at least one turn. `ready` and
    // `loaded` offer the same module synchronously, and the getByText below, which does not wait,
    // passes only if the screen is drawn from them.
    const load = Object.assign(async () => m, { ready: () => true, loaded: () => m });
    const Hello = screen(load, "Hello");
    render(<Hello />);
    // In the first commit: no round through Suspense.
    expect(dom.getByText("Hello")).toBeInTheDocument();
  });

  it("leaves a fault of the screen itself to the boundaries above", async () => {
    const Broken = screen(
      async () => ({
        // Here the chunk arrives and the fault comes from rendering, unlike the failed load in the
        // first test. It must not turn into the connection message with its Try again button.
        Broken: () => {
          throw new RangeError("bad answer");
        },
      }),
      "Broken",
    );
    // React reports errors caught by a boundary through console.error; this keeps the expected one
    // out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // A React error boundary has to be a class. The `extends` expression awaits its import, which
    // works because the test function is async.
    class Above extends (await import("react")).Component<
      { children: React.ReactNode },
      { caught: string }
    > {
      state = { caught: "" };
      static getDerivedStateFromError(e: Error) {
        return { caught: e.message };
      }
      render() {
        return this.state.caught ? <p>caught {this.state.caught}</p> : this.props.children;
      }
    }
    render(
      <Above>
        <Broken />
      </Above>,
    );
    expect(await dom.findByText("caught bad answer")).toBeInTheDocument();
  });
});

describe("the first request of a returning reader's Home, sent before Home is drawn", () => {
  it("goes once, and its answer is kept until Home comes to show it", async () => {
    let asked = 0;
    server.use(
      http.get(apiUrl("/home.php"), () => {
        asked += 1;
        return HttpResponse.json({ name: "Ada", continue: [], new: [], bestsellers: [] });
      }),
    );
    const client = createQueryClient();
    // The repeated call must add no second request, and /library must not ask for Home's data:
    // `asked` is still 1 at the end.
    startFirstRequest("/home", client);
    startFirstRequest("/home", client);
    startFirstRequest("/library", client);
    await vi.waitFor(() => expect(client.getQueryData(homeProvider.queryKey)).toBeDefined());
    // The app keeps no answer that no screen shows: a moment later it would be gone.
    await new Promise((r) => setTimeout(r, 20));
    function Home() {
      // With the answer still in the cache, useQuery returns it on the first render, so the
      // getByText below finds it without waiting. Had it been dropped, "waiting" would be drawn
      // instead.
      const answer = useQuery(homeProvider);
      return <p>{answer.data ? `for ${String(answer.data.name)}` : "waiting"}</p>;
    }
    render(
      <QueryClientProvider client={client}>
        <Home />
      </QueryClientProvider>,
    );
    expect(dom.getByText("for Ada")).toBeInTheDocument();
    expect(asked).toBe(1);
  });
});

describe("Home's first frame without the icon table", () => {
  it("has its tab bar's glyphs and its book's button's from Home's own code", async () => {
    // Gives the dynamic imports below a fresh set of modules. The imports at the top of the file
    // keep their old instances, so glyphs, areas and shells are all imported again here, and
    // `glyphs` is the instance that the newly loaded Home code fills.
    vi.resetModules();
    const glyphs = await import("../ui/kit/glyphs");
    const areas = await import("./areas");
    await areas.homeScreen();
    const { READER_TABS } = await import("./shells");
    const { iconPath } = await import("../ui/icons");
    // The name sits in both pairs so that a failure says which glyph is missing or different.
    for (const name of [...READER_TABS.map((t) => t.icon), "arrow_forward", "replay"])
      expect([name, glyphs.glyphPath(name)]).toEqual([name, iconPath(name)]);
  });
});

describe("the start of the app, before the first draw", () => {
  const HOME = { name: "Ada", continue: [], new: [], bestsellers: [] };
  // The kept first screen lives in localStorage and would otherwise carry over from one start to
  // the next.
  beforeEach(() => localStorage.clear());

  it.each([
    ["a stored reader", "/home", "/home", "reader"],
    ["a stored member of staff", "/staff/todo", "/staff/todo", "admin"],
    ["no stored session", "/signin", null, null],
  ])("with %s starts on %s and keeps %s for the next start", async (_, first, kept, role) => {
    server.use(http.get(apiUrl("/home.php"), () => HttpResponse.json(HOME)));
    // A null role stands for no session at all: neither token nor role is stored.
    if (role !== null) {
      await memoryPlatform().secure.set("token", "t1");
      await memoryPlatform().secure.set("role", role);
    }
    // The memory history opens at "/", which the AppRouter constructor replaces with the splash,
    // so the expected screen comes from the session and not from the address.
    const router = new AppRouter(createMemoryHistory());
    try {
      const client = createQueryClient();
      // However long the area's code takes here to come.
      expect(await prepareFirstScreen(router, client, 60_000)).toBe(first);
      // For /signin the expected value is null, which is what getItem gives for a missing key:
      // that screen is not kept.
      expect(localStorage.getItem("tl.firstScreen")).toBe(kept);
    } finally {
      router.dispose();
    }
  });

  it.each(["load", "error"])(
    "holds the first screen until the styles the page asked for have come (%s)",
    async (outcome) => {
      server.use(http.get(apiUrl("/home.php"), () => HttpResponse.json(HOME)));
      await memoryPlatform().secure.set("token", "t1");
      // As the page's head adds them: marked once in, taken away when they failed.
      const styles = document.createElement("link");
      styles.setAttribute("data-tl-first", "");
      styles.onload = () => styles.setAttribute("data-tl-first", "in");
      styles.onerror = () => styles.remove();
      document.head.append(styles);
      const router = new AppRouter(createMemoryHistory());
      try {
        // Stays undefined until the promise resolves. Null is a possible result by its type, so
        // only undefined means that the start is still waiting.
        let first: string | null | undefined;
        const prepared = prepareFirstScreen(router, createQueryClient(), 60_000).then(
          (f) => (first = f),
        );
        await vi.waitFor(() => {
          expect(authProvider.get().loading).toBe(false);
          expect(prefsProvider.get().loading).toBe(false);
        });
        // Waiting for the same code the start needs rules it out as the reason the promise is
        // still open.
        await Promise.all([homeScreen(), loadIconTable()]);
        // One more turn: the session and the code alone would have been enough by now.
        await new Promise((r) => setTimeout(r, 0));
        expect(first).toBeUndefined();
        styles.dispatchEvent(new Event(outcome));
        expect(await prepared).toBe("/home");
      } finally {
        // A link left in the head after a failed check could hold up the tests that follow.
        // Removing it again after the error case does nothing.
        styles.remove();
        router.dispose();
      }
    },
  );

  it.each([
    ["comes soon after the code: the first draw has it", 60_000, true],
    ["is late: the first draw goes ahead and Home fills in once it comes", 0, false],
  ])("Home's answer that %s", async (_, answerWaitMs, drawnWithIt) => {
    let answer: () => void = () => {};
    // The executor runs at once, so `answer` is the real resolver before the handler can be
    // called. Until it is called, the request to /home.php stays open.
    const answered = new Promise<void>((r) => (answer = r));
    server.use(
      http.get(apiUrl("/home.php"), async () => {
        await answered;
        return HttpResponse.json(HOME);
      }),
    );
    await memoryPlatform().secure.set("token", "t1");
    await memoryPlatform().secure.set("role", "reader");
    const router = new AppRouter(createMemoryHistory());
    try {
      const client = createQueryClient();
      let first: string | null | undefined;
      // The fourth argument limits the wait for Home's answer separately from the 60 seconds
      // before it. With 60,000 the start holds for the answer; with 0 it resolves while the cache
      // is still empty.
      const prepared = prepareFirstScreen(router, client, 60_000, answerWaitMs).then(
        (f) => (first = f),
      );
      await vi.waitFor(() => expect(authProvider.get().loading).toBe(false));
      await Promise.all([homeScreen(), loadIconTable()]);
      await new Promise((r) => setTimeout(r, 0));
      if (drawnWithIt) {
        // The code is in; the answer is still on its way.
        expect(first).toBeUndefined();
        answer();
        expect(await prepared).toBe("/home");
        expect(client.getQueryData(homeProvider.queryKey)).toEqual(HOME);
      } else {
        expect(await prepared).toBe("/home");
        expect(client.getQueryData(homeProvider.queryKey)).toBeUndefined();
        answer();
        // The start went on without the answer but did not cancel the request, so the late answer
        // still reaches the same client.
        await vi.waitFor(() => expect(client.getQueryData(homeProvider.queryKey)).toEqual(HOME));
      }
    } finally {
      // Releases the handler if a check failed before the answer was given; resolving a second
      // time has no effect.
      answer();
      router.dispose();
    }
  });

  it("draws the first screen in the app's own faces: it waits for them once the code is in", async () => {
    server.use(http.get(apiUrl("/home.php"), () => HttpResponse.json(HOME)));
    await memoryPlatform().secure.set("token", "t1");
    let facesIn: () => void = () => {};
    // Both faces get this one promise, so a single facesIn() call completes the two loads.
    const faces = new Promise<FontFace[]>((r) => (facesIn = () => r([])));
    const load = vi.fn((_font: string) => faces);
    // `configurable` is what lets the `finally` delete the property again, so later tests do not
    // see this font set.
    Object.defineProperty(document, "fonts", { value: { load }, configurable: true });
    const router = new AppRouter(createMemoryHistory());
    try {
      const client = createQueryClient();
      let first: string | null | undefined;
      const prepared = prepareFirstScreen(router, client, 60_000, 60_000).then((f) => (first = f));
      // Asked for at once, before the session is even known.
      expect(load.mock.calls.map(([f]) => f)).toEqual(['1em "Hanken"', '1em "Literata"']);
      await Promise.all([homeScreen(), loadIconTable()]);
      // The code and the answer are in: only the faces are missing.
      await vi.waitFor(() => expect(client.getQueryData(homeProvider.queryKey)).toEqual(HOME));
      await new Promise((r) => setTimeout(r, 0));
      expect(first).toBeUndefined();
      facesIn();
      expect(await prepared).toBe("/home");
    } finally {
      facesIn();
      Reflect.deleteProperty(document, "fonts");
      router.dispose();
    }
  });

  it("forgets the kept screen once the reader signs out", async () => {
    server.use(
      http.get(apiUrl("/home.php"), () => HttpResponse.json(HOME)),
      http.post(apiUrl("/logout.php"), () => HttpResponse.json({ ok: true })),
    );
    await memoryPlatform().secure.set("token", "t1");
    await memoryPlatform().secure.set("role", "reader");
    const router = new AppRouter(createMemoryHistory());
    try {
      await prepareFirstScreen(router, createQueryClient());
      // Seeing /home here first makes the null after signing out mean that the key was removed,
      // not that it was never written.
      expect(localStorage.getItem("tl.firstScreen")).toBe("/home");
      await authProvider.notifier.signOut();
      expect(localStorage.getItem("tl.firstScreen")).toBeNull();
    } finally {
      router.dispose();
    }
  });
});
