// A voice started ahead of its seam, rendered offline with no page code running after the cue:
// silent until its time, then its file from the first sample, through the fade-in laid at the cue.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { CueRender } from "./pages/voice-cue-page";
import { type PageHarness, openPageHarness } from "./support/page-harness";

const loudest = (samples: number[]) => samples.reduce((m, x) => Math.max(m, Math.abs(x)), 0);

let harness: PageHarness;
let run: CueRender;

beforeAll(async () => {
  harness = await openPageHarness("e2e/pages/voice-cue-page.ts");
  run = await harness.evaluate(() => (window as unknown as { voiceCue: { render(): Promise<CueRender> } }).voiceCue.render(), null);
});
afterAll(() => harness?.close());

describe("a cued voice in an OfflineAudioContext", () => {
  test("its delay line gives silence until the cued time, then the file from its first sample, frame for frame", () => {
    const at = Math.round(run.cueAt * run.sampleRate);
    expect(loudest(run.line.slice(0, at))).toBe(0);
    let worst = 0;
    for (let k = 0; k < run.file.length; k++) worst = Math.max(worst, Math.abs(run.line[at + k] - run.file[k]));
    expect(worst).toBeLessThan(1e-6);
  });

  test("what is heard is that line through the seam fade-in laid at the cue, silent before it", () => {
    const at = Math.round(run.cueAt * run.sampleRate);
    const fade = Math.round(run.fadeAt * run.sampleRate);
    expect(loudest(run.heard.slice(0, fade))).toBe(0);
    let worst = 0;
    for (let k = fade; k < at + run.file.length; k++) worst = Math.max(worst, Math.abs(run.heard[k] - run.seam[k] * run.file[k - at]));
    expect(worst).toBeLessThan(1e-4);
    expect(run.seam[at + run.sampleRate - 1]).toBeGreaterThan(0.99);
  });
});
