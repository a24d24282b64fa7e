/*
 * Opens the More pages inside the app, at their addresses, and follows what a user sees and what
 * the service receives. Requests are caught by a mock server: `answer` supplies what a page loads,
 * and `recordPosts` replies to writes and keeps their bodies. Tests of removals share one variable
 * between the two, so a write changes what the next load returns, as a real service would. Opened
 * links and stored preferences are read back from the in-memory platform. Handlers are set before
 * the page opens, because opening it already sends requests.
 */
import { act, waitFor, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { AppColors } from "../../../core/theme";
import { apiUrl, useMswServer as mswServerForFile } from "../../../test/msw";
import { memoryPlatform } from "../../../test/platform";
import { AUTHOR, bookRecord, openAt, tap, tapTab } from "../../../test/reader";
import { page, toastText } from "../../../test/screen";

const server = mswServerForFile();

/** Records the bodies posted to `path` and answers each with `answer()`. */
function recordPosts(path: string, answer: () => Record<string, unknown>) {
  // The returned array fills up as requests arrive, so a test takes it before the tap and reads it
  // afterwards. `answer` runs once per request, which lets it change the test's state or give a
  // different reply each time.
  const bodies: unknown[] = [];
  server.use(
    http.post(apiUrl(path), async ({ request }) => {
      bodies.push(await request.json());
      return HttpResponse.json({ ok: true, ...answer() });
    }),
  );
  return bodies;
}

/**
 * `body` is a function so that each load reads the test's variables as they are at that moment; a
 * fixed object would go on returning the list from before a removal.
 */
function answer(path: string, body: () => Record<string, unknown>) {
  server.use(http.get(apiUrl(path), () => HttpResponse.json({ ok: true, ...body() })));
}

beforeEach(() => {
  answer("/home.php", () => ({ name: "Ada Reader" }));
});

// Without this the stubbed chat address could outlast its test and add a "Help on WhatsApp" row to
// the row list checked here.
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Ionic keeps covered pages in the document and marks them hidden, so both the selector and the
 * filter leave those out. The filter also catches a page that is itself visible but lies inside a
 * hidden one. With no More page on screen the result is an empty list.
 */
const rowLabels = () =>
  [...(document.querySelector(".ion-page:not(.ion-page-hidden) .tl-more-rows")?.children ?? [])]
    .filter((r) => !r.closest(".ion-page-hidden"))
    .map((r) => r.querySelector(".tl-row-label")?.textContent);

describe("More", () => {
  it("a reader sees the account, the rows in order and no studio switch", async () => {
    await openAt("/more");
    expect(await page.findByText("Ada Reader · ada@example.com")).toBeInTheDocument();
    expect(page.queryByRole("button", { name: "Switch to Author Studio" })).toBeNull();
    // The exact list also shows that the chat row is absent when no chat address is set.
    expect(rowLabels()).toEqual([
      "My orders",
      "Wishlist",
      "Gift a book",
      "Claim a gift link",
      "Journal",
      "Dark mode",
      "My devices",
    ]);
  });

  it("the support chat row shows when the build names a chat, and opens it", async () => {
    // Has to precede `openAt`, because `MoreScreen` reads the chat address while it renders.
    vi.stubEnv("VITE_SUPPORT_CHAT_URL", "https://wa.me/2348000000000");
    await openAt("/more");
    await tap(await page.findByRole("button", { name: "Help on WhatsApp" }));
    await waitFor(() =>
      expect(memoryPlatform().launcher.opened).toEqual(["https://wa.me/2348000000000"]),
    );
  });

  it.each([
    ["My orders", "/orders"],
    ["Wishlist", "/wishlist"],
    ["Claim a gift link", "/claim"],
    ["Journal", "/journal"],
    ["My devices", "/devices"],
  ])("%s opens %s over the shell", async (row, at) => {
    // Empty lists are enough, since only the address that the row leads to is checked.
    answer("/orders.php", () => ({ orders: [] }));
    answer("/wishlist.php", () => ({ books: [] }));
    answer("/blog.php", () => ({ posts: [] }));
    answer("/devices.php", () => ({ devices: [], current: 1 }));
    const app = await openAt("/more");
    await tap(await page.findByRole("button", { name: row }));
    await waitFor(() => expect(app.at()).toBe(at));
  });

  it("Gift a book opens the website's gift page", async () => {
    // The app posts the name of the page it wants and opens the `url` it gets back, so both the
    // posted body and the opened address are checked.
    const bodies = recordPosts("/buy_link.php", () => ({ url: "https://site.test/gift" }));
    await openAt("/more");
    await tap(await page.findByRole("button", { name: "Gift a book" }));
    await waitFor(() =>
      expect(memoryPlatform().launcher.opened).toEqual(["https://site.test/gift"]),
    );
    expect(bodies).toEqual([{ to: "gift" }]);
  });

  it.each([
    ["dark", "dark", AppColors.dark],
    ["light", "light", AppColors.light],
    ["system", "system", AppColors.light],
  ])("choosing %s saves it and the whole app follows at once", async (value, saved, colors) => {
    // Each case starts from a theme other than the chosen one, because the drop-down ignores a
    // change to the value it already shows. "dark" starts from "light"; "light" and "system" start
    // from "dark", so their light colours prove that a switch took place.
    await openAt("/more", { prefs: { themeMode: value === "dark" ? "light" : "dark" } });
    const select = await waitFor(() => {
      const s = document.querySelector<HTMLIonSelectElement>(
        ".ion-page:not(.ion-page-hidden) ion-select.tl-theme-select",
      );
      expect(s).not.toBeNull();
      return s!;
    });
    // The event is sent by hand, without opening the menu. The handler takes the choice from the
    // event's `detail`, so that is what must carry the value.
    await act(async () => {
      select.value = value;
      select.dispatchEvent(new CustomEvent("ionChange", { detail: { value } }));
    });
    await waitFor(async () =>
      expect(await memoryPlatform().prefs.getString("themeMode")).toBe(saved),
    );
    await waitFor(() =>
      expect(document.documentElement.getAttribute("data-tl-colors")).toBe(
        colors.dark ? "dark" : "light",
      ),
    );
  });

  it("an author switches to the studio, the choice stored", async () => {
    // `lastMode` starts as "reader", so the "author" read at the end can only come from the
    // switch.
    const app = await openAt("/home", {
      user: AUTHOR,
      prefs: { alwaysAsk: false, lastMode: "reader" },
    });
    await tapTab("More");
    await tap(await page.findByRole("button", { name: "Switch to Author Studio" }));
    await waitFor(() => expect(app.at()).toBe("/author/dashboard"));
    // No waiting is needed here: the button's action finishes saving before it moves to the
    // dashboard, so the new address implies the stored choice.
    expect(await memoryPlatform().prefs.getString("lastMode")).toBe("author");
  });
});

describe("an empty wishlist or order list", () => {
  it.each([
    [
      "/wishlist",
      "/wishlist.php",
      { books: [] },
      "Tap the bookmark on a book page to save it here.",
    ],
    ["/orders", "/orders.php", { orders: [] }, "No orders yet."],
  ])("%s offers the way to the Library", async (at, path, empty, text) => {
    answer(path, () => empty);
    // The Library asks for its own books once it opens; one empty page is enough for it.
    server.use(
      http.get(apiUrl("/books.php"), () => HttpResponse.json({ ok: true, books: [], pages: 1 })),
    );
    const app = await openAt(at);
    expect(await page.findByText(text)).toBeInTheDocument();
    await tap(page.getByRole("button", { name: "Browse the Library" }));
    await waitFor(() => expect(app.at()).toBe("/library"));
  });
});

describe("Wishlist", () => {
  it("with no books says how to save one", async () => {
    answer("/wishlist.php", () => ({ books: [] }));
    await openAt("/wishlist");
    expect(
      await page.findByText("Tap the bookmark on a book page to save it here."),
    ).toBeInTheDocument();
  });

  // The last column holds the service's replies in order. The write is a toggle, so `true` means
  // that the first post put back a book already taken off elsewhere, and the app has to post once
  // more to remove it.
  it.each([
    ["in the list", [false]],
    ["already taken off elsewhere", [true, false]],
  ])("a book %s is taken off, and the list loads again without it", async (_, answers) => {
    let listed = [bookRecord(1, { title: "The Glass Oracle" }), bookRecord(2)];
    answer("/wishlist.php", () => ({ books: listed }));
    // A copy, because `shift` empties it while `answers` is still needed at the end to count the
    // expected posts.
    const replies = [...answers];
    const bodies = recordPosts("/wishlist.php", () => {
      const wishlisted = replies.shift() ?? false;
      // The list shrinks only on the reply that says the book is off, so the reload cannot lose it
      // any earlier.
      if (!wishlisted) listed = listed.slice(1);
      return { wishlisted };
    });
    await openAt("/wishlist");
    await tap(
      await page.findByRole("button", { name: "Remove The Glass Oracle from the wishlist" }),
    );
    await waitFor(() => expect(toastText()).toBe("The Glass Oracle is off your wishlist."));
    await waitFor(() =>
      expect(page.queryByRole("button", { name: /The Glass Oracle/ })).toBeNull(),
    );
    // One post for [false] and two for [true, false], each naming the same book. A superfluous
    // post would fail here, and would also cut Book 2 from the list.
    expect(bodies).toEqual(answers.map(() => ({ book_id: 1 })));
    expect(page.getByRole("button", { name: /^Book 2/ })).toBeInTheDocument();
  });
});

describe("Wishlist, a removal that fails after the write", () => {
  it("says so, and the list loads again as the service holds it", async () => {
    let listed = [bookRecord(1, { title: "The Glass Oracle" }), bookRecord(2)];
    answer("/wishlist.php", () => ({ books: listed }));
    server.use(
      http.post(apiUrl("/wishlist.php"), () => {
        // The write takes effect although the reply reports a failure, which is the case where the
        // screen and the service would disagree without a new load.
        listed = listed.slice(1);
        return HttpResponse.json({ ok: false, error: "Busy." }, { status: 503 });
      }),
    );
    await openAt("/wishlist");
    await tap(
      await page.findByRole("button", { name: "Remove The Glass Oracle from the wishlist" }),
    );
    // The user gets the general message, not the service's own "Busy.".
    await waitFor(() => expect(toastText()).toBe("Something went wrong. Please try again."));
    await waitFor(() =>
      expect(page.queryByRole("button", { name: /The Glass Oracle/ })).toBeNull(),
    );
  });
});

describe("My orders", () => {
  it("shows each order with its badge, then the website's orders", async () => {
    answer("/orders.php", () => ({
      orders: [
        {
          date: "2024-05-01 10:22:00",
          status: "awaiting_verification",
          items: [{ title: "Salt", gift: true, amount_text: "₦3,400" }],
          total_text: "₦3,400",
        },
        { date: "2024-04-01 09:00:00", status: "refunded", items: [], total_text: "₦0" },
      ],
    }));
    const bodies = recordPosts("/buy_link.php", () => ({ url: "https://site.test/orders" }));
    await openAt("/orders");
    // Testing Library collapses runs of blanks in the page's text by default, so the doubled
    // blanks round the dot would never match. Handing the text back unchanged keeps them.
    expect(
      await page.findByText("Salt (gift)  ·  ₦3,400", { normalizer: (t) => t }),
    ).toBeInTheDocument();
    expect(page.getByText("Waiting for payment")).toHaveAttribute("data-kind", "wait");
    // A status without wording of its own appears as sent, in the same kind of badge as a waiting
    // payment.
    expect(page.getByText("refunded")).toHaveAttribute("data-kind", "wait");
    expect(page.getByText("2024-05-01")).toBeInTheDocument();
    await tap(page.getByRole("button", { name: "Orders on the website" }));
    await waitFor(() => expect(bodies).toEqual([{ to: "orders" }]));
  });

  it("with none says so", async () => {
    // The answer has no `orders` at all, which must read as an empty list and not as an error.
    answer("/orders.php", () => ({}));
    await openAt("/orders");
    expect(await page.findByText("No orders yet.")).toBeInTheDocument();
    // The button to the website's orders belongs to a list with orders in it; here it must be
    // missing.
    expect(page.queryByRole("button", { name: "Orders on the website" })).toBeNull();
  });
});

describe("My devices", () => {
  it("marks this phone, and signs another device out without a word", async () => {
    let devices = [
      {
        id: 4,
        name: "Android app",
        last_used: "2026-12-20 10:00:00",
        signed_in: "2026-12-01 10:00:00",
      },
      { id: 7, name: "Pixel 8", last_used: null, signed_in: "2024-03-02 08:00:00" },
    ];
    // `current` is 4, so the first device is this phone and the second is the one that can be
    // signed out.
    answer("/devices.php", () => ({ devices, current: 4 }));
    const bodies = recordPosts("/devices.php", () => {
      devices = devices.slice(0, 1);
      // The service does send a message; the check for no toast at the end shows that the screen
      // keeps it to itself.
      return { message: "That device is signed out." };
    });
    await openAt("/devices");
    // The search for a button is confined to this phone's card, since the other card does have
    // one.
    const mine = (await page.findByText("Android app (this phone)")).closest(".tl-card")!;
    expect(within(mine as HTMLElement).queryByRole("button", { name: "Sign out" })).toBeNull();
    // This device has a null `last_used`, so its line shows the day of sign-in instead.
    expect(page.getByText("Last used 2024-03-02")).toBeInTheDocument();
    // `getByRole` fails when several elements match, so this line also proves that there is just
    // one "Sign out" button.
    await tap(page.getByRole("button", { name: "Sign out" }));
    await waitFor(() => expect(page.queryByText("Pixel 8")).toBeNull());
    expect(bodies).toEqual([{ id: 7 }]);
    expect(toastText()).toBeNull();
  });
});

describe("Journal", () => {
  it("lists the posts and opens one, its body styled and its links opening outside", async () => {
    answer("/blog.php", () => ({
      posts: [
        {
          slug: "rain",
          title: "Eight books for the rainy season",
          date: "December 17, 2026",
          category: "reading lists",
          excerpt: "",
          image_url: null,
        },
      ],
    }));
    // The picture names the development host, and the body holds one outside link and one link to
    // its own heading, so a single post covers the address mapping and both kinds of tap.
    answer("/blog_post.php", () => ({
      post: {
        title: "Eight books for the rainy season",
        date: "December 17, 2026",
        author: "The Tamsel team",
        image_url: "http://localhost:8080/media/post/rain.svg",
        html: '<h2 id="top">Why</h2><blockquote>Rain.</blockquote><p><a href="https://site.test/list">the list</a> <a href="#top">up</a></p>',
      },
    }));
    const app = await openAt("/journal");
    expect(
      await page.findByText("December 17, 2026  ·  READING LISTS", { normalizer: (t) => t }),
    ).toBeInTheDocument();
    await tap(page.getByRole("button", { name: "Eight books for the rainy season" }));
    await waitFor(() => expect(app.at()).toBe("/journal/rain"));
    // The journal page may still be in the document behind the post, so the quote is looked for on
    // the visible page, and only once the post has loaded.
    const quote = await waitFor(() => {
      const q = document.querySelector<HTMLElement>(
        ".ion-page:not(.ion-page-hidden) .tl-post-body blockquote",
      );
      expect(q).not.toBeNull();
      return q!;
    });
    expect(quote.textContent).toBe("Rain.");
    const picture = document.querySelector<HTMLImageElement>(
      ".ion-page:not(.ion-page-hidden) img.tl-post-picture",
    )!;
    expect(picture.src).toBe(`${window.location.origin}/media/post/rain.svg`);
    await tap(page.getByText("the list"));
    expect(memoryPlatform().launcher.opened).toEqual(["https://site.test/list"]);
    await tap(page.getByText("up"));
    // Still one opened address after the second tap: the link to "#top" stays inside the post and
    // leaves the app's address alone.
    expect(memoryPlatform().launcher.opened).toHaveLength(1);
    expect(app.at()).toBe("/journal/rain");
  });

  it("with no posts says so", async () => {
    answer("/blog.php", () => ({ posts: [] }));
    await openAt("/journal");
    expect(await page.findByText("No posts yet. Check back soon.")).toBeInTheDocument();
  });
});
