/*
 * Checks a Draft at three levels: the fact one emitted command leaves behind, the way several
 * calls in one step build on each other, and what a finished step returns. Some tests call the
 * draft directly on a stage and facts made by the fixtures, others send a whole intent through
 * `run`. Where identity matters the assertions use `toBe`, because an equal copy would not be good
 * enough there.
 */
import { describe, expect, test } from "vitest";
import type { CardState } from "../engine/card-types";
import { Draft } from "./draft";
import type { CardFact, StageCommand } from "../model/stage-intents";
import { fadeFor } from "../model/fade-for";
import { card, contextOf, entry, fact, ghost, pendingOf, run, stageOf, TIMINGS } from "./test-support/stage-fixture";

/**
 * One fade serves all commands here, since the prediction does not read a command's fade.
 */
const FADE = fadeFor("level", TIMINGS);
const draftWith = (facts: Record<string, CardFact> = {}, init = {}) => new Draft(stageOf(init), contextOf({ facts }));

describe("what an emitted command predicts", () => {
  // A null fact comes through as null, so a row can expect a key that is gone. The level is not
  // compared.
  const brief = (f: CardFact | null) => f && [f.state, f.sounding, f.wantsToPlay, f.ghost];
  // In each row the second column is the state before the command, null for a key without a fact.
  // The last column follows the order of `brief`: state, sounding, wantsToPlay, ghost.
  test.each<[string, CardState | null, StageCommand, unknown]>([
    ["load with no fact", null, { op: "load", key: "k1", assetId: "a", lane: "music" }, ["loading", false, false, false]],
    ["load of a stopped card", "stopped", { op: "load", key: "k1", assetId: "a", lane: "music" }, ["loading", false, false, false]],
    ["load of a playing card", "playing", { op: "load", key: "k1", assetId: "a", lane: "music" }, ["playing", true, false, false]],
    ["play from ready", "ready", { op: "play", key: "k1", assetId: "a", lane: "music", level: 50, fade: FADE }, ["playing", true, false, false]],
    ["play with no fact", null, { op: "play", key: "k1", assetId: "a", lane: "music", level: 50, fade: FADE }, ["loading", false, true, false]],
    ["ramp of a silent card", "stopped", { op: "ramp", key: "k1", level: 50, fade: FADE }, ["stopped", false, false, false]],
    ["pause of a playing card", "playing", { op: "pause", key: "k1", fade: FADE }, ["pausing", true, false, false]],
    ["pause of a ready card", "ready", { op: "pause", key: "k1", fade: FADE }, ["paused", false, false, false]],
    ["stop of a paused card", "paused", { op: "stop", key: "k1", fade: FADE }, ["stopped", false, false, false]],
    ["stop with no fact", null, { op: "stop", key: "k1", fade: FADE }, null],
    ["retire of a sounding card", "playing", { op: "retire", key: "k1", fade: FADE }, ["stopping", true, false, true]],
    ["retire of a silent card", "paused", { op: "retire", key: "k1", fade: FADE }, null],
    ["release", "playing", { op: "release", key: "k1" }, null],
    ["revive of a sounding ghost", "stopping", { op: "revive", key: "k1", level: 50, fade: FADE }, ["playing", true, false, false]],
  ])("%s", (_name, state, command, expected) => {
    // Only the revive row starts from a ghost, which shows that the prediction clears the mark: a
    // stopping ghost becomes playing with ghost false.
    const d = draftWith(state ? { k1: fact(state, { ghost: command.op === "revive" }) } : {});
    d.emit(command);
    expect(brief(d.fact("k1"))).toEqual(expected);
  });

  test("a play then a start check in one step sees the key loading to play", () => {
    const d = draftWith();
    const key = d.newKey();
    // The key is in neither the facts nor the overlay, so the play predicts a silent loading card
    // that wants to play. Both reads below must get that prediction.
    d.emit({ op: "play", key, assetId: "a", lane: "ambience", level: 50, fade: FADE });
    expect(d.fact(key)).toMatchObject({ state: "loading", wantsToPlay: true });
    expect(d.engineState(key)).toBe("loading");
  });

  test("release on a key without a fact emits nothing, and a key released once is not released again", () => {
    const d = draftWith({ k1: fact("playing") });
    // k2 has no fact and is skipped. The first release of k1 then records null for it, and that
    // null stops the second.
    d.releaseKey("k2");
    d.releaseKey("k1");
    d.releaseKey("k1");
    expect(d.commands).toEqual([{ op: "release", key: "k1" }]);
  });

  test("a load or play without a song takes the card's current song", () => {
    const song = { assetId: "t1", position: 0, count: 1, previous: null, next: null };
    const d = draftWith({}, { cards: [card("k1", "playlist:p", 0, { song })] });
    d.emit({ op: "load", key: "k1", assetId: "playlist:p", lane: "music" });
    // An explicit song is kept; the draft fills in the card's own song, t1, only where the command
    // gives none.
    d.emit({ op: "load", key: "k1", assetId: "playlist:p", lane: "music", song: "t9" });
    expect(d.commands.map((c) => (c as { song?: string }).song)).toEqual(["t1", "t9"]);
  });

  test("the place is emitted only when it really changes", () => {
    const d = draftWith();
    d.applyAcoustics("hall");
    // The draft already holds "hall" here and returns before emitting, so three calls leave two
    // commands.
    d.applyAcoustics("hall");
    d.applyAcoustics("off");
    expect(d.commands).toEqual([
      { op: "acoustics", id: "hall" },
      { op: "acoustics", id: "off" },
    ]);
  });
});

