/*
 * Drives the whole app through its sign-in flow: the tests render it, type and tap as a user
 * would, and judge the outcome by the current location, the toast, the stored preferences and the
 * bodies posted to a mocked service. The sign-in, code and register tests start signed out and
 * reach their screen through the helpers, each built on the one that opens sign-in. The choose
 * tests start with an author already signed in. A test sets up the service's answer before the tap
 * that needs it, because the request leaves during that tap. Location and page content are awaited
 * separately, since the location can change before the new page is ready to query.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse, delay } from "msw";
import { siteRoot } from "../../../core/config";
import { authProvider } from "../../../core/session";
import { apiUrl, useMswServer as mswServerForFile } from "../../../test/msw";
import { memoryPlatform } from "../../../test/platform";
import { renderApp, shownLocations, type AppUnderTest } from "../../../test/render_app";
import { page, toastText } from "../../../test/screen";

/**
 * The one mock server of these tests: the `beforeEach` and `recordPosts` both add their handlers
 * to it.
 */
const server = mswServerForFile();

/**
 * Queries go through the project's own `page`; Testing Library's `screen` is not imported here, so
 * the familiar name means something else.
 */
const screen = page;

const signedIn = (role: string, extra: Record<string, unknown> = {}) =>
  HttpResponse.json({
    ok: true,
    token: `tok-${role}`,
    role,
    name: "Ada Reader",
    email: "ada@example.com",
    ...extra,
  });

/**
 * A refusal as the service words it; the screens show `error` as the toast. `code` is left out of
 * the body when not given. The code screen compares it with "restart" and stays where it is for
 * other values.
 */
const refused = (error: string, status = 400, code?: string) =>
  HttpResponse.json({ ok: false, error, ...(code ? { code } : {}) }, { status });

/** Records the bodies posted to an endpoint and answers with `answer`. */
function recordPosts(path: string, answer: () => Response | Promise<Response>) {
  // The caller gets this same array before a request has been made, and it fills as posts arrive.
  // Assert on it after waiting for the visible result, not right after the tap.
  const bodies: Record<string, unknown>[] = [];
  // Handlers added with `use` go in front of earlier ones, so a later call for the same path takes
  // over from the first.
  server.use(
    http.post(apiUrl(path), async ({ request }) => {
      // The body is stored before `answer` runs, so a request whose answer is still held back or
      // delayed is already counted.
      bodies.push((await request.json()) as Record<string, unknown>);
      return answer();
    }),
  );
  return bodies;
}

// Gives tests whose sign-in lands on /home an answer for /home.php; a test that cares about its
// content would add its own handler over this one.
beforeEach(() => {
  server.use(http.get(apiUrl("/home.php"), () => HttpResponse.json({ ok: true })));
});

async function openSignIn(): Promise<AppUnderTest> {
  const app = await renderApp();
  await waitFor(() => expect(app.at()).toBe("/signin"));
  // The callers query the fields at once with `getBy…`, which does not wait, so the page itself
  // has to be there and not just its location.
  await screen.findByRole("button", { name: "Sign in" });
  return app;
}

const user = () => userEvent.setup();

/**
 * An empty argument leaves its field untouched, at the empty text the screen starts with. `type`
 * reads `{` and `[` as the start of a key name, so values containing them would need escaping.
 */
async function fillSignIn(email: string, password: string) {
  const u = user();
  if (email) await u.type(screen.getByLabelText("Email"), email);
  if (password) await u.type(screen.getByLabelText("Password"), password);
}

