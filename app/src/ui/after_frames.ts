// Work that waits until the screen drawn now is on screen and takes taps.

/**
 * Runs `fn` once `frames` more frames have been drawn and the phone is idle after them (at
 * the latest `idleWaitMs` after the last of them); gives the way to call it off.
 */
export function afterFrames(frames: number, fn: () => void, idleWaitMs: number): () => void {
  const idle = window.requestIdleCallback
    ? (f: () => void) => {
        const id = window.requestIdleCallback(f, { timeout: idleWaitMs });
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

/** Two frames: the first screen is laid out in the first and on screen by the second. */
export const FIRST_SCREEN_FRAMES = 2;
