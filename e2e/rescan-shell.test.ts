// The rescan phase in the real shell on its real scan bench: a thousand files prepared in the user
// data, scanned cold into a new model, warm into the kept one with every file from the cache, and
// through a project with one file in fifty renamed or moved, while six cards play; afterwards the
// bench folder is gone. The check's figures are printed; its time limits are the bench's business.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { RESCAN_CHECK } from "../renderer/lab/suite/phases/rescan-check";
import type { BenchResult, ScanBenchFolder } from "../shared/shell-records";
import type { RescanShellRun } from "./pages/rescan-shell-page";
import { bundlePage } from "./support/page-bundle";
import { createShellRig, hasDisplay, type ShellPage } from "./support/real-shell";
import { treeFixturesFolder } from "./support/tree-fixtures";

const RUN_MS = 900_000;

let rig: Awaited<ReturnType<typeof createShellRig>>;
let page: ShellPage;
let run: RescanShellRun;

describe.skipIf(!hasDisplay)("the rescan phase in the real shell", () => {
  beforeAll(async () => {
    rig = await createShellRig();
    const fixtures = join(rig.dir, "fixtures");
    treeFixturesFolder(fixtures);
    rig.startShell({}, ["--fixtures", fixtures]);
    page = await rig.pageOf();
    await page.run(await bundlePage("e2e/pages/rescan-shell-page.ts", "iife"));
    run = (await page.run("rescanShell.run()")) as RescanShellRun;
    const check = run.outcome.checks.find((c) => c.name === RESCAN_CHECK);
    console.log(`${RESCAN_CHECK}: ${String(check?.details.verdict)}: ${String(check?.details.summary)}`);
    for (const line of run.log.filter((l) => l.startsWith("rescan:"))) console.log(line);
  }, RUN_MS);
  afterAll(async () => {
    page?.close();
    await rig?.dispose();
  });

  test("the bench is built, scanned three ways and removed, with every file listed and none failed", () => {
    expect(run.mediaFailed).toEqual([]);
    expect(run.outcome.status).toBe("done");
    const check = run.outcome.checks.find((c) => c.name === RESCAN_CHECK)!;
    const m = check.details.measured as { prep: ScanBenchFolder; cold: BenchResult; warm: BenchResult; seeded: BenchResult; cards: Array<{ lowWindows: number }> };
    expect(m.prep).toMatchObject({ files: 1000 });
    expect(m.prep.linked + m.prep.copied).toBe(1000);
    expect(m.cold).toMatchObject({ newModel: true, files: 1000, failed: 0, cached: 0 });
    expect(m.warm).toMatchObject({ newModel: false, files: 1000, failed: 0, cached: 1000 });
    expect(m.seeded).toMatchObject({ newModel: true, files: 1000, failed: 0 });
    expect(m.seeded.seeded).toMatchObject({ renamedOrMoved: 20 });
    expect(m.cards).toHaveLength(6);
    expect(existsSync(m.prep.dir)).toBe(false);
  });
});
