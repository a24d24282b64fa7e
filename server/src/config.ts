import path from "node:path";
import { fileURLToPath } from "node:url";
import { PASSWORD_COST } from "./passwords.js";

// The service's settings. Environment variables are read here and nowhere else.

export interface Clock {
  /** Milliseconds since the epoch; tests replace it to move time forward. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface Settings {
  port: number;
  host: string;
  /** Absolute path of the SQLite file, or ":memory:". */
  dbFile: string;
  demoPassword: string;
  /** Base of every absolute address the service hands out, without a trailing slash. */
  publicUrl: string;
  /** Folder of the built app. */
  appDist: string;
  /** The development mailbox ("/dev/mailbox"), answered to the developer's own machine only. */
  mailbox: boolean;
  faults: boolean;
  /** Web origins whose pages may call the JSON interface and fetch PDFs from a browser. */
  corsOrigins: string[];
  /** Folder of the generated PDF files, or null to keep them in memory only. */
  pdfCacheDir: string | null;
  /** Time allowed for a request's headers, and for the whole request to arrive. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** How long an idle kept-open connection stays open. */
  keepAliveMs: number;
  /** Connections open at once; one more is closed as it comes. */
  maxConnections: number;
  /** scrypt's cost of the passwords the service hashes (tests use a cheaper one). */
  passwordCost: number;
  clock: Clock;
}

/**
 * Where the app runs in a browser during development (Vite's dev server and preview) and the
 * Android WebView's own origin; the app served by this service itself needs no CORS at all.
 */
export const DEV_ORIGINS = [
  "http://localhost:5173",
  "http://127.0.0.1:5173",
  "http://localhost:4173",
  "http://127.0.0.1:4173",
  "https://localhost",
];

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function flag(value: string | undefined): boolean {
  return ["on", "1", "true", "yes"].includes((value ?? "").trim().toLowerCase());
}

/** An on/off setting: the environment decides when set, else the command line's switch. */
function switchOf(value: string | undefined, argv: string[], arg: string): boolean {
  if (value !== undefined && value.trim() !== "") return flag(value);
  return argv.includes(arg);
}

function origins(value: string | undefined): string[] {
  if (value === undefined || value.trim() === "") return DEV_ORIGINS;
  return value
    .split(",")
    .map((o) => o.trim().replace(/\/+$/, ""))
    .filter(Boolean);
}

function port(value: string | undefined): number {
  if (value === undefined || value.trim() === "") return 8080;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`PORT must be a port number, not "${value}"`);
  return n;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, argv: string[] = []): Settings {
  const p = port(env.PORT);
  const dbFile = env.DB_FILE?.trim() || "data/tamsel.db";
  const publicUrl = (env.PUBLIC_URL?.trim() || `http://localhost:${p}`).replace(/\/+$/, "");
  return {
    port: p,
    host: env.HOST?.trim() || "127.0.0.1",
    dbFile: dbFile === ":memory:" ? dbFile : path.resolve(SERVER_DIR, dbFile),
    demoPassword: env.DEMO_PASSWORD ?? "library-demo-2026",
    publicUrl,
    appDist: path.resolve(SERVER_DIR, env.APP_DIST?.trim() || "../app/dist"),
    mailbox: switchOf(env.MAILBOX, argv, "--mailbox"),
    faults: switchOf(env.FAULTS, argv, "--faults"),
    corsOrigins: origins(env.CORS_ORIGINS),
    pdfCacheDir:
      dbFile === ":memory:"
        ? null
        : path.resolve(
            SERVER_DIR,
            env.PDF_CACHE?.trim() ||
              path.join(path.dirname(path.resolve(SERVER_DIR, dbFile)), "pdf-cache"),
          ),
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    keepAliveMs: 5000,
    maxConnections: 1024,
    passwordCost: PASSWORD_COST,
    clock: systemClock,
  };
}
