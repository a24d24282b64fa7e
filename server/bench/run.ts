import os from "node:os";
import autocannon from "autocannon";
import type { Options, Request, Result } from "autocannon";
import { call, signIn, startService } from "./service.js";

// The service under load, on a fresh database: 10,000 mixed requests of readers, authors and
// staff at 200 connections, then the book list while 10 PDF downloads run. It prints the
// figures; the goals are shown beside them, nothing is asserted.

const TOTAL = 10_000;
/** Requests first sent to the cold service (compiling, caches, the first PDFs); shown apart. */
const WARM_UP = 1_000;
const CONNECTIONS = 200;
const PDF_DOWNLOADS = 10;
const PDF_ROUNDS = 8;
const LIST_CONNECTIONS = 4;

type Json = Record<string, unknown>;

interface Call {
  name: string;
  token: string;
  method: "GET" | "POST";
  path: string;
  body?: Json;
}

const api = (path: string) => `/api/v1${path}`;

function run(opts: Options): { done: Promise<Result>; stop: () => void } {
  let instance: autocannon.Instance | undefined;
  const done = new Promise<Result>((resolve, reject) => {
    instance = autocannon(opts, (err, result) => (err ? reject(err) : resolve(result)));
  });
  return { done, stop: () => instance?.stop() };
}

/** One request of a call: the token in both headers the app sends. */
function request(c: Call, req: Request): Request {
  return {
    ...req,
    method: c.method,
    path: c.path,
    headers: {
      accept: "application/json",
      authorization: `Bearer ${c.token}`,
      "x-auth-token": c.token,
      ...(c.method === "POST" ? { "content-type": "application/json" } : {}),
    },
    body: c.method === "POST" ? JSON.stringify(c.body ?? {}) : undefined,
  };
}

/** Times of each kind of call, from when its request is built to when its answer is in. */
type Times = Map<string, number[]>;

