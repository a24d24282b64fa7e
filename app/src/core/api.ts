import { apiBase, fixUrl, siteRoot } from "./config";
import {
  ApiError,
  DOWNLOAD_FAILED,
  isNoConnection,
  NO_CONNECTION,
  SOMETHING_WRONG,
} from "./api_error";
import { isJsonMap, type JsonMap } from "./json";
import type { Files } from "./platform/files";
import { nativeHttp, type NativeHttp } from "./platform/http";
import type { DownloadProgress, Transfer } from "./platform/transfer";

export {
  siteRoot,
  fixUrl,
  ApiError,
  DOWNLOAD_FAILED,
  isNoConnection,
  NO_CONNECTION,
  SOMETHING_WRONG,
};
export { answeredByService, refusedForGood } from "./api_error";
export type { DownloadProgress };
export { downloadFraction, PROGRESS_FROM_BYTES } from "./download_progress";

/**
 * How long a request may wait to reach the service. On Android this is the connect time-out
 * of the native HTTP; in a browser, where fetch has no connect time-out of its own, it bounds
 * the wait for the answer to begin (its headers).
 */
export const CONNECT_TIMEOUT_MS = 8000;

/** Android only: how long a request may wait for each further piece of the answer. */
export const READ_TIMEOUT_MS = 30_000;

// The Android shell's native HTTP rejects with the Java exception's class name as `code`;
// these mean the service could not be reached.
const NATIVE_CONNECTION_FAILURES = new Set([
  "ConnectException",
  "NoRouteToHostException",
  "PortUnreachableException",
  "SocketException",
  "SocketTimeoutException",
  "UnknownHostException",
]);

class ConnectTimeout extends Error {
  constructor() {
    super("The service did not answer in time.");
    this.name = "TimeoutError";
  }
}

function isConnectionFailure(e: unknown): boolean {
  if (e instanceof ConnectTimeout) return true;
  if (e instanceof Error && e.name === "AbortError") return false;
  // fetch rejects with a TypeError when the network or the host cannot be reached.
  if (e instanceof TypeError) return true;
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" && NATIVE_CONNECTION_FAILURES.has(code);
}

function isJsonLabelled(contentType: string): boolean {
  const type = contentType.split(";")[0].trim().toLowerCase();
  return type === "application/json" || type === "text/json" || type.endsWith("+json");
}

