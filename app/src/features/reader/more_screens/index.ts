// The pages reached from the reader's More tab, and the frame and row they share.
export { DevicesScreen } from "./devices";
export { JournalScreen } from "./journal";
export { JournalPostScreen } from "./journal_post";
export { MoreScreen } from "./more";
export { OrdersScreen } from "./orders";
export { _Page, _Row } from "./page";
export { WishlistScreen } from "./wishlist";
