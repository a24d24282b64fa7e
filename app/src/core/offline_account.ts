// Which account's offline data is in use. Apart from the offline store itself: the session
// reads and sets it at start, before anything of that store is loaded.

/** The account whose offline data is in use, or null when none is. */
let account: string | null = null;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * The key of an account's offline data: made from its e-mail address (or, for an account
 * without one, from its session token), hashed so that it is a plain folder name.
 */
export async function accountFor(email: string, token: string): Promise<string> {
  const text = new TextEncoder().encode(email !== "" ? `email:${email}` : `token:${token}`);
  const subtle = globalThis.crypto?.subtle;
  // A page served over plain HTTP from another machine has no subtle crypto.
  if (subtle === undefined) return `u${hex(text)}`;
  return `a${hex(new Uint8Array(await subtle.digest("SHA-256", text))).slice(0, 32)}`;
}

/** Puts an account's offline data in use (the session does, at sign-in), or none. */
export function setAccount(key: string | null): void {
  account = key;
}

export function accountInUse(): string | null {
  return account;
}
