// Runs every suite of the repository in turn and fails when any of them fails.
// Vitest and Playwright both fail a run that finds no test, so an empty suite fails too.
import { spawnSync } from "node:child_process";

const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const suites = [
  ["lint", ["run", "lint"]],
  ["format check", ["exec", "--", "prettier", "--check", "."]],
  ["typecheck", ["run", "typecheck"]],
  ["app unit and component tests", ["test", "-w", "app"]],
  ["service tests", ["test", "-w", "server"]],
  ["browser tests", ["test", "-w", "e2e"]],
];

const only = process.argv.slice(2);
const failed = [];
for (const [name, args] of suites) {
  if (only.length && !only.some((o) => name.startsWith(o))) continue;
  process.stdout.write(`\n=== ${name}: npm ${args.join(" ")}\n`);
  const { status } = spawnSync(npm, args, { stdio: "inherit" });
  if (status !== 0) failed.push(name);
}
if (failed.length) {
  process.stdout.write(`\nFailed: ${failed.join(", ")}\n`);
  process.exit(1);
}
process.stdout.write("\nEvery suite passed.\n");
