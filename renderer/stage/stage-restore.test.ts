/*
 * Checks how the stage rules turn a saved snapshot into state and engine commands. A restore takes
 * two steps: the restoreStage intent plans the change in pending and loads what is new, then
 * commitDue with the same token starts the fades and moves the cards. Most tests therefore run
 * once and inspect the plan, and some feed the resulting state into a second run with facts that
 * say the new cards are ready. The last group covers setOrigin, which changes marks and origin
 * without touching the sound.
 */
import { describe, expect, test } from "vitest";
import type { SavedStageCard, StageSnapshot } from "../../shared/project-types";
import type { StageIntent } from "../model/stage-intents";
import { toStageSnapshot } from "./stage-snapshot";
import { card, fact, fileFacts, ghost, layer, lines, run, stageOf, saved } from "./test-support/stage-fixture";

/**
 * Fills up to the five ambience circles, so a test lists only the slots it cares about. The index
 * in this list is one less than the circle number, as music is passed separately.
 */
const snap = (music: SavedStageCard | null, slots: (SavedStageCard | null)[], patch: Partial<StageSnapshot> = {}): StageSnapshot => ({
  originId: null,
  music,
  slots: [...slots, null, null, null, null, null].slice(0, 5),
  ...patch,
});
/**
 * The defaults are those of a plain undo in these tests: manual fades, and an origin that stays as
 * it is.
 */
const restore = (snapshot: StageSnapshot, fades: "scene" | "manual" = "manual", origin: "restore" | "keep" = "keep"): StageIntent => ({
  type: "restoreStage",
  snapshot,
  fades,
  origin,
});
/**
 * Reports each key as sounding at the default level; a card with another level needs its own fact,
 * as in the first test.
 */
const playing = (...keys: string[]) => Object.fromEntries(keys.map((k) => [k, fact("playing")]));

