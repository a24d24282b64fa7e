/*
 * Shows a signed-in author one form for the pen name, biography, portrait and payout bank details,
 * and saves it. Both routes draw the same page: GET fills it from the stored author row, POST from
 * a copy of that row with the form's values laid over it. The POST cuts and normalises the values,
 * then checks them, and only then writes, so a refused form comes back with those values still in
 * it.
 */
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { hasHiddenCharacters, hiddenCharactersMessage } from "../http.js";
import type { Ctx } from "../http.js";
import { Field, Fields } from "../schema.js";
import { h, page, raw } from "./layout.js";
import { siteUserOf } from "./session.js";
import type { SiteUser } from "./session.js";
import { FormCheck, area, authorIn, field, html } from "./author_forms.js";
import type { AuthorRow } from "./author_forms.js";

// The author's profile with the bank details for payouts.

const ProfileForm = Fields({
  pen_name: Field.text(),
  bio: Field.text(),
  has_photo: Field.flag(),
  bank_name: Field.text(),
  bank_account_name: Field.text(),
  bank_account_number: Field.text(),
});

export function registerAuthorProfilePages(plain: FastifyInstance, ctx: Ctx): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db;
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

  app.get("/site/author/profile", async (req, reply) =>
    html(reply, profilePage(siteUserOf(req), authorIn(req))),
  );

  app.post("/site/author/profile", { schema: { body: ProfileForm } }, async (req, reply) => {
    const user = siteUserOf(req);
    const author = authorIn(req);
    const b = req.body;
    // Spreading the stored row keeps the columns the form does not carry, so profilePage can take
    // v in place of author. The account number is cut at 20, not 10: "12345 678901" becomes 11
    // digits and fails the check below, where a cut at 10 would quietly save a wrong account.
    const v: AuthorRow = {
      ...author,
      pen_name: b.pen_name.slice(0, 80),
      bio: b.bio.slice(0, 2000),
      has_photo: b.has_photo ? 1 : 0,
      bank_name: b.bank_name.slice(0, 80),
      bank_account_name: b.bank_account_name.slice(0, 100),
      bank_account_number: b.bank_account_number.replace(/\s/g, "").slice(0, 20),
    };
    // Each check runs even after another has failed, so the author sees the problems together, one
    // line each.
    const check = new FormCheck();
    if (!v.pen_name) check.fail("Enter your pen name.");
    if (hasHiddenCharacters(v.pen_name)) check.fail(hiddenCharactersMessage("Pen name"));
    if (hasHiddenCharacters(v.bank_account_name))
      check.fail(hiddenCharactersMessage("Account name"));
    // An empty number passes here because the bank details are optional as a group; the next check
    // catches a lone gap.
    if (v.bank_account_number && !/^\d{10}$/.test(v.bank_account_number))
      check.fail("The account number must have 10 digits.");
    const bank = [v.bank_name, v.bank_account_name, v.bank_account_number];
    // Only a mix is refused: a bank with no account number gives some true and every false, while
    // three empty strings pass and clear the details.
    if (bank.some(Boolean) && !bank.every(Boolean))
      check.fail(
        "Fill in the bank, the account name and the account number, or leave all three empty.",
      );
    // Must stay before the update: returning here with status 400 is what keeps refused values out
    // of the table.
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
    // Drawn from v, which holds the values just written, so the row is not read again.
    return html(reply, profilePage(user, v, { kind: "ok", text: "Your profile is saved." }));
  });
}
