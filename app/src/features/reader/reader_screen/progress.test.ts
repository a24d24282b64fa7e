import { http, HttpResponse } from "msw";
import { Offline, type ProgressReport } from "../../../core/offline";
// Not a React hook despite its name: it installs the msw server around this file's tests.
import { apiUrl, useMswServer as mswServerForFile } from "../../../test/msw";
import { flushProgress, resetProgressSender, sendProgress } from "./progress";

const server = mswServerForFile();

beforeEach(() => {
  resetProgressSender();
  Offline.setAccount("reader-1");
});

type Answer = "ok" | "503" | "html" | "drop";

/** A service that answers each progress request as told, and notes what it really took. */
function service(answers: Answer[]) {
  const delivered: ProgressReport[] = [];
  let n = 0;
  server.use(
    http.post(apiUrl("/progress.php"), async ({ request }) => {
      const body = (await request.json()) as ProgressReport & { items?: ProgressReport[] };
      const answer = answers[n++] ?? "ok";
      if (answer === "503")
        return HttpResponse.json({ ok: false, error: "Busy." }, { status: 503 });
      if (answer === "html") return HttpResponse.html("<h1>Maintenance</h1>");
      if (answer === "drop") return HttpResponse.error();
      delivered.push(...(body.items ?? [body]));
      return HttpResponse.json({ ok: true });
    }),
  );
  return delivered;
}

const report = (item: number, completed = false): ProgressReport => ({
  book_id: 7,
  item_type: "chapter",
  item_id: item,
  completed,
});

describe("progress reports", () => {
  it("reach the service in reading order, whatever fails on the way", async () => {
    const delivered = service(["ok", "503", "ok", "html", "drop", "ok", "503"]);
    const reports = [1, 2, 3, 4, 5, 6].flatMap((i) => [report(i), report(i, true)]);
    // Sent as the reader makes them: one after another, none waiting for the last.
    await Promise.all(reports.map((r) => sendProgress(r)));
    await flushProgress();
    expect(delivered).toEqual(reports);
  });

  it("a page that is not the service's answer keeps the report on the phone", async () => {
    const delivered = service(["html"]);
    await sendProgress(report(1));
    expect(delivered).toEqual([]);
    await flushProgress();
    expect(delivered).toEqual([report(1)]);
  });

  it("what waited from an earlier run goes before the first new report", async () => {
    await Offline.queueProgress(report(1));
    await Offline.queueProgress(report(2, true));
    const delivered = service([]);
    await sendProgress(report(3));
    expect(delivered).toEqual([report(1), report(2, true), report(3)]);
  });
});
