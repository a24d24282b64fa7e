/*
 * Drives the built app through signing in, registering, choosing a destination and signing out,
 * and checks where each role lands. The address is the main evidence, backed by headings, tab
 * labels and toasts. Several tests reload the page to stand for a restart, which shows whether the
 * session or a choice was stored. Others act from outside the screen: a code is read from the
 * mailbox, a session is ended through the service, or the address is changed by script.
 */
import type { Locator, Page } from "@playwright/test";
import { test, expect, ACCOUNTS, settled, signIn } from "../fixtures";

/** The tab bar of the shell on screen. */
const tabBar = (page: Page) =>
  page.getByRole("navigation", { name: "Main" }).filter({ visible: true });

/** The toast on screen (one being replaced is hidden at once). */
const shownToast = (page: Page) => page.locator("ion-toast").filter({ visible: true });

/** Moves inside the app to `path`, as a link or a screen would (no reload). */
async function moveTo(page: Page, path: string): Promise<void> {
  // `pushState` changes the address without firing `popstate`, so the event is sent by hand to
  // make the router look at the new path. With no reload, page state such as the heading observer
  // used further down survives the move.
  await page.evaluate((p) => {
    window.history.pushState({}, "", p);
    window.dispatchEvent(new PopStateEvent("popstate", { state: {} }));
  }, path);
}

/** The code of the newest sign-in mail to `to`. */
async function codeFor(
  server: { waitForMail(to: string, m?: RegExp): Promise<{ text: string }> },
  to: string,
) {
  const mail = await server.waitForMail(to, /\b\d{6}\b/);
  // The word boundaries demand exactly six digits standing alone: "123456." gives 123456, while
  // "1234567" gives nothing. If no code is found, the mail's text goes into the error.
  const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
  if (!code) throw new Error(`no code in: ${mail.text}`);
  return code;
}

test("a reader signs in and lands on Home in the reader's shell", async ({
  page,
  server,
  consoleErrors,
}) => {
  // Naming `server` in the arguments is what makes Playwright set the fixture up. The `void` only
  // marks it as used.
  void server;
  await signIn(page, ACCOUNTS.reader);
  await expect(page).toHaveURL(/\/home$/);
  await expect(tabBar(page).getByRole("button", { name: "Home" })).toHaveAttribute(
    "aria-current",
    "page",
  );
  await expect(tabBar(page).getByRole("button")).toHaveText([
    "Home",
    "Library",
    "My books",
    "Notes",
    "More",
  ]);
  expect(consoleErrors).toEqual([]);
});

test("staff sign in with the code from their mailbox and land on To do", async ({
  page,
  server,
}) => {
  await signIn(page, ACCOUNTS.staff);
  // For staff the password alone is not the end of sign-in: the app stops here until the mailed
  // code is entered.
  await expect(page).toHaveURL(/\/code$/);
  await expect(page.getByRole("heading", { name: "Enter your code" })).toBeVisible();
  const code = await codeFor(server, ACCOUNTS.staff);
  await page.getByLabel("Code").fill(code);
  await page.getByLabel("Code").press("Enter");
  await expect(page).toHaveURL(/\/staff\/todo$/);
  await expect(tabBar(page).getByRole("button")).toHaveText([
    "To do",
    "Orders",
    "Review",
    "Numbers",
    "More",
  ]);
});

test("a new reader registers, is welcomed and lands on Home, signed in after a restart", async ({
  page,
  server,
  consoleErrors,
}) => {
  void server;
  await page.goto("/");
  await page.getByRole("button", { name: "Create an account" }).click();
  await expect(page).toHaveURL(/\/register$/);

  // Nothing filled in: the service says what is missing and the screen stays.
  await page.getByRole("button", { name: "Create account" }).click();
  // The text is read from the toast element's `message` property, not from what is rendered inside
  // it.
  await expect(shownToast(page)).toHaveJSProperty("message", "Enter your full name.");
  await expect(page).toHaveURL(/\/register$/);

  // By role: the sign-in page below keeps its own (hidden) "Email" field.
  const field = (name: string) => page.getByRole("textbox", { name, exact: true });
  // The spaces around the name and the email are deliberate. The More tab must show both without
  // them.
  await field("Full name").fill("  Nell Newcomer ");
  await field("Email").fill(" nell@example.com ");
  await field("Phone number").fill("+1 555 0100");
  const password = page.getByLabel("Password (8 or more characters)");
  await password.fill("a long new password");
  await password.press("Enter");
  await expect(page).toHaveURL(/\/home$/);
  await expect(shownToast(page)).toHaveJSProperty(
    "message",
    "Welcome! Check your email to confirm your address before buying.",
  );
  await tabBar(page).getByRole("button", { name: "More" }).click();
  await expect(page.getByText("Nell Newcomer · nell@example.com")).toBeVisible();

  // The reload throws away everything held in memory, so landing on Home again shows that the
  // session was stored.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  // The empty form sent earlier was refused, and the browser logs a refused request as a failed
  // resource. Those lines are dropped, and any other console error still fails the test.
  expect(consoleErrors.filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);
});

