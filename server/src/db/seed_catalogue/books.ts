/*
 * Holds the demo catalogue as plain data and turns its entries into the input the text generators
 * take. Books name their author by key and their category by name; the seeding code resolves both
 * to row ids, so authors and categories are inserted before books. A book's style decides what
 * else is read from it: castOf parses the cast of a narrative, topicOf builds the word bank of an
 * essay, and poems draw on a shared list of titles. Nothing here touches the database or keeps
 * state, so a change takes effect the next time the catalogue is seeded.
 */
import type { Cast, Topic } from "./prose.js";

// The demo catalogue: categories, authors and books. Titles, blurbs and openings are our own.

export const CATEGORIES = [
  "Fiction",
  "Romance",
  "Mystery & Thriller",
  "Fantasy",
  "Poetry",
  "History",
  "Business",
  "Self-help",
] as const;
/**
 * Derived from the list above, whose "as const" keeps the exact names; without it this type would
 * be plain string. A misspelt category in a book then fails to compile instead of missing its row
 * id during seeding. A new category is added to the list alone, and its place there becomes its
 * stored position, counted from 1. If essays will use it, topicOf needs a matching word bank too.
 */
export type Category = (typeof CATEGORIES)[number];

/**
 * One author as the seeding code consumes it. The e-mail finds or creates the account, the account
 * finds or creates the author profile, and then bio, photo and month flag are written whether or
 * not the profile was new. Leaving out an optional field therefore has a defined result: the bio
 * is kept as stored, while the month flag is cleared.
 */
export interface AuthorSeed {
  /**
   * Links books to this author through BookSeed.author and is not stored in the database. It has
   * to be unique, because the seeding code collects the ids in a map and a repeated key would move
   * all of that author's books to the later entry. Renaming a key means renaming it in each of the
   * author's books as well.
   */
  key: string;
  /**
   * Identifies the account, so changing it makes the seed look for, and if need be create, a
   * different user. Journal posts also refer to author photos by this address, so a change here
   * has to be repeated in their placeholders.
   */
  email: string;
  /** Accounts that the account seed has not made are created here with this name. */
  name: string;
  /** Replaces the profile's bio when given. */
  bio?: string;
  /**
   * Required, so each entry has to decide. The value becomes 1 or 0 in has_photo and replaces the
   * 1 that a newly inserted profile starts with. Two authors, hana and zainab, have false, which
   * gives the demo data profiles without a picture as well.
   */
  photo: boolean;
  /**
   * Absent counts as false and is written as 0, so seeding also clears the flag on a listed author
   * who had it before. The type doesn't limit how many entries may set it. Keeping a single author
   * of the month is up to this list, where rowan is the one entry with true.
   */
  ofTheMonth?: boolean;
}

/**
 * Inserted in this order, so new accounts and profiles receive their ids in the same sequence. The
 * first entry has no bio on purpose of the update: COALESCE then leaves the text already in the
 * profile. Each key here is used by at least two books, so removing an entry without moving its
 * books makes the seed stop with an unknown author error.
 */
export const AUTHORS: AuthorSeed[] = [
  { key: "maren", email: "author@tamsel.test", name: "Maren Holt", photo: true },
  {
    key: "yetunde",
    email: "yetunde.bako@authors.tamsel.test",
    name: "Yetunde Bako",
    bio: "Yetunde Bako grew up above her father's print shop and still writes by hand first. Her stories follow ordinary people, their kitchens and their markets through one extraordinary week.",
    photo: true,
  },
  {
    key: "clara",
    email: "clara.voss@authors.tamsel.test",
    name: "Clara Voss",
    bio: "Clara Voss writes warm, funny love stories with sharp-tongued aunties and second chances. Before writing full time she planned weddings for eleven years.",
    photo: true,
  },
  {
    key: "idris",
    email: "idris.okafor@authors.tamsel.test",
    name: "Idris Okafor",
    bio: "A former court reporter, Idris Okafor writes tight, fast mysteries set in the offices, markets and motor parks of a city that never quite sleeps.",
    photo: true,
  },
  {
    key: "tobi",
    email: "tobi.adeyemi@authors.tamsel.test",
    name: "Tobi Adeyemi",
    bio: "Tobi Adeyemi writes thrillers set a few years from now, on night buses, phone masts and empty highways.",
    photo: true,
  },
  {
    key: "rowan",
    email: "rowan.pike@authors.tamsel.test",
    name: "Rowan Pike",
    bio: "Rowan Pike builds worlds out of river myths, market songs and a grandmother's warnings. The storm-weaver books have been read aloud in more than a hundred book clubs.",
    photo: true,
    ofTheMonth: true,
  },
  {
    key: "hana",
    email: "hana.ibe@authors.tamsel.test",
    name: "Hana Ibe",
    bio: "Hana Ibe is a poet and teacher. Her poems are about mothers, markets, prayer and the sound a city makes just before dawn.",
    photo: false,
  },
  {
    key: "lena",
    email: "lena.marsh@authors.tamsel.test",
    name: "Lena Marsh",
    bio: "Lena Marsh is a historian who spent twenty years in regional archives. She writes history for people who were told they did not like history.",
    photo: true,
  },
  {
    key: "emeka",
    email: "emeka.nwosu@authors.tamsel.test",
    name: "Emeka Nwosu",
    bio: "Emeka Nwosu has run a bakery, a delivery company and a failed music label. He writes plain-spoken books for people building small businesses.",
    photo: true,
  },
  {
    key: "nneka",
    email: "nneka.eze@authors.tamsel.test",
    name: "Nneka Eze",
    bio: "Nneka Eze is a counsellor who writes short, gentle books about rest, boundaries and the small habits that hold a life together.",
    photo: true,
  },
  {
    key: "zainab",
    email: "zainab.yusuf@authors.tamsel.test",
    name: "Zainab Yusuf",
    bio: "Zainab Yusuf runs writing circles for teenagers and adults. She believes everyone has one notebook in them worth keeping.",
    photo: false,
  },
];

