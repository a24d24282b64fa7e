// What a failed walk reports with WALK_DUMP=1: the pages in the document, the outlets' view
// stacks and location history (read from the router's internals, for diagnosis only), and the
// history moves and page transitions of the last seconds.
import type { Page } from "@playwright/test";

/** Prints the report of a failed walk. */
export async function report(page: Page): Promise<void> {
  console.log(await pagesDump(page));
  console.log(await ionicDump(page));
  // The list lives in the browser's window, so it is read there and joined into one string. If
  // recordMoves never ran in this document, the fallback prints an empty line. Only the newest 40
  // entries are kept.
  console.log(
    await page.evaluate(() =>
      ((window as unknown as { tlMoves?: string[] }).tlMoves ?? []).slice(-40).join("\n"),
    ),
  );
}

/** The pages in the document with their classes, for a failure's report. */
function pagesDump(page: Page): Promise<string> {
  // Playwright sends this callback to the browser as source, so it can use only browser globals
  // and what it declares itself.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".ion-page")]
      .map((p) => {
        // Counts the ion-page ancestors up to the root: a page nested in two others gets depth 2
        // and is indented by four spaces.
        let depth = 0;
        for (let e = p.parentElement; e; e = e.parentElement)
          if (e.classList.contains("ion-page")) depth++;
        const cs = getComputedStyle(p);
        // Display and opacity are computed values, but z is the inline style alone and stays empty
        // when none is set. Line breaks in the text become spaces to keep one line per page.
        return `${"  ".repeat(depth)}${p.dataset.tlLocation ?? "(outlet)"} [${p.className}] display=${cs.display} opacity=${cs.opacity} z=${p.style.zIndex} text=${(p.innerText ?? "").slice(0, 20).replace(/\n/g, " ")}`;
      })
      .join("\n"),
  );
}

