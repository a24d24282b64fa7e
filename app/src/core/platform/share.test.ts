/*
 * Runs the real sharer against a mocked share plugin and an in-memory files adapter. The Android
 * tests look at what reaches the share sheet and how its failures are sorted; the browser tests
 * follow the fallbacks, clipboard for a text and download for a file.
 */
import { Capacitor } from "@capacitor/core";
import { Share } from "@capacitor/share";
import type { MemoryFiles } from "./files";
import type { Sharer } from "./share";

vi.mock("@capacitor/share", () => ({ Share: { share: vi.fn(async () => ({})) } }));

// The setup file has loaded the adapters with the real plugins: load them again over the mock.
let capacitorSharer: Sharer;
let memory: MemoryFiles;
// The order matters: after the reset, `./files` is loaded and given the memory store first, and
// `./share` then imports that same fresh instance. Resetting between the two imports would leave
// the sharer reading from another files module.
beforeEach(async () => {
  vi.resetModules();
  vi.clearAllMocks();
  const filesModule = await import("./files");
  memory = new filesModule.MemoryFiles();
  filesModule.setFiles(memory);
  ({ capacitorSharer } = await import("./share"));
});

describe("share on Android", () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
  });

  it("hands the file's address and the text to the share sheet", async () => {
    await memory.writeBytes("/cache/salt-3.pdf", new Uint8Array([1, 2]));
    expect(await capacitorSharer.shareFile("/cache/salt-3.pdf", "Salt Roads")).toBe("shared");
    expect(Share.share).toHaveBeenCalledWith({
      files: ["memory:///cache/salt-3.pdf"],
      text: "Salt Roads",
      title: "Salt Roads",
    });
  });

  it("closing the sheet without choosing is not a failure; other failures are", async () => {
    // Cancelling is recognised by "cancel" in the message, in any case, so "Share canceled" counts
    // as shared while "No activity found" is thrown on.
    vi.mocked(Share.share).mockRejectedValueOnce(new Error("Share canceled"));
    expect(await capacitorSharer.shareText("Read this")).toBe("shared");
    vi.mocked(Share.share).mockRejectedValueOnce(new Error("No activity found"));
    await expect(capacitorSharer.shareText("Read this")).rejects.toThrow("No activity found");
  });
});

describe("share in a browser without a share sheet", () => {
  it("copies a text to the clipboard", async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    try {
      expect(await capacitorSharer.shareText("Read this")).toBe("copied");
      expect(writeText).toHaveBeenCalledWith("Read this");
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("saves a file as a download of the same bytes", async () => {
    await memory.writeBytes("/cache/salt-3.pdf", new Uint8Array([37, 80, 68, 70]));
    let saved: { name: string; href: string } | null = null;
    const blobs = new Map<string, Blob>();
    // Keeps the blob behind the made-up address, since the link itself carries only a string and
    // the bytes are compared later.
    vi.spyOn(URL, "createObjectURL").mockImplementation((b) => {
      blobs.set("blob:1", b as Blob);
      return "blob:1";
    });
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    // A plain function, not an arrow, so that `this` is the clicked link and its name and address
    // can be read.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      saved = { name: this.download, href: this.href };
    });
    expect(await capacitorSharer.shareFile("/cache/salt-3.pdf", "Salt Roads")).toBe("saved");
    expect(saved).toEqual({ name: "salt-3.pdf", href: "blob:1" });
    const blob = blobs.get("blob:1")!;
    expect(blob.type).toBe("application/pdf");
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([37, 80, 68, 70]);
  });
});
