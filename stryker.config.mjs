// Mutation runs over the modules where a missed fault costs data, access or sound (see scripts/mutate.mjs).
import { BUILT_OUTPUTS } from "./scripts/build.mjs";

/** @type {import("@stryker-mutator/api/core").PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  vitest: { configFile: "vitest.mutate.config.ts", related: true },
  checkers: ["typescript"],
  tsconfigFile: "tsconfig.json",
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: "perTest",
  incremental: true,
  // Only the build goes into the sandbox from dist/: other scripts leave whatever they make there (the
  // field check's unpacked packages hold links to folders, which the sandbox's copy cannot take).
  ignorePatterns: ["dist/*", ...BUILT_OUTPUTS.map((name) => `!dist/${name}`), ".tmp", "live-service-data", "reports"],
  reporters: ["clear-text", "progress", "json"],
  timeoutMS: 30_000,
  timeoutFactor: 2.5,
  thresholds: { high: 90, low: 75 },
  tempDirName: ".tmp/stryker",
  cleanTempDir: "always",
};
