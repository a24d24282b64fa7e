/*
 * Starts the service as a child process on a free local port, with its database in a temporary
 * directory, and offers the few API calls the benchmark needs for its setup. startService hands
 * out the url only once the service answers, and the stop function that comes with it ends the
 * process and removes the directory. signIn is built on call and relies on the password and the
 * mailbox setting that startService put into the child's environment.
 */
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { SERVER_DIR } from "../src/config.js";

// The service as its own process on a fresh database, for the benchmark: the load comes from
// this process, so the two do not share an event loop.

export const DEMO_PASSWORD = "bench-demo-password";

export interface Running {
  url: string;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 lets the system choose a free port. The probe is closed before the number is
 * given, as the service could not bind the port otherwise.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const addr = srv.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export async function startService(): Promise<Running> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tl-bench-"));
  const port = await freePort();
  // Resolved from the server's own package.json, so tsx is found whatever directory the benchmark
  // is started from.
  const tsx = createRequire(path.join(SERVER_DIR, "package.json")).resolve("tsx/cli");
  const child: ChildProcess = spawn(process.execPath, [tsx, "src/main.ts"], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DB_FILE: path.join(dir, "bench.db"),
      DEMO_PASSWORD,
      APP_DIST: path.join(dir, "no-app"),
      MAILBOX: "on",
      FAULTS: "off",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Reading both pipes keeps the child from blocking on a full one, and the text goes into the
  // errors thrown below.
  let output = "";
  child.stdout?.on("data", (d) => (output += d));
  child.stderr?.on("data", (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      // The listener is set before the signal is sent, so the exit cannot be missed. A child that
      // ignores SIGTERM is killed after 5 seconds.
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(timer);
    }
    // Removed only after the child has ended, since it holds the database open.
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`the service stopped at start:\n${output}`);
    }
    try {
      // Any HTTP status will do: this request carries no token, so even a refusal proves that the
      // service is listening.
      if ((await fetch(`${url}/api/v1/home.php`)).status > 0) return { url, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error(`the service did not answer within 60 s:\n${output}`);
}

type Json = Record<string, unknown>;

export async function call(
  url: string,
  method: "GET" | "POST",
  apiPath: string,
  opts: { token?: string; body?: Json } = {},
): Promise<Json> {
  const res = await fetch(`${url}/api/v1${apiPath}`, {
    method,
    headers: {
      accept: "application/json",
      ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
      ...(method === "POST" ? { "content-type": "application/json" } : {}),
    },
    body: method === "POST" ? JSON.stringify(opts.body ?? {}) : undefined,
  });
  // The body is read before the status is checked, so that the error can quote the service's own
  // words.
  const body = (await res.json()) as Json;
  if (!res.ok) throw new Error(`${method} ${apiPath}: ${res.status} ${JSON.stringify(body)}`);
  return body;
}

/** Signs an account in and gives its token; staff through the mailed code. */
export async function signIn(url: string, email: string): Promise<string> {
  const first = await call(url, "POST", "/login.php", {
    body: { email, password: DEMO_PASSWORD, device_name: "Benchmark" },
  });
  // An account that needs no code gets its token at once; otherwise the answer holds a challenge,
  // to be sent back with the six digits from the mail.
  if (typeof first.token === "string") return first.token;
  const mail = (await (await fetch(`${url}/dev/mailbox.json`)).json()) as {
    messages: { to: string; subject: string; text: string }[];
  };
  const code = /\b(\d{6})\b/.exec(
    mail.messages.find((m) => m.to === email && m.subject === "Your sign-in code")?.text ?? "",
  )?.[1];
  const done = await call(url, "POST", "/verify_code.php", {
    body: { challenge: first.challenge, code },
  });
  return done.token as string;
}
