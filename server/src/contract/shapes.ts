// The shapes of the service's answers: which keys each answer has and of what kind. The
// service's contract tests check its real answers against them, and the app's screen tests
// build their stand-in answers from them, so the two can never drift apart.

/**
 * A shape: a kind ("string", "integer", "number", "boolean", "null", "array", "object",
 * "money" — a naira amount as the service writes it — or "id", a whole number above 0), or
 * kinds joined by "|" ("string|null"); an object of shapes (those keys must be there); `[shape]`
 * a list whose every element has that shape.
 */
export type Shape = string | { readonly [key: string]: Shape } | readonly [Shape];

const MONEY = /^₦\d{1,3}(,\d{3})*(\.\d{2})?$/;

function fits(v: unknown, kind: string): boolean {
  switch (kind) {
    case "null":
      return v === null;
    case "array":
      return Array.isArray(v);
    case "object":
      return v !== null && typeof v === "object" && !Array.isArray(v);
    case "integer":
      return Number.isInteger(v);
    case "id":
      return Number.isInteger(v) && (v as number) > 0;
    case "money":
      return typeof v === "string" && MONEY.test(v);
    default:
      return typeof v === kind;
  }
}

/**
 * Every way `value` differs from `shape`, as "path: problem" lines. With `nonEmpty`, a list
 * must hold at least one element (the seeded demo has something in every list).
 */
export function shapeErrors(
  value: unknown,
  shape: Shape,
  opts: { nonEmpty?: boolean } = {},
  path = "answer",
): string[] {
  if (typeof shape === "string") {
    const ok = shape.split("|").some((kind) => fits(value, kind));
    return ok ? [] : [`${path}: expected ${shape}, got ${JSON.stringify(value)?.slice(0, 60)}`];
  }
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${path}: expected a list`];
    if (opts.nonEmpty && value.length === 0) return [`${path}: expected a non-empty list`];
    return value.flatMap((e, i) => shapeErrors(e, shape[0] as Shape, opts, `${path}[${i}]`));
  }
  if (value === null || typeof value !== "object" || Array.isArray(value))
    return [`${path}: expected an object`];
  return Object.entries(shape).flatMap(([k, s]) =>
    k in value
      ? shapeErrors((value as Record<string, unknown>)[k], s, opts, `${path}.${k}`)
      : [`${path}.${k}: missing`],
  );
}

export const BOOK = {
  id: "integer",
  slug: "string",
  title: "string",
  author: "string",
  cover_url: "string|null",
  price_text: "string",
  old_price_text: "string|null",
  owned: "boolean",
  category: "string",
  progress: "object|null",
} as const;

export const PROGRESS = {
  status: "string",
  percent: "integer",
  next_chapter_id: "integer|null",
  chapter_number: "integer",
  total: "integer",
  minutes_left: "integer",
} as const;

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

export const ANSWERS = { ...READER_ANSWERS, ...AUTHOR_ANSWERS, ...STAFF_ANSWERS };
export type AnswerPath = keyof typeof ANSWERS;
