/*
 * Checks the reading settings' helpers at their edges: size steps at both limits, rounded labels,
 * spacing bands and the fallback palette.
 */
import { paletteOf, PALETTES, sizeLabel, spacingLabel, stepSize } from "./palette";

describe("reading settings", () => {
  // Limits apply after the step: 14.5 - 1 gives 13.5, raised to 14, and 29.5 + 1 gives 30.5, cut
  // to 30.
  it.each([
    [19, 1, 20],
    [30, 1, 30],
    [14, -1, 14],
    [14.5, -1, 14],
    [29.5, 1, 30],
  ])("size %d changed by %d is %d", (size, by, expected) => {
    expect(stepSize(size, by)).toBe(expected);
  });

  it.each([
    [19, "19"],
    [19.0, "19"],
    [19.6, "20"],
  ])("size %d shows as %s", (size, label) => {
    expect(sizeLabel(size)).toBe(label);
  });

  // Both borders belong to "Normal", since the comparisons are strict.
  it.each([
    [1.5, "Tight"],
    [1.59, "Tight"],
    [1.6, "Normal"],
    [1.75, "Normal"],
    [1.9, "Normal"],
    [2.0, "Roomy"],
    [2.05, "Roomy"],
  ])("a line height of %d shows %s", (line, label) => {
    expect(spacingLabel(line)).toBe(label);
  });

  it("a theme it does not know reads as Stone", () => {
    expect(paletteOf("Neon")).toBe(PALETTES.Stone);
    expect(paletteOf("Sepia").bg).toBe(0xfff1e8d6);
  });
});
