/*
 * Runs the browser tests in parallel on a phone-sized touch viewport, after one global setup. Four
 * workers run unless E2E_WORKERS gives another number, and with no retries a single failure fails
 * the run.
 */
import { defineConfig } from "@playwright/test";
import { chromiumPath, chromiumArgs } from "./browser";

export default defineConfig({
  testDir: "./tests",
  testMatch: "**/*.test.ts",
  globalSetup: "./global-setup.ts",
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  outputDir: "test-results",
  use: {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    locale: "en-US",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
  },
});
