// The reader is a chunk of its own: it loads when a book is first opened.
export { ReaderScreen, prepareReader } from "./reader_screen";
export { BookSearchScreen } from "../book_search";
