// Deterministic prose for the demo catalogue: our own word lists and sentence patterns, driven by
// a seeded generator so every fresh database holds the same texts.
//
// The generated text never contains "&", "<" or ">", so a sentence taken from it is also an exact
// substring of the chapter's HTML (the seeded highlights rely on that).

export type Rng = () => number;

/** mulberry32: small, fast and good enough for filler text. */
export function makeRng(seed: number): Rng {
  // This one number is the generator's whole state and lives in the closure, so two generators
  // never disturb each other. Every draw moves it on, which means that adding, removing or
  // reordering draws changes all text produced after that point.
  let a = seed >>> 0;
  return () => {
    // `>>> 0` wraps the sum to an unsigned 32-bit value. Without it the state would keep growing
    // past 32 bits.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly. A plain `*` could exceed what a
    // double holds precisely and lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1.
    // pick() and between() depend on that upper limit to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A 32-bit FNV-1a hash over the string's UTF-16 code units, used to turn a text into a seed. The
 * bitwise steps leave a signed number, so the final `>>> 0` makes it unsigned. Changing so much as
 * the case of the text gives a different seed, and with it different draws.
 */
export function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/**
 * Takes exactly one draw. Listing an entry twice doubles its chance. The list must not be empty:
 * index 0 would then yield undefined in spite of the return type.
 */
export function pick<T>(r: Rng, items: readonly T[]): T {
  return items[Math.floor(r() * items.length)];
}

/**
 * Both ends are included, hence the + 1: for 3 to 7, a draw of 0.99 gives 3 + floor(4.95) = 7. A
 * draw is used even when lo and hi are equal.
 */
export function between(r: Rng, lo: number, hi: number): number {
  return lo + Math.floor(r() * (hi - lo + 1));
}

function cap(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** Fills "{key}" slots; a slot whose key starts with a capital is filled capitalised. */
function fill(r: Rng, pattern: string, words: Record<string, readonly string[]>): string {
  // Each slot makes its own draw, so "{Noun} and the {Noun}" may get two different words or the
  // same one twice. Text that has been filled in is not searched for further slots.
  return pattern.replace(/\{(\w+)\}/g, (_m, key: string) => {
    const lower = key.charAt(0).toLowerCase() + key.slice(1);
    const list = words[lower];
    // Stops the seeding on a misspelt slot, which would otherwise leave a gap in the stored text.
    if (!list) throw new Error(`no words for {${key}}`);
    const w = pick(r, list);
    return key === lower ? w : cap(w);
  });
}

// ---------------------------------------------------------------------------------------------
// Narrative

export interface Cast {
  /**
   * These values go into the HTML as they are, with no escaping, so "&", "<" and ">" must stay out
   * of them. cap() raises the first letter where a slot opens a sentence, so a name such as "the
   * tailor" can be given in lower case.
   */
  hero: string;
  /** "she" or "he" */
  pronoun: "she" | "he";
  friend: string;
  elder: string;
  rival: string;
  city: string;
  street: string;
  /** The object the story keeps returning to. */
  token: string;
}

/**
 * Keys are the slot names in lower case. Words are chosen by position, so adding, removing or
 * moving an entry changes the text that existing seeds produce. `line`, `light` and `memory` are
 * also read directly by narrativeChapter for its block quote and footnote.
 */
const NARRATIVE_WORDS = {
  weather: [
    "the harmattan haze",
    "a thin morning rain",
    "the heat of early afternoon",
    "the last copper light of evening",
    "a wind that smelled of the lagoon",
    "the dust of the dry season",
    "a low sky the colour of old tin",
    "the first storm of the rains",
  ],
  building: [
    "the bookshop",
    "the bus park",
    "the old market",
    "the church hall",
    "the ferry terminal",
    "the printing press on the corner",
    "the school yard",
    "the tailor's stall",
    "the pharmacy with the broken sign",
    "the back room of the restaurant",
  ],
  walked: ["walked", "hurried", "wandered", "pushed through the crowd", "drifted", "cut across"],
  thought: [
    "the letter that had gone unanswered for a month",
    "the debt nobody in the family would name",
    "the promise made on the last ferry",
    "how quickly a year can empty itself",
    "the name written inside the old ledger",
    "what the doctor had not quite said",
    "the money that was never as much as it looked",
    "the house they had all agreed to sell",
  ],
  sound: [
    "the call of a hawker selling roasted corn",
    "a generator coughing into life",
    "radio music from a passing bus",
    "the bell of the mission school",
    "children counting in a yard",
    "the slap of sandals on wet concrete",
    "a kettle beginning to sing",
    "somebody laughing two floors below",
  ],
  thing: [
    "a tin of groundnuts",
    "a folded map",
    "a brass key worn smooth",
    "a bundle of letters tied with string",
    "a photograph with a torn corner",
    "a blue notebook",
    "a transistor radio",
    "a jar of palm oil",
    "a receipt from a shop that no longer existed",
  ],
  feeling: [
    "a small, stubborn hope",
    "the old tiredness",
    "something close to relief",
    "a guilt without a clear shape",
    "the particular calm that comes after bad news",
    "an impatience that surprised everyone",
  ],
  slowly: ["slowly", "carefully", "without hurry", "at last", "almost at once", "quietly"],
  light: [
    "The light through the shutters lay in long stripes across the floor.",
    "Outside, the street had gone quiet in the way it only did before rain.",
    "Somewhere a door banged twice and was still.",
    "The ceiling fan turned, stirring nothing but the heat.",
    "A lizard ran along the wall and stopped, as if listening.",
    "The smell of frying plantain drifted up from the yard.",
  ],
  said: ["said", "muttered", "answered", "admitted", "insisted", "replied"],
  gesture: [
    "without looking up",
    "folding the cloth in half and then in half again",
    "as though it were the most ordinary thing in the world",
    "and laughed at the look that followed",
    "turning the cup in both hands",
    "after a long pause",
  ],
  line: [
    "We should have left before the rain.",
    "Nobody keeps a key that long without a reason.",
    "You always say that, and you are always wrong.",
    "Tell me the part you left out.",
    "It is not the money. It was never the money.",
    "If the ferry is late, we wait. That is all.",
    "Your mother would have known what to do.",
    "Sit down before you fall down.",
    "I have been honest with you. Mostly.",
    "Some doors you only open once.",
    "Eat first. Then we can argue.",
    "The city does not care how tired you are.",
  ],
  time: [
    "By the time the call to prayer rose over the rooftops",
    "Long after the shops had pulled their shutters down",
    "Before the first bus had left the park",
    "In the hour when the heat finally broke",
    "On the third evening",
    "Later, when the others had gone to bed",
  ],
  remembered: [
    "remembered",
    "thought again of",
    "could not stop thinking about",
    "tried not to think about",
  ],
  memory: [
    "a kitchen full of steam and argument",
    "the smell of kerosene lamps during a long power cut",
    "the school uniform that had been let out twice",
    "a wedding where nobody danced until the very end",
    "a grandfather who counted everything twice",
    "the long drive north with the windows down",
  ],
} as const;

/**
 * A pattern that starts with a double quote is treated as speech by paragraph(), which turns the
 * full stop before the closing quote into a comma when a speech tag follows: "Sit down before you
 * fall down," and then the speaker. Patterns are written with the full stop left to the `line`
 * entry.
 */
const NARRATIVE_PATTERNS = [
  "{Hero} {walked} past {building}, thinking about {thought}.",
  "{Time}, {hero} still had {thing} in {his} pocket.",
  "{Weather} settled over {city} and did not lift.",
  '"{Line}" {friend} {said}, {gesture}.',
  '"{Line}" {elder} {said}.',
  "{Hero} {remembered} {memory}.",
  "There was {feeling} in the room, and nobody wanted to be the first to name it.",
  "{Light}",
  "From {street} came {sound}.",
  "{Friend} set {thing} on the table and waited.",
  "{Hero} looked at {rival} for a long moment and said nothing.",
  "It had been years since anyone in {city} had spoken of {thought}.",
  "{He} answered {slowly}, choosing each word as if it might break.",
  "{Elder} had a way of making a question sound like an accusation.",
  "The walk from {street} to {building} took twenty minutes, or an hour, depending on the traffic and the mood of the rain.",
  "{Hero} felt {feeling}, and was ashamed of it, and felt it anyway.",
  "Nothing about {thing} was remarkable, except that it had survived.",
  "{Rival} smiled the way people smile when they have already won.",
  "{Time}, {friend} came back with news that changed nothing and everything.",
  '"{Line}" {hero} {said}.',
  "{He} counted the money twice, then a third time, and it was still short.",
  "In {city} everybody knew everybody, and nobody knew anything for certain.",
  "{Friend} had brought {thing}, which was either a peace offering or a threat.",
  "{Hero} wrote three sentences in the notebook and crossed out two of them.",
  "The bus to {building} was full, so {hero} walked, and was glad of it.",
  "{Elder} poured the tea without asking who wanted any.",
  "By now the whole of {street} knew, which meant the whole of {city} would know by evening.",
  "{Hero} tried to remember the last time anyone had said {his} name so gently.",
  "{Rival} arrived late, as always, and apologised to nobody.",
  "There was no answer at the door, only {sound}.",
  "{Friend} laughed, but it was not a happy sound.",
  "{He} folded the paper into a small square and put it away without reading it again.",
  "Later {hero} would say that this was the moment everything turned, although it did not feel like it then.",
  "{Weather} made the whole street smell of wet dust and charcoal.",
  "Nobody at {building} had seen {rival} since the weekend.",
  "{Hero} had promised {elder} to be home before dark, and for once {he} meant to keep it.",
  "Somebody had written a name on the back of {thing}, in pencil, very small.",
  "{Time}, {hero} gave up pretending to sleep.",
  "The argument went round the table twice and came back to where it had started.",
  "{Friend} would not look at {hero}, which said more than any answer.",
  '"{Line}" {elder} {said}, {gesture}.',
  "{Hero} bought two oranges from the woman at the corner and forgot to eat them.",
  "It was the kind of quiet that makes people speak in whispers without knowing why.",
] as const;

function castWords(cast: Cast): Record<string, readonly string[]> {
  const he = cast.pronoun;
  // Possessive use only, as in "{his} pocket". A pattern needing "him" would want a slot of its
  // own, because "her" covers both uses but "his" does not.
  const his = he === "she" ? "her" : "his";
  // Single names become one-entry lists so that fill() can treat them like the word lists. `thing`
  // comes after the spread and so replaces the shared list: nine objects plus the token twice,
  // which gives the token 2 chances in 11.
  return {
    ...NARRATIVE_WORDS,
    hero: [cast.hero],
    friend: [cast.friend],
    elder: [cast.elder],
    rival: [cast.rival],
    city: [cast.city],
    street: [cast.street],
    he: [he],
    his: [his],
    thing: [...NARRATIVE_WORDS.thing, cast.token, cast.token],
  };
}

/** Sentences for one paragraph; patterns used in the last few sentences are not picked again. */
function paragraph(
  r: Rng,
  patterns: readonly string[],
  words: Record<string, readonly string[]>,
  lo: number,
  hi: number,
  recent: string[] = [],
): string[] {
  // `recent` belongs to the caller and is changed in place, so passing the same array for a whole
  // chapter also prevents repeats across paragraphs and scenes. With the default, the memory ends
  // with the paragraph.
  const n = between(r, lo, hi);
  const out: string[] = [];
  // At most half of the patterns are blocked at a time, so there are others left to draw. Both
  // pattern lists here are long enough to reach the limit of 12.
  const window = Math.min(12, Math.floor(patterns.length / 2));
  for (let i = 0; i < n; i++) {
    let p = pick(r, patterns);
    // Redraws stop after 20 tries and the repeat is then accepted, so a short pattern list cannot
    // hang the loop.
    for (let tries = 0; recent.includes(p) && tries < 20; tries++) p = pick(r, patterns);
    recent.push(p);
    // Drops the oldest pattern, which may then be picked again.
    if (recent.length > window) recent.shift();
    let sentence = fill(r, p, words);
    // A spoken line that ends in a full stop takes a comma before the speech tag.
    if (p.startsWith('"')) sentence = sentence.replace(/\."(?= )/, ',"');
    out.push(sentence);
  }
  return out;
}

export interface ChapterText {
  html: string;
  /** Plain sentences that occur verbatim in `html` (for seeded highlights). */
  sentences: string[];
  /**
   * Counted from `sentences`, so headings, contents links, block quotes and footnotes are left
   * out.
   */
  words: number;
}

function countWords(parts: string[]): number {
  let n = 0;
  // filter(Boolean) removes the empty strings that split() returns for leading or trailing spaces,
  // which would otherwise count as words.
  for (const p of parts) n += p.split(/\s+/).filter(Boolean).length;
  return n;
}

const SCENE_TITLES = [
  "Morning",
  "The market",
  "A visitor",
  "On the ferry",
  "Night",
  "The letter",
  "Rain",
  "What was said",
  "The long way home",
  "Afterwards",
  "The ledger",
  "Across the water",
];

/**
 * The length of this list is also the upper limit on scenes in a chapter. There are fewer scene
 * titles than numerals, so titles start again from the thirteenth scene.
 */
const ROMAN = [
  "I",
  "II",
  "III",
  "IV",
  "V",
  "VI",
  "VII",
  "VIII",
  "IX",
  "X",
  "XI",
  "XII",
  "XIII",
  "XIV",
  "XV",
  "XVI",
];

/**
 * One chapter of a story: scenes under headings with ids, a block quote, and a footnote linked
 * both ways with in-page "#" addresses.
 */
export function narrativeChapter(
  r: Rng,
  cast: Cast,
  targetChars: number,
  opening?: string,
): ChapterText {
  const words = castWords(cast);
  const blocks: string[] = [];
  const sentences: string[] = [];
  // Shared by all paragraphs of the chapter, so the memory of used patterns does not start afresh
  // at a new scene.
  const recent: string[] = [];
  // About one scene per 6000 characters, held between 2 and 16. A target of 20000 gives
  // round(3.33) = 3 scenes of roughly 6667 characters each.
  const scenes = Math.max(2, Math.min(ROMAN.length, Math.round(targetChars / 6000)));
  const perScene = targetChars / scenes;
  // Zero-based scene numbers, drawn separately, so the quote and the footnote can land in the same
  // scene.
  const quoteAt = between(r, 0, scenes - 1);
  const noteAt = between(r, 0, scenes - 1);
  // Copied first because sort() works in place and would reorder the shared constant for later
  // chapters.
  const titles = [...SCENE_TITLES].sort(() => r() - 0.5);
  const contents: string[] = [];
  // These addresses must match the ids given to the scene headings below; both count from 1.
  for (let s = 0; s < scenes; s++) contents.push(`<a href="#scene-${s + 1}">${ROMAN[s]}</a>`);
  blocks.push(`<p class="scenes">Scenes: ${contents.join(" · ")}</p>`);
  for (let s = 0; s < scenes; s++) {
    blocks.push(`<h3 id="scene-${s + 1}">${ROMAN[s]}. ${titles[s % titles.length]}</h3>`);
    let sceneSize = 0;
    let first = true;
    // The size is checked before a paragraph is added, so a scene usually runs somewhat over its
    // share. A target of zero would leave headings without any text.
    while (sceneSize < perScene) {
      const ps = paragraph(r, NARRATIVE_PATTERNS, words, 3, 7, recent);
      if (s === 0 && first && opening) ps.unshift(opening);
      // Runs once per chapter, which keeps the id "ref-1" unique. paragraph() returns at least
      // three sentences here, so there is a last one to carry the mark.
      if (s === noteAt && first)
        ps[ps.length - 1] += `<sup><a id="ref-1" href="#note-1">1</a></sup>`;
      first = false;
      const html = `<p>${ps.join(" ")}</p>`;
      // Leaves out the sentence that carries the footnote mark, since a highlight quotes plain
      // text without tags. A plain opening stays first, so it is sentence 0 of its chapter.
      sentences.push(...ps.filter((x) => !x.includes("<")));
      blocks.push(html);
      sceneSize += html.length;
      // The quote follows the first paragraph that takes the chosen scene past half its size: with
      // a share of 6000, the one that passes 3000. The search through `blocks` stops later
      // paragraphs of the same scene from adding another.
      if (
        s === quoteAt &&
        sceneSize > perScene / 2 &&
        !blocks.some((b) => b.startsWith("<blockquote"))
      ) {
        const q = [
          pick(r, NARRATIVE_WORDS.line),
          pick(r, NARRATIVE_WORDS.line),
          pick(r, NARRATIVE_WORDS.light),
        ].join(" ");
        blocks.push(`<blockquote><p>${q}</p></blockquote>`);
      }
    }
  }
  // Pairs with the mark in the text: "#note-1" leads here and "#ref-1" leads back, so the ids on
  // both sides have to change together.
  blocks.push(
    `<hr/><p id="note-1" class="note"><small>1. ${cap(pick(r, NARRATIVE_WORDS.memory))}: the family still tells this part differently. <a href="#ref-1">Back to the text</a></small></p>`,
  );
  return { html: blocks.join("\n"), sentences, words: countWords(sentences) };
}

// ---------------------------------------------------------------------------------------------
// Essays (history, business, self-help)

export interface Topic {
  /** The book's subject in a few words, e.g. "small shops". */
  subject: string;
  /**
   * Plural nouns in lower case, to fit "Most {people} believe" and "Ask ten {people}".
   */
  people: readonly string[];
  /**
   * Noun phrases that can follow "Consider" or "The lesson of".
   */
  examples: readonly string[];
  /**
   * Clauses in lower case without a full stop: they follow "that" in the patterns, and the block
   * quote capitalises them and adds the stop itself.
   */
  claims: readonly string[];
  /**
   * Whole sentences with their own full stop, since they stand alone in paragraphs, in the block
   * quote and as list items. The order matters too: the closing list shows the first three.
   */
  advice: readonly string[];
  /** Nouns for the chapter titles. */
  titleNouns: readonly string[];
  /**
   * Needs at least one entry. A chapter has up to eight sections, and a shorter list makes titles
   * repeat.
   */
  sectionTitles: readonly string[];
}

/**
 * Some patterns hold two or three sentences. Once filled, such a pattern is still one entry in
 * `sentences`, so a highlight taken from it quotes the whole group.
 */
const ESSAY_PATTERNS = [
  "Consider {example}.",
  "Most {people} believe that {claim}, but the record tells a more interesting story.",
  "It is tempting to say that {claim}. The truth is less tidy.",
  "{Advice}",
  "The lesson of {example} is not that it succeeded, but that it lasted.",
  "When {people} talk about {subject}, they usually mean something narrower than they think.",
  "Here the numbers matter less than the habits behind them.",
  "None of this happened quickly, and very little of it happened on purpose.",
  "Ask ten {people} about {subject} and you will hear eleven answers.",
  "A small change, kept up for a long time, does more than a large change kept up for a week.",
  "That is the quiet argument of this chapter: {claim}.",
  "We will come back to {example} later, because it explains more than it first appears to.",
  "{Advice} It sounds simple, and it is, which is exactly why it is so often skipped.",
  "The first objection is obvious, and it deserves a fair hearing.",
  "Seen from a distance, {subject} looks like a single story; close up, it is hundreds of them.",
  "The evidence here is patchy, and it is worth saying so plainly.",
  "{People} who have lived through it tend to describe it more simply than those who study it.",
  "If there is one pattern worth noticing, it is how often {claim}.",
  "Think back to {example}, and ask what it would have looked like from the inside.",
  "The easy version of this argument is wrong; the harder version is worth the effort.",
  "We rarely notice habits until they break.",
  "This is not a rule so much as a tendency, and tendencies have exceptions.",
  "{Advice} Then wait, and watch what changes.",
  "The difference between the two cases is smaller than it first appears, and more important.",
  "Numbers help, but only when somebody remembers what they are counting.",
] as const;

export function essayChapter(
  r: Rng,
  topic: Topic,
  targetChars: number,
  opening?: string,
): ChapterText {
  // Slot names are singular where the pattern needs one item, so `examples` is reached as
  // {example} and `claims` as {claim}. A new slot in the essay patterns needs a key here, or
  // fill() throws.
  const words: Record<string, readonly string[]> = {
    subject: [topic.subject],
    people: topic.people,
    example: topic.examples,
    claim: topic.claims,
    advice: topic.advice,
  };
  // One section per 5000 characters, held between 2 and 8: 12000 gives 2, while 60000 would give
  // 12 and is cut to 8.
  const sections = Math.max(2, Math.min(8, Math.round(targetChars / 5000)));
  const titles = [...topic.sectionTitles].sort(() => r() - 0.5);
  const blocks: string[] = [];
  const sentences: string[] = [];
  const links = [];
  for (let s = 0; s < sections; s++)
    links.push(`<li><a href="#section-${s + 1}">${titles[s % titles.length]}</a></li>`);
  blocks.push(
    `<p><strong>In this chapter</strong></p>\n<ul class="chapter-contents">${links.join("")}</ul>`,
  );
  // Stands in a paragraph of its own above the first section and does not count towards a
  // section's size. Being pushed first, it is sentence 0 of the chapter.
  if (opening) {
    blocks.push(`<p>${opening}</p>`);
    sentences.push(opening);
  }
  const perSection = targetChars / sections;
  const recent: string[] = [];
  let noted = false;
  for (let s = 0; s < sections; s++) {
    blocks.push(`<h2 id="section-${s + 1}">${titles[s % titles.length]}</h2>`);
    let size = 0;
    let para = 0;
    while (size < perSection) {
      const ps = paragraph(r, ESSAY_PATTERNS, words, 3, 6, recent);
      sentences.push(...ps);
      let html = `<p>${ps.join(" ")}</p>`;
      // The mark goes into the second paragraph of the first section. It is added to the HTML
      // after the sentences were stored, so the last one stays free of tags and still matches the
      // text in front of the mark.
      if (!noted && s === 0 && para === 1) {
        html = `<p>${ps.join(" ")}<sup><a id="ref-1" href="#note-1">1</a></sup></p>`;
        noted = true;
      }
      blocks.push(html);
      size += html.length;
      para++;
      // `para` has just been raised, so this comes after the second paragraph, in the second,
      // fourth and other even-numbered sections. The quote adds nothing to `size`.
      if (para === 2 && s % 2 === 1) {
        blocks.push(
          `<blockquote><p>${cap(pick(r, topic.claims))}. ${pick(r, topic.advice)}</p></blockquote>`,
        );
      }
      // The exercise list appears if the last section reaches a third paragraph. It takes the
      // advice in the topic's own order without a draw, and is shorter when fewer than three are
      // given.
      if (para === 3 && s === sections - 1) {
        blocks.push(
          `<h3 id="section-${s + 1}-try">Try this</h3>\n<ol>${topic.advice
            .slice(0, 3)
            .map((a) => `<li>${a}</li>`)
            .join("")}</ol>`,
        );
      }
    }
  }
  blocks.push(
    `<hr/><p id="note-1" class="note"><small>1. The examples in this book are composites, drawn from many conversations. <a href="#ref-1">Back to the text</a></small></p>`,
  );
  return { html: blocks.join("\n"), sentences, words: countWords(sentences) };
}

// ---------------------------------------------------------------------------------------------
// Poems

const POEM_WORDS = {
  colour: [
    "indigo",
    "rust-red",
    "ash-grey",
    "gold",
    "lagoon-green",
    "hibiscus pink",
    "charcoal",
    "pale",
  ],
  noun: [
    "morning",
    "roof",
    "market",
    "river",
    "kettle",
    "prayer",
    "window",
    "road",
    "hand",
    "song",
    "shadow",
    "lamp",
  ],
  place: [
    "the courtyard",
    "my mother's door",
    "the bus stop",
    "the water's edge",
    "the high wall",
    "the empty stall",
    "the harbour",
  ],
  verb: ["waits", "remembers", "opens", "forgives", "hums", "falls", "returns", "listens"],
  time: [
    "at dawn",
    "before the rain",
    "after the power cut",
    "in the dry months",
    "all afternoon",
    "long past midnight",
  ],
} as const;

/**
 * Lines may begin in lower case because poemChapter capitalises the first line of a stanza. They
 * are drawn without a memory of earlier ones, so a stanza can use the same pattern twice.
 */
const POEM_LINES = [
  "{colour} {noun} over {place},",
  "the {noun} {verb} {time}",
  "and nobody asks it to,",
  "I keep the {noun} the way you kept it,",
  "folded, {colour}, close to the chest.",
  "{Time} the whole street {verb}.",
  "Say my name the old way, slowly,",
  "the {noun} still {verb}, still {verb},",
  "a {colour} thread between {place} and here.",
  "Even the {noun} is tired of waiting.",
  "What is left {verb}. What is left is enough.",
] as const;

/**
 * Shuffles a copy of the titles, takes as many as there are poems, and builds 2 to 4 stanzas of
 * four lines for each. The length follows from those counts, not from a target in characters. With
 * fewer titles than `poems`, the chapter simply has fewer poems.
 */
export function poemChapter(
  r: Rng,
  titles: readonly string[],
  poems: number,
  opening?: string,
): ChapterText {
  const blocks: string[] = [];
  const sentences: string[] = [];
  const names = [...titles].sort(() => r() - 0.5).slice(0, poems);
  blocks.push(
    `<p class="poems">${names.map((t, i) => `<a href="#poem-${i + 1}">${t}</a>`).join(" · ")}</p>`,
  );
  if (opening) {
    blocks.push(`<blockquote><p>${opening}</p></blockquote>`);
    sentences.push(opening);
  }
  names.forEach((t, i) => {
    blocks.push(`<h3 id="poem-${i + 1}">${t}</h3>`);
    const stanzas = between(r, 2, 4);
    for (let s = 0; s < stanzas; s++) {
      const lines: string[] = [];
      for (let l = 0; l < 4; l++) lines.push(fill(r, pick(r, POEM_LINES), POEM_WORDS));
      // Must happen before the two pushes below, so that the stored line and the HTML agree. Lines
      // are stored one by one because the "<br/>" between them means a whole stanza would not
      // match the HTML as plain text.
      lines[0] = cap(lines[0]);
      sentences.push(...lines);
      blocks.push(`<p class="stanza">${lines.join("<br/>")}</p>`);
    }
  });
  return { html: blocks.join("\n"), sentences, words: countWords(sentences) };
}

// ---------------------------------------------------------------------------------------------
// Chapter titles

const TITLE_PATTERNS = {
  narrative: [
    "The {Noun}",
    "{Adjective} {Nouns}",
    "A {Noun} in the Rain",
    "What the {Noun} Knew",
    "The {Adjective} Hour",
    "Before the {Noun}",
    "The {Noun} and the {Noun}",
    "{Adjective} Water",
  ],
  essay: [
    "Why {Nouns} Matter",
    "The {Adjective} {Noun}",
    "On {Nouns}",
    "Getting the {Noun} Right",
    "The Myth of the {Adjective} {Noun}",
    "{Nouns} and Habits",
  ],
  poems: ["{Adjective} {Nouns}", "Songs for the {Noun}", "The {Noun} Poems", "{Adjective} Hours"],
} as const;

/**
 * Singular and capitalised: plural() derives the other form, and the title patterns use both.
 */
const STORY_NOUNS = [
  "Ferry",
  "Ledger",
  "Lantern",
  "Market",
  "Harbour",
  "Key",
  "Letter",
  "Road",
  "Storm",
  "Kitchen",
  "Promise",
  "Window",
  "Debt",
  "River",
  "Wedding",
  "Station",
  "Garden",
  "Signal",
  "Stranger",
  "Bridge",
];
const ADJECTIVES = [
  "Quiet",
  "Borrowed",
  "Late",
  "Dry",
  "Long",
  "Salt",
  "Small",
  "Broken",
  "Open",
  "Hidden",
  "Second",
  "Last",
  "Early",
  "Bright",
];

/**
 * Tells "Ferry" from "Key" by the letter before the y: "Ferries" but "Keys". Endings such as "ch"
 * or "x" take "es". Irregular plurals are not covered, so nouns passed to chapterTitles should
 * form theirs by these rules.
 */
function plural(noun: string): string {
  if (/[^aeiou]y$/.test(noun)) return noun.slice(0, -1) + "ies";
  if (/(s|x|ch|sh)$/.test(noun)) return noun + "es";
  return noun + "s";
}

/** `n` different chapter titles; essays pass the nouns of their subject. */
export function chapterTitles(
  r: Rng,
  style: keyof typeof TITLE_PATTERNS,
  n: number,
  nouns: readonly string[] = STORY_NOUNS,
): string[] {
  const words = { noun: nouns, nouns: nouns.map(plural), adjective: ADJECTIVES };
  const seen = new Set<string>();
  const out: string[] = [];
  while (out.length < n) {
    let t = fill(r, pick(r, TITLE_PATTERNS[style]), words);
    // A title already used is redrawn up to 40 times, then taken with ", Again" added. The limit
    // lets the loop finish even when a short noun list and few patterns offer fewer titles than
    // `n`.
    for (let tries = 0; seen.has(t) && tries < 40; tries++)
      t = fill(r, pick(r, TITLE_PATTERNS[style]), words);
    if (seen.has(t)) t = `${t}, Again`;
    seen.add(t);
    out.push(t);
  }
  return out;
}
