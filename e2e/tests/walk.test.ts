// A seeded random walk through the app for each role (and signed out): a few hundred moves
// of the kinds a user makes (tab taps, pushes to the pages the role may open and a few it may
// not, the browser's Back and Forward, the Android back button, back arrows, area switches,
// signing out and in again, and two moves in quick succession, the second while the first
// still runs). After every move, once the app has settled, exactly one page is on screen, it
// is the page of the address, it has content and buttons a screen reader reaches, and a tap
// on it lands on it.
// Each walk is replayed whole by its seed: the moves and the pauses between two quick moves
// are drawn from it. The suite walks a fixed list of seeds; `npm run walk` walks new ones
// (WALK_NEW=<n> of them for each role). A failure prints the command that replays it:
// WALK_SEED=<seed> (WALK_STEPS=<n> sets the length, WALK_DUMP=1 adds a report of the
// router's state).
import type { Page } from "@playwright/test";
import {
  test,
  expect,
  ACCOUNTS,
  codeFor,
  DEMO_PASSWORD,
  pressAndroidBack,
  pushTo,
  settled,
  shownPage,
  signInAs,
  tabBar,
  tapTab,
  type Role,
} from "../fixtures";
import type { TestServer } from "../harness";
import { report, recordMoves, traceMounts } from "../walk_report";
import {
  androidBack,
  backArrow,
  browserBack,
  browserForward,
  check,
  generator,
  onMore,
  pickMove,
  pushMove,
  quickly,
  registerAndOut,
  signOutAndIn,
  TABS,
  tapButton,
  tapTabMove,
  type Move,
  type Walk,
  type Who,
} from "../walk_steps";

const STEPS = Number(process.env.WALK_STEPS ?? 200);
/** The seeds every run walks, for each role: one whose walk once failed, and one more. */
const FIXED_SEEDS = [326690810, 7];

/** The seeds to walk: WALK_SEED, or WALK_SEEDS (a list, as `npm run walk` gives), or the fixed ones. */
function seeds(): number[] {
  const given = process.env.WALK_SEED ?? process.env.WALK_SEEDS;
  return given ? given.split(",").map(Number) : FIXED_SEEDS;
}

const READER_PAGES = [
  "/home",
  "/library",
  "/library?list=new",
  "/mybooks",
  "/notes",
  "/more",
  "/book/the-salt-road-letters",
  "/wishlist",
  "/orders",
  "/devices",
  "/claim",
  "/journal",
  "/journal/books-for-the-rainy-season",
];
const AUTHOR_PAGES = ["/choose", ...TABS.author!.map(([, p]) => p)];
const STAFF_PAGES = [
  ...TABS.staff!.map(([, p]) => p),
  "/browse",
  "/book/the-salt-road-letters",
  "/devices",
];
const SIGN_IN_PAGES = ["/signin", "/register", "/code"];
// Pages the role may not open, and one that does not exist: the redirect and not-found.
const ELSEWHERE = ["/staff/todo", "/author/dashboard", "/home", "/choose", "/signin", "/nowhere"];

/** The pages a walk of `who` pushes. */
function pushes(who: Who): string[] {
  if (who === "signed out") return [...SIGN_IN_PAGES, ...ELSEWHERE];
  if (who === "reader") return [...READER_PAGES, ...ELSEWHERE];
  if (who === "author") return [...READER_PAGES, ...AUTHOR_PAGES, ...ELSEWHERE];
  return [...STAFF_PAGES, ...ELSEWHERE];
}

/** Whether `who` may be at `path` once the app has settled. */
function mayBeAt(who: Who, path: string): boolean {
  const known = (p: string) => p.split("?")[0] === path;
  if (who === "signed out") return SIGN_IN_PAGES.includes(path);
  if (path === "/not-found") return who !== "staff";
  if (who === "reader") return READER_PAGES.some(known);
  if (who === "author") return READER_PAGES.some(known) || AUTHOR_PAGES.includes(path);
  return STAFF_PAGES.some(known);
}

