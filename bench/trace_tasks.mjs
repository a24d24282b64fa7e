// What the long tasks and long frames of a stretch of time are made of, from a Chrome
// performance trace taken over CDP: for each task on the page's main thread over a limit,
// its time by kind of work (script by the function called, HTML parsing, style, layout,
// paint, garbage collection). Used by reader.mjs with BENCH_TRACE=1.

const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink.user_timing",
  "v8",
  "disabled-by-default-v8.cpu_profiler",
].join(",");

/** Starts a trace in the page of `cdp`; the promise `stop()` gives its events. */
export async function startTrace(cdp) {
  const events = [];
  const onData = (d) => events.push(...d.value);
  cdp.on("Tracing.dataCollected", onData);
  await cdp.send("Tracing.start", {
    categories: CATEGORIES,
    transferMode: "ReportEvents",
  });
  return {
    async stop() {
      const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
      await cdp.send("Tracing.end");
      await done;
      cdp.off("Tracing.dataCollected", onData);
      return events;
    },
  };
}

/** The kinds of work that count on their own inside a task (the rest is "other"). */
const KINDS = new Map([
  ["ParseHTML", "parse HTML"],
  ["UpdateLayoutTree", "style"],
  ["RecalculateStyles", "style"],
  ["Layout", "layout"],
  ["PrePaint", "pre-paint"],
  ["Paint", "paint"],
  ["Layerize", "layerize"],
  ["UpdateLayer", "layerize"],
  ["Commit", "commit"],
  ["MinorGC", "GC"],
  ["MajorGC", "GC"],
  ["V8.GC_SCAVENGER", "GC"],
  ["BlinkGC.AtomicPhase", "GC"],
  ["IntersectionObserverController::computeIntersections", "intersections"],
  ["HitTest", "hit test"],
]);

/** The main thread of the page: the renderer's thread whose frames are committed. */
function mainThread(events) {
  const counts = new Map();
  for (const e of events) {
    if (e.name === "UpdateLayoutTree" || e.name === "Layout" || e.name === "ParseHTML") {
      const k = `${e.pid}:${e.tid}`;
      counts.set(k, (counts.get(k) ?? 0) + 1);
    }
  }
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
}

/**
 * The tasks over `overMs` on the page's main thread, longest first, each with its time by
 * kind of work (self time, so nothing counts twice) and the script by function.
 */
export function longTasks(events, overMs = 50) {
  return allTasks(events, overMs).sort((a, b) => b.ms - a.ms);
}

