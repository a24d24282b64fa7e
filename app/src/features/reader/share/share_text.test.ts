/*
 * Checks the pure text builders without app or service: records go through noteFrom, then
 * notesText or quoteText, and the whole string is compared, blank lines included.
 */
import { bookRecord } from "../../../test/reading_answers";
import { noteFrom, notesText, quoteText } from "./share_text";

/**
 * Builds the note from a raw service record, so the trimming in noteFrom is tested along with the
 * layout. The extra fields are spread last and replace the defaults, as with the null remark.
 */
const note = (kind: string, text: string, itemId: number, extra: Record<string, unknown> = {}) =>
  noteFrom({
    kind,
    text,
    note: null,
    book_title: "Harmattan Season",
    book_id: 7,
    book_slug: "harmattan-season",
    item_id: itemId,
    item_type: "chapter",
    ...extra,
  });

describe("the texts handed to the share sheet", () => {
  it("gives a quote with its book's title and author", () => {
    expect(quoteText("  The salt\n road ran east. ", "Harmattan Season", "Maren Holt")).toBe(
      "“The salt road ran east.”\n— Harmattan Season by Maren Holt",
    );
    // Read from the copy on the phone without the book's record: the author is not known.
    expect(quoteText("Dust.", "Harmattan Season", "")).toBe("“Dust.”\n— Harmattan Season");
  });

  it("gives a book's highlights and bookmarks under their chapters, in book order", () => {
    // As the service sends them: newest first, chapters mixed.
    const notes = [
      note("highlight", "The road was long.", 104, { note: "  Like ours.  " }),
      note("highlight", "Second in the well.", 101),
      note("bookmark", "The Letter", 102),
      note("highlight", "First in the well.", 101, { note: "" }),
      note("highlight", "From a chapter gone.", 999, { item_title: "An old chapter" }),
      note("bookmark", "The Well", 101),
    ];
    // Turned round, the list puts "First in the well." before "Second in the well.", while the
    // bookmark of 101 moves ahead of both. Item 999 is not in the contents, so it sorts last under
    // its own item_title. The empty remark gives no "Note:" line.
    expect(notesText(bookRecord({ owned: true }), notes)).toBe(
      [
        "Notes from Harmattan Season by Maren Holt",
        "",
        "The Well",
        "Bookmarked",
        "“First in the well.”",
        "“Second in the well.”",
        "",
        "The Letter",
        "Bookmarked",
        "",
        "The Road",
        "“The road was long.”",
        "Note: Like ours.",
        "",
        "An old chapter",
        "“From a chapter gone.”",
      ].join("\n"),
    );
  });
});
