/*
 * Runs single intents through the planner on small hand-built stages and checks the new state, the
 * commands as text lines and the notices. Longer tests feed the returned state into the next run,
 * together with the facts the executor would report by then. Where nothing may change, the tests
 * ask for the very same object with toBe, so a needless copy of the state or of a card fails them.
 * Commands are compared in order, since the order is part of the rules.
 */
import { describe, expect, test } from "vitest";
import type { StageIntent } from "../model/stage-intents";
import { emptyStage } from "../model/stage-model";
import { card, entry, fact, fileFacts, ghost, layer, lines, pendingOf, run, scape, stageOf } from "./test-support/stage-fixture";

/**
 * Facts that report each of the given keys as playing.
 */
const playing = (...keys: string[]) => Object.fromEntries(keys.map((k) => [k, fact("playing")]));

describe("Pause All and Resume All", () => {
  test("nothing sounding and nothing pending: nothing", () => {
    // The only card is not meant to play, so there is no target, and without a pending load
    // pauseAll returns before emitting anything.
    const s = stageOf({ cards: [card("k1", "a", 1, { playing: false, engine: "stopped" })] });
    const r = run(s, { type: "pauseAll" });
    expect(r.state).toBe(s);
    expect(r.commands).toEqual([]);
  });

  test("during a pending load it pauses the commit even when nothing sounds yet", () => {
    // No cards at all, only a pending load: that alone is enough to send the command and to mark
    // the commit, so that what lands later lands paused.
    const s = stageOf({ pending: pendingOf() });
    const r = run(s, { type: "pauseAll" });
    expect(lines(r.commands)).toEqual(["pauseAll"]);
    expect(r.state.pending?.pauseOnCommit).toBe(true);
  });

  test("pauses the cards that will sound; Resume All resumes every paused card but not those held by Stop All", () => {
    const s = stageOf({
      cards: [card("k1", "a", 0), card("k2", "b", 1, { transport: "stoppedByStopAll", engine: "stopped" })],
    });
    const paused = run(s, { type: "pauseAll" }, { facts: playing("k1") });
    expect(paused.state.slots[0]?.transport).toBe("paused");
    // A card held by Stop All is no target, so it keeps its hold and even its identity.
    expect(paused.state.slots[1]).toBe(s.slots[1]);
    const resumed = run(paused.state, { type: "resumeAll" }, { facts: { k1: fact("paused") } });
    // Resuming is one command with one fade for the whole stage, not one per card.
    expect(lines(resumed.commands)).toEqual(["resumeAll 5s equalPowerIn"]);
    expect(resumed.state.slots[0]?.transport).toBe("run");
    expect(resumed.state.slots[1]?.transport).toBe("stoppedByStopAll");
  });

  test("Resume All clears the pending pause and every paused commit entry", () => {
    // The stage has no paused card, only a paused commit entry. The pending load keeps resumeAll
    // from returning early, and the entry is rebuilt without its transport.
    const s = stageOf({
      incomingCards: [card("k1", "a", 1, { engine: "ready" })],
      pending: pendingOf({ pauseOnCommit: true, commit: [entry("k1", 1, "new", { transport: "paused" })] }),
    });
    const r = run(s, { type: "resumeAll" });
    expect(r.state.pending).toMatchObject({ pauseOnCommit: false, commit: [entry("k1", 1, "new")] });
  });
});

