// Searching a book from the reader: the search page, and the reader's side of it.
export { BookSearchScreen } from "./search_screen";
export { useBookSearch, type SearchedReader } from "./jump";