describe("SignInScreen", () => {
  // The e-mail is trimmed for the empty check, so three spaces count as missing. The check returns
  // before the busy flag is set and before `signIn` is called, which is why no post is expected.
  it.each([
    ["no e-mail", "", "secret-pass"],
    ["no password", "ada@example.com", ""],
    ["an e-mail of spaces", "   ", "secret-pass"],
  ])("with %s asks for both and sends nothing", async (_case, email, password) => {
    const posts = recordPosts("/login.php", () => signedIn("reader"));
    const app = await openSignIn();
    await fillSignIn(email, password);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Sign in" })));
    await waitFor(() => expect(toastText()).toBe("Enter your email and password."));
    expect(posts).toEqual([]);
    expect(app.at()).toBe("/signin");
  });

  it("sends a password of spaces as typed and the e-mail trimmed, then the redirect takes over", async () => {
    const posts = recordPosts("/login.php", () => signedIn("reader"));
    const app = await openSignIn();
    // The password is compared with "" untrimmed, so three spaces pass the check and must reach
    // the service unchanged. `_go` trims the e-mail only for its check and hands `signIn` the text
    // it holds, so the trimmed address in the body is not its doing.
    await fillSignIn("  ada@example.com ", "   ");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Sign in" })));
    await waitFor(() => expect(app.at()).toBe("/home"));
    expect(posts).toEqual([
      { email: "ada@example.com", password: "   ", device_name: "Android app" },
    ]);
  });

  it("submits from the keyboard, once, however often Enter is pressed while it runs", async () => {
    const posts = recordPosts("/login.php", async () => {
      // Keeps the first request open while the other key presses arrive; with an instant answer
      // the test could pass without the guard being used.
      await delay(60);
      return signedIn("admin");
    });
    const app = await openSignIn();
    await fillSignIn("sam@example.com", "secret-pass");
    const field = screen.getByLabelText("Password");
    // The first press sets the `running` ref before its first await, so the second and third find
    // it set and return from `submit`. The field handles Enter on keydown, so no form submit is
    // needed.
    fireEvent.keyDown(field, { key: "Enter" });
    fireEvent.keyDown(field, { key: "Enter" });
    fireEvent.keyDown(field, { key: "Enter" });
    await waitFor(() => expect(app.at()).toBe("/staff/todo"));
    expect(posts).toHaveLength(1);
  });

  it("shows the service's refusal and stays", async () => {
    recordPosts("/login.php", () => refused("Wrong email or password.", 401));
    const app = await openSignIn();
    await fillSignIn("ada@example.com", "nope");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Sign in" })));
    await waitFor(() => expect(toastText()).toBe("Wrong email or password."));
    expect(app.at()).toBe("/signin");
    // The catch branch clears the busy flag before it shows the toast, so once the toast is seen
    // the button must be usable for another try.
    expect(screen.getByRole("button", { name: "Sign in" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "Sign in" })).not.toHaveAttribute("aria-busy");
  });

  it("a refusal's toast stays with sign-in: going on to Register takes it away", async () => {
    recordPosts("/login.php", () => refused("Wrong email or password.", 401));
    const app = await openSignIn();
    await fillSignIn("ada@example.com", "nope");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Sign in" })));
    // Seeing the toast first gives the last check its meaning: `toastText()` is also null when no
    // toast has ever appeared.
    await waitFor(() => expect(toastText()).toBe("Wrong email or password."));
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Create an account" })),
    );
    await waitFor(() => expect(app.at()).toBe("/register"));
    await waitFor(() => expect(toastText()).toBeNull());
  });

  it("pushes the code over sign-in when the service asks for one, still signed out", async () => {
    // An answer with a challenge in place of a token makes `signIn` return that challenge, and the
    // screen then pushes /code with it in the location's state.
    recordPosts("/login.php", () =>
      HttpResponse.json({ ok: true, needs_code: true, challenge: "ch-42" }),
    );
    const verify = recordPosts("/verify_code.php", () => signedIn("admin"));
    const app = await openSignIn();
    await fillSignIn("sam@example.com", "secret-pass");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Sign in" })));
    await waitFor(() => expect(app.at()).toBe("/code"));
    // Two entries, /signin and /code, show that the code page was pushed and did not replace
    // sign-in. The session still holds no user at this point, so the redirect has nothing to act
    // on.
    expect(app.history.length).toBe(2);
    expect(authProvider.get()).toEqual({ loading: false, value: null });

    await user().type(await screen.findByLabelText("Code"), "123456");
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Verify and continue" })),
    );
    await waitFor(() => expect(app.at()).toBe("/staff/todo"));
    // "ch-42" travels from the login answer through the location's state to this request; the user
    // never types it.
    expect(verify).toEqual([{ challenge: "ch-42", code: "123456" }]);
  });

  it("shows and hides the password with the eye button", async () => {
    await openSignIn();
    // The same element is checked throughout: the eye changes the input's type without replacing
    // it. A string label matches in full, so "Password" does not also find the "Show password"
    // button.
    const field = screen.getByLabelText("Password");
    expect(field).toHaveAttribute("type", "password");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Show password" })));
    expect(field).toHaveAttribute("type", "text");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Hide password" })));
    expect(field).toHaveAttribute("type", "password");
  });

  it("gives the fields their keyboards and autofill hints", async () => {
    await openSignIn();
    const email = screen.getByLabelText("Email");
    expect(email).toHaveAttribute("type", "email");
    expect(email).toHaveAttribute("inputmode", "email");
    expect(email).toHaveAttribute("autocomplete", "email");
    expect(screen.getByLabelText("Password")).toHaveAttribute("autocomplete", "current-password");
  });

  it("opens the password page of the website outside the app and stays", async () => {
    const app = await openSignIn();
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Forgot your password?" })),
    );
    // The in-memory launcher lists the addresses it was asked to open. Comparing the whole list
    // also proves that one tap opened one page.
    await waitFor(() =>
      expect(memoryPlatform().launcher.opened).toEqual([`${siteRoot()}/forgot_password.php`]),
    );
    expect(app.at()).toBe("/signin");
  });

  it("says nothing when it is no longer shown as its request fails", async () => {
    // The refusal comes once the register page has replaced sign-in on screen.
    let answer = () => {};
    // The promise's executor runs at once, so `answer` is already the resolver by the time the
    // test calls it. Until then the login handler waits.
    const onScreen = new Promise<void>((r) => (answer = r));
    recordPosts("/login.php", async () => {
      await onScreen;
      return refused("Wrong email or password.", 401);
    });
    const app = await openSignIn();
    await fillSignIn("ada@example.com", "nope");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Sign in" })));
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Create an account" })),
    );
    await waitFor(() => expect(app.at()).toBe("/register"));
    // The location changes before the page transition has ended. The refusal must come when
    // sign-in is no longer on screen, or `stillShown()` could still be true and the toast would be
    // right to appear.
    await waitFor(() => expect(shownLocations()).toEqual(["/register"]));
    answer();
    // Waiting for "no toast" with `waitFor` would pass on its first look, so the test gives the
    // refusal real time to arrive and then checks once.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(toastText()).toBeNull();
    // Back on sign-in, the button is ready again.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Back" })));
    await waitFor(() => expect(app.at()).toBe("/signin"));
    const button = await screen.findByRole("button", { name: "Sign in" });
    // The busy flag is cleared whether or not the screen is shown; only the toast depends on
    // `stillShown()`. Without that the button would still be busy on return.
    expect(button).not.toHaveAttribute("aria-busy");
  });
});

