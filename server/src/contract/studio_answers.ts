import type { Shape } from "./shapes.js";

// The answers of the author studio's and the staff desk's GET endpoints.

/** The answers of the author studio's GET endpoints ("?feed=1" is the author feed). */
export const AUTHOR_ANSWERS = {
  "/author_dashboard.php": {
    pen_name: "string",
    earned_text: "money",
    sales: "integer",
    views: "integer",
    downloads: "integer",
    balance_text: "money",
    profile_percent: "integer",
    profile_missing: ["string"],
    books: [{ title: "string", sales: "integer", views: "integer", downloads: "integer" }],
  },
  "/author_books.php": {
    books: [
      {
        cover_url: "string|null",
        title: "string",
        chapters: "integer",
        sales: "integer",
        state: "string",
        state_label: "string",
        review_notes: "string",
      },
    ],
  },
  "/author_posts.php": {
    posts: [{ title: "string", status: "string", date: "string", url: "string" }],
  },
  "/author_posts.php?feed=1": {
    posts: [{ title: "string", by: "string", date: "string", url: "string" }],
  },
  "/author_earnings.php": {
    balance_text: "money",
    total_earned_text: "money",
    bank_ready: "boolean",
    balance: "number",
    minimum_text: "money",
    fee_text: "money",
    payouts: [{ amount_text: "money", date: "string", status: "string" }],
    earnings: [{ title: "string", amount_text: "money" }],
  },
} as const satisfies Record<string, Shape>;

/** The answers of the staff desk's GET endpoints. */
export const STAFF_ANSWERS = {
  "/staff_todo.php": {
    orders_to_approve: "integer",
    books_to_review: "integer",
    posts_to_approve: "integer",
    payout_requests: "integer",
    revenue_30_text: "money",
    last7: ["number"],
  },
  "/staff_orders.php": {
    orders: [
      {
        id: "id",
        buyer: "string",
        method: "string",
        items: ["string"],
        total_text: "money",
        email: "string",
      },
    ],
  },
  "/staff_review.php": {
    books: [
      {
        book_id: "id",
        cover_url: "string|null",
        title: "string",
        by: "string",
        chapters: "integer",
        summary: "string",
      },
    ],
  },
  "/staff_blog.php": {
    posts: [{ id: "id", title: "string", by: "string", excerpt: "string", url: "string" }],
  },
  "/staff_numbers.php": {
    revenue_text: "money",
    orders: "integer",
    new_readers: "integer",
    paid_to_authors_text: "money",
    author_reports_on: "boolean",
    top_books: [{ title: "string", sold: "integer" }],
  },
} as const satisfies Record<string, Shape>;
