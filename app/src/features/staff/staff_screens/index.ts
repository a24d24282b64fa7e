// The staff desk: to do, orders, the review queues, the figures, more, and the store view.
import "./staff_screens.css";

export { StaffBrowseScreen } from "./browse";
export { StaffMore } from "./more";
export { StaffNumbers } from "./numbers";
export { StaffOrders } from "./orders";
export { StaffReview } from "./review";
export { StaffTodo } from "./todo";
