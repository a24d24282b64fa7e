import { fileURLToPath } from "node:url";
import { fork } from "node:child_process";
import autocannon from "autocannon";
import type { Options, Request, Result } from "autocannon";

// The benchmark's load: calls handed out in turn over many connections (autocannon), timed by
// kind, and PDF downloads in a process of their own meanwhile.

export type Json = Record<string, unknown>;

export interface Call {
  name: string;
  token: string;
  method: "GET" | "POST";
  path: string;
  body?: Json;
}

export const api = (path: string) => `/api/v1${path}`;

export function run(opts: Options): { done: Promise<Result>; stop: () => void } {
  let instance: autocannon.Instance | undefined;
  const done = new Promise<Result>((resolve, reject) => {
    instance = autocannon(opts, (err, result) => (err ? reject(err) : resolve(result)));
  });
  return { done, stop: () => instance?.stop() };
}

/** One request of a call: the token in both headers the app sends. */
function request(c: Call, req: Request): Request {
  return {
    ...req,
    method: c.method,
    path: c.path,
    headers: {
      accept: "application/json",
      authorization: `Bearer ${c.token}`,
      "x-auth-token": c.token,
      ...(c.method === "POST" ? { "content-type": "application/json" } : {}),
    },
    body: c.method === "POST" ? JSON.stringify(c.body ?? {}) : undefined,
  };
}

/** Times of each kind of call, from when its request is built to when its answer is in. */
export type Times = Map<string, number[]>;

/** Hands the calls out in turn to whichever connection asks next, timing each kind. */
/** When the first request of a run was built and its last answer came in (ms). */
export interface Span {
  first: number;
  last: number;
}

export function inTurn(calls: Call[], times?: Times, span?: Span): Options["requests"] {
  let next = 0;
  return [
    {
      setupRequest: (req: Request, context: object) => {
        const c = calls[next++ % calls.length];
        const sent = performance.now();
        if (span) span.first = Math.min(span.first, sent);
        Object.assign(context, { kind: c.name, sent });
        return request(c, req);
      },
      onResponse: (_status: number, _body: string, context: object) => {
        const { kind, sent } = context as { kind?: string; sent?: number };
        if (span) span.last = performance.now();
        if (!times || kind === undefined || sent === undefined) return;
        const list = times.get(kind) ?? [];
        list.push(performance.now() - sent);
        times.set(kind, list);
      },
    },
  ];
}

export interface Downloads {
  total: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * Runs the PDF downloads in a process of their own while `measure` runs here, and gives both results:
 * the downloads start once their process is ready, and `measure` stops when they are done.
 */
export async function downloadsWhile(
  load: { url: string; calls: Call[]; connections: number; amount: number },
  measure: () => { done: Promise<Result>; stop: () => void },
): Promise<Downloads & { during: Result }> {
  const worker = fork(fileURLToPath(new URL("./pdf_load.mjs", import.meta.url)), [
    JSON.stringify(load),
  ]);
  try {
    const answers: ((m: unknown) => void)[] = [];
    worker.on("message", (m) => answers.shift()?.(m));
    const next = () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        answers.push((m) => resolve(m as Record<string, unknown>));
        worker.once("error", reject);
      });
    await next();
    const list = measure();
    const finished = next();
    worker.send("go");
    const result = await finished;
    list.stop();
    const during = await list.done;
    if (typeof result.error === "string") throw new Error(result.error);
    return { ...(result as unknown as Downloads), during };
  } finally {
    worker.kill();
  }
}
