/*
 * Drives the progress sender against a mocked service and checks the order of delivery, what is
 * kept on the phone and whose session carries a report. A test scripts the service's answers,
 * awaits the promises the sender gives back, and compares what arrived with what was made. The
 * sender holds its turn and its knowledge of the queue in module state, so it is reset, with a
 * token and an account put in place, before a test begins.
 */
import { http, HttpResponse } from "msw";
import { apiProvider } from "../../../core/api";
import { Offline, type ProgressReport } from "../../../core/offline";
import { memoryPlatform } from "../../../test/platform";
import { announceSessionChange } from "../../../core/session_change";
// Not a React hook despite its name: it installs the msw server around this file's tests.
import { apiUrl, useMswServer as mswServerForFile } from "../../../test/msw";
import { progressIdle } from "../../../core/work_under_way";
import { flushProgress, resetProgressSender, sendProgress } from "./progress";

const server = mswServerForFile();

beforeEach(() => {
  resetProgressSender();
  // Sending needs both a token and an account: a report made with no account is dropped at once,
  // and one made with no token is queued.
  apiProvider().token = "tok-1";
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
      // Requests past the end of the script are answered ok, so service([]) takes everything.
      const answer = answers[n++] ?? "ok";
      if (answer === "503")
        return HttpResponse.json({ ok: false, error: "Busy." }, { status: 503 });
      if (answer === "html") return HttpResponse.html("<h1>Maintenance</h1>");
      if (answer === "drop") return HttpResponse.error();
      // A report sent on its own is the whole body, while queued ones come together under items;
      // both end up flat, in order of arrival.
      delivered.push(...(body.items ?? [body]));
      return HttpResponse.json({ ok: true });
    }),
  );
  return delivered;
}

/**
 * The completed report of an item is 1 ms later than its opening and the next item 10 ms later, so
 * no two reports in a test are equal and a swap in order shows.
 */
const report = (item: number, completed = false): ProgressReport => ({
  book_id: 7,
  item_type: "chapter",
  item_id: item,
  completed,
  made_at: 1_760_000_000_000 + item * 10 + (completed ? 1 : 0),
});

describe("progress reports", () => {
  it("reach the service in reading order, whatever fails on the way", async () => {
    // The second report meets the 503 and is queued. The third first sends that one with the next
    // ok, then meets the html page itself and is queued in turn.
    const delivered = service(["ok", "503", "ok", "html", "drop", "ok", "503"]);
    const reports = [1, 2, 3, 4, 5, 6].flatMap((i) => [report(i), report(i, true)]);
    // Sent as the reader makes them: one after another, none waiting for the last.
    await Promise.all(reports.map((r) => sendProgress(r)));
    // The flush takes its turn behind the twelve sends, so what the last of them left queued is
    // offered before the comparison.
    await flushProgress();
    expect(delivered).toEqual(reports);
  });

  it("a page that is not the service's answer keeps the report on the phone", async () => {
    const delivered = service(["html"]);
    // The page comes with status 200, so the status alone must not count as delivery.
    await sendProgress(report(1));
    expect(delivered).toEqual([]);
    await flushProgress();
    expect(delivered).toEqual([report(1)]);
  });

  it("are under way from the moment they are made until the last one is settled", async () => {
    service(["503", "ok"]);
    expect(progressIdle()).toBe(true);
    const sent = [sendProgress(report(1)), sendProgress(report(2))];
    expect(progressIdle()).toBe(false);
    await sent[0];
    // Each send is counted apart, so the first one settling does not end the work while the second
    // is under way.
    expect(progressIdle()).toBe(false);
    await sent[1];
    expect(progressIdle()).toBe(true);
    // Both reports have gone by now, yet a flush with nothing to send still counts as work until
    // it settles.
    const flushed = flushProgress();
    expect(progressIdle()).toBe(false);
    await flushed;
    expect(progressIdle()).toBe(true);
  });

  it("what waited from an earlier run goes before the first new report", async () => {
    await Offline.queueProgress(report(1));
    await Offline.queueProgress(report(2, true));
    const delivered = service([]);
    // After the reset the sender does not know whether anything waits, so its first send flushes
    // the queue before posting its own report.
    await sendProgress(report(3));
    expect(delivered).toEqual([report(1), report(2, true), report(3)]);
  });
});

