// The engine harness on the real engine in Chromium: a loop card playing a synthesized sine is
// heard through its tap, probed on its fader and its voice's seam without a jump, and logs its loop
// events; the probe pool labels a master fader's probe by its meter.
import { afterAll, beforeAll, expect, test } from "vitest";
import { JUMP_TARGET, WORKLET_URL } from "../renderer/lab/suite/meters/jump-meter";
import { synthesize } from "../renderer/lab/common/test-sounds";
import type { EngineHarnessPageApi, HarnessRun } from "./pages/engine-harness-page";
import { bundlePage } from "./support/page-bundle";
import { type PageHarness, openPageHarness, pageApi } from "./support/page-harness";

let harness: PageHarness;
let run: HarnessRun;
const call = pageApi<EngineHarnessPageApi>(() => harness, "harness");
const SECONDS = 4;

beforeAll(async () => {
  harness = await openPageHarness("e2e/pages/engine-harness-page.ts");
  harness.server.setScript(`/${WORKLET_URL}`, await bundlePage("renderer/lab/suite/meters/jump-meter.worklet.ts", "iife"));
  await harness.server.setMedia("lab-sine-4.wav", { bytes: synthesize("sine", SECONDS), contentType: "audio/wav" });
  run = await call("loopCard", "lab-sine-4.wav", SECONDS);
});
afterAll(() => harness?.close());

test("the card is heard through its tap and passes through its states to playing", () => {
  expect(run.audibleAfterMs).not.toBeNull();
  expect(run.states).toContain("playing");
  expect(run.states.at(-1)).toBe("playing");
});

test("its loop events are logged, a voice by its id alone", () => {
  expect(run.eventTypes).toContain("voiceAcquired");
  expect(run.eventTypes).toContain("started");
  expect(run.voiceEvent).toEqual({ type: "voiceAcquired", role: expect.any(String), voice: { id: expect.any(Number) } });
  expect(run.waits).toEqual({ started: true, laterStart: null, playing: true });
});

test("its fader and its voice's seam are probed, and neither jumps", () => {
  const labels = run.stats.map((s) => s.label);
  expect(labels[0]).toBe("sine fader");
  expect(labels.slice(1).every((l) => /^sine seam v\d+$/.test(l))).toBe(true);
  expect(labels.length).toBeGreaterThan(1);
  for (const s of run.stats) {
    expect(s.frames).toBeGreaterThan(0);
    expect(s.maxJump).toBeLessThan(JUMP_TARGET);
  }
  // The fade in rose to the card's full level.
  expect(run.stats[0].max).toBeGreaterThan(0.9);
});

test("the pool labels a probe by its meter and finds nothing unexplained in a ramp", () => {
  expect(run.pool).toMatchObject({ probes: 1, unprobed: 0, lostMeters: 0, unexplained: [] });
  expect(run.pool.jumps.map((j) => j.label)).toEqual(["master (m1)"]);
  expect(run.pool.jumps[0].maxJump).toBeLessThan(JUMP_TARGET);
  expect(run.pool.attribution).toHaveLength(1);
});
