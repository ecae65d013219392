// The pool phase's memory rule in the real shell, on the shell's own readings of the renderer's
// memory (its resident and its private set), with navigator.webdriver set by the shell's own pipe:
// the rule judges, and a pool that keeps 256 KiB per media load fails on the growth while the sound
// pool does not.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { POOL_CHECK, POOL_MEMORY_GROWTH_MAX_MB } from "../renderer/lab/suite/phases/pool-phase";
import type { PoolShellFault, PoolShellRun } from "./pages/pool-shell-page";
import { bundlePage } from "./support/page-bundle";
import { createShellRig, hasDisplay, type ShellPage } from "./support/real-shell";
import { treeFixturesFolder } from "./support/tree-fixtures";
import { waitLimit } from "./support/wait-limits";

const CHANGES = 120;

let rig: Awaited<ReturnType<typeof createShellRig>>;
let page: ShellPage;

interface Memory {
  growthMB: number | null;
  privateGrowthMB: number | null;
  automation: boolean;
  gcAvailable: boolean;
}

const pool = async (fault: PoolShellFault) => (await page.run(`poolShell.pool(${JSON.stringify(fault)}, ${CHANGES}, 1000)`)) as PoolShellRun;

describe.skipIf(!hasDisplay)("the pool phase's memory rule in the real shell", () => {
  beforeAll(async () => {
    rig = await createShellRig();
    const fixtures = join(rig.dir, "fixtures");
    treeFixturesFolder(fixtures);
    rig.startShell({}, ["--fixtures", fixtures]);
    page = await rig.pageOf();
    await page.run(await bundlePage("e2e/pages/pool-shell-page.ts", "iife"));
  }, waitLimit(120_000));
  afterAll(async () => {
    page?.close();
    await rig?.dispose();
  });

  test.each([
    ["the sound pool passes as far as a quick run may", "none", "partial"],
    // 100 loads after the baseline keep 25 MB.
    ["a pool that keeps 256 KiB per media load fails on its growth", "leakPerLoad", "fail"],
  ] as const)("%s", async (_, fault, verdict) => {
    const run = await pool(fault);
    expect(run.error).toBeNull();
    expect(run.webdriver).toBe(true);
    const details = run.check!.details as { verdict: string; summary: string; measured: { memory: Memory } };
    console.log(`pool in the shell (${fault}): ${details.summary}`);
    expect(run.check!.name).toBe(POOL_CHECK);
    expect(details.measured.memory).toMatchObject({ automation: false, gcAvailable: true });
    expect(details.verdict, details.summary).toBe(verdict);
    const { growthMB, privateGrowthMB } = details.measured.memory;
    if (fault === "none") expect(growthMB!).toBeLessThan(POOL_MEMORY_GROWTH_MAX_MB);
    else {
      expect(details.summary).toMatch(/^renderer working set grew \d+(\.\d)? MB \(limit 12\)$/);
      expect(privateGrowthMB!).toBeGreaterThanOrEqual(POOL_MEMORY_GROWTH_MAX_MB);
    }
  }, waitLimit(240_000));
});
