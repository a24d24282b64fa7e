import { apiBase, fixUrl, siteRoot } from "./config";
import { ApiError, DOWNLOAD_FAILED, NO_CONNECTION, SOMETHING_WRONG } from "./api_error";
import { isJsonMap, type JsonMap } from "./models";
import { files as currentFiles, type Files } from "./platform/files";

export { siteRoot, fixUrl, ApiError, DOWNLOAD_FAILED, NO_CONNECTION, SOMETHING_WRONG };

/** How long a request may wait for the answer's headers. Nothing else is timed. */
export const CONNECT_TIMEOUT_MS = 8000;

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

function isJsonLabelled(res: Response): boolean {
  const type = (res.headers.get("content-type") ?? "").split(";")[0].trim().toLowerCase();
  return type === "application/json" || type === "text/json" || type.endsWith("+json");
}

function queryText(value: unknown): string {
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

export type ApiOptions = {
  /** The API base address; the build setting when not given. */
  base?: string;
  /** The fetch to use; the global one (read at each request) when not given. */
  fetch?: typeof fetch;
  /** The file system for downloads; the current files adapter when not given. */
  files?: () => Files;
  connectTimeoutMs?: number;
};

/** The one way to the service: builds each request and turns every answer into a map or an ApiError. */
export class Api {
  token: string | null = null;
  onSessionExpired: (() => void) | null = null;

  private readonly base: string;
  private readonly fetchFn: typeof fetch | null;
  private readonly files: () => Files;
  private readonly connectTimeoutMs: number;

  constructor(options: ApiOptions = {}) {
    this.base = options.base ?? apiBase();
    this.fetchFn = options.fetch ?? null;
    this.files = options.files ?? currentFiles;
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  }

  /** The headers of a request, with the token as it is at this moment. */
  private get _opts(): Record<string, string> {
    const headers: Record<string, string> = { Accept: "application/json" };
    if (this.token !== null) {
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
    return this._send(path, url, { method: "GET", headers: this._opts });
  }

  async post(path: string, body?: Record<string, unknown>): Promise<JsonMap> {
    const url = new URL(this.base + path);
    const text = JSON.stringify(body ?? {});
    const headers = { ...this._opts, "Content-Type": "application/json" };
    return this._send(path, url, { method: "POST", headers, body: text });
  }

  /** Fetches an absolute address into a file. Failures of the transport reach the caller as they are. */
  async download(url: string, path: string): Promise<void> {
    const res = await this._fetch(new URL(url), { method: "GET", headers: this._opts });
    if (res.status !== 200) {
      void res.body?.cancel().catch(() => {});
      throw new ApiError(DOWNLOAD_FAILED);
    }
    const bytes = new Uint8Array(await res.arrayBuffer());
    await this.files().writeBytes(path, bytes);
  }

  /**
   * fetch until the answer's headers arrive. fetch has no connect time-out of its own, and the
   * Android shell's native HTTP does not honour an abort signal, so the wait is bounded here.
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

  private async _send(path: string, url: URL, init: RequestInit): Promise<JsonMap> {
    let res: Response;
    try {
      res = await this._fetch(url, init);
    } catch (e) {
      throw new ApiError(isConnectionFailure(e) ? NO_CONNECTION : SOMETHING_WRONG);
    }
    const status = res.status;
    if (!(status >= 100 && status < 500)) {
      void res.body?.cancel().catch(() => {});
      throw new ApiError(SOMETHING_WRONG);
    }
    let answer: JsonMap = {};
    try {
      const text = await res.text();
      if (isJsonLabelled(res) && text.trim() !== "") {
        const decoded: unknown = JSON.parse(text);
        if (isJsonMap(decoded)) answer = decoded;
      }
    } catch {
      // The body broke off or is not the JSON it claims to be.
      throw new ApiError(SOMETHING_WRONG);
    }

    const code = typeof answer.code === "string" ? answer.code : null;
    if (
      status === 401 &&
      code === "signin" &&
      !path.includes("login") &&
      !path.includes("verify_code")
    ) {
      this.onSessionExpired?.();
    }
    if (status < 400 && answer.ok !== false) return answer;
    const error =
      typeof answer.error === "string" && answer.error.trim() !== ""
        ? answer.error
        : SOMETHING_WRONG;
    throw new ApiError(error, code);
  }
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
