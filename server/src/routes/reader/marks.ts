/*
 * Stores a reader's highlights and bookmarks on the items of a book. Adding a highlight and
 * toggling a bookmark go through `readable` first, so the item must be open to the user; changing
 * or deleting a highlight needs only that the row is theirs. Highlights take an explicit action,
 * whereas the bookmark request flips the present state.
 */
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { HttpError, input, ok } from "../../http.js";
import type { Ctx } from "../../http.js";
import { stmt } from "./common.js";
import { accountOf } from "../../plugins/session.js";
import { readable, itemRef, HighlightBody, BookmarkBody } from "./reading_common.js";

// Highlights and bookmarks.

export function registerMarkRoutes(plain: FastifyInstance): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx: Ctx = app;
  const db = ctx.db;
  app.post("/highlights.php", { schema: { body: HighlightBody } }, async (req) => {
    const user = accountOf(req);
    const b = input(req.body);
    const { action } = req.body;
    if (action === "add") {
      const ref = itemRef(b);
      const quote = req.body.quote;
      if (quote === "") throw new HttpError(400, "Highlighted text is required.", "invalid");
      const note = req.body.note || null;
      const { book, item } = readable(ctx, user, ref.bookId, ref.id, ref.type);
      // The same quote in the same item counts as one highlight, so sending it again returns the
      // existing id instead of a second row.
      const same = stmt(
        db,
        "SELECT id FROM highlights WHERE user_id = ? AND item_type = ? AND item_id = ? AND quote = ?",
      )
        .pluck()
        .get(user.id, item.type, item.id, quote) as number | undefined;
      let id = same;
      if (id === undefined) {
        id = Number(
          stmt(
            db,
            "INSERT INTO highlights (user_id, book_id, item_type, item_id, quote, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
          ).run(user.id, book.id, item.type, item.id, quote, note, ctx.nowText()).lastInsertRowid,
        );
      } else if (note) {
        // Only a note with text replaces the old one here: adding the quote again without a note
        // leaves the earlier note alone.
        stmt(db, "UPDATE highlights SET note = ? WHERE id = ?").run(note, id);
      }
      const h = stmt(db, "SELECT id, quote, note FROM highlights WHERE id = ?").get(id);
      return ok({ id, highlight: h, message: "Highlighted. Find it in Notes." });
    }
    const id = b.id("id", { label: "Highlight" });
    // Settles ownership for both remaining actions. The final select can therefore go by id alone,
    // and a foreign id looks the same as a missing one.
    const own = stmt(db, "SELECT id FROM highlights WHERE id = ? AND user_id = ?").get(id, user.id);
    if (!own) throw new HttpError(404, "We could not find that highlight.", "not_found");
    if (action === "delete") {
      stmt(db, "DELETE FROM highlights WHERE id = ? AND user_id = ?").run(id, user.id);
      return ok({ deleted: true, id, message: "Highlight removed." });
    }
    // Every action other than `add` and `delete` ends here. An empty note is stored as null, which
    // clears it.
    const note = req.body.note || null;
    stmt(db, "UPDATE highlights SET note = ? WHERE id = ? AND user_id = ?").run(note, id, user.id);
    return ok({
      highlight: stmt(db, "SELECT id, quote, note FROM highlights WHERE id = ?").get(id),
      message: "Note saved.",
    });
  });

  app.post("/bookmarks.php", { schema: { body: BookmarkBody } }, async (req) => {
    const user = accountOf(req);
    const { book_id: bookId, item_type: type, item_id: itemId, label } = req.body;
    const { book, item } = readable(ctx, user, bookId, itemId, type);
    // Tries the delete first and lets its row count tell whether a bookmark existed: one row gone
    // means it was on and is now off, none means it has to be inserted. The transaction keeps both
    // steps together.
    return db.transaction(() => {
      const gone = stmt(
        db,
        "DELETE FROM bookmarks WHERE user_id = ? AND item_type = ? AND item_id = ?",
      ).run(user.id, item.type, item.id);
      if (gone.changes > 0) return ok({ bookmarked: false, id: null });
      const id = Number(
        stmt(
          db,
          "INSERT INTO bookmarks (user_id, book_id, item_type, item_id, label, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        ).run(user.id, book.id, item.type, item.id, label || item.title, ctx.nowText())
          .lastInsertRowid,
      );
      return ok({ bookmarked: true, id });
    })();
  });
}
