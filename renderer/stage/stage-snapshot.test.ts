/*
 * Checks the saved form of the stage from both ends: how a stage state is written as a snapshot,
 * and how snapshots are compared, changed, retargeted for undo and redo, and prepared for the
 * launch. Fixtures build the states and cards, and each test patches only the fields it is about.
 * Some tests compare object identity or absent keys as well as values, because an unchanged
 * snapshot must come back as the same object and unset fields must not be written.
 */
import { describe, expect, test } from "vitest";
import type { SavedStageCard, StageSnapshot } from "../../shared/project-types";
import { emptyStage } from "../model/stage-model";
import {
  EMPTY_SNAPSHOT,
  launchRestoreSnapshot,
  retarget,
  sameSnapshot,
  toStageSnapshot,
  withAcoustics,
  withEmptyMusicLane,
} from "./stage-snapshot";
import { card, entry, layer, pendingOf, stageOf, saved } from "./test-support/stage-fixture";


/**
 * An empty stage with the given fields replaced; a patch of slots replaces the whole array, so it
 * has to list all five.
 */
const snap = (patch: Partial<StageSnapshot> = {}): StageSnapshot => ({
  originId: null,
  music: null,
  slots: [null, null, null, null, null],
  ...patch,
});

describe("writing a snapshot", () => {
  test("an empty stage saves three fields and nothing else", () => {
    expect(toStageSnapshot(emptyStage())).toStrictEqual({ originId: null, music: null, slots: [null, null, null, null, null] });
  });

  test("fields, transports and marks are written only when set", () => {
    const song = { assetId: "t2", position: 1, count: 2, previous: "t1", next: null };
    const s = stageOf({
      cards: [
        card("k1", "playlist:p", 0, { song, carriedOver: true }),
        card("k2", "a", 1, { transport: "paused" }),
        card("k3", "b", 3, { transport: "paused", playing: false, pinned: true }),
      ],
      originId: "s1",
      originSkipped: { soundscapeId: "s1", layers: [layer("x")] },
      acoustics: "hall",
      acousticsCarriedOver: true,
    });
    const written = toStageSnapshot(s);
    // Comparing the JSON text also pins the order of the fields. The card "b" is paused but not
    // playing, so its transport is not written, and of the playlist's song only the asset id "t2"
    // is kept.
    expect(JSON.stringify(written)).toBe(
      JSON.stringify({
        originId: "s1",
        music: { assetId: "playlist:p", level: 70, playing: true, pinned: false, carriedOver: true, song: "t2" },
        slots: [saved("a", { transport: "paused" }), null, saved("b", { playing: false, pinned: true }), null, null],
        skipped: [layer("x")],
        acoustics: "hall",
        acousticsCarriedOver: true,
      }),
    );
    expect(written.skipped?.[0]).not.toBe(s.originSkipped?.layers[0]);
    // Skipped layers that belong to another origin than the stage's "s1" are not saved.
    expect(toStageSnapshot({ ...s, originSkipped: { soundscapeId: "other", layers: [layer("x")] } }).skipped).toBeUndefined();
  });

  test("during a pending load it saves what the commit will land, not the leaving cards", () => {
    const s = stageOf({
      cards: [card("k1", "a", 1, { leaving: true }), card("k3", "c", 2)],
      incomingCards: [card("k2", "b", 1, { engine: "loading" })],
      pending: pendingOf({ leaving: ["k1"], commit: [entry("k2", 1, "new", { level: 30 }), entry("k3", 2, "keep", { playing: false })], acoustics: "cave" }),
    });
    // Slot 1 saves the incoming "b" at the commit entry's level 30, not the leaving "a". The kept
    // "c" takes playing: false from its entry, and the place comes from the pending load.
    expect(toStageSnapshot(s)).toEqual(snap({ slots: [saved("b", { level: 30 }), saved("c", { playing: false }), null, null, null], acoustics: "cave" }));
  });
});

describe("comparing snapshots", () => {
  const base = snap({ music: saved("m"), slots: [saved("a"), null, saved("b"), null, null] });
  // Each row differs from the base in one respect. Cards are looked up by asset, so moving them
  // between ambience slots still compares as the same.
  test.each<[string, StageSnapshot, boolean]>([
    ["other slots for the same cards", snap({ music: saved("m"), slots: [null, saved("b"), null, null, saved("a")] }), true],
    ["other skipped layers and songs", { ...base, skipped: [layer("x")], music: saved("m", { song: "t" }) }, true],
    ["a level", snap({ music: saved("m"), slots: [saved("a", { level: 20 }), null, saved("b"), null, null] }), false],
    ["a transport", snap({ music: saved("m", { transport: "paused" }), slots: base.slots }), false],
    ["a carried mark", snap({ music: saved("m", { carriedOver: true }), slots: base.slots }), false],
    ["the place's carried mark", { ...base, acousticsCarriedOver: true }, false],
    ["one card fewer", snap({ music: saved("m"), slots: [saved("a"), null, null, null, null] }), false],
    ["an unknown place, read as off", { ...base, acoustics: "attic" }, true],
  ])("%s: %s", (_name, other, same) => {
    expect(sameSnapshot(base, other)).toBe(same);
  });
});

