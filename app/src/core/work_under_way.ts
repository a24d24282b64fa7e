// Work the app does out of sight that the browser tests wait for before they check that
// nothing more happened (read through the test hook, `window.__tl`). Counting is all it
// costs, so every build counts.

let progress = 0;

/** Counts `work` as progress being reported (made, waiting its turn or on its way). */
export function countProgress<T>(work: Promise<T>): Promise<T> {
  progress += 1;
  const done = () => {
    progress -= 1;
  };
  work.then(done, done);
  return work;
}

/** Whether no progress report is being made, waits its turn or is on its way. */
export function progressIdle(): boolean {
  return progress === 0;
}
