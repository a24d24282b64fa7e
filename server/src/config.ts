import path from "node:path";
import { fileURLToPath } from "node:url";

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
  mailbox: boolean;
  faults: boolean;
  clock: Clock;
}

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function flag(value: string | undefined): boolean {
  return ["on", "1", "true", "yes"].includes((value ?? "").trim().toLowerCase());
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
    mailbox: flag(env.MAILBOX) || argv.includes("--mailbox"),
    faults: flag(env.FAULTS) || argv.includes("--faults"),
    clock: systemClock,
  };
}