/**
 * Selects the text generator and, with it, the fields that count. A narrative reads cast, an essay
 * reads category and subject through topicOf, and poems read neither. The dispatch in itemHtml
 * tests for poems and essay and treats the rest as narrative, so a fourth style added here would
 * compile and produce narrative text until it got a branch of its own.
 */
export type Style = "narrative" | "essay" | "poems";

/**
 * One book as written by hand, in units that are easy to read: money in whole naira and time in
 * days before the seeding moment. The seeding code converts them to kobo and timestamps. Optional
 * fields stand for the less common case, so a minimal entry is a book at full price, with a cover,
 * without preface or afterword, and with chapters of ordinary length.
 */
export interface BookSeed {
  /**
   * Does more than name the book. It is the key by which reading lists, wishlist, orders and gifts
   * find it, it forms the cover path in journal posts, and it seeds the random generator, so
   * renaming a book also gives it different chapter titles and text. Cover placeholders accept
   * lowercase letters, digits and hyphens only, which is why an apostrophe appears as a hyphen, as
   * in "the-ferryman-s-daughter".
   */
  slug: string;
  /**
   * Stored as written. The slug is not computed from it, so a title can be corrected without
   * changing the generated text or breaking a reference, and the two have to be kept alike by
   * hand.
   */
  title: string;
  /**
   * An AuthorSeed.key such as "maren", not the displayed name. It is typed as a plain string, so
   * the compiler accepts a wrong key; the error appears during seeding, when the lookup fails and
   * throws with that key in the message.
   */
  author: string;
  /**
   * Used twice: it decides the category row the book belongs to, and for essays it also chooses
   * the word bank in topicOf. Moving an essay from Business to History therefore changes its
   * vocabulary and chapter titles along with its shelf.
   */
  category: Category;
  /** Naira. */
  price: number;
  /** Naira, the reduced price (the old price is `price`). */
  reduced?: number;
  /**
   * The type allows false or nothing, so a book has a cover unless its entry says otherwise. The
   * seeding code compares with false exactly and stores 0 only then. Six books use it, so screens
   * that show covers also meet titles that have none.
   */
  cover?: false;
  /**
   * Counts numbered chapters only; a preface or afterword comes on top. Numbers run from 1 to this
   * value, and as many titles are generated. Some demo data points at fixed numbers, for example a
   * bookmark in chapter 12 of twelve-keys-to-ikoyi and highlights in chapters 1 and 2 of
   * the-salt-road-letters, so shortening those books below such a chapter would leave the lookup
   * without a row.
   */
  chapters: number;
  /** How many of the first chapters are free to read. */
  free: 0 | 1 | 2;
  /**
   * Has to agree with the fields around it: a narrative comes with a cast, an essay with a
   * subject. The compiler doesn't check this, because both fields are optional for all styles.
   */
  style: Style;
  /**
   * Shown in full and also cut at the first full stop followed by a space to make the summary.
   * "Uju plans the best weddings in Enugu." is thus the whole summary of her book. The first
   * sentence should make sense alone, and an abbreviation with a full stop in it, such as "Mr.",
   * would end the summary too early.
   */
  description: string;
  /**
   * Passed to the generator for chapter 1 and for no other item. In a book with a preface it is
   * therefore not the first text a reader meets, since the preface is generated without it. It is
   * required for all three styles, and a collection of poems hands it to its first chapter in the
   * same way.
   */
  opening: string;
  /**
   * Eight parts separated by slashes, read by castOf. A narrative needs one: besides naming the
   * characters, it supplies the city in the subtitles of chapters 1, 5, 9 and so on, which are
   * built straight from this field. Essays and poems leave it out because their generators take no
   * cast.
   */
  cast?: string;
  /** Chapter numbers that are written at full novel length (100 KB and more). */
  long?: number[];
  /**
   * Adds an unnumbered item at position 0, which moves the chapters one position on without
   * changing their numbers. It is stored as free whatever the free field says, so even a book with
   * free set to 0 would have a readable first item. Its text is generated with a target of 3500,
   * well below that of a chapter.
   */
  preface?: boolean;
  /**
   * Adds an unnumbered item after the last chapter, stored as not free. In
   * the-ferryman-s-daughter, which has no preface, the 14 chapters take positions 0 to 13 and the
   * afterword takes 14. It is generated last, so switching it on leaves the text of the chapters
   * before it unchanged.
   */
  afterword?: boolean;
  /** Days since it went on sale. */
  age: number;
  /** What an essay book is about, as it reads inside a sentence ("running a small shop"). */
  subject?: string;
}