function queryText(value: unknown): string {
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

/** An answer of either transport, before the answer rules. */
type Answer = {
  status: number;
  contentType: string;
  text(): Promise<string>;
  /** Lets go of a body that will not be read. */
  discard(): void;
};

function fromFetch(res: Response): Answer {
  return {
    status: res.status,
    contentType: res.headers.get("content-type") ?? "",
    text: () => res.text(),
    discard: () => void res.body?.cancel().catch(() => {}),
  };
}

export type ApiOptions = {
  /** The API base address; the build setting when not given. */
  base?: string;
  /** The fetch to use; the global one (read at each request) when not given. */
  fetch?: typeof fetch;
  /** The file system for downloads; the current files adapter when not given. */
  files?: () => Files;
  /** The Android shell's HTTP; the current adapter when not given. */
  http?: () => NativeHttp;
  /** The Android shell's downloads; the current adapter when not given. */
  transfer?: () => Transfer;
  connectTimeoutMs?: number;
  readTimeoutMs?: number;
};

/** The one way to the service: builds each request and turns every answer into a map or an ApiError. */
export class Api {
  token: string | null = null;
  onSessionExpired: (() => void) | null = null;

  private readonly base: string;
  private readonly origin: string;
  private readonly fetchFn: typeof fetch | null;
  private readonly files: (() => Files) | null;
  private readonly http: () => NativeHttp;
  private readonly transfer: (() => Transfer) | null;
  private readonly connectTimeoutMs: number;
  private readonly readTimeoutMs: number;

  constructor(options: ApiOptions = {}) {
    this.base = options.base ?? apiBase();
    this.origin = new URL(this.base).origin;
    this.fetchFn = options.fetch ?? null;
    this.files = options.files ?? null;
    this.http = options.http ?? nativeHttp;
    this.transfer = options.transfer ?? null;
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.readTimeoutMs = options.readTimeoutMs ?? READ_TIMEOUT_MS;
  }

  /**
   * The headers of a request to `url`, with the token as it is at this moment. The token goes
   * only to the service's own origin, never to another host.
   */
  private _opts(url: URL): Record<string, string> {
    const headers: Record<string, string> = { Accept: "application/json" };
    if (this.token !== null && url.origin === this.origin) {
      headers.Authorization = `Bearer ${this.token}`;
      headers["X-Auth-Token"] = this.token;
    }
    return headers;
  }

  async get(path: string, query?: Record<string, unknown>): Promise<JsonMap> {
    const url = new URL(this.base + path);
    for (const [key, value] of Object.entries(query ?? {})) {
      if (value === undefined || value === null) continue;
      for (const v of Array.isArray(value) ? value : [value])
        url.searchParams.append(key, queryText(v));
    }
    return this._send(path, url, "GET");
  }

  async post(path: string, body?: Record<string, unknown>): Promise<JsonMap> {
    const url = new URL(this.base + path);
    return this._send(path, url, "POST", JSON.stringify(body ?? {}));
  }

  /**
   * Fetches an absolute address into a file, streamed as it arrives, with reports of how far
   * it has come. The body goes to a fresh name beside `path` and is renamed to `path` only
   * when complete, so a download cut off leaves no partial file under that name. Failures of
   * the transport reach the caller as they are.
   */
  async download(
    url: string,
    path: string,
    onProgress?: (p: DownloadProgress) => void,
  ): Promise<void> {
    const target = new URL(url);
    const headers = this._opts(target);
    // The file system and the downloads come with the first download, not with the app's start.
    const [platform, native] = await Promise.all([
      import("./platform/files"),
      this.transfer?.() ?? import("./platform/transfer").then((m) => m.transfer()),
    ]);
    const files = this.files?.() ?? platform.files();
    const part = platform.partFile(path);
    try {
      const status = native.available()
        ? await native.download({
            url: target.href,
            path: part,
            headers,
            connectTimeoutMs: this.connectTimeoutMs,
            readTimeoutMs: this.readTimeoutMs,
            followRedirects: !("X-Auth-Token" in headers),
            onProgress,
          })
        : await this._streamToFile(files, target, headers, part, onProgress);
      if (status !== 200) throw new ApiError(DOWNLOAD_FAILED);
      await files.rename(part, path);
    } catch (e) {
      await files.deleteFile(part).catch(() => {});
      throw e;
    }
  }

  /** The browser's download: each piece of the body is written as it arrives. */
  private async _streamToFile(
    files: Files,
    url: URL,
    headers: Record<string, string>,
    path: string,
    onProgress?: (p: DownloadProgress) => void,
  ): Promise<number> {
    const res = await this._fetch(url, { method: "GET", headers, redirect: redirectRule(headers) });
    if (res.status !== 200) {
      void res.body?.cancel().catch(() => {});
      return res.status;
    }
    const { writeBody } = await import("./download");
    await writeBody(res, await files.openWriter(path), onProgress);
    return 200;
  }

  /**
   * fetch until the answer's headers arrive. fetch has no connect time-out of its own, so the
   * wait for the answer to begin is bounded here; once it has begun nothing is timed.
   */
  private async _fetch(url: URL, init: RequestInit): Promise<Response> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new ConnectTimeout());
        controller.abort();
      }, this.connectTimeoutMs);
    });
    const fetchFn = this.fetchFn ?? globalThis.fetch;
    try {
      return await Promise.race([fetchFn(url, { ...init, signal: controller.signal }), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** One request by the transport of the platform: the Android shell's HTTP, or fetch. */
  private async _request(
    url: URL,
    method: "GET" | "POST",
    headers: Record<string, string>,
    body?: string,
  ): Promise<Answer> {
    const http = this.http();
    if (!http.available()) {
      return fromFetch(
        await this._fetch(url, { method, headers, body, redirect: redirectRule(headers) }),
      );
    }
    const a = await http.request({
      url: url.href,
      method,
      headers,
      body,
      connectTimeoutMs: this.connectTimeoutMs,
      readTimeoutMs: this.readTimeoutMs,
      followRedirects: !("X-Auth-Token" in headers),
    });
    return { status: a.status, contentType: a.contentType, text: async () => a.text, discard() {} };
  }

  private async _send(
    path: string,
    url: URL,
    method: "GET" | "POST",
    body?: string,
  ): Promise<JsonMap> {
    // Read now, when the request is made: a request started before a sign-out still carries
    // the old token.
    const headers = this._opts(url);
    const sentToken = headers["X-Auth-Token"] ?? null;
    if (body !== undefined) headers["Content-Type"] = "application/json";
    let res: Answer;
    try {
      res = await this._request(url, method, headers, body);
    } catch (e) {
      throw new ApiError(isConnectionFailure(e) ? NO_CONNECTION : SOMETHING_WRONG);
    }
    const status = res.status;
    if (!(status >= 100 && status < 500)) {
      res.discard();
      throw new ApiError(SOMETHING_WRONG, null, status >= 500 ? status : null);
    }
    let answer: JsonMap | null = null;
    try {
      const text = await res.text();
      if (isJsonLabelled(res.contentType) && text.trim() !== "") {
        const decoded: unknown = JSON.parse(text);
        if (isJsonMap(decoded)) answer = decoded;
      }
    } catch {
      // The body broke off or is not the JSON it claims to be.
      throw new ApiError(SOMETHING_WRONG);
    }
    const map = answer ?? {};

    const code = typeof map.code === "string" ? map.code : null;
    if (
      status === 401 &&
      code === "signin" &&
      !path.includes("login") &&
      !path.includes("verify_code") &&
      // Only the session that made the request can be ended by its answer: a late answer to a
      // request of an earlier session (since signed out, and perhaps in again) ends nothing.
      sentToken !== null &&
      sentToken === this.token
    ) {
      this.onSessionExpired?.();
    }
    if (status < 400 && map.ok !== false) {
      // A POST is answered with a JSON object; anything else (a proxy's page, a cut-off
      // body) means the change may not have been made, so it must not pass as done.
      if (method === "POST" && answer === null) throw new ApiError(SOMETHING_WRONG);
      return map;
    }
    const error =
      typeof map.error === "string" && map.error.trim() !== "" ? map.error : SOMETHING_WRONG;
    throw new ApiError(error, code, status);
  }
}

/** A request that carries the session is not sent on to wherever a redirect points. */
function redirectRule(headers: Record<string, string>): RequestRedirect {
  return "X-Auth-Token" in headers ? "manual" : "follow";
}

let shared: Api | null = null;

/** The single Api of the app, created on first use. */
export function apiProvider(): Api {
  return (shared ??= new Api());
}

/** Forgets the shared Api, so that the next use builds a fresh one (tests only). */
export function resetApiProvider(): void {
  shared = null;
}