/**
 * Reaches the code screen through a real sign-in with the challenge "ch-7", which the tests expect
 * back in the verify request. It sets the /login.php answer itself, so a caller only prepares
 * /verify_code.php, before or after this call.
 */
async function openCode(): Promise<AppUnderTest> {
  recordPosts("/login.php", () =>
    HttpResponse.json({ ok: true, needs_code: true, challenge: "ch-7" }),
  );
  const app = await openSignIn();
  await fillSignIn("sam@example.com", "secret-pass");
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Sign in" })));
  await waitFor(() => expect(app.at()).toBe("/code"));
  await screen.findByLabelText("Code");
  // Waits until the code page is the only one shown, so that sign-in is out of the way before a
  // test types or expects a toast.
  await waitFor(() => expect(shownLocations()).toEqual(["/code"]));
  return app;
}

describe("CodeScreen", () => {
  // Six spaces fill the field, since only a text longer than six is trimmed while typing, but the
  // submit trims them to length 0 and refuses them just like the five digits.
  it.each([
    ["five digits", "12345"],
    ["spaces only", "      "],
    ["nothing", ""],
  ])("with %s asks for the 6-digit code", async (_case, typed) => {
    const verify = recordPosts("/verify_code.php", () => signedIn("admin"));
    const app = await openCode();
    if (typed) await user().type(screen.getByLabelText("Code"), typed);
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Verify and continue" })),
    );
    await waitFor(() => expect(toastText()).toBe("Enter the 6-digit code."));
    expect(verify).toEqual([]);
    expect(app.at()).toBe("/code");
  });

  // Typing " 654321" reaches seven characters at the final "1", so `onCode` trims it to "654321".
  // A space typed after that makes seven again and is trimmed away in the same way.
  it.each([
    ["a space before it", " 654321"],
    ["spaces around it", " 654321 "],
  ])("accepts a code typed with %s and sends it trimmed", async (_case, typed) => {
    const verify = recordPosts("/verify_code.php", () => signedIn("admin"));
    const app = await openCode();
    await user().type(screen.getByLabelText("Code"), typed);
    fireEvent.keyDown(screen.getByLabelText("Code"), { key: "Enter" });
    await waitFor(() => expect(app.at()).toBe("/staff/todo"));
    expect(verify).toEqual([{ challenge: "ch-7", code: "654321" }]);
  });

  it("holds at most six characters and opens with the field focused for digits", async () => {
    await openCode();
    const field = screen.getByLabelText("Code");
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute("inputmode", "numeric");
    // After "123456" the "7" makes seven characters, which are cut back to the first six; the "8"
    // meets the same fate. Later digits are dropped and do not push out earlier ones.
    await user().type(field, "12345678");
    expect(field).toHaveValue("123456");
  });

  it("shows a refused code and stays", async () => {
    // "bad_code" is not "restart", so the screen shows the message and keeps the challenge for
    // another try.
    recordPosts("/verify_code.php", () => refused("That code is not right.", 400, "bad_code"));
    const app = await openCode();
    await user().type(screen.getByLabelText("Code"), "000000");
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Verify and continue" })),
    );
    await waitFor(() => expect(toastText()).toBe("That code is not right."));
    expect(app.at()).toBe("/code");
  });

  it('goes back to sign-in when the service says "restart"', async () => {
    recordPosts("/verify_code.php", () =>
      refused("Too many tries. Sign in again.", 400, "restart"),
    );
    const app = await openCode();
    await user().type(screen.getByLabelText("Code"), "000000");
    await act(async () =>
      fireEvent.click(screen.getByRole("button", { name: "Verify and continue" })),
    );
    await waitFor(() => expect(app.at()).toBe("/signin"));
    await waitFor(() => expect(shownLocations()).toEqual(["/signin"]));
    // The toast is raised before the screen moves to sign-in and has to outlast that move, because
    // it tells the user why they are back there.
    await waitFor(() => expect(toastText()).toBe("Too many tries. Sign in again."));
  });

  it("starts again on sign-in, with nothing to go back to", async () => {
    const app = await openCode();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Start again" })));
    await waitFor(() => expect(app.at()).toBe("/signin"));
    await waitFor(() => expect(shownLocations()).toEqual(["/signin"]));
    // Pressing the device's back button leaves the app, which shows that neither /code nor an
    // older page is left beneath sign-in.
    await act(async () => memoryPlatform().app.pressBack());
    await waitFor(() => expect(memoryPlatform().app.exited).toBe(true));
  });
});

