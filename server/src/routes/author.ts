import type { FastifyInstance } from "fastify";
import { registerDashboard } from "./author/dashboard.js";
import { registerBooksAndPosts } from "./author/books_posts.js";
import { registerEarnings } from "./author/earnings.js";

// The author studio: figures per period, the author's books and posts, earnings and payouts.

export function registerAuthorRoutes(app: FastifyInstance): void {
  registerDashboard(app);
  registerBooksAndPosts(app);
  registerEarnings(app);
}
