// The pool phase's memory rule on the real engine in Chromium, driven as this program's shell drives
// it (navigator.webdriver set by the shell's own pipe, which its app information says): the rule
// judges, passes the sound pool as far as a quick run may, and fails a pool that keeps 256 KiB per
// media load. The page's heap stands in for the shell's reading of the renderer's memory, so the
// browser gives precise heap figures and lets the page force a collection.
import { describe, expect, test } from "vitest";
import { POOL_CHECK, POOL_MEMORY_GROWTH_MAX_MB } from "../renderer/lab/suite/phases/pool-phase";
import { checkDetails, usePhasesPage } from "./support/suite-phases-page-rig";
import { waitLimit } from "./support/wait-limits";

const page = usePhasesPage(2, [], ["--enable-precise-memory-info", "--js-flags=--expose-gc"]);
const CHANGES = 120;

interface Memory {
  growthMB: number | null;
  automation: boolean;
  gcAvailable: boolean;
  unjudged: string[];
}

describe("the pool phase's memory rule under the shell's pipe", () => {
  test.each([
    ["the sound pool passes as far as a quick run may", "none", "partial", /^120\/120 src changes played \(\d+ RMS samples audible\), pool back to live 0 \/ idle [0-2], memory [+-]?[\d.]+ MB \(quick: 300 changes\)$/],
    // 100 loads after the baseline keep 25 MB.
    ["a pool that keeps 256 KiB per media load fails on its growth", "leakPerLoad", "fail", /^renderer working set grew (2\d|3\d)(\.\d)? MB \(limit 12\)$/],
  ] as const)("%s", async (_, fault, verdict, summary) => {
    const check = checkDetails(await page.call("poolUnderShell", page.fixtures, fault, CHANGES, 1000), POOL_CHECK);
    console.log(`pool under the shell's pipe (${fault}): ${check.summary}`);
    expect(check.summary).toMatch(summary);
    expect(check.verdict).toBe(verdict);
    const memory = check.measured.memory as Memory;
    expect(memory).toMatchObject({ automation: false, gcAvailable: true, unjudged: [] });
    if (fault === "none") expect(memory.growthMB!).toBeLessThan(POOL_MEMORY_GROWTH_MAX_MB);
  }, waitLimit(240_000));
});
