import type { FastifyInstance } from "fastify";
import { h, page } from "./layout.js";

// The support page of the stand-in's website: the demo's "Help on WhatsApp" leads here, in
// place of the chat with the library's support number that a real build links to.

const ANSWERS: readonly [string, string][] = [
  [
    "I paid but the book is not in My books.",
    "Orders paid by bank transfer or WhatsApp are approved by our staff, usually within a working day. Pull down on My books to look again once your receipt email has arrived.",
  ],
  [
    "How do I read without internet?",
    "Open the book, tap Download and choose Save for offline reading. The book then says On this phone, and opens from My books without a connection.",
  ],
  [
    "Someone sent me a gift link.",
    "In the app, open More, then Claim a gift link, and paste the whole message: we find the link in it.",
  ],
  [
    "I forgot my password.",
    "On the sign-in screen, tap Forgot password and we will email you a link to choose a new one.",
  ],
];

function supportPage(): string {
  return page({
    title: "Help",
    body: h`<h1>Help from the library</h1>
<div class="notice wait">This is the demo of Tamsel's Library: its support chat is this page. In the real app, Help on WhatsApp opens a chat with our support team.</div>
${ANSWERS.map(([q, a]) => h`<div class="card"><h2>${q}</h2><p>${a}</p></div>`)}`,
  });
}

export function registerSupportPage(app: FastifyInstance): void {
  app.get("/site/support", async (_req, reply) =>
    reply.type("text/html; charset=utf-8").send(supportPage()),
  );
}
