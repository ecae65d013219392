/*
 * Checks the timing and identity rules of loop passes: where a natural seam falls, how a skip's
 * blend replaces it, which objects count as the same pass, and when a loop needs a third voice.
 * The passes are built from real `VoiceSlot` and `PooledVoice` objects over fake media, and no
 * sound or timer has to run, because the functions under test work out their results from the
 * values handed in. Most cases share one setup, a 60 s track whose pass begins at 100 with a 3 s
 * crossfade and a 0.15 s margin, so its fade ends at 159.85.
 */
import { describe, expect, test } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import { blendPass, cueFrom, latest, naturalPass, nextSeamInReach, planEvent, samePass, successor, withChanges } from "./loop-pass";
import { XING_SEEK_EXTRA_MARGIN_SEC } from "./loop-plan";
import { trackFrom, type TrackSrc } from "./loop-track";
import { PooledVoice } from "./pooled-voice";
import { FakeMediaElement, createFakeVoiceContext } from "./test-support/fake-media";
import { VoiceSlot } from "./voice-slot";

const track = (assetId: string, durationSec: number | null): TrackSrc =>
  trackFrom({ assetId, ext: "ogg", durationSec, kind: "other" });

/**
 * The generation is fixed at 0 and the callbacks do nothing, so a slot here only carries its track
 * and its marks.
 */
function slotOf(src: TrackSrc): VoiceSlot {
  const { context } = createFakeVoiceContext();
  const voice = new PooledVoice(new FakeMediaElement() as unknown as HTMLMediaElement, {
    context,
    timers: createFakeClock(),
    urlOf: (id) => id,
    counters: { loads: 0, retries: 0, failures: 0 },
    loadTimeoutMs: 5000,
    release: () => {},
    nextId: () => 1,
  });
  return new VoiceSlot(voice, "current", src, { generation: () => 0, ready: () => {} });
}

const a = track("a", 60);
/**
 * Each call makes a new slot for A, so two plans never share one. Passing `a` itself as `next`
 * gives a loop; another track, or null, gives a song change.
 */
const plan = (next: TrackSrc | null, nextLength: number, crossfadeSec = 3) =>
  naturalPass({ index: 0, a: slotOf(a), b: null, tA0: 100, next, nextLength, crossfadeSec, marginSec: 0.15 });

describe("a natural pass", () => {
  test("a loop's seam ends its fade the margin before A's end, over the crossfade", () => {
    const pass = plan(a, 60);
    expect(pass).toMatchObject({ change: "loop", nextSec: null, S: 3, fadeEnd: 100 + 60 - 0.15 });
    expect(pass.seamStart).toBeCloseTo(pass.fadeEnd - 3, 9);
  });

  test.each([
    ["a long next track: the crossfade", 120, 3],
    ["a next track of 4 s: a third of it", 4, 4 / 3],
    ["a next track of 9 s: exactly the crossfade", 9, 3],
  ])("a song seam is never longer than a third of either track: %s", (_label, nextLength, S) => {
    // The seam is the least of the crossfade and a third of each track. A's third is 20 s, so the
    // next track decides: 4 s gives 1.33 s, and 9 s gives exactly 3 s.
    const pass = plan(track("b", nextLength), nextLength);
    expect(pass).toMatchObject({ change: "song", nextSec: nextLength });
    expect(pass.S).toBeCloseTo(S, 9);
    expect(planEvent(pass)).toMatchObject({ change: "song", nextSec: nextLength, seamSec: pass.S });
  });

  test("with nothing to follow, the seam is A's own", () => {
    // The length of 1 is a decoy: if it were used, the seam would shrink to a third of a second.
    // `nextSec` 60 and S 3 show that A's own length stands in.
    expect(plan(null, 1)).toMatchObject({ change: "song", nextSec: 60, S: 3 });
  });

  test("a sought VBR MP3 with a Xing header ends its fade earlier by the extra margin", () => {
    const slot = slotOf(a);
    // This mark is the only difference from the shared setup, so any shift in `fadeEnd` comes from
    // it.
    slot.revise({ xingExtra: true });
    const pass = naturalPass({ index: 0, a: slot, b: null, tA0: 100, next: a, nextLength: 60, crossfadeSec: 3, marginSec: 0.15 });
    expect(pass.fadeEnd).toBeCloseTo(100 + 60 - 0.15 - XING_SEEK_EXTRA_MARGIN_SEC, 9);
  });

  test("a loop's plan event carries no change and no next length; a correction only when there is one", () => {
    const event = planEvent(plan(a, 60));
    // The keys must be missing, not merely undefined, for these three checks to pass.
    expect(event).not.toHaveProperty("change");
    expect(event).not.toHaveProperty("nextSec");
    expect(event).not.toHaveProperty("correctedBySec");
    expect(planEvent(plan(a, 60), 0.02)).toMatchObject({ correctedBySec: 0.02 });
  });

  test("every mark starts cleared", () => {
    expect(plan(a, 60)).toMatchObject({ armFired: false, playFired: false, bArmed: false, bWaiting: false, late: false, fadeDone: false, settled: false, blend: false, tB0: null });
  });
});

