export {
  createQueryClient,
  dataSource,
  isProgrammingFault,
  MAX_REPEATS,
  repeatDelay,
  shouldRepeat,
} from "./client";
export { askAgain } from "../repeats";
export { homeProvider } from "./home_source";
export {
  bookProvider,
  devicesProvider,
  journalPostProvider,
  journalProvider,
  libraryProvider,
  notesProvider,
  ordersProvider,
  readerKeys,
  wishlistProvider,
  type LibraryStatus,
} from "./sources";
