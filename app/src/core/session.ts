import { useSyncExternalStore } from "react";
import { apiProvider, type Api } from "./api";
import { repeatDelay, shouldRepeat } from "./data/client";
import { requireStr, str, type JsonMap } from "./json";
import type { Offline } from "./offline";
import { accountFor, setAccount } from "./offline_account";
import { preferences, type PreferencesStore } from "./platform/preferences";
import { PREFS, readPref, writePref } from "./prefs_table";
import { secureStore, type SecureStore } from "./platform/secure";
import { announceSessionChange } from "./session_change";

/** Who is signed in. */
export class Auth {
  constructor(
    /** "reader", "author" or "admin"; any other value behaves as a reader. */
    readonly role: string,
    readonly name: string,
    readonly email: string,
  ) {}
  get isStaff(): boolean {
    return this.role === "admin";
  }
  get isAuthor(): boolean {
    return this.role === "author";
  }
}

export type PrefsChange = { themeMode?: string; alwaysAsk?: boolean; lastMode?: string };

/** The app-wide choices of the user. */
export class Prefs {
  constructor(
    /** "light", "dark" or "system". */
    readonly themeMode: string,
    /** An author is asked to choose between the reader's and the author's area. */
    readonly alwaysAsk: boolean,
    /** "reader" or "author": the area an author entered last. */
    readonly lastMode: string,
  ) {}

  static readonly defaults = new Prefs(
    PREFS.themeMode.def,
    PREFS.alwaysAsk.def,
    PREFS.lastMode.def,
  );

  copy(c: PrefsChange): Prefs {
    return new Prefs(
      c.themeMode ?? this.themeMode,
      c.alwaysAsk ?? this.alwaysAsk,
      c.lastMode ?? this.lastMode,
    );
  }
}

/** A value that is still loading, or has loaded. The one loading-value type of the app. */
export type AsyncValue<T> = { loading: true } | { loading: false; value: T };

const LOADING: AsyncValue<never> = { loading: true };
const DEVICE_NAME = "Android app";

/** A value that code outside React reads and React watches. */
class Holder<T> {
  private value: AsyncValue<T> = LOADING;
  private readonly listeners = new Set<() => void>();

  get = (): AsyncValue<T> => this.value;

  set(value: T): void {
    if (!this.value.loading && this.value.value === value) return;
    this.value = { loading: false, value };
    for (const fn of [...this.listeners]) fn();
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };
}

type OfflineUse = Pick<typeof Offline, "clearAll" | "setAccount" | "accountFor" | "flushProgress">;

/**
 * The app's offline store as the session uses it. Its account is at hand at once; the store
 * itself (its files, the progress queue) is loaded only when a session ends or its queue is
 * sent, so the way in does not carry it.
 */
const appOffline: OfflineUse = {
  accountFor,
  setAccount,
  clearAll: () => import("./offline").then((m) => m.Offline.clearAll()),
  flushProgress: (api) => import("./progress_queue").then((m) => m.flushProgress(api)),
};

export type SessionDeps = {
  api: Api;
  secure: SecureStore;
  prefs: PreferencesStore;
  offline: OfflineUse;
  /** How long signing out waits for the queued progress to be sent. */
  signOutWaitMs?: number;
};

/** Signing out waits this long for the reading still on the phone to reach the service. */
export const SIGN_OUT_WAIT_MS = 4000;

/** Waits for `work`, or `ms` at most; `work` goes on by itself afterwards. */
function atMost(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([
    work.then(
      () => {},
      () => {},
    ),
    bound,
  ]).finally(() => clearTimeout(timer));
}

/** Repeats a failing step by the data sources' rule; gives up with `onGiveUp`. */
function withRepeats(step: () => Promise<void>, onGiveUp: () => void): void {
  const attempt = (repeats: number) => {
    step().catch((e: unknown) => {
      if (shouldRepeat(repeats, e)) setTimeout(() => attempt(repeats + 1), repeatDelay(repeats));
      else onGiveUp();
    });
  };
  attempt(0);
}

