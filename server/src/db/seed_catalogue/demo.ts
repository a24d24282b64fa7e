// Reading lists, reviews, journal posts and the demo reader's library, all our own texts.

export interface ListSeed {
  /**
   * Plain string type, so the compiler accepts a duplicate or a misspelt slug. The five lists
   * below each use a different one, and a new list should keep to that.
   */
  slug: string;
  /**
   * Plain text, not HTML: "Love, rain & Lagos" holds a bare ampersand, so the title needs escaping
   * wherever it is placed into markup.
   */
  title: string;
  description: string;
  /**
   * Book slugs, not titles, in the order written. Nothing at compile time ties them to a real
   * book, so a renamed slug has to be changed by hand in every place that repeats it.
   * "rain-on-tin-roofs", for example, stands in a reading list, in a cover placeholder inside a
   * post, and in DEMO_GIFT.
   */
  books: string[];
}

/**
 * No book slug occurs in two of these lists, although the type would allow it. The const fixes
 * only the binding: the array and its nested books arrays stay mutable and are shared by all
 * importers, so copy before sorting or splicing.
 */
export const READING_LISTS: ListSeed[] = [
  {
    slug: "weekend-page-turners",
    title: "Weekend page-turners",
    description: "Mysteries and thrillers you will finish before Monday.",
    books: [
      "the-silent-auction",
      "twelve-keys-to-ikoyi",
      "dead-signal",
      "the-night-bus-to-jos",
      "a-ledger-of-small-lies",
      "cold-case-at-kilometre-40",
    ],
  },
  {
    slug: "start-something-this-year",
    title: "Start something this year",
    description: "Practical books for a first shop, a first budget or a first brave step.",
    books: [
      "the-small-shop-playbook",
      "money-talks-in-naira",
      "from-stall-to-storefront",
      "start-where-you-stand",
      "the-patient-investor",
    ],
  },
  {
    slug: "poems-for-slow-evenings",
    title: "Poems for slow evenings",
    description: "",
    books: [
      "dust-and-hibiscus",
      "morning-prayers-for-a-loud-city",
      "what-my-grandmother-hummed",
      "salt-stone-sky",
    ],
  },
  {
    slug: "love-rain-and-lagos",
    title: "Love, rain & Lagos",
    description: "City stories and love stories, often both at once.",
    books: [
      "small-hours-in-yaba",
      "second-chances-at-bar-beach",
      "rain-on-tin-roofs",
      "letters-to-port-harcourt",
      "what-the-lagoon-keeps",
    ],
  },
  {
    slug: "worlds-of-river-and-storm",
    title: "Worlds of river and storm",
    description: "Fantasy rooted in old songs and older rivers.",
    books: [
      "the-weaver-of-storms",
      "children-of-the-iron-moon",
      "the-glass-oracle",
      "songs-of-the-river-queen",
      "the-last-lantern-keeper",
    ],
  },
];

/**
 * Keyed by rating, from delight at 5 down to disappointment at 1. The lists differ in length, so
 * an index has to be bounded by the list it is used on: position 5 wrapped into the three texts
 * under 3 gives 5 % 3 = 2, the last one, while REVIEW_TEXTS[1][1] is undefined. A key outside 1 to
 * 5 also yields undefined at run time, even though the Record type promises an array. Integer-like
 * keys enumerate in ascending order, so Object.keys starts at "1" although 5 is written first. The
 * texts name no book title, which lets one text serve many books.
 */
export const REVIEW_TEXTS: Record<number, string[]> = {
  5: [
    "Could not put it down. I finished it in two evenings and then started again from the beginning.",
    "The best thing I have read this year. The ending made me sit very still for a while.",
    "Every chapter ends exactly where you want it to keep going. Wonderful.",
    "I bought a second copy for my sister before I had even finished mine.",
    "Warm, clever and honest. I will read anything this author writes.",
    "",
  ],
  4: [
    "A slow start, but by the middle I was completely hooked.",
    "Lovely writing. One or two chapters felt long, but the characters stayed with me.",
    "Exactly what I needed on a long bus journey. Recommended.",
    "Very good. I wanted a little more of the side characters.",
  ],
  3: [
    "Some beautiful passages, but the plot wandered for me.",
    "Good ideas, uneven execution. Worth reading for the last third.",
    "Pleasant enough. I expected more after all the praise.",
  ],
  2: [
    "Not for me. The main character made the same mistake for three hundred pages.",
    "I found it hard to finish, although the setting is vivid.",
  ],
  1: ["I did not enjoy this one at all, sadly."],
};

