// A page whose thread is held across several seams of a short loop (8.49 s, seams of 2.83 s, a
// seam every 5.47 s). What two voices can carry through a hold is what they were started with
// before it: the voice heard and the one started ahead of the next seam. A hold that ends before
// the started voice's file does is heard as no silence at all; a longer one falls silent from that
// file's end until just after the hold. Either way the loop goes on with its own length and
// period from where each voice was really heard.
import { describe, expect, test } from "vitest";
import { SEAM_MARGIN_SEC } from "../renderer/engine/loop-plan";
import type { LoopRun } from "./pages/loop-page";
import { runLoops, serve, useLoopPage } from "./support/loop-seam-checks";

useLoopPage();

const FILE_SEC = 8.49;
const CROSSFADE_SEC = 2.83;
/** Below this RMS on both channels a 10 ms window of the output is silent (the tone's is 0.35). */
const SILENT_RMS = 1e-4;

type Seam = { index: number; tB0: number; seamStart: number; bRampStart: number; late: boolean };
type Planned = { index: number; seamStart: number; durationSec: number };

/** The silent runs of output windows between the first and the last sounding one, in context seconds. */
function silences(run: LoopRun): Array<{ from: number; to: number }> {
  const [left, right] = run.tap.rms[0];
  const windowSec = run.tap.windowFrames / run.sampleRate;
  const t0 = run.tap.firstFrame / run.sampleRate;
  const sounding = left.map((v, w) => v > SILENT_RMS || right[w] > SILENT_RMS || Number.isNaN(v));
  const out: Array<{ from: number; to: number }> = [];
  let start = -1;
  for (let w = sounding.indexOf(true); w <= sounding.lastIndexOf(true); w++) {
    if (!sounding[w] && start < 0) start = w;
    if (sounding[w] && start >= 0) {
      out.push({ from: t0 + start * windowSec, to: t0 + w * windowSec });
      start = -1;
    }
  }
  return out;
}

describe("a page thread held across several seams of a short loop, in Chromium", () => {
  test.each([
    ["8 s", 8000],
    ["15 s", 15_000],
  ])("held %s from 14 s in: silent only past what the started voices hold, the length and period kept", async (_label, holdMs) => {
    const spec = await serve("tone", "mp3-cbr", FILE_SEC);
    const [run] = await runLoops([{ ...spec, crossfadeSec: CROSSFADE_SEC, seams: 7, maxMs: 90_000, holdAtSec: 14, holdMs }]);
    const hold = run.hold!;
    expect(hold, "the page was held").not.toBeNull();
    const seams = run.events.filter((e) => e.type === "seam") as unknown as Seam[];
    const planned = run.events.filter((e) => e.type === "seamPlanned") as unknown as Planned[];
    // From just after the first pass began: the file's first frames decode from silence.
    const started = (run.events.find((e) => e.type === "started") as unknown as { tA0: number }).tA0;
    const heardSilences = silences(run).filter((q) => q.from > started + 0.5);
    const dump = JSON.stringify({ hold, heardSilences, seams, planned });
    if (process.env.HOLLOWHORN_LOOP_DUMP) console.log("held seams", holdMs, dump);
    expect(run.events.filter((e) => e.type === "durationCorrected" || e.type === "failed"), dump).toEqual([]);
    for (const p of planned) expect(p.durationSec, dump).toBe(FILE_SEC);
    // Every pass is planned from where its voice was really heard to start: the period holds.
    for (const seam of seams) {
      const next = planned.find((p) => p.index === seam.index + 1);
      if (next) expect(next.seamStart - seam.tB0, dump).toBeCloseTo(FILE_SEC - SEAM_MARGIN_SEC - CROSSFADE_SEC, 3);
    }
    // The last voice started before the hold is heard to its file's end; silence only after it.
    const startedBefore = seams.filter((s) => !s.late && s.tB0 < hold.from + 3);
    const heldOut = Math.max(...startedBefore.map((s) => s.tB0)) + FILE_SEC;
    // The hold spans two seams or more.
    expect(seams.filter((s) => s.seamStart > hold.from && s.seamStart < hold.to).length, dump).toBeGreaterThanOrEqual(2);
    // Silent at most from that end until the first voice started after the hold comes in.
    const firstAfter = seams.find((s) => s.tB0 >= hold.to - 0.05);
    for (const silence of heardSilences) {
      expect(silence.from, dump).toBeGreaterThan(heldOut - 0.02);
      expect(silence.to, dump).toBeLessThan(firstAfter!.bRampStart + 0.03);
    }
    if (heldOut > hold.to) expect(heardSilences, dump).toEqual([]);
    // Only seams whose voice could not be started before the hold come late, none after it.
    for (const seam of seams.filter((s) => s.late)) expect(seam.seamStart, dump).toBeLessThan(hold.to + 0.1);
    expect(seams.filter((s) => s.tB0 > hold.to + 1 && s.late), dump).toEqual([]);
    expect(seams.length, dump).toBeLessThan(12);
  });
});