function movesOf(who: Who): [number, Move][] {
  const quick = [tapTabMove, pushMove, browserBack, androidBack, backArrow];
  const common: [number, Move][] = [
    [4, tapTabMove],
    [5, pushMove],
    [2, browserBack],
    [1, browserForward],
    [2, androidBack],
    [2, backArrow],
    [2, quickly(quick)],
    [1, tapButton("Go to my home page")],
  ];
  if (who === "signed out") {
    return [
      ...common,
      [2, tapButton("Create an account")],
      [1, tapButton("Start again")],
      [1, registerAndOut],
      [1, quickly([...quick, tapButton("Create an account"), tapButton("Start again")])],
    ];
  }
  const out: [number, Move][] = [...common, [1, signOutAndIn]];
  if (who === "author") {
    out.push(
      [1, onMore("Switch to Author Studio")],
      [1, onMore("Go to my library")],
      [1, tapButton(/^My library/)],
      [1, tapButton(/^Author Studio/)],
      [1, quickly([...quick, tapButton(/^My library/), tapButton(/^Author Studio/)])],
    );
  }
  return out;
}

const WHO: Who[] = ["signed out", "reader", "author", "staff"];

// A tap that cannot land (a page covered by another) fails the walk instead of waiting on.
test.use({ actionTimeout: 5000 });

for (const who of WHO) {
  for (const seed of seeds()) {
    test(`a random walk of ${who} (seed ${seed}) always ends on one shown, working page`, async ({
      page,
      server,
      consoleErrors,
    }, testInfo) => {
      test.setTimeout(STEPS * 1500 + 30_000);
      const replay = `WALK_SEED=${seed} npx playwright test tests/walk.test.ts -g "walk of ${who} \\(seed ${seed}\\)"`;
      testInfo.annotations.push({ type: "seed", description: `${seed} (${replay})` });
      const walk: Walk = { page, server, who, rng: generator(seed), mayBeAt, pushes: pushes(who) };
      if (process.env.WALK_DUMP) await page.addInitScript(recordMoves);
      if (who === "signed out") await page.goto("/");
      else await signInAs(page, server, who);
      if (process.env.WALK_DUMP) await page.evaluate(traceMounts);
      const moves = movesOf(who);
      const log: string[] = [];
      try {
        await check(walk);
        for (let n = 0; log.length < STEPS && n < STEPS * 3; n++) {
          walk.expected = undefined;
          const move = pickMove(walk.rng, moves);
          let step: string | null;
          try {
            step = await move(walk);
          } catch (e) {
            log.push(`${move.label}: failed`);
            throw e;
          }
          if (step === null) continue;
          log.push(step);
          log[log.length - 1] = `${step} -> ${await check(walk)}`;
        }
      } catch (e) {
        const from = Math.max(0, log.length - 12);
        const tail = log.slice(from).map((l, k) => `  ${from + k + 1}. ${l}`);
        const message = `walk of ${who} failed at step ${log.length}; replay: ${replay}\n${tail.join("\n")}`;
        console.log(message);
        if (process.env.WALK_DUMP) await report(page);
        if (consoleErrors.length > 0)
          console.log(`errors on the page:\n${consoleErrors.join("\n")}`);
        throw new Error(`${message}\n${e instanceof Error ? e.message : String(e)}`);
      }
    });
  }
}

// The two faults this walk was written for, each as a fixed sequence.
test.describe("moves that used to end on an empty page", () => {
  const walkOf = (page: Page, server: TestServer, who: Who): Walk => ({
    page,
    server,
    who,
    rng: generator(0),
    mayBeAt,
    pushes: pushes(who),
  });

  test("staff signed in with the code press the browser's Back and stay on To do", async ({
    page,
    server,
  }) => {
    const walk = walkOf(page, server, "staff");
    await signInAs(page, server, "staff");
    await check(walk);
    await page.goBack();
    expect(await check(walk)).toBe("/staff/todo");
    await tapTab(page, "Orders");
    expect(await check(walk)).toBe("/staff/orders");
  });

  test("a new reader presses the browser's Back on Home and stays there", async ({
    page,
    server,
  }) => {
    await page.goto("/");
    expect(await registerAndOut(walkOf(page, server, "signed out"))).not.toBeNull();
  });

  test("a move straight back to choose while the studio fades in shows choose", async ({
    page,
    server,
  }) => {
    const walk = walkOf(page, server, "author");
    await signInAs(page, server, "author");
    await check(walk);
    await shownPage(page)
      .getByRole("button", { name: /^Author Studio/ })
      .click();
    await expect(page).toHaveURL(/\/author\/dashboard$/);
    await pushTo(page, "/choose");
    expect(await check(walk)).toBe("/choose");
    await shownPage(page)
      .getByRole("button", { name: /^My library/ })
      .click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await check(walk)).toBe("/home");
  });
});

