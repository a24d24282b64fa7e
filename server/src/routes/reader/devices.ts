/*
 * Lists the account's signed-in devices and signs them out. A device is a row in `sessions`, and
 * signing out stamps `revoked_at` instead of deleting the row, so the list and both updates look
 * only at rows where it is still null. The session of the request itself marks the current device.
 */
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Field, Fields } from "../../schema.js";
import { HttpError, ok } from "../../http.js";
import type { Ctx } from "../../http.js";
import { stmt } from "./common.js";
import { accountOf } from "../../plugins/session.js";

// The account's signed-in devices, and signing out.

const DeviceBody = Fields({ id: Field.id({ title: "Device" }) });

export function registerDeviceRoutes(plain: FastifyInstance): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx: Ctx = app;
  const db = ctx.db;

  app.get("/devices.php", async (req) => {
    const user = accountOf(req);
    // The comparison gives 1 for the session making the request and 0 for the others, which puts
    // this device first and the rest by last use.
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
    // The `user_id` condition keeps an account from signing out someone else's session. An unknown
    // id, a foreign one and one already revoked all change no row and get the same 404.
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
}
