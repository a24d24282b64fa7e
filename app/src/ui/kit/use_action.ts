import { useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import { useIonViewWillEnter, useIonViewWillLeave } from "@ionic/react";
import { ApiError } from "../../core/api_error";
import { PageContext } from "./page";
import { toast } from "./toast";

/**
 * The check every awaited screen step makes before it changes state, navigates or toasts:
 * true while the component is mounted and its page has not been left. The page is left as
 * soon as the location moves away from it, before its transition out has begun.
 */
export function useStillShown(): () => boolean {
  const page = useContext(PageContext);
  const state = useRef({ mounted: false, left: false, page });
  useEffect(() => {
    state.current.page = page;
  }, [page]);
  useEffect(() => {
    const s = state.current;
    s.mounted = true;
    return () => {
      s.mounted = false;
    };
  }, []);
  useIonViewWillLeave(() => {
    state.current.left = true;
  });
  useIonViewWillEnter(() => {
    state.current.left = false;
  });
  return useCallback(() => {
    const s = state.current;
    return s.mounted && !s.left && (s.page === null || s.page.isCurrent());
  }, []);
}

/** Thrown by a step's wait when the screen is gone: the action ends there, quietly. */
class Left extends Error {
  constructor() {
    super("The screen is no longer shown.");
    this.name = "Left";
  }
}

/**
 * What an action's body is given. Calling it awaits a promise and goes on only while the
 * screen is still shown: afterwards nothing the body does can reach a screen that is gone.
 */
export type Step = {
  <T>(promise: Promise<T>): Promise<T>;
  readonly stillShown: () => boolean;
};

export type Action<A extends unknown[]> = {
  /** True from the tap until the run ends. */
  readonly busy: boolean;
  /** Runs the action, or does nothing while a run is under way. Rejects with anything but a refusal. */
  run(...args: A): Promise<void>;
  /** `run` for a tap handler: a failure that is not a refusal still surfaces, as an unhandled one. */
  tap(...args: A): void;
};

export type ActionOptions = {
  /** After a refusal has been toasted on a screen still shown (the code screen restarts on one). */
  onRefused?: (e: ApiError) => void;
};

/**
 * Runs a screen action: busy from the tap (before the body's first await, so a second tap is
 * ignored even if the body never checks), one run at a time, the still-shown check after
 * every awaited step, a refusal of the service toasted while the screen is shown, and any
 * other failure passed on after busy is cleared. Busy clears when the run ends even while
 * another page covers the screen, so it is ready when the user comes back.
 */
export function useAction<A extends unknown[]>(
  body: (step: Step, ...args: A) => Promise<void> | void,
  options: ActionOptions = {},
): Action<A> {
  const stillShown = useStillShown();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  // The body of the last draw: it sees the screen's current texts and state.
  const latest = useRef({ body, options });
  useEffect(() => {
    latest.current = { body, options };
  });

  const run = useCallback(
    async (...args: A) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      const step = (async <T>(promise: Promise<T>): Promise<T> => {
        const value = await promise;
        if (!stillShown()) throw new Left();
        return value;
      }) as Step;
      Object.defineProperty(step, "stillShown", { value: stillShown });
      try {
        await latest.current.body(step, ...args);
      } catch (e) {
        if (e instanceof Left) return;
        if (!(e instanceof ApiError)) throw e;
        if (stillShown()) {
          void toast(e.error);
          latest.current.options.onRefused?.(e);
        }
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [stillShown],
  );

  return useMemo(
    () => ({
      busy,
      run,
      tap: (...args: A) => void run(...args),
    }),
    [busy, run],
  );
}
