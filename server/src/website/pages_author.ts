import type { FastifyInstance } from "fastify";
import type { Ctx } from "../http.js";
import { registerAuthorProfilePages } from "./pages_author_profile.js";
import { registerAuthorBookPages } from "./pages_author_books.js";
import { registerAuthorChapterPages } from "./pages_author_chapters.js";
import { registerAuthorPostPages } from "./pages_author_posts.js";

export { textToHtml } from "./author_forms.js";

// The author's pages on the website: profile with bank details, books with their chapters, and
// new blog posts. Books are sent to staff for review; posts wait for staff approval.

export function registerAuthorPages(app: FastifyInstance, ctx: Ctx): void {
  registerAuthorProfilePages(app, ctx);
  registerAuthorBookPages(app, ctx);
  registerAuthorChapterPages(app, ctx);
  registerAuthorPostPages(app, ctx);
}
