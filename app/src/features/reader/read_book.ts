import type { Book } from "../../core/models";
import { locations, type Moves } from "../../nav";

/**
 * Opens the reader for `book` over the current page, at `chapter` when one is known; without
 * one the reader chooses where to start.
 */
export function readBook(moves: Pick<Moves, "push">, book: Book, chapter: number | null): void {
  moves.push(locations.read.to({ bookId: book.id, slug: book.slug, chapter, type: "chapter" }));
}
