/*
 * Lets a test make chosen API paths fail or answer slowly. One route adds a fault, another clears
 * them all, and a hook at the start of each request looks for a match and acts it out before the
 * route's handler runs. They share one list in memory, separate for each `registerFaults` call and
 * gone on restart.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { HttpError, input, ok } from "./http.js";

// Fault injection for the app's failure tests (only when FAULTS is on). A fault hits requests
// whose API path (the part after "/api/v1") equals its `path`.

export const FAULT_KINDS = ["5xx", "not_json", "signin", "slow", "drop"] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

interface Fault {
  path: string;
  kind: FaultKind;
  ms: number;
  /** Requests it still hits; Infinity when unlimited. */
  left: number;
}

const API_PREFIX = "/api/v1";

/**
 * Drops the query, so `/api/v1/books?page=2` gives `/books`. The added slash keeps
 * `/api/v10/books` from matching.
 */
function apiPath(url: string): string | null {
  const path = url.split("?")[0];
  if (!path.startsWith(API_PREFIX + "/")) return null;
  return path.slice(API_PREFIX.length);
}

export function registerFaults(app: FastifyInstance): void {
  let faults: Fault[] = [];

  app.post("/dev/faults", async (req) => {
    const body = input(req.body);
    let path = body.str("path", { required: true, max: 200, label: "Path" });
    // `/api/v1/books`, `/books` and `books` all end up as `/books`, the form `apiPath` returns.
    if (path.startsWith(API_PREFIX)) path = path.slice(API_PREFIX.length);
    if (!path.startsWith("/")) path = "/" + path;
    const kind = body.oneOf("kind", FAULT_KINDS, { label: "Kind" });
    const ms = body.int("ms", {
      min: 0,
      max: 120000,
      def: kind === "slow" ? 3000 : 0,
      label: "ms",
    });
    // Infinity has no JSON form, so the answer below shows an unlimited fault as null.
    const times = body.has("times")
      ? body.int("times", { min: 1, max: 100000, label: "times" })
      : Infinity;
    // Leaves at most one fault per path: the newest replaces the earlier one.
    faults = faults.filter((f) => f.path !== path);
    faults.push({ path, kind, ms, left: times });
    return ok({
      faults: faults.map((f) => ({
        path: f.path,
        kind: f.kind,
        ms: f.ms,
        times: Number.isFinite(f.left) ? f.left : null,
      })),
    });
  });

  app.delete("/dev/faults", async () => {
    faults = [];
    return ok({ faults: [] });
  });

  app.addHook("onRequest", async (req: FastifyRequest, reply: FastifyReply) => {
    if (faults.length === 0) return;
    const path = apiPath(req.url);
    if (path === null) return;
    const fault = faults.find((f) => f.path === path && f.left > 0);
    if (!fault) return;
    // Counted before any waiting, so parallel requests cannot use a slow fault more often than
    // `times` allows.
    fault.left -= 1;
    if (fault.left <= 0) faults = faults.filter((f) => f !== fault);
    switch (fault.kind) {
      case "slow":
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        return; // then answers normally
      case "5xx":
        return reply
          .code(503)
          .send({ ok: false, error: "The service is busy. Please try again in a moment." });
      case "not_json":
        return reply
          .code(200)
          .type("text/html; charset=utf-8")
          .send("<!doctype html><html><body><h1>Maintenance</h1><p>Back soon.</p></body></html>");
      case "signin":
        return reply.code(401).send({
          ok: false,
          code: "signin",
          error: "Your session has ended. Please sign in again.",
        });
      case "drop":
        req.raw.socket.destroy();
        // Tells Fastify that the reply is dealt with, so it does not try to answer on the
        // destroyed socket.
        return reply.hijack();
    }
    throw new HttpError(500, "Unknown fault.");
  });
}
