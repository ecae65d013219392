import { defineConfig } from "vitest/config";

// The unit tests alone, for mutation runs: each mutant runs the tests related to the file it changed,
// with no build before them and no browser beside them.
export default defineConfig({
  test: {
    include: ["{main,bridge,renderer,shared,scripts,live-service}/**/*.test.ts"],
    environment: "node",
    setupFiles: ["./scripts/mutate-support/thread-umask.ts", "./scripts/mutate-support/child-mutants.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
