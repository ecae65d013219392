// Loaded into each child process a test starts during a mutation run (through NODE_OPTIONS): on exit
// the child leaves the mutants it reached in a file, so the test that started it is counted as
// covering them.
import { renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const folder = process.env.HOLLOWHORN_CHILD_COVERAGE;
const namespace = process.env.HOLLOWHORN_CHILD_NAMESPACE ?? "__stryker__";
if (folder) {
  process.on("exit", () => {
    const reached = globalThis[namespace]?.mutantCoverage?.static;
    if (!reached || Object.keys(reached).length === 0) return;
    // A report the test no longer waits for (its folder gone) must not change how the child ends.
    // Written aside and renamed, so the test collecting while this child still exits never reads
    // half a report.
    try {
      const aside = join(folder, `${process.pid}.json.part`);
      writeFileSync(aside, JSON.stringify(reached));
      renameSync(aside, join(folder, `${process.pid}.json`));
    } catch {}
  });
}
