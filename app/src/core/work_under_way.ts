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

/** The reader pages whose place waits to be measured after a move of the page. */
const placesWaiting = new Set<object>();

/** Notes whether the place of the reader page `page` waits to be measured after a move. */
export function placeWaiting(page: object, waiting: boolean): void {
  if (waiting) placesWaiting.add(page);
  else placesWaiting.delete(page);
}

/** Whether every reader page has measured its place since its last move. */
export function placesNoted(): boolean {
  return placesWaiting.size === 0;
}
