// The reader's area, and what other areas may use of it: the way into the reader, the
// download sheet, the store (the staff's store view shows it) and the frame and row of the
// pages reached from More.
export { readBook } from "./read_book";
export { showDownloadSheet, type DownloadSheetOptions } from "./download_sheet";
export { BookScreen } from "./book_screen";
export {
  ClaimGiftScreen,
  HomeScreen,
  MyBooksScreen,
  NotesScreen,
  StoreScreen,
} from "./library_screens";
export {
  _Page,
  _Row,
  DevicesScreen,
  JournalPostScreen,
  JournalScreen,
  MoreScreen,
  OrdersScreen,
  WishlistScreen,
} from "./more_screens";