/** Two taps in one task, quicker than any person: the second lands before the first moves. */
async function tapTwiceQuickly(target: Locator): Promise<void> {
  // Both clicks run inside one `evaluate`, so the page gets no chance to navigate or redraw
  // between them. Two Playwright clicks would be separate round trips, each waiting for the button
  // to be ready, and would miss this case.
  await target.evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
}

/** On sign-in, and still there once a second move would have happened. */
async function expectToStayOnSignIn(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/signin$/);
  // Once the app is still, any second move has been made.
  await settled(page);
  // The address is checked twice because the first check passes as soon as sign-in is reached,
  // even if a second step back is still to come.
  await expect(page).toHaveURL(/\/signin$/);
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
}

test("staff who start again from the code screen are back on sign-in, still signed out", async ({
  page,
  server,
}) => {
  void server;
  await signIn(page, ACCOUNTS.staff);
  await expect(page).toHaveURL(/\/code$/);
  const startAgain = page.getByRole("button", { name: "Start again" });
  await expect(startAgain).toBeVisible();
  // Two quick taps: the second must not take the app back a second time, out of itself.
  await tapTwiceQuickly(startAgain);
  await expectToStayOnSignIn(page);
  // A restart must not pick up the half-finished sign-in and return to the code screen.
  await page.reload();
  await expect(page).toHaveURL(/\/signin$/);
});

test("Forgot your password? opens the website's page outside the app and stays on sign-in", async ({
  page,
  server,
}) => {
  await page.goto("/");
  // The wait starts before the click and is awaited after it. Started later, it could miss a page
  // that opens at once.
  const opened = page.context().waitForEvent("page");
  await page.getByRole("button", { name: "Forgot your password?" }).click();
  const site = await opened;
  await site.waitForLoadState();
  // The exact address is compared, while the app's own page must still be on sign-in underneath.
  expect(site.url()).toBe(`${server.url}/forgot_password.php`);
  await expect(page).toHaveURL(/\/signin$/);
});

test("two quick taps on the back arrow of register go back once, to sign-in", async ({
  page,
  server,
}) => {
  void server;
  await page.goto("/");
  await page.getByRole("button", { name: "Create an account" }).click();
  const back = page.getByRole("button", { name: "Back" });
  await expect(back).toBeVisible();
  await tapTwiceQuickly(back);
  await expectToStayOnSignIn(page);
});

test("an author who is always asked picks the studio, stops the question, and the next start opens the studio", async ({
  page,
  server,
}) => {
  void server;
  await signIn(page, ACCOUNTS.author);
  await expect(page).toHaveURL(/\/choose$/);
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(/^Welcome back, \S+$/);
  const ask = page.getByRole("switch", { name: "Always ask me where to go" });
  // The switch starts on, and its new state is awaited before leaving, so the choice is made with
  // the question already turned off.
  await expect(ask).toBeChecked();
  await ask.click();
  await expect(ask).not.toBeChecked();
  await page.getByRole("button", { name: /^Author Studio/ }).click();
  await expect(page).toHaveURL(/\/author\/dashboard$/);
  await expect(tabBar(page).getByRole("button")).toHaveText([
    "Dashboard",
    "My writing",
    "Earnings",
    "Blog",
    "More",
  ]);

  await page.reload();
  // The start skips the choose screen and goes straight to the studio, which needs both the
  // switched-off question and the last destination to be remembered.
  await expect(page).toHaveURL(/\/author\/dashboard$/);
  await expect(tabBar(page).getByRole("button", { name: "Dashboard" })).toHaveAttribute(
    "aria-current",
    "page",
  );
});

