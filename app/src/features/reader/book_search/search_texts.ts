import type { Scope } from "./scope";
import type { WholeBook } from "./search_state";

// The search page's lines about what was found and what was searched.

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The count of the places found. */
export function countLine(total: number, chapters: number, searching: boolean, words: string) {
  if (total === 0) return searching ? "Searching…" : `No results for “${words}”.`;
  const line = `${plural(total, "result", "results")} in ${plural(chapters, "chapter", "chapters")}`;
  return searching ? `${line}…` : `${line}.`;
}

/** What the search covers, and what it leaves out. */
export function coverLine(scope: Scope, searched: number, missing: number): string[] {
  const lines: string[] = [];
  if (!scope.whole) {
    lines.push(
      searched === 0
        ? "None of this book's text is on this phone. Connect to the internet to search it."
        : `Only the ${plural(searched, "chapter", "chapters")} read just now ${searched === 1 ? "is" : "are"} on this phone. Connect to the internet to search the whole book.`,
    );
  } else if (missing > 0) {
    lines.push(
      `Searching the ${plural(searched, "chapter", "chapters")} on this phone, of ${searched + missing}.`,
    );
  } else lines.push("Searching the whole book.");
  if (scope.locked > 0)
    lines.push(
      `${plural(scope.locked, "chapter is", "chapters are")} part of the full book and ${scope.locked === 1 ? "was" : "were"} left out.`,
    );
  return lines;
}

/** The fetch of the chapters the phone does not hold. */
export function wholeBookLine(whole: WholeBook): string | null {
  if (whole.kind === "fetching")
    return `Fetching the book's chapters: ${whole.done} of ${whole.total}.`;
  if (whole.kind === "done" && whole.failed > 0)
    return `${plural(whole.failed, "chapter", "chapters")} could not be fetched and ${whole.failed === 1 ? "was" : "were"} not searched. ${whole.message ?? ""}`.trim();
  return null;
}