/** "Hero/she/Friend/Elder/Rival/City/Street/the token" */
export function castOf(text: string): Cast {
  // The parts are taken by position. "Tunde/he/Efe/Baba Printer/the landlord/Lagos/Herbert
  // Macaulay Way/a proof sheet still wet with ink" gives the hero Tunde, the city Lagos and the
  // proof sheet as token. A slash inside a name would shift all the parts after it, parts beyond
  // the eighth are dropped, and a shorter text leaves the last fields undefined, so an entry
  // should have exactly seven slashes.
  const [hero, pronoun, friend, elder, rival, city, street, token] = text.split("/");
  // The pronoun is narrowed from any string to the two values Cast accepts. Only an exact "he"
  // gives "he"; "He", a part with a space around it or an empty part all become "she". The other
  // parts are passed on untrimmed, so spaces next to a slash would end up in the generated
  // sentences.
  return {
    hero,
    pronoun: pronoun === "he" ? "he" : "she",
    friend,
    elder,
    rival,
    city,
    street,
    token,
  };
}

/**
 * The order carries meaning. Books are inserted in this sequence, and the seeding code leaves
 * those at indexes 4, 13, 22, 31 and 40 without reviews by other readers, at present from
 * what-the-lagoon-keeps to rest-is-not-a-reward. A book inserted near the top shifts that choice,
 * while one added at the end keeps it. The grouping by category is for reading only, as the
 * category field decides. Each entry should keep reduced below price and free no higher than
 * chapters, which the types can't check.
 */