/** Every task on the page's main thread over `overMs`, in order, with its time by kind. */
function allTasks(events, overMs = 0) {
  const main = mainThread(events);
  if (!main) return [];
  const mine = events
    .filter((e) => `${e.pid}:${e.tid}` === main && e.ph === "X" && typeof e.dur === "number")
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tasks = [];
  // Nesting by time: a stack of open events, each owning the time its children leave.
  let task = null;
  const stack = [];
  const close = (until) => {
    while (stack.length > 0 && stack.at(-1).end <= until) stack.pop();
  };
  for (const e of mine) {
    const end = e.ts + e.dur;
    if (e.name === "RunTask" && (!task || e.ts >= task.end)) {
      task = { ts: e.ts, end, ms: e.dur / 1000, kinds: new Map(), scripts: new Map() };
      stack.length = 0;
      if (e.dur / 1000 > overMs) tasks.push(task);
      stack.push({ kind: "other", end, self: e.dur, fn: null });
      task.root = stack[0];
      continue;
    }
    if (!task || e.ts >= task.end) continue;
    close(e.ts);
    const parent = stack.at(-1);
    const data = e.args?.data ?? {};
    let kind = KINDS.get(e.name) ?? null;
    let fn = parent?.fn ?? null;
    if (e.name === "FunctionCall" || e.name === "EventDispatch" || e.name === "TimerFire") {
      kind = "script";
      const name = data.functionName || data.type || e.name;
      if (!fn)
        fn = `${name}${data.url ? ` ${String(data.url).split("/").pop()}:${data.lineNumber ?? ""}` : ""}`;
    } else if (e.name === "FireAnimationFrame") {
      kind = "script";
      fn ??= "requestAnimationFrame";
    } else if (e.name === "EvaluateScript" || e.name === "v8.compile") kind = "script";
    if (e.name === "UpdateLayoutTree")
      task.styled = (task.styled ?? 0) + (e.args?.elementCount ?? 0);
    const node = { kind: kind ?? parent.kind, end, self: e.dur, fn };
    if (parent) parent.self -= e.dur;
    stack.push(node);
    (task.nodes ??= []).push(node);
  }
  // The page's own measures (performance.measure), each put in the task it falls in.
  const begun = new Map();
  const measures = [];
  for (const e of events) {
    if (!String(e.cat).includes("blink.user_timing")) continue;
    const key = `${e.name}:${e.id ?? e.id2?.local ?? ""}`;
    if (e.ph === "b") begun.set(key, e.ts);
    else if (e.ph === "e" && begun.has(key)) {
      measures.push({ name: e.name, ts: begun.get(key), ms: (e.ts - begun.get(key)) / 1000 });
      begun.delete(key);
    }
  }
  for (const t of tasks) {
    t.measures = measures.filter((m) => m.ts >= t.ts && m.ts < t.end);
    for (const n of [t.root, ...(t.nodes ?? [])]) {
      const ms = Math.max(0, n.self) / 1000;
      t.kinds.set(n.kind, (t.kinds.get(n.kind) ?? 0) + ms);
      if (n.kind === "script" && n.fn) t.scripts.set(n.fn, (t.scripts.get(n.fn) ?? 0) + ms);
    }
    delete t.nodes;
    delete t.root;
  }
  return tasks;
}

/**
 * The frames the page marked as long (performance.measure named `name`), each with the tasks
 * of the main thread that ran in it: when each began in the frame, how long it took and its
 * time by kind, so that a slow frame shows whether one task or many filled it.
 */
export function longFrames(events, name = "long frame") {
  const tasks = allTasks(events, 0);
  const frames = [];
  const begun = new Map();
  for (const e of events) {
    if (!String(e.cat).includes("blink.user_timing") || !String(e.name).startsWith(name)) continue;
    const key = `${e.name}:${e.id ?? e.id2?.local ?? ""}`;
    if (e.ph === "b") begun.set(key, e.ts);
    else if (e.ph === "e" && begun.has(key)) {
      const ts = begun.get(key);
      begun.delete(key);
      frames.push({
        label: e.name,
        ts,
        ms: (e.ts - ts) / 1000,
        tasks: tasks.filter((t) => t.end > ts && t.ts < e.ts),
      });
    }
  }
  return frames.sort((a, b) => a.ts - b.ts);
}

/** Prints the frames of longFrames. */
export function printFrames(title, frames) {
  console.log(`${title}: ${frames.length} long frames`);
  for (const f of frames) {
    const busy = f.tasks.reduce((n, t) => n + t.ms, 0);
    console.log(`  ${f.label}: ${f.ms.toFixed(1)} ms, main thread busy ${busy.toFixed(1)}`);
    for (const t of f.tasks.filter((t) => t.ms >= 1)) {
      const kinds = [...t.kinds.entries()]
        .filter(([, ms]) => ms >= 0.5)
        .sort((a, b) => b[1] - a[1])
        .map(([k, ms]) => `${k} ${ms.toFixed(1)}`)
        .join(", ");
      const top = [...t.scripts.entries()].sort((a, b) => b[1] - a[1])[0];
      console.log(
        `    +${((t.ts - f.ts) / 1000).toFixed(1)} ${t.ms.toFixed(1)} ms: ${kinds}` +
          `${t.styled ? ` (${t.styled} styled)` : ""}` +
          `${top && top[1] >= 1 ? ` [${top[0]} ${top[1].toFixed(1)}]` : ""}`,
      );
    }
  }
}

