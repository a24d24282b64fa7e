import { isIP } from "node:net";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Database } from "better-sqlite3";
import { HttpError } from "./http.js";
import { escapeHtml } from "./util.js";

// The outbox: mail the service sends is stored here (there is no mail relay in this service).
// The development mailbox shows it when MAILBOX is on, to the developer's own machine only: it
// holds sign-in codes and password links of every account.

export function sendMail(
  db: Database,
  sentAt: string,
  to: string,
  subject: string,
  text: string,
  html?: string,
): void {
  db.prepare(
    "INSERT INTO outbox (to_addr, subject, text, html, sent_at) VALUES (?, ?, ?, ?, ?)",
  ).run(to, subject, text, html ?? null, sentAt);
}

interface MailRow {
  id: number;
  to_addr: string;
  subject: string;
  text: string;
  html: string | null;
  sent_at: string;
}

function messages(db: Database): MailRow[] {
  return db
    .prepare(
      "SELECT id, to_addr, subject, text, html, sent_at FROM outbox ORDER BY id DESC LIMIT 200",
    )
    .all() as MailRow[];
}

/** Turns the addresses in a mail text into links. */
function linkify(text: string): string {
  return escapeHtml(text).replace(/https?:\/\/[^\s<]+/g, (url) => `<a href="${url}">${url}</a>`);
}

function isLoopbackAddress(address: string): boolean {
  const a = address.toLowerCase().replace(/^::ffff:/, "");
  if (isIP(a) === 4) return a.startsWith("127.");
  return a === "::1";
}

/** The host name of a Host header ("localhost:8080" -> "localhost", "[::1]:80" -> "::1"). */
function hostName(host: string): string {
  const h = host.trim().toLowerCase();
  if (h.startsWith("[")) return h.slice(1, h.indexOf("]") > 0 ? h.indexOf("]") : undefined);
  const colon = h.lastIndexOf(":");
  return colon >= 0 && h.indexOf(":") === colon ? h.slice(0, colon) : h;
}

/**
 * Whether a request comes from this machine and names it: the Host is a loopback name or
 * address (so a page of another site cannot reach the mailbox through its own host name), and
 * the connection comes from a loopback address.
 */
export function isLocalRequest(req: FastifyRequest): boolean {
  const local = (host: string) => {
    const name = hostName(host);
    return (
      name === "localhost" ||
      name.endsWith(".localhost") ||
      (isIP(name) > 0 && isLoopbackAddress(name))
    );
  };
  // A request target in absolute form ("GET http://host/...") names the host it is for too.
  const target = req.raw.url ?? "";
  let targetHost: string | null = null;
  if (!target.startsWith("/")) {
    try {
      targetHost = new URL(target).host;
    } catch {
      return false;
    }
  }
  return (
    local(req.headers.host ?? "") &&
    (targetHost === null || local(targetHost)) &&
    isLoopbackAddress(req.socket.remoteAddress ?? "")
  );
}

/**
 * The mailbox as a plugin of its own: its hook guards every route in it, so the gate does not
 * depend on how the address is spelled (the router decodes "%6dailbox", the gate sees the route).
 */
export function registerMailbox(app: FastifyInstance, db: Database): void {
  app.register(async (box) => mailboxRoutes(box, db), { prefix: "/dev" });
}

function mailboxRoutes(app: FastifyInstance, db: Database): void {
  app.addHook("onRequest", async (req) => {
    if (!isLocalRequest(req)) throw new HttpError(404, "Not found.", "not_found");
  });

  app.get("/mailbox.json", async (_req, reply) => {
    reply.header("Cache-Control", "no-store");
    return {
      messages: messages(db).map((m) => ({
        to: m.to_addr,
        subject: m.subject,
        text: m.text,
        html: m.html,
        sent_at: m.sent_at,
      })),
    };
  });

  app.get("/mailbox", async (_req, reply) => {
    const list = messages(db);
    const items = list
      .map(
        (m) => `<article class="mail">
  <header><strong>${escapeHtml(m.subject)}</strong><span>${escapeHtml(m.sent_at)} UTC</span></header>
  <div class="to">To: ${escapeHtml(m.to_addr)}</div>
  <pre>${linkify(m.text)}</pre>
</article>`,
      )
      .join("\n");
    reply.header("Cache-Control", "no-store").type("text/html; charset=utf-8");
    return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Development mailbox · Tamsel's Library</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f3efe8;color:#101826}
main{max-width:760px;margin:0 auto;padding:24px 16px}
h1{font-family:Georgia,serif;font-weight:500}
.mail{background:#fff;border-radius:16px;padding:16px 18px;margin:0 0 14px}
.mail header{display:flex;justify-content:space-between;gap:12px;flex-wrap:wrap}
.mail header span,.to{color:#5b6474;font-size:14px}
pre{white-space:pre-wrap;word-break:break-word;font:15px/1.5 ui-monospace,monospace;margin:10px 0 0}
a{color:#7a6338}
</style></head>
<body><main><h1>Development mailbox</h1>
<p>${list.length === 0 ? "No mail has been sent yet." : `${list.length} message${list.length === 1 ? "" : "s"}, newest first.`} <a href="/dev/mailbox">Refresh</a></p>
${items}
</main></body></html>`;
  });
}
