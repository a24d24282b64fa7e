import { locations, query } from "./locations";

describe("the table of locations", () => {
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
  ])("builds %s", (_, built, expected) => {
    expect(built).toBe(expected);
  });

  it("leaves empty and missing query values out", () => {
    expect(query({ a: "", b: null, c: undefined, d: 0 })).toBe("?d=0");
    expect(query({})).toBe("");
  });

  it("gives each location one path", () => {
    const paths = Object.values(locations).map((l) => l.path);
    expect(new Set(paths).size).toBe(paths.length);
  });
});
