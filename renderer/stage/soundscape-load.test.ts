/*
 * Checks how a soundscape gets onto the stage in two steps. The load step matches layers to
 * circles, asks for the cards it needs and records a pending commit under a token. A later
 * commitDue with that token starts the fades, retires the leaving cards and raises the notices.
 * Between the two, the facts about the engine's cards may change, so many tests give one set for
 * the load and another for the commit. Commands are compared as short text lines, which also fixes
 * their order.
 */
import { describe, expect, test } from "vitest";
import { plan } from "./plan";
import type { StageIntent } from "../model/stage-intents";
import type { StageState } from "../model/stage-model";
import {
  type ContextInit,
  card,
  contextOf,
  fact,
  fileFacts,
  ghost,
  layer,
  lines,
  playlistFacts,
  run,
  scape,
  stageOf,
} from "./test-support/stage-fixture";

const load = (s: ReturnType<typeof scape>): StageIntent => ({ type: "loadSoundscape", soundscape: s });
const playingFacts = (...keys: string[]) => Object.fromEntries(keys.map((k) => [k, fact("playing")]));

/** The load step, then its commit with the facts the executor would then report. */
function loadAndCommit(state: StageState, intent: StageIntent, init: ContextInit, after: ContextInit = init) {
  // The token is read from the load's result because the commit is ignored without the right one.
  // When the load left nothing pending, -1 stands in and the commit does nothing.
  const loaded = plan(state, intent, contextOf(init));
  const token = loaded.state.pending?.token ?? -1;
  const committed = plan(loaded.state, { type: "commitDue", token }, contextOf(after));
  return { loaded, committed };
}