/** Presses the Android back button `ms` after the answer to `endpoint` reaches the app. */
async function pressBackAfterAnswer(page: Page, endpoint: string, ms: number): Promise<void> {
  await page.evaluate(
    ({ endpoint, ms }) => {
      const real = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const res = await real(input, init);
        const url = input instanceof Request ? input.url : String(input);
        if (url.includes(endpoint))
          setTimeout(() => document.dispatchEvent(new Event("backbutton")), ms);
        return res;
      };
    },
    { endpoint, ms },
  );
}

/** Shows a toast over everything, as a screen's message would be. */
async function showToast(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await customElements.whenDefined("ion-toast");
    const toast = document.createElement("ion-toast") as HTMLElement & {
      message: string;
      duration: number;
      present(): Promise<void>;
    };
    toast.message = "Saved.";
    toast.duration = 60_000;
    (document.querySelector("ion-app") ?? document.body).append(toast);
    await toast.present();
  });
}

const sheetOrDialog = (page: Page) =>
  page.locator("ion-modal, ion-alert").filter({ visible: true });

/** Opens a sheet or a dialog of `who`'s, on the page it leaves on screen. */
const OVERLAYS: [string, Role, (page: Page) => Promise<void>][] = [
  [
    "the staff's Approve dialog",
    "staff",
    async (page) => {
      await tapTab(page, "Orders");
      await shownPage(page).getByRole("button", { name: "Approve" }).first().click();
    },
  ],
  [
    "the payout sheet",
    "author",
    async (page) => {
      await shownPage(page)
        .getByRole("button", { name: /^Author Studio/ })
        .click();
      await tapTab(page, "Earnings");
      await shownPage(page).getByRole("button", { name: "Request payout" }).click();
    },
  ],
  [
    "the download sheet",
    "reader",
    async (page) => {
      await pushTo(page, "/book/harmattan-season");
      await shownPage(page).getByRole("button", { name: "Download" }).click();
    },
  ],
];

