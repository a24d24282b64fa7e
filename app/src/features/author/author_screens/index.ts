// The author studio: the dashboard, the books, earnings and payouts, the blog and the
// account page. Every tab is drawn in the studio's own page frame.
import "./author_screens.css";

export { AuthorBlog } from "./blog";
export { AuthorDashboard } from "./dashboard";
export { AuthorEarnings } from "./earnings";
export { AuthorMore } from "./more";
export { AuthorWriting } from "./writing";
