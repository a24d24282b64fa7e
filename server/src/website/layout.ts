/*
 * Assembles website HTML while keeping text that needs escaping apart from finished markup.
 * RawHtml is the mark between them: h escapes plain values through piece and wraps its result, so
 * templates can be nested without being escaped twice. page sets such a body into the whole
 * document, and errorPage builds a small body and passes it to page. Both return plain strings
 * meant for the response; inserting one into h again would escape it.
 */
import { escapeHtml } from "../util.js";

// The frame of every website page. Callers pass `body` as ready HTML; everything they insert
// into it must go through escapeHtml (or the `h` tag below).

/** HTML that is already safe to insert. */
export class RawHtml {
  /**
   * Nothing is checked or escaped here: whoever wraps a string vouches for it.
   */
  constructor(readonly html: string) {}
  /**
   * Lets a piece be used in an ordinary template string, where it gives its markup and not
   * "[object Object]".
   */
  toString(): string {
    return this.html;
  }
}

function piece(v: unknown): string {
  // Has to come before the escaping below, which would turn a finished "<p>" into "&lt;p&gt;".
  if (v instanceof RawHtml) return v.html;
  // Each item is treated by the same rules, nested lists too. Joining with nothing avoids the
  // commas that turning an array into text would add.
  if (Array.isArray(v)) return v.map(piece).join("");
  // Only these three vanish. The number 0 is printed, so a condition that yields 0 shows "0" on
  // the page.
  if (v === null || v === undefined || v === false) return "";
  return escapeHtml(v);
}

/**
 * Tagged template that escapes every inserted value; inserted `h` results, `raw()` pieces and
 * lists of them are kept as HTML. null, undefined and false insert nothing.
 */
export function h(strings: TemplateStringsArray, ...values: unknown[]): RawHtml {
  let out = strings[0];
  values.forEach((v, i) => {
    // A template has one more string than it has values, so strings[i + 1] exists even after the
    // last one. The escaping suits element content and quoted attributes, so templates must keep
    // the quotes around inserted attribute values.
    out += piece(v) + strings[i + 1];
  });
  return new RawHtml(out);
}

/**
 * Meant for markup fragments such as a whole maxlength="150", whose quotes h would otherwise
 * escape. Text typed by a user must not be passed in.
 */
export function raw(html: string): RawHtml {
  return new RawHtml(html);
}

/**
 * Goes into the style element unescaped. Class names are shared with the templates, and the
 * badge's "ok" and "wait" also with STATE_WORDS, so renaming one means changing both.
 */
