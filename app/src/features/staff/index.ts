// The staff desk and its view of the store.
export {
  StaffBrowseScreen,
  StaffMore,
  StaffNumbers,
  StaffOrders,
  StaffReview,
  StaffTodo,
} from "./staff_screens";