/** The outlets' view stacks and location history, for a failure's report (WALK_DUMP=1). */
function ionicDump(page: Page): Promise<string> {
  return page.evaluate(() => {
    type Fiber = { stateNode?: unknown; child: Fiber | null; sibling: Fiber | null };
    const root = document.getElementById("root") as unknown as Record<string, Fiber>;
    // React stores its root fiber on the container element under a key with a random suffix, so
    // only the prefix can be matched.
    const key = Object.keys(root).find((k) => k.startsWith("__reactContainer$"))!;
    const stack: Fiber[] = [root[key]!];
    while (stack.length > 0) {
      const f = stack.pop()!;
      const n = f.stateNode as {
        viewStack?: {
          viewStacks: Record<
            string,
            {
              id: string;
              mount: boolean;
              ionRoute: boolean;
              routeData: { match?: { url: string } };
              ionPageElement?: HTMLElement;
            }[]
          >;
        };
        locationHistory?: {
          locationHistory: {
            id: string;
            pathname: string;
            routeAction?: string;
            routeDirection?: string;
            pushedByRoute?: string;
          }[];
        };
      } | null;
      // A fiber's stateNode may be null, a DOM node or a component instance, so the router is
      // recognised by holding both fields. The first match ends the search.
      if (n && n.viewStack && n.locationHistory) {
        const out: string[] = [];
        for (const [outlet, items] of Object.entries(n.viewStack.viewStacks)) {
          out.push(`outlet ${outlet}`);
          for (const v of items)
            out.push(
              `  ${v.id} mount=${v.mount} ionRoute=${v.ionRoute} url=${v.routeData.match?.url} el=${v.ionPageElement?.dataset.tlLocation}/${v.ionPageElement?.isConnected}`,
            );
        }
        out.push(
          `pending: ${JSON.stringify((n as { incomingRouteParams?: unknown }).incomingRouteParams)}`,
        );
        out.push("location history:");
        for (const r of n.locationHistory.locationHistory)
          out.push(
            `  ${r.id} ${r.pathname} ${r.routeAction}/${r.routeDirection} by=${r.pushedByRoute}`,
          );
        return out.join("\n");
      }
      // The child is pushed last and so popped first, which walks the tree depth first without
      // recursion.
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
    return "no router";
  });
}

/** Records the history moves the page makes, for a failure's report (WALK_DUMP=1). */
export function recordMoves() {
  // Run this once per document, before traceMounts, which pushes into the same array. A second run
  // would empty the list and wrap the wrappers, noting each move twice.
  const w = window as unknown as { tlMoves: string[] };
  w.tlMoves = [];
  const t0 = performance.now();
  const note = (what: string) => w.tlMoves.push(`${Math.round(performance.now() - t0)} ${what}`);
  const wrap = <K extends "pushState" | "replaceState">(k: K) => {
    // Native history methods throw when called without history as their receiver, hence the bind.
    const orig = history[k].bind(history);
    history[k] = ((state: unknown, title: string, url?: string) => {
      // Noted before the real call, so whatever that call triggers is listed after it.
      note(`${k} ${url} ${JSON.stringify(state)}`);
      orig(state, title, url);
    }) as History[K];
  };
  wrap("pushState");
  wrap("replaceState");
  const go = history.go.bind(history);
  history.go = (n?: number) => {
    note(`go ${n}`);
    go(n);
  };
  // Traversal is asynchronous, so a popstate entry follows its go entry. Moves by history.back()
  // or the browser's own buttons show up only here.
  addEventListener("popstate", () => note(`popstate ${location.pathname}${location.search}`));
  for (const ev of ["ionNavWillChange", "ionNavDidChange"]) {
    // Listening in the capture phase catches these events even if they do not bubble up from the
    // element that fires them.
    document.addEventListener(ev, () => note(ev), true);
  }
}

/** Debug: logs every change of a view item's mount flag into tlMoves. */
export function traceMounts() {
  type Fiber = { stateNode?: unknown; child: Fiber | null; sibling: Fiber | null };
  const w = window as unknown as { tlMoves: string[] };
  const root = document.getElementById("root") as unknown as Record<string, Fiber>;
  const key = Object.keys(root).find((k) => k.startsWith("__reactContainer$"))!;
  const stack: Fiber[] = [root[key]!];
  while (stack.length > 0) {
    const f = stack.pop()!;
    const n = f.stateNode as {
      viewStack?: { add(v: unknown): void; remove(v: unknown): void };
      routeMangerContextState: { addViewItem(v: unknown): void };
    } | null;
    if (n && n.viewStack && "locationHistory" in n) {
      const vs = n.viewStack;
      const add = vs.add.bind(vs);
      // Looks up vs.add at call time, so calls through the context also reach the wrapper assigned
      // next.
      n.routeMangerContextState.addViewItem = (v: unknown) => vs.add(v);
      vs.add = (v: unknown) => {
        const item = v as { id: string; mount: boolean; routeData: { match?: { url: string } } };
        // The flag's value moves into this closure and the accessors below stand in for the field.
        // Items added before the trace began stay untraced.
        let m = item.mount;
        Object.defineProperty(item, "mount", {
          get: () => m,
          set: (x: boolean) => {
            if (x !== m)
              w.tlMoves.push(
                `mount ${item.id} ${item.routeData.match?.url} ${m}->${x} ${new Error().stack
                  ?.split("\n")
                  .slice(2, 5)
                  .map((l) => l.trim().slice(0, 60))
                  .join(" < ")}`,
              );
            m = x;
          },
        });
        // Logged before the real add, so mount changes made during it come after this entry.
        w.tlMoves.push(
          `add ${item.id} ${item.routeData.match?.url} outlet=${(v as { outletId: string }).outletId}`,
        );
        add(v);
      };
      const remove = vs.remove.bind(vs);
      vs.remove = (v: unknown) => {
        w.tlMoves.push(`remove ${(v as { id: string }).id}`);
        remove(v);
      };
      return;
    }
    if (f.sibling) stack.push(f.sibling);
    if (f.child) stack.push(f.child);
  }
}
