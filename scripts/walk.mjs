// Walks the app with new random seeds (the suite walks a fixed list) and prints, for each walk
// that fails, the command that replays it. WALK_NEW sets how many seeds each role walks (4).
// Builds the app first unless E2E_SKIP_BUILD=1.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const e2e = join(dirname(fileURLToPath(import.meta.url)), "..", "e2e");
const npx = process.platform === "win32" ? "npx.cmd" : "npx";
// Drawn here, once: every worker must see the same list of walks.
const fresh = Array.from({ length: Number(process.env.WALK_NEW ?? 4) }, () =>
  Math.floor(Math.random() * 2 ** 31),
);
const child = spawn(
  npx,
  ["playwright", "test", "tests/walk.test.ts", "-g", "a random walk", ...process.argv.slice(2)],
  {
    cwd: e2e,
    env: { ...process.env, WALK_SEEDS: fresh.join(",") },
    stdio: ["ignore", "pipe", "inherit"],
  },
);
const replays = new Set();
let rest = "";
child.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  const lines = (rest + chunk).split("\n");
  rest = lines.pop() ?? "";
  for (const line of lines) {
    const found = /replay: (WALK_SEED=\S+ .*)$/.exec(line);
    if (found) replays.add(found[1].trim());
  }
});
child.on("close", (code) => {
  if (replays.size > 0) {
    process.stdout.write("\nWalks that failed, each replayed by (in e2e/):\n");
    for (const r of replays) process.stdout.write(`  ${r}\n`);
  } else if (code === 0) {
    process.stdout.write("\nEvery walk ended on one shown, working page.\n");
  }
  process.exit(code ?? 1);
});
