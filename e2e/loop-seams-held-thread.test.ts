// A page whose thread is held across a seam: the incoming voice must already be on its way on the
// audio clock, since nothing on the page runs until the hold ends.
import { describe, expect, test } from "vitest";
import { B_PLAY_EARLY_SEC } from "../renderer/engine/loop-plan";
import type { LoopRun } from "./pages/loop-page";
import { expectCleanSeams, expectSeamsInFile, runLoops, serve, useLoopPage } from "./support/loop-seam-checks";

useLoopPage();

/** Below this RMS on both channels a 10 ms window of the output is silent (the tone's is 0.35). */
const SILENT_RMS = 1e-4;

/** The longest run of silent output windows between the first and the last sounding one, in seconds. */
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

describe("a page thread held across a seam, in Chromium", () => {
  test("the seam under the hold sounds on plan: no silence, B from its file's start when planned, every seam clean", async () => {
    const spec = await serve("tone", "mp3-cbr");
    // Passes last 4.35 s: the second seam starts about 8.7 s in and its outgoing file ends about
    // 10.35 s in; the hold covers both.
    const [run] = await runLoops([{ ...spec, seams: 4, holdAtSec: 7, holdMs: 3500 }]);
    const hold = run.hold!;
    expect(hold, "the page was held").not.toBeNull();
    const planned = run.events.filter((e) => e.type === "seamPlanned") as Array<{ index: number; seamStart: number }>;
    const held = planned.find((p) => p.seamStart > hold.from && p.seamStart < hold.to);
    expect(held, JSON.stringify({ hold, planned })).toBeDefined();
    const seams = run.events.filter((e) => e.type === "seam") as Array<{ index: number; tB0: number; seamStart: number; late: boolean }>;
    const underHold = seams.find((s) => s.index === held!.index)!;
    // Where B's file position 0 was heard, located in what its voice put out; the player's own tB0
    // is read off the element's clock after the hold, which a loaded machine leaves a few
    // milliseconds stale, and the player trusts it only to within its drift bound.
    const located = run.positions.find((p) => p.index === held!.index);
    expect(located, JSON.stringify(run.positions)).toBeDefined();
    const lateSec = underHold.tB0 + located!.bZeroLessTB0Sec - (underHold.seamStart - B_PLAY_EARLY_SEC);
    const silenceSec = longestSilenceSec(run);
    if (process.env.HOLLOWHORN_LOOP_DUMP) console.log("held thread", JSON.stringify({ hold, lateSec, silenceSec, positions: run.positions, seams }));
    expect(silenceSec, JSON.stringify(hold)).toBeLessThan(0.02);
    expect(underHold.late).toBe(false);
    // Heard from when it would have been asked to play, to within a render quantum.
    expect(Math.abs(lateSec), JSON.stringify({ underHold, located })).toBeLessThan(128 / run.sampleRate);
    expectCleanSeams(run, "tone", "held thread", 4);
    expectSeamsInFile(run, "mp3-cbr", "held thread", 4);
  });

  test("a page held 15 s from 12 s before a later seam of a longer loop: its B was started before the hold, every seam clean", async () => {
    const spec = await serve("tone", "mp3-cbr", 24);
    // Passes last 22.35 s: the second seam starts about 44.6 s in, the hold runs from 32.6 s to
    // 47.6 s, past the end of A's file; B is started 16 s ahead of its seam, before the hold.
    const [run] = await runLoops([{ ...spec, seams: 3, maxMs: 120_000, holdAtSec: 32.6, holdMs: 15_000 }]);
    const hold = run.hold!;
    expect(hold, "the page was held").not.toBeNull();
    const seams = run.events.filter((e) => e.type === "seam") as Array<{ index: number; tB0: number; seamStart: number; bPlayCalledAt: number; late: boolean }>;
    const underHold = seams.find((s) => s.seamStart > hold.from && s.seamStart < hold.to);
    expect(underHold, JSON.stringify({ hold, seams })).toBeDefined();
    if (process.env.HOLLOWHORN_LOOP_DUMP) console.log("held 15 s", JSON.stringify({ hold, silenceSec: longestSilenceSec(run), underHold }));
    expect(underHold!.bPlayCalledAt, JSON.stringify(underHold)).toBeLessThan(hold.from);
    expect(underHold!.late).toBe(false);
    expect(Math.abs(underHold!.tB0 - (underHold!.seamStart - B_PLAY_EARLY_SEC)), JSON.stringify(underHold)).toBeLessThan(128 / run.sampleRate);
    expect(longestSilenceSec(run), JSON.stringify(hold)).toBeLessThan(0.02);
    expectCleanSeams(run, "tone", "held 15 s", 3);
    expectSeamsInFile(run, "mp3-cbr", "held 15 s", 3);
  });
});