describe("what counts as delivered", () => {
  it.each([
    ["200 without ok", "delivered", 200, {}],
    ["422, refused for good", "dropped", 422, { ok: false, error: "Not a chapter." }],
    ["404, refused for good", "dropped", 404, { ok: false, error: "Not found." }],
    ["200 with ok false", "dropped", 200, { ok: false, error: "No." }],
    ["401", "kept", 401, { ok: false, error: "Please sign in.", code: "signin" }],
    ["408", "kept", 408, { ok: false, error: "Too slow." }],
    ["429", "kept", 429, { ok: false, error: "Slow down." }],
    ["502", "kept", 502, { ok: false, error: "Bad gateway." }],
  ])("a report answered %s is %s", async (_, fate, status, body) => {
    const sent: ProgressReport[][] = [];
    const delivered: ProgressReport[] = [];
    server.use(
      http.post(apiUrl("/progress.php"), async ({ request }) => {
        const b = (await request.json()) as ProgressReport & { items?: ProgressReport[] };
        const reports = b.items ?? [b];
        sent.push(reports);
        // Only the first request gets the row's answer; later ones succeed. A kept report
        // therefore turns up twice in sent, and one delivered or dropped turns up once.
        if (sent.length === 1) return HttpResponse.json(body, { status });
        delivered.push(...reports);
        return HttpResponse.json({ saved: reports.length });
      }),
    );
    await sendProgress(report(1));
    await sendProgress(report(2));
    const expected = {
      delivered: { sent: [[report(1)], [report(2)]], delivered: [report(2)] },
      dropped: { sent: [[report(1)], [report(2)]], delivered: [report(2)] },
      kept: { sent: [[report(1)], [report(1)], [report(2)]], delivered: [report(1), report(2)] },
    }[fate]!;
    expect({ sent, delivered }).toEqual(expected);
    // Whatever became of the first report, the second send must leave the queue empty; a null read
    // counts as empty too.
    expect((await memoryPlatform().prefs.getStringList("progress_queue_reader-1")) ?? []).toEqual(
      [],
    );
  });
});

describe("a report's account", () => {
  /** Puts an account's session in use, as signing in does. */
  function signIn(account: string, token: string | null) {
    apiProvider().token = token;
    Offline.setAccount(account);
    // The announcement makes the sender forget what it knew of the last account's queue, so its
    // next turn looks at the new account's.
    announceSessionChange();
  }

  const queueOf = async (account: string) =>
    ((await memoryPlatform().prefs.getStringList(`progress_queue_${account}`)) ?? []).map(
      (t) => JSON.parse(t) as ProgressReport,
    );

  it("is sent only with its own account's session; what the change of session caught waits for that account", async () => {
    const seen: { token: string | null; reports: ProgressReport[] }[] = [];
    let release: (r: Response) => void = () => {};
    // The first request stays unanswered until release is called, which lets the session change
    // while the report is on its way.
    const held = new Promise<Response>((r) => (release = r));
    server.use(
      http.post(apiUrl("/progress.php"), async ({ request }) => {
        const body = (await request.json()) as ProgressReport & { items?: ProgressReport[] };
        const token = request.headers.get("x-auth-token");
        seen.push({ token, reports: body.items ?? [body] });
        // A's first report is still on its way when A signs out, and A's token is then gone.
        if (seen.length === 1) return held;
        return HttpResponse.json({ ok: true });
      }),
    );
    signIn("reader-a", "tok-a");
    const first = sendProgress(report(1));
    const second = sendProgress(report(1, true));
    // The switch must wait until the request has left with A's token. Any earlier, the report
    // would find B's session at its turn and be queued without a request.
    await vi.waitFor(() => expect(seen).toHaveLength(1));

    signIn("reader-b", "tok-b");
    release(
      HttpResponse.json({ ok: false, error: "Please sign in.", code: "signin" }, { status: 401 }),
    );
    await Promise.all([first, second]);
    // A's refusal arrived after the switch and left the sender believing reports wait. This send
    // therefore flushes B's queue first, which is empty and makes no request, and then posts.
    await sendProgress({ ...report(30), book_id: 9 });

    expect(seen).toEqual([
      { token: "tok-a", reports: [report(1)] },
      { token: "tok-b", reports: [{ ...report(30), book_id: 9 }] },
    ]);
    expect(await queueOf("reader-a")).toEqual([report(1), report(1, true)]);
    expect(await queueOf("reader-b")).toEqual([]);

    // A's next sign-in sends A's reports, with A's new session.
    signIn("reader-a", "tok-a2");
    await flushProgress();
    // Both reports travel in one request, in the order they were queued.
    expect(seen[2]).toEqual({ token: "tok-a2", reports: [report(1), report(1, true)] });
    expect(await queueOf("reader-a")).toEqual([]);
  });

  it("made while the session has ended waits for the account's next sign-in", async () => {
    const delivered = service([]);
    signIn("reader-a", null);
    // The account is still set although its token is gone, so the report has an owner to be kept
    // for.
    await sendProgress(report(4));
    expect(delivered).toEqual([]);
    expect(await queueOf("reader-a")).toEqual([report(4)]);
  });
});