test("Log out lands on sign-in, and stays signed out after a restart", async ({
  page,
  server,
  consoleErrors,
}) => {
  void server;
  await signIn(page, ACCOUNTS.reader);
  await expect(page).toHaveURL(/\/home$/);
  await tabBar(page).getByRole("button", { name: "More" }).click();
  await expect(page).toHaveURL(/\/more$/);
  await page.getByRole("button", { name: "Log out" }).click();
  await expect(page).toHaveURL(/\/signin$/);
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
  await page.reload();
  // Signing out has to clear what was stored as well as leave the screen, otherwise the reload
  // would restore the session.
  await expect(page).toHaveURL(/\/signin$/);
  expect(consoleErrors).toEqual([]);
});

test("a session signed out on the service turns the next request into sign-in", async ({
  page,
  server,
}) => {
  // Listening starts before sign-in so that the response cannot slip by. The token taken from it
  // is the app's own, so the logout below ends the very session the page is using.
  const login = page.waitForResponse((r) => r.url().endsWith("/login.php"));
  await signIn(page, ACCOUNTS.reader);
  const token = ((await (await login).json()) as { token: string }).token;
  await expect(page).toHaveURL(/\/home$/);
  // Home has finished its greeting before the session is ended, so the request that meets the
  // refusal is the one made by the next tap.
  await expect(page.getByRole("heading", { name: "Continue reading", level: 1 })).toBeVisible();

  const out = await server.call("POST", "/logout.php", { token });
  expect(out.status).toBe(200);

  // My books asks the service for the library: the answer says the session is over.
  await tabBar(page).getByRole("button", { name: "My books" }).click();
  await expect(page).toHaveURL(/\/signin$/);
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
});

test("a reader sent to the staff desk or to choose ends on Home, without seeing either", async ({
  page,
  server,
}) => {
  void server;
  await signIn(page, ACCOUNTS.reader);
  await expect(page).toHaveURL(/\/home$/);
  const seen: string[] = [];
  // The function must be exposed before the observer is installed, since the observer calls it
  // from inside the page. Each call adds a heading to `seen` on the test's side.
  await page.exposeFunction("tlSeen", (t: string) => seen.push(t));
  // Report every heading that ever appears, however briefly.
  await page.evaluate(() => {
    const report = (window as unknown as { tlSeen: (t: string) => void }).tlSeen;
    // Any change to the tree or to a text node reports the headings present at that moment.
    // Checking the screen from the test instead could miss one that is shown and replaced between
    // two looks.
    new MutationObserver(() => {
      for (const h of document.querySelectorAll("h1")) report(h.textContent ?? "");
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

  for (const forbidden of ["/staff/todo", "/choose", "/author/dashboard"]) {
    await moveTo(page, forbidden);
    await expect(page).toHaveURL(/\/home$/);
  }
  // The list also holds headings from Home, so only those of the three forbidden screens are
  // picked out. An empty result means none of them was reported.
  expect(
    seen.filter((t) => t === "To do" || t.startsWith("Welcome back") || t === "Dashboard"),
  ).toEqual([]);

  // Opened at such an address, the app starts from its splash and lands on Home too.
  await page.goto("/staff/todo");
  // Loading a new document removed the observer, so this last part checks the landing address
  // only.
  await expect(page).toHaveURL(/\/home$/);
});

test("the dark theme applies when the system asks for it", async ({ page, server }) => {
  void server;
  await page.emulateMedia({ colorScheme: "dark" });
  await page.goto("/");
  await expect(page).toHaveURL(/\/signin$/);
  await expect(page.locator("html")).toHaveAttribute("data-tl-colors", "dark");
  // The computed style comes back in `rgb()` form whatever notation the stylesheet uses, hence the
  // expected string.
  const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(bg).toBe("rgb(11, 17, 28)");
  await expect(page.getByRole("img", { name: "Tamsel's Library" }).first()).toHaveAttribute(
    "src",
    /logo-dark/,
  );

  // The system's choice is followed live.
  await page.emulateMedia({ colorScheme: "light" });
  // No reload comes in between, so the attribute has to change on the running page.
  await expect(page.locator("html")).toHaveAttribute("data-tl-colors", "light");
});
