/*
 * Renders every schedule once in a Chromium page before the tests run and keeps the results in
 * schedule order. Each test then finds its own result by index and holds the worst difference
 * under 1e-5.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { SCHEDULES, type ScheduleResult } from "./pages/envelope-schedules";
import { type PageHarness, openPageHarness } from "./support/page-harness";

let harness: PageHarness;
let results: ScheduleResult[];

beforeAll(async () => {
  harness = await openPageHarness("e2e/pages/fader-page.ts");
  results = await harness.evaluate(() => (window as unknown as { runSchedules(): Promise<ScheduleResult[]> }).runSchedules(), null);
});
afterAll(() => harness?.close());

describe("fader model against Chromium's rendered automation", () => {
  test.each(SCHEDULES.map((s, i) => [s.name, i] as const))("%s", (_name, index) => {
    const result = results[index];
    // Without this floor, a comparison over no frames could pass with a worst difference of 0.
    expect(result.frames).toBeGreaterThan(1000);
    expect(result.worst, `worst at frame ${result.worstFrame}`).toBeLessThan(1e-5);
    if (SCHEDULES[index].steps.some((s) => s.op === "probe")) {
      expect(result.probeFrames).toBeGreaterThan(1000);
      expect(result.probeWorst).toBeLessThan(1e-5);
    }
  });
});