describe("the acoustics pair and the music-lane marks", () => {
  test("a snapshot with a music card never carries the no-music marks", () => {
    const withMusic = snap({ music: saved("m") });
    // The music card makes both marks false, which is how the snapshot is already written, so the
    // same object comes back.
    expect(withEmptyMusicLane(withMusic, true, true)).toBe(withMusic);
    expect(withEmptyMusicLane(snap(), true, false)).toEqual(snap({ noMusicPinned: true }));
  });

  test("writing the pair it already has gives the snapshot back; off is absent", () => {
    const s = snap({ acoustics: "hall" });
    expect(withAcoustics(s, { id: "hall", carried: false })).toBe(s);
    // Going from "hall" to "off" must remove the acoustics key altogether; toStrictEqual would
    // fail on a key left there as undefined.
    expect(withAcoustics(s, { id: "off", carried: true })).toStrictEqual(snap({ acousticsCarriedOver: true }));
  });
});

describe("retarget", () => {
  test("undoing a level change after a later Stop All keeps the card held", () => {
    const before = snap({ slots: [saved("a", { level: 40 }), null, null, null, null] });
    const after = snap({ slots: [saved("a", { level: 60 }), null, null, null, null] });
    const cur = snap({ slots: [saved("a", { level: 60, transport: "stoppedByStopAll" }), null, null, null, null] });
    // The step changed only the level, so the card counts as unchanged in playing and transport.
    // It takes level 40 from the undo's target and the Stop All transport from the stage as it is
    // now.
    expect(retarget(before, after, cur, "stopped").slots[0]).toEqual(saved("a", { level: 40, transport: "stoppedByStopAll" }));
  });

  test("undoing a step that stopped a card brings it back held while the Stop All lasts", () => {
    const before = snap({ slots: [saved("a"), null, null, null, null] });
    const after = snap({ slots: [saved("a", { playing: false }), null, null, null, null] });
    const cur = snap({ slots: [saved("a", { playing: false }), null, null, null, null] });
    // Here the step did change playing, so the card would start with "run", and the hold turns
    // that into a Stop All transport. Without a hold it simply plays.
    expect(retarget(before, after, cur, "stopped").slots[0]).toEqual(saved("a", { transport: "stoppedByStopAll" }));
    expect(retarget(before, after, cur, "none").slots[0]).toEqual(saved("a"));
  });

  test("undoing a step that did not touch the place keeps the place chosen since", () => {
    const before = snap({ acoustics: "hall", slots: [saved("a", { level: 40 }), null, null, null, null] });
    const after = snap({ acoustics: "hall", slots: [saved("a"), null, null, null, null] });
    const cur = { ...after, acoustics: "cave" };
    // The step has "hall" on both sides, so the current "cave" stays. With "room" as the target
    // the step did change the place, and "room" wins.
    expect(retarget(before, after, cur, "none").acoustics).toBe("cave");
    expect(retarget({ ...before, acoustics: "room" }, after, cur, "none").acoustics).toBe("room");
  });

  test("a step that restores its own origin takes its place, marks and music mark whole", () => {
    const before = snap({ originId: "s1", music: saved("m", { carriedOver: true }), acoustics: "hall", noMusicCarriedOver: undefined });
    const after = snap({ originId: "s2", music: saved("m", { carriedOver: true }), acoustics: "hall" });
    const cur = snap({ originId: "s2", music: saved("m"), acoustics: "cave" });
    // The origin goes from "s2" back to "s1", so the place and the music mark are taken from the
    // target even though the step left both alone. In "keep" mode the same input gives the music
    // card its present, unset mark.
    const r = retarget(before, after, cur, "none", "restore");
    expect(r).toMatchObject({ originId: "s1", acoustics: "hall", music: { carriedOver: true } });
    expect(retarget(before, after, cur, "none", "keep").music).toEqual(saved("m"));
  });
});

describe("the launch restore", () => {
  test("every running card comes back paused; held and stopped cards stay as saved, with the saved place and marks", () => {
    const s = snap({
      originId: "s1",
      slots: [saved("a"), saved("b", { transport: "stoppedByStopAll" }), saved("c", { playing: false }), null, null],
      skipped: [layer("x")],
      acoustics: "cave",
      acousticsCarriedOver: true,
      noMusicPinned: true,
    });
    // Against an empty current stage no card counts as unchanged, so the "paused" hold reaches the
    // running card "a". The place and the marks are written back from the saved snapshot
    // afterwards; otherwise the empty stage's values would replace them.
    const r = launchRestoreSnapshot(s, ["s1"]);
    expect(r).toEqual({ ...s, slots: [saved("a", { transport: "paused" }), s.slots[1], s.slots[2], null, null] });
  });

  test("a deleted origin restores with no origin and no skipped layers", () => {
    const s = snap({ originId: "gone", skipped: [layer("x")], music: saved("m") });
    // The skipped key has to be absent, not just undefined, and the music card still comes back
    // paused.
    expect(launchRestoreSnapshot(s, ["s1"])).toStrictEqual(snap({ music: saved("m", { transport: "paused" }) }));
  });

  test("the empty snapshot is the empty stage's", () => {
    expect(toStageSnapshot(emptyStage())).toEqual(EMPTY_SNAPSHOT);
  });
});
