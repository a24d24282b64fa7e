// The studio's demo content: the demo author's books and posts, other authors' work waiting
// for review, the new readers, and the text their chapters are made of.

export interface LiveBook {
  /**
   * `liveBooks` returns the rows in ascending order of this id. Order items, owned books and book
   * events all refer to a book by it.
   */
  id: number;
  /**
   * Compared with `marenId` to tell the demo author's books from the rest: the sales draw from her
   * books more often, and the visits seeding doubles their views.
   */
  author_id: number;
  title: string;
  /**
   * Full price in kobo, the unit the payouts are rounded in, so 420000 means ₦4,200. It is charged
   * only when `reduced_price` is null.
   */
  price: number;
  /**
   * Null means there is no reduction. `priceOf` tests with `??`, not for truthiness, so a reduced
   * price of 0 still wins over `price` and the book sells for nothing.
   */
  reduced_price: number | null;
  /**
   * May be null even on a live book; `onSale` then takes `created_at` as the start of sale. The
   * comparison is between texts, so the value must have the same sortable time format that `at`
   * gives.
   */
  published_at: string | null;
  created_at: string;
}

/**
 * Just enough of a user row to pick a buyer or a visitor and to check that the account existed at
 * the chosen moment.
 */
export interface Reader {
  id: number;
  /**
   * Compared as text with the time of an order or a view. A reader who joined later is skipped as
   * a buyer, and a view drawn for such a reader is stored without a user.
   */
  created_at: string;
}

/**
 * A description to seed from, not a database row: times are ages in days instead of dates, so the
 * demo looks equally fresh whenever it is seeded, and chapters are titles without their text.
 */
export interface StudioBook {
  title: string;
  category: string;
  /**
   * The state decides which optional fields an entry carries here: a draft has neither `submitted`
   * nor `notes`, a "changes" book has both, and "review" and "live" books have `submitted` alone.
   */
  state: "review" | "changes" | "draft" | "live";
  /**
   * In kobo, like `LiveBook.price`, so 350000 is ₦3,500.
   */
  price: number;
  /** Days ago it was created and (when not a draft) submitted. */
  created: number;
  /**
   * Must be smaller than `created`, since a book cannot be submitted before it exists: "Harbour
   * Lights" was created 75 days ago and submitted 12 days ago.
   */
  submitted?: number;
  summary: string;
  /**
   * What the staff asked the author to change. The text refers to details of its own entry: the
   * note on "Small Hours on Marsh Lane" says the book holds four stories, which matches its four
   * chapter titles, so edit them together.
   */
  notes?: string;
  /**
   * Titles in reading order. `chapterHtml` makes a body for a title, so no chapter text is kept
   * here.
   */
  chapters: string[];
}

/**
 * Also relative to the moment of seeding. Ages may be fractions: 0.25 days is a post written six
 * hours ago.
 */
export interface StudioPost {
  title: string;
  /**
   * A "live" post has one age for both writing and publishing, so it counts as published the
   * moment it was written. A "pending" post uses the age for writing alone.
   */
  status: "live" | "pending";
  /** Days ago it was written and, when live, published. */
  days: number;
  /**
   * Written by hand, not cut from `paragraphs`. It often echoes the first paragraph but may differ
   * from it, so a change to one does not carry over to the other.
   */
  excerpt: string;
  /**
   * Plain text, one entry for each paragraph, with no markup inside.
   */
  paragraphs: string[];
}

/**
 * Covers the stages before publication: one book in review, two sent back with notes and one
 * draft. None is live, and the sales and visits steps read only live books, so this list alone
 * gives the demo author no sales. Those need books from the catalogue or from
 * `MAREN_FALLBACK_LIVE`.
 */
export const MAREN_BOOKS: StudioBook[] = [
  {
    title: "The Lighthouse Keeper's Daughter",
    category: "Fiction",
    state: "review",
    price: 420000,
    created: 40,
    submitted: 2,
    summary:
      "When the last keeper of the Ness light dies, his daughter comes home to empty the cottage and finds a logbook that records ships no harbour master ever saw.",
    chapters: [
      "The last watch",
      "Salt on the windows",
      "The logbook",
      "A ship with no name",
      "Fog",
      "What the lamp showed",
    ],
  },
  {
    title: "Harbour Lights",
    category: "Fiction",
    state: "changes",
    price: 380000,
    created: 75,
    submitted: 12,
    summary:
      "Three sisters, one failing guesthouse and a summer that tests every promise they made to their mother.",
    notes:
      "The opening chapter repeats the prologue almost word for word: please cut one of them. The ferry captain is Ewan in chapter 3 and Euan in chapter 5; choose one spelling.",
    chapters: [
      "Prologue: the letter",
      "Arrivals",
      "The ferry",
      "Rooms to let",
      "The storm",
      "Accounts",
      "The sale",
      "Leaving",
    ],
  },
  {
    title: "Small Hours on Marsh Lane",
    category: "Fiction",
    state: "changes",
    price: 350000,
    created: 60,
    submitted: 20,
    summary:
      "Short stories about the night workers of one coastal street: a baker, a nurse, a taxi driver and a boy who cannot sleep.",
    notes:
      "Lovely stories. The summary promises five stories but the book holds four; please add the missing one or change the summary.",
    chapters: ["The baker", "The night nurse", "Fares", "The boy at the window"],
  },
  {
    title: "Winter on the Estuary",
    category: "Fiction",
    state: "draft",
    price: 400000,
    created: 8,
    summary: "A widower and his granddaughter spend a winter counting birds on the estuary.",
    chapters: ["November", "The count"],
  },
];

