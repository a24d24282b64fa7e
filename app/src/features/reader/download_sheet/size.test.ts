/*
 * Pins sizeText at its rounding edges: 999,600 bytes would round to 1000 KB, so they read as 1 MB
 * instead.
 */
import { sizeText } from "./size";

describe("the size of a copy on the phone", () => {
  it.each([
    [0, "1 KB"],
    [420, "1 KB"],
    [12_400, "12 KB"],
    [999_400, "999 KB"],
    [999_600, "1 MB"],
    [2_345_678, "2.3 MB"],
    [9_960_000, "10 MB"],
    [48_700_000, "49 MB"],
    [1_250_000_000, "1.3 GB"],
    [3_400_000_000_000, "3,400 GB"],
  ])("%d bytes read %s", (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