describe("restoring a snapshot", () => {
  test("undo of a level change keeps every card, loads nothing, and ramps the one card with the level fade", () => {
    const s = stageOf({ cards: [card("k1", "m", 0), card("k2", "a", 1, { level: 50 })] });
    const facts = { k1: fact("playing"), k2: fact("playing", { level: 50 }) };
    // The target is made from the live stage with only k2 changed from 50 to 30, so any command
    // for k1 would be a needless one.
    const target = toStageSnapshot({ ...s, slots: s.slots.map((c) => (c?.key === "k2" ? { ...c, level: 30 } : c)) });
    const r = run(s, restore(target), { facts });
    // With nothing to load the restore still waits for its commit, only with an empty list of
    // cards.
    expect(lines(r.commands)).toEqual(["awaitPrepared 1 []"]);
    const committed = run(r.state, { type: "commitDue", token: 1 }, { facts });
    expect(lines(committed.commands)).toEqual(["ramp k2 30 5s dBLinear"]);
    // Identity, not equality: an untouched card has to keep its record.
    expect(committed.state.slots[0]).toBe(r.state.slots[0]);
  });

  // A live ambience card is not turned into a music card. The asset is loaded a second time under
  // a new key, and the two fade across each other at the commit.
  test("a music card whose asset is live on an ambience circle comes in new; the ambience card leaves", () => {
    const s = stageOf({ cards: [card("k1", "a", 3)] });
    const r = run(s, restore(snap(saved("a"), [])), { facts: playing("k1") });
    expect(lines(r.commands)).toEqual(["load k2 music", "awaitPrepared 1 [k2]"]);
    expect(r.state.pending?.leaving).toEqual(["k1"]);
    const committed = run(r.state, { type: "commitDue", token: 1 }, { facts: { ...playing("k1"), k2: fact("ready") } });
    expect(lines(committed.commands)).toEqual(["play k2 music 70 5s equalPowerIn", "retire k1 5s equalPowerOut"]);
  });

  // The music place wins over circle 2, which stays empty, so one asset does not get two cards.
  test("one asset as music and on circle 2: only the music card is placed", () => {
    const r = run(stageOf(), restore(snap(saved("a"), [null, saved("a")])));
    expect(r.state.incoming.map((c) => c?.assetId ?? null)).toEqual(["a", null, null, null, null, null]);
  });

  test("a saved card on circle 4 whose asset is live on circle 1 stays on circle 1 with the saved level", () => {
    const s = stageOf({ cards: [card("k1", "a", 1)] });
    const r = run(s, restore(snap(null, [null, null, null, saved("a", { level: 25 })])), { facts: playing("k1") });
    // The live card is kept where it is instead of being moved to circle 4: only its level
    // changes, to 25, and no new card comes in.
    expect(r.state.pending?.commit).toEqual([{ key: "k1", slot: 1, level: 25, playing: true, kind: "keep" }]);
    expect(r.state.incoming.every((c) => c === null)).toBe(true);
  });

  test("a pinned live card the snapshot does not hold leaves like any other", () => {
    const s = stageOf({ cards: [card("k1", "a", 1, { pinned: true })] });
    expect(run(s, restore(snap(null, [])), { facts: playing("k1") }).state.pending?.leaving).toEqual(["k1"]);
  });

  // Circle 1 goes from a sounding x to a, so both fades take the 8 s of a swap and stay in step.
  // The card on circle 2 was silent: it is released at once, before the commit, and its successor
  // comes in with the 5 s of an added card.
  test("a swap circle crossfades under manual fades; a circle whose card was silent adds", () => {
    const s = stageOf({ cards: [card("k1", "x", 1), card("k2", "y", 2, { playing: false, engine: "stopped" })] });
    const facts = { ...playing("k1"), k2: fact("stopped") };
    const r = run(s, restore(snap(null, [saved("a"), saved("b")])), { facts });
    expect(lines(r.commands)).toEqual(["release k2", "load k3 ambience", "load k4 ambience", "awaitPrepared 1 [k3,k4]"]);
    expect(r.state.pending?.commit.map((e) => e.swap ?? false)).toEqual([true, false]);
    const committed = run(r.state, { type: "commitDue", token: 1 }, { facts: { ...facts, k3: fact("ready"), k4: fact("ready") } });
    expect(lines(committed.commands)).toEqual([
      "play k3 ambience 70 8s equalPowerIn",
      "play k4 ambience 70 5s equalPowerIn",
      "retire k1 8s equalPowerOut",
    ]);
  });

  // The held music card gets its record but no command at the commit. The paused card is ramped to
  // its level of 40 and paused rather than played, so that resuming finds it at that level.
  test("held and paused targets land silent and held, or paused at their level", () => {
    const r = run(stageOf(), restore(snap(saved("m", { transport: "stoppedByStopAll" }), [saved("a", { transport: "paused", level: 40 })])));
    expect(r.state.pending?.commit.map((e) => [e.kind, e.transport])).toEqual([
      ["stopped", "stoppedByStopAll"],
      ["new", "paused"],
    ]);
    const committed = run(r.state, { type: "commitDue", token: 1 }, { facts: { k2: fact("ready") } });
    expect(lines(committed.commands)).toEqual(["ramp k2 40 8s equalPowerIn", "pause k2 5s equalPowerOut"]);
    expect(committed.state.slots.map((c) => c && c.transport)).toEqual(["stoppedByStopAll", "paused", null, null, null, null]);
  });

  test("a sounding ghost of a playing target is revived", () => {
    const s = stageOf({ ghosts: [ghost("k1", "a", 2)] });
    // The ghost was on circle 2 and the snapshot wants the asset on circle 3. The revived card
    // keeps its key k1, so the sound already running is used and no load is needed.
    const r = run(s, restore(snap(null, [null, null, saved("a")])), { facts: { k1: fact("stopping", { ghost: true }) } });
    expect(r.state.pending?.commit).toEqual([{ key: "k1", slot: 3, level: 70, playing: true, kind: "revive" }]);
  });

  // The saved pause is dropped for both, as there is nothing to pause: transport is back to "run".
  // A 2 s file is below the 8 s needed for a loop and says so on its card. Unlike a load, the
  // restore raises no notice for either.
  test("a target that cannot play is a silent missing card with its error; a missing file has none", () => {
    const assets = { short: fileFacts({ durationSec: 2 }), gone: fileFacts({ missing: true }) };
    const r = run(stageOf(), restore(snap(null, [saved("short", { transport: "paused" }), saved("gone")])), { assets });
    expect(r.state.incoming.slice(1, 3).map((c) => c && [c.error, c.transport])).toEqual([
      ["Too short to loop (under 8 s)", "run"],
      [null, "run"],
    ]);
    expect(r.notices).toEqual([]);
  });

  // A null in the last column means that the skipped layers the stage already had are expected to
  // stay. With "keep", both the origin and the skipped layers of the snapshot are ignored.
  test.each([
    ["keep", "s0", null],
    ["restore", "s1", { soundscapeId: "s1", layers: [layer("x")] }],
  ] as const)("origin %s", (origin, originId, skipped) => {
    const s = stageOf({ originId: "s0", originSkipped: { soundscapeId: "s0", layers: [layer("y")] } });
    const r = run(s, restore(snap(null, [], { originId: "s1", skipped: [layer("x")] }), "manual", origin));
    expect(r.state.originId).toBe(originId);
    expect(r.state.originSkipped).toEqual(skipped ?? s.originSkipped);
  });

  // Skipped layers belong to an origin, so without one they are dropped even though the snapshot
  // lists some.
  test("with origin restore and a null origin the skipped layers go", () => {
    const s = stageOf({ originId: "s0", originSkipped: { soundscapeId: "s0", layers: [layer("y")] } });
    expect(run(s, restore(snap(null, [], { skipped: [layer("x")] }), "scene", "restore")).state.originSkipped).toBeNull();
  });

  // Level 0 overrides the saved pause: the card is planned as stopped, and nothing is loaded for a
  // sound that would not be heard.
  test("a saved card at level 0 is heard as a stop", () => {
    const r = run(stageOf(), restore(snap(saved("m", { level: 0, transport: "paused" }), [])));
    expect(r.state.pending?.commit).toEqual([{ key: "k1", slot: 0, level: 0, playing: false, kind: "stopped" }]);
    expect(r.commands.filter((c) => c.op === "load")).toEqual([]);
  });

  test("a playlist card saved with a song starts from that song", () => {
    const r = run(stageOf(), restore(snap(saved("playlist:p", { song: "t3" }), [])));
    expect(lines(r.commands)).toEqual(["load k1 music song=t3", "awaitPrepared 1 [k1]"]);
  });

  // Marks for things carried over describe the stage before the restore and are cleared. The place
  // goes into pending first, and a name that is not known, here "attic", becomes "off".
  test("the marks and the place become the snapshot's", () => {
    const s = stageOf({ acousticsCarriedOver: true, noMusicCarriedOver: true, acoustics: "cave" });
    const r = run(s, restore(snap(null, [], { noMusicPinned: true, acoustics: "hall" })));
    expect(r.state).toMatchObject({ acousticsCarriedOver: false, noMusicPinned: true, noMusicCarriedOver: false, pending: { acoustics: "hall" } });
    const off = run(s, restore(snap(null, [], { acoustics: "attic" })));
    expect(off.state.pending?.acoustics).toBe("off");
  });
});