/** Prints the tasks of longTasks, `limit` of them. */
export function printTasks(title, tasks, limit = 8) {
  console.log(`${title}: ${tasks.length} tasks over the limit`);
  const fmt = (m) =>
    [...m.entries()]
      .filter(([, ms]) => ms >= 1)
      .sort((a, b) => b[1] - a[1])
      .map(([k, ms]) => `${k} ${ms.toFixed(1)}`)
      .join(", ");
  for (const t of tasks.slice(0, limit)) {
    console.log(
      `  ${t.ms.toFixed(1)} ms: ${fmt(t.kinds)}${t.styled ? ` (${t.styled} styled)` : ""}`,
    );
    const s = fmt(t.scripts);
    if (s) console.log(`    script: ${s}`);
    if (t.measures.length > 0)
      console.log(`    marks: ${t.measures.map((m) => `${m.name} ${m.ms.toFixed(1)}`).join(", ")}`);
  }
}

/** Starts V8's sampling profiler in the page of `cdp`; `stop()` gives the profile. */
export async function startProfile(cdp) {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  return {
    async stop() {
      const { profile } = await cdp.send("Profiler.stop");
      await cdp.send("Profiler.disable");
      return profile;
    },
  };
}

/**
 * The functions of a profile by the time they were on the stack (each sample counted once per
 * function) and by their own time, in ms: where script time goes, across all its tasks.
 */
export function printProfile(title, profile, limit = 25) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (n) => {
    const f = n.callFrame;
    return `${f.functionName || "(anonymous)"} ${f.url.split("/").pop()}:${f.lineNumber + 1}`;
  };
  const total = new Map();
  const self = new Map();
  const deltas = profile.timeDeltas;
  profile.samples.forEach((id, i) => {
    const ms = (deltas[i + 1] ?? deltas[i] ?? 0) / 1000;
    const leaf = byId.get(id);
    if (!leaf || /^\((idle|program|root)\)/.test(leaf.callFrame.functionName)) return;
    self.set(name(leaf), (self.get(name(leaf)) ?? 0) + ms);
    const seen = new Set();
    for (let n = leaf; n; n = byId.get(parent.get(n.id))) {
      const k = name(n);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + ms);
    }
  });
  const top = (m) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, limit)
      .map(([k, ms]) => `    ${ms.toFixed(1).padStart(7)}  ${k}`)
      .join("\n");
  console.log(`${title}: script by function, on the stack\n${top(total)}`);
  console.log(`  by own time\n${top(self)}`);
}

/** For each of `tasks` (from longTasks), the functions of `profile` on the stack during it. */
export function printTaskProfiles(
  title,
  tasks,
  profile,
  limit = Number(process.env.BENCH_PROFILE_LINES ?? 12),
  count = 6,
) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (n) => {
    const f = n.callFrame;
    return `${f.functionName || "(anonymous)"} ${f.url.split("/").pop()}:${f.lineNumber + 1}`;
  };
  const times = [];
  let t = profile.startTime;
  for (const d of profile.timeDeltas) times.push((t += d));
  console.log(`${title}: long tasks, script on the stack`);
  for (const task of tasks.slice(0, count)) {
    const total = new Map();
    profile.samples.forEach((id, i) => {
      if (times[i] < task.ts || times[i] > task.end) return;
      const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const seen = new Set();
      for (let n = byId.get(id); n; n = byId.get(parent.get(n.id))) {
        const k = name(n);
        if (seen.has(k) || /^\((root|program|idle)\)/.test(k)) continue;
        seen.add(k);
        total.set(k, (total.get(k) ?? 0) + ms);
      }
    });
    console.log(`  task ${task.ms.toFixed(1)} ms`);
    for (const [k, ms] of [...total.entries()].sort((a, b) => b[1] - a[1]).slice(0, limit))
      console.log(`    ${ms.toFixed(1).padStart(7)}  ${k}`);
  }
}
