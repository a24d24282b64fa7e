import { Capacitor, SystemBars } from "@capacitor/core";
import { StatusBar } from "@capacitor/status-bar";
import type { StatusBarPort } from "./status_bar";

// The setup file has loaded the adapter with the real plugins: load it again over the mocks.
let capacitorStatusBar: StatusBarPort;
beforeAll(async () => {
  vi.resetModules();
  ({ capacitorStatusBar } = await import("./status_bar"));
});

vi.mock("@capacitor/core", async (real) => ({
  ...(await real<typeof import("@capacitor/core")>()),
  SystemBars: { setStyle: vi.fn(async () => {}) },
}));

vi.mock("@capacitor/status-bar", () => ({
  Style: { Dark: "DARK", Light: "LIGHT" },
  StatusBar: {
    setStyle: vi.fn(async () => {}),
    // Android 15 and later draw no background of the bar's own.
    setBackgroundColor: vi.fn(async () => {
      throw new Error("Not available on this version");
    }),
  },
}));

describe("status bar", () => {
  it("does nothing in a browser, and styles both bars on Android even where the colour is refused", async () => {
    const nav = vi.mocked(SystemBars.setStyle);
    await capacitorStatusBar.style(true, "#0B111C");
    expect(StatusBar.setStyle).not.toHaveBeenCalled();
    expect(nav).not.toHaveBeenCalled();

    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    await expect(capacitorStatusBar.style(true, "#0B111C")).resolves.toBeUndefined();
    expect(StatusBar.setStyle).toHaveBeenCalledWith({ style: "DARK" });
    expect(StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: "#0B111C" });
    expect(nav).toHaveBeenCalledWith({ style: "DARK", bar: "NavigationBar" });
    await capacitorStatusBar.style(false, "#ECEEF0");
    expect(StatusBar.setStyle).toHaveBeenLastCalledWith({ style: "LIGHT" });
    expect(nav).toHaveBeenLastCalledWith({ style: "LIGHT", bar: "NavigationBar" });
  });
});
