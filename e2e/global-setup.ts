import { execFileSync } from "node:child_process";
import { makeTemplateDb } from "./harness";
import { APP_DIR } from "./paths";

// Build the app once (with its test hook, which a production build leaves out) and seed one
// database that every test copies, so each test starts on a fresh database without paying for
// the seed again.
export default async function globalSetup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD !== "1") {
    execFileSync(
      process.platform === "win32" ? "npm.cmd" : "npm",
      ["run", "build", "--", "--mode", "e2e"],
      {
        cwd: APP_DIR,
        stdio: "inherit",
      },
    );
  }
  await makeTemplateDb();
}
