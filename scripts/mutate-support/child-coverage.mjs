// Loaded into each child process a test starts during a mutation run (through NODE_OPTIONS): on exit
// the child leaves the mutants it reached in a file, so the test that started it is counted as
// covering them.
import { writeFileSync } from "node:fs";
import { join } from "node:path";

const folder = process.env.HOLLOWHORN_CHILD_COVERAGE;
const namespace = process.env.HOLLOWHORN_CHILD_NAMESPACE ?? "__stryker__";
if (folder) {
  process.on("exit", () => {
    const reached = globalThis[namespace]?.mutantCoverage?.static;
    if (!reached || Object.keys(reached).length === 0) return;
    // A report the test no longer waits for (its folder gone) must not change how the child ends.
    try {
      writeFileSync(join(folder, `${process.pid}.json`), JSON.stringify(reached));
    } catch {}
  });
}