describe("a skip's blend", () => {
  test("fades from its start over the seam asked for, into the skip's target, armed at once", () => {
    const pass = plan(a, 60);
    const target = slotOf(track("x", 30));
    // Starts at 130, well before the natural seam at 156.85, and ends 1.5 s later at 131.5. Arming
    // is already done, but `playFired` stays false because the target has yet to be played.
    const blend = blendPass(pass, target, 130, 1.5, 30);
    expect(blend).toMatchObject({ change: "skip", b: target, seamStart: 130, fadeEnd: 131.5, S: 1.5, nextSec: 30, armFired: true, bArmed: true, blend: true, playFired: false });
    // A's own timing carries over unchanged; only the seam moves.
    expect(blend).toMatchObject({ index: pass.index, tA0: pass.tA0, D: pass.D, margin: pass.margin });
  });
});

describe("which pass is which", () => {
  test("a pass with changes is the same pass; a successor or another plan is not", () => {
    const pass = plan(a, 60);
    const changed = withChanges(pass, { armFired: true });
    expect(samePass(pass, changed)).toBe(true);
    expect(samePass(pass, successor(pass, {}))).toBe(false);
    // Equal timings aren't enough: a second plan from the same numbers is another pass.
    expect(samePass(pass, plan(a, 60))).toBe(false);
    expect(samePass(pass, null)).toBe(false);
    expect(samePass(null, pass)).toBe(false);
    // Two nulls don't match either, so having no pass never counts as being the same pass.
    expect(samePass(null, null)).toBe(false);
  });

  test("the latest version of a pass is the one under way when it is that pass, else the pass itself", () => {
    const pass = plan(a, 60);
    const under = withChanges(pass, { playFired: true });
    // `toBe` asks for the very object under way, whose marks are newer than those of the version
    // passed in.
    expect(latest(pass, under)).toBe(under);
    expect(latest(pass, successor(pass, {}))).toBe(pass);
    expect(latest(pass, null)).toBe(pass);
  });
});

describe("a loop's third voice", () => {
  // Taken exactly when the next pass's cue may already be placed as the pass begins: a rule that
  // disagrees either keeps a third voice the cue can't use yet or leaves a seam waiting on the fading one.
  const loopOf = (D: number) => {
    // The pass begins at 0, so `cueFrom` gives the cue's time measured from the start of the pass,
    // and a result of 0 or less means the cue may be placed at once.
    const slot = slotOf(track("l", D));
    return naturalPass({ index: 0, a: slot, b: null, tA0: 0, next: slot.src, nextLength: D, crossfadeSec: 3, marginSec: 0.15 });
  };
  // Past a few seconds the seam is the whole crossfade, so the reach's edge is a length.
  const edge = 30 - cueFrom(loopOf(30));
  // The two middle rows sit 1 ms either side of the edge, so rules that drift apart by more than
  // that fail here.
  test.each([
    ["a short loop", 8.49, true],
    ["just inside the cue's reach", edge - 1e-3, true],
    ["just past it", edge + 1e-3, false],
    ["a long loop", 60, false],
  ])("%s", (_label, D, inReach) => {
    const pass = loopOf(D);
    // The same answer is asked of two functions: `cueFrom` works from the finished pass,
    // `nextSeamInReach` from its length, seam and margin alone.
    expect(cueFrom(pass) <= pass.tA0).toBe(inReach);
    expect(nextSeamInReach(pass.D, pass.S, pass.margin)).toBe(inReach);
  });
});
