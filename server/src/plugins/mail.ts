/*
 * Binds the database and the clock to sendMail, so a caller passes just the recipient and the
 * message. The time stamp is taken when mail is called, not when the plugin loads.
 */
import fp from "fastify-plugin";
import type { Database } from "better-sqlite3";
import type { Settings } from "../config.js";
import { sendMail } from "../mail.js";
import { money, sqlTime } from "../util.js";
import type { Mail } from "./shared.js";

// Mail to accounts (kept in the outbox) and the amounts it names.

export function mailOf(db: Database, settings: Pick<Settings, "clock">): Mail {
  return {
    mail: (to, subject, text, html) =>
      sendMail(db, sqlTime(settings.clock.now()), to, subject, text, html),
    money,
  };
}

export const mailPlugin = fp(
  async (app) => {
    const m = mailOf(app.db, app.settings);
    app.decorate("mail", m.mail);
    app.decorate("money", m.money);
  },
  { name: "mail", dependencies: ["store"] },
);
