/*
 * Checks barTop on plain numbers, from a selection's viewport edges to the bar's offset inside the
 * scroll box.
 */
import { barTop } from "./selection_bar";

const box = { top: 56, height: 700 };
const sel = (top: number, bottom: number) =>
  ({ top, bottom, width: 100, height: bottom - top }) as DOMRect;

describe("where the selection bar goes", () => {
  // Second row: above gives 90 - 56 - 48 - 12 = -26, under the 12 gap, so below wins at 86.
  // Fourth: below gives 696, capped at 640.
  it.each([
    ["above the selection when there is room", sel(400, 460), 400 - 56 - 48 - 12],
    ["below it near the top of the page", sel(90, 130), 130 - 56 + 12],
    ["on screen for a selection running off the foot", sel(300, 2000), 300 - 56 - 48 - 12],
    ["on screen for one that starts above the page", sel(-500, 740), 700 - 48 - 12],
    ["at the top when the selection has no box", null, 12],
  ])("%s", (_name, rect, expected) => {
    expect(barTop(box, rect)).toBe(expected);
  });
});
