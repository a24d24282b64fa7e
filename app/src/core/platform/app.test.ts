/*
 * Exercises the back button and app exit twice over: through the in-memory shell, and through the
 * Capacitor adapter with its plugin mocked, first as in a browser and then as on Android.
 */
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { AppShell } from "./app";
import { isNative, onBackButton } from "./app";
import { memoryPlatform } from "../../test/platform";

vi.mock("@capacitor/app", () => ({
  App: { addListener: vi.fn(), exitApp: vi.fn(async () => {}) },
}));

let capacitorAppShell: AppShell;
beforeAll(async () => {
  // Makes the import below evaluate the adapter anew over the mock. That copy has its own
  // `current`, so the `onBackButton` and `isNative` imported above keep the shell set in theirs.
  vi.resetModules();
  ({ capacitorAppShell } = await import("./app"));
});
beforeEach(() => {
  vi.clearAllMocks();
});

it("the double plays back-button presses to the listeners still listening", () => {
  const seen: boolean[] = [];
  const stop = onBackButton((e) => seen.push(e.canGoBack));
  memoryPlatform().app.pressBack(true);
  stop();
  memoryPlatform().app.pressBack(false);
  expect([seen, isNative()]).toEqual([[true], false]);
});

it("in a browser there is no back button to listen to and no app to leave", async () => {
  capacitorAppShell.onBackButton(() => {})();
  await capacitorAppShell.exitApp();
  expect([
    vi.mocked(App.addListener).mock.calls.length,
    vi.mocked(App.exitApp).mock.calls.length,
  ]).toEqual([0, 0]);
});

it("on Android a listener stopped before the plugin answered is still removed", async () => {
  vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
  const remove = vi.fn(async () => {});
  let answer: (h: { remove: () => Promise<void> }) => void = () => {};
  vi.mocked(App.addListener).mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
  const stop = capacitorAppShell.onBackButton(() => {});
  // The handle is still pending, so this can only set `removed`; the adapter's `then` callback
  // reads that flag once `answer` runs and removes the listener itself.
  stop();
  answer({ remove });
  await vi.waitFor(() => expect(remove).toHaveBeenCalledOnce());
});
