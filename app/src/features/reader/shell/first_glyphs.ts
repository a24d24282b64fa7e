// The glyphs of the reader's tab bar and of Home's book in front, with the tab pages' code:
// a returning reader's Home is whole in its first frame without the icon table, which comes
// once the screen is up.
import { addFirstGlyphs } from "../../../ui/kit";
import home from "@material-symbols/svg-400/outlined/home.svg?raw";
import search from "@material-symbols/svg-400/outlined/search.svg?raw";
import menuBook from "@material-symbols/svg-400/outlined/menu_book.svg?raw";
import editNote from "@material-symbols/svg-400/outlined/edit_note.svg?raw";
import gridView from "@material-symbols/svg-400/rounded/grid_view-fill.svg?raw";
import arrowForward from "@material-symbols/svg-400/outlined/arrow_forward.svg?raw";
import replay from "@material-symbols/svg-400/outlined/replay.svg?raw";

const SVGS = {
  home_outlined: home,
  search,
  menu_book_outlined: menuBook,
  edit_note: editNote,
  grid_view_rounded: gridView,
  arrow_forward: arrowForward,
  replay,
};

/** The names of the glyphs added here (the icon table's names). */
export const SHELL_GLYPHS = Object.keys(SVGS);

addFirstGlyphs(SVGS);