/**
 * Every field is required, so a post without a picture has to say image: false instead of leaving
 * the field out. Only html carries markup; the other strings are plain text.
 */
export interface PostSeed {
  /**
   * Names the post itself. Book slugs are a separate set and reach a post only through the cover
   * placeholders in its html.
   */
  slug: string;
  title: string;
  /**
   * Display text, not a reference to an account: the values mix a team name with personal names.
   * Where a post needs a particular person's picture, the photo placeholder in html identifies
   * them by email instead.
   */
  byline: string;
  /**
   * A free string, not a union, so a change of case or spelling compiles and simply becomes
   * another category. The value "Reading lists" has no link to READING_LISTS.
   */
  category: string;
  /**
   * Written by hand, not cut from html, so editing the body leaves this text as it was and both
   * need checking together.
   */
  excerpt: string;
  /**
   * A flag, not an address, and independent of pictures in the body: the offline reading guide
   * sets it to true although its html has no img tag.
   */
  image: boolean;
  /**
   * A relative number instead of a calendar date, so the seed needs no editing as time passes. The
   * array is not sorted by it: the values run 3, 9, 21, 34, 52 and then 1.
   */
  age: number;
  /** HTML; "{{cover:slug}}" and "{{photo:email}}" become root-relative media addresses. */
  html: string;
}

/**
 * The bodies are template literals, but the double-brace placeholders are not ${} interpolation.
 * They stay in the string as typed, so src="{{cover:harmattan-season}}" is no usable address until
 * it has been replaced. Line breaks between tags belong to the string, and a backtick in the prose
 * would end it unless escaped. Jump links rely on ids in the same body: href="#novels" needs the
 * heading with id="novels", so rename both together and keep id attributes through any clean-up of
 * the HTML.
 */