/** Live books made only when the catalogue gives the demo author none. */
export const MAREN_FALLBACK_LIVE: StudioBook[] = [
  {
    title: "Tide Tables",
    category: "Fiction",
    state: "live",
    price: 450000,
    created: 300,
    submitted: 290,
    summary:
      "A harbour town, a missing boat and a family that keeps its secrets in the tide tables.",
    chapters: ["High water", "Low water", "Springs", "Neaps", "The bar"],
  },
  {
    title: "The Ferryman's Year",
    category: "Fiction",
    state: "live",
    price: 390000,
    created: 200,
    submitted: 190,
    summary: "Twelve months on the last hand-rowed ferry of the coast.",
    chapters: ["January", "April", "July", "October"],
  },
];

/** Books of other authors waiting for review: [author e-mail, book]. */
export const OTHER_REVIEW_BOOKS: [string, StudioBook][] = [
  [
    "idris.okafor@authors.tamsel.test",
    {
      title: "The Motor Park Ledger",
      category: "Mystery & Thriller",
      state: "review",
      price: 350000,
      created: 30,
      submitted: 1,
      summary:
        "A bus conductor finds a ledger of debts under a seat, and everyone named in it starts to disappear.",
      chapters: [
        "Last bus",
        "The ledger",
        "Names",
        "The fixer",
        "Night market",
        "Paid in full",
        "Terminus",
      ],
    },
  ],
  [
    "clara.voss@authors.tamsel.test",
    {
      title: "Second Helpings",
      category: "Romance",
      state: "review",
      price: 300000,
      created: 45,
      submitted: 4,
      summary:
        "A caterer and the wedding guest who complained about the jollof meet again at the next wedding, and the next.",
      chapters: [
        "The complaint",
        "Another wedding",
        "Rice and rivalry",
        "The tasting",
        "Second helpings",
      ],
    },
  ],
];

/**
 * Two live posts of different ages and a pending one from yesterday, so the demo author has both
 * published work and a post that still waits for a decision.
 */
export const MAREN_POSTS: StudioPost[] = [
  {
    title: "Why I write about small harbours",
    status: "live",
    days: 20,
    excerpt:
      "A harbour is a town's front door and its back yard at the same time. That is why my stories keep going back to one.",
    paragraphs: [
      "A harbour is a town's front door and its back yard at the same time. Everything arrives there, and everything that is thrown away ends up there too.",
      "When I started writing, I tried cities, then villages far inland. The stories went flat. The moment a character stood on a quay, waiting for a boat that was late, the page woke up.",
      "Harbours are full of waiting, and waiting is where people tell each other the truth.",
    ],
  },
  {
    title: "Letters I never sent",
    status: "live",
    days: 55,
    excerpt:
      "The Salt Road Letters began as a box of letters I wrote and never posted. Here is how the box became a book.",
    paragraphs: [
      "For ten years I kept a shoebox of letters I had written and never posted: to my grandmother, to a friend I lost touch with, to a town I left.",
      "One winter I read them all in one sitting and understood that the person writing them was a character, and that she deserved a story of her own.",
    ],
  },
  {
    title: "Notes from the ferry: writing on the move",
    status: "pending",
    days: 1,
    excerpt:
      "Forty minutes each way, twice a week: how a ferry crossing became my best writing time.",
    paragraphs: [
      "Forty minutes each way, twice a week. That is how long the crossing takes, and it is the most reliable writing time I have ever had.",
      "No network, no doorbell, just the engine and the gulls. I write longhand and type it up at home.",
    ],
  },
];

