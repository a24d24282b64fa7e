// The icon table (ui/icons.ts) is large and nearly all of it belongs to the areas, so it is
// a chunk of its own, fetched once the first screen is up and at the latest when an icon
// outside it is drawn. The few glyphs of the way in (the sign-in flow, the error view) are
// here, so that those screens are whole in their first frame.
import { useEffect, useSyncExternalStore } from "react";
import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import cloudOff from "@material-symbols/svg-400/outlined/cloud_off.svg?raw";
import visibility from "@material-symbols/svg-400/outlined/visibility.svg?raw";
import visibilityOff from "@material-symbols/svg-400/outlined/visibility_off.svg?raw";

/** All Material Symbols share this view box. */
export const GLYPH_VIEW_BOX = "0 -960 960 960";

const pathOf = (svg: string) => /<path d="([^"]+)"/.exec(svg)?.[1] ?? "";

/** The glyphs drawn before the table has come, by the table's names. */
export const FIRST_GLYPHS: Readonly<Record<string, string>> = Object.freeze({
  arrow_back: pathOf(arrowBack),
  cloud_off_outlined: pathOf(cloudOff),
  visibility_outlined: pathOf(visibility),
  visibility_off_outlined: pathOf(visibilityOff),
});

/** The first glyphs with those a screen of its own chunk added for its first frame. */
const firstGlyphs: Record<string, string> = { ...FIRST_GLYPHS };

/**
 * Adds glyphs (Material Symbols' SVG text, by the table's names) that a screen of its own chunk
 * draws in its first frame, so that frame is whole without the table.
 */
export function addFirstGlyphs(svgs: Readonly<Record<string, string>>): void {
  for (const [name, svg] of Object.entries(svgs)) firstGlyphs[name] = pathOf(svg);
}

type Table = { iconPath(name: string): string | null };

let table: Table | null = null;
let asked: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** Fetches the icon table once; a failed fetch (a cut-off connection) may be asked again. */
export function loadIconTable(): Promise<void> {
  return (asked ??= import("../icons").then(
    (m) => {
      table = m;
      for (const fn of [...listeners]) fn();
    },
    (e: unknown) => {
      asked = null;
      throw e;
    },
  ));
}

/**
 * The path data of a named icon: null for a name the table does not cover, undefined while
 * the table is still on its way.
 */
export function glyphPath(name: string): string | null | undefined {
  if (table) return table.iconPath(name);
  return Object.hasOwn(firstGlyphs, name) ? firstGlyphs[name] : undefined;
}

function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** `glyphPath(name)`, drawn again when the table arrives; asks for the table when needed. */
export function useGlyph(name: string): string | null | undefined {
  useSyncExternalStore(subscribe, () => table);
  const d = glyphPath(name);
  useEffect(() => {
    // Not fetched: the icon stays an empty space of its size, and the next one asks again.
    if (d === undefined) loadIconTable().catch(() => {});
  }, [d]);
  return d;
}