export const BOOKS: BookSeed[] = [
  // Fiction
  {
    slug: "the-salt-road-letters",
    title: "The Salt Road Letters",
    author: "maren",
    category: "Fiction",
    price: 4500,
    chapters: 18,
    free: 2,
    style: "narrative",
    age: 40,
    description:
      "When Adunni inherits her great-aunt's tin trunk, she finds forty years of letters that were written and never posted. Reading them in order, she follows the salt road north and discovers a family story nobody wanted her to know.",
    opening:
      "The trunk arrived on a Tuesday, in the back of a pick-up, wrapped in a wedding cloth that nobody in the family admitted to owning.",
    cast: "Adunni/she/Kemi/Mama Ronke/Uncle Festus/Kano/Sabon Gari Road/a bundle of unposted letters",
  },
  {
    slug: "a-house-with-blue-shutters",
    title: "A House with Blue Shutters",
    author: "maren",
    category: "Fiction",
    price: 3800,
    reduced: 2900,
    chapters: 12,
    free: 1,
    style: "narrative",
    age: 210,
    description:
      "Three sisters return to the family house to sell it, and agree on nothing: not the price, not the buyer, not even the colour of the shutters their father painted every year.",
    opening:
      "Every March their father painted the shutters blue, and every March their mother said it was the wrong blue.",
    cast: "Folake/she/Bisi/Aunty Moji/Mr Adewale/Ibadan/Bodija Close/the spare key under the flowerpot",
  },
  {
    slug: "harmattan-season",
    title: "Harmattan Season",
    author: "maren",
    category: "Fiction",
    price: 6500,
    chapters: 24,
    free: 2,
    style: "narrative",
    long: [1, 2, 3, 7],
    preface: true,
    age: 5,
    description:
      "A sweeping novel of one dry season in a northern town: a schoolteacher, a lorry driver and a girl who sells water at the bus park, each waiting for the dust to lift and for something, anything, to change.",
    opening:
      "The dust came in November, as it always did, and the town closed its windows and waited.",
    cast: "Hauwa/she/Garba/Malam Sani/the contractor/Zaria/Station Road/a water-seller's tin cup",
  },
  {
    slug: "small-hours-in-yaba",
    title: "Small Hours in Yaba",
    author: "yetunde",
    category: "Fiction",
    price: 2500,
    chapters: 9,
    free: 1,
    style: "narrative",
    age: 90,
    description:
      "Nine linked stories about one street between midnight and dawn: a night-shift nurse, a cab driver who sings, a student who cannot sleep and a printer with a deadline.",
    opening:
      "At ten past midnight the printing press on Herbert Macaulay Way began its slow, heavy breathing, and the street arranged itself around the sound.",
    cast: "Tunde/he/Efe/Baba Printer/the landlord/Lagos/Herbert Macaulay Way/a proof sheet still wet with ink",
  },
  {
    slug: "what-the-lagoon-keeps",
    title: "What the Lagoon Keeps",
    author: "yetunde",
    category: "Fiction",
    price: 4200,
    reduced: 3500,
    chapters: 15,
    free: 2,
    style: "narrative",
    cover: false,
    age: 300,
    description:
      "A fisherman's son goes looking for the boat his father lost in a storm, and finds the people of the lagoon have long memories and longer debts.",
    opening:
      "On the morning his father did not come back, Kunle counted the boats twice and got a different answer each time.",
    cast: "Kunle/he/Sade/Old Ayinla/the boat owner/Makoko/the water road/a carved wooden paddle",
  },
  {
    slug: "the-ferryman-s-daughter",
    title: "The Ferryman's Daughter",
    author: "maren",
    category: "Fiction",
    price: 3900,
    chapters: 14,
    free: 1,
    style: "narrative",
    afterword: true,
    age: 150,
    description:
      "Ebun has crossed the river six times a day since she was nine. When a stranger pays for a crossing with a coin from a country that no longer exists, the river starts giving up its secrets.",
    opening:
      "The coin was heavier than it should have been, and warm, as if someone had been holding it for a very long time.",
    cast: "Ebun/she/Dayo/Baba Ferry/the stranger/Epe/the jetty road/a coin from a vanished country",
  },
  // Romance
  {
    slug: "letters-to-port-harcourt",
    title: "Letters to Port Harcourt",
    author: "clara",
    category: "Romance",
    price: 3000,
    chapters: 14,
    free: 2,
    style: "narrative",
    age: 60,
    description:
      "Two pen-pals from a school exchange programme meet again fifteen years later, on opposite sides of a business deal. Neither has forgotten the last letter.",
    opening:
      "Ngozi kept the letters in a biscuit tin, which was, she would later admit, exactly the kind of thing a person should not do with evidence.",
    cast: "Ngozi/she/Amara/Aunty Chioma/Obinna/Port Harcourt/Aba Road/a biscuit tin of old letters",
  },
  {
    slug: "the-wedding-planner-s-rival",
    title: "The Wedding Planner's Rival",
    author: "clara",
    category: "Romance",
    price: 3500,
    reduced: 2500,
    chapters: 20,
    free: 1,
    style: "narrative",
    age: 120,
    description:
      "Uju plans the best weddings in Enugu. So does Chike, unfortunately. When a billionaire's daughter hires them both for the same day, only one of them can be in charge of the cake.",
    opening:
      "The first thing Uju noticed about the wedding was that somebody else had already booked her band.",
    cast: "Uju/she/Tessy/Aunty Ify/Chike/Enugu/Independence Layout/a three-tier cake with the wrong flowers",
  },
  {
    slug: "rain-on-tin-roofs",
    title: "Rain on Tin Roofs",
    author: "clara",
    category: "Romance",
    price: 2800,
    chapters: 10,
    free: 1,
    style: "narrative",
    age: 30,
    description:
      "A music teacher and a roofer fall for each other over one loud, wet rainy season, one leaking classroom at a time.",
    opening:
      "The roof of Classroom Four leaked in seven places, and Mr Eze had named every one of them.",
    cast: "Adaeze/she/Chinwe/Mrs Okonkwo/the headmaster/Owerri/Wetheral Road/a bucket under the piano",
  },
  {
    slug: "a-song-for-ebele",
    title: "A Song for Ebele",
    author: "clara",
    category: "Romance",
    price: 2200,
    chapters: 8,
    free: 1,
    style: "narrative",
    age: 400,
    description:
      "A jingle writer who has never finished a love song meets the one person who refuses to be written about.",
    opening:
      "Emeka could write a jingle for anything, detergent, insurance, a bank that did not deserve one, but he had never once finished a love song.",
    cast: "Emeka/he/Nnamdi/Mama Ebele/the producer/Onitsha/New Market Road/an unfinished song on a cassette",
  },
  {
    slug: "second-chances-at-bar-beach",
    title: "Second Chances at Bar Beach",
    author: "clara",
    category: "Romance",
    price: 3200,
    chapters: 16,
    free: 2,
    style: "narrative",
    cover: false,
    age: 75,
    description:
      "Divorced, forty and newly promoted, Ronke does not have time for romance. Her teenage daughter has other plans.",
    opening:
      "Ronke's daughter had made a profile for her on a dating site, and the worst part was how good the photograph was.",
    cast: "Ronke/she/Lara/Grandma Titi/Femi/Lagos/Ahmadu Bello Way/a phone with too many notifications",
  },
  // Mystery & Thriller
  {
    slug: "the-silent-auction",
    title: "The Silent Auction",
    author: "idris",
    category: "Mystery & Thriller",
    price: 3600,
    chapters: 22,
    free: 2,
    style: "narrative",
    age: 20,
    description:
      "At a charity auction in Abuja, a painting sells for twice its value to a buyer nobody can find. By morning the auctioneer is missing and the painting has been replaced by a copy.",
    opening:
      "The painting sold at eleven minutes past nine, and by eleven minutes past ten three people in the room were lying about where they had been.",
    cast: "Inspector Bello/he/Sergeant Ama/Chief Okoro/the auctioneer/Abuja/Aminu Kano Crescent/a bidding paddle numbered forty-one",
  },
  {
    slug: "twelve-keys-to-ikoyi",
    title: "Twelve Keys to Ikoyi",
    author: "idris",
    category: "Mystery & Thriller",
    price: 5200,
    reduced: 3900,
    chapters: 30,
    free: 2,
    style: "narrative",
    long: [12],
    age: 100,
    description:
      "A locksmith is hired to open twelve doors in one night, in twelve of the richest houses in the city. Each door opens onto a different crime, and the locksmith is the only person who has been inside them all.",
    opening:
      "The envelope held twelve addresses, twelve photographs of twelve locks, and more money than Sola had earned in the whole of the previous year.",
    cast: "Sola/he/Yemi/Baba Locks/the client/Lagos/Bourdillon Road/a ring of twelve brass keys",
  },
  {
    slug: "dead-signal",
    title: "Dead Signal",
    author: "tobi",
    category: "Mystery & Thriller",
    price: 2700,
    chapters: 12,
    free: 1,
    style: "narrative",
    age: 55,
    description:
      "A telecoms engineer on a remote mast finds a phone that should not exist, still receiving messages from a man who died a year ago.",
    opening:
      "The phone was taped to the inside of the mast housing, under two layers of insulation, and it was still switched on.",
    cast: "Damilola/she/Ikenna/the site manager/the man from head office/Jos/the plateau road/a phone that keeps ringing",
  },
  {
    slug: "the-night-bus-to-jos",
    title: "The Night Bus to Jos",
    author: "tobi",
    category: "Mystery & Thriller",
    price: 2400,
    chapters: 9,
    free: 0,
    style: "narrative",
    age: 180,
    description:
      "Fourteen passengers, one night bus, and a suitcase that nobody will admit is theirs.",
    opening:
      "The bus left the park forty minutes late, which the driver blamed on the rain and the passengers blamed on each other.",
    cast: "Musa/he/Patience/the driver/the man in the grey suit/Jos/the Abuja expressway/a locked blue suitcase",
  },
  {
    slug: "a-ledger-of-small-lies",
    title: "A Ledger of Small Lies",
    author: "idris",
    category: "Mystery & Thriller",
    price: 3300,
    chapters: 18,
    free: 1,
    style: "narrative",
    age: 240,
    description:
      "An accountant at a family firm finds a second set of books, written in her dead mentor's handwriting, and dated next year.",
    opening:
      "The second ledger was bound in green cloth, and every entry in it was dated a year from now.",
    cast: "Mrs Alabi/she/Kayode/old Mr Ojo/the managing director/Ibadan/Ring Road/a green cloth ledger",
  },
  {
    slug: "cold-case-at-kilometre-40",
    title: "Cold Case at Kilometre 40",
    author: "tobi",
    category: "Mystery & Thriller",
    price: 2900,
    chapters: 14,
    free: 2,
    style: "narrative",
    cover: false,
    age: 330,
    description:
      "A retired detective and a podcast host reopen a roadside disappearance that the whole town would rather forget.",
    opening:
      "Nobody in the town called it a disappearance. They called it the thing at Kilometre 40, and then they changed the subject.",
    cast: "Retired Inspector Okon/he/Idara/Mama Affiong/the commissioner/Calabar/the old highway/a rusted road marker",
  },
  // Fantasy
  {
    slug: "the-weaver-of-storms",
    title: "The Weaver of Storms",
    author: "rowan",
    category: "Fantasy",
    price: 5500,
    chapters: 26,
    free: 2,
    style: "narrative",
    preface: true,
    age: 12,
    description:
      "In a city built on the backs of sleeping river-gods, a girl who can weave wind into cloth is offered a place in the queen's court, and a choice between her family and the storm that is coming for them all.",
    opening:
      "Oluchi's grandmother said the wind was only thread that had not yet been spun, and that a clever girl could make a dress of a hurricane if she was patient.",
    cast: "Oluchi/she/Ekene/Grandmother Ada/the Storm Queen/Nri-by-the-River/the Weavers' Stair/a spindle of grey wind",
  },
  {
    slug: "children-of-the-iron-moon",
    title: "Children of the Iron Moon",
    author: "rowan",
    category: "Fantasy",
    price: 4800,
    reduced: 3600,
    chapters: 20,
    free: 1,
    style: "narrative",
    age: 200,
    description:
      "Once every hundred years an iron moon rises, and the children born beneath it can bend metal with a word. Somebody is hunting them.",
    opening:
      "The iron moon rose at midnight, red at the edges, and every pot in the village began to hum.",
    cast: "Chidi/he/Nkem/the blacksmith/the Hunter/Umuahia-under-the-hills/the forge lane/an iron ring that hums",
  },
  {
    slug: "the-glass-oracle",
    title: "The Glass Oracle",
    author: "rowan",
    category: "Fantasy",
    price: 4000,
    chapters: 16,
    free: 2,
    style: "narrative",
    age: 85,
    description:
      "The oracle of the glass city has never been wrong. Then she predicts her own murder, and hires a thief to prevent it.",
    opening:
      "The oracle's house was made entirely of glass, which meant that everyone in the city had watched her eat breakfast every day for thirty years.",
    cast: "Ireti/she/Bode/the Oracle/the Glassmaster/the glass city/the Street of Lamps/a cracked glass bead",
  },
  {
    slug: "songs-of-the-river-queen",
    title: "Songs of the River Queen",
    author: "rowan",
    category: "Fantasy",
    price: 3400,
    chapters: 12,
    free: 1,
    style: "narrative",
    age: 260,
    description:
      "A drummer who has lost his voice bargains with the river queen for a new one, and learns that every song she gives away has an owner.",
    opening:
      "The river queen only came up on the night of the full moon, and only if the drumming was very good.",
    cast: "Ayo/he/Tolu/the chief drummer/the River Queen/Oshogbo/the grove path/a talking drum with a split skin",
  },
  {
    slug: "the-last-lantern-keeper",
    title: "The Last Lantern-Keeper",
    author: "rowan",
    category: "Fantasy",
    price: 2600,
    chapters: 7,
    free: 1,
    style: "narrative",
    cover: false,
    age: 420,
    description:
      "A short, bright novel about the last person who knows how to light the lanterns that keep the night spirits away.",
    opening:
      "There had once been a hundred lantern-keepers in the city. Now there was Ama, and Ama was seventy-three.",
    cast: "Ama/she/Kojo/the old keeper/the night spirit/the lantern city/Wick Street/a lantern with a blue flame",
  },
  // Poetry
  {
    slug: "dust-and-hibiscus",
    title: "Dust and Hibiscus",
    author: "hana",
    category: "Poetry",
    price: 1800,
    chapters: 5,
    free: 1,
    style: "poems",
    age: 70,
    description:
      "Poems of the dry season: dust on windowsills, hibiscus by the gate, and the women who sweep both every morning.",
    opening:
      "My mother swept the yard before she swept the house, because the yard was where the day began.",
  },
  {
    slug: "morning-prayers-for-a-loud-city",
    title: "Morning Prayers for a Loud City",
    author: "hana",
    category: "Poetry",
    price: 1500,
    reduced: 1000,
    chapters: 4,
    free: 1,
    style: "poems",
    age: 160,
    description:
      "Short poems written at dawn, on bus stops and in queues, for a city that never lowers its voice.",
    opening:
      "Before the horns, before the hawkers, there is one minute of quiet, and I have learned to wake for it.",
  },
  {
    slug: "what-my-grandmother-hummed",
    title: "What My Grandmother Hummed",
    author: "hana",
    category: "Poetry",
    price: 1200,
    chapters: 3,
    free: 1,
    style: "poems",
    age: 500,
    description:
      "A small collection of poems about the songs we inherit without learning the words.",
    opening: "She never sang the words. She hummed, and we filled the words in for ourselves.",
  },
  {
    slug: "salt-stone-sky",
    title: "Salt, Stone, Sky",
    author: "hana",
    category: "Poetry",
    price: 2000,
    chapters: 6,
    free: 2,
    style: "poems",
    age: 35,
    description:
      "Poems of the coast and the desert, written over ten years of travelling between the two.",
    opening: "The sea and the sand are the same argument, told at different speeds.",
  },
  // History
  {
    slug: "the-kingdoms-before-the-coast",
    subject: "the inland kingdoms",
    title: "The Kingdoms Before the Coast",
    author: "lena",
    category: "History",
    price: 5800,
    chapters: 14,
    free: 2,
    style: "essay",
    age: 45,
    description:
      "A readable history of the inland kingdoms of West Africa, their markets, their courts and their long conversations with the desert.",
    opening:
      "Long before the ships, the important roads of West Africa ran north, towards the desert, and the cities along them grew rich on salt, gold and talk.",
  },
  {
    slug: "markets-of-the-old-savanna",
    subject: "the savanna markets",
    title: "Markets of the Old Savanna",
    author: "lena",
    category: "History",
    price: 4600,
    chapters: 10,
    free: 1,
    style: "essay",
    age: 230,
    description:
      "How the great markets of the savanna worked: who set the prices, who kept the peace, and who told the stories.",
    opening:
      "A market is a machine for turning strangers into customers, and customers, slowly, into neighbours.",
  },
  {
    slug: "the-railway-years",
    subject: "the railway",
    title: "The Railway Years",
    author: "lena",
    category: "History",
    price: 4100,
    reduced: 3200,
    chapters: 12,
    free: 1,
    style: "essay",
    age: 110,
    description:
      "The building of the railways, told through the workers, traders and towns that grew up beside the line.",
    opening:
      "The railway did not arrive all at once. It arrived a mile at a time, and every mile had a story.",
  },
  {
    slug: "bronze-brass-and-memory",
    subject: "the old metalworking guilds",
    title: "Bronze, Brass and Memory",
    author: "lena",
    category: "History",
    price: 5000,
    chapters: 9,
    free: 1,
    style: "essay",
    age: 380,
    description:
      "The metalworkers of the old guilds, their secrets and their patrons, and what their work tells us about the courts they served.",
    opening: "A bronze head is a kind of document, if you know how to read it.",
  },
  {
    slug: "letters-from-the-colonial-archive",
    subject: "the provincial archive",
    title: "Letters from the Colonial Archive",
    author: "lena",
    category: "History",
    price: 3700,
    chapters: 8,
    free: 0,
    style: "essay",
    age: 280,
    description:
      "Petitions, complaints and love letters found in a provincial archive, and the people who wrote them.",
    opening:
      "The archive was kept in a room with one window, and the window had not been opened in forty years.",
  },
  // Business
  {
    slug: "the-small-shop-playbook",
    subject: "running a small shop",
    title: "The Small Shop Playbook",
    author: "emeka",
    category: "Business",
    price: 3000,
    chapters: 11,
    free: 2,
    style: "essay",
    age: 15,
    description:
      "A practical guide to running a small shop: stock, cash, staff, customers and the daily habits that keep the doors open.",
    opening:
      "Every small shop that closes closes for the same reason: it ran out of cash before it ran out of customers.",
  },
  {
    slug: "money-talks-in-naira",
    subject: "household money",
    title: "Money Talks in Naira",
    author: "emeka",
    category: "Business",
    price: 2500,
    reduced: 1800,
    chapters: 9,
    free: 1,
    style: "essay",
    age: 95,
    description:
      "Personal finance for people who earn, spend and save in naira: budgets that survive inflation, savings that survive family, and debts that do not survive you.",
    opening: "The first rule of money is that it is always less than it looks.",
  },
  {
    slug: "from-stall-to-storefront",
    subject: "growing a stall into a shop",
    title: "From Stall to Storefront",
    author: "emeka",
    category: "Business",
    price: 3400,
    chapters: 13,
    free: 1,
    style: "essay",
    cover: false,
    age: 190,
    description:
      "Twelve traders who grew a market stall into a shop, and what each of them wishes they had known at the start.",
    opening:
      "Mama Nkechi started with one table and three kinds of soap. Twenty years later she had four shops and still sold the same three soaps.",
  },
  {
    slug: "lead-like-a-market-queen",
    subject: "leading without a title",
    title: "Lead Like a Market Queen",
    author: "emeka",
    category: "Business",
    price: 2900,
    chapters: 8,
    free: 1,
    style: "essay",
    age: 340,
    description:
      "Leadership lessons from the women who run the biggest markets in the country, where nobody has a job title and everybody knows who is in charge.",
    opening: "The market queen does not shout. She does not need to.",
  },
  {
    slug: "the-patient-investor",
    subject: "investing for the long term",
    title: "The Patient Investor",
    author: "emeka",
    category: "Business",
    price: 3900,
    chapters: 10,
    free: 2,
    style: "essay",
    age: 65,
    description:
      "A calm, jargon-free introduction to investing for the long term, written for people who would rather not check prices every day.",
    opening:
      "The best investment decision most people will ever make is the decision to stop looking.",
  },
  // Self-help
  {
    slug: "quiet-mornings",
    subject: "the first hour of the day",
    title: "Quiet Mornings",
    author: "nneka",
    category: "Self-help",
    price: 2000,
    chapters: 7,
    free: 1,
    style: "essay",
    age: 140,
    description:
      "Seven short chapters on the first hour of the day, and how to keep a little of it for yourself.",
    opening:
      "The first hour of the day belongs to whoever claims it first. Most days, that is not you.",
  },
  {
    slug: "the-art-of-saying-no-kindly",
    subject: "saying no",
    title: "The Art of Saying No Kindly",
    author: "nneka",
    category: "Self-help",
    price: 2300,
    reduced: 1700,
    chapters: 9,
    free: 2,
    style: "essay",
    age: 50,
    description:
      "How to turn down requests from family, friends and colleagues without guilt, drama or burning bridges.",
    opening: "Every yes you give away is a yes you cannot give to something else.",
  },
  {
    slug: "start-where-you-stand",
    subject: "starting small",
    title: "Start Where You Stand",
    author: "nneka",
    category: "Self-help",
    price: 2600,
    chapters: 12,
    free: 1,
    style: "essay",
    age: 250,
    description:
      "A book for people who keep waiting for the right moment, the right money and the right mood. None of them are coming.",
    opening: "You do not need a fresh start. You need a small, boring, repeatable one.",
  },
  {
    slug: "habits-of-the-calm-mind",
    subject: "a calm mind",
    title: "Habits of the Calm Mind",
    author: "nneka",
    category: "Self-help",
    price: 2800,
    chapters: 10,
    free: 1,
    style: "essay",
    age: 310,
    description: "Ten habits for a steadier mind, each tested in real, noisy, crowded lives.",
    opening: "Calm is not a feeling. It is a set of habits that make the feeling more likely.",
  },
  {
    slug: "rest-is-not-a-reward",
    subject: "rest",
    title: "Rest Is Not a Reward",
    author: "zainab",
    category: "Self-help",
    price: 1900,
    chapters: 6,
    free: 1,
    style: "essay",
    age: 25,
    description:
      "A short, firm argument for taking rest before you have earned it, and a plan for doing so.",
    opening:
      "Somewhere along the way we decided that rest was a prize for finishing. But nobody ever finishes.",
  },
  {
    slug: "write-your-way-through",
    subject: "keeping a journal",
    title: "Write Your Way Through",
    author: "zainab",
    category: "Self-help",
    price: 2100,
    chapters: 8,
    free: 2,
    style: "essay",
    cover: false,
    age: 130,
    description:
      "Journaling prompts and gentle advice for writing through grief, change and ordinary bad weeks.",
    opening:
      "Buy the cheapest notebook you can find. An expensive one will make you afraid to write badly in it.",
  },
];

