import { SecureStorage, StorageError, StorageErrorType } from "@aparajita/capacitor-secure-storage";
// The browser's implementation comes with the app, not as a chunk of its own fetched at the
// first read: the session is read at start, and waiting for that chunk held the start up.
import "@aparajita/capacitor-secure-storage/dist/esm/web.js";

/** The encrypted key-value store (values sealed with a key of the system's key store). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Deletes every entry. */
  clear(): Promise<void>;
}

export const capacitorSecureStore: SecureStore = {
  async get(key) {
    try {
      // getItem, not get: get would read a text that looks like a date as a date.
      return await SecureStorage.getItem(key);
    } catch (e) {
      if (e instanceof StorageError && e.code === StorageErrorType.invalidData) {
        // A store that can no longer be decrypted (the key was lost) is emptied.
        await SecureStorage.clear();
        return null;
      }
      throw e;
    }
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async clear() {
    await SecureStorage.clear();
  },
};

/** An in-memory secure store for tests; `fault` may fail any operation. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  fault: ((op: keyof SecureStore, key: string) => Error | undefined) | null = null;

  private check(op: keyof SecureStore, key: string): void {
    const err = this.fault?.(op, key);
    if (err) throw err;
  }
  async get(key: string): Promise<string | null> {
    this.check("get", key);
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.check("set", key);
    this.values.set(key, value);
  }
  async clear(): Promise<void> {
    this.check("clear", "");
    this.values.clear();
  }
}

let current: SecureStore = capacitorSecureStore;

/** The secure store in use. */
export function secureStore(): SecureStore {
  return current;
}

/** Replaces the secure store (tests install a MemorySecureStore). */
export function setSecureStore(s: SecureStore): void {
  current = s;
}