describe("setOrigin", () => {
  // Shared by the tests below, which works because a run returns its result and leaves the given
  // state as it was.
  const s = stageOf({ originId: "s1", originSkipped: { soundscapeId: "s1", layers: [layer("x")] } });

  // The identity checks matter: an intent that changes nothing must return the same state. The
  // skipped layers are compared by content, since layer("x") builds a new record on each call. An
  // empty list is stored as null.
  test("null clears the skipped layers; the same id without skipped keeps them; equal skipped keeps the record", () => {
    expect(run(s, { type: "setOrigin", originId: null }).state.originSkipped).toBeNull();
    expect(run(s, { type: "setOrigin", originId: "s1" }).state).toBe(s);
    expect(run(s, { type: "setOrigin", originId: "s1", skipped: [layer("x")] }).state).toBe(s);
    expect(run(s, { type: "setOrigin", originId: "s2", skipped: [] }).state).toMatchObject({ originId: "s2", originSkipped: null });
  });

  // The mark sits in one of two places, on the card or on the empty music lane, and setting it on
  // the card leaves the lane's mark off. Marks are not audible, so no command may result.
  test("the music mark goes to the music card when there is one, else to the empty lane", () => {
    const empty = stageOf({ noMusicCarriedOver: true });
    expect(run(empty, { type: "setOrigin", originId: null, musicCarriedOver: false }).state.noMusicCarriedOver).toBe(false);
    const withMusic = stageOf({ cards: [card("k1", "m", 0)] });
    const r = run(withMusic, { type: "setOrigin", originId: null, musicCarriedOver: true, acousticsCarriedOver: true }, { facts: playing("k1") });
    expect(r.state).toMatchObject({ noMusicCarriedOver: false, acousticsCarriedOver: true });
    expect(r.state.slots[0]?.carriedOver).toBe(true);
    expect(r.commands).toEqual([]);
  });
});
