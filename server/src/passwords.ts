import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import type { ScryptOptions } from "node:crypto";
import { randomToken } from "./util.js";

// Password hashes: scrypt with a random salt. Checks run on libuv's thread pool, so a flood of
// sign-ins does not hold up the other requests.

const SCRYPT = { N: 16384, r: 8, p: 1, keyLen: 64 };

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

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString("base64url")}$${key.toString("base64url")}`;
}

const OPTS = { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p };

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password.normalize("NFC"), salt, SCRYPT.keyLen, OPTS));
}

/** For seeding a new database before the service listens; requests use `hashPassword`. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password.normalize("NFC"), salt, SCRYPT.keyLen, OPTS));
}

/** A stored password that no typed password matches (accounts that cannot sign in yet). */
export function unusablePassword(): string {
  return `locked$${randomToken(24)}`;
}

/** Checked against when there is no account, so an unknown address does not answer faster. */
export const DUMMY_HASH = hashPasswordSync(randomToken(16));

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") {
    // Same work as a real check, so a locked account does not answer faster.
    await verifyPassword(password, DUMMY_HASH);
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
