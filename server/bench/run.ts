/*
 * Runs the whole benchmark in one pass: it starts the service, signs in three accounts, builds the
 * calls and then puts four loads on the service. These are a cold run, the measured mix, the book
 * list alone, and the book list beside PDF downloads. The order matters, since each load warms the
 * service for the next and the cold PDF files must stay untouched until the last one. The figures
 * are gathered in memory and printed together at the end, and the service is stopped whether or
 * not a step failed.
 */
import os from "node:os";
import type { Result } from "autocannon";
import { signIn, startService } from "./service.js";
import { downloadsWhile, inTurn, run } from "./load.js";
import type { Call, Span, Times } from "./load.js";
import { callsOf } from "./mix.js";

// The service under load, on a fresh database: 10,000 mixed requests of readers, authors and
// staff at 200 connections, then the book list while 10 PDF downloads run. It prints the
// figures; the goals are shown beside them, nothing is asserted.

const TOTAL = 10_000;
/** Requests first sent to the cold service (compiling, caches, the first PDFs); shown apart. */
const WARM_UP = 1_000;
const CONNECTIONS = 200;
/**
 * Used both as the number of connections and as a factor of the amount: 10 connections times 8
 * rounds make 80 downloads in all.
 */
const PDF_DOWNLOADS = 10;
const PDF_ROUNDS = 8;
const LIST_CONNECTIONS = 4;

/**
 * Expects a non-empty list in ascending order. For four values, p50 gives index floor(0.5 * 4) =
 * 2, the third value, and p99 gives floor(3.96) = 3, the last. The Math.min matters at p = 100,
 * where the index would be 4, one past the end.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ms = (n: number) => `${Math.round(n)} ms`;
/**
 * Text as wide as its column or wider is not cut but gets two spaces, so the next column never
 * touches it.
 */
const pad = (text: string, width: number) =>
  text.length < width ? text.padEnd(width) : `${text}  `;
const line = (label: string, value: string, goal = "") =>
  `  ${pad(label, 40)}${pad(value, 24)}${goal}`.trimEnd();
/**
 * Timeouts are not added here, because autocannon already counts them among its errors.
 */
const errorCount = (r: Result) => r.errors + r.non2xx;
function errorsOf(r: Result): string {
  return `${errorCount(r)} (${r.non2xx} not 2xx, ${r.errors} failed, ${r.timeouts} timed out)`;
}

async function main(): Promise<void> {
  const started = Date.now();
  // Taken before the service starts, so that it shows how busy the machine was with other work.
  const loadBefore = os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(" ");
  process.stdout.write("Starting the service on a fresh database…\n");
  const service = await startService();
  // From here on the service runs as a child process, so everything that can fail stands inside
  // the try.
  try {
    const { url } = service;
    const [reader, author, staff] = await Promise.all([
      signIn(url, "reader@tamsel.test"),
      signIn(url, "author@tamsel.test"),
      signIn(url, "staff@tamsel.test"),
    ]);

    const { mix, listCalls, mixFiles, coldFiles } = await callsOf(url, { reader, author, staff });

    process.stdout.write(
      `Mixed load: ${WARM_UP.toLocaleString("en-US")} requests to the cold service, then ${TOTAL.toLocaleString("en-US")} at ${CONNECTIONS} connections, ${mix.length} kinds in turn (${mixFiles.length} of them PDFs)…\n`,
    );
    // Awaited to its end before the measured run starts. It passes neither kinds nor span, so its
    // slow first answers stay out of the per-kind times and the request rate.
    const cold = await run({
      url,
      connections: CONNECTIONS,
      amount: WARM_UP,
      timeout: 30,
      requests: inTurn(mix),
    }).done;
    // Lists of times by the name of the call. Several entries of the mix share a name, such as
    // "book list", and are reported as one kind.
    const kinds: Times = new Map();
    // From the first request to the last answer: autocannon's own run ends on a whole second.
    const span: Span = { first: Infinity, last: 0 };
    const mixed = await run({
      url,
      connections: CONNECTIONS,
      amount: TOTAL,
      timeout: 30,
      requests: inTurn(mix, kinds, span),
    }).done;
    // The times are in milliseconds: a span from 1,000 to 21,000 is 20 seconds, which for 10,000
    // requests gives 500 per second.
    const mixSeconds = (span.last - span.first) / 1000;
    const slowest = [...kinds]
      .map(([kind, list]) => {
        // The comparison function is needed, as a plain sort would order numbers as text and put
        // 100 before 20.
        const sorted = list.sort((x, y) => x - y);
        return { kind, n: sorted.length, p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
      })
      .sort((x, y) => y.p99 - x.p99)
      .slice(0, 5);

    // The book list on its own, then while 10 PDFs are downloaded at once (each file generated
    // on its first download).
    const alone = await run({
      url,
      connections: LIST_CONNECTIONS,
      amount: 600,
      requests: inTurn(listCalls),
    }).done;
    // The cold files come first, because the download process walks this list from the start and
    // begins again at its end. The files that still have to be generated are therefore asked for
    // at the beginning.
    const pdfCalls = [...coldFiles, ...mixFiles].map((f): Call => ({
      name: "PDF",
      token: reader,
      method: "GET",
      path: f,
    }));
    // The book list load is handed over as a function, not as a running load, so downloadsWhile
    // decides when it starts. It has a duration instead of an amount, since the number of lists
    // served beside the downloads is itself a figure of the report.
    const pdfs = await downloadsWhile(
      { url, calls: pdfCalls, connections: PDF_DOWNLOADS, amount: PDF_DOWNLOADS * PDF_ROUNDS },
      () =>
        run({
          url,
          connections: LIST_CONNECTIONS,
          duration: 600,
          requests: inTurn(listCalls),
        }),
    );
    const during = pdfs.during;

    // Built after all loads are done, so the second machine load includes the benchmark's own
    // work. The ratio divides by at least 1: a p99 of 0 ms alone and 3 ms with downloads prints
    // 3.0x instead of Infinity.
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
        Math.round(mixed.requests.total / mixSeconds).toLocaleString("en-US"),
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
        `${pdfs.total} (${coldFiles.length} files generated on first download)`,
      ),
      line("PDF download p50 / p99", `${ms(pdfs.p50)} / ${ms(pdfs.p99)}`),
      line(
        "errors: alone / meanwhile / PDFs",
        `${errorCount(alone)} / ${errorCount(during)} / ${pdfs.errors}`,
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
  // Setting the exit code instead of calling process.exit lets the message above be written out
  // before the process ends.
  process.exitCode = 1;
});