async function openRegister(): Promise<AppUnderTest> {
  const app = await openSignIn();
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Create an account" })));
  await waitFor(() => expect(app.at()).toBe("/register"));
  // "Full name" is a label that sign-in does not have, whereas "Email" is on both screens and
  // would not prove that the register page has come.
  await screen.findByLabelText("Full name");
  return app;
}

describe("RegisterScreen", () => {
  // The screen has no checks of its own, so four empty fields are still posted and the wording of
  // the error is the service's.
  it("sends the fields even when empty and shows the service's error", async () => {
    const posts = recordPosts("/register.php", () => refused("Enter your full name."));
    const app = await openRegister();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Create account" })));
    await waitFor(() => expect(toastText()).toBe("Enter your full name."));
    expect(posts).toEqual([
      { name: "", email: "", phone: "", password: "", device_name: "Android app" },
    ]);
    expect(app.at()).toBe("/register");
  });

  it("signs the new user in with the name and phone trimmed, and welcomes them", async () => {
    const posts = recordPosts("/register.php", () => signedIn("reader"));
    const app = await openRegister();
    const u = user();
    await u.type(screen.getByLabelText("Full name"), "  Ada Reader ");
    await u.type(screen.getByLabelText("Email"), " ada@example.com ");
    await u.type(screen.getByLabelText("Phone number"), " +1 555 0100 ");
    // The screen trims the name and the phone but not the password, whose outer spaces are part of
    // it and must arrive as typed.
    await u.type(screen.getByLabelText("Password (8 or more characters)"), " long password ");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Create account" })));
    await waitFor(() => expect(app.at()).toBe("/home"));
    expect(posts).toEqual([
      {
        name: "Ada Reader",
        email: "ada@example.com",
        phone: "+1 555 0100",
        password: " long password ",
        device_name: "Android app",
      },
    ]);
    // The redirect to /home has already taken the register screen away. The welcome still appears
    // because `whileShown` noted that the screen was shown at the moment the session published the
    // user.
    await waitFor(() =>
      expect(toastText()).toBe("Welcome! Check your email to confirm your address before buying."),
    );
  });

  it("gives each field its keyboard", async () => {
    await openRegister();
    expect(screen.getByLabelText("Email")).toHaveAttribute("type", "email");
    expect(screen.getByLabelText("Phone number")).toHaveAttribute("type", "tel");
    expect(screen.getByLabelText("Password (8 or more characters)")).toHaveAttribute(
      "type",
      "password",
    );
  });
});

