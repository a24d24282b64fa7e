import type { QueryClient } from "@tanstack/react-query";
import { readerKeys } from "../../../core/data";
import { isJsonMap, type JsonMap } from "../../../core/models";

// How deep an answer is searched: a book record sits in a list of a page (the Library's
// pages, Home's shelves, a book's related books), never deeper.
const DEPTH = 4;

/** The first book record in `value` whose slug is `slug` and which has a title, or null. */
export function findBookRecord(value: unknown, slug: string, depth = DEPTH): JsonMap | null {
  if (depth < 0 || value === null || typeof value !== "object") return null;
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = findBookRecord(item, slug, depth - 1);
      if (found) return found;
    }
    return null;
  }
  if (!isJsonMap(value)) return null;
  if (value.slug === slug && typeof value.title === "string" && value.title !== "") return value;
  for (const item of Object.values(value)) {
    const found = findBookRecord(item, slug, depth - 1);
    if (found) return found;
  }
  return null;
}

/**
 * What the app already knows of a book before its page has loaded: the record of it in an
 * answer a screen still holds (the card that was tapped), or null.
 */
export function knownBook(client: QueryClient, slug: string): JsonMap | null {
  if (slug === "") return null;
  for (const [, data] of client.getQueriesData({ queryKey: readerKeys.all })) {
    const found = findBookRecord(data, slug);
    if (found) return found;
  }
  return null;
}