/** Hands the calls out in turn to whichever connection asks next, timing each kind. */
function inTurn(calls: Call[], times?: Times): Options["requests"] {
  let next = 0;
  return [
    {
      setupRequest: (req: Request, context: object) => {
        const c = calls[next++ % calls.length];
        Object.assign(context, { kind: c.name, sent: performance.now() });
        return request(c, req);
      },
      onResponse: (_status: number, _body: string, context: object) => {
        const { kind, sent } = context as { kind?: string; sent?: number };
        if (!times || kind === undefined || sent === undefined) return;
        const list = times.get(kind) ?? [];
        list.push(performance.now() - sent);
        times.set(kind, list);
      },
    },
  ];
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (n: number) => `${Math.round(n)} ms`;
const pad = (text: string, width: number) =>
  text.length < width ? text.padEnd(width) : `${text}  `;
const line = (label: string, value: string, goal = "") =>
  `  ${pad(label, 40)}${pad(value, 24)}${goal}`.trimEnd();
const errorCount = (r: Result) => r.errors + r.non2xx;
function errorsOf(r: Result): string {
  return `${errorCount(r)} (${r.non2xx} not 2xx, ${r.errors} failed, ${r.timeouts} timed out)`;
}

async function main(): Promise<void> {
  const started = Date.now();
  const loadBefore = os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(" ");
  process.stdout.write("Starting the service on a fresh database…\n");
  const service = await startService();
  try {
    const { url } = service;
    const [reader, author, staff] = await Promise.all([
      signIn(url, "reader@tamsel.test"),
      signIn(url, "author@tamsel.test"),
      signIn(url, "staff@tamsel.test"),
    ]);

    // What the screens would ask for: the reader's own books, their chapters and PDF files.
    const library = (await call(url, "GET", "/library.php?status=all", { token: reader }))
      .books as { slug: string }[];
    const owned = await Promise.all(
      library.map(async (b) => {
        const page = (
          await call(url, "GET", `/book.php?slug=${encodeURIComponent(b.slug)}`, {
            token: reader,
          })
        ).book as {
          id: number;
          slug: string;
          items: { id: number; type: string }[];
          files: { url: string }[];
        };
        return page;
      }),
    );
    const files = owned.flatMap((b) => b.files.map((f) => new URL(f.url).pathname));
    const store = (await call(url, "GET", "/books.php", { token: reader })).books as {
      id: number;
      slug: string;
      owned: boolean;
    }[];
    const posts = (await call(url, "GET", "/blog.php", { token: reader })).posts as {
      slug: string;
    }[];
    const [mixFiles, coldFiles] = [files.slice(0, 2), files.slice(2)];

    const r = (name: string, path: string): Call => ({
      name,
      token: reader,
      method: "GET",
      path: api(path),
    });
    const a = (name: string, path: string): Call => ({
      name,
      token: author,
      method: "GET",
      path: api(path),
    });
    const s = (name: string, path: string): Call => ({
      name,
      token: staff,
      method: "GET",
      path: api(path),
    });
    const post = (name: string, path: string, body: Json): Call => ({
      name,
      token: reader,
      method: "POST",
      path: api(path),
      body,
    });
    const book = owned[0];
    const item = book.items[0];
    const mix: Call[] = [
      r("home", "/home.php"),
      r("book list", "/books.php"),
      r("book list", "/books.php?sort=price_asc&page=2"),
      r("book list", "/books.php?q=the"),
      ...store
        .slice(0, 3)
        .map((b) => r("book page", `/book.php?slug=${encodeURIComponent(b.slug)}`)),
      r("chapter", `/chapter.php?book=${book.id}&id=${item.id}&type=${item.type}`),
      r("library", "/library.php"),
      r("notes", "/notes.php"),
      r("wishlist", "/wishlist.php"),
      r("orders", "/orders.php"),
      r("devices", "/devices.php"),
      r("journal", "/blog.php"),
      r("journal post", `/blog_post.php?slug=${encodeURIComponent(posts[0]?.slug ?? "")}`),
      r("offline copy", `/offline.php?book=${owned[owned.length - 1].id}`),
      a("author dashboard", "/author_dashboard.php?days=30"),
      a("author books", "/author_books.php"),
      a("author earnings", "/author_earnings.php"),
      a("author blog", "/author_posts.php?feed=1"),
      s("staff to do", "/staff_todo.php"),
      s("staff orders", "/staff_orders.php"),
      s("staff review", "/staff_review.php"),
      s("staff numbers", "/staff_numbers.php?days=30"),
      post("progress report", "/progress.php", {
        book_id: book.id,
        item_type: item.type,
        item_id: item.id,
        completed: false,
      }),
      post("bookmark", "/bookmarks.php", {
        book_id: book.id,
        item_type: item.type,
        item_id: item.id,
      }),
      post("highlight", "/highlights.php", {
        action: "add",
        book_id: book.id,
        item_type: item.type,
        item_id: item.id,
        quote: "The river ran on.",
      }),
      post("website link", "/buy_link.php", { to: "orders" }),
      ...mixFiles.map((f): Call => ({ name: "PDF", token: reader, method: "GET", path: f })),
    ];
    // The wishlist toggle, on a book of the store the reader does not own.
    const wish = store.find((b) => !b.owned);
    if (wish) mix.push(post("wishlist toggle", "/wishlist.php", { book_id: wish.id }));

    process.stdout.write(
      `Mixed load: ${WARM_UP.toLocaleString("en-US")} requests to the cold service, then ${TOTAL.toLocaleString("en-US")} at ${CONNECTIONS} connections, ${mix.length} kinds in turn (${mixFiles.length} of them PDFs)…\n`,
    );
    const cold = await run({
      url,
      connections: CONNECTIONS,
      amount: WARM_UP,
      timeout: 30,
      requests: inTurn(mix),
    }).done;
    const kinds: Times = new Map();
    const mixed = await run({
      url,
      connections: CONNECTIONS,
      amount: TOTAL,
      timeout: 30,
      requests: inTurn(mix, kinds),
    }).done;
    const slowest = [...kinds]
      .map(([kind, list]) => {
        const sorted = list.sort((x, y) => x - y);
        return { kind, n: sorted.length, p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
      })
      .sort((x, y) => y.p99 - x.p99)
      .slice(0, 5);

    // The book list on its own, then while 10 PDFs are downloaded at once (each file generated
    // on its first download).
    const listCalls = [
      r("book list", "/books.php"),
      r("book list", "/books.php?sort=newest&page=2"),
      r("book list", "/books.php?q=the"),
    ];
    const alone = await run({
      url,
      connections: LIST_CONNECTIONS,
      amount: 600,
      requests: inTurn(listCalls),
    }).done;
    const pdfCalls = [...coldFiles, ...mixFiles].map((f): Call => ({
      name: "PDF",
      token: reader,
      method: "GET",
      path: f,
    }));
    const list = run({
      url,
      connections: LIST_CONNECTIONS,
      duration: 600,
      requests: inTurn(listCalls),
    });
    const pdfs = await run({
      url,
      connections: PDF_DOWNLOADS,
      amount: PDF_DOWNLOADS * PDF_ROUNDS,
      timeout: 60,
      requests: inTurn(pdfCalls),
    }).done;
    list.stop();
    const during = await list.done;

    const out = [
      "",
      `Service benchmark (Node ${process.version}, ${new Date().toISOString().slice(0, 10)}; machine load ${loadBefore} before, ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(" ")} after)`,
      "",
      `Mixed requests: readers', authors' and staff's GETs, the common POSTs, PDFs`,
      line(
        `cold start, first ${WARM_UP.toLocaleString("en-US")}: p50 / p99`,
        `${ms(cold.latency.p50)} / ${ms(cold.latency.p99)}`,
        `${errorCount(cold)} errors`,
      ),
      line("then", "measured", "goal"),
      line("requests", mixed.requests.total.toLocaleString("en-US")),
      line(
        "requests per second",
        Math.round(mixed.requests.total / mixed.duration).toLocaleString("en-US"),
      ),
      line("latency p50", ms(mixed.latency.p50)),
      line("latency p99", ms(mixed.latency.p99), "under 400 ms"),
      line("latency max", ms(mixed.latency.max)),
      line("errors", errorsOf(mixed), "0"),
      "  slowest kinds (p50 / p99):",
      ...slowest.map((k) => line(`    ${k.kind} (${k.n})`, `${ms(k.p50)} / ${ms(k.p99)}`)),
      "",
      `Book list at ${LIST_CONNECTIONS} connections`,
      line("alone: p50 / p99", `${ms(alone.latency.p50)} / ${ms(alone.latency.p99)}`),
      line(
        `with ${PDF_DOWNLOADS} PDF downloads: p50 / p99`,
        `${ms(during.latency.p50)} / ${ms(during.latency.p99)}`,
        "p99 under 200 ms",
      ),
      line(
        "p99 with PDF downloads / alone",
        `${(during.latency.p99 / Math.max(1, alone.latency.p99)).toFixed(1)}x`,
        "at most 2x",
      ),
      line("book lists served meanwhile", during.requests.total.toLocaleString("en-US")),
      line(
        "PDFs downloaded",
        `${pdfs.requests.total} (${coldFiles.length} files generated on first download)`,
      ),
      line("PDF download p50 / p99", `${ms(pdfs.latency.p50)} / ${ms(pdfs.latency.p99)}`),
      line(
        "errors: alone / meanwhile / PDFs",
        `${errorCount(alone)} / ${errorCount(during)} / ${errorCount(pdfs)}`,
        "0",
      ),
      "",
      `Done in ${Math.round((Date.now() - started) / 1000)} s.`,
      "",
    ];
    process.stdout.write(out.join("\n"));
  } finally {
    await service.stop();
  }
}

main().catch((e) => {
  process.stderr.write(
    `The benchmark failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`,
  );
  process.exitCode = 1;
});
