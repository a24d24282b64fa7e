/*
 * Checks that the native download adapter turns a request into one plugin call, and the plugin's
 * outcome into a status or a rejection. The adapter is loaded afresh over a mocked plugin and
 * in-memory files, so no bytes move. The mocked `addListener` keeps the adapter's progress
 * callback in `listener`, through which a test plays the plugin's events while its `downloadFile`
 * runs.
 */
import { FileTransfer, type ProgressStatus } from "@capacitor/file-transfer";
import type { NativeDownload, Transfer } from "./transfer";

// The setup file has loaded the adapter with the real plugin: load it again over the mock.
let capacitorTransfer: Transfer;
let listener: ((p: ProgressStatus) => void) | null = null;
const remove = vi.fn(async () => {});
beforeAll(async () => {
  vi.resetModules();
  ({ capacitorTransfer } = await import("./transfer"));
  // Imported after the reset, so this is the same fresh copy of the files module that the adapter
  // reads; memory files set on an earlier copy would not reach it.
  const { setFiles, MemoryFiles } = await import("./files");
  setFiles(new MemoryFiles());
});
beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the call counts below belong to
  // one test.
  vi.clearAllMocks();
  listener = null;
});

vi.mock("@capacitor/file-transfer", () => ({
  FileTransfer: {
    downloadFile: vi.fn(async () => ({ path: "x" })),
    addListener: vi.fn(async (_: string, fn: (p: ProgressStatus) => void) => {
      listener = fn;
      return { remove };
    }),
  },
}));

const URL = "https://books.example/media/files/3.pdf";
const download = (over: Partial<NativeDownload> = {}): NativeDownload => ({
  url: URL,
  path: "/cache/salt-3.pdf.x1.part",
  headers: { "X-Auth-Token": "t" },
  connectTimeoutMs: 8000,
  readTimeoutMs: 30_000,
  followRedirects: false,
  ...over,
});

describe("Capacitor file transfer", () => {
  const plugin = vi.mocked(FileTransfer);

  it("downloads into the file's platform address with the time-outs and the redirect rule", async () => {
    await expect(capacitorTransfer.download(download())).resolves.toBe(200);
    expect(plugin.downloadFile).toHaveBeenCalledWith({
      url: URL,
      path: "memory:///cache/salt-3.pdf.x1.part",
      headers: { "X-Auth-Token": "t" },
      progress: false,
      connectTimeout: 8000,
      readTimeout: 30_000,
      disableRedirects: true,
    });
    expect(plugin.addListener).not.toHaveBeenCalled();
  });

  it("reports the progress of its own download only, then stops listening", async () => {
    const seen: unknown[] = [];
    // The events must come from inside the download: the adapter adds its listener before this
    // call and removes it once the call ends.
    plugin.downloadFile.mockImplementationOnce(async () => {
      const at = (url: string, bytes: number, lengthComputable = true) =>
        listener?.({ type: "download", url, bytes, contentLength: 3_000_000, lengthComputable });
      at(URL, 1_000_000);
      at("https://books.example/media/files/4.pdf", 5);
      listener?.({ type: "upload", url: URL, bytes: 9, contentLength: 9, lengthComputable: true });
      // The length is still 3,000,000 here but flagged as not computable, so the total is reported
      // as null.
      at(URL, 2_000_000, false);
      return { path: "x" };
    });
    await capacitorTransfer.download(download({ onProgress: (p) => seen.push(p) }));
    expect(seen).toEqual([
      { received: 1_000_000, total: 3_000_000 },
      { received: 2_000_000, total: null },
    ]);
    expect(plugin.downloadFile.mock.calls[0][0].progress).toBe(true);
    expect(remove).toHaveBeenCalledOnce();
  });

  it("gives the status of a refused download and lets transport failures through", async () => {
    // The status is read from `data.httpStatus`, not from the code; `cut` below has no data, so
    // that same error object is thrown on.
    const refused = Object.assign(new Error("Not found"), {
      code: "OS-PLUG-FLTR-0010",
      data: { httpStatus: 404 },
    });
    plugin.downloadFile.mockRejectedValueOnce(refused);
    await expect(capacitorTransfer.download(download({ onProgress: () => {} }))).resolves.toBe(404);
    expect(remove).toHaveBeenCalledOnce();
    const cut = Object.assign(new Error("Failed to connect"), { code: "OS-PLUG-FLTR-0008" });
    plugin.downloadFile.mockRejectedValueOnce(cut);
    await expect(capacitorTransfer.download(download())).rejects.toBe(cut);
  });
});
