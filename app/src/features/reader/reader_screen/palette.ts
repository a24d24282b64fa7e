import { cssColor, type Argb } from "../../../core/theme";

// The page themes and the reading settings: what each choice looks like and how a stored
// value is read back.

/** The four colours of a page theme, named after the app colours that play the same roles. */
export type _Palette = { bg: Argb; ink: Argb; muted: Argb; line: Argb };

export const THEME_NAMES = ["Stone", "Sepia", "Navy night"] as const;
export type ThemeName = (typeof THEME_NAMES)[number];

export const PALETTES: Record<ThemeName, _Palette> = {
  Stone: { bg: 0xffeceef0, ink: 0xff101826, muted: 0xff4a5568, line: 0xffc9ced6 },
  Sepia: { bg: 0xfff1e8d6, ink: 0xff3a2e1d, muted: 0xff6b5b43, line: 0xffd9cbb0 },
  "Navy night": { bg: 0xff0b111c, ink: 0xffdde1e6, muted: 0xffaab3c2, line: 0xff2a364b },
};

/** The palette of a theme name; a name the reader does not know reads as "Stone". */
export function paletteOf(name: string): _Palette {
  return Object.hasOwn(PALETTES, name) ? PALETTES[name as ThemeName] : PALETTES.Stone;
}

/** Whether the page theme is the dark one (the reader's buttons and sheets then go dark). */
export function isDarkTheme(name: string): boolean {
  return name === "Navy night";
}

/** The palette as CSS variables for the reader's own pieces and the kit pieces inside it. */
export function paletteVars(p: _Palette): Record<string, string> {
  return {
    "--r-bg": cssColor(p.bg),
    "--r-ink": cssColor(p.ink),
    "--r-muted": cssColor(p.muted),
    "--r-line": cssColor(p.line),
    "--tl-bg": cssColor(p.bg),
    "--tl-ink": cssColor(p.ink),
    "--tl-muted": cssColor(p.muted),
    "--tl-line": cssColor(p.line),
    "--ion-background-color": cssColor(p.bg),
    "--ion-text-color": cssColor(p.ink),
  };
}

export const MIN_SIZE = 14;
export const MAX_SIZE = 30;

/** The text size after a tap on minus (-1) or plus (+1), held between 14 and 30. */
export function stepSize(size: number, by: number): number {
  return Math.min(MAX_SIZE, Math.max(MIN_SIZE, size + by));
}

/** The text size as shown: a whole number. */
export function sizeLabel(size: number): string {
  return String(Math.round(size));
}

export const FONTS = ["Literata", "Hanken"] as const;

/** The page's face: "Hanken" for that setting, "Literata" for any other. */
export function fontFamily(font: string): string {
  return font === "Hanken" ? '"Hanken", system-ui, sans-serif' : '"Literata", Georgia, serif';
}

export const SPACINGS = [
  { label: "Tight", value: 1.5 },
  { label: "Normal", value: 1.75 },
  { label: "Roomy", value: 2.05 },
] as const;

/** The spacing chip that shows as chosen for a line height: below 1.6 "Tight", above 1.9 "Roomy". */
export function spacingLabel(line: number): string {
  if (line < 1.6) return "Tight";
  if (line > 1.9) return "Roomy";
  return "Normal";
}
