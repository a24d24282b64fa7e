// The reader's tabs (Home, the Library, My books, Notes) and the gift claim.
export { ClaimGiftScreen } from "./claim_gift";
export { HomeScreen } from "./home";
export { MyBooksScreen } from "./my_books";
export { NotesScreen } from "./notes";
export { StoreScreen } from "./store";
