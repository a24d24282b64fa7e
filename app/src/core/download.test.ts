/*
 * Checks how a file is fetched to the phone's storage and how its progress becomes a fraction. The
 * download cases build an `Api` over a fake, either a native transfer or `fetch`, run one or more
 * downloads, then look at what was requested and what lies under "/cache". That folder is reached
 * through `memoryPlatform()`, so the cases count on repeated calls giving the same files, and on a
 * folder that is empty when a case starts. The rule running through them is that a file appears
 * under its final name only when whole, and that nothing else stays behind.
 */
import { Api, ApiError, downloadFraction } from "./api";
import type { NativeDownload, Transfer } from "./platform/transfer";
import { memoryPlatform } from "../test/platform";

const BASE = "https://books.example/api/v1";

type Sent = { url: URL; headers: Headers };

/** An Api over a fake fetch that answers every request with `answer()`. */
function apiWith(answer: () => Response | Promise<Response>) {
  const sent: Sent[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({ url: new URL(String(input)), headers: new Headers(init?.headers) });
    // Called for each request, not once up front, because the body of a `Response` can be read
    // only once.
    return answer();
  });
  const api = new Api({ base: BASE, fetch: fetch as typeof globalThis.fetch });
  return { api, sent };
}

/**
 * Success is turned into null, which is no `ApiError`, so a promise that unexpectedly resolves
 * fails the check too.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiError);
  return e as ApiError;
}

describe("download on Android", () => {
  /** An Api over a fake native download that "writes" `bytes` and answers `status`. */
  function nativeApi(status: number | Error, bytes = "%PDF-1.7") {
    const downloads: NativeDownload[] = [];
    const native: Transfer = {
      available: () => true,
      download: async (d) => {
        downloads.push(d);
        // The bytes are written before the outcome is decided, so a 404 or a thrown error still
        // leaves a file at `d.path` for `Api` to clear away.
        await memoryPlatform().files.writeText(d.path, bytes);
        d.onProgress?.({ received: bytes.length, total: bytes.length });
        if (status instanceof Error) throw status;
        return status;
      },
    };
    const fetch = vi.fn();
    const api = new Api({ base: BASE, fetch, transfer: () => native });
    return { api, downloads, fetch };
  }

  it("streams to a fresh name with the time-outs and the token, then renames it", async () => {
    const { api, downloads, fetch } = nativeApi(200);
    // Set after the `Api` is built: the headers have to be made from the token held when the
    // download starts.
    api.token = "t";
    const seen: unknown[] = [];
    await api.download("https://books.example/media/files/3.pdf", "/cache/salt-3.pdf", (p) =>
      seen.push(p),
    );
    expect(downloads[0]).toMatchObject({
      url: "https://books.example/media/files/3.pdf",
      headers: { Authorization: "Bearer t", "X-Auth-Token": "t" },
      connectTimeoutMs: 8000,
      readTimeoutMs: 30_000,
      followRedirects: false,
    });
    // The native side must be given a temporary name, the target followed by a varying part and
    // ".part", and never the target itself.
    expect(downloads[0].path).toMatch(/^\/cache\/salt-3\.pdf\..+\.part$/);
    expect(await memoryPlatform().files.readText("/cache/salt-3.pdf")).toBe("%PDF-1.7");
    // One entry means the temporary file was moved, not copied.
    expect(await memoryPlatform().files.list("/cache")).toHaveLength(1);
    expect(seen).toEqual([{ received: 8, total: 8 }]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ["a refusal", 404],
    ["a cut-off transfer", new Error("OS-PLUG-FLTR-0011")],
  ])("%s leaves the earlier file whole and no partial file", async (_, outcome) => {
    await memoryPlatform().files.writeText("/cache/salt-3.pdf", "earlier");
    const { api } = nativeApi(outcome, "%PDF-1.7 half");
    const err = await api
      .download("https://books.example/media/files/3.pdf", "/cache/salt-3.pdf")
      .catch((e: unknown) => e);
    // An error thrown by the transfer comes through as the same object, while a status other than
    // 200 becomes the general `ApiError`.
    if (outcome instanceof Error) expect(err).toBe(outcome);
    else expect(err).toEqual(new ApiError("Could not download the file."));
    expect(await memoryPlatform().files.readText("/cache/salt-3.pdf")).toBe("earlier");
    expect(await memoryPlatform().files.list("/cache")).toHaveLength(1);
  });
});

