import { Capacitor, CapacitorHttp } from "@capacitor/core";
import type { NativeHttp, NativeRequest } from "./http";

// The setup file has loaded the adapter with the real plugin: load it again over the mock.
let capacitorHttp: NativeHttp;
beforeAll(async () => {
  vi.resetModules();
  ({ capacitorHttp } = await import("./http"));
});
beforeEach(() => {
  vi.clearAllMocks();
});

vi.mock("@capacitor/core", async (importOriginal) => {
  const real = await importOriginal<typeof import("@capacitor/core")>();
  return { ...real, CapacitorHttp: { request: vi.fn() } };
});

const request: NativeRequest = {
  url: "https://books.example/api/v1/progress.php",
  method: "POST",
  headers: { "Content-Type": "application/json", "X-Auth-Token": "t" },
  body: '{"items":[]}',
  connectTimeoutMs: 8000,
  readTimeoutMs: 30_000,
  followRedirects: false,
};

describe("Capacitor native HTTP", () => {
  const plugin = vi.mocked(CapacitorHttp);
  const answer = (data: unknown, headers: Record<string, string>, status = 200) =>
    plugin.request.mockResolvedValueOnce({ data, headers, status, url: request.url });

  it("is there only on Android", () => {
    expect(capacitorHttp.available()).toBe(false);
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    expect(capacitorHttp.available()).toBe(true);
  });

  it("passes the body, the time-outs and the redirect rule", async () => {
    answer({ ok: true }, { "Content-Type": "application/json" });
    await capacitorHttp.request(request);
    expect(plugin.request).toHaveBeenCalledWith({
      url: request.url,
      method: "POST",
      headers: request.headers,
      data: '{"items":[]}',
      connectTimeout: 8000,
      readTimeout: 30_000,
      disableRedirects: true,
      responseType: "text",
    });
  });

  it.each([
    ["a JSON object it decoded", { ok: true, n: 1 }, "application/json", '{"ok":true,"n":1}'],
    ["a JSON list", [1, 2], "application/json; charset=utf-8", "[1,2]"],
    ["a JSON text value", "plain", "application/json", '"plain"'],
    ["an empty JSON body", "", "application/json", '""'],
    ["JSON null", null, "application/json", "null"],
    ["an HTML page", "<html>portal</html>", "text/html", "<html>portal</html>"],
  ])("gives %s back as text", async (_, data, type, text) => {
    answer(data, { "content-type": type }, 201);
    expect(await capacitorHttp.request(request)).toEqual({ status: 201, contentType: type, text });
  });

  it("an answer without a content type has an empty one", async () => {
    answer("x", {});
    expect(await capacitorHttp.request(request)).toEqual({
      status: 200,
      contentType: "",
      text: "x",
    });
  });

  it("lets failures of the transport through", async () => {
    const timeout = Object.assign(new Error("Read timed out"), { code: "SocketTimeoutException" });
    plugin.request.mockRejectedValueOnce(timeout);
    await expect(capacitorHttp.request(request)).rejects.toBe(timeout);
  });
});