export const POSTS: PostSeed[] = [
  {
    slug: "books-for-the-rainy-season",
    title: "Eight books for the rainy season",
    byline: "The Tamsel team",
    category: "Reading lists",
    excerpt:
      "Long novels, short poems and one very wet love story for the weeks when nobody wants to go outside.",
    image: true,
    age: 3,
    html: `<p>The rains are here, the roads are rivers and the generator is on its third refill of the week. It is, in other words, the perfect time to read. Here are eight books from the store that our readers have been lending each other this month.</p>
<p>Jump to: <a href="#novels">Long novels</a> · <a href="#short">Short reads</a> · <a href="#poems">Poems</a></p>
<h2 id="novels">Long novels for long evenings</h2>
<p><img src="{{cover:harmattan-season}}" alt="The cover of Harmattan Season"/></p>
<p><strong>Harmattan Season</strong> by Maren Holt is set in the opposite weather, which is part of the pleasure: you will feel the dust on your skin while the rain hammers the roof. Twenty-four chapters, three lives, one very dry town.</p>
<p><strong>The Weaver of Storms</strong> by Rowan Pike is the fantasy novel our staff argue about most. Is the Storm Queen the villain? Read it and write to us.</p>
<blockquote><p>Oluchi's grandmother said the wind was only thread that had not yet been spun.</p></blockquote>
<h2 id="short">Short reads for a single afternoon</h2>
<p><img src="{{cover:rain-on-tin-roofs}}" alt="The cover of Rain on Tin Roofs"/></p>
<p><strong>Rain on Tin Roofs</strong> by Clara Voss is, yes, exactly what it sounds like: a music teacher, a roofer and a classroom that leaks in seven places. Ten short chapters, every one of them a small delight.</p>
<p><strong>Small Hours in Yaba</strong> by Yetunde Bako is nine linked stories set between midnight and dawn. Read one a night.</p>
<h3>And one for the practical</h3>
<p><strong>The Small Shop Playbook</strong> by Emeka Nwosu, because the rainy season is also when the customers stay home and the cash gets tight.</p>
<h2 id="poems">Poems for when the power goes</h2>
<p><strong>Dust and Hibiscus</strong> and <strong>Salt, Stone, Sky</strong> by Hana Ibe are both short enough to read by torchlight. <a href="#novels">Back to the novels</a>.</p>`,
  },
  {
    slug: "meet-rowan-pike",
    title: "Meet Rowan Pike, our author of the month",
    byline: "Kemi Lawal",
    category: "Interviews",
    excerpt: "On river myths, market songs and why every fantasy city needs a good bus park.",
    image: true,
    age: 9,
    html: `<p><img src="{{photo:rowan.pike@authors.tamsel.test}}" alt="Rowan Pike"/></p>
<p>Rowan Pike's storm-weaver books have become a small phenomenon among our readers. We talked about where the stories come from and what comes next.</p>
<h3>Where did the storm-weaver begin?</h3>
<p>With my grandmother, who told us the wind was thread. I did not believe her, but I wrote it down, and thirty years later the sentence was still in the notebook waiting for me.</p>
<h3>Your cities feel very real. How do you build them?</h3>
<p>I start with the bus park. If I know how people arrive in a city and how they leave it, I know almost everything else.</p>
<blockquote><p>Fantasy is just the news from a country nobody has visited yet.</p></blockquote>
<h3>What are you reading now?</h3>
<p>Poetry, mostly. Hana Ibe's <em>Salt, Stone, Sky</em> has been in my bag for a month.</p>
<h3>And next?</h3>
<p>A short book about the last lantern-keeper of a city, which some of you have already found in the store. After that, the storm comes back.</p>`,
  },
  {
    slug: "how-we-choose-books",
    title: "How we choose the books in the store",
    byline: "Sam Desk",
    category: "Behind the scenes",
    excerpt:
      "Every book in the store is read by a person before it goes on sale. Here is what we look for.",
    image: false,
    age: 21,
    html: `<p>Every book in the store has been read, all the way through, by at least one person on our team before it goes on sale. People sometimes ask us what we look for. The honest answer is: a reason to keep reading.</p>
<h2>What we check</h2>
<ol><li>That the book is the author's own work and theirs to sell.</li><li>That the chapters are complete and in order.</li><li>That the description tells a reader what they are buying.</li><li>That the free chapters are a fair taste of the whole.</li></ol>
<h2>What we do not check</h2>
<p>Whether we personally like it. Some of our best-selling books were ones the reviewer found slow. Readers are wiser than any one of us.</p>
<blockquote><p>A book does not have to be for everyone. It has to be for someone, and it has to be finished.</p></blockquote>
<p>If a book is sent back to its author, it comes with notes, and most come back to us better within a few weeks.</p>`,
  },
  {
    slug: "reading-without-internet",
    title: "Reading without internet: a short guide",
    byline: "The Tamsel team",
    category: "Help",
    excerpt: "How to keep a book on your phone for the bus, the village and the power cut.",
    image: true,
    age: 34,
    html: `<p>Data is expensive and networks are unreliable, so every book you own can be kept on your phone and read without a connection.</p>
<h2 id="save">Saving a book</h2>
<ol><li>Open the book's page and tap <strong>Download</strong>.</li><li>Choose <strong>Save for offline reading</strong>.</li><li>That is all. The book now opens from your phone, even in airplane mode.</li></ol>
<h2 id="progress">What happens to my progress?</h2>
<p>The app remembers where you were and tells the library the next time you open a book with a connection. Nothing is lost.</p>
<h2 id="remove">Removing a copy</h2>
<p>Open the same sheet and choose <strong>Remove the offline copy</strong>. You still own the book; you can save it again at any time. <a href="#save">Back to saving</a>.</p>`,
  },
  {
    slug: "why-short-books-matter",
    title: "Why short books matter",
    byline: "Hana Ibe",
    category: "Essays",
    excerpt: "A poet on the pleasure of a book you can finish on one bus ride.",
    image: true,
    age: 52,
    html: `<p>My shortest collection has three chapters. People ask whether that is really a book. I tell them it is a book you can finish between two bus stops, and then read again on the way home.</p>
<p><img src="{{cover:what-my-grandmother-hummed}}" alt="The cover of What My Grandmother Hummed"/></p>
<h2>Small is not the same as slight</h2>
<p>A short poem asks more of a reader than a long one, because there is nowhere to hide. Every word is carrying something.</p>
<blockquote><p>She never sang the words. She hummed, and we filled the words in for ourselves.</p></blockquote>
<h2>Where to start</h2>
<p>Start with one poem a day. Read it in the morning and once more at night. You will be surprised how different it is the second time.</p>`,
  },
  {
    slug: "new-on-the-shelves-this-month",
    title: "New on the shelves this month",
    byline: "The Tamsel team",
    category: "",
    excerpt: "",
    image: true,
    age: 1,
    html: `<p>Four new books arrived in the store this month, and two of them are already on our bestseller list.</p>
<p><img src="{{cover:the-small-shop-playbook}}" alt="The cover of The Small Shop Playbook"/></p>
<ul><li><strong>Harmattan Season</strong>, Maren Holt's biggest novel yet.</li><li><strong>The Weaver of Storms</strong>, the first storm-weaver book from Rowan Pike.</li><li><strong>The Small Shop Playbook</strong>, Emeka Nwosu's guide for shop owners.</li><li><strong>The Silent Auction</strong>, a locked-room mystery from Idris Okafor.</li></ul>
<p>As always, the first chapters of most books are free to read in the app.</p>`,
  },
];

