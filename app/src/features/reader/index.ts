// The reader's area, and what other areas may use of it: the way into the reader, the
// download sheet and the store (the staff's store view shows it).
export { readBook } from "./read_book";
export { showDownloadSheet, type DownloadSheetOptions } from "./download_sheet";
export { BookScreen } from "./book_screen";
export {
  ClaimGiftScreen,
  DevicesScreen,
  HomeScreen,
  JournalPostScreen,
  JournalScreen,
  MoreScreen,
  MyBooksScreen,
  NotesScreen,
  OrdersScreen,
  StoreScreen,
  WishlistScreen,
} from "../placeholder";
