// The places' impulse responses in a real browser: the worker's samples equal the main thread's
// and a second run's, every sample, and equal what Node computes from the same recipes.
import { createHash } from "node:crypto";
import { afterAll, beforeAll, expect, test } from "vitest";
import { PRESETS, PRESET_IDS } from "../renderer/model/places";
import { synthIR } from "../renderer/engine/acoustics/synth-ir";
import type { IrComparison, IrPageApi } from "./pages/ir-page";
import { type PageHarness, openPageHarness } from "./support/page-harness";

let harness: PageHarness;

beforeAll(async () => {
  // The worker is the build's own bundle, as the program serves it beside its page.
  harness = await openPageHarness("e2e/pages/ir-page.ts", { scripts: { "/ir-worker.js": "dist/renderer/ir-worker.js" } });
});
afterAll(async () => {
  await harness?.close();
});

const nodeDigest = (sampleRate: number, place: (typeof PRESET_IDS)[number]) => {
  const { left, right } = synthIR(sampleRate, PRESETS[place].ir);
  return createHash("sha256").update(Buffer.from(left.buffer)).update(Buffer.from(right.buffer)).digest("hex");
};

test.each([48_000, 44_100])("at %i Hz every place is identical on the worker, across runs, on the main thread and in Node", async (sampleRate) => {
  const result: IrComparison = await harness.evaluate((rate) => (window as unknown as { irs: IrPageApi }).irs.compare(rate), sampleRate);
  expect(result.workerMode).toBe("ok");
  expect(result.fallbackMode).toBe("mainThread");
  expect(result.fallbackWarnings).toEqual(["[acoustics] impulse-response worker failed; building on the main thread (no Worker)"]);
  for (const place of result.places) {
    expect(place, place.place).toMatchObject({ secondWorkerRun: true, mainThread: true, directCall: true });
    expect(place.frames).toBe(Math.round(PRESETS[place.place].ir.len * sampleRate));
    expect(place.digest, place.place).toBe(nodeDigest(sampleRate, place.place));
  }
  expect(result.places.map((p) => p.place)).toEqual(PRESET_IDS);
  expect(harness.console.filter((line) => line.startsWith("pageerror"))).toEqual([]);
});
