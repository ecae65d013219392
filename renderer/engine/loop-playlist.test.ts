/*
 * Runs a loop player over simulated media and checks what is planned, heard and loaded when it
 * plays a playlist, and in one case a plain loop. A playlist is built from a track map, usually
 * brought to playing, and then driven by moving the rig's clock and calling skip, pause, gain,
 * removal or breakage. Results are read from the rig's event log, from its media elements and from
 * gain curves that can be sampled at past or future times. Most expectations follow from two
 * figures: a seam is the crossfade length or a third of the next track, whichever is shorter, and
 * a pass fades out fully 0.15 s before its track's end.
 */
import { describe, expect, test } from "vitest";
import { CursorSequence, NO_TRACKS_TEXT, type SequenceTable, type TableChange } from "./cursor-sequence";
import type { LoopPlayer } from "./loop-player";
import { type LoopRig, type LoopRigOptions, type RigMedia, createLoopRig, rigTrack } from "./test-support/loop-rig";
import type { LoopSource } from "./loop-source";

/**
 * Bundles the player with the sequence it reads and the rig it runs on, so a test can change the
 * table under a running player and then look at all three.
 */
interface Playlist {
  rig: LoopRig;
  sequence: CursorSequence;
  player: LoopPlayer;
  /**
   * Changes a track's base volume and tells the sequence, as an edit during playback would. A
   * track that was never set counts as 1.
   */
  setGain(id: string, gain: number): void;
  /**
   * Makes a track unplayable without taking its id out of the order: the id is still listed, but
   * its source is null from then on.
   */
  gone(id: string): void;
}

