/*
 * Serves the reader's library, notes, wishlist and orders. Every handler takes the account from
 * accountOf and limits its queries to that user's id. The book lists share LIST_SELECT and
 * bookRecord, so library and wishlist answer with the same record shape. Only the wishlist POST
 * writes, and it works as a switch: the same call adds a book or takes it out.
 */
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Field, Fields } from "../../schema.js";
import { ok } from "../../http.js";
import type { Ctx } from "../../http.js";
import { LIST_SELECT, OWNED, bookRecord, stmt, visibleBook } from "./common.js";
import type { ListRow } from "./common.js";
import { accountOf } from "../../plugins/session.js";

// The reader's own things: library, notes, wishlist and orders.

export { giftTokenCandidates } from "./gifts.js";

/**
 * These pieces are spliced into the library's SQL as they stand, so they must stay constant text;
 * the query schema limits the choice to these keys. A book without a reading status has NULL there
 * and counts as not started.
 */
const STATUS_FILTER = {
  all: "",
  reading: "AND p.status = 'reading'",
  finished: "AND p.status = 'finished'",
  not_started: "AND (p.status IS NULL OR p.status = 'not_started')",
} as const;

const LibraryQuery = Fields({
  status: Field.choice(["all", "reading", "not_started", "finished"], {
    default: "all",
    title: "Status",
  }),
});
const NotesQuery = Fields({
  kind: Field.choice(["all", "highlights", "bookmarks"], { default: "all", title: "Kind" }),
});
const BookBody = Fields({ book_id: Field.id({ title: "Book" }) });

export function registerAccountRoutes(plain: FastifyInstance): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx: Ctx = app;
  const db = ctx.db;

  // Books come by their latest reading update, else by order date, else by publication date, so a
  // book just bought can stand above one read last week.
  app.get("/library.php", { schema: { querystring: LibraryQuery } }, async (req) => {
    const user = accountOf(req);
    const { status } = req.query;
    const rows = stmt(
      db,
      `${LIST_SELECT} WHERE ${OWNED} ${STATUS_FILTER[status]}
       ORDER BY COALESCE(p.updated_at, o.created_at, b.published_at) DESC, b.id DESC`,
    ).all({ uid: user.id }) as ListRow[];
    return ok({ books: rows.map((r) => bookRecord(ctx, r)) });
  });

  app.get("/notes.php", { schema: { querystring: NotesQuery } }, async (req) => {
    const user = accountOf(req);
    const { kind } = req.query;
    // The two selects must keep the same columns in the same order, because UNION ALL matches them
    // by position. Bookmarks have no note, hence the NULL.
    const highlights = `SELECT 'highlight' AS kind, h.id, h.quote AS text, h.note, h.book_id, h.item_id, h.item_type, h.created_at
      FROM highlights h WHERE h.user_id = ?`;
    const bookmarks = `SELECT 'bookmark' AS kind, m.id, m.label AS text, NULL AS note, m.book_id, m.item_id, m.item_type, m.created_at
      FROM bookmarks m WHERE m.user_id = ?`;
    const parts =
      kind === "highlights"
        ? [highlights]
        : kind === "bookmarks"
          ? [bookmarks]
          : [highlights, bookmarks];
    // Each part has one placeholder, so the user's id is bound once per part: twice for "all",
    // once for a single kind. The limit applies to the merged list. The left join keeps a note
    // whose item has no chapter row, with a null title.
    const rows = stmt(
      db,
      `SELECT n.*, b.title AS book_title, b.slug AS book_slug, c.title AS item_title
       FROM (${parts.join(" UNION ALL ")}) n JOIN books b ON b.id = n.book_id LEFT JOIN chapters c ON c.id = n.item_id
       ORDER BY n.created_at DESC, n.id DESC LIMIT 1000`,
    ).all(...parts.map(() => user.id)) as {
      kind: string;
      id: number;
      text: string;
      note: string | null;
      book_id: number;
      item_id: number;
      item_type: string;
      created_at: string;
      book_title: string;
      book_slug: string;
      item_title: string | null;
    }[];
    // A bookmark without a label shows the title of its item, or an empty text when that is
    // missing too.
    return ok({
      notes: rows.map((n) => ({
        kind: n.kind,
        id: n.id,
        text: n.text || n.item_title || "",
        note: n.note,
        book_title: n.book_title,
        book_id: n.book_id,
        book_slug: n.book_slug,
        item_id: n.item_id,
        item_type: n.item_type,
        item_title: n.item_title ?? "",
        date: n.created_at,
      })),
    });
  });

  app.get("/wishlist.php", async (req) => {
    const user = accountOf(req);
    // A wished book that is no longer live is left out here but keeps its row, so it shows again
    // if it returns to the store.
    const rows = stmt(
      db,
      `${LIST_SELECT} JOIN wishlist w ON w.book_id = b.id AND w.user_id = @uid
       WHERE b.state = 'live' ORDER BY w.created_at DESC, b.id DESC`,
    ).all({ uid: user.id }) as ListRow[];
    return ok({ books: rows.map((r) => bookRecord(ctx, r)) });
  });

  app.post("/wishlist.php", { schema: { body: BookBody } }, async (req) => {
    const user = accountOf(req);
    const book = visibleBook(ctx, user, { id: req.body.book_id });
    // The delete doubles as the test: if it removed a row the book was on the list and is now off,
    // otherwise it is inserted. The transaction keeps both steps together. Sending the same
    // request twice brings back the first state.
    return db.transaction(() => {
      const gone = stmt(db, "DELETE FROM wishlist WHERE user_id = ? AND book_id = ?").run(
        user.id,
        book.id,
      );
      if (gone.changes > 0) return ok({ wishlisted: false });
      stmt(db, "INSERT INTO wishlist (user_id, book_id, created_at) VALUES (?, ?, ?)").run(
        user.id,
        book.id,
        ctx.nowText(),
      );
      return ok({ wishlisted: true });
    })();
  });

  app.get("/orders.php", async (req) => {
    const user = accountOf(req);
    const orders = stmt(
      db,
      "SELECT id, status, method, total, created_at, decided_at FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC",
    ).all(user.id) as {
      id: number;
      status: string;
      method: string;
      total: number;
      created_at: string;
      decided_at: string | null;
    }[];
    // Prepared once and run again for each order below, so the number of item queries grows with
    // the number of orders.
    const items = stmt(
      db,
      "SELECT oi.id, oi.gift, oi.amount, b.title, b.slug FROM order_items oi JOIN books b ON b.id = oi.book_id WHERE oi.order_id = ? ORDER BY oi.id",
    );
    // The order number is the id padded to six digits: 42 becomes "TL-000042". A longer id is not
    // cut.
    return ok({
      orders: orders.map((o) => ({
        id: o.id,
        number: `TL-${String(o.id).padStart(6, "0")}`,
        date: o.created_at,
        status: o.status,
        method: o.method,
        items: (
          items.all(o.id) as {
            id: number;
            gift: number;
            amount: number;
            title: string;
            slug: string;
          }[]
        ).map((i) => ({
          title: i.title,
          slug: i.slug,
          gift: i.gift === 1,
          amount_text: ctx.money(i.amount),
        })),
        total_text: ctx.money(o.total),
      })),
    });
  });
}
