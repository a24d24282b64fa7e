// The one kind of failure the user is told about, and the client's own texts for it. Kept apart
// from the client itself so that pieces which only show failures need not reach the service.

export const NO_CONNECTION = "No connection. Check your internet and try again.";
export const SOMETHING_WRONG = "Something went wrong. Please try again.";
export const DOWNLOAD_FAILED = "Could not download the file.";

/** A refused or failed request, with a message written for the user. */
export class ApiError extends Error {
  constructor(
    readonly error: string,
    readonly code: string | null = null,
  ) {
    super(error);
    this.name = "ApiError";
  }
}

/** Whether a failure is the client's own "No connection": the service could not be reached. */
export function isNoConnection(e: unknown): boolean {
  return e instanceof ApiError && e.error.startsWith("No connection");
}
