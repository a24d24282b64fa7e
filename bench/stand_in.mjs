// What the browser benchmarks share: Debian's Chromium, and the stand-in service started on a
// database file of the benchmark's own, serving the built app.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { createServer } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
export const SERVER_DIR = join(ROOT, "server");
export const APP_DIST = join(ROOT, "app", "dist");
export const PASSWORD = process.env.DEMO_PASSWORD ?? "library-demo-2026";
export const READER = "reader@tamsel.test";

/** The system's Chromium, or undefined for Playwright's own browser if one is installed. */
export function chromiumPath() {
  for (const p of [process.env.CHROMIUM_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"]) {
    if (p && existsSync(p)) return p;
  }
  return undefined;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Starts the stand-in service on `dbFile` (seeded when new), without its mailbox and fault
 * injection, and gives its address and a stop that waits for it to exit.
 */
export async function startService(dbFile) {
  const port = await freePort();
  const tsx = createRequire(join(SERVER_DIR, "package.json")).resolve("tsx/cli");
  const child = spawn(process.execPath, [tsx, "src/main.ts"], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DB_FILE: dbFile,
      DEMO_PASSWORD: PASSWORD,
      APP_DIST,
      MAILBOX: "off",
      FAULTS: "off",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout.on("data", (d) => (out += d));
  child.stderr.on("data", (d) => (out += d));
  const url = `http://localhost:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service stopped at start:\n${out}`);
    try {
      if ((await fetch(`${url}/api/v1/home.php`)).status > 0) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill("SIGTERM");
      throw new Error(`the service did not start:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    url,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await exited;
    },
  };
}
