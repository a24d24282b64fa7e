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

function inTurn(step: () => Promise<void>): Promise<void> {
  const run = turn.then(step);
  turn = run.catch(() => {});
  return countProgress(run);
}

/** Offers the queued reports to the service, and learns whether any still wait. */
async function flushNow(): Promise<void> {
  waiting = await offerQueuedProgress();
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
  return inTurn(async () => {
    if (sessionOf(owner) && waiting !== false) await flushNow();
    // The token is read as the request is made, in the same step as this check.
    if (sessionOf(owner) && !waiting) {
      try {
        await postProgress(report);
        return;
      } catch (e) {
        // Refused for good: sending it again would only hold up the reports after it.
        if (refusedForGood(e)) return;
        waiting = true;
      }
    }
    await Offline.queueProgress(report, owner);
  }).catch(() => {});
}

/** Starts over as at launch (tests). */
export function resetProgressSender(): void {
  turn = Promise.resolve();
  waiting = null;
}