describe("Stop All", () => {
  // The command goes out before the stage is looked at, so an engine that plays something the
  // stage does not know of is told to stop as well.
  test("always reaches the engine, even on an empty stage", () => {
    const r = run(emptyStage(), { type: "stopAll" });
    expect(lines(r.commands)).toEqual(["stopAll"]);
  });

  test("holds every card meant to play; a stopped card stays run", () => {
    const s = stageOf({ cards: [card("k1", "a", 0), card("k2", "b", 1, { playing: false, engine: "stopped" })] });
    const r = run(s, { type: "stopAll" }, { facts: playing("k1") });
    expect(r.state.slots[0]?.transport).toBe("stoppedByStopAll");
    // Its transport is set to run, which it already was, so the card stays the same object.
    expect(r.state.slots[1]).toBe(s.slots[1]);
  });

  test("during a prepare the load lands at once, silent and held, with its notices and place", () => {
    // The highest key is k3, so new cards count from k4. The load gives k4 to layer b and k5 to
    // the missing file, and takes the fading k3 back for layer c.
    const s = stageOf({ cards: [card("k1", "a", 1)], ghosts: [ghost("k3", "c", 2)] });
    // The ghost needs a fact of its own, because a ghost the executor does not know is dropped at
    // the next step.
    const facts = { ...playing("k1"), k3: fact("stopping", { ghost: true }) };
    const loaded = run(s, { type: "loadSoundscape", soundscape: scape("s1", { mode: "keep" }, [layer("b"), layer("c"), layer("gone")], "hall") }, {
      facts,
      assets: { gone: fileFacts({ missing: true }) },
    }).state;
    const r = run(loaded, { type: "stopAll" }, { facts: { ...facts, k2: fact("loading") }, assets: { gone: fileFacts({ missing: true }) } });
    // The stop goes first, then the leaving card is retired with Stop All's short fade, and the
    // place lands last. No load or play appears, as the landed cards stay silent.
    expect(lines(r.commands)).toEqual(["stopAll", "retire k1 0.75s dBLinear", "acoustics hall"]);
    expect(r.state.pending).toBeNull();
    // Circle 2 shows k6, not k3: Stop All lets the revived ghost go on fading and puts a fresh
    // card in its place. The missing file keeps its circle too, held like the others.
    expect(r.state.slots.map((c) => c && [c.key, c.assetId, c.transport])).toEqual([
      null,
      ["k4", "b", "stoppedByStopAll"],
      ["k6", "c", "stoppedByStopAll"],
      ["k5", "gone", "stoppedByStopAll"],
      null,
      null,
    ]);
    expect(r.state.ghosts.map((g) => g.key)).toEqual(["k3", "k1"]);
    // The notice was waiting in the pending load and is raised now that the load lands.
    expect(r.notices).toEqual([{ kind: "missing", soundscapeId: "s1", missing: 1, total: 3 }]);
  });
});