/**
 * Word bank for essays in the History category. The lists have different grammatical shapes, and
 * additions should keep them: people are plural nouns, examples are noun phrases, claims are
 * clauses without a capital or full stop, and advice consists of complete sentences with both. The
 * subject is a fallback; all five History books bring their own, so they read as being about the
 * railway or the savanna markets while sharing this vocabulary.
 */
const HISTORY: Topic = {
  subject: "the past",
  people: [
    "historians",
    "traders",
    "chroniclers",
    "travellers",
    "court officials",
    "schoolteachers",
  ],
  examples: [
    "the salt caravans that crossed the desert every dry season",
    "a market town that moved three times in a single century",
    "the court griots who kept the kings' genealogies",
    "a dispute over weights and measures that lasted forty years",
    "the first railway timetable printed in three languages",
    "a petition signed by two hundred market women",
  ],
  claims: [
    "trade shaped these kingdoms more than war did",
    "the written record is only a small part of what happened",
    "ordinary people left more evidence than we usually look for",
    "the coast was a late arrival in a much older story",
    "the borders on the map were the least stable thing about the region",
  ],
  advice: [
    "Read the account of the losers as carefully as the account of the winners.",
    "Look at what the sources take for granted, not only at what they argue about.",
    "Follow the goods, and the people will follow.",
    "Ask who paid for a record to be made, and why.",
  ],
  titleNouns: [
    "Caravan",
    "Market",
    "Court",
    "Kingdom",
    "Railway",
    "Archive",
    "Guild",
    "Border",
    "Chronicle",
    "Trader",
  ],
  sectionTitles: [
    "Roads and rivers",
    "The evidence",
    "A closer look",
    "What the sources say",
    "The long view",
    "Markets and money",
    "Courts and councils",
    "Ordinary lives",
  ],
};

