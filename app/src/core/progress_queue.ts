// The progress waiting on the phone: each account's queue of reading reports, and their
// sending. Apart from the offline store's files: Home sends the queue beside its first
// request, and needs nothing else of that store for it.
import type { Api } from "./api";
import { refusedForGood } from "./api_error";
import { isJsonMap, type JsonMap } from "./json";
import { accountInUse } from "./offline_account";
import { preferences } from "./platform/preferences";

const QUEUE_KEY = "progress_queue";
const QUEUE_CAP = 300;

function queueKeyOf(a: string): string {
  return `${QUEUE_KEY}_${a}`;
}

/** One progress report as the reader builds it. */
export type ProgressReport = {
  book_id: number;
  item_type: string;
  item_id: unknown;
  completed: boolean;
  /**
   * When the report was made (milliseconds since the epoch), kept as it is while it waits:
   * the service keeps a report only when it is newer than the one it holds, so one that
   * arrives late never puts the reader back.
   */
  made_at: number;
};

// Every change of the queue reads the whole list, changes it and writes it back; these
// steps run one at a time so that two changes never overwrite each other.
let queueTurn: Promise<unknown> = Promise.resolve();

function inQueueTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = queueTurn.then(step, step);
  queueTurn = run.catch(() => {});
  return run;
}

async function readQueue(key: string): Promise<string[]> {
  return (await preferences().getStringList(key)) ?? [];
}

/**
 * How many of the sent reports still lead the queue. Reports are only ever appended, and the
 * oldest dropped at the cap, so what is left of the sent ones is a tail of them at the front.
 */
function sentStillQueued(sent: readonly string[], queue: readonly string[]): number {
  for (let dropped = 0; dropped < sent.length; dropped++) {
    const left = sent.length - dropped;
    if (left > queue.length) continue;
    let same = true;
    for (let i = 0; i < left && same; i++) same = queue[i] === sent[dropped + i];
    if (same) return left;
  }
  return 0;
}

/**
 * How a flush went: nothing was queued; all was settled (delivered, or refused by the service
 * for good); or some reports still wait on the phone.
 */
export type FlushOutcome = "empty" | "sent" | "kept";

/** The running flush, so that a second caller for the same account waits for it. */
let flushing: { account: string; done: Promise<FlushOutcome> } | null = null;

/**
 * Sends the reports one by one after the service refused them together, so that only those it
 * refuses for good are dropped. Gives how many, from the first, are settled, and whether the
 * rest must wait.
 */
async function oneByOne(
  api: Api,
  a: string,
  items: (JsonMap | undefined)[],
): Promise<[number, boolean]> {
  let settled = 0;
  for (const item of items) {
    if (accountInUse() !== a || api.token === null) return [settled, true];
    if (item === undefined) {
      settled++;
      continue;
    }
    try {
      await api.post("/progress.php", item);
    } catch (e) {
      if (!refusedForGood(e)) return [settled, true];
    }
    settled++;
  }
  return [settled, false];
}

/** A queued report as it was written, or undefined when the stored text is not one. */
function decodeReport(text: string): JsonMap | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return isJsonMap(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

async function flushOnce(api: Api, a: string): Promise<FlushOutcome> {
  const key = queueKeyOf(a);
  try {
    const sent = await inQueueTurn(() => readQueue(key));
    if (sent.length === 0) return "empty";
    // An entry the phone's storage garbled can never be sent; it must not hold up the rest.
    const decoded = sent.map(decodeReport);
    const items = decoded.filter((d) => d !== undefined);
    // The Api reads its token as the request is made, at once: with the account unchanged
    // and its session on up to here, the reports go with that account's token.
    if (accountInUse() !== a || api.token === null) return "kept";
    let settled = sent.length;
    let kept = false;
    try {
      if (items.length > 0) await api.post("/progress.php", { items });
    } catch (e) {
      if (!refusedForGood(e)) return "kept";
      // One report the service will never take must not hold up all the others for ever.
      if (items.length > 1) [settled, kept] = await oneByOne(api, a, decoded);
    }
    await inQueueTurn(async () => {
      const queue = await readQueue(key);
      const done = sentStillQueued(sent.slice(0, settled), queue);
      if (done > 0) await preferences().setStringList(key, queue.slice(done));
    });
    return kept ? "kept" : "sent";
  } catch {
    // Sent again at the next flush.
    return "kept";
  }
}

/**
 * Adds a report to the queue of the account it was made under (the one in use when none is
 * given), keeping the newest 300.
 */
export async function queueProgress(
  report: ProgressReport | JsonMap,
  madeUnder: string | null = accountInUse(),
): Promise<void> {
  if (madeUnder === null) return;
  const key = queueKeyOf(madeUnder);
  const text = JSON.stringify(report);
  await inQueueTurn(async () => {
    const queue = await readQueue(key);
    queue.push(text);
    await preferences().setStringList(
      key,
      queue.length > QUEUE_CAP ? queue.slice(-QUEUE_CAP) : queue,
    );
  });
}

/**
 * Sends the account's queued reports in one request, oldest first. One flush runs at a time:
 * a second caller waits for the running one. Only the reports sent are removed afterwards,
 * so one queued while the request was under way stays for the next flush. A failure of the
 * connection, the session or the service leaves the queue as it was; reports the service
 * refuses for good leave it. Never fails; says how it went.
 */
export function flushProgress(api: Api): Promise<FlushOutcome> {
  const a = accountInUse();
  if (a === null) return Promise.resolve("kept");
  if (flushing?.account === a) return flushing.done;
  // Another account's flush still running (a sign-in in between) finishes first.
  const before: Promise<unknown> = flushing?.done ?? Promise.resolve();
  const entry = { account: a, done: before.then(() => flushOnce(api, a)) };
  flushing = entry;
  void entry.done.then(() => {
    if (flushing === entry) flushing = null;
  });
  return entry.done;
}
