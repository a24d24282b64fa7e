// Told of every change of session (a sign-in, a sign-out, a session ended by the server), so
// that what was kept for one session (the data sources' answers) is dropped before another
// is shown.

const listeners = new Set<() => void>();

/** Calls `fn` at every change of session; gives the way to stop. */
export function onSessionChange(fn: () => void): () => void {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

/** Tells every listener that the session is about to change. */
export function announceSessionChange(): void {
  for (const fn of [...listeners]) {
    try {
      fn();
    } catch {
      // One listener's failure must not keep the session from changing.
    }
  }
}