describe("Play everything", () => {
  test("after Stop All restarts exactly the cards that were playing, with manual fades", () => {
    const s = stageOf({
      cards: [card("k1", "a", 0, { transport: "stoppedByStopAll", engine: "stopped" }), card("k2", "b", 1, { playing: false, engine: "stopped" })],
    });
    const facts = { k1: fact("stopped"), k2: fact("stopped") };
    const r = run(s, { type: "playEverything" }, { facts });
    expect(lines(r.commands)).toEqual(["load k1 music", "awaitPrepared 1 [k1]"]);
    // The held card loses its hold and is loaded again; the stopped one is merely kept, with
    // playing still false.
    expect(r.state.pending?.commit).toEqual([entry("k1", 0, "reload"), entry("k2", 1, "keep", { playing: false })]);
    // Nothing plays until this second step, which carries the token that awaitPrepared named.
    const committed = run(r.state, { type: "commitDue", token: 1 }, { facts });
    expect(lines(committed.commands)).toEqual(["play k1 music 70 5s equalPowerIn"]);
    expect(committed.state.slots[0]?.transport).toBe("run");
  });

  test("after Stop All with one card paused and two playing, restarts exactly the two; the paused one stays paused", () => {
    const s = stageOf({ cards: [card("k1", "a", 0), card("k2", "b", 1), card("k3", "c", 2, { transport: "paused", engine: "paused" })] });
    // Stop All passes over k3, since it is meant to play but was paused by the user; a hold would
    // make Play everything start it.
    const stopped = run(s, { type: "stopAll" }, { facts: { ...playing("k1", "k2"), k3: fact("paused") } }).state;
    expect(stopped.slots.slice(0, 3).map((c) => c?.transport)).toEqual(["stoppedByStopAll", "stoppedByStopAll", "paused"]);
    const facts = { k1: fact("stopped"), k2: fact("stopped"), k3: fact("stopped") };
    // Stop All changes the transport but leaves the engine state to later reports, so the test
    // sets it by hand here. Empty circles stay null.
    const after = { ...stopped, slots: stopped.slots.map((c) => c && { ...c, engine: "stopped" as const }) };
    const r = run(after, { type: "playEverything" }, { facts });
    const committed = run(r.state, { type: "commitDue", token: r.state.pending!.token }, { facts });
    // Only the play lines count here, and k2's lane, level and fade are left open.
    expect(lines(committed.commands).filter((line) => line.startsWith("play "))).toEqual([
      "play k1 music 70 5s equalPowerIn",
      expect.stringMatching(/^play k2 /),
    ]);
    expect(committed.state.slots.slice(0, 3).map((c) => c?.transport)).toEqual(["run", "run", "paused"]);
  });

  test.each([
    ["nothing is held", stageOf({ cards: [card("k1", "a", 0)] })],
    ["a load is pending", stageOf({ cards: [card("k1", "a", 0, { transport: "stoppedByStopAll" })], pending: pendingOf() })],
  ])("does nothing when %s", (_name, s) => {
    const r = run(s, { type: "playEverything" }, { facts: playing("k1") });
    expect(r.state).toBe(s);
    expect(r.commands).toEqual([]);
  });
});

describe("Clear stage", () => {
  test("keeps pinned cards, the place and a pinned empty music circle's mark, and forgets the origin", () => {
    const s = stageOf({
      cards: [card("k1", "a", 1, { pinned: true }), card("k2", "b", 2)],
      originId: "s1",
      originSkipped: { soundscapeId: "s1", layers: [layer("x")] },
      acoustics: "cave",
      noMusicPinned: true,
      noMusicCarriedOver: true,
    });
    const r = run(s, { type: "clearStage" }, { facts: playing("k1", "k2") });
    // Only the unpinned card is retired. No acoustics command follows, because clearing leaves the
    // place alone.
    expect(lines(r.commands)).toEqual(["retire k2 5s equalPowerOut"]);
    expect(r.state).toMatchObject({ originId: null, originSkipped: null, acoustics: "cave", noMusicPinned: true, noMusicCarriedOver: true });
    expect(r.state.slots[1]).toBe(s.slots[1]);
    // Without the pin on the empty music circle, its carried-over mark is cleared along with the
    // rest.
    expect(run({ ...s, noMusicPinned: false }, { type: "clearStage" }, { facts: playing("k1", "k2") }).state.noMusicCarriedOver).toBe(false);
  });
});

