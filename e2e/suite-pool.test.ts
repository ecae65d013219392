// The suite's pool phase on the real engine in Chromium: it passes on the sound engine and fails,
// with its own row, on one made faulty on purpose (the soundboard phase's proof is
// e2e/suite-soundboard.test.ts, a file of its own so the two run side by side).
import { describe, expect, test } from "vitest";
import { POOL_CHECK } from "../renderer/lab/suite/phases/pool-phase";
import { checkDetails, usePhasesPage } from "./support/suite-phases-page-rig";
import { waitLimit } from "./support/wait-limits";

const page = usePhasesPage(2);
const { call } = page;
const details = checkDetails;

describe("the pool phase", () => {
  test("300 source changes on the sound pool: every load played, the pool at rest, partial only for the quick run", async () => {
    const check = details(await call("pool", page.fixtures, "none", 300, 1000), POOL_CHECK);
    expect(check.summary).toMatch(/^300\/300 src changes played \(43 RMS samples audible\), pool back to live 0 \/ idle [0-2], memory [+-]?[\d.]+ MB \(quick: 300 changes\)$/);
    expect(check.verdict).toBe("partial");
    expect(check.measured).toMatchObject({ loadsOk: 300, failures: [], silent: [], notQuietAfterPause: [], pool: { live: 0, reserved: 1 } });
  }, waitLimit(240_000));

  test("a pool that never takes a voice back fails on the live voice left", async () => {
    const check = details(await call("pool", page.fixtures, "keepVoice", 30, 0), POOL_CHECK);
    expect(check.verdict).toBe("fail");
    expect(check.summary).toBe("1 voices still live after release");
  }, waitLimit(120_000));
});
