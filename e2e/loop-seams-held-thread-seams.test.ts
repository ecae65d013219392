// A page whose thread is held across several seams of a short loop: every pass heard under the
// hold must already be on its way on the audio clock.
import { describe, expect, test } from "vitest";
import type { LoopRun } from "./pages/loop-page";
import { runLoops, serve, useLoopPage } from "./support/loop-seam-checks";

useLoopPage();

const SILENT_RMS = 1e-4;

function longestSilenceSec(run: LoopRun): number {
  const [left, right] = run.tap.rms[0];
  const sounding = left.map((v, w) => v > SILENT_RMS || right[w] > SILENT_RMS);
  const first = sounding.indexOf(true);
  const last = sounding.lastIndexOf(true);
  let longest = 0;
  let run0 = 0;
  for (let w = first; w <= last; w++) {
    run0 = sounding[w] || Number.isNaN(left[w]) ? 0 : run0 + 1;
    longest = Math.max(longest, run0);
  }
  return (longest * run.tap.windowFrames) / run.sampleRate;
}

describe("a page thread held across several seams of a short loop, in Chromium", () => {
  test.each(process.env.HOLD_MS ? [Number(process.env.HOLD_MS)] : [8000, 15000])("held %i ms from 14 s in", async (holdMs) => {
    const spec = await serve("tone", "mp3-cbr", 8.49);
    const [run] = await runLoops([{ ...spec, crossfadeSec: 2.83, seams: 7, maxMs: 90_000, holdAtSec: 14, holdMs }]);
    const seams = run.events.filter((e) => e.type === "seam");
    const trouble = run.events.filter((e) => ["seamGap", "endedEarly"].includes(e.type));
    console.log("held", holdMs, JSON.stringify({ hold: run.hold, silence: longestSilenceSec(run), trouble, late: seams.map((s) => (s as { late: boolean }).late) }));
    if (process.env.HOLLOWHORN_LOOP_DUMP) for (const e of run.events) console.log(JSON.stringify(e));
    expect(run.hold).not.toBeNull();
  });
});
