/*
 * Checks the table of locations in both directions: the addresses it builds and the arguments it
 * reads back from them. Exact strings pin down the encoding, and round trips through `split` or a
 * URL show that a value survives it. Malformed input must end in null or a default instead of an
 * error.
 */
import { locations, query, type ReaderArgs, type StoreQuery } from "./locations";

describe("the table of locations", () => {
  // Paths and queries encode differently: a space becomes %20 in a path segment, through
  // encodeURIComponent, but + in a query, through URLSearchParams. Both forms are expected below.
  it.each([
    ["a plain slug", locations.book.to("salt-roads"), "/book/salt-roads"],
    ["a slug with path characters", locations.book.to("a/b?c#d"), "/book/a%2Fb%3Fc%23d"],
    [
      "a slug with spaces and accents",
      locations.journalPost.to("café noir"),
      "/journal/caf%C3%A9%20noir",
    ],
    [
      "the reader at a chapter",
      locations.read.to({ bookId: 5, slug: "s", chapter: 12, type: "chapter" }),
      "/read/5?slug=s&chapter=12&type=chapter",
    ],
    [
      "the reader with no chapter",
      locations.read.to({ bookId: 5, slug: "a&b", chapter: null, type: "chapter" }),
      "/read/5?slug=a%26b&type=chapter",
    ],
    [
      "a reading list of Home",
      locations.library.to({ list: "rainy-days", name: "Rainy days & nights" }),
      "/library?list=rainy-days&name=Rainy+days+%26+nights",
    ],
    ["the store without a list", locations.library.to(), "/library"],
    [
      "the search in a book",
      locations.bookSearch.to({ bookId: 5, slug: "a&b" }),
      "/read/5/search?slug=a%26b",
    ],
  ])("builds %s", (_, built, expected) => {
    expect(built).toBe(expected);
  });

  it("leaves empty and missing query values out", () => {
    // Zero is a value and stays; a plain truthiness check would lose chapter 0. With nothing left
    // the result is "", without a lone question mark.
    expect(query({ a: "", b: null, c: undefined, d: 0 })).toBe("?d=0");
    expect(query({})).toBe("");
  });

  it("gives each location one path", () => {
    const paths = Object.values(locations).map((l) => l.path);
    // A Set drops duplicates, so two locations with one path would make it smaller than the list.
    expect(new Set(paths).size).toBe(paths.length);
  });

  /** The path's parameter and the query of a built address, as the router hands them over. */
  function split(address: string, pattern: RegExp): { param: string; search: string } {
    // URL refuses a bare path, so a base is needed; only the path and the query are used
    // afterwards.
    const url = new URL(address, "https://app.invalid");
    const param = decodeURIComponent(pattern.exec(url.pathname)?.[1] ?? "");
    return { param, search: url.search };
  }

  // Zero and negative chapters must come back as numbers, not as null. An empty slug is left out
  // of the address and returns through the reader's default.
  it.each<[string, ReaderArgs]>([
    ["a chapter", { bookId: 5, slug: "salt-roads", chapter: 12, type: "chapter" }],
    ["no chapter", { bookId: 7, slug: "a&b=c", chapter: null, type: "chapter" }],
    ["another kind of item", { bookId: 1, slug: "x", chapter: 0, type: "note" }],
    ["a chapter below zero", { bookId: 9, slug: "café noir+", chapter: -2, type: "chapter" }],
    ["a slug with path characters", { bookId: 3, slug: "a/b?c#d %", chapter: 4, type: "x y" }],
    ["no slug", { bookId: 2, slug: "", chapter: 1, type: "chapter" }],
  ])("reads back the reader's arguments it built: %s", (_, args) => {
    // The pattern allows exactly one segment after /read/. If the builder added another, `param`
    // would be "" and the reader would give null.
    const { param, search } = split(locations.read.to(args), /^\/read\/([^/]+)$/);
    expect(locations.read.from(param, search)).toEqual(args);
  });

  it.each([
    ["a book id that is not a whole number", "1.5", ""],
    ["a negative book id", "-3", ""],
    ["a book id past the safe integers", "99999999999999999999", ""],
  ])("reads no reader's arguments from %s", (_, bookId, search) => {
    // "1.5" and "-3" fail the digits-only pattern. The twenty nines pass it, but are refused as
    // beyond the safe integers, where Number would round them to another id.
    expect(locations.read.from(bookId, search)).toBeNull();
  });

  it.each([
    ["?chapter=1.5", null],
    ["?chapter=abc", null],
    ["?chapter=", null],
    ["?chapter=%2B3", 3],
  ])("reads the chapter of %s as %s, with the defaults of the rest", (search, chapter) => {
    // An empty chapter must be null although Number("") is 0, which is why the text is matched
    // before the number is used. "%2B3" decodes to "+3", and the sign is allowed, so it gives 3.
    expect(locations.read.from("4", search)).toEqual({
      bookId: 4,
      slug: "",
      chapter,
      type: "chapter",
    });
  });

  it.each<[string, StoreQuery, Required<StoreQuery>]>([
    [
      "a reading list",
      { list: "rainy-days", name: "Rainy days & nights" },
      { list: "rainy-days", name: "Rainy days & nights" },
    ],
    [
      "a title with query characters",
      { list: "a b", name: "?x=1#y+z" },
      { list: "a b", name: "?x=1#y+z" },
    ],
    ["no list", {}, { list: "", name: "" }],
    ["empty values", { list: "", name: "" }, { list: "", name: "" }],
  ])("reads back the Library's reading list it built: %s", (_, given, read) => {
    const url = new URL(locations.library.to(given), "https://app.invalid");
    expect(url.pathname).toBe(locations.library.path);
    // A missing value and an empty one build the same address, "/library", so both read back as
    // "".
    expect(locations.library.from(url.search)).toEqual(read);
  });

  it.each<[string, unknown, string]>([
    ["the challenge it built", locations.code.state("ch-42"), "ch-42"],
    ["no state", undefined, ""],
    ["a state without a challenge", { other: 1 }, ""],
    ["a challenge that is not text", { challenge: 42 }, ""],
  ])("reads the code screen's challenge from %s", (_, state, challenge) => {
    // The state of a move can be anything, so the reader checks its shape: { other: 1 } has no
    // such key and 42 is not a string, and both give "".
    expect(locations.code.from(state)).toBe(challenge);
  });
});
