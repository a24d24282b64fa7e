// Sharing from the reader's area: a quote, and the notes of one book.
export { byLine, noteFrom, notesText, quoteText, type Note } from "./share_text";
export { shareOut } from "./share_out";
export { ShareNotes } from "./share_notes";
