// Where the Library's long tasks go (for store.mjs): a Chromium trace of the page's main
// thread, each task over a limit split by what it spent its time on (script of the app or of
// others, style, layout, paint and compositing, hit tests, garbage collection...), summed.

const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "toplevel",
  "v8.execute",
];

/** What an event's own time counts as; the task's own time that no event covers is "other". */
function kindOf(e) {
  const n = e.name;
  if (n === "FunctionCall" || n === "EvaluateScript" || n === "v8.compile" || n === "v8.run") {
    const url = e.args?.data?.url ?? "";
    return url.includes("/assets/") ? "app script" : "other script";
  }
  if (/^(TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|FireIdleCallback|XHR)/.test(n))
    return "app script";
  if (n === "UpdateLayoutTree" || n === "RecalculateStyles" || n === "ParseAuthorStyleSheet")
    return "style";
  if (n === "Layout") return "layout";
  if (/^(PrePaint|Paint|PaintImage|Layerize|Commit|UpdateLayer|CompositeLayers)$/.test(n))
    return "paint & composite";
  if (n === "HitTest") return "hit test";
  if (/GC|Scavenge|Sweep|Mark/.test(n)) return "garbage collection";
  if (/Decode|ImageDecode/.test(n)) return "image decode";
  if (n.startsWith("IntersectionObserver")) return "intersection observers";
  if (n === "ParseHTML") return "HTML parse";
  return null;
}

/** Starts a trace of `page`'s renderer; the returned stop gives its events. */
export async function startTrace(cdp) {
  const events = [];
  const onData = (e) => events.push(...e.value);
  cdp.on("Tracing.dataCollected", onData);
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: "ReportEvents",
  });
  return async () => {
    const done = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
    await cdp.send("Tracing.end");
    await done;
    cdp.off("Tracing.dataCollected", onData);
    return events;
  };
}

/**
 * The tasks over `limitMs` on the renderer's main thread, each with its wall time, its time on
 * the CPU (a slowed CPU's time included) and its time by kind, and the sum by kind over them.
 * The renderer is the one whose main thread ran the most.
 */
export function longTasksByKind(events, limitMs = 50) {
  const names = new Map();
  for (const e of events)
    if (e.ph === "M" && e.name === "thread_name") names.set(`${e.pid}:${e.tid}`, e.args.name);
  const byThread = new Map();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (names.get(key) !== "CrRendererMain") continue;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key).push(e);
  }
  let main = [];
  for (const evs of byThread.values()) if (evs.length > main.length) main = evs;
  // Complete events, from "X" ones and "B"/"E" pairs.
  const xs = [];
  const open = [];
  for (const e of main.sort((a, b) => a.ts - b.ts)) {
    if (e.ph === "X") xs.push(e);
    else if (e.ph === "B") open.push(e);
    else if (e.ph === "E") {
      const b = open.pop();
      if (b) xs.push({ ...b, dur: e.ts - b.ts });
    }
  }
  xs.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const isTask = (e) => e.name === "ThreadControllerImpl::RunTask" || e.name === "RunTask";
  const tasks = [];
  const total = {};
  for (let i = 0; i < xs.length; i++) {
    const t = xs[i];
    if (!isTask(t) || t.dur <= limitMs * 1000) continue;
    const end = t.ts + t.dur;
    // The events inside the task, each with its own time (less its children's) and its kind,
    // or its nearest named parent's.
    const stack = [];
    const own = new Map([[t, t.dur]]);
    const kindOfEvent = new Map([[t, "other"]]);
    let j = i + 1;
    for (; j < xs.length && xs[j].ts < end; j++) {
      const e = xs[j];
      if (e.ts + (e.dur ?? 0) > end) continue;
      while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
      const parent = stack.at(-1) ?? t;
      own.set(parent, own.get(parent) - (e.dur ?? 0));
      own.set(e, e.dur ?? 0);
      kindOfEvent.set(e, (isTask(e) ? null : kindOf(e)) ?? kindOfEvent.get(parent));
      stack.push(e);
    }
    i = j - 1;
    const kinds = {};
    for (const [e, us] of own) {
      const k = kindOfEvent.get(e);
      kinds[k] = (kinds[k] ?? 0) + Math.max(0, us) / 1000;
    }
    // Its time on the CPU: the wall time less what the machine's other work took from it.
    tasks.push({ ms: t.dur / 1000, cpuMs: (t.tdur ?? t.dur) / 1000, kinds });
    for (const [k, ms] of Object.entries(kinds)) total[k] = (total[k] ?? 0) + ms;
  }
  return { tasks, total };
}

/** "style 31 ms, layout 22 ms, ..." of the biggest kinds first. */
export function kindsText(kinds, top = 5) {
  return Object.entries(kinds)
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([k, ms]) => `${k} ${Math.round(ms)}`)
    .join(", ");
}
