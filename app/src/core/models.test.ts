/*
 * Checks how the JSON readers of ./models treat values of the right and the wrong kind. The
 * lenient readers fall back to a default, the required ones throw a BrokenAnswer, and a Book reads
 * its own copy of a map, key by key. The Book cases build their books through Book.from or books,
 * and a helper at the end gathers the getters into a plain object that can be compared.
 */
import {
  Book,
  BrokenAnswer,
  bool,
  books,
  int,
  list,
  map,
  maps,
  requireInt,
  requireStr,
  str,
  strOrNull,
  type JsonMap,
} from "./models";

describe("readers", () => {
  // There is no key `none`, so reading it meets undefined; the two cases for missing values depend
  // on that.
  const m: JsonMap = { s: "x", n: 4.9, b: true, t: "true", one: 1, l: [1], o: { a: 1 }, nil: null };

  it.each([
    ["str of a text", () => str(m, "s"), "x"],
    ["str of a number", () => str(m, "n", "d"), "d"],
    ["strOrNull of null", () => strOrNull(m, "nil"), null],
    ["int cuts the fraction", () => int(m, "n"), 4],
    ["int of a text", () => int(m, "s", 7), 7],
    ["bool of true", () => bool(m, "b"), true],
    ["bool of the text true", () => bool(m, "t"), false],
    ["bool of 1", () => bool(m, "one"), false],
    ["bool default when missing", () => bool(m, "none", true), true],
    ["list of an object", () => list(m, "o"), []],
    ["map of a list", () => map(m, "l"), {}],
    ["map of an object", () => map(m, "o"), { a: 1 }],
  ])("%s", (_, read, expected) => {
    // The fallback `[]` and `{}` are made anew on each call, so identity would fail here; only the
    // content is compared.
    expect(read()).toEqual(expected);
  });

  // The same 4.9 that `int` cuts to 4 is refused by `requireInt`. In `maps([{}, 3])` the first
  // element passes and the second is reported as `list[1]`.
  it.each([
    ["a missing text", () => requireStr(m, "none")],
    ["a number for a text", () => requireStr(m, "n")],
    ["a fraction for a whole number", () => requireInt(m, "n")],
    ["a list element that is not an object", () => maps([{}, 3])],
    ["a list that is an object", () => maps({})],
  ])("the required form of %s throws a BrokenAnswer (a TypeError)", (_, read) => {
    expect(read).toThrow(BrokenAnswer);
    expect(read).toThrow(TypeError);
  });
});

describe("Book", () => {
  it("reads every field of a full map", () => {
    const b = Book.from({
      id: 42,
      slug: "salt-roads",
      title: "Salt Roads",
      author: "M. Vey",
      cover_url: "http://localhost:8080/c.jpg",
      price_text: "$4.99",
      old_price_text: "$9.99",
      owned: true,
      category: "History",
      progress: { percent: 35, status: "reading" },
      offline: true,
    });
    expect(readings(b)).toEqual({
      id: 42,
      slug: "salt-roads",
      title: "Salt Roads",
      author: "M. Vey",
      coverUrl: "http://localhost:8080/c.jpg",
      priceText: "$4.99",
      oldPriceText: "$9.99",
      owned: true,
      category: "History",
      progress: { percent: 35, status: "reading" },
      percent: 35,
      status: "reading",
    });
    // `offline` has no getter on Book, so it is reached through `raw`.
    expect(b.raw.offline).toBe(true);
  });

  it.each([
    ["no progress", {}, null],
    ["a progress that is a list", { progress: [50] }, null],
    ["a progress that is text", { progress: "50%" }, null],
  ])("%s reads as not started at 0 percent", (_, extra, progress) => {
    // A list or a text is no JSON object, so `progress` gives null, while `percent` and `status`
    // read an empty map and fall to their defaults.
    const b = Book.from({ id: 1, slug: "a", ...extra });
    expect([b.progress, b.percent, b.status]).toEqual([progress, 0, "not_started"]);
  });

  it.each([["true"], [1], [null], [undefined]])("owned is false for %j", (owned) => {
    expect(Book.from({ id: 1, slug: "a", owned }).owned).toBe(false);
  });

  it("is a copy: neither the map given nor its progress changes through it", () => {
    const source = { id: 1, slug: "a", progress: { percent: 10 } };
    const b = Book.from(source);
    source.id = 2;
    // The getter hands out a fresh copy, so the 99 lands in an object nobody keeps and `percent`
    // still reads 10 from `raw`.
    b.progress!.percent = 99;
    expect([b.id, b.percent]).toEqual([1, 10]);
  });

  it.each([
    ["without an id", { slug: "a" }, (b: Book) => b.id],
    ["with a text id", { id: "7", slug: "a" }, (b: Book) => b.id],
    ["without a slug", { id: 7 }, (b: Book) => b.slug],
  ])("a book %s fails when the missing reading is read", (_, raw, read) => {
    // Book.from checks only that the value is an object. A missing or mistyped key fails when its
    // getter runs, so the title stays readable.
    const b = Book.from(raw);
    expect(() => read(b)).toThrow(BrokenAnswer);
    expect(b.title).toBe("");
  });
});

describe("books", () => {
  it.each([[undefined], [null]])("of %j is empty", (v) => {
    expect(books(v)).toEqual([]);
  });

  it("keeps the order", () => {
    expect(
      books([
        { id: 2, slug: "b" },
        { id: 1, slug: "a" },
      ]).map((b) => b.id),
    ).toEqual([2, 1]);
  });

  it.each([
    ["an element that is not an object", [{ id: 1, slug: "a" }, "b"]],
    ["a value that is not a list", { id: 1 }],
  ])("of %s is a broken answer", (_, v) => {
    expect(() => books(v)).toThrow(BrokenAnswer);
  });
});

/**
 * The getters live on the prototype, where toEqual does not look; destructuring calls each one and
 * makes own properties of the results.
 */
function readings(b: Book) {
  const {
    id,
    slug,
    title,
    author,
    coverUrl,
    priceText,
    oldPriceText,
    owned,
    category,
    progress,
    percent,
    status,
  } = b;
  return {
    id,
    slug,
    title,
    author,
    coverUrl,
    priceText,
    oldPriceText,
    owned,
    category,
    progress,
    percent,
    status,
  };
}
