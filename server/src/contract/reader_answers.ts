/*
 * Declares, as plain data in the Shape notation, what the reader's GET endpoints answer. The shape
 * of a book is spread or nested into the larger answers, so a key added to it becomes required in
 * every list of books. shapes.ts merges the result into ANSWERS, where shapeErrors checks real
 * values against it, and answer_schemas.ts turns some of the paths into serializer schemas, for
 * which the order of the keys here is the order in the JSON. The import is of a type only and
 * vanishes at run time, so shapes.ts can import this module without a cycle.
 */
import type { Shape } from "./shapes.js";

// The shapes of a book and of a reader's progress in it, and the answers of the reader's GET
// endpoints.

export const BOOK = {
  id: "integer",
  slug: "string",
  title: "string",
  author: "string",
  cover_url: "string|null",
  price_text: "string",
  old_price_text: "string|null",
  category: "string",
  owned: "boolean",
  progress: "object|null",
} as const;

/**
 * Names only part of what progressOf returns: item_id, item_type and updated_at are extra keys,
 * which shapeErrors ignores. A book without chapters gives next_chapter_id null, chapter_number 1
 * and total 1, so only the first of these may be null.
 */
export const PROGRESS = {
  status: "string",
  percent: "integer",
  next_chapter_id: "integer|null",
  chapter_number: "integer",
  total: "integer",
  minutes_left: "integer",
} as const;

/**
 * The later key replaces the "object|null" of BOOK but keeps its place in the order. A null
 * progress passes in the other lists but fails here, and the keys inside it are checked too.
 */
const CONTINUING = { ...BOOK, progress: PROGRESS } as const;

/** The answers of the reader's GET endpoints. */
export const READER_ANSWERS = {
  "/home.php": {
    name: "string",
    continue: [CONTINUING],
    streak: "integer",
    new: [BOOK],
    bestsellers: [BOOK],
    lists: [{ slug: "string", title: "string", description: "string", book_count: "integer" }],
    author_of_the_month: { pen_name: "string", photo_url: "string|null", bio: "string" },
  },
  "/library.php": { books: [BOOK] },
  "/book.php": {
    book: {
      ...BOOK,
      progress: "object|null",
      rating: { average: "number|null", count: "integer" },
      has_free_preview: "boolean",
      chapters: [
        { id: "integer", number: "integer", title: "string", free: "boolean", locked: "boolean" },
      ],
      items: [{ id: "integer", type: "string", number: "integer|null", title: "string" }],
      description: "string",
      reviews: [{ rating: "integer", name: "string", text: "string" }],
      wishlisted: "boolean",
      share_text: "string",
      files: [{ id: "integer", label: "string", url: "string" }],
    },
    related: [BOOK],
  },
  "/chapter.php": {
    id: "integer",
    type: "string",
    number: "integer",
    title: "string",
    subtitle: "string",
    html: "string",
    prev_id: "integer",
    prev_type: "string",
    next_id: "integer",
    next_type: "string",
    highlights: [{ id: "integer", quote: "string" }],
    bookmarked: "boolean",
  },
  "/offline.php": {
    title: "string",
    licensed_to: "string",
    items: [
      {
        id: "integer",
        type: "string",
        number: "integer|null",
        title: "string",
        subtitle: "string",
        html: "string",
      },
    ],
  },
  "/books.php": { books: [BOOK], categories: ["string"], pages: "integer" },
  "/notes.php": {
    notes: [
      {
        kind: "string",
        text: "string",
        note: "string|null",
        book_title: "string",
        book_id: "integer",
        book_slug: "string",
        item_id: "integer",
        item_type: "string",
      },
    ],
  },
  "/wishlist.php": { books: [BOOK] },
  "/orders.php": {
    orders: [
      {
        date: "string",
        status: "string",
        items: [{ title: "string", gift: "boolean", amount_text: "string" }],
        total_text: "string",
      },
    ],
  },
  "/devices.php": {
    devices: [
      { id: "integer", name: "string", last_used: "string|null", signed_in: "string|null" },
    ],
    current: "integer",
  },
  "/blog.php": {
    posts: [
      {
        slug: "string",
        title: "string",
        date: "string",
        category: "string",
        excerpt: "string",
        image_url: "string|null",
      },
    ],
  },
  "/blog_post.php": {
    post: {
      title: "string",
      date: "string",
      author: "string",
      image_url: "string|null",
      html: "string",
    },
  },
} as const satisfies Record<string, Shape>;