/**
 * Word bank for essays in the Business category, with the same grammatical shapes as the history
 * one. The lists don't have matching lengths: there are five claims but ten title nouns and eight
 * section titles, so entries at the same index are not related. The title nouns are also handed to
 * chapterTitles on their own, apart from the text of the chapters, and are singular and
 * capitalised for that use.
 */
const BUSINESS: Topic = {
  subject: "running a business",
  people: ["shop owners", "traders", "founders", "accountants", "customers", "bankers"],
  examples: [
    "a pharmacy that doubled its sales by opening an hour earlier",
    "a bakery that failed because it grew too fast",
    "a fabric stall that kept a notebook of every customer's name",
    "a delivery company that lost its best driver over a small insult",
    "a provisions shop that survived three price shocks in one year",
  ],
  claims: [
    "cash is a fact and profit is an opinion",
    "most customers are lost through small disappointments, not big ones",
    "a business that cannot run for a week without its owner is not yet a business",
    "growth solves fewer problems than it creates",
    "the cheapest customer to keep is the one you already have",
  ],
  advice: [
    "Count the cash in the drawer every evening, and write the number down.",
    "Price for the customer you want, not for the one who complains loudest.",
    "Pay yourself a small, fixed salary before you pay yourself anything else.",
    "Keep three months of costs in a separate account, and do not touch it.",
    "Write down how every job is done, so that someone else can do it tomorrow.",
  ],
  titleNouns: [
    "Cash",
    "Customer",
    "Price",
    "Ledger",
    "Margin",
    "Supplier",
    "Shelf",
    "Partner",
    "Promise",
    "Receipt",
  ],
  sectionTitles: [
    "The first principle",
    "Counting what matters",
    "A real example",
    "Common mistakes",
    "Doing it this week",
    "People and trust",
    "Cash and stock",
    "When to grow",
  ],
};

