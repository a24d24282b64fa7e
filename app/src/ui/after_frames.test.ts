/*
 * Checks on fake timers that afterFrames runs its callback once when left alone, and not at all
 * when called off during the frames or the idle wait.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { afterFrames } from "./after_frames";

describe("afterFrames", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // A frame every 16 ms; the phone is idle 1 ms after each.
  const FRAME_MS = 16;

  it.each([
    ["runs once, after the frames, when idle", null, 1],
    ["called off in its first frame, never runs", 1, 0],
    ["called off while it waits for idle, never runs", 2, 0],
  ])("%s", (_, offAfterFrames, runs) => {
    vi.useFakeTimers({
      toFake: [
        "requestAnimationFrame",
        "cancelAnimationFrame",
        "requestIdleCallback",
        "cancelIdleCallback",
        "setTimeout",
        "clearTimeout",
      ],
    });
    const fn = vi.fn();
    const off = afterFrames(2, fn, 300);
    // The call-off follows the frame's check: at 1 the second frame is still pending, at 2 only
    // the idle wait is, and null matches neither.
    for (let frame = 1; frame <= 2; frame++) {
      vi.advanceTimersByTime(FRAME_MS);
      expect(fn).not.toHaveBeenCalled();
      if (frame === offAfterFrames) off();
    }
    // 400 ms outlasts the 300 ms idle limit, so a callback still due must have run.
    vi.advanceTimersByTime(400);
    expect(fn).toHaveBeenCalledTimes(runs);
  });
});
