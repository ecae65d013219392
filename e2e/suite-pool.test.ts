// The suite's pool phase on the real engine in Chromium: it passes on the sound engine and fails,
// with its own row, on one made faulty on purpose (the soundboard phase's proof is
// e2e/suite-soundboard.test.ts, a file of its own so the two run side by side).
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { POOL_CHECK } from "../renderer/lab/pool-phase";
import type { SelfTestFixture } from "../shared/shell-records";
import type { SuitePhasesPageApi } from "./pages/suite-phases-page";
import { type PageHarness, pageApi } from "./support/page-harness";
import { checkDetails, openSuitePhasesPage } from "./support/suite-phases-page-rig";
import { servePhaseFixtures } from "./support/suite-phase-media";
import { waitLimit } from "./support/wait-limits";

let harness: PageHarness;
let fixtures: SelfTestFixture[];
const call = pageApi<SuitePhasesPageApi>(() => harness, "suitePhases");

const details = checkDetails;

beforeAll(async () => {
  harness = await openSuitePhasesPage();
  fixtures = await servePhaseFixtures(harness, 2);
}, waitLimit(120_000));
afterAll(() => harness?.close());

describe("the pool phase", () => {
  test("300 source changes on the sound pool: every load played, the pool at rest, partial only for the quick run", async () => {
    const check = details(await call("pool", fixtures, "none", 300, 1000), POOL_CHECK);
    expect(check.summary).toMatch(/^300\/300 src changes played \(43 RMS samples audible\), pool back to live 0 \/ idle [0-2], memory [+-]?[\d.]+ MB \(quick: 300 changes\)$/);
    expect(check.verdict).toBe("partial");
    expect(check.measured).toMatchObject({ loadsOk: 300, failures: [], silent: [], notQuietAfterPause: [], pool: { live: 0, reserved: 1 } });
  }, waitLimit(240_000));

  test("a pool that never takes a voice back fails on the live voice left", async () => {
    const check = details(await call("pool", fixtures, "keepVoice", 30, 0), POOL_CHECK);
    expect(check.verdict).toBe("fail");
    expect(check.summary).toBe("1 voices still live after release");
  }, waitLimit(120_000));
});