/**
 * Word bank for Self-help essays and also the fallback for an essay in any category other than
 * History or Business. Its wording should therefore stay general enough to suit a subject from
 * elsewhere. "Promise" is a title noun both here and in the business list; that causes no clash,
 * because a book uses one bank only.
 */
const SELF_HELP: Topic = {
  subject: "a calmer life",
  people: [
    "busy parents",
    "students",
    "nurses",
    "shop workers",
    "people who say yes too often",
    "readers",
  ],
  examples: [
    "a nurse who kept ten quiet minutes before every night shift",
    "a student who wrote one honest sentence in a notebook every evening",
    "a mother of four who learned to say not today",
    "a shopkeeper who left his phone in a drawer until noon",
    "a friend who asked for help for the first time at fifty",
  ],
  claims: [
    "rest is a skill, and skills can be practised",
    "small habits outlast big resolutions",
    "saying no is a way of keeping your word elsewhere",
    "most of the pressure we feel is borrowed from other people",
    "a good day is usually built the evening before",
  ],
  advice: [
    "Keep the first ten minutes of the morning for yourself, before any screen.",
    "When someone asks for something, say you will think about it, and then actually think.",
    "Write down three things that went right today, however small.",
    "Choose one room, or one corner, that is only for rest.",
    "Notice when you are tired before you are exhausted, and act on it.",
  ],
  titleNouns: [
    "Morning",
    "Habit",
    "Boundary",
    "Notebook",
    "Evening",
    "Promise",
    "Pause",
    "Walk",
    "Friend",
    "Breath",
  ],
  sectionTitles: [
    "Where we start",
    "A small practice",
    "Why it is hard",
    "A story",
    "Making it stick",
    "When it goes wrong",
    "The evening before",
    "Being kind to yourself",
  ],
};

