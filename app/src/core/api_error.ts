// The one kind of failure the user is told about, and the client's own texts for it. Kept apart
// from the client itself so that pieces which only show failures need not reach the service.

export const NO_CONNECTION = "No connection. Check your internet and try again.";
export const SOMETHING_WRONG = "Something went wrong. Please try again.";
export const DOWNLOAD_FAILED = "Could not download the file.";

/** A refused or failed request, with a message written for the user. */
export class ApiError extends Error {
  // Kept out of the error's own fields: two errors with the same message and code are alike.
  readonly #status: number | null;

  constructor(
    readonly error: string,
    readonly code: string | null = null,
    status: number | null = null,
  ) {
    super(error);
    this.name = "ApiError";
    this.#status = status;
  }

  /** The HTTP status of the answer, or null when none came (no connection, a time-out). */
  get status(): number | null {
    return this.#status;
  }
}

/**
 * Whether the service refused a request for good, so that sending it again cannot help: a
 * status from 400 to 499 other than 401 (the session, which may come back), 408 and 429 (the
 * service asks for it later), or an answer that says `ok` false. No connection, a time-out
 * and a 5xx are not.
 */
export function refusedForGood(e: unknown): boolean {
  if (!(e instanceof ApiError) || e.status === null) return false;
  const s = e.status;
  if (s >= 200 && s < 400) return true;
  return s >= 400 && s < 500 && s !== 401 && s !== 408 && s !== 429;
}

/**
 * Whether the service gave a definite answer (any status below 500, a refusal included), so
 * that a change it was asked for is known not to have been made when it failed. Without one
 * (the answer lost, a time-out, a 5xx) the change may have been made all the same.
 */
export function answeredByService(e: unknown): boolean {
  return e instanceof ApiError && e.status !== null && e.status < 500;
}

/** Whether a failure is the client's own "No connection": the service could not be reached. */
export function isNoConnection(e: unknown): boolean {
  return e instanceof ApiError && e.error.startsWith("No connection");
}