const STYLE = `
:root{--navy:#101826;--navy2:#1b2638;--cream:#f3efe8;--gold:#c9b28a;--goldink:#7a6338;--ink:#101826;--muted:#5b6474;--line:#e3ddd2;--card:#fff;--ok:#1f5c4a;--okbg:#ddefe7;--wait:#7a5b0a;--waitbg:#f6ebc9;--bad:#b3261e}
*{box-sizing:border-box}
body{margin:0;background:var(--cream);color:var(--ink);font:16px/1.55 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
a{color:var(--goldink)}
.top{background:var(--navy);color:var(--cream);padding:14px 20px;display:flex;align-items:center;justify-content:space-between;gap:12px}
.top a{color:var(--cream);text-decoration:none}
.brand{font-family:Georgia,"Times New Roman",serif;font-size:20px;letter-spacing:.3px}
.top .who{font-size:14px;opacity:.85;margin:0}
.linkish{background:none;border:0;color:var(--cream);font:inherit;text-decoration:underline;cursor:pointer;padding:0}
main{max-width:720px;margin:0 auto;padding:24px 18px 48px}
h1,h2,h3{font-family:Georgia,"Times New Roman",serif;font-weight:500;line-height:1.2}
h1{font-size:30px;margin:8px 0 16px}
.card{background:var(--card);border-radius:20px;padding:18px 20px;margin:0 0 16px}
.card>:first-child{margin-top:0}.card>:last-child{margin-bottom:0}
.muted{color:var(--muted)}
.small{font-size:14px}
label{display:block;font-weight:700;font-size:13px;color:var(--muted);margin:14px 0 6px}
input[type=text],input[type=email],input[type=password],input[type=tel],input[type=number],select,textarea{width:100%;font:inherit;padding:12px 14px;border:1px solid var(--line);border-radius:12px;background:#fff;color:var(--ink)}
textarea{min-height:140px;resize:vertical}
.btn{display:inline-block;border:0;border-radius:999px;background:var(--navy);color:var(--cream);font:600 16px/1 system-ui,sans-serif;padding:15px 24px;margin-top:18px;cursor:pointer;text-decoration:none;text-align:center}
.btn.block{display:block;width:100%}
.btn.gold{background:var(--gold);color:var(--navy)}
.btn.outline{background:transparent;color:var(--ink);border:1.4px solid var(--ink)}
.notice{border-radius:14px;padding:12px 16px;margin:0 0 16px}
.notice.ok{background:var(--okbg);color:var(--ok)}
.notice.error{background:#fbe4e2;color:var(--bad)}
.notice.wait{background:var(--waitbg);color:var(--wait)}
.row{display:flex;gap:16px;align-items:flex-start}
.row img{flex:none;border-radius:6px;box-shadow:0 6px 12px #10182633}
.price{font-family:Georgia,serif;font-size:26px}
.old{text-decoration:line-through;color:var(--muted);margin-left:8px}
.badge{display:inline-block;white-space:nowrap;flex:none;align-self:flex-start;border-radius:999px;padding:3px 10px;font-size:12px;font-weight:700;background:#eee9df;color:var(--muted)}
.badge.ok{background:var(--okbg);color:var(--ok)}
.badge.wait{background:var(--waitbg);color:var(--wait)}
.giftlink{font:15px/1.4 ui-monospace,monospace;word-break:break-all;background:#f7f4ee;border:1px dashed var(--gold);border-radius:12px;padding:12px}
table{width:100%;border-collapse:collapse}
td,th{text-align:left;padding:8px 4px;border-bottom:1px solid var(--line);vertical-align:top}
.radio{display:flex;gap:10px;align-items:center;font-weight:500;color:var(--ink);font-size:16px;margin:8px 0}
footer{color:var(--muted);font-size:13px;text-align:center;padding:0 0 32px}
`;

export interface PageOpts {
  title: string;
  /**
   * The type keeps a bare string out at compile time, so a body has to come from h or raw.
   */
  body: RawHtml;
  /** Who is signed in on the website, shown in the top bar. */
  who?: string | null;
}

/**
 * This is an ordinary template string, not h, so each text needs its own escapeHtml call. An empty
 * or absent who leaves out the sign-out form.
 */
export function page({ title, body, who }: PageOpts): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} · Tamsel's Library</title>
<style>${STYLE}</style></head>
<body>
<div class="top"><a class="brand" href="/">Tamsel's Library</a>${who ? `<form class="who" method="post" action="/site/signout">${escapeHtml(who)} · <button class="linkish" type="submit">Sign out</button></form>` : ""}</div>
<main>
${body.html}
</main>
<footer>Tamsel's Library · Books and reading</footer>
</body></html>`;
}

export function errorPage(status: number, message: string): string {
  // The status only picks the heading: 404 has its own, 503 gives "Something went wrong" and 403
  // falls to the last. The caller still has to set the response code.
  const title =
    status === 404
      ? "Page not found"
      : status >= 500
        ? "Something went wrong"
        : "We could not do that";
  // No who is passed, so the error page has no sign-out button. The message is escaped by h and
  // may hold any text.
  return page({
    title,
    body: h`<h1>${title}</h1><div class="card"><p>${message}</p><p><a href="/">Back to the start</a></p></div>`,
  });
}