/** Where the demo reader stands in each of their books. */
export interface OwnedSeed {
  /**
   * A book slug, as in ListSeed.books, not a post slug.
   */
  slug: string;
  /** Chapters (by position among the chapter items) read to the end. */
  done: number;
  /**
   * Stored separately because done cannot settle it: the row holds no chapter total. Below, 11
   * chapters done is still "reading" while 5 done is "finished". The type does not tie the two
   * fields together, so keep them consistent by hand; the "not_started" rows all have done: 0.
   */
  state: "reading" | "finished" | "not_started";
  /**
   * Counted back from the present, with 0 for today. Books that were never started carry a value
   * too, so it cannot stand only for the last time of reading.
   */
  daysAgo: number;
  /**
   * Only the gift row sets this. On the other rows it is undefined, not "purchase", so a strict
   * comparison with "purchase" would miss them.
   */
  source?: "purchase" | "gift";
}

/**
 * Covers all three states, with each slug used once. The book in DEMO_GIFT is absent on purpose of
 * the data's logic: that gift is still to be claimed, and a row here would make the reader own it
 * already.
 */
export const DEMO_READER_BOOKS: OwnedSeed[] = [
  { slug: "harmattan-season", done: 1, state: "reading", daysAgo: 0 },
  { slug: "the-salt-road-letters", done: 4, state: "reading", daysAgo: 1 },
  { slug: "twelve-keys-to-ikoyi", done: 11, state: "reading", daysAgo: 3 },
  { slug: "quiet-mornings", done: 7, state: "finished", daysAgo: 20 },
  { slug: "dust-and-hibiscus", done: 5, state: "finished", daysAgo: 40 },
  { slug: "the-small-shop-playbook", done: 0, state: "not_started", daysAgo: 6 },
  { slug: "the-weaver-of-storms", done: 0, state: "not_started", daysAgo: 12 },
  { slug: "a-song-for-ebele", done: 0, state: "not_started", daysAgo: 2, source: "gift" },
];

/**
 * Book slugs again, none of which appears in DEMO_READER_BOOKS or DEMO_GIFT. Keep it so when
 * adding to either, or the reader will be wishing for a book they already have or are about to
 * receive.
 */
export const DEMO_WISHLIST = ["the-glass-oracle", "the-railway-years", "letters-to-port-harcourt"];

/** A gift waiting for the demo reader to claim it (bought by another reader). */
export const DEMO_GIFT = {
  token: "demo-gift-rain-on-tin-roofs-2026",
  book: "rain-on-tin-roofs",
  giver: "kemi.lawal@readers.tamsel.test",
};
