import { refusedForGood } from "../../../core/api";
import { Offline, type ProgressReport } from "../../../core/offline";
import { onSessionChange } from "../../../core/session_change";
import { countProgress } from "../../../core/work_under_way";
import { offerQueuedProgress, postProgress, sessionOn } from "./sources";

// Progress reaches the service in reading order. Reports go out one at a time; once one has
// had to wait on the phone, the ones after it wait behind it (and the queue is offered again
// with each new report), so a later report never overtakes an earlier one.
//
// A report belongs to the account it was made under: it is only ever sent with that
// account's session, and when the session has changed before its turn, it waits in that
// account's queue for the account's next sign-in.

let turn: Promise<void> = Promise.resolve();
/** Counts the sender's starts over (tests): what was under way before one leaves no trace. */
let generation = 0;
/** Whether reports wait on the phone; null until a flush has told. */
let waiting: boolean | null = null;

// What was learnt of the last account's queue says nothing of the next one's.
onSessionChange(() => {
  waiting = null;
});

let lastMadeAt = 0;

/**
 * The time of a report made now. Two reports made in the same millisecond (leaving an item
 * and opening the next) still tell which came last: each is later than the one before.
 */
export function madeAt(): number {
  lastMadeAt = Math.max(Date.now(), lastMadeAt + 1);
  return lastMadeAt;
}

/** Whether the session in use is still that of the account a report was made under. */
function sessionOf(owner: string): boolean {
  return Offline.account() === owner && sessionOn();
}

/** How long a report waits at most for the page to draw (one away from the screen draws none). */
const FRAME_WAIT_MS = 100;

/**
 * Once the frame the page draws now is on screen: a report is mostly made by a tap (the item
 * left, the one opened), and making its request takes a few milliseconds of a slow phone's
 * time that the tap's own frame needs.
 */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== "function") return void setTimeout(resolve, 0);
    const late = setTimeout(resolve, FRAME_WAIT_MS);
    requestAnimationFrame(() => {
      clearTimeout(late);
      setTimeout(resolve, 0);
    });
  });
}

function inTurn(step: () => Promise<void>): Promise<void> {
  const run = turn.then(step);
  turn = run.catch(() => {});
  return countProgress(run);
}

/** Offers the queued reports to the service, and learns whether any still wait. */
async function flushNow(): Promise<void> {
  const made = generation;
  const kept = await offerQueuedProgress();
  if (made === generation) waiting = kept;
}

/** Sends what waits on the phone, after any report already on its way. Never fails. */
export function flushProgress(): Promise<void> {
  return inTurn(flushNow).catch(() => {});
}

/**
 * Sends one report after those before it; one that cannot be delivered waits on the phone.
 * Never fails and shows nothing.
 */
export function sendProgress(report: ProgressReport): Promise<void> {
  const owner = Offline.account();
  // Made while nobody is signed in: there is no account to keep it for.
  if (owner === null) return Promise.resolve();
  const made = generation;
  return inTurn(async () => {
    await afterFrame();
    if (made !== generation) return;
    if (sessionOf(owner) && waiting !== false) await flushNow();
    if (made !== generation) return;
    // The token is read as the request is made, in the same step as this check.
    if (sessionOf(owner) && !waiting) {
      try {
        await postProgress(report);
        return;
      } catch (e) {
        // Refused for good: sending it again would only hold up the reports after it.
        if (refusedForGood(e) || made !== generation) return;
        waiting = true;
      }
    }
    await Offline.queueProgress(report, owner);
  }).catch(() => {});
}

/** Settles once every report made so far has gone or is kept on the phone (tests). */
export function progressSettled(): Promise<void> {
  return turn;
}

/** Starts over as at launch (tests). */
export function resetProgressSender(): void {
  generation += 1;
  turn = Promise.resolve();
  waiting = null;
}
