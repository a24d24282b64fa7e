import { createHash } from "node:crypto";

// The requests that send money or decisions (a payout, an order decision, a gift claim) may be
// sent twice: the app repeats one that timed out, a user taps again after "No connection".
// The same request from the same account within a minute is the same request: it gets the
// first one's answer, and nothing is done twice.

export const REPEAT_WINDOW_MS = 60_000;
/** More than any number of such requests a minute can bring; the oldest go first. */
const MAX_KEPT = 10_000;

/** The JSON text of a body with the keys of every object in order (key order is not meaning). */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  if (value && typeof value === "object") {
    const entries = Object.keys(value as Record<string, unknown>)
      .sort()
      .filter((k) => (value as Record<string, unknown>)[k] !== undefined)
      .map((k) => `${JSON.stringify(k)}:${canonicalJson((value as Record<string, unknown>)[k])}`);
    return `{${entries.join(",")}}`;
  }
  return JSON.stringify(value ?? null);
}

export class Repeats {
  private readonly answered = new Map<string, { at: number; answer: unknown }>();
  private readonly running = new Map<string, Promise<unknown>>();

  constructor(private readonly now: () => number) {}

  /**
   * Runs `run` for the first of identical requests, and gives later ones within the window
   * its answer. A refusal is not kept: the request may be sent again once its cause is fixed.
   */
  async once<T>(
    userId: number,
    endpoint: string,
    body: unknown,
    run: () => T | Promise<T>,
  ): Promise<T> {
    const key = createHash("sha256")
      .update(`${userId}\n${endpoint}\n${canonicalJson(body ?? {})}`)
      .digest("base64url");
    this.forgetOld();
    const done = this.answered.get(key);
    if (done) return done.answer as T;
    const running = this.running.get(key);
    // The same request still running (the app gave up waiting and sent it again).
    if (running) return running as Promise<T>;
    const work = (async () => run())();
    this.running.set(key, work);
    try {
      const answer = await work;
      this.answered.set(key, { at: this.now(), answer });
      if (this.answered.size > MAX_KEPT)
        this.answered.delete(this.answered.keys().next().value as string);
      return answer;
    } finally {
      this.running.delete(key);
    }
  }

  private forgetOld(): void {
    const since = this.now() - REPEAT_WINDOW_MS;
    // Kept in the order they were answered.
    for (const [key, entry] of this.answered) {
      if (entry.at > since) break;
      this.answered.delete(key);
    }
  }
}