describe("ChooseScreen", () => {
  // A signed-in author without a name; each test adds the one it needs. No preferences are given,
  // so "always ask" starts at its default, on, and the app opens on /choose.
  const author = { token: "t-a", role: "author", email: "m@example.com" };

  // The greeting takes the text before the first space. An empty name gives an empty first name,
  // so the heading ends in a space; comparing `textContent` directly keeps that space significant.
  it.each([
    ["Maren Quill", "Welcome back, Maren"],
    ["Maren", "Welcome back, Maren"],
    ["", "Welcome back, "],
  ])("greets %j as %j", async (name, greeting) => {
    const app = await renderApp({ user: { ...author, name } });
    await waitFor(() => expect(app.at()).toBe("/choose"));
    const h = await screen.findByRole("heading", { level: 1 });
    expect(h.textContent).toBe(greeting);
  });

  it.each([
    ["My library", "reader", "/home"],
    ["Author Studio", "author", "/author/dashboard"],
  ])("%s stores the last mode and goes there", async (tile, mode, to) => {
    const app = await renderApp({ user: { ...author, name: "Maren" } });
    await waitFor(() => expect(app.at()).toBe("/choose"));
    // The tile's accessible name is its title followed by its descriptive line, so the pattern is
    // tied to the start only.
    const button = await screen.findByRole("button", { name: new RegExp(`^${tile}`) });
    // Both clicks save the mode, but the first holds tap number 1 while the counter is at 2, so
    // only the second goes on to the area.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => expect(app.at()).toBe(to));
    expect(await memoryPlatform().prefs.getString("lastMode")).toBe(mode);
  });

  it("after quick taps on both tiles shows the area of the last one, which is the one stored", async () => {
    const app = await renderApp({ user: { ...author, name: "Maren" } });
    await waitFor(() => expect(app.at()).toBe("/choose"));
    const library = await screen.findByRole("button", { name: /^My library/ });
    const studio = screen.getByRole("button", { name: /^Author Studio/ });
    // The library tap is number 1 and the studio tap number 2. When the first save ends it no
    // longer matches the counter and returns, so the reader's area is not opened.
    await act(async () => {
      fireEvent.click(library);
      fireEvent.click(studio);
    });
    await waitFor(() => expect(app.at()).toBe("/author/dashboard"));
    // Leaves time for a late move by the first tap to show itself before the location is checked
    // again.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(app.at()).toBe("/author/dashboard");
    expect(await memoryPlatform().prefs.getString("lastMode")).toBe("author");
  });

  it("stays, with the switch as stored, when the choice cannot be stored", async () => {
    const app = await renderApp({ user: { ...author, name: "Maren" } });
    await waitFor(() => expect(app.at()).toBe("/choose"));
    const studio = await screen.findByRole("button", { name: /^Author Studio/ });
    // Only writes fail; reads go on working. The fault is set after the page has opened, so
    // start-up is not affected.
    memoryPlatform().texts.fault = (op) => (op === "set" ? new Error("disk full") : undefined);
    await act(async () => fireEvent.click(studio));
    const toggle = document.querySelector("ion-toggle")!;
    await act(async () => {
      // Imitates a user's switch by hand: the element changes first, then the event carries the
      // new value in `detail.checked`, which is what the screen saves.
      toggle.checked = false;
      toggle.dispatchEvent(new CustomEvent("ionChange", { detail: { checked: false } }));
    });
    // The failed save puts the stored value, still true, back on the element itself. The failed
    // studio tap before it is swallowed too, and the user stays on the page.
    await waitFor(() => expect(toggle.checked).toBe(true));
    expect(app.at()).toBe("/choose");
  });

  it("turns asking off, so the next start opens the studio", async () => {
    const app = await renderApp({ user: { ...author, name: "Maren" } });
    await waitFor(() => expect(app.at()).toBe("/choose"));
    const studio = await screen.findByRole("button", { name: /^Author Studio/ });
    const toggle = document.querySelector("ion-toggle")!;
    expect(toggle.checked).toBe(true);
    await act(async () => {
      toggle.checked = false;
      toggle.dispatchEvent(new CustomEvent("ionChange", { detail: { checked: false } }));
    });
    // Waits for the setting to be stored before the tap on the tile, so the two saves do not
    // overlap.
    await waitFor(async () =>
      expect(await memoryPlatform().prefs.getBool("alwaysAsk")).toBe(false),
    );
    await act(async () => fireEvent.click(studio));
    await waitFor(() => expect(app.at()).toBe("/author/dashboard"));
    // Ends the first run completely before the second begins; what was stored in the in-memory
    // platform remains, as it would after closing the app.
    app.view.unmount();
    app.router.dispose();

    // No user is passed this time: the session, the last mode "author" and the switched-off
    // question all have to come from storage for the studio to open.
    const again = await renderApp();
    await waitFor(() => expect(again.at()).toBe("/author/dashboard"));
  });

  it("logs out once however often it is tapped, and the redirect shows sign-in", async () => {
    const posts = recordPosts("/logout.php", async () => {
      // Holds the first sign-out open while the second tap lands.
      await delay(40);
      return HttpResponse.json({ ok: true });
    });
    const app = await renderApp({ user: { ...author, name: "Maren" } });
    await waitFor(() => expect(app.at()).toBe("/choose"));
    const logOut = await screen.findByRole("button", { name: "Log out" });
    // The first tap sets the `signingOut` ref at once, so the second returns before reaching the
    // session. The ref is not reset: a sign-out takes the user off this screen.
    await act(async () => {
      fireEvent.click(logOut);
      fireEvent.click(logOut);
    });
    // `logOut` does not navigate; the move to sign-in comes from the router once the session has
    // no user.
    await waitFor(() => expect(app.at()).toBe("/signin"));
    expect(posts).toHaveLength(1);
  });
});
