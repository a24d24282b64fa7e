import { Offline, type ProgressReport } from "../../../core/offline";
import { offerQueuedProgress, postProgress } from "./sources";

// Progress reaches the service in reading order. Reports go out one at a time; once one has
// had to wait on the phone, the ones after it wait behind it (and the queue is offered again
// with each new report), so a later report never overtakes an earlier one.

let turn: Promise<void> = Promise.resolve();
/** Whether reports wait on the phone; null until a flush has told. */
let waiting: boolean | null = null;

function inTurn(step: () => Promise<void>): Promise<void> {
  const run = turn.then(step);
  turn = run.catch(() => {});
  return run;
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
  return inTurn(async () => {
    if (waiting !== false) await flushNow();
    if (!waiting) {
      try {
        await postProgress(report);
        return;
      } catch {
        waiting = true;
      }
    }
    await Offline.queueProgress(report);
  }).catch(() => {});
}

/** Starts over as at launch (tests). */
export function resetProgressSender(): void {
  turn = Promise.resolve();
  waiting = null;
}