/** An in-order playlist over rig media; `extra` changes a track's source record. */
function playlist(
  tracks: Record<string, RigMedia>,
  extra: Record<string, Partial<LoopSource>> = {},
  crossfadeSec = 3,
  rigOptions: LoopRigOptions = {},
): Playlist {
  const rig = createLoopRig(rigOptions);
  const ids = Object.keys(tracks);
  // Media is registered before the source records are built, because `rigTrack` takes the rig and
  // the id and may need the media behind them.
  for (const id of ids) rig.media(id, tracks[id]);
  const sources = new Map(ids.map((id) => [id, rigTrack(rig, id, extra[id])]));
  const gains = new Map<string, number>();
  const listeners = new Set<(change: TableChange) => void>();
  // The table reads the maps live through closures, so a later `setGain` or `gone` shows up at the
  // next lookup without rebuilding the sequence.
  const table: SequenceTable = {
    items: () => ids,
    order: () => "inOrder",
    source: (id) => sources.get(id) ?? null,
    gainOf: (id) => gains.get(id) ?? 1,
    onChange: (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
  const sequence = new CursorSequence(table, { random: Math.random });
  // The player gets the first track's record plus the sequence; the non-null assertion holds only
  // for a playlist with at least one track. Key order in `tracks` is the play order, and ids like
  // "t1" keep their insertion order, which integer-like keys would not.
  const player = rig.player({ ...sources.get(ids[0])!, sequence }, { crossfadeSec });
  return {
    rig,
    sequence,
    player,
    setGain(id, gain) {
      gains.set(id, gain);
      // The change carries no id, so a listener has to look the gain up again. The map is
      // therefore written first.
      for (const fn of listeners) fn({});
    },
    gone(id) {
      // Deleted before the listeners run, so one that asks for the source during the call already
      // gets null.
      sources.delete(id);
      for (const fn of listeners) fn({ gone: id });
    },
  };
}

/**
 * Brings a playlist to the playing state. Prepare has to finish before start is called; tests that
 * act between the two, or expect prepare to fail, make the calls themselves.
 */
async function play({ rig, player }: Playlist): Promise<void> {
  await rig.until(player.prepare());
  await rig.until(player.start());
}

/**
 * The tracks the cursor moved to, in order. The track playback starts with is not among them, so
 * the list is empty until the first change.
 */
const songs = (rig: LoopRig) => rig.of("song").map((e) => e.info.assetId);
/**
 * What each element holds, in the rig's element order, paused ones included. A test that wants
 * only what is heard filters on `paused` instead.
 */
const heldBy = (rig: LoopRig) => rig.elements.map((e) => e.assetId);

describe("a playlist plays track into track", () => {
  test("the next track loads at once, its exact length shrinks the seam, the cursor follows what is heard", async () => {
    const p = playlist(
      { t1: { duration: 20 }, t2: { duration: 6 }, t3: { duration: 20 } },
      { t2: { kind: "other", durationSec: null, hintSec: 60 } },
    );
    const { rig } = p;
    await play(p);
    // Planned with t2's hint: a full 3 s song seam; t2 loads at the start of the pass.
    const first = rig.of("seamPlanned")[0];
    // A third of the hinted 60 s is 20 s, far above the 3 s crossfade, so the hint does not
    // shorten the seam.
    expect(first).toMatchObject({ seamSec: 3, change: "song", nextSec: 60 });
    await rig.run(0.1);
    expect(heldBy(rig)).toEqual(["t1", "t2"]);
    // Its element says 6 s: the seam shrinks to 2 s with the same fade end.
    const shrunk = rig.of("seamPlanned")[1];
    // Same seam index, planned a second time: 6 / 3 = 2 s. Only the start moves later; keeping the
    // fade end means t1 still plays out to the same point.
    expect(shrunk).toMatchObject({ index: 0, seamSec: 2, nextSec: 6 });
    expect(shrunk.fadeEnd).toBe(first.fadeEnd);
    expect(songs(rig)).toEqual([]);
    // Just past the fade end, the first voice is free again and can be given a new track to load.
    await rig.runTo(first.fadeEnd + 0.1);
    expect(rig.of("seam")).toMatchObject([{ change: "song" }]);
    expect(songs(rig)).toEqual(["t2"]);
    // The voice that faded out took the track after t2.
    expect(heldBy(rig)).toEqual(["t3", "t2"]);
    // t2 entered 2 s before that fade end and runs 5.85 s, so its own fade ends about 3.85 s after
    // it. Six more seconds cover the whole change to t3.
    await rig.run(6);
    expect(songs(rig)).toEqual(["t2", "t3"]);
    expect(rig.pool.stats().created).toBe(2);
  });

  test("on a context with delay lines short tracks still go track into track: no pass of a track is started ahead", async () => {
    // Short enough that a plain loop of one of them would start its next seam on a third voice.
    const p = playlist({ t1: { duration: 8.49 }, t2: { duration: 8.49 }, t3: { duration: 8.49 } }, {}, 2.83, { delayLines: true });
    const { rig, player } = p;
    await play(p);
    let most = 0;
    // Sampled in 0.05 s steps because a third element in use for a moment would not show in a
    // single check at the end.
    for (let t = 0; t < 30; t += 0.05) {
      await rig.run(0.05);
      most = Math.max(most, player.elementsInUse);
    }
    expect(songs(rig)).toEqual(["t2", "t3", "t1", "t2", "t3"]);
    expect(rig.of("seam").map((s) => s.change)).toEqual(["song", "song", "song", "song", "song"]);
    expect(rig.of("seamGap")).toEqual([]);
    expect(most).toBe(2);
  });

  test("a next track's exact length learned only after the seam began leaves A's fade-out as it was", async () => {
    const p = playlist(
      // Loaded at the pass's start, it is ready only 0.65 s into the seam (within the load's time-out).
      { t1: { duration: 10 }, t2: { duration: 6, loadMs: 7_500 }, t3: { duration: 20 } },
      { t2: { kind: "other", durationSec: null, hintSec: 60 } },
    );
    const { rig } = p;
    await play(p);
    const [plan] = rig.of("seamPlanned");
    const a = rig.of("voiceAcquired")[0].voice;
    expect(plan.seamSec).toBe(3);
    // Five points inside the 3 s fade, read from the curve before the late length arrives. Reading
    // the same points afterwards shows whether the curve was rewritten while it was being heard.
    const times = [0.5, 1, 1.5, 2, 2.5].map((d) => plan.seamStart + d);
    const planned = times.map((t) => a.seam.valueAt(t));
    await rig.runTo(plan.fadeEnd + 1);
    expect(times.map((t) => a.seam.valueAt(t))).toEqual(planned);
    // One plan for index 0 means the length of 6 s did not trigger a new one, although known
    // earlier it would have cut the seam to 2 s.
    expect(rig.of("seamPlanned").filter((e) => e.index === 0)).toHaveLength(1);
    expect(rig.of("seam")).toMatchObject([{ index: 0, late: true, change: "song" }]);
  });

  test("a next track still loading at A's fade end: the gap is told, and it plays once loaded", async () => {
    // t1's fade ends at 7.5 - 0.15 = 7.35 s, while t2 needs 7.7 s to load, so nothing is ready to
    // take over at that moment.
    const p = playlist({ t1: { duration: 7.5 }, t2: { duration: 20, loadMs: 7_700 }, t3: { duration: 20 } });
    const { rig, player } = p;
    await play(p);
    const [plan] = rig.of("seamPlanned");
    await rig.runTo(plan.fadeEnd + 0.5);
    expect(rig.of("seamGap").map((g) => g.reason)).toEqual(["b-not-ready"]);
    // A missed hand-over is a gap, not a failure: the player keeps its state and waits for the
    // load.
    expect(player.state).toBe("playing");
    await rig.run(2);
    expect(rig.elements.filter((e) => !e.paused).map((e) => e.assetId)).toEqual(["t2"]);
    expect(songs(rig)).toEqual(["t2"]);
  });

  test("the next track removed while the current one plays: the seam loops the current track", async () => {
    const p = playlist({ t1: { duration: 20 }, t2: { duration: 20 } });
    const { rig } = p;
    await play(p);
    await rig.run(5);
    p.gone("t2");
    // This reaches about 25 s. The loop seam ends near 19.85 s and the following one would come
    // some 17 s later, so exactly one is expected.
    await rig.run(20);
    expect(rig.of("seam")).toHaveLength(1);
    // The key must be absent, not merely hold another value: a seam back into the same track
    // reports no change.
    expect(rig.of("seam")[0]).not.toHaveProperty("change");
    expect(rig.elements.filter((e) => !e.paused).map((e) => e.assetId)).toEqual(["t1"]);
    expect(songs(rig)).toEqual([]);
  });

  test("a next track shorter than three crossfades gets a seam of a third of its length, planned so from the start", async () => {
    const p = playlist({ t1: { duration: 20 }, t2: { duration: 4 }, t3: { duration: 20 } });
    await play(p);
    const [first] = p.rig.of("seamPlanned");
    expect(first).toMatchObject({ change: "song", nextSec: 4 });
    expect(first.seamSec).toBeCloseTo(4 / 3, 9);
  });

  test("a playlist with one playable track loops it on both voices", async () => {
    const p = playlist({ t1: { duration: 20 } });
    await play(p);
    // With a 3 s overlap each 20 s pass advances about 17 s, so 40 s holds two seams.
    await p.rig.run(40);
    expect(p.rig.of("seamPlanned").every((e) => e.change === undefined)).toBe(true);
    expect(heldBy(p.rig)).toEqual(["t1", "t1"]);
    expect(p.rig.of("seam").length).toBeGreaterThanOrEqual(2);
  });

  test("a skip while ready before any start moves the cursor; the start plays the target from 0 with a gap fade-in", async () => {
    const p = playlist({ t1: { duration: 20 }, t2: { duration: 20 }, t3: { duration: 20 } });
    const { rig, player } = p;
    await rig.until(player.prepare());
    player.skip("next");
    expect(songs(rig)).toEqual(["t2"]);
    // Time passes with the player only prepared, to show that the skip by itself does not set any
    // element playing.
    await rig.run(1);
    expect(rig.elements.every((e) => e.paused)).toBe(true);
    await rig.until(player.start());
    expect(heldBy(rig)[0]).toBe("t2");
    expect(rig.elements[0].currentTime).toBeLessThan(0.05);
    const seam = rig.of("voiceAcquired")[0].voice.seam;
    expect(seam.valueAt(rig.now)).toBeLessThan(0.1);
    // A start has no outgoing track to blend with, so the gain rises from near 0 to full within
    // 0.31 s instead of over a whole crossfade.
    expect(seam.valueAt(rig.now + 0.31)).toBe(1);
    expect(rig.of("started")).toHaveLength(1);
  });

  test("a Next press blends into the target at once: heard within the arm time, no gap, A out and the target full at the blend's end", async () => {
    const p = playlist({ t1: { duration: 30 }, t2: { duration: 30 }, t3: { duration: 30 } });
    const { rig, player } = p;
    await play(p);
    await rig.run(5);
    // The press time is kept because the delay until the blend starts is measured from it. The
    // start must lie after the press, so that the target's voice can be started in time, but less
    // than 0.3 s after it.
    const pressed = rig.now;
    player.skip("next");
    await rig.run(5);
    // One press, one blend.
    const blends = rig.of("seamPlanned").filter((e) => e.change === "skip");
    expect(blends).toHaveLength(1);
    const [blend] = blends;
    expect(blend.seamStart - pressed).toBeGreaterThan(0);
    expect(blend.seamStart - pressed).toBeLessThan(0.3);
    const [seam] = rig.of("seam");
    expect(seam).toMatchObject({ change: "skip", late: false });
    expect(seam.tB0).toBeCloseTo(blend.seamStart - 0.04, 5);
    expect(rig.of("seamGap")).toEqual([]);
    // Voices are logged in the order they were acquired: first the one playing t1, then the one
    // that holds the target.
    const [a, b] = rig.of("voiceAcquired").map((e) => e.voice);
    expect([a.seam.valueAt(blend.fadeEnd), b.seam.valueAt(blend.fadeEnd)]).toEqual([0, 1]);
    expect(songs(rig)).toEqual(["t2"]);
  });

  test("a Next press near the end with a longer skip crossfade blends only up to A's own fade end", async () => {
    const p = playlist({ t1: { duration: 30 }, t2: { duration: 30 }, t3: { duration: 30 } });
    const { rig, player } = p;
    // The skip crossfade is set apart from the 3 s one that planned seams use, so the natural seam
    // read below is still planned with 3 s.
    player.setSkipCrossfade(6);
    await play(p);
    const natural = rig.of("seamPlanned")[0];
    // Only 4 s of t1's pass are left, so a 6 s blend cannot fit. It starts before the natural
    // seam, which begins 3 s before the end, and is cut to finish where t1 would have faded out
    // anyway.
    await rig.runTo(natural.fadeEnd - 4);
    player.skip("next");
    await rig.run(5);
    const blend = rig.of("seamPlanned").find((e) => e.change === "skip")!;
    expect(blend.seamStart).toBeLessThan(natural.seamStart);
    expect(blend.fadeEnd).toBeCloseTo(natural.fadeEnd, 6);
    expect(rig.of("endedEarly")).toEqual([]);
    expect(rig.of("seamGap")).toEqual([]);
  });

  test("Next, then Previous before the blend is heard: the track plays on untouched into the next track on its own seam", async () => {
    // The next track is short: its seam is a third of it, shorter than the crossfade.
    const p = playlist({ t1: { duration: 30 }, t2: { duration: 6 }, t3: { duration: 30 } });
    const { rig, player } = p;
    await play(p);
    const [natural] = rig.of("seamPlanned");
    expect(natural).toMatchObject({ change: "song", seamSec: 2 });
    await rig.run(5);
    player.skip("next");
    // 0.05 s is shorter than the delay before a blend is heard, so the Previous finds t1 still
    // playing alone.
    await rig.run(0.05);
    player.skip("previous");
    await rig.run(2);
    expect(rig.elements.filter((e) => !e.paused).map((e) => e.assetId)).toEqual(["t1"]);
    const a = rig.of("voiceAcquired")[0].voice;
    // The skip had written a fade-out into this curve. Full gain at the natural seam start and 0
    // at its end show that the fade was taken back and the original one put in its place.
    expect(a.seam.valueAt(natural.seamStart)).toBeCloseTo(1, 9);
    expect(a.seam.valueAt(natural.fadeEnd)).toBe(0);
    await rig.runTo(natural.fadeEnd + 0.5);
    expect(rig.of("seam")).toMatchObject([{ index: 0, change: "song", late: false, seamStart: natural.seamStart, fadeEnd: natural.fadeEnd }]);
    // The cursor moves at once with each press: t2 on Next, t1 on Previous, then t2 again on the
    // natural seam.
    expect(songs(rig)).toEqual(["t2", "t1", "t2"]);
  });

  test("two quick Next presses: the second undoes the first blend and blends into its own target; no third voice", async () => {
    // The second target still has to load when it is asked for: the blend waits for it.
    const p = playlist({ t1: { duration: 30 }, t2: { duration: 30 }, t3: { duration: 30, loadMs: 300 } });
    const { rig, player } = p;
    await play(p);
    await rig.run(5);
    player.skip("next");
    await rig.settle();
    expect(rig.of("seamPlanned").at(-1)).toMatchObject({ change: "skip" });
    await rig.run(0.1);
    player.skip("next");
    await rig.run(4);
    expect(songs(rig)).toEqual(["t2", "t3"]);
    const [seam] = rig.of("seam");
    expect(seam).toMatchObject({ change: "skip", late: false });
    expect(rig.of("seamGap")).toEqual([]);
    expect(rig.elements.find((e) => !e.paused)!.assetId).toBe("t3");
    expect(rig.pool.stats().created).toBe(2);
    // A went back to its own pass before the second blend.
    expect(rig.of("seamPlanned").map((e) => e.change ?? "loop")).toEqual(["song", "skip", "song", "skip", "song"]);
  });

  test("a Next press just before A's own seam joins that seam instead of planning a blend", async () => {
    const p = playlist({ t1: { duration: 20 }, t2: { duration: 20 }, t3: { duration: 20 } });
    const { rig, player } = p;
    await play(p);
    const plan = rig.of("seamPlanned")[0];
    await rig.runTo(plan.seamStart - 0.5);
    player.skip("next");
    await rig.runTo(plan.fadeEnd + 0.1);
    // The seam planned as a song change is reported as a skip, since the press is what it now
    // carries out. The cursor moves to t2 once, not once for the press and again for the seam.
    expect(rig.of("seam")).toMatchObject([{ change: "skip", index: 0 }]);
    expect(rig.of("seamPlanned").filter((e) => e.index === 0)).toHaveLength(1);
    expect(songs(rig)).toEqual(["t2"]);
  });

  test("a Next press during a song seam settles both heard voices over a second, then blends the target in", async () => {
    const p = playlist({ t1: { duration: 20 }, t2: { duration: 20 }, t3: { duration: 20 } });
    const { rig, player } = p;
    await play(p);
    const plan = rig.of("seamPlanned")[0];
    // Half a second into the seam both tracks are audible and t2 is already the current one, so
    // Next means t3, not t2.
    await rig.runTo(plan.seamStart + 0.5);
    const pressed = rig.now;
    player.skip("next");
    await rig.settle();
    // Nothing is cut at the press: t1 fades out and t2 up to full together, over a second.
    const [a, b] = rig.of("voiceAcquired").map((e) => e.voice);
    expect(a.seam.valueAt(pressed + 0.5)).toBeGreaterThan(0.05);
    expect(b.seam.valueAt(pressed + 0.5)).toBeLessThan(1);
    // Both voices are in use, so t3 cannot load until t1 is silent. Only then is there a free
    // voice, and the count of two created elements holds.
    expect([a.seam.valueAt(pressed + 1.01), b.seam.valueAt(pressed + 1.01)]).toEqual([0, 1]);
    await rig.run(1.2);
    // t1 parked, t2 heard alone.
    expect(rig.of("fadeComplete")).toHaveLength(1);
    expect(rig.of("fadeComplete")[0].at - pressed).toBeGreaterThan(0.95);
    expect(rig.of("fadeComplete")[0].at - pressed).toBeLessThan(1.2);
    await rig.run(4);
    expect(songs(rig)).toEqual(["t2", "t3"]);
    expect(rig.elements.find((e) => !e.paused)!.assetId).toBe("t3");
    expect(rig.pool.stats().created).toBe(2);
  });

  test("a base volume change of the heard track ramps over 1 s", async () => {
    const p = playlist({ t1: { duration: 30 }, t2: { duration: 30 } });
    const { rig } = p;
    await play(p);
    await rig.run(2);
    p.setGain("t1", 0.5);
    await rig.settle();
    const seam = rig.of("voiceAcquired")[0].voice.seam;
    // The curve is read ahead of the clock, so the ramp can be checked without playing it. Halfway
    // through, the gain is still on its way from 1 down to 0.5.
    expect(seam.valueAt(rig.now + 0.5)).toBeGreaterThan(0.5);
    expect(seam.valueAt(rig.now + 1.01)).toBeCloseTo(0.5, 9);
    // The fade-out keeps its window, from the new value.
    const plan = rig.of("seamPlanned")[0];
    expect(seam.valueAt(plan.seamStart)).toBeCloseTo(0.5, 9);
    expect(seam.valueAt(plan.fadeEnd)).toBe(0);
  });

  test("the current track going missing while playing blends on as for Next", async () => {
    const p = playlist({ t1: { duration: 30 }, t2: { duration: 30 }, t3: { duration: 30 } });
    const { rig } = p;
    await play(p);
    await rig.run(3);
    p.gone("t1");
    await rig.run(4);
    expect(songs(rig)).toContain("t2");
    expect(rig.of("seam")).toMatchObject([{ change: "skip" }]);
    expect(rig.elements.find((e) => !e.paused)!.assetId).toBe("t2");
  });
});

describe("a plain loop", () => {
  test("ignores Next and Previous", async () => {
    const rig = createLoopRig();
    rig.media("a", { duration: 20 });
    const player = rig.player({ assetId: "a" });
    await rig.until(player.prepare());
    await rig.until(player.start());
    player.skip("next");
    player.skip("previous");
    // 25 s takes in the one seam of a 20 s track. Without a sequence there is no other track to
    // move to, so no plan carries a change.
    await rig.run(25);
    expect(rig.of("seam")).toMatchObject([{ late: false }]);
    expect(rig.of("seamPlanned").every((e) => e.change === undefined)).toBe(true);
  });
});

describe("a paused playlist", () => {
  test("a skip while paused lands silently; the resume plays the target alone from 0", async () => {
    const p = playlist({ t1: { duration: 30 }, t2: { duration: 30 }, t3: { duration: 30 } });
    const { rig, player } = p;
    await play(p);
    await rig.run(5);
    player.pauseVoices();
    player.skip("next");
    await rig.run(1);
    expect(songs(rig)).toEqual(["t2"]);
    expect(rig.elements.every((e) => e.paused)).toBe(true);
    await rig.until(player.resumeVoices());
    const heard = rig.elements.filter((e) => !e.paused);
    expect(heard.map((e) => e.assetId)).toEqual(["t2"]);
    expect(heard[0].currentTime).toBeLessThan(0.05);
    // Its pass runs from where the target started, and the loop's start is not told again.
    const startedAt = rig.now - heard[0].currentTime;
    expect(rig.of("seamPlanned").at(-1)!.fadeEnd - startedAt).toBeCloseTo(30 - 0.15, 2);
    expect(rig.of("started")).toHaveLength(1);
    await rig.run(1);
    // The other voice went on to the track after the target.
    expect(heldBy(rig).sort()).toEqual(["t2", "t3"]);
  });

  test("a skip while paused takes the voice that holds the target, and the track left plays from its start when its turn comes", async () => {
    const p = playlist({ t1: { duration: 20 }, t2: { duration: 20 } });
    const { rig, player } = p;
    await play(p);
    await rig.run(5);
    player.pauseVoices();
    // The number of sources each element has been given so far, used to detect a load that should
    // not happen.
    const loads = rig.elements.map((e) => e.srcs.length);
    player.skip("next");
    await rig.run(1);
    await rig.until(player.resumeVoices());
    expect(rig.elements.filter((e) => !e.paused).map((e) => e.assetId)).toEqual(["t2"]);
    // t2 was loaded already: it plays without a new load.
    expect(rig.elements.map((e) => e.srcs.length)).toEqual(loads);
    // t2 restarted from 0, so its fade ends at 19.85 s and 20.5 s lies just beyond it. The voice
    // left with t1 had stopped about 5 s in and must be back at its start by then.
    await rig.run(20.5);
    const [seam] = rig.of("seam");
    expect(songs(rig)).toEqual(["t2", "t1"]);
    // The start point of the incoming pass agrees with the moment play was called to within 0.005
    // s. If t1 had gone on from its old position, the two would differ by seconds.
    expect(seam.tB0).toBeCloseTo(seam.bPlayCalledAt, 2);
    expect(rig.elements.find((e) => !e.paused)!.assetId).toBe("t1");
  });

  test("two skips while paused, resumed at once: the target plays from 0 once its voice has loaded it", async () => {
    const p = playlist({ t1: { duration: 30 }, t2: { duration: 30 }, t3: { duration: 30, loadMs: 400 } });
    const { rig, player } = p;
    await play(p);
    await rig.run(5);
    player.pauseVoices();
    player.skip("next");
    player.skip("next");
    // The resume is asked for while t3 still needs 400 ms to load. It settles only once t3 plays,
    // so the position checked next is close to 0.
    await rig.until(player.resumeVoices());
    const heard = rig.elements.filter((e) => !e.paused);
    expect(heard.map((e) => e.assetId)).toEqual(["t3"]);
    expect(heard[0].currentTime).toBeLessThan(0.05);
    expect(songs(rig)).toEqual(["t2", "t3"]);
    expect(rig.of("reload")).toEqual([]);
    expect(player.state).toBe("playing");
  });

  // The two delays catch the skip at different stages: 0.1 s is before the target is heard, 0.8 s
  // is with both tracks audible. In either case the old track must not come back on resume.
  test.each([
    ["before the target's voice plays", 0.1],
    ["while it blends in", 0.8],
  ])("paused with a skip pending %s: the resume plays the target alone from 0", async (_when, pauseAfter) => {
    const p = playlist({ t1: { duration: 30 }, t2: { duration: 30 }, t3: { duration: 30 } });
    const { rig, player } = p;
    await play(p);
    await rig.run(5);
    player.skip("next");
    await rig.run(pauseAfter);
    player.pauseVoices();
    await rig.run(1);
    await rig.until(player.resumeVoices());
    const heard = rig.elements.filter((e) => !e.paused);
    expect(heard.map((e) => e.assetId)).toEqual(["t2"]);
    expect(heard[0].currentTime).toBeLessThan(0.05);
    expect(rig.of("reload")).toEqual([]);
  });

  // One `mp3-vbr-noxing` track on either side is enough for a restart, because a variable bit rate
  // file without a Xing header cannot be sought exactly. With two constant bit rate tracks both
  // voices resume where they stopped and the seam goes on.
  test.each([
    // kinds of the two tracks, a reload with the incoming track alone from 0
    ["mp3-vbr-noxing", "mp3-cbr", true],
    ["mp3-cbr", "mp3-vbr-noxing", true],
    ["mp3-cbr", "mp3-cbr", false],
  ] as const)("paused during a song seam of %s into %s: restarts the incoming track alone: %s", async (k1, k2, restarts) => {
    const p = playlist({ t1: { duration: 20 }, t2: { duration: 20 } }, { t1: { kind: k1 }, t2: { kind: k2 } });
    const { rig, player } = p;
    await play(p);
    await rig.runTo(rig.of("seamPlanned")[0].seamStart + 1);
    player.pauseVoices();
    await rig.until(player.resumeVoices());
    await rig.run(0.1);
    expect(rig.of("reload")).toMatchObject(restarts ? [{ reason: "vbr-seek", positionSec: 0 }] : []);
    const heard = rig.elements.filter((e) => !e.paused);
    if (restarts) {
      expect(heard.map((e) => e.assetId)).toEqual(["t2"]);
      // 0.1 s was played after the resume, so a position below 0.2 s means the track began from 0
      // and not from 1 s into the seam.
      expect(heard[0].currentTime).toBeLessThan(0.2);
    } else {
      expect(heard.map((e) => e.assetId).sort()).toEqual(["t1", "t2"]);
    }
  });
  test("paused during a hand-over: the resume finishes it from its position, and the snapshot follows the element", async () => {
    const p = playlist({ t1: { duration: 30, loadMs: 300 }, t2: { duration: 30 } });
    const { rig, player } = p;
    await play(p);
    await rig.run(10);
    rig.elements[0].breakNow();
    // The reload takes 300 ms, so 50 ms after the break it is still under way when the pause
    // comes.
    await rig.run(0.05);
    player.pauseVoices();
    await rig.run(1);
    await rig.until(player.resumeVoices());
    await rig.run(1);
    expect(rig.of("reload")).toHaveLength(1);
    const heard = rig.elements.filter((e) => !e.paused);
    expect(heard.map((e) => e.assetId)).toEqual(["t1"]);
    // The track broke at about 10 s and has played on since the resume; a value near 1 would mean
    // it had been restarted from 0.
    expect(heard[0].currentTime).toBeGreaterThan(10.5);
    const [current] = player.snapshot().voices.filter((v) => v.role === "current");
    expect(current).toMatchObject({ seam: 1, position: heard[0].currentTime });
  });
});

describe("failing playlist tracks", () => {
  test("a parked voice of another track failing does not count toward the player's failures; twice leaves its track out", async () => {
    const p = playlist({ t1: { duration: 30 }, t2: { duration: 30 }, t3: { duration: 30 } });
    const { rig, player } = p;
    await play(p);
    await rig.run(1);
    const parked = rig.elements.find((e) => e.assetId === "t2")!;
    parked.breakNow();
    await rig.run(0.5);
    // `failures: 0` is the point here: the same event for a heard track counts 1. The position is
    // 0 because a parked track has not begun.
    expect(rig.of("reload")).toMatchObject([{ reason: "error", failures: 0, positionSec: 0 }]);
    // The element is looked up again by its track, since the reload may have put t2 elsewhere than
    // in the one found before.
    rig.elements.find((e) => e.assetId === "t2")!.breakNow();
    await rig.run(0.5);
    // t2 is left out for good (a media error); the parked voice moves on to t3.
    expect(heldBy(rig)).toEqual(["t1", "t3"]);
    expect(p.sequence.info()?.next).toBe("t3");
    expect(player.state).toBe("playing");
  });

  test("a first track that fails twice is left out and the playlist starts with the next", async () => {
    const p = playlist({ t1: { duration: 20, errorCode: 3 }, t2: { duration: 20 } });
    const { rig, player } = p;
    await rig.until(player.prepare());
    expect(songs(rig)).toEqual(["t2"]);
    expect(p.sequence.info()?.assetId).toBe("t2");
    await rig.until(player.start());
    // The first element, which had tried t1, now holds t2, so a failed first track does not leave
    // its voice behind.
    expect(heldBy(rig)[0]).toBe("t2");
  });

  test("three failed loads fail the prepare with the last error", async () => {
    const p = playlist({ t1: { duration: 20, errorCode: 3 }, t2: { duration: 20, errorCode: 3 } });
    // The handler is attached before the clock runs, because the rejection comes during `run` and
    // would otherwise be reported as unhandled. It also turns the error into a plain value to
    // compare.
    const prepare = p.player.prepare().catch((error: unknown) => error);
    await p.rig.run(2);
    expect(await prepare).toMatchObject({ name: "LoadError", message: "media error 3" });
    expect(p.player.state).toBe("failed");
  });

  test("no playable track fails the prepare with the playlist's text", async () => {
    const p = playlist({ t1: { duration: 20 } });
    // The id is still listed, but its source is null, so the playlist is not empty and yet has
    // nothing to play.
    p.gone("t1");
    await expect(p.rig.until(p.player.prepare())).rejects.toThrow(NO_TRACKS_TEXT);
  });

  test("a heard track that fails twice hands over to the next track at 0, reusing the voice that holds it", async () => {
    const p = playlist({ t1: { duration: 30 }, t2: { duration: 30 } });
    const { rig, player } = p;
    await play(p);
    await rig.run(5);
    const t1 = rig.elements[0];
    t1.breakNow();
    await rig.run(1);
    // After one failure the track is loaded again and goes on; the second failure below is what
    // gives it up for the next one.
    expect(rig.of("reload")).toMatchObject([{ reason: "error", failures: 1 }]);
    t1.breakNow();
    await rig.run(1);
    expect(player.state).toBe("playing");
    expect(songs(rig)).toEqual(["t2"]);
    const heard = rig.elements.find((e) => !e.paused)!;
    expect(heard.assetId).toBe("t2");
    // 1 s has run since the second break, so a position under 1.1 s shows that t2 started from 0
    // and did not take over t1's position.
    expect(heard.currentTime).toBeLessThan(1.1);
    expect(rig.pool.stats().created).toBe(2);
  });

  test("the only track removed while it plays: its pass plays out, then the player fails with the playlist's text", async () => {
    const p = playlist({ t1: { duration: 20 } });
    const { rig, player } = p;
    await play(p);
    const [plan] = rig.of("seamPlanned");
    await rig.run(5);
    p.gone("t1");
    // This is inside the window where a seam would normally be heard. With no source to go to, t1
    // simply plays on alone, and the failure waits until its pass has ended.
    await rig.runTo(plan.fadeEnd - 0.5);
    expect(player.state).toBe("playing");
    expect(rig.elements.filter((e) => !e.paused).map((e) => e.assetId)).toEqual(["t1"]);
    await rig.runTo(plan.fadeEnd + 0.5);
    expect(rig.of("failed")).toMatchObject([{ reason: NO_TRACKS_TEXT }]);
    expect(player.state).toBe("failed");
    expect(rig.of("seam")).toEqual([]);
  });

  test("a Next press while a failed track reloads goes straight to the target: the failed track is not heard again", async () => {
    const p = playlist({ t1: { duration: 30, loadMs: 300 }, t2: { duration: 30 }, t3: { duration: 30 } });
    const { rig, player } = p;
    await play(p);
    await rig.run(10);
    rig.elements[0].breakNow();
    await rig.run(0.05);
    expect(rig.of("reload")).toHaveLength(1);
    player.skip("next");
    await rig.run(1);
    const heard = rig.elements.filter((e) => !e.paused);
    expect(heard.map((e) => e.assetId)).toEqual(["t2"]);
    expect(heard[0].currentTime).toBeLessThan(1);
    expect(songs(rig)).toEqual(["t2"]);
    // Long enough for the 300 ms reload to have finished many times over, so a late result that
    // brought t1 back would be seen here.
    await rig.run(3);
    expect(rig.elements.filter((e) => !e.paused).map((e) => e.assetId)).toEqual(["t2"]);
  });

  test("a heard track that fails twice with nothing else to play fails the player", async () => {
    const p = playlist({ t1: { duration: 30 } });
    await play(p);
    await p.rig.run(5);
    p.rig.elements[0].breakNow();
    await p.rig.run(1);
    // With a single track both voices hold t1, so either may be the one heard after the first
    // break. The playing element is therefore looked up instead of using index 0 again.
    p.rig.elements.find((e) => !e.paused)!.breakNow();
    await p.rig.run(1);
    expect(p.rig.of("failed")).toMatchObject([{ reason: NO_TRACKS_TEXT }]);
  });
});
