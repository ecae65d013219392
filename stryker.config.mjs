// Mutation runs over the modules where a missed fault costs data, access or sound (see scripts/mutate.mjs).
/** @type {import("@stryker-mutator/api/core").PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  vitest: { configFile: "vitest.mutate.config.ts", related: true },
  checkers: ["typescript"],
  tsconfigFile: "tsconfig.json",
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: "perTest",
  incremental: true,
  ignorePatterns: ["dist/mutation", "dist/screenshots", "dist/sound-leases", ".tmp", "live-service-data", "reports"],
  reporters: ["clear-text", "progress", "json"],
  timeoutMS: 30_000,
  timeoutFactor: 2.5,
  thresholds: { high: 90, low: 75 },
  tempDirName: ".tmp/stryker",
  cleanTempDir: "always",
};
