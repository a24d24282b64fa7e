import { startTransition, useEffect, useState } from "react";
import { afterFrames, FIRST_SCREEN_FRAMES } from "../../../ui/after_frames";

/** The longest wait for an idle moment before the next part is drawn all the same. */
const IDLE_WAIT_MS = 300;

/**
 * How many of `count` parts below the first screen are drawn: none while the first screen is
 * drawn, the first once it is on screen and takes taps (when the phone is idle), then one
 * more after each frame. Each part is laid out in a frame of its own, and each step gives way
 * to a tap.
 */
export function useStaged(count: number): number {
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    if (drawn >= count) return;
    return afterFrames(
      drawn === 0 ? FIRST_SCREEN_FRAMES : 1,
      () => startTransition(() => setDrawn((n) => n + 1)),
      IDLE_WAIT_MS,
    );
  }, [drawn, count]);
  return drawn;
}
