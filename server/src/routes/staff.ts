import type { FastifyInstance } from "fastify";
import { registerTodoAndOrders } from "./staff/todo_orders.js";
import { registerReview } from "./staff/review.js";
import { registerBlogQueue } from "./staff/blog.js";
import { registerNumbers } from "./staff/numbers.js";

// The staff desk: what needs attention, order approval, the review queues and the figures.

export function registerStaffRoutes(app: FastifyInstance): void {
  registerTodoAndOrders(app);
  registerReview(app);
  registerBlogQueue(app);
  registerNumbers(app);
}
