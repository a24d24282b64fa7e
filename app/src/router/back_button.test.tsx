import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { useMswServer as mswServerForFile } from "../test/msw";
import { memoryPlatform } from "../test/platform";
import { renderApp } from "../test/render_app";
import { toast } from "../ui/kit";
import { topOverlay } from "./back_button";
import { answerShellPages, heading, pressBack, push, reader, tapTab } from "../test/router_steps";

// The back button is under test, not the book page: it is the plain stand-in.
vi.mock("../features/reader", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../features/reader")>()),
  BookScreen: (await import("../test/stand_in_screens")).BookScreen,
}));

const server = mswServerForFile();

beforeEach(() => answerShellPages(server));

describe("the Android back button", () => {
  it("leaves the app at the root of a shell", async () => {
    const app = await renderApp({ user: reader });
    await waitFor(() => expect(app.at()).toBe("/home"));
    await tapTab(app, "Notes");
    await pressBack(app);
    expect(memoryPlatform().app.exited).toBe(true);
    expect(app.at()).toBe("/notes");
  });

  it("goes back one page from a pushed page", async () => {
    const app = await renderApp({ user: reader });
    await waitFor(() => expect(app.at()).toBe("/home"));
    await push(app, "/book/x");
    await waitFor(() => expect(heading()).toBe("Book"));
    await pressBack(app);
    await waitFor(() => expect(app.at()).toBe("/home"));
    expect(memoryPlatform().app.exited).toBe(false);
  });

  it("closes an open toast first", async () => {
    const app = await renderApp({ user: reader });
    await waitFor(() => expect(app.at()).toBe("/home"));
    await push(app, "/book/x");
    await waitFor(() => expect(heading()).toBe("Book"));
    await act(() => toast("Saved."));
    await waitFor(() =>
      expect(document.querySelector("ion-toast:not(.overlay-hidden)")).not.toBeNull(),
    );
    await pressBack(app);
    await waitFor(() =>
      expect(document.querySelector("ion-toast:not(.overlay-hidden)")).toBeNull(),
    );
    expect(app.at()).toBe("/book/x");
  });

  it("leaves the app from sign-in, and goes back to it from register", async () => {
    const app = await renderApp();
    await waitFor(() => expect(app.at()).toBe("/signin"));
    await act(async () =>
      fireEvent.click(await screen.findByRole("button", { name: "Create an account" })),
    );
    await waitFor(() => expect(app.at()).toBe("/register"));
    await pressBack(app);
    await waitFor(() => expect(app.at()).toBe("/signin"));
    expect(memoryPlatform().app.exited).toBe(false);
    await pressBack(app);
    expect(memoryPlatform().app.exited).toBe(true);
  });
});

describe("the overlay the back button closes", () => {
  it("is not a sheet left open on a tab that is not shown", () => {
    document.body.insertAdjacentHTML(
      "beforeend",
      `<div class="ion-page ion-page-hidden"><ion-modal id="left"></ion-modal></div>
       <div class="ion-page"><ion-modal id="here"></ion-modal></div>`,
    );
    const dismissable = (id: string) =>
      Object.assign(document.getElementById(id)!, { dismiss: async () => true });
    const left = dismissable("left");
    const here = dismissable("here");
    expect(topOverlay()).toBe(here);
    here.closest(".ion-page")!.remove();
    expect(topOverlay()).toBeNull();
    left.closest(".ion-page")!.remove();
  });
});
