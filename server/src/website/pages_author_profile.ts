import type { FastifyInstance } from "fastify";
import { hasHiddenCharacters, hiddenCharactersMessage, input } from "../http.js";
import type { Ctx } from "../http.js";
import { h, page, raw } from "./layout.js";
import { siteUserOf } from "./session.js";
import type { SiteUser } from "./session.js";
import { FormCheck, area, authorOf as authorOfUser, field, html } from "./author_forms.js";
import type { AuthorRow } from "./author_forms.js";

// The author's profile with the bank details for payouts.

export function registerAuthorProfilePages(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  const authorOf = (user: SiteUser) => authorOfUser(ctx, user);
  // ---- Profile and bank details
  const profilePage = (
    user: SiteUser,
    v: AuthorRow,
    notice?: { kind: string; text: string | string[] },
  ) =>
    page({
      title: "Your author profile",
      who: user.name,
      body: h`<h1>Your author profile</h1>
${notice ? h`<div class="notice ${notice.kind}">${Array.isArray(notice.text) ? notice.text.map((t) => h`<div>${t}</div>`) : notice.text}</div>` : ""}
<form method="post" action="/site/author/profile"><input type="hidden" name="csrf" value="${user.csrf}">
<div class="card"><h2 style="margin-top:0">About you</h2>
${field("Pen name", "pen_name", v.pen_name, { max: 80, required: true })}
${area("Short biography", "bio", v.bio, { max: 2000, rows: 5, hint: "Readers see this on your books and when you are author of the month." })}
<div class="radio"><input type="checkbox" id="has_photo" name="has_photo" value="1" ${raw(v.has_photo ? "checked" : "")}><label for="has_photo" style="margin:0;font-size:16px;color:inherit;font-weight:500">Show my portrait</label></div></div>
<div class="card"><h2 style="margin-top:0">Bank details for payouts</h2>
<p class="small muted">We pay your earnings to this account by bank transfer.</p>
${field("Bank", "bank_name", v.bank_name, { max: 80 })}
${field("Account name", "bank_account_name", v.bank_account_name, { max: 100 })}
${field("Account number (10 digits)", "bank_account_number", v.bank_account_number, { max: 10 })}
</div>
<button class="btn block" type="submit">Save my profile</button></form>`,
    });

  app.get("/site/author/profile", async (req, reply) => {
    const user = siteUserOf(req);
    return html(reply, profilePage(user, authorOf(user)));
  });

  app.post("/site/author/profile", async (req, reply) => {
    const user = siteUserOf(req);
    const author = authorOf(user);
    const b = input(req.body);
    const v: AuthorRow = {
      ...author,
      pen_name: b.str("pen_name").slice(0, 80),
      bio: b.str("bio").slice(0, 2000),
      has_photo: b.bool("has_photo") ? 1 : 0,
      bank_name: b.str("bank_name").slice(0, 80),
      bank_account_name: b.str("bank_account_name").slice(0, 100),
      bank_account_number: b.str("bank_account_number").replace(/\s/g, "").slice(0, 20),
    };
    const check = new FormCheck();
    if (!v.pen_name) check.fail("Enter your pen name.");
    if (hasHiddenCharacters(v.pen_name)) check.fail(hiddenCharactersMessage("Pen name"));
    if (hasHiddenCharacters(v.bank_account_name))
      check.fail(hiddenCharactersMessage("Account name"));
    if (v.bank_account_number && !/^\d{10}$/.test(v.bank_account_number))
      check.fail("The account number must have 10 digits.");
    const bank = [v.bank_name, v.bank_account_name, v.bank_account_number];
    if (bank.some(Boolean) && !bank.every(Boolean))
      check.fail(
        "Fill in the bank, the account name and the account number, or leave all three empty.",
      );
    if (check.errors.length)
      return html(reply, profilePage(user, v, { kind: "error", text: check.errors }), 400);
    db.prepare(
      "UPDATE authors SET pen_name = ?, bio = ?, has_photo = ?, bank_name = ?, bank_account_name = ?, bank_account_number = ? WHERE id = ?",
    ).run(
      v.pen_name,
      v.bio,
      v.has_photo,
      v.bank_name,
      v.bank_account_name,
      v.bank_account_number,
      author.id,
    );
    return html(reply, profilePage(user, v, { kind: "ok", text: "Your profile is saved." }));
  });
}
