/*
 * Tests the kit mostly through its index, as a screen would use it: pieces are rendered and
 * checked by role, accessible name, class and inline style. Requests are answered by the msw
 * server shared by the tests, and opened addresses are read back from the launcher of the
 * in-memory platform. Toasts are looked up in the whole document, because they live outside the
 * rendered tree, and the tests that raise them also remove them. AsyncBody is driven by real
 * queries, each with a client of its own, apart from one test that hands it a plain object.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import {
  QueryClient,
  QueryClientProvider,
  useQuery,
  type UseQueryResult,
} from "@tanstack/react-query";
import { http, HttpResponse } from "msw";
import { useState, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../core/api";
import { BrokenAnswer, requireStr, type JsonMap } from "../../core/models";
import { AppColors, ColorsScope } from "../../core/theme";
// Not a React hook despite its name: it installs the msw server around this file's tests.
import { apiUrl, useMswServer as mswServerForFile } from "../../test/msw";
import { memoryPlatform } from "../../test/platform";
import { iconNames, iconPath } from "../icons";
import {
  AppTabBar,
  AsyncBody,
  Badge2,
  BigButton,
  ChipRow,
  IconButton,
  Logo,
  openUrl,
  openWebsite,
  ProgressBar,
  toast,
  TextButton,
  Unbroken,
  useStillShown,
} from ".";

const server = mswServerForFile();

describe("BigButton", () => {
  it("taps when enabled", async () => {
    const onTap = vi.fn();
    render(<BigButton label="Save" onTap={onTap} />);
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("when busy ignores taps and shows only the spinner, in full colour", async () => {
    const onTap = vi.fn();
    // The icon is passed so that the check for .tl-icon below has something to catch if a busy
    // button still drew it.
    const { container } = render(<BigButton label="Save" onTap={onTap} busy icon="download" />);
    // Found by name although the visible text is gone while busy, so the button must keep its
    // accessible name by some means other than its label text.
    const button = screen.getByRole("button", { name: "Save" });
    await userEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    expect(button).toHaveAttribute("aria-busy", "true");
    expect(screen.queryByText("Save")).toBeNull();
    expect(container.querySelector(".tl-spinner")).not.toBeNull();
    expect(container.querySelector(".tl-icon")).toBeNull();
    expect(container.querySelector<HTMLElement>(".tl-btn-fill")!.style.opacity).toBe("1");
  });

  // "as const" keeps the four names as literal types; as plain strings they would not fit a style
  // prop that takes a fixed set of names.
  it.each(["filled", "outline", "gold", "danger"] as const)(
    "%s without onTap draws its fill at half opacity and ignores taps",
    async (style) => {
      const { container } = render(<BigButton label="Send" style={style} />);
      const button = screen.getByRole("button", { name: "Send" });
      expect(button).toBeDisabled();
      expect(container.querySelector<HTMLElement>(".tl-btn-fill")!.style.opacity).toBe("0.5");
      // The label keeps its colour: only the fill layer fades.
      expect(button.style.opacity).toBe("");
      expect(button).toHaveClass(`tl-btn-${style}`);
    },
  );
});

describe("ProgressBar", () => {
  // Values past either end are clamped, so 150 fills 100% and -5 fills 0%. NaN would pass through
  // Math.min and Math.max as NaN and give the invalid width "NaN%", so ProgressBar tests for a
  // finite number first. That test comes before the clamp, which means Infinity also draws an
  // empty bar, not a full one.
  it.each([
    [150, "100%"],
    [100, "100%"],
    [42, "42%"],
    [0, "0%"],
    [-5, "0%"],
    [Number.NaN, "0%"],
  ])("percent %s fills %s", (percent, width) => {
    const { container } = render(<ProgressBar percent={percent} />);
    expect(container.querySelector<HTMLElement>(".tl-progress-fill")!.style.width).toBe(width);
  });
});

describe("Badge2", () => {
  // Kinds are matched exactly, so "OK" in capitals falls back to plain. "toString" is there
  // because a bare lookup in the colour table would find the function every plain object inherits;
  // Badge2 asks Object.hasOwn and so sees only the table's own keys.
  it.each([
    ["ok", "ok", "var(--tl-ok-bg)", "var(--tl-ok-ink)"],
    ["wait", "wait", "var(--tl-wait-bg)", "var(--tl-wait-ink)"],
    ["plain", "plain", "var(--tl-soft)", "var(--tl-muted)"],
    ["OK", "plain", "var(--tl-soft)", "var(--tl-muted)"],
    ["toString", "plain", "var(--tl-soft)", "var(--tl-muted)"],
  ])("kind %j is drawn as %s", (kind, shown, fill, ink) => {
    render(<Badge2 text="Label" kind={kind} />);
    const badge = screen.getByText("Label");
    expect(badge.dataset.kind).toBe(shown);
    expect(badge.style.backgroundColor).toBe(fill);
    expect(badge.style.color).toBe(ink);
  });
});

describe("Unbroken", () => {
  it.each([
    ["Last used 2026-12-19", "Last used 2026-12-19", ["2026-12-19"], 0],
    ["2026-12-01 to 2026-12-31", "2026-12-01 to 2026-12-31", ["2026-12-01", "2026-12-31"], 0],
    // After the "@" and before each dot of the domain: never inside a word.
    ["priya.nair@readers.tamsel.test", "priya.nair@readers.tamsel.test", [], 3],
    ["Mail kemi@x.ng on 2026-11-06", "Mail kemi@x.ng on 2026-11-06", ["2026-11-06"], 2],
    ["No day here", "No day here", [], 0],
    ["", "", [], 0],
  ])(
    "%j keeps its text, days whole and addresses apart only at @ and dots",
    (text, shown, whole, chances) => {
      const { container } = render(
        <p>
          <Unbroken text={text} />
        </p>,
      );
      const p = container.querySelector("p")!;
      // A wbr element holds no text, so the text content must equal the input even where break
      // chances were put in.
      expect(p.textContent).toBe(shown);
      expect([...p.querySelectorAll(".tl-nowrap")].map((e) => e.textContent)).toEqual(whole);
      expect(p.querySelectorAll("wbr")).toHaveLength(chances);
      if (chances > 0) {
        // Each break chance stands right after an "@" or right before a dot.
        for (const w of p.querySelectorAll("wbr")) {
          // React makes a separate text node of each string piece, so the siblings of a wbr are
          // the pieces on either side of it: "priya.nair@" and "readers" around the first one,
          // "readers" and ".tamsel" around the second.
          const before = w.previousSibling?.textContent ?? "";
          const after = w.nextSibling?.textContent ?? "";
          expect(before.endsWith("@") || after.startsWith(".")).toBe(true);
        }
      }
    },
  );
});

describe("ChipRow", () => {
  // ChipRow keeps no selection of its own, so this wrapper holds it the way a screen would and
  // feeds the tapped label back in. The label also goes to the test's own onSelect, which
  // therefore sees a tap even when it leaves the selection as it was.
  function Row({ initial, onSelect }: { initial: string; onSelect: (l: string) => void }) {
    const [selected, setSelected] = useState(initial);
    return (
      <ChipRow
        labels={["All", "Reading", "Finished"]}
        selected={selected}
        onSelect={(l) => {
          onSelect(l);
          setSelected(l);
        }}
      />
    );
  }
  // A function, not a stored value, because the buttons must be read again after each tap. The
  // results follow the order of the labels: All, Reading, Finished.
  const pressed = () => screen.getAllByRole("button").map((b) => b.getAttribute("aria-pressed"));

  it("selects the tapped chip and reports a re-tap of the selected one", async () => {
    const onSelect = vi.fn();
    render(<Row initial="All" onSelect={onSelect} />);
    expect(pressed()).toEqual(["true", "false", "false"]);
    await userEvent.click(screen.getByRole("button", { name: "Finished" }));
    expect(pressed()).toEqual(["false", "false", "true"]);
    // Setting the same label again changes nothing on screen, so the second report can be seen
    // only in the recorded calls.
    await userEvent.click(screen.getByRole("button", { name: "Finished" }));
    expect(onSelect.mock.calls).toEqual([["Finished"], ["Finished"]]);
  });

  it("shows every chip unselected when selected matches no label", () => {
    // A chip is selected when its text equals the selected value, and "Not started" is not among
    // the three labels. There is no fallback to the first chip.
    render(<Row initial="Not started" onSelect={() => {}} />);
    expect(pressed()).toEqual(["false", "false", "false"]);
  });
});

describe("AppTabBar", () => {
  it("marks the current tab and reports the tapped index", async () => {
    const onTap = vi.fn();
    const items = [
      { icon: "home_outlined", label: "Home" },
      { icon: "search", label: "Library" },
      { icon: "grid_view_rounded", label: "More" },
    ];
    // Tabs are counted from 0, so current={1} is Library.
    render(<AppTabBar items={items} current={1} onTap={onTap} />);
    expect(screen.getByRole("button", { name: "Library" })).toHaveAttribute("aria-current", "page");
    expect(screen.getByRole("button", { name: "Home" })).not.toHaveAttribute("aria-current");
    // Tab labels never scale with the system text size.
    expect(screen.getByText("More").style.fontSize).toBe("12.5px");
    // Library is already the current tab, and its tap must be reported all the same; that is why 1
    // comes before 2 in the calls.
    await userEvent.click(screen.getByRole("button", { name: "Library" }));
    await userEvent.click(screen.getByRole("button", { name: "More" }));
    expect(onTap.mock.calls).toEqual([[1], [2]]);
  });
});

describe("ripples", () => {
  // Put in at the first press, not with the piece; the tap itself is not held up by it.
  it.each([
    ["BigButton", (tap: () => void) => <BigButton label="Go" onTap={tap} />],
    ["TextButton", (tap: () => void) => <TextButton label="Go" height={48} onTap={tap} />],
    ["IconButton", (tap: () => void) => <IconButton icon="search" label="Go" onTap={tap} />],
    [
      "AppTabBar",
      (tap: () => void) => (
        <AppTabBar items={[{ icon: "search", label: "Go" }]} current={0} onTap={tap} />
      ),
    ],
  ])("%s has its ripple from the first press on", async (_, draw) => {
    const onTap = vi.fn();
    render(draw(onTap));
    const button = screen.getByRole("button", { name: "Go" });
    expect(button.querySelector("ion-ripple-effect")).toBeNull();
    // A pointerdown alone, without a click, has to bring the ripple in. fireEvent flushes React's
    // updates before it returns, so the next line can look for the ripple without waiting.
    fireEvent.pointerDown(button);
    expect(button.querySelector("ion-ripple-effect")).not.toBeNull();
    // The button has been drawn again with the ripple inside by now; the full click must still
    // reach onTap, and just once.
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("Logo", () => {
  // The dark file is expected in two cases: when the light set is in use but the logo sits on a
  // dark background, and when the dark set itself is in use.
  it.each([
    ["light set", AppColors.light, false, "logo-light.png"],
    ["light set on a dark background", AppColors.light, true, "logo-dark.png"],
    ["dark set", AppColors.dark, false, "logo-dark.png"],
  ])("the %s shows %s", (_, colors, onDark, file) => {
    render(
      <ColorsScope colors={colors}>
        <Logo height={34} onDark={onDark} />
      </ColorsScope>,
    );
    const img = screen.getByRole("img", { name: "Tamsel's Library" });
    // Only part of the address is compared, since a bundler may put a path in front of the file
    // name.
    expect(img.getAttribute("src")).toContain(file);
    expect(img).toHaveAttribute("height", "34");
  });
});

describe("icons", () => {
  // Every icon name the app's screens use.
  const used = [
    "home_outlined",
    "search",
    "menu_book_outlined",
    "edit_note",
    "grid_view_rounded",
    "dashboard_outlined",
    "auto_stories_outlined",
    "payments_outlined",
    "notifications_none",
    "receipt_long_outlined",
    "fact_check_outlined",
    "insights_outlined",
    "visibility_outlined",
    "visibility_off_outlined",
    "cloud_off_outlined",
    "bookmark_border",
    "bookmark",
    "card_giftcard",
    "redeem_outlined",
    "article_outlined",
    "dark_mode_outlined",
    "chat_bubble_outline",
    "phone_android",
    "arrow_back",
    "arrow_forward",
    "chevron_right",
    "format_list_bulleted",
    "text_fields",
    "lock_outline",
    "lock",
    "menu_book",
    "open_in_new",
    "download",
    "picture_as_pdf_outlined",
    "format_quote",
    "share",
    "edit_outlined",
    "star",
    "star_border",
  ];
  it.each(used)("%s has a glyph", (name) => {
    // SVG path data has to start with a move command, absolute M or relative m, here followed
    // directly by a digit or a minus sign. A name without a glyph gives null, which fails the
    // match too.
    expect(iconPath(name)).toMatch(/^[Mm][-\d]/);
  });

  it("gives nothing for a name it does not know", () => {
    expect(iconPath("no_such_icon")).toBeNull();
    // "constructor" is a name that ordinary objects inherit, so a careless table lookup would
    // return a function for it instead of nothing.
    expect(iconPath("constructor")).toBeNull();
    // A lower bound, not an exact count, so the table may hold more icons than the list above.
    expect(iconNames.length).toBeGreaterThanOrEqual(used.length);
  });
});

describe("AsyncBody", () => {
  // Each call makes a new client, so an answer cached under the shared key "k" can't leak from one
  // test into the next. With retry off, the first failure shows at once instead of after the
  // library's default retries and their delays. The client is returned as well, for the tests that
  // start a refresh through it.
  function withClient(ui: ReactNode) {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: 0 } } });
    return { client, ...render(<QueryClientProvider client={client}>{ui}</QueryClientProvider>) };
  }

  // Joins a real query to AsyncBody. Unless a test passes its own build, the answer is drawn by
  // reading "title" as a string, which is what the test with a numeric title relies on to fail
  // during drawing.
  function Body(props: {
    fn: () => Promise<JsonMap>;
    build?: (v: JsonMap) => ReactNode;
    onRetry?: () => void;
    extra?: ReactNode;
  }) {
    const value = useQuery({ queryKey: ["k"], queryFn: props.fn });
    return (
      <AsyncBody
        value={value}
        data={props.build ?? ((v) => <p>Title: {requireStr(v, "title")}</p>)}
        onRetry={props.onRetry}
        extra={props.extra}
      />
    );
  }

  it("shows the gold spinner while loading", () => {
    // A promise that doesn't settle holds the query in its loading state, so there is no race
    // between the spinner and an answer.
    withClient(<Body fn={() => new Promise(() => {})} />);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
  });

  it("shows the answer", async () => {
    withClient(<Body fn={async () => ({ title: "Dune" })} />);
    expect(await screen.findByText("Title: Dune")).toBeInTheDocument();
  });

  it.each([
    [
      "an ApiError",
      new ApiError("No connection. Check your internet and try again."),
      "No connection. Check your internet and try again.",
    ],
    [
      "a transport failure",
      new ApiError("Something went wrong. Please try again."),
      "Something went wrong. Please try again.",
    ],
    ["any other failure", new RangeError("bad"), "Something went wrong."],
    ["a broken answer", new BrokenAnswer("title"), "Something went wrong."],
  ])("shows %s as its message with Try again and the extra piece", async (_, error, text) => {
    const onRetry = vi.fn();
    withClient(
      <Body fn={() => Promise.reject(error)} onRetry={onRetry} extra={<span>Extra</span>} />,
    );
    // The exact match matters: "Something went wrong." is also the beginning of the longer
    // transport message, and a partial match would accept either one. A RangeError and a
    // BrokenAnswer must both give the short sentence, so the internal text "bad" is not what the
    // reader sees.
    expect(await screen.findByText(text, { exact: true })).toBeInTheDocument();
    expect(screen.getByText("Extra")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it("turns an answer that breaks while it is drawn into the error view", async () => {
    // React reports errors thrown while drawing to console.error even when a boundary catches
    // them; the spy keeps that expected noise out of the test output.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    const onRetry = vi.fn();
    // The query itself succeeds here. The failure comes later, when the number 42 is read as a
    // string title, so it can't be seen in the query's status and has to be caught around the
    // drawing.
    withClient(<Body fn={async () => ({ title: 42 })} onRetry={onRetry} />);
    expect(await screen.findByText("Something went wrong.", { exact: true })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    quiet.mockRestore();
  });

  it("keeps the error on screen while a refresh runs, then shows the new answer", async () => {
    // Starts as a function that does nothing and is replaced by the resolver of the second
    // request, which lets the test decide when the refresh ends.
    let answer: (v: JsonMap) => void = () => {};
    let calls = 0;
    const fn = () => {
      calls += 1;
      if (calls === 1) return Promise.reject(new ApiError("Try later."));
      return new Promise<JsonMap>((resolve) => (answer = resolve));
    };
    const { client } = withClient(<Body fn={fn} />);
    expect(await screen.findByText("Try later.")).toBeInTheDocument();
    // The promise from invalidateQueries is dropped on purpose: it settles only once the refetch
    // has finished, and that refetch stays open until answer is called further down. Waiting for
    // it here would hang the test.
    act(() => void client.invalidateQueries({ queryKey: ["k"] }));
    // Makes sure the refresh is really under way; without this the checks below could pass simply
    // because it had not begun.
    await waitFor(() => expect(calls).toBe(2));
    expect(screen.getByText("Try later.")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar", { name: "Loading" })).toBeNull();
    // The retry button is the one place where the running refresh shows, while the old message
    // stays and the loading spinner is absent.
    expect(screen.getByRole("button", { name: "Try again" })).toHaveAttribute("aria-busy", "true");
    act(() => answer({ title: "Back" }));
    expect(await screen.findByText("Title: Back")).toBeInTheDocument();
  });

  it("keeps the answer on screen while a refresh runs", async () => {
    let calls = 0;
    const fn = () => {
      calls += 1;
      // The second request stays open, so "First" on screen can only be the earlier answer being
      // kept.
      return calls === 1 ? Promise.resolve({ title: "First" }) : new Promise<JsonMap>(() => {});
    };
    const { client } = withClient(<Body fn={fn} />);
    expect(await screen.findByText("Title: First")).toBeInTheDocument();
    act(() => void client.invalidateQueries({ queryKey: ["k"] }));
    await waitFor(() => expect(calls).toBe(2));
    expect(screen.getByText("Title: First")).toBeInTheDocument();
  });

  it("retries through the data source when no onRetry is given", async () => {
    let calls = 0;
    const fn = () =>
      ++calls === 1 ? Promise.reject(new ApiError("Down.")) : Promise.resolve({ title: "Up" });
    withClient(<Body fn={fn} />);
    await userEvent.click(await screen.findByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Title: Up")).toBeInTheDocument();
  });

  it("accepts a result of any type", () => {
    // A result built by hand with just these four fields, hence the cast. Typing it as a number
    // lets the data callback multiply without a check, and 3 * 2 gives the expected "6".
    const value = {
      status: "success",
      data: 3,
      isFetching: false,
      dataUpdatedAt: 1,
    } as UseQueryResult<number>;
    render(<AsyncBody value={value} data={(n) => <p>{n * 2}</p>} />);
    expect(screen.getByText("6")).toBeInTheDocument();
  });
});

describe("toast", () => {
  // Searches the whole document and leaves out elements hidden with display none, so a toast that
  // is put away but still in the page doesn't count as shown.
  const visibleToasts = () =>
    [...document.querySelectorAll<HTMLIonToastElement>("ion-toast")].filter(
      (t) => t.style.display !== "none",
    );

  afterEach(() => {
    // These elements stand outside what render draws, so unmounting the rendered tree doesn't
    // remove them and they would be counted in the next test.
    for (const t of document.querySelectorAll("ion-toast")) t.remove();
  });

  it("shows the text in the app's style at the bottom for 4 seconds", async () => {
    void toast("Saved.");
    await waitFor(() => expect(visibleToasts()).toHaveLength(1));
    const t = visibleToasts()[0];
    expect(t.message).toBe("Saved.");
    expect(t.duration).toBe(4000);
    expect(t.position).toBe("bottom");
    expect(t.cssClass).toBe("tl-toast");
  });

  it("removes the shown toast at once when another comes", async () => {
    void toast("First");
    await waitFor(() => expect(visibleToasts()).toHaveLength(1));
    // Second and Third are asked for in the same tick, so Second may be replaced before it has
    // come up at all. The wait ends once Third is the only visible toast, whether or not Second
    // was seen for a moment.
    void toast("Second");
    void toast("Third");
    await waitFor(() => expect(visibleToasts().map((t) => t.message)).toEqual(["Third"]));
  });

  it.each([
    ["floats above an open bottom sheet", "modal-sheet show-modal", true],
    ["ignores a sheet that is closed", "modal-sheet", false],
    ["ignores a dialog that is not a sheet", "modal-default show-modal", false],
  ])("%s", async (_case, classes, above) => {
    // A bare element carrying the class names is enough, with no modal presented by Ionic. The
    // rows show that both classes are needed: modal-sheet for the kind and show-modal for being
    // open.
    const modal = document.createElement("ion-modal");
    modal.className = classes;
    const content = document.createElement("div");
    content.className = "ion-page";
    modal.append(content);
    document.body.append(modal);
    try {
      void toast("Refused.");
      await waitFor(() => expect(visibleToasts()).toHaveLength(1));
      // The room above the sheet is given as a CSS variable set on the toast itself; reading a
      // property that is not set inline returns an empty string.
      const clearance = () =>
        visibleToasts()[0].style.getPropertyValue("--ion-safe-area-bottom") !== "";
      await waitFor(() => expect(clearance()).toBe(above));
    } finally {
      // The modal was added by hand, so it is taken out even when an expectation fails; an open
      // sheet left behind would lift the toasts of later tests.
      modal.remove();
    }
  });
});

describe("openUrl and openWebsite", () => {
  it("opens an address through fixUrl", async () => {
    // The localhost address is expected back on the page's own origin with its path and query
    // kept, while the address on another host must come through unchanged.
    await openUrl("http://localhost:8080/page.php?x=1");
    await openUrl("https://chat.example.com/c/42");
    expect(memoryPlatform().launcher.opened).toEqual([
      `${window.location.origin}/page.php?x=1`,
      "https://chat.example.com/c/42",
    ]);
  });

  // A javascript: or data: address parses as a valid URL, so parsing alone would let it through;
  // openUrl also compares the scheme with its list of refused ones. Input that comes out empty or
  // can't be parsed ends quietly, without an exception for the caller.
  it.each(["", null, "not an address", "javascript:alert(1)", "data:text/html,<b>x</b>"])(
    "opens nothing for %j",
    async (url) => {
      await openUrl(url);
      expect(memoryPlatform().launcher.opened).toEqual([]);
    },
  );

  it("asks the service for the page and opens its address", async () => {
    // Filled in by the handler and checked after the call. As it starts as null, a request that
    // was not sent makes the comparison fail.
    let body: unknown = null;
    server.use(
      http.post(apiUrl("/buy_link.php"), async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({ ok: true, url: "http://localhost:8080/gift.php?t=abc" });
      }),
    );
    await openWebsite("gift");
    expect(body).toEqual({ to: "gift" });
    // The address in the service's answer goes through openUrl as well, so its localhost origin is
    // replaced here too.
    expect(memoryPlatform().launcher.opened).toEqual([`${window.location.origin}/gift.php?t=abc`]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("toasts a refusal only while the page is still shown (%s)", async (shown, toasts) => {
    // A handler added with server.use is tried before earlier ones for the same address, so this
    // refusal wins.
    server.use(
      http.post(apiUrl("/buy_link.php"), () =>
        HttpResponse.json({ ok: false, error: "Sign in first." }, { status: 403 }),
      ),
    );
    // openWebsite asks the callback after the refusal has arrived, not when the request starts, so
    // a page left in the meantime raises no toast. If no callback were given, the refusal would be
    // toasted.
    await openWebsite("orders", () => shown);
    expect(memoryPlatform().launcher.opened).toEqual([]);
    await waitFor(() => expect(document.querySelectorAll("ion-toast")).toHaveLength(toasts));
    if (toasts) expect(document.querySelector("ion-toast")!.message).toBe("Sign in first.");
    // The cleanup after each toast test belongs to that group alone, so this test clears its own.
    for (const t of document.querySelectorAll("ion-toast")) t.remove();
  });
});

describe("useStillShown", () => {
  it("is true while mounted and false once the screen is gone", () => {
    // Holds the function that the hook returns, taken out of the component so that it can still be
    // called after the screen is gone, as an action finishing late would do.
    let check: () => boolean = () => true;
    function Screen() {
      check = useStillShown();
      return null;
    }
    const { unmount } = render(<Screen />);
    expect(check()).toBe(true);
    unmount();
    expect(check()).toBe(false);
  });
});

describe("keyboard", () => {
  it("a tappable card answers Enter and Space", async () => {
    const { WhiteCard } = await import(".");
    const onTap = vi.fn();
    render(
      <WhiteCard onTap={onTap} label="Open">
        <span>Body</span>
      </WhiteCard>,
    );
    // The card is a div with the button role, and browsers don't turn Enter or Space into a click
    // on a div, so WhiteCard handles the keys itself.
    const card = screen.getByRole("button", { name: "Open" });
    // The event is sent to the card itself because its handler ignores keys that come from an
    // element inside it. No click is fired here, so both calls must come from the key handler.
    fireEvent.keyDown(card, { key: "Enter" });
    fireEvent.keyDown(card, { key: " " });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
