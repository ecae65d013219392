// The suite's soundboard phase on the real engine in Chromium: it passes on the sound engine and
// fails, with its own row, on one made faulty on purpose.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { SOUNDBOARD_CHECK } from "../renderer/lab/soundboard-phase";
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

describe("the soundboard phase", () => {
  test("on the sound engine the caps, steals, clicks, latency and pitch lengths pass", async () => {
    const run = await call("soundboard", fixtures, "none");
    const check = details(run, SOUNDBOARD_CHECK);
    expect(check.summary).toMatch(/^caps hold under 20 presses\/s/);
    expect(check.verdict).toBe("pass");
    const hammer = check.measured.hammer as Record<string, number>;
    expect(hammer.steals).toBeGreaterThan(0);
    expect(hammer.capped).toBeGreaterThan(0);
    expect(check.measured.hammer).toMatchObject({ uncached: { sound: "vorbis-webm", voicesStarted: 1 } });
    expect(run.shared.soundboardLatencyFailed).toBe(false);
  }, waitLimit(120_000));

  test("a press that sounds 200 ms late fails on its latency and sets the shared flag", async () => {
    const run = await call("soundboard", fixtures, "latePress");
    const check = details(run, SOUNDBOARD_CHECK);
    expect(check.verdict).toBe("fail");
    expect(check.summary).toMatch(/press latency p95 2\d\d(\.\d)? ms \(limit 50\)/);
    expect(run.shared.soundboardLatencyFailed).toBe(true);
  }, waitLimit(120_000));
});
