// The author studio.
export {
  AuthorBlog,
  AuthorDashboard,
  AuthorEarnings,
  AuthorMore,
  AuthorWriting,
} from "./author_screens";
