export {
  createQueryClient,
  isProgrammingFault,
  MAX_REPEATS,
  repeatDelay,
  shouldRepeat,
} from "./client";
export {
  bookProvider,
  devicesProvider,
  homeProvider,
  journalPostProvider,
  journalProvider,
  libraryProvider,
  notesProvider,
  ordersProvider,
  wishlistProvider,
  type LibraryStatus,
} from "./sources";
