import { Capacitor, CapacitorHttp } from "@capacitor/core";

export type NativeRequest = {
  url: string;
  method: "GET" | "POST";
  headers: Record<string, string>;
  /** The body as text (JSON), for a POST. */
  body?: string;
  /** How long to wait for the connection to the service. */
  connectTimeoutMs: number;
  /** How long to wait for each further piece of the answer. */
  readTimeoutMs: number;
  /** Follow redirects of the answer (off when the request carries the session). */
  followRedirects: boolean;
};

/** A whole answer: its status, its content type ("" when none) and its body as text. */
export type NativeAnswer = { status: number; contentType: string; text: string };

/**
 * The Android shell's own HTTP. Unlike fetch it has separate connect and read time-outs, so a
 * slow service is waited for while an unreachable one fails fast. In a browser it is not
 * available and requests use fetch.
 */
export interface NativeHttp {
  available(): boolean;
  /** Gives the answer whatever its status; a failure of the transport rejects. */
  request(r: NativeRequest): Promise<NativeAnswer>;
}

function header(headers: Record<string, string> | undefined, name: string): string {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return String(value);
  }
  return "";
}

function isJsonType(type: string): boolean {
  const t = type.split(";")[0].trim().toLowerCase();
  return t === "application/json" || t === "text/json" || t.endsWith("+json");
}

export const capacitorHttp: NativeHttp = {
  available() {
    return Capacitor.isNativePlatform();
  },
  async request(r) {
    const answer = await CapacitorHttp.request({
      url: r.url,
      method: r.method,
      headers: r.headers,
      data: r.body,
      connectTimeout: r.connectTimeoutMs,
      readTimeout: r.readTimeoutMs,
      disableRedirects: !r.followRedirects,
      responseType: "text",
    });
    const contentType = header(answer.headers, "content-type");
    const data: unknown = answer.data;
    // The plugin decodes a JSON answer itself; it is encoded again so that every answer
    // reaches the answer rules the same way, as text.
    const text =
      typeof data === "string" && !isJsonType(contentType) ? data : JSON.stringify(data ?? null);
    return { status: answer.status, contentType, text };
  },
};

/** Native HTTP for tests: never available, so requests use the fetch the test gives. */
export const noNativeHttp: NativeHttp = {
  available: () => false,
  request: () => Promise.reject(new Error("No native HTTP here.")),
};

let current: NativeHttp = capacitorHttp;

/** The native HTTP in use. */
export function nativeHttp(): NativeHttp {
  return current;
}

/** Replaces the native HTTP (tests install `noNativeHttp` or a fake). */
export function setNativeHttp(h: NativeHttp): void {
  current = h;
}