/** Holds the session: restores it, signs in and out. */
export class AuthNotifier {
  readonly holder = new Holder<Auth | null>();
  private started = false;

  constructor(private readonly deps: SessionDeps) {}

  /** Restores the session from the secure store, once. */
  _build(): void {
    if (this.started) return;
    this.started = true;
    this.deps.api.onSessionExpired = () => {
      // Ended by the server: the account's saved books and queued progress stay, for its
      // next sign-in; another account signing in does not see them.
      this._clear().catch(() => {});
      this.publish(null);
    };
    void this.restore();
  }

  private async restore(): Promise<void> {
    const { api, secure, offline } = this.deps;
    let restored: Auth | null = null;
    try {
      const token = await secure.get("token");
      if (token !== null) {
        // Read together: on the phone each read is a round trip to the system's store.
        const [role, name, email] = await Promise.all([
          secure.get("role"),
          secure.get("name"),
          secure.get("email"),
        ]);
        const account = await offline.accountFor(email ?? "", token);
        if (!this.holder.get().loading) return;
        api.token = token;
        offline.setAccount(account);
        restored = new Auth(role ?? "reader", name ?? "", email ?? "");
      }
    } catch {
      // A store that cannot be read or decrypted no longer holds a session: empty it and
      // start signed out at once.
      await secure.clear().catch(() => {});
    }
    if (this.holder.get().loading) this.holder.set(restored);
  }

  /** Publishes a change of session; the answers kept for the earlier one are dropped first. */
  private publish(next: Auth | null): void {
    const now = this.holder.get();
    if (!now.loading && now.value === next) return;
    announceSessionChange();
    this.holder.set(next);
  }

  /** Gives the challenge for the e-mailed code, or null when signed in. */
  async signIn(email: string, password: string): Promise<string | null> {
    const answer = await this.deps.api.post("/login.php", {
      email: email.trim(),
      password,
      device_name: DEVICE_NAME,
    });
    if (answer.needs_code === true) return requireStr(answer, "challenge");
    await this._save(answer);
    return null;
  }

  async verifyCode(challenge: string, code: string): Promise<void> {
    await this._save(await this.deps.api.post("/verify_code.php", { challenge, code }));
  }

  async register(name: string, email: string, phone: string, password: string): Promise<void> {
    const answer = await this.deps.api.post("/register.php", {
      name,
      email: email.trim(),
      phone,
      password,
      device_name: DEVICE_NAME,
    });
    await this._save(answer);
  }

  /**
   * Ends the session here and on the server; never fails. The reading still queued is sent
   * first, while the session is on (for a few seconds at most); what could not go stays in
   * the account's queue for its next sign-in. Preferences are kept.
   */
  async signOut(): Promise<void> {
    const { api, offline } = this.deps;
    await atMost(
      Promise.resolve().then(() => offline.flushProgress(api)),
      this.deps.signOutWaitMs ?? SIGN_OUT_WAIT_MS,
    );
    try {
      await api.post("/logout.php");
    } catch {
      // Signed out here all the same.
    }
    await this._clear().catch(() => {});
    await offline.clearAll().catch(() => {});
    offline.setAccount(null);
    this.publish(null);
  }

  /** Stores a sign-in answer; the user counts as signed in only once all of it is written. */
  async _save(answer: JsonMap): Promise<void> {
    const { api, secure, offline } = this.deps;
    const token = requireStr(answer, "token");
    const email = str(answer, "email");
    const account = await offline.accountFor(email, token);
    // The token and the account's offline data change together: a queue is only ever sent
    // with its own account's token.
    api.token = token;
    offline.setAccount(account);
    await secure.set("token", token);
    const role = requireStr(answer, "role");
    await secure.set("role", role);
    const name = str(answer, "name");
    await secure.set("name", name);
    await secure.set("email", email);
    this.publish(new Auth(role, name, email));
    // What this account read while signed out, or while its session had ended, goes now.
    void Promise.resolve()
      .then(() => offline.flushProgress(api))
      .catch(() => {});
  }

  async _clear(): Promise<void> {
    this.deps.api.token = null;
    await this.deps.secure.clear();
  }
}

