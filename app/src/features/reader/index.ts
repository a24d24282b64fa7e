// The reader's area, and what other areas may use of it: the way into the reader, the
// download sheet, the store (the staff's store view shows it) and the frame and row of the
// pages reached from More.
export { readBook } from "./read_book";
export { showDownloadSheet } from "./download_sheet";
export { BookScreen } from "../placeholder";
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
