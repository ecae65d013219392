// The mutation runner switches a mutant on inside the test's own thread; a service a test starts as
// a real child process would run the code unchanged and pass every mutant. Here each child is told
// the active mutant through the variable the instrumented code reads at load, and, in the first run
// that measures coverage, reports back what it reached (child-coverage.mjs), counted for the test
// it ended in.
import { mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, beforeEach, inject } from "vitest";

type Coverage = Record<string, number>;
interface Namespace {
  activeMutant?: string;
  mutantCoverage?: { static: Coverage; perTest: Record<string, Coverage> };
}
interface Named {
  name: string;
  suite?: Named;
}

const strykerInject = inject as (key: string) => unknown;
const namespaceName = (strykerInject("globalNamespace") as string | undefined) ?? "__stryker__";
const mode = strykerInject("mode") as string | undefined;
const ns = (): Namespace | undefined => (globalThis as unknown as Record<string, Namespace | undefined>)[namespaceName];

if (mode === "mutant") {
  delete process.env.HOLLOWHORN_CHILD_COVERAGE;
  const pass = () => {
    const active = ns()?.activeMutant;
    if (active !== undefined) process.env.__STRYKER_ACTIVE_MUTANT__ = String(active);
  };
  pass();
  beforeAll(pass);
  beforeEach(pass);
} else if (mode !== undefined) {
  const folder = join(tmpdir(), `hollowhorn-child-coverage-${process.pid}-${Math.random().toString(36).slice(2)}`);
  const preload = fileURLToPath(new URL("./child-coverage.mjs", import.meta.url));
  const testIds = new Set<string>();
  let current: string | null = null;
  // What the children that ended so far reached, counted for these tests; their reports are then gone.
  const collect = (ids: Iterable<string>) => {
    const coverage = ns()?.mutantCoverage;
    for (const file of readdirSync(folder)) {
      if (!file.endsWith(".json")) continue;
      const reached = JSON.parse(readFileSync(join(folder, file), "utf8")) as Coverage;
      rmSync(join(folder, file));
      if (!coverage) continue;
      for (const id of ids) {
        const test = (coverage.perTest[id] ??= {});
        for (const [mutant, count] of Object.entries(reached)) test[mutant] = (test[mutant] ?? 0) + count;
      }
    }
  };
  beforeAll(() => {
    mkdirSync(folder, { recursive: true });
    process.env.HOLLOWHORN_CHILD_COVERAGE = folder;
    process.env.HOLLOWHORN_CHILD_NAMESPACE = namespaceName;
    process.env.NODE_OPTIONS = `${process.env.NODE_OPTIONS ?? ""} --import=${preload}`.trim();
  });
  // The same id the runner gives a test: the file, then the names from the outermost suite in.
  beforeEach(({ task }) => {
    const names: string[] = [task.name];
    for (let suite: Named | undefined = task.suite; suite; suite = suite.suite) names.unshift(suite.name);
    current = `${task.file?.filepath ?? "unknown.js"}#${names.join(" ").trim()}`;
    testIds.add(current);
  });
  // A child that ended within a test was that test's; one that outlived its test (a service shared
  // by a file's tests) counts for each of them.
  afterEach(() => {
    if (current !== null) collect([current]);
    current = null;
  });
  afterAll(() => {
    collect(testIds);
    rmSync(folder, { recursive: true, force: true });
  });
}