/**
 * Called anew for each essay item and once more for the chapter titles of a book. It draws no
 * random numbers and depends on the entry alone, so the repeated calls give equal topics and don't
 * disturb the sequence of the book's generator.
 */
export function topicOf(book: BookSeed): Topic {
  // History and Business are matched by name and all else gets the self-help bank, so a new
  // category works without a change here but borrows that vocabulary. The style is not checked:
  // the callers ask for a topic only when the book is an essay.
  const base =
    book.category === "History" ? HISTORY : book.category === "Business" ? BUSINESS : SELF_HELP;
  // Builds a new object so that the subject can differ per book without changing the shared bank.
  // the-patient-investor, for example, gets the business lists with "investing for the long term"
  // in place of "running a business". The copy is shallow: its arrays are the very ones in the
  // constants, so code that sorted or shortened them would alter the bank for all later books.
  return { ...base, subject: book.subject ?? base.subject };
}

/**
 * Shared by all books in the poems style and passed whole to the generator, together with a drawn
 * number of poems for the chapter. The four collections have 18 chapters between them and this
 * list has 18 titles, so with several poems in a chapter the same title has to come up more than
 * once across the catalogue. A title is thus no key to a particular poem. The entries name no
 * book, character or city, which lets each of them fit any collection.
 */
export const POEM_TITLES = [
  "Harmattan",
  "Sweeping",
  "Bus Stop, Six a.m.",
  "The Kettle",
  "For My Mother",
  "Hibiscus",
  "Power Cut",
  "The Long Road North",
  "Market Day",
  "Small Prayer",
  "Salt",
  "The Harbour Wall",
  "Lullaby",
  "Letter Not Sent",
  "Evening Call",
  "Dry Season",
  "Water Seller",
  "The Gate",
];
