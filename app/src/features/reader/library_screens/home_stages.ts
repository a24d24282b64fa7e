import { startTransition, useEffect, useState } from "react";

/** The longest wait for an idle moment before the next part is drawn all the same. */
const IDLE_WAIT_MS = 300;

/**
 * Runs `fn` once `frames` more frames have been drawn and the phone is idle after them; gives
 * the way to call it off.
 */
function afterFrames(frames: number, fn: () => void): () => void {
  const idle = window.requestIdleCallback
    ? (f: () => void) => {
        const id = window.requestIdleCallback(f, { timeout: IDLE_WAIT_MS });
        return () => window.cancelIdleCallback(id);
      }
    : (f: () => void) => {
        const id = setTimeout(f, 0);
        return () => clearTimeout(id);
      };
  let stop = () => {};
  const frame = (left: number) => {
    const id = requestAnimationFrame(() => {
      if (left > 1) frame(left - 1);
      else stop = idle(fn);
    });
    stop = () => cancelAnimationFrame(id);
  };
  frame(frames);
  return () => stop();
}

/**
 * How many of `count` parts below the first screen are drawn: none while the first screen is
 * drawn, the first once it is on screen and takes taps (two frames on, when the phone is
 * idle), then one more after each frame. Each part is laid out in a frame of its own, and each
 * step gives way to a tap.
 */
export function useStaged(count: number): number {
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    if (drawn >= count) return;
    return afterFrames(drawn === 0 ? 2 : 1, () => startTransition(() => setDrawn((n) => n + 1)));
  }, [drawn, count]);
  return drawn;
}
