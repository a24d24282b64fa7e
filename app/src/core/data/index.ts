export {
  createQueryClient,
  dataSource,
  isProgrammingFault,
  MAX_REPEATS,
  repeatDelay,
  shouldRepeat,
} from "./client";
export { askAgain } from "../repeats";
export {
  bookProvider,
  devicesProvider,
  homeProvider,
  journalPostProvider,
  journalProvider,
  libraryProvider,
  notesProvider,
  ordersProvider,
  readerKeys,
  wishlistProvider,
  type LibraryStatus,
} from "./sources";