describe("the system reset", () => {
  const s = stageOf({
    cards: [card("k1", "a", 0), card("k5", "e", 1)],
    ghosts: [ghost("k2", "b", 2)],
    acoustics: "hall",
    acousticsCarriedOver: true,
    noMusicCarriedOver: true,
    originId: "s1",
    nextKey: 6,
    nextToken: 3,
  });
  // The executor alone knows k9: it is on no circle and in no ghost record, so only a reset
  // without keys reaches it.
  const facts = { k1: fact("stopping"), k2: fact("stopping", { ghost: true }), k5: fact("playing"), k9: fact("stopped") };

  test("with keys removes only the listed cards, turns the place off and clears the marks", () => {
    const r = run(s, { type: "resetStage", keys: ["k1", "k2"] }, { facts });
    expect(lines(r.commands)).toEqual(["release k1", "release k2", "acoustics off"]);
    expect(r.state.slots.map((c) => c?.key ?? null)).toEqual([null, "k5", null, null, null, null]);
    // The origin survives a reset with keys, unlike a full one, while the place and its
    // carried-over mark go in both.
    expect(r.state).toMatchObject({ ghosts: [], acoustics: "off", acousticsCarriedOver: false, originId: "s1", nextKey: 6, nextToken: 3 });
  });

  test("with an empty key list removes nothing but still turns the place off and clears the music marks", () => {
    // An empty array is still a list, so this takes the branch with keys; leaving the keys out
    // would wipe the whole stage.
    const r = run(s, { type: "resetStage", keys: [] }, { facts });
    expect(r.state.slots).toBe(s.slots);
    expect(r.state).toMatchObject({ acoustics: "off", noMusicCarriedOver: false });
  });

  test("without keys releases everything the stage and the executor know", () => {
    const r = run(s, { type: "resetStage" }, { facts });
    // Releases follow the circles, then the ghosts, then keys found only in the facts. Each key
    // goes once, although k1, k2 and k5 appear in two of these.
    expect(lines(r.commands)).toEqual(["release k1", "release k5", "release k2", "release k9", "acoustics off"]);
    // The counters do not start over, so a late report about an old key cannot match a new card.
    expect(r.state).toEqual({ ...emptyStage(), nextKey: 6, nextToken: 3 });
  });
});

describe("files gone missing", () => {
  test("a playing card stops and stays on its circle; a stopped card of that file is left alone", () => {
    // Both files are missing, but k2 neither plays nor has a transport other than run, so there is
    // nothing to stop.
    const s = stageOf({ cards: [card("k1", "a", 1), card("k2", "a2", 2, { playing: false, engine: "stopped" })] });
    const missing = { a: fileFacts({ missing: true }), a2: fileFacts({ missing: true }) };
    const r = run(s, { type: "assetsMissing", ids: ["a", "a2"] }, { facts: { ...playing("k1"), k2: fact("stopped") }, assets: missing });
    expect(lines(r.commands)).toEqual(["stop k1 5s equalPowerOut"]);
    expect(r.state.slots[1]).toMatchObject({ key: "k1", playing: false });
    expect(r.state.slots[2]).toBe(s.slots[2]);
  });
});

describe("the Acoustics place", () => {
  // Each row gives the stage, the chosen id, the commands and the fields that must differ. An
  // empty last object means the state must come back as the same object.
  test.each<[string, object, string, string[], object]>([
    ["a new place", {}, "hall", ["acoustics hall"], { acoustics: "hall" }],
    ["an unknown id", {}, "attic", [], {}],
    ["the same place", { acoustics: "hall" }, "hall", [], {}],
    ["the carried-over place becomes the stage's own", { acoustics: "hall", acousticsCarriedOver: true }, "hall", [], { acousticsCarriedOver: false }],
    ["the place a pending soundscape is about to set", { pending: pendingOf({ acoustics: "cave" }) }, "cave", [], {}],
    ["the current place while a soundscape would set another", { acoustics: "room", pending: pendingOf({ acoustics: "cave" }) }, "room", [], { acoustics: "room" }],
  ])("%s", (_name, init, id, commands, expected) => {
    const s = stageOf(init);
    const r = run(s, { type: "setAcoustics", id });
    expect(lines(r.commands)).toEqual(commands);
    if (Object.keys(expected).length === 0) expect(r.state).toBe(s);
    else expect(r.state).toMatchObject(expected);
    // The user's choice wins over the load: the field is removed from the pending load, which
    // would otherwise still set the cave on landing.
    if (id === "room" && s.pending) expect(r.state.pending && "acoustics" in r.state.pending).toBe(false);
  });
});