/** Holds the preferences: reads them once, saves changes. */
export class PrefsNotifier {
  readonly holder = new Holder<Prefs>();
  private started = false;

  constructor(private readonly deps: Pick<SessionDeps, "prefs">) {}

  _build(): void {
    if (this.started) return;
    this.started = true;
    const { prefs } = this.deps;
    const stillLoading = () => this.holder.get().loading;
    withRepeats(
      async () => {
        const [themeMode, alwaysAsk, lastMode] = await Promise.all([
          readPref(prefs, PREFS.themeMode),
          readPref(prefs, PREFS.alwaysAsk),
          readPref(prefs, PREFS.lastMode),
        ]);
        if (stillLoading()) this.holder.set(new Prefs(themeMode, alwaysAsk, lastMode));
      },
      // The app still works with the defaults.
      () => {
        if (stillLoading()) this.holder.set(Prefs.defaults);
      },
    );
  }

  private current(): Prefs {
    const v = this.holder.get();
    return v.loading ? Prefs.defaults : v.value;
  }

  /** Stores the given fields and publishes the new preferences. */
  async save(c: PrefsChange): Promise<void> {
    const { prefs } = this.deps;
    if (c.themeMode !== undefined) await writePref(prefs, PREFS.themeMode, c.themeMode);
    if (c.alwaysAsk !== undefined) await writePref(prefs, PREFS.alwaysAsk, c.alwaysAsk);
    if (c.lastMode !== undefined) await writePref(prefs, PREFS.lastMode, c.lastMode);
    // Applied to the value as it is now, so that overlapping saves keep each other's fields.
    this.holder.set(this.current().copy(c));
  }
}

export type AuthProvider = {
  /** The session; the first read starts the restore. */
  get(): AsyncValue<Auth | null>;
  subscribe(fn: () => void): () => void;
  readonly notifier: AuthNotifier;
};

export type PrefsProvider = {
  /** The preferences; the first read starts loading them. */
  get(): AsyncValue<Prefs>;
  subscribe(fn: () => void): () => void;
  readonly notifier: PrefsNotifier;
};

export type Session = { authProvider: AuthProvider; prefsProvider: PrefsProvider };

/** A session and preferences over the given stores (the app's own when not given). */
export function createSession(deps: Partial<SessionDeps> = {}): Session {
  const full: SessionDeps = {
    api: deps.api ?? apiProvider(),
    secure: deps.secure ?? secureStore(),
    prefs: deps.prefs ?? preferences(),
    offline: deps.offline ?? appOffline,
    signOutWaitMs: deps.signOutWaitMs,
  };
  const auth = new AuthNotifier(full);
  const prefs = new PrefsNotifier(full);
  return {
    authProvider: {
      get: () => {
        auth._build();
        return auth.holder.get();
      },
      subscribe: auth.holder.subscribe,
      notifier: auth,
    },
    prefsProvider: {
      get: () => {
        prefs._build();
        return prefs.holder.get();
      },
      subscribe: prefs.holder.subscribe,
      notifier: prefs,
    },
  };
}

let shared: Session | null = null;

function session(): Session {
  return (shared ??= createSession());
}

/** The app's session, for the whole run. */
export const authProvider: AuthProvider = {
  get: () => session().authProvider.get(),
  subscribe: (fn) => session().authProvider.subscribe(fn),
  get notifier() {
    return session().authProvider.notifier;
  },
};

/** The app's preferences, for the whole run. */
export const prefsProvider: PrefsProvider = {
  get: () => session().prefsProvider.get(),
  subscribe: (fn) => session().prefsProvider.subscribe(fn),
  get notifier() {
    return session().prefsProvider.notifier;
  },
};

/** Forgets the app's session, so that the next use builds a fresh one (tests only). */
export function resetSession(): void {
  shared = null;
}

export function useAuth(): AsyncValue<Auth | null> {
  return useSyncExternalStore(authProvider.subscribe, authProvider.get);
}

export function usePrefs(): AsyncValue<Prefs> {
  return useSyncExternalStore(prefsProvider.subscribe, prefsProvider.get);
}
