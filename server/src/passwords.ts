import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import type { ScryptOptions } from "node:crypto";
import { randomToken } from "./util.js";

// Password hashes: scrypt with a random salt. Checks run on libuv's thread pool, so a flood of
// sign-ins does not hold up the other requests.

const SCRYPT = { r: 8, p: 1, keyLen: 64 };

/** scrypt's cost (N) of new hashes; a check uses the cost its hash was made with. */
export const PASSWORD_COST = 16384;

function scryptAsync(
  password: string,
  salt: Buffer,
  keyLen: number,
  opts: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

function encode(cost: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${cost}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString("base64url")}$${key.toString("base64url")}`;
}

const optsOf = (cost: number) => ({ N: cost, r: SCRYPT.r, p: SCRYPT.p });

export async function hashPassword(password: string, cost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password.normalize("NFC"), salt, SCRYPT.keyLen, optsOf(cost));
  return encode(cost, salt, key);
}

/** For seeding a new database before the service listens; requests use `hashPassword`. */
export function hashPasswordSync(password: string, cost = PASSWORD_COST): string {
  const salt = randomBytes(16);
  return encode(
    cost,
    salt,
    scryptSync(password.normalize("NFC"), salt, SCRYPT.keyLen, optsOf(cost)),
  );
}

/** A stored password that no typed password matches (accounts that cannot sign in yet). */
export function unusablePassword(): string {
  return `locked$${randomToken(24)}`;
}

const dummies = new Map<number, string>();

/**
 * Checked against when there is no account, so an unknown address does not answer faster than
 * a known one: of the same cost as the service's own hashes.
 */
export function dummyHash(cost = PASSWORD_COST): string {
  let hash = dummies.get(cost);
  if (!hash) dummies.set(cost, (hash = hashPasswordSync(randomToken(16), cost)));
  return hash;
}

/** Whether `password` is the one of `stored`; `cost` is the service's, for a stored lock. */
export async function verifyPassword(
  password: string,
  stored: string,
  cost = PASSWORD_COST,
): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") {
    // Same work as a real check, so a locked account does not answer faster.
    await verifyPassword(password, dummyHash(cost));
    return false;
  }
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, "base64url");
  const actual = await scryptAsync(
    password.normalize("NFC"),
    Buffer.from(saltText, "base64url"),
    expected.length,
    { N: Number(n), r: Number(r), p: Number(p) },
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
