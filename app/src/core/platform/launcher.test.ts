/*
 * Checks the adapter that opens addresses outside the app, both through `openExternal`, which
 * callers use, and directly on the Capacitor implementation. The first two tests go through
 * whichever launcher is currently set, while the last one compares the browser route with the
 * Android route.
 */
import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";
import { openExternal, setLauncher, type Launcher } from "./launcher";

// The setup file has loaded the adapter with the real plugin: load it again over the mock.
let capacitorLauncher: Launcher;
beforeAll(async () => {
  vi.resetModules();
  ({ capacitorLauncher } = await import("./launcher"));
});
beforeEach(() => {
  vi.clearAllMocks();
});
import { memoryPlatform } from "../../test/platform";

vi.mock("@capacitor/app-launcher", () => ({
  AppLauncher: { openUrl: vi.fn(async () => ({ completed: true })) },
}));

describe("launcher", () => {
  it("the double records what was opened", async () => {
    await openExternal("https://books.example/forgot_password.php");
    expect(memoryPlatform().launcher.opened).toEqual(["https://books.example/forgot_password.php"]);
  });

  it("an address nothing can open does nothing visible", async () => {
    // The rejection comes from the launcher itself, so this shows that `openExternal` swallows it
    // and its callers need no catch of their own.
    setLauncher({ open: () => Promise.reject(new Error("No app for tg://x")) });
    await expect(openExternal("tg://x")).resolves.toBeUndefined();
  });

  it("opens a new browser tab without a way back to the app on the web, AppLauncher on Android", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await capacitorLauncher.open("https://chat.example/");
    expect(open).toHaveBeenCalledWith("https://chat.example/", "_blank", "noopener");
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    await capacitorLauncher.open("https://chat.example/");
    expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: "https://chat.example/" });
    // The count is still one after the second `open`, so the Android route did not also open a
    // tab.
    expect(open).toHaveBeenCalledOnce();
  });
});