test.describe("the back buttons and the overlays", () => {
  const walkOf = (page: Page, server: TestServer, who: Who): Walk => ({
    page,
    server,
    who,
    rng: generator(0),
    mayBeAt,
    pushes: pushes(who),
  });

  // The answer can come while the app's own Back is on its way: the app must still show home.
  for (const ms of [0, 25, 50, 100, 150]) {
    test(`staff press Android back ${ms} ms after the code's answer and see To do`, async ({
      page,
      server,
    }) => {
      await page.goto("/");
      const form = shownPage(page);
      await form.getByLabel("Email").fill(ACCOUNTS.staff);
      await form.getByLabel("Password", { exact: true }).fill(DEMO_PASSWORD);
      await form.getByRole("button", { name: "Sign in" }).click();
      await expect(page).toHaveURL(/\/code$/);
      await shownPage(page)
        .getByLabel("Code")
        .fill(await codeFor(server, ACCOUNTS.staff));
      await pressBackAfterAnswer(page, "/verify_code.php", ms);
      await shownPage(page).getByRole("button", { name: "Verify and continue" }).click();
      await expect(page).toHaveURL(/\/staff\/todo$/);
      expect(await check(walkOf(page, server, "staff"))).toBe("/staff/todo");
    });

    test(`a new reader presses Android back ${ms} ms after the account is made and sees Home`, async ({
      page,
      server,
    }) => {
      await page.goto("/");
      await shownPage(page).getByRole("button", { name: "Create an account" }).click();
      await expect(page).toHaveURL(/\/register$/);
      await settled(page);
      const form = shownPage(page);
      await form.getByRole("textbox", { name: "Full name", exact: true }).fill("Quick Reader");
      await form
        .getByRole("textbox", { name: "Email", exact: true })
        .fill(`quick${ms}@example.com`);
      await form.getByRole("textbox", { name: "Phone number", exact: true }).fill("+1 555 0100");
      await form.getByLabel("Password (8 or more characters)").fill("a long new password");
      await pressBackAfterAnswer(page, "/register.php", ms);
      await form.getByRole("button", { name: "Create account" }).click();
      await expect(page).toHaveURL(/\/home$/);
      expect(await check(walkOf(page, server, "reader"))).toBe("/home");
    });
  }

  for (const [name, who, open] of OVERLAYS) {
    test(`Android back closes ${name} under a toast, and the page stays`, async ({
      page,
      server,
    }) => {
      await signInAs(page, server, who);
      await open(page);
      await expect(sheetOrDialog(page)).toHaveCount(1);
      const at = page.url();
      await showToast(page);
      await pressAndroidBack(page);
      await expect(sheetOrDialog(page)).toHaveCount(0);
      expect(page.url()).toBe(at);
    });

    test(`the browser's Back closes ${name} with its page`, async ({ page, server }) => {
      await signInAs(page, server, who);
      await open(page);
      await expect(sheetOrDialog(page)).toHaveCount(1);
      await page.goBack();
      await expect(sheetOrDialog(page)).toHaveCount(0);
      await check(walkOf(page, server, who));
    });
  }

  test("an author who leaves the studio by Back with the payout sheet open can still be read", async ({
    page,
    server,
  }) => {
    const walk = walkOf(page, server, "author");
    await signInAs(page, server, "author");
    await shownPage(page)
      .getByRole("button", { name: /^My library/ })
      .click();
    await expect(page).toHaveURL(/\/home$/);
    await tapTab(page, "More");
    await shownPage(page).getByRole("button", { name: "Switch to Author Studio" }).click();
    await expect(page).toHaveURL(/\/author\/dashboard$/);
    await tapTab(page, "Earnings");
    await shownPage(page).getByRole("button", { name: "Request payout" }).click();
    await expect(sheetOrDialog(page)).toHaveCount(1);
    await page.goBack();
    await check(walk);
    await page.goBack();
    await expect(sheetOrDialog(page)).toHaveCount(0);
    await check(walk);
    await expect(tabBar(page).getByRole("button", { name: "Home" })).toBeVisible();
  });
});

test.describe("a tab comes back as it was left", () => {
  // Each way the Library leaves a reading list, then a trip to the reader and back.
  const leaveTheList: [string, (page: Page) => Promise<void>][] = [
    [
      "its Clear",
      (page) => shownPage(page).getByRole("button", { name: "Clear", exact: true }).click(),
    ],
    ["a second tap on its tab", (page) => tapTab(page, "Library")],
  ];
  for (const [how, leave] of leaveTheList) {
    test(`the Library keeps its search through a trip to the reader, after ${how} left a reading list`, async ({
      page,
      server,
    }) => {
      const walk: Walk = {
        page,
        server,
        who: "reader",
        rng: generator(0),
        // The walks never open the reader; this trip does.
        mayBeAt: (who, path) => path.startsWith("/read/") || mayBeAt(who, path),
        pushes: pushes("reader"),
      };
      await signInAs(page, server, "reader");
      const card = shownPage(page).getByRole("button", { name: "Weekend page-turners" });
      await card.scrollIntoViewIfNeeded();
      await card.click();
      await expect(page).toHaveURL(/\/library\?list=/);
      await check(walk);
      await leave(page);
      await expect(page).toHaveURL(/\/library$/);
      await check(walk);
      const search = shownPage(page).getByLabel("Search the Library");
      await search.fill("Kilometre");
      await expect(shownPage(page).locator(".tl-book-card").first()).toContainText("Kilometre");
      const found = await shownPage(page).locator(".tl-book-card").allTextContents();

      await tapTab(page, "Home");
      await check(walk);
      await shownPage(page).getByRole("button", { name: "Continue reading" }).click();
      await expect(page).toHaveURL(/\/read\//);
      await check(walk);
      await shownPage(page).getByRole("button", { name: "Back", exact: true }).click();
      await expect(page).toHaveURL(/\/home$/);
      await check(walk);
      await tapTab(page, "Library");
      expect(await check(walk)).toBe("/library");
      await expect(shownPage(page).getByLabel("Search the Library")).toHaveValue("Kilometre");
      expect(await shownPage(page).locator(".tl-book-card").allTextContents()).toEqual(found);
    });
  }
});