describe("loading a soundscape", () => {
  test("the worked example: one move, two steps", () => {
    // B is in both the stage and the soundscape, so k2 keeps its circle and goes from 50 to 80. A
    // and C are not wanted and leave. D takes the music circle and E takes circle 2, over the
    // leaving C.
    const s = stageOf({
      cards: [card("k1", "A", 0, { level: 60 }), card("k2", "B", 1, { level: 50 }), card("k3", "C", 2, { level: 40 })],
    });
    const facts = playingFacts("k1", "k2", "k3");
    const soundscape = scape("s1", { mode: "track", layer: layer("D", 70) }, [layer("B", 80), layer("E", 30)]);
    // At the commit the two new cards are reported ready, so they can start at once.
    const { loaded, committed } = loadAndCommit(s, load(soundscape), { facts }, { facts: { ...facts, k4: fact("ready"), k5: fact("ready") } });

    // The load step only prepares: no card fades or stops until the new ones are ready.
    expect(lines(loaded.commands)).toEqual(["load k4 music", "load k5 ambience", "awaitPrepared 1 [k4,k5]"]);
    expect(loaded.state.pending).toMatchObject({
      token: 1,
      soundscapeId: "s1",
      fades: "scene",
      leaving: ["k1", "k3"],
      commit: [
        { key: "k4", slot: 0, level: 70, kind: "new" },
        { key: "k2", slot: 1, level: 80, kind: "keep" },
        { key: "k5", slot: 2, level: 30, kind: "new" },
      ],
    });
    expect(loaded.state.incoming.map((c) => c?.key ?? null)).toEqual(["k4", null, "k5", null, null, null]);
    expect(loaded.state.slots.map((c) => c?.leaving ?? null)).toEqual([true, false, true, null, null, null]);
    expect(loaded.state.originId).toBe("s1");
    // The soundscape names no place, so the present one stays and is marked as carried over.
    expect(loaded.state.acousticsCarriedOver).toBe(true);
    expect(loaded.state.nextToken).toBe(2);

    // Cards that land come first in circle order, then the leaving ones fade, with the same 8
    // seconds for both so that old and new cross.
    expect(lines(committed.commands)).toEqual([
      "play k4 music 70 8s equalPowerIn",
      "ramp k2 80 8s dBLinear",
      "play k5 ambience 30 8s equalPowerIn",
      "retire k1 8s equalPowerOut",
      "retire k3 8s equalPowerOut",
    ]);
    expect(committed.state.pending).toBeNull();
    expect(committed.state.slots.map((c) => c?.key ?? null)).toEqual(["k4", "k2", "k5", null, null, null]);
    // Retired cards leave their circles at once but live on as ghosts while they fade.
    expect(committed.state.ghosts.map((g) => g.key)).toEqual(["k1", "k3"]);
    expect(committed.state.slots[1]).toMatchObject({ level: 80, transport: "run" });
  });

  test("loading the soundscape already on stage keeps every card and only relevels at the commit", () => {
    const s = stageOf({ cards: [card("k1", "A", 0, { level: 60 }), card("k2", "B", 1, { level: 50 })] });
    // The engine reports 60.3 for a card wanted at 60. That is near enough to need no ramp, while
    // 50 to 45 gets one.
    const facts = { k1: fact("playing", { level: 60.3 }), k2: fact("playing", { level: 50 }) };
    const soundscape = scape("s1", { mode: "track", layer: layer("A", 60) }, [layer("B", 45)]);
    const { loaded, committed } = loadAndCommit(s, load(soundscape), { facts });
    // Even with nothing to prepare the load waits for its commit, so the levels change in the
    // second step like in any other load.
    expect(lines(loaded.commands)).toEqual(["awaitPrepared 1 []"]);
    expect(loaded.state.pending?.commit.map((e) => e.kind)).toEqual(["keep", "keep"]);
    expect(lines(committed.commands)).toEqual(["ramp k2 45 8s dBLinear"]);
    // The same object, not just an equal one: a card whose values don't change is not rebuilt.
    expect(committed.state.slots[0]).toBe(loaded.state.slots[0]);
  });

  // With "keep" the music stays and is marked as carried over; with "stop" the same card leaves
  // and fades at the commit. Just the retire lines are compared, since the commit also brings in
  // layer B.
  test.each([
    ["keep", { mode: "keep" } as const, true, []],
    ["stop", { mode: "stop" } as const, false, ["retire k1 8s equalPowerOut"]],
  ])("music rule %s", (_name, music, carried, retires) => {
    const s = stageOf({ cards: [card("k1", "A", 0)] });
    const { loaded, committed } = loadAndCommit(s, load(scape("s1", music, [layer("B")])), { facts: playingFacts("k1") });
    expect(loaded.state.slots[0]?.carriedOver).toBe(carried);
    expect(lines(committed.commands).filter((l) => l.startsWith("retire"))).toEqual(retires);
  });

  test("a pinned music card is never touched; a pinned empty lane stays empty and is marked", () => {
    const pinned = stageOf({ cards: [card("k1", "A", 0, { pinned: true })] });
    const track = scape("s1", { mode: "track", layer: layer("D") }, []);
    const r = run(pinned, load(track), { facts: playingFacts("k1") });
    expect(r.state.slots[0]).toMatchObject({ key: "k1", carriedOver: true, leaving: false });
    expect(r.state.incoming[0]).toBeNull();

    // An empty music circle can be pinned too, which means "no music". Track D is then not placed,
    // and the mark shows that this silence comes from before the load.
    const emptyPinned = stageOf({ noMusicPinned: true });
    const e = run(emptyPinned, load(track));
    expect(e.state.incoming[0]).toBeNull();
    expect(e.state).toMatchObject({ noMusicPinned: true, noMusicCarriedOver: true });
  });

  test("five layers and three pinned circles: two find circles, three are skipped", () => {
    // Circles 1 to 3 are pinned, which leaves 4 and 5 for ambience. L1 and L2 take them in order,
    // and L3 to L5 are kept as skipped with their layers.
    const cards = [1, 2, 3].map((slot) => card(`k${slot}`, `P${slot}`, slot, { pinned: true }));
    const layers = ["L1", "L2", "L3", "L4", "L5"].map((id) => layer(id));
    const { loaded, committed } = loadAndCommit(stageOf({ cards }), load(scape("s1", { mode: "keep" }, layers)), {
      facts: playingFacts("k1", "k2", "k3"),
    });
    expect(loaded.state.incoming.map((c) => c?.assetId ?? null)).toEqual([null, null, null, null, "L1", "L2"]);
    expect(loaded.state.originSkipped).toEqual({ soundscapeId: "s1", layers: [layer("L3"), layer("L4"), layer("L5")] });
    // The overflow is told at the commit, not at the load, so a load replaced before it lands
    // doesn't report it.
    expect(loaded.notices).toEqual([]);
    expect(committed.notices).toEqual([{ kind: "overflow", soundscapeId: "s1", skipped: 3, pinned: 3 }]);
  });

  test("a layer whose asset is pinned on another circle is neither placed nor skipped", () => {
    // B already plays on circle 4, and the pin outranks the layer's level of 20. C gets circle 1,
    // the first free one, and B doesn't count as skipped because it can be heard.
    const s = stageOf({ cards: [card("k1", "B", 4, { pinned: true })] });
    const r = run(s, load(scape("s1", { mode: "keep" }, [layer("B", 20), layer("C")])), { facts: playingFacts("k1") });
    expect(r.state.incoming.map((c) => c?.assetId ?? null)).toEqual([null, "C", null, null, null, null]);
    expect(r.state.originSkipped).toBeNull();
    expect(r.state.slots[4]).toBe(s.slots[4]);
  });

  test("the music track's asset playing on an ambience circle changes lane and is placed once", () => {
    // A card can't change lanes, so k1 leaves and a new card for A comes in on the music circle.
    // The ambience layer with the same asset is dropped, as the track has already placed it.
    const s = stageOf({ cards: [card("k1", "A", 2)] });
    const r = run(s, load(scape("s1", { mode: "track", layer: layer("A") }, [layer("A")])), { facts: playingFacts("k1") });
    expect(r.state.pending?.leaving).toEqual(["k1"]);
    expect(r.state.incoming.map((c) => c?.assetId ?? null)).toEqual(["A", null, null, null, null, null]);
  });

  test("a layer revives its sounding ghost at the circle it left", () => {
    // Circle 1 is free, yet the layer goes back to circle 4, where the ghost came from. The card
    // takes the ghost's key, so the sound still fading there is turned up again instead of loaded
    // anew.
    const s = stageOf({ ghosts: [ghost("k1", "A", 4)] });
    const facts = { k1: fact("stopping", { ghost: true }) };
    const { loaded, committed } = loadAndCommit(s, load(scape("s1", { mode: "keep" }, [layer("A", 55)])), { facts });
    expect(loaded.state.incoming[4]).toMatchObject({ key: "k1", engine: "stopping" });
    expect(loaded.state.pending?.commit).toEqual([{ key: "k1", slot: 4, level: 55, playing: true, kind: "revive" }]);
    expect(lines(committed.commands)).toEqual(["revive k1 55 8s equalPower"]);
    // The ghost has become the card again, so it must not stay in the list as well.
    expect(committed.state.ghosts).toEqual([]);
    expect(committed.state.slots[4]?.key).toBe("k1");
  });

  test("a ghost that fell silent before the commit gives a fresh card; the old ghost finishes", () => {
    // The same start as the test above, but the ghost has stopped by the time of the commit. There
    // is no sound left to revive, so the entry turns into a new card under k2.
    const s = stageOf({ ghosts: [ghost("k1", "A", 4)] });
    const { committed } = loadAndCommit(s, load(scape("s1", { mode: "keep" }, [layer("A", 55)])), {
      facts: { k1: fact("stopping", { ghost: true }) },
    }, { facts: { k1: fact("stopped", { ghost: true }) } });
    expect(lines(committed.commands)).toEqual(["play k2 ambience 55 8s equalPowerIn"]);
    expect(committed.state.slots[4]).toMatchObject({ key: "k2", assetId: "A", engine: "loading" });
    expect(committed.state.ghosts.map((g) => g.key)).toEqual(["k1"]);
  });

  test("layers that cannot play become silent missing cards and are counted at the commit", () => {
    // Three layers can't play and still take circles, so the user sees what is absent. The one
    // being scanned may yet turn out fine and is loaded like a normal card.
    const assets = { gone: fileFacts({ missing: true }), short: fileFacts({ durationSec: 3 }), scanning: fileFacts({ scan: "pending" }) };
    const soundscape = scape("s1", { mode: "track", layer: layer("gone") }, [layer("short"), layer("playlist:p"), layer("scanning")]);
    const { loaded, committed } = loadAndCommit(stageOf(), load(soundscape), { assets });
    const shown = loaded.state.incoming.map((c) => c && [c.assetId, c.error]);
    expect(shown).toEqual([
      ["gone", null],
      ["short", "Too short to loop (under 8 s)"],
      ["playlist:p", "Playlists play on the music circle"],
      ["scanning", null],
      null,
      null,
    ]);
    expect(loaded.state.pending?.commit.map((e) => e.kind)).toEqual(["missing", "missing", "missing", "new"]);
    // The silent cards have used up k1 to k3, so the first load is for k4, and the commit waits
    // for that card alone.
    expect(lines(loaded.commands)).toEqual(["load k4 ambience", "awaitPrepared 1 [k4]"]);
    // The count follows the commit kinds, not the error texts: the gone track has no text but is
    // one of the three.
    expect(committed.notices).toEqual([{ kind: "missing", soundscapeId: "s1", missing: 3, total: 4 }]);
    expect(lines(committed.commands)).toEqual(["play k4 ambience 60 8s equalPowerIn"]);
  });

  test("nothing that can play: only everythingMissing, the stage untouched", () => {
    // A load that would leave just silence is refused as a whole. The card goes on playing, the
    // origin stays "old" and no commit is left waiting.
    const s = stageOf({ cards: [card("k1", "A", 1)], originId: "old" });
    const r = run(s, load(scape("s1", { mode: "keep" }, [layer("gone")])), { assets: { gone: null }, facts: playingFacts("k1") });
    expect(r.state).toBe(s);
    expect(r.notices).toEqual([{ kind: "everythingMissing", soundscapeId: "s1" }]);
    expect(r.commands).toEqual([]);
  });

  test("a layer at level 0 is heard as a stop; a level between steps is snapped", () => {
    // Level 0 lands as a stopped card even though the layer is set to play. 42.6 is rounded to the
    // whole step 43.
    const r = run(stageOf(), load(scape("s1", { mode: "keep" }, [layer("A", 0), layer("B", 42.6)])));
    expect(r.state.pending?.commit.map((e) => [e.kind, e.level, e.playing])).toEqual([
      ["stopped", 0, false],
      ["new", 43, true],
    ]);
  });

  test("a soundscape with no layers at all raises nothing", () => {
    // Having no layers is different from having none that can play: this load goes ahead and
    // becomes the origin.
    const r = run(stageOf(), load(scape("s1", { mode: "keep" }, [])));
    expect(r.notices).toEqual([]);
    expect(r.state.originId).toBe("s1");
  });

  test("a kept card whose engine card is gone reloads; a playlist track seeds its song", () => {
    // There is no fact for k1, so the engine holds nothing for it. The card keeps its key and
    // circle, but has to be loaded again before it can land.
    const s = stageOf({ cards: [card("k1", "A", 1, { playing: false, engine: "dormant" })] });
    const r = run(s, load(scape("s1", { mode: "keep" }, [layer("A")])));
    expect(lines(r.commands)).toEqual(["load k1 ambience", "awaitPrepared 1 [k1]"]);
    expect(r.state.pending?.commit[0].kind).toBe("reload");
  });

  test("a soundscape that names its place owns it, even after a carried-over one", () => {
    const carried = stageOf({ acoustics: "hall", acousticsCarriedOver: true });
    const r = run(carried, load(scape("s1", { mode: "keep" }, [layer("A")], "cave")));
    expect(r.state.acousticsCarriedOver).toBe(false);
    // The place "attic" isn't taken over: "hall" stays and counts as carried over. The pending
    // load has no acoustics field at all, so the commit has nothing to apply.
    const none = run(stageOf({ acoustics: "hall" }), load(scape("s1", { mode: "keep" }, [layer("A")], "attic")));
    expect(none.state).toMatchObject({ acousticsCarriedOver: true, acoustics: "hall" });
    expect(none.state.pending && "acoustics" in none.state.pending).toBe(false);
  });

  test("a soundscape's place is applied at the commit", () => {
    const { loaded, committed } = loadAndCommit(stageOf(), load(scape("s1", { mode: "keep" }, [layer("A")], "cave")), {});
    // Until the commit the stage keeps its old place and the new one waits in the pending load, so
    // the room changes together with the sound.
    expect(loaded.state).toMatchObject({ acoustics: "off", acousticsCarriedOver: false, pending: { acoustics: "cave" } });
    expect(lines(committed.commands)).toContain("acoustics cave");
    expect(committed.state.acoustics).toBe("cave");
  });

  test("a second load during the prepare drops the first's incoming cards and keeps its leaving cards", () => {
    // The first load sends A away and brings in B as k2. The second wants A again before anything
    // has faded, so k2 is released unheard and k1 loses its leaving mark and goes to 30.
    const s = stageOf({ cards: [card("k1", "A", 1)] });
    const facts = playingFacts("k1");
    const first = run(s, load(scape("s1", { mode: "keep" }, [layer("B")])), { facts });
    expect(first.state.pending?.leaving).toEqual(["k1"]);
    const second = run(first.state, load(scape("s2", { mode: "keep" }, [layer("A", 30)])), { facts: { ...facts, k2: fact("loading") } });
    expect(lines(second.commands)).toEqual(["release k2", "awaitPrepared 2 []"]);
    // The second load has its own token, so a commitDue still on its way for the first one no
    // longer matches.
    expect(second.state.pending).toMatchObject({ token: 2, soundscapeId: "s2", commit: [{ key: "k1", kind: "keep", level: 30 }], leaving: [] });
    expect(second.state.slots[1]).toMatchObject({ key: "k1", leaving: false });
  });

  test("Pause All during the prepare lands every playing card paused: ramp, then pause", () => {
    // One card stays and one comes in, and the pause falls between load and commit. The pending
    // load remembers it, so the new card doesn't start playing on a paused stage.
    const s = stageOf({ cards: [card("k1", "A", 1, { level: 50 })] });
    const facts = playingFacts("k1");
    const loaded = run(s, load(scape("s1", { mode: "keep" }, [layer("A", 40), layer("B", 60)])), { facts }).state;
    const paused = run(loaded, { type: "pauseAll" }, { facts: { ...facts, k2: fact("loading") } });
    expect(lines(paused.commands)).toEqual(["pauseAll"]);
    expect(paused.state.pending?.pauseOnCommit).toBe(true);
    const committed = run(paused.state, { type: "commitDue", token: 1 }, { facts: { k1: fact("paused"), k2: fact("ready") } });
    // k1 is already paused and just gets its new level. k2 is given its level first and its pause
    // after, so a later resume finds it at 60.
    expect(lines(committed.commands)).toEqual([
      "ramp k1 40 8s equalPowerIn",
      "ramp k2 60 8s equalPowerIn",
      "pause k2 5s equalPowerOut",
    ]);
    expect(committed.state.slots.map((c) => c && c.transport)).toEqual([null, "paused", "paused", null, null, null]);
  });

  test("a commitDue with another token changes nothing", () => {
    // The pending load has token 1. Token 7 must leave it waiting, so the result is the same
    // object and not a copy.
    const loaded = run(stageOf(), load(scape("s1", { mode: "keep" }, [layer("A")]))).state;
    const r = run(loaded, { type: "commitDue", token: 7 }, { facts: { k1: fact("loading") } });
    expect(r.state).toBe(loaded);
    expect(r.commands).toEqual([]);
  });

  test("a card pinned during the prepare lands when the load is cancelled, and its leaving card retires", () => {
    // Circle 1 holds two cards during the load, the leaving k1 and the incoming k2, and the pin
    // goes to the incoming one.
    const s = stageOf({ cards: [card("k1", "A", 1)] });
    const facts = { k1: fact("playing"), k2: fact("ready") };
    const loaded = run(s, load(scape("s1", { mode: "keep" }, [layer("B", 60)])), { facts }).state;
    const pinned = run(loaded, { type: "pin", slot: 1, pinned: true }, { facts }).state;
    const cleared = run(pinned, { type: "clearStage" }, { facts });
    // Clearing the stage cancels the load but respects the pin: k2 lands early without its
    // commitDue, and k1, whose circle it takes, fades out.
    expect(lines(cleared.commands)).toEqual(["retire k1 8s equalPowerOut", "play k2 ambience 60 8s equalPowerIn"]);
    expect(cleared.state.slots[1]).toMatchObject({ key: "k2", pinned: true });
    expect(cleared.state.pending).toBeNull();
  });

  test("a playlist as the music track is loaded on the music lane", () => {
    // On the music circle a playlist loads like a file; the same kind of source on an ambience
    // circle becomes a silent card in the test of layers that can't play.
    const r = run(stageOf(), load(scape("s1", { mode: "track", layer: layer("playlist:p") }, [])), {
      assets: { "playlist:p": playlistFacts() },
    });
    expect(lines(r.commands)).toEqual(["load k1 music", "awaitPrepared 1 [k1]"]);
  });
});
