import type { FastifyInstance } from "fastify";
import type { Ctx } from "../http.js";
import { siteGuard, siteUserOf } from "./session.js";
import { authorOf } from "./author_forms.js";
import { registerAuthorProfilePages } from "./pages_author_profile.js";
import { registerAuthorBookPages } from "./pages_author_books.js";
import { registerAuthorChapterPages } from "./pages_author_chapters.js";
import { registerAuthorPostPages } from "./pages_author_posts.js";

export { textToHtml } from "./author_forms.js";

// The author's pages on the website: profile with bank details, books with their chapters, and
// new blog posts. Books are sent to staff for review; posts wait for staff approval.

export function registerAuthorPages(app: FastifyInstance, ctx: Ctx): void {
  // The author's pages are a plugin of their own, whose guard lets only authors in, before any
  // field of a form is read.
  app.register(async (pages) => {
    pages.decorateRequest("author", null);
    pages.decorateRequest("authorBook", null);
    pages.addHook("preValidation", siteGuard(ctx, ["author"]));
    pages.addHook("preValidation", async (req) => {
      req.author = authorOf(ctx, siteUserOf(req));
    });
    registerAuthorProfilePages(pages, ctx);
    registerAuthorBookPages(pages, ctx);
    registerAuthorChapterPages(pages, ctx);
    registerAuthorPostPages(pages, ctx);
  });
}
