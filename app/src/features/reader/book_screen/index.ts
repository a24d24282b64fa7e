export { BookScreen } from "./book_screen";