describe("download", () => {
  const f = () => memoryPlatform().files;
  /** Every file in the temporary folder. */
  const cache = async () => (await f().list("/cache")).map((e) => e.name);

  it("writes the body of a 200 answer to the file, byte for byte, with the token headers", async () => {
    // The values step by 7 and wrap at 256 (index 37 gives 259, stored as 3), so every byte value
    // occurs and any decoding as text would show.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    const { api, sent } = apiWith(
      () => new Response(bytes, { headers: { "content-type": "application/pdf" } }),
    );
    api.token = "t";
    await api.download("https://books.example/media/b.pdf", "/cache/b-1.pdf");
    expect(sent[0].url.href).toBe("https://books.example/media/b.pdf");
    expect(sent[0].headers.get("authorization")).toBe("Bearer t");
    expect(f().bytes("/cache/b-1.pdf")).toEqual(bytes);
    expect(await cache()).toEqual(["b-1.pdf"]);
  });

  it.each([
    ["another host", "https://cdn.example/b.pdf"],
    ["a host that only begins like the service's", "https://books.example.evil/b.pdf"],
    ["the service's host over plain HTTP", "http://books.example/b.pdf"],
    ["the service's host on another port", "https://books.example:8443/b.pdf"],
  ])("sends no token to %s", async (_, url) => {
    const { api, sent } = apiWith(() => new Response("%PDF"));
    api.token = "t";
    await api.download(url, "/cache/b-1.pdf");
    expect([sent[0].headers.get("authorization"), sent[0].headers.get("x-auth-token")]).toEqual([
      null,
      null,
    ]);
  });

  it("reports how far it has come, at most every 100 ms, from nothing to the whole size", async () => {
    let clock = 0;
    // Time moves only when it is read, 60 ms a reading, so the expected list depends on the
    // download reading the clock once per piece. The 1000 mark comes 60 ms after the first report
    // and is dropped; the 2000 mark comes at 120 ms and passes.
    vi.spyOn(Date, "now").mockImplementation(() => (clock += 60));
    const piece = new Uint8Array(1000);
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        for (let i = 0; i < 3; i++) c.enqueue(piece);
        c.close();
      },
    });
    const { api } = apiWith(() => new Response(body, { headers: { "content-length": "3000" } }));
    const seen: unknown[] = [];
    await api.download("https://books.example/b.pdf", "/cache/b-1.pdf", (p) => seen.push(p));
    // Pieces 60 ms apart: the second is left out, the last is always shown.
    expect(seen).toEqual([
      { received: 0, total: 3000 },
      { received: 2000, total: 3000 },
      { received: 3000, total: 3000 },
    ]);
  });

  it("a body that breaks off leaves the earlier file whole and no partial file", async () => {
    await f().writeText("/cache/b-1.pdf", "the earlier copy");
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array(5000));
        c.error(new TypeError("terminated"));
      },
    });
    const { api } = apiWith(() => new Response(body));
    await expect(api.download("https://books.example/b.pdf", "/cache/b-1.pdf")).rejects.toThrow(
      "terminated",
    );
    expect(await f().readText("/cache/b-1.pdf")).toBe("the earlier copy");
    expect(await cache()).toEqual(["b-1.pdf"]);
  });

  it("a failure to write stops the download and leaves no partial file", async () => {
    // Only writing fails; undefined lets other operations through, so the partial file can still
    // be removed.
    f().fault = (op) => (op === "write" ? new Error("Disk full") : undefined);
    const { api } = apiWith(() => new Response("%PDF-1.7"));
    await expect(api.download("https://books.example/b.pdf", "/cache/b-1.pdf")).rejects.toThrow(
      "Disk full",
    );
    f().fault = null;
    expect(await cache()).toEqual([]);
  });

  it("overwrites an earlier file of the same name", async () => {
    const { api } = apiWith(() => new Response("new"));
    // The earlier text is longer on purpose: writing over it without cutting it off would leave
    // "new and longer".
    await f().writeText("/cache/b-1.pdf", "old and longer");
    await api.download("https://books.example/b.pdf", "/cache/b-1.pdf");
    expect(await f().readText("/cache/b-1.pdf")).toBe("new");
  });

  it("two downloads of the same file at once each write a whole file", async () => {
    const answers = ["first answer", "second"];
    const { api } = apiWith(() => new Response(answers.shift()));
    await Promise.all([
      api.download("https://books.example/b.pdf", "/cache/b-1.pdf"),
      api.download("https://books.example/b.pdf", "/cache/b-1.pdf"),
    ]);
    // Either download may finish last, so both texts are accepted, but not a mixture such as
    // "secondanswer", which sharing one temporary file could give.
    expect(["first answer", "second"]).toContain(await f().readText("/cache/b-1.pdf"));
    expect(await cache()).toEqual(["b-1.pdf"]);
  });

  // 201 and 204 count as success for `fetch`, yet are refused here: only 200 brings a file.
  it.each([201, 204, 302, 403, 404, 500])(
    "an answer %i raises the download failure and writes nothing",
    async (status) => {
      // `Response` throws when a 204 is given a body, hence the null.
      const { api } = apiWith(() => new Response(status === 204 ? null : "x", { status }));
      const e = await failure(api.download("https://books.example/b.pdf", "/cache/b-1.pdf"));
      expect([e.error, e.code]).toEqual(["Could not download the file.", null]);
      expect(await cache()).toEqual([]);
    },
  );

  it("a transport failure reaches the caller as it is", async () => {
    const refused = new TypeError("Failed to fetch");
    const { api } = apiWith(() => Promise.reject(refused));
    // Compared by identity, so wrapping the error in an `ApiError` would fail.
    await expect(api.download("https://books.example/b.pdf", "/cache/b.pdf")).rejects.toBe(refused);
  });
});

describe("downloadFraction", () => {
  const MB = 1024 * 1024;
  // A total of exactly 1 MB gives null and one byte more gives a fraction, which fixes the limit.
  // An unknown total gives null as well, and 5 MB received of 4 MB is held at 1.
  it.each([
    [{ received: 0, total: 4 * MB }, 0],
    [{ received: MB, total: 4 * MB }, 0.25],
    [{ received: 5 * MB, total: 4 * MB }, 1],
    [{ received: MB / 2, total: MB + 1 }, MB / 2 / (MB + 1)],
    [{ received: 100, total: MB }, null],
    [{ received: 3 * MB, total: null }, null],
  ])("%j shows %s", (p, expected) => {
    expect(downloadFraction(p)).toBe(expected);
  });
});