describe("engine intents", () => {
  const s = stageOf({ cards: [card("k1", "a", 1, { engine: "playing" })] });
  const facts = playing("k1");

  // The prepared row names k1, which is on the stage: with no load pending, a successful prepare
  // changes nothing either.
  test.each<[string, StageIntent]>([
    ["engineState", { type: "engineState", key: "k9", state: "playing" }],
    ["motion", { type: "motion", key: "k9", motion: null }],
    ["failed", { type: "failed", key: "k9", error: "x" }],
    ["prepared ok", { type: "prepared", key: "k1", ok: true }],
    ["ghostGone", { type: "ghostGone", key: "k9" }],
    ["an unknown intent", { type: "nonsense" } as never],
  ])("%s for a key no card holds changes nothing", (_name, intent) => {
    const r = run(s, intent, { facts });
    expect(r.state).toBe(s);
    expect(r.commands).toEqual([]);
  });

  test("an engine pause of its own marks the card paused; a paused after pausing does not re-pause a resumed card", () => {
    const pausing = run(s, { type: "engineState", key: "k1", state: "pausing" }, { facts }).state;
    expect(pausing.slots[1]).toMatchObject({ engine: "pausing", transport: "paused" });
    // Puts the transport back to run while the engine is still pausing, as when the user resumes
    // before the pause has finished.
    const resumed = { ...pausing, slots: pausing.slots.map((c) => (c ? { ...c, transport: "run" as const } : c)) };
    // The paused report only completes the pause seen before, so it must not undo the resume.
    expect(run(resumed, { type: "engineState", key: "k1", state: "paused" }, { facts }).state.slots[1]?.transport).toBe("run");
    // Here no pausing came first, so a sudden paused is taken as the engine's own doing.
    expect(run(s, { type: "engineState", key: "k1", state: "paused" }, { facts }).state.slots[1]?.transport).toBe("paused");
    expect(run(s, { type: "engineState", key: "k1", state: "released" }, { facts }).state.slots[1]?.engine).toBe("dormant");
  });

  test("the same error twice raises one cantPlay notice; a failed prepare without text says it can't play", () => {
    const first = run(s, { type: "failed", key: "k1", error: "Decode failed" }, { facts });
    expect(first.notices).toEqual([{ kind: "cantPlay", key: "k1", assetId: "a", error: "Decode failed" }]);
    const again = run(first.state, { type: "failed", key: "k1", error: "Decode failed" }, { facts });
    expect(again.notices).toEqual([]);
    // The error text already on the card makes the repeat return before any change.
    expect(again.state).toBe(first.state);
    expect(run(s, { type: "prepared", key: "k1", ok: false }, { facts }).state.slots[1]?.error).toBe("Can't play this file");
  });

  test("a song is taken when it differs by value, by the card and its ghost record", () => {
    const song = { assetId: "t1", position: 0, count: 2, previous: null, next: "t2" };
    const withSong = run(s, { type: "song", key: "k1", song }, { facts }).state;
    expect(withSong.slots[1]?.song).toEqual(song);
    // The copy has equal fields but is another object, so only a comparison by value leaves the
    // state alone.
    expect(run(withSong, { type: "song", key: "k1", song: { ...song } }, { facts }).state).toBe(withSong);
    const g = stageOf({ ghosts: [ghost("k2", "b", 2)] });
    expect(run(g, { type: "song", key: "k2", song }, { facts: { k2: fact("stopping", { ghost: true }) } }).state.ghosts[0].song).toEqual(song);
  });

  test("a ghost the executor no longer knows is dropped by any step", () => {
    const g = stageOf({ ghosts: [ghost("k2", "b", 2), ghost("k3", "c", 3)] });
    // No card has k9, so the intent itself does nothing; the state differs only because k2 is
    // missing from the facts, while k3 keeps its record.
    const r = run(g, { type: "engineState", key: "k9", state: "playing" }, { facts: { k3: fact("stopping", { ghost: true }) } });
    expect(r.state).not.toBe(g);
    expect(r.state.ghosts).toEqual([g.ghosts[1]]);
  });
});
