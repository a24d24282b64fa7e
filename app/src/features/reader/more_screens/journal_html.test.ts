/*
 * Checks the two halves of a post body's handling: `sanitisePost`, which cleans the HTML and
 * rewrites its pictures, and `linkTap`, which decides what a tapped link does. The cleaned string
 * is parsed again with `DOMParser`, so the checks look at elements and attributes and do not
 * depend on how the markup is written out.
 */
import { siteRoot } from "../../../core/config";
import { linkTap, sanitisePost } from "./journal_html";

describe("a post's body", () => {
  it("keeps its text, headings and quotes, and loses scripts, handlers, frames and styles", () => {
    const out = sanitisePost(
      '<h2>Hi</h2><script>alert(1)</script><p onclick="x()" style="color:red">Text <a href="javascript:alert(1)">bad</a></p>' +
        '<iframe src="https://example.com"></iframe><blockquote>Quote</blockquote><style>p{}</style>',
    );
    const doc = new DOMParser().parseFromString(out, "text/html");
    expect(doc.querySelector("h2")?.textContent).toBe("Hi");
    expect(doc.querySelector("blockquote")?.textContent).toBe("Quote");
    expect(doc.querySelectorAll("script, iframe, style")).toHaveLength(0);
    // A missing element would give undefined here, which `toBeNull` refuses, so these checks also
    // prove that the paragraph and the link themselves are kept.
    expect(doc.querySelector("p")?.getAttribute("onclick")).toBeNull();
    expect(doc.querySelector("p")?.getAttribute("style")).toBeNull();
    expect(doc.querySelector("a")?.getAttribute("href")).toBeNull();
  });

  it("loads its pictures lazily and decodes them off the main thread", () => {
    const doc = new DOMParser().parseFromString(
      sanitisePost('<img src="https://site.test/a.jpg" width="1200" height="800">'),
      "text/html",
    );
    const img = doc.querySelector("img")!;
    expect(img.getAttribute("loading")).toBe("lazy");
    expect(img.getAttribute("decoding")).toBe("async");
  });

  it.each([
    [
      "on the development host",
      "http://localhost:8080/media/journal/3.png",
      "/media/journal/3.png",
    ],
    ["on it with another port", "https://localhost:5000/a.png", "/a.png"],
    ["elsewhere", "https://cdn.example/a.png", null],
    ["relative", "/media/a.png", null],
  ])("a picture's address %s passes through the same mapping as every address", (_, src, path) => {
    // The address appears twice in `srcset` to show that each candidate is mapped, not just the
    // first, and that "2x" and "1x" stay with their addresses.
    const doc = new DOMParser().parseFromString(
      sanitisePost(`<img src="${src}" srcset="${src} 2x, ${src} 1x">`),
      "text/html",
    );
    const img = doc.querySelector("img")!;
    const expected = path === null ? src : siteRoot() + path;
    expect(img.getAttribute("src")).toBe(expected);
    expect(img.getAttribute("srcset")).toBe(`${expected} 2x, ${expected} 1x`);
  });

  // A bare "#" names no target, so it counts as no link, like an empty or absent `href`.
  it.each([
    ["#part-two", { scrollTo: "part-two" }],
    ["#", null],
    ["", null],
    [null, null],
    ["https://site.test/page", { open: "https://site.test/page" }],
  ])("a tap on a link to %j does %j", (href, tap) => expect(linkTap(href)).toEqual(tap));
});
