import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Field, Fields } from "../../schema.js";
import { HttpError, ok } from "../../http.js";
import type { Ctx, SessionUser } from "../../http.js";
import { hashToken } from "../../util.js";
import { LIST_SELECT, OWNED, bookRecord, owns, stmt, visibleBook } from "./common.js";
import type { ListRow } from "./common.js";
import { accountOf } from "../../plugins/session.js";

// The reader's own things: library, notes, wishlist, orders, devices and gift claims.

const STATUS_FILTER = {
  all: "",
  reading: "AND p.status = 'reading'",
  finished: "AND p.status = 'finished'",
  not_started: "AND (p.status IS NULL OR p.status = 'not_started')",
} as const;

/** Every run of 32 url-safe characters in pasted text, those after "/gift/" first. */
export function giftTokenCandidates(text: string): string[] {
  const found: string[] = [];
  const add = (t: string) => {
    if (!found.includes(t)) found.push(t);
  };
  for (const m of text.matchAll(/\/gift\/([A-Za-z0-9_-]{32})(?![A-Za-z0-9_-])/g)) add(m[1]);
  for (const m of text.matchAll(/(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{32}(?![A-Za-z0-9_-])/g)) add(m[0]);
  return found.slice(0, 20);
}

interface GiftRow {
  id: number;
  book_id: number;
  claimed_by: number | null;
  order_status: string | null;
  order_item_id: number | null;
}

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
const DeviceBody = Fields({ id: Field.id({ title: "Device" }) });
// Kept as pasted: a repeat of the same claim is known by its body as sent.
const GiftBody = Fields({ token: Field.text({ max: 2000, trim: false, title: "Gift link" }) });

export function registerAccountRoutes(plain: FastifyInstance): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx: Ctx = app;
  const db = ctx.db;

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
    const items = stmt(
      db,
      "SELECT oi.id, oi.gift, oi.amount, b.title, b.slug FROM order_items oi JOIN books b ON b.id = oi.book_id WHERE oi.order_id = ? ORDER BY oi.id",
    );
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

  app.get("/devices.php", async (req) => {
    const user = accountOf(req);
    const rows = stmt(
      db,
      `SELECT id, device_name, created_at, last_seen FROM sessions WHERE user_id = ? AND revoked_at IS NULL
       ORDER BY (id = ?) DESC, last_seen DESC, id DESC`,
    ).all(user.id, user.sessionId) as {
      id: number;
      device_name: string;
      created_at: string;
      last_seen: string;
    }[];
    return ok({
      devices: rows.map((s) => ({
        id: s.id,
        name: s.device_name.trim() || "Unnamed device",
        last_used: s.last_seen,
        signed_in: s.created_at,
        current: s.id === user.sessionId,
      })),
      current: user.sessionId,
    });
  });

  app.post("/devices.php", { schema: { body: DeviceBody } }, async (req) => {
    const user = accountOf(req);
    const { id } = req.body;
    const res = stmt(
      db,
      "UPDATE sessions SET revoked_at = ? WHERE id = ? AND user_id = ? AND revoked_at IS NULL",
    ).run(ctx.nowText(), id, user.id);
    if (res.changes === 0)
      throw new HttpError(
        404,
        "We could not find that device. It may already be signed out.",
        "not_found",
      );
    return ok({
      message: id === user.sessionId ? "This phone is signed out." : "That device is signed out.",
      id,
    });
  });

  app.post("/logout.php", async (req) => {
    const user = accountOf(req);
    db.prepare("UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL").run(
      ctx.nowText(),
      user.sessionId,
    );
    return ok({ message: "You are signed out." });
  });

  app.post("/claim_gift.php", { schema: { body: GiftBody } }, async (req) => {
    const user = accountOf(req);
    return ctx.repeats.once(user.id, "/claim_gift.php", req.body, () =>
      claimGift(user, req.body.token.trim()),
    );
  });

  function claimGift(user: SessionUser, pasted: string) {
    if (pasted === "") throw new HttpError(400, "Paste the gift link you received.", "invalid");
    const candidates = giftTokenCandidates(pasted);
    if (candidates.length === 0)
      throw new HttpError(
        400,
        "That does not look like a gift link. Paste the whole link you received.",
        "invalid",
      );
    const find = stmt(
      db,
      `SELECT g.id, g.book_id, g.claimed_by, g.order_item_id, o.status AS order_status
       FROM gifts g LEFT JOIN order_items oi ON oi.id = g.order_item_id LEFT JOIN orders o ON o.id = oi.order_id
       WHERE g.token_hash = ?`,
    );
    let gift: GiftRow | undefined;
    for (const c of candidates) {
      gift = find.get(hashToken(c)) as GiftRow | undefined;
      if (gift) break;
    }
    if (!gift)
      throw new HttpError(
        404,
        "We could not find that gift. Check that you pasted the whole link.",
        "not_found",
      );
    const found = gift;
    const book = stmt(db, "SELECT id, title FROM books WHERE id = ?").get(found.book_id) as {
      id: number;
      title: string;
    };
    if (found.claimed_by !== null) {
      throw new HttpError(
        409,
        found.claimed_by === user.id
          ? `You have already claimed this gift: "${book.title}" is in your library.`
          : "This gift has already been claimed.",
        "claimed",
      );
    }
    if (found.order_item_id !== null && found.order_status !== "completed") {
      throw new HttpError(
        409,
        "This gift is not ready yet: its payment is still being checked. Please try again later.",
        "not_ready",
      );
    }
    if (owns(db, user.id, book.id)) {
      throw new HttpError(
        409,
        `You already own "${book.title}". Pass the link on to someone else.`,
        "owned",
      );
    }
    const now = ctx.nowText();
    db.transaction(() => {
      // Claimed only while still unclaimed, so two claims at once cannot both succeed.
      const taken = stmt(
        db,
        "UPDATE gifts SET claimed_by = ?, claimed_at = ? WHERE id = ? AND claimed_by IS NULL",
      ).run(user.id, now, found.id);
      if (taken.changes === 0)
        throw new HttpError(409, "This gift has already been claimed.", "claimed");
      stmt(
        db,
        "INSERT INTO owned_books (user_id, book_id, source, created_at) VALUES (?, ?, 'gift', ?)",
      ).run(user.id, book.id, now);
    })();
    return ok({
      title: book.title,
      book_id: book.id,
      message: `${book.title} is in your library.`,
    });
  }
}
