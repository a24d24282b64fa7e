/*
 * Checks that the few built-in glyphs match the full icon table in path and view box, and that
 * lookups pass over to the table once it has loaded.
 */
import { vi } from "vitest";
import { ICON_VIEW_BOX, iconPath } from "../icons";
import { FIRST_GLYPHS, GLYPH_VIEW_BOX } from "./glyphs";

describe("the glyphs drawn before the icon table has come", () => {
  it.each(Object.keys(FIRST_GLYPHS))("%s is the table's glyph", (name) => {
    // `pathOf` yields an empty string when it finds no path, which this pattern rejects.
    expect(FIRST_GLYPHS[name]).toMatch(/^[Mm][-\d]/);
    expect(FIRST_GLYPHS[name]).toBe(iconPath(name));
  });

  it("share the table's view box", () => {
    expect(GLYPH_VIEW_BOX).toBe(ICON_VIEW_BOX);
  });

  it("stand in until the table arrives, and the table answers every name after", async () => {
    // The loaded table is kept in module state, so a new copy is needed to start without it.
    vi.resetModules();
    const fresh = await import("./glyphs");
    expect(fresh.glyphPath("visibility_outlined")).toBe(iconPath("visibility_outlined"));
    expect(fresh.glyphPath("home_outlined")).toBeUndefined();
    await fresh.loadIconTable();
    expect(fresh.glyphPath("home_outlined")).toBe(iconPath("home_outlined"));
    expect(fresh.glyphPath("no_such_icon")).toBeNull();
  });
});
