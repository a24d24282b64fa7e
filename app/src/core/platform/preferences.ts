import { Preferences } from "@capacitor/preferences";
// The browser's implementation comes with the app (see secure.ts).
import "@capacitor/preferences/dist/esm/web.js";

/** The plain key-value store of the platform: texts only. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorTextStore: TextStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** An in-memory text store for tests; `fault` may fail any operation on a key. */
export class MemoryTextStore implements TextStore {
  readonly values = new Map<string, string>();
  fault: ((op: keyof TextStore, key: string) => Error | undefined) | null = null;

  private check(op: keyof TextStore, key: string): void {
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
  async remove(key: string): Promise<void> {
    this.check("remove", key);
    this.values.delete(key);
  }
}

/**
 * The preferences store with typed values over a text store. Booleans are kept as "true" or
 * "false", doubles as decimal text, lists of texts as a JSON list. A value that is missing or
 * cannot be read as the asked type gives null.
 */
export class PreferencesStore {
  constructor(readonly texts: TextStore) {}

  getString(key: string): Promise<string | null> {
    return this.texts.get(key);
  }
  setString(key: string, value: string): Promise<void> {
    return this.texts.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = await this.texts.get(key);
    return v === "true" ? true : v === "false" ? false : null;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.texts.set(key, value ? "true" : "false");
  }

  async getDouble(key: string): Promise<number | null> {
    const v = await this.texts.get(key);
    if (v === null || v.trim() === "") return null;
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  async setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) throw new RangeError(`Not a storable number: ${value}`);
    await this.texts.set(key, String(value));
  }

  async getStringList(key: string): Promise<string[] | null> {
    const v = await this.texts.get(key);
    if (v === null) return null;
    try {
      const parsed: unknown = JSON.parse(v);
      return Array.isArray(parsed) && parsed.every((e) => typeof e === "string") ? parsed : null;
    } catch {
      return null;
    }
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.texts.set(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this.texts.remove(key);
  }
}

let current = new PreferencesStore(capacitorTextStore);

/** The preferences store in use. */
export function preferences(): PreferencesStore {
  return current;
}

/** Replaces the preferences store (tests install one over a MemoryTextStore). */
export function setPreferences(p: PreferencesStore): void {
  current = p;
}
