import { cssColor, type Argb } from "../../core/theme";

/** A colour for a piece: a 0xAARRGGBB number or any CSS colour (often a `var(--tl-*)`). */
export type Paint = Argb | string;

export const paint = (c: Paint | undefined): string | undefined =>
  c === undefined ? undefined : typeof c === "number" ? cssColor(c) : c;
