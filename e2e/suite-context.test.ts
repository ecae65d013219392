// The suite's engine set-up on the real engine in Chromium: the faint keep-alive, the quiet master
// of every engine that is not loud, and a replacement that closes the old engine first.
import { afterAll, beforeAll, expect, test } from "vitest";
import { KEEP_ALIVE_DB, LAB_QUIET_MASTER_DB, fromDb } from "../renderer/lab/suite/suite-checks";
import type { EngineSetupRun, SuiteContextPageApi } from "./pages/suite-context-page";
import { type PageHarness, openPageHarness, pageApi } from "./support/page-harness";

let harness: PageHarness;
let run: EngineSetupRun;
const call = pageApi<SuiteContextPageApi>(() => harness, "suite");

beforeAll(async () => {
  harness = await openPageHarness("e2e/pages/suite-context-page.ts");
  run = await call("engineSetup");
});
afterAll(() => harness?.close());

test("the keep-alive is a -90 dBFS sine", () => {
  expect(run.keepAlivePeak / fromDb(KEEP_ALIVE_DB)).toBeCloseTo(1, 2);
});

test("a suite engine's master sits at -24 dB unless it is loud", () => {
  expect(run.quietMaster).toBeCloseTo(fromDb(LAB_QUIET_MASTER_DB), 4);
  expect(run.loudMaster).toBeGreaterThan(fromDb(LAB_QUIET_MASTER_DB) * 2);
});

test("a new engine closes the old one first, and closing releases the keep-awake", () => {
  expect(run.firstClosedWhenReplaced).toBe("closed");
  expect(run.stateAfterClose).toBe("closed");
  expect(run.hasEngineAfterClose).toBe(false);
  expect(run.awake.at(-1)).toBe(false);
  expect(run.log.filter((l) => l.startsWith("engine: "))).toHaveLength(2);
  expect(run.log[0]).toMatch(/^engine: \d+ Hz, latencyHint playback, base \d+ ms \/ output \d+ ms, state running, no Acoustics$/);
});