describe("swapSlots", () => {
  test("an incoming card over a leaving card moves to an empty circle with its commit entry; ghosts stay", () => {
    // Circle 2 holds three things at once, a leaving card, an incoming one and a ghost, so the
    // move has to treat each by its own rule.
    const s = stageOf({
      cards: [card("k1", "a", 2, { leaving: true })],
      incomingCards: [card("k2", "b", 2, { engine: "loading" })],
      ghosts: [ghost("k3", "c", 2)],
      pending: pendingOf({ leaving: ["k1"], commit: [entry("k2", 2, "new")] }),
    });
    const r = run(s, { type: "moveSlot", from: 2, to: 4 }, { facts: { k1: fact("playing"), k2: fact("loading"), k3: fact("stopping", { ghost: true }) } });
    expect(r.state.slots[4]).toMatchObject({ key: "k1", slot: 4 });
    expect(r.state.incoming[4]).toMatchObject({ key: "k2", slot: 4 });
    expect(r.state.slots[2]).toBeNull();
    // The commit entry carries its own slot number and must go from 2 to 4 with its card. The
    // leaving list holds keys and needs no change.
    expect(r.state.pending?.commit).toEqual([entry("k2", 4, "new")]);
    expect(r.state.ghosts).toBe(s.ghosts);
    expect(r.commands).toEqual([]);
  });
});

describe("finish", () => {
  test("a step that changes nothing returns the very same state", () => {
    const s = stageOf({ cards: [card("k1", "a", 1)], ghosts: [ghost("k2", "b", 2)] });
    const d = new Draft(s, contextOf({ facts: { k2: fact("stopping", { ghost: true }) } }));
    // None of the three calls has an effect: k2 is still among the facts, k1 gets the level it
    // has, and there is no pending load to patch.
    d.pruneGhosts();
    d.update("k1", { level: 70 });
    d.setPending({ pauseOnCommit: true });
    expect(d.finish().state).toBe(s);
  });

  test("unchanged lists and cards keep their identity when another part changes", () => {
    const s = stageOf({ cards: [card("k1", "a", 1), card("k2", "b", 2)] });
    const r = run(s, { type: "setLevel", slot: 1, level: 40 }, { facts: { k1: fact("playing"), k2: fact("playing") } });
    // The step gives a new state and a new card for circle 1, but the card in circle 2 and the
    // untouched lists must be the same objects as before.
    expect(r.state).not.toBe(s);
    expect(r.state.slots[2]).toBe(s.slots[2]);
    expect(r.state.incoming).toBe(s.incoming);
    expect(r.state.ghosts).toBe(s.ghosts);
  });
});
