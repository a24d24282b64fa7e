import { spawn, type ChildProcess } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { createServer } from "node:net";
import { join } from "node:path";
import { SERVER_DIR, TMP_DIR, APP_DIR } from "./paths";

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? "library-demo-2026";
export const ACCOUNTS = {
  reader: "reader@tamsel.test",
  author: "author@tamsel.test",
  staff: "staff@tamsel.test",
} as const;

const TEMPLATE_DB = join(TMP_DIR, "template.db");
/** The longest a service may take to start on a busy machine before it counts as hung. */
const START_LIMIT_MS = 60_000;
const tsxCli = createRequire(join(SERVER_DIR, "package.json")).resolve("tsx/cli");

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
  sent_at?: string;
}

export type FaultKind = "5xx" | "not_json" | "signin" | "slow" | "drop";

/** One running stand-in service on its own port and its own database. */
export class TestServer {
  private constructor(
    readonly url: string,
    readonly port: number,
    private readonly child: ChildProcess,
    private readonly dir: string,
  ) {}

  get apiUrl(): string {
    return `${this.url}/api/v1`;
  }

  static async start(
    opts: { dbFile?: string; env?: Record<string, string> } = {},
  ): Promise<TestServer> {
    mkdirSync(TMP_DIR, { recursive: true });
    const dir = mkdtempSync(join(TMP_DIR, "srv-"));
    const dbFile = opts.dbFile ?? join(dir, "test.db");
    if (!opts.dbFile && existsSync(TEMPLATE_DB)) copyFileSync(TEMPLATE_DB, dbFile);
    // A free port may be taken by another process before the service binds it (the machine
    // runs other services): then the service says so and stops, and it starts on another.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const child = spawn(process.execPath, [tsxCli, "src/main.ts"], {
        cwd: SERVER_DIR,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: "127.0.0.1",
          DB_FILE: dbFile,
          DEMO_PASSWORD,
          APP_DIST: join(APP_DIR, "dist"),
          MAILBOX: "on",
          FAULTS: "on",
          ...opts.env,
        },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let out = "";
      const server = new TestServer(`http://localhost:${port}`, port, child, dir);
      const up = await new Promise<"up" | "stopped" | "hung">((resolve) => {
        // Only a limit for a service that hangs: a start is waited for by its own line.
        const limit = setTimeout(() => resolve("hung"), START_LIMIT_MS);
        const done = (how: "up" | "stopped") => {
          clearTimeout(limit);
          resolve(how);
        };
        child.stdout?.on("data", (d) => {
          out += d;
          // Written once the service listens: only then is it this service that answers.
          if (out.includes("service on http://")) done("up");
        });
        child.stderr?.on("data", (d) => (out += d));
        child.once("exit", () => done("stopped"));
      });
      if (up === "up") return server;
      if (up === "stopped" && /EADDRINUSE/.test(out) && attempt < 5) continue;
      await server.stop();
      throw new Error(
        up === "hung"
          ? `the service did not start within ${START_LIMIT_MS / 1000} s:\n${out}`
          : `the service stopped at start (exit ${child.exitCode}):\n${out}`,
      );
    }
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      const exited = new Promise((r) => this.child.once("exit", r));
      this.child.kill("SIGTERM");
      const timer = setTimeout(() => this.child.kill("SIGKILL"), 5_000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** The development mailbox, newest first. */
  async mailbox(): Promise<MailMessage[]> {
    const res = await fetch(`${this.url}/dev/mailbox.json`);
    const body = (await res.json()) as { messages?: MailMessage[] };
    return body.messages ?? [];
  }

  /** Waits for the newest mail to `to` that matches, and gives it. */
  async waitForMail(to: string, match: RegExp = /./): Promise<MailMessage> {
    // Long enough for a service on a busy machine.
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      const found = (await this.mailbox()).find(
        (m) => m.to === to && match.test(m.subject + m.text),
      );
      if (found) return found;
      await new Promise((r) => setTimeout(r, 150));
    }
    throw new Error(`no mail to ${to} matching ${match}`);
  }

  async fault(
    path: string,
    kind: FaultKind,
    opts: { ms?: number; times?: number } = {},
  ): Promise<void> {
    const res = await fetch(`${this.url}/dev/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ path, kind, ...opts }),
    });
    if (!res.ok) throw new Error(`fault not set: ${res.status}`);
  }

  async clearFaults(): Promise<void> {
    await fetch(`${this.url}/dev/faults`, { method: "DELETE" });
  }

  /** Calls the JSON interface directly, as another device would. */
  async call(
    method: "GET" | "POST",
    path: string,
    opts: { token?: string; body?: Record<string, unknown>; query?: Record<string, string> } = {},
  ): Promise<{ status: number; body: Record<string, unknown> }> {
    const qs = opts.query ? `?${new URLSearchParams(opts.query)}` : "";
    const headers: Record<string, string> = { accept: "application/json" };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    if (method === "POST") headers["content-type"] = "application/json";
    const res = await fetch(`${this.apiUrl}${path}${qs}`, {
      method,
      headers,
      body: method === "POST" ? JSON.stringify(opts.body ?? {}) : undefined,
    });
    const text = await res.text();
    let body: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === "object" && !Array.isArray(parsed))
        body = parsed as Record<string, unknown>;
    } catch {
      // not JSON
    }
    return { status: res.status, body };
  }

  /** Signs in a reader or author account through the interface and gives its token. */
  async token(email: string, password = DEMO_PASSWORD): Promise<string> {
    const { status, body } = await this.call("POST", "/login.php", {
      body: { email, password, device_name: "Test device" },
    });
    if (status !== 200 || typeof body.token !== "string") {
      throw new Error(`sign-in of ${email} failed: ${status} ${JSON.stringify(body)}`);
    }
    return body.token;
  }
}

/** Seeds one database for every test to copy. */
export async function makeTemplateDb(): Promise<void> {
  mkdirSync(TMP_DIR, { recursive: true });
  for (const suffix of ["", "-wal", "-shm"]) rmSync(TEMPLATE_DB + suffix, { force: true });
  const server = await TestServer.start({ dbFile: TEMPLATE_DB });
  await server.stop();
  for (const suffix of ["-wal", "-shm"]) {
    if (existsSync(TEMPLATE_DB + suffix)) {
      throw new Error(
        "the service left its write-ahead log behind; it must close the database on SIGTERM",
      );
    }
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const addr = srv.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}