/** Posts of other authors: [author e-mail, post]. */
export const OTHER_POSTS: [string, StudioPost][] = [
  [
    "rowan.pike@authors.tamsel.test",
    {
      title: "Maps for rivers that do not exist",
      status: "live",
      days: 10,
      excerpt:
        "Before I write a chapter I draw the river it happens on. None of the rivers are real; all of the maps are.",
      paragraphs: [
        "Before I write a chapter I draw the river it happens on. None of the rivers are real, but all of the maps are, and they live in a drawer beside my desk.",
        "Readers write to ask for them. One day I will put them in a book of their own.",
      ],
    },
  ],
  [
    "yetunde.bako@authors.tamsel.test",
    {
      title: "The kitchen table as a writing desk",
      status: "live",
      days: 33,
      excerpt:
        "I have never owned a desk. Every book I have written started on a kitchen table, between the onions and the homework.",
      paragraphs: [
        "I have never owned a desk. Every book I have written started on a kitchen table, between the onions and somebody's homework.",
        "The table teaches you to write in short bursts, and to stop in the middle of a sentence so you know where to begin next time.",
      ],
    },
  ],
  [
    "lena.marsh@authors.tamsel.test",
    {
      title: "What the archive remembers",
      status: "live",
      days: 5,
      excerpt:
        "Archives are not neutral. They remember what somebody once decided was worth keeping.",
      paragraphs: [
        "Archives are not neutral. They remember what somebody once decided was worth keeping, and forget the rest without a trace.",
        "Half of a historian's work is reading what is there. The other half is noticing what is missing.",
      ],
    },
  ],
  [
    "tobi.adeyemi@authors.tamsel.test",
    {
      title: "Writing the near future without a crystal ball",
      status: "pending",
      days: 2,
      excerpt:
        "Science fiction set five years from now goes out of date fast. Here is how I try to keep mine fresh.",
      paragraphs: [
        "Science fiction set five years from now goes out of date faster than milk. The trick is to write about what people want, not what their phones can do.",
        "Gadgets age. Longing does not.",
      ],
    },
  ],
  [
    "hana.ibe@authors.tamsel.test",
    {
      title: "A poem a day for a month",
      status: "pending",
      days: 0.25,
      excerpt:
        "Thirty days, thirty poems, most of them bad. What I learned from writing every single morning.",
      paragraphs: [
        "Thirty days, thirty poems, most of them bad. Three of them I still like, and one is in my next collection.",
        "The lesson was not discipline. It was permission: the permission to write a bad poem on the way to a good one.",
      ],
    },
  ],
];

/** Readers who joined recently (days ago), so the desk's "new readers" has figures in every period. */
export const NEW_READERS: [string, string, number][] = [
  ["Bisi Adewale", "bisi.adewale@readers.tamsel.test", 1],
  ["Chidi Okeke", "chidi.okeke@readers.tamsel.test", 3],
  ["Lola Martins", "lola.martins@readers.tamsel.test", 6],
  ["Musa Danjuma", "musa.danjuma@readers.tamsel.test", 12],
  ["Zainab Yusuf", "zainab.yusuf@readers.tamsel.test", 19],
  ["Tunde Bakare", "tunde.bakare@readers.tamsel.test", 27],
  ["Grace Etim", "grace.etim@readers.tamsel.test", 44],
  ["Femi Ojo", "femi.ojo@readers.tamsel.test", 71],
];

/**
 * Filler that reads acceptably in any order, because `chapterHtml` picks at random and may repeat
 * a sentence. The picks scale with the length of the list: adding a sentence changes the text of
 * the chapters but not how many random numbers they use, so later seeding steps are not shifted by
 * it.
 */
export const SENTENCES = [
  "The wind came off the water in long, patient gusts.",
  "Nobody on the quay looked up when the bell rang.",
  "She folded the letter twice and put it back where she had found it.",
  "The kettle had been boiling for some time before anyone noticed.",
  "In the harbour the boats knocked gently against each other, like old friends.",
  "He counted the steps to the door and lost count at forty.",
  "There was a smell of tar and rain and something frying in the next street.",
  "The town kept its secrets the way it kept its nets: folded, mended and out of sight.",
  "By the time the light changed, the decision had already been made.",
  "Somewhere below, a radio was playing a song nobody had asked for.",
  "The ledger was thicker than it had any right to be.",
  "Outside, the market was packing up for the night.",
];

/**
 * Builds a chapter from the shared random sequence, so the same sequence gives the same text. One
 * call draws between 17 numbers (four paragraphs of three sentences) and 43 (six of six). Calling
 * it once more, or in another place, therefore changes everything drawn afterwards. `r` must
 * return values from 0 up to but not including 1.
 */
export function chapterHtml(r: () => number, title: string): string {
  const paragraphs: string[] = [];
  // Four to six paragraphs: a draw of 0.5 gives 4 + floor(1.5) = 5.
  const count = 4 + Math.floor(r() * 3);
  for (let p = 0; p < count; p++) {
    // Three to six sentences, drawn anew for each paragraph so that their lengths vary: 0.9 gives
    // 3 + floor(3.6) = 6.
    const n = 3 + Math.floor(r() * 4);
    const s: string[] = [];
    // With twelve sentences, a draw of 0.5 picks index 6, the seventh. A draw of exactly 1 would
    // point past the end, which is why `r` has to stay below it.
    for (let i = 0; i < n; i++) s.push(SENTENCES[Math.floor(r() * SENTENCES.length)]);
    paragraphs.push(`<p>${s.join(" ")}</p>`);
  }
  // The title becomes the heading of the body itself, so a page that prints the title separately
  // would show it twice.
  return `<h2>${title}</h2>\n${paragraphs.join("\n")}`;
}
