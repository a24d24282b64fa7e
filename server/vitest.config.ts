import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["test/**/*.test.ts"],
    testTimeout: 20000,
    // Each file seeds a whole catalogue first; on a busy machine that takes more than 10 s.
    hookTimeout: 60000,
  },
});
