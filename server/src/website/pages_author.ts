import type { FastifyInstance } from "fastify";
import type { Ctx } from "../http.js";
import { siteGuard } from "./session.js";
import { registerAuthorProfilePages } from "./pages_author_profile.js";
import { registerAuthorBookPages } from "./pages_author_books.js";
import { registerAuthorChapterPages } from "./pages_author_chapters.js";
import { registerAuthorPostPages } from "./pages_author_posts.js";

export { textToHtml } from "./author_forms.js";

// The author's pages on the website: profile with bank details, books with their chapters, and
// new blog posts. Books are sent to staff for review; posts wait for staff approval.

export function registerAuthorPages(app: FastifyInstance, ctx: Ctx): void {
  // The author's pages are a plugin of their own, whose guard lets only authors in.
  app.register(async (pages) => {
    pages.decorateRequest("siteUser", null);
    pages.addHook("preHandler", siteGuard(ctx, ["author"]));
    registerAuthorProfilePages(pages, ctx);
    registerAuthorBookPages(pages, ctx);
    registerAuthorChapterPages(pages, ctx);
    registerAuthorPostPages(pages, ctx);
  });
}
