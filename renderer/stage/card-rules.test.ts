/*
 * Exercises the card and circle rules from two sides. The judgement functions are called directly
 * with a state and a context, while intents go through `run`, which yields the next state and the
 * commands to send. `lines` flattens those commands into strings such as "ramp k1 40 5s dBLinear",
 * so one comparison covers operation, key, level, fade and order. The facts given per key describe
 * what is really sounding, and together with the cards they decide which command is expected.
 * Where nothing should happen, the state is usually compared with `toBe`, so an equal copy would
 * fail.
 */
import { describe, expect, test } from "vitest";
import { addMenuEntries, keepPlayingFor, moveFor, placementFor } from "./card-rules";
import type { StageIntent } from "../model/stage-intents";
import { DEFAULT_LEVEL, emptyStage } from "../model/stage-model";
import {
  card,
  contextOf,
  entry,
  fact,
  fileFacts,
  ghost,
  lines,
  pendingOf,
  playlistFacts,
  run,
  stageOf,
} from "./test-support/stage-fixture";

/**
 * The const assertions keep `kind` a literal type, so these objects fit the StageTarget union
 * without a cast.
 */
const bg = { kind: "background" } as const;
const at = (slot: number) => ({ kind: "slot", slot }) as const;

describe("placement", () => {
  // Ids missing from this table, such as "a" and "playlist:p", take the fixture's defaults; the
  // rows below need "a" to fit both lanes and "playlist:p" to be playable. A null entry has to be
  // judged as cantPlay instead of throwing.
  const assets = {
    musicOnly: fileFacts({ roles: ["music"] }),
    ambOnly: fileFacts({ roles: ["ambience"] }),
    none: fileFacts({ roles: [] }),
    board: fileFacts({ roles: ["soundboard"] }),
    short: fileFacts({ durationSec: 4 }),
    scanning: fileFacts({ scan: "pending" }),
    gone: null,
    "playlist:empty": playlistFacts({ playable: false }),
  };

  // The "none" rows show that an empty role list is accepted in either lane, and that `gainsRole`
  // follows the circle chosen: ambience on circle 1, music on circle 0. Circle 9 has to be turned
  // away before its lane is looked up.
  test.each([
    ["a playlist on the background goes to music", "playlist:p", bg, { ok: true, slot: 0, action: "add" }],
    ["a playlist on circle 3", "playlist:p", at(3), { ok: false, reason: "musicOnly" }],
    ["a playlist with no playable track", "playlist:empty", at(0), { ok: false, reason: "noTracks" }],
    ["both roles from the background", "a", bg, { ok: true, slot: 1, level: DEFAULT_LEVEL, gainsRole: null }],
    ["music only from the background", "musicOnly", bg, { ok: true, slot: 0 }],
    ["no role from the background", "none", bg, { ok: true, slot: 1, gainsRole: "ambience" }],
    ["no role on music", "none", at(0), { ok: true, slot: 0, gainsRole: "music" }],
    ["ambience only on music", "ambOnly", at(0), { ok: false, reason: "notMusic" }],
    ["music only on circle 2", "musicOnly", at(2), { ok: false, reason: "notAmbience" }],
    ["soundboard only", "board", bg, { ok: false, reason: "soundboardOnly" }],
    ["too short", "short", bg, { ok: false, reason: "tooShort" }],
    ["still scanning", "scanning", bg, { ok: false, reason: "stillScanning" }],
    ["unknown", "gone", bg, { ok: false, reason: "cantPlay" }],
    ["a circle that does not exist", "a", at(9), { ok: false, reason: "stageFull" }],
  ] as const)("%s", (_name, assetId, target, expected) => {
    // A partial match lets each row name just the fields it is about; `crossfade` or `ghostKey` on
    // an accepted row is not checked here.
    expect(placementFor(emptyStage(), contextOf({ assets }), assetId, target)).toMatchObject(expected);
  });

  test("a newest sounding ambience ghost brings the sound back to its own empty circle", () => {
    // Both ghosts hold the same asset and both still sound, so the later list entry, k2, has to
    // win. Circle 4 is then chosen although circle 1 is the first empty one, and 35 comes from the
    // ghost's last level, not from the default.
    const s = stageOf({ ghosts: [ghost("k1", "a", 2), ghost("k2", "a", 4, { lastLevel: 35 })] });
    const ctx = contextOf({ facts: { k1: fact("stopping", { ghost: true }), k2: fact("stopping", { ghost: true }) } });
    expect(placementFor(s, ctx, "a", bg)).toMatchObject({ ok: true, action: "bringBack", slot: 4, level: 35, ghostKey: "k2" });
  });

  test("a full stage refuses the background but replaces a circle, unless it is pinned", () => {
    // The five cards fill every ambience circle and leave music empty. Level 0 on each makes the
    // fallback visible: a replacement must not inherit silence.
    const cards = [1, 2, 3, 4, 5].map((slot) => card(`k${slot}`, `x${slot}`, slot, { pinned: slot === 2, level: 0 }));
    const s = stageOf({ cards });
    const ctx = contextOf({ facts: { k3: fact("playing") } });
    // Circle 0 is free, yet the answer is stageFull: a source that fits ambience is not diverted
    // from the background to music.
    expect(placementFor(s, ctx, "a", bg)).toMatchObject({ ok: false, reason: "stageFull" });
    expect(placementFor(s, ctx, "a", at(2))).toMatchObject({ ok: false, reason: "pinned" });
    // k3 has a playing fact, so replacing it crossfades. k4 has no fact, counts as silent, and
    // gives `crossfade: false` in the next line.
    expect(placementFor(s, ctx, "a", at(3))).toMatchObject({ ok: true, action: "replace", replaces: "k3", level: DEFAULT_LEVEL, crossfade: true });
    expect(placementFor(s, ctx, "a", at(4))).toMatchObject({ ok: true, action: "replace", crossfade: false });
  });

  test("a sound on circle 5, or leaving behind an incoming card, is already on stage", () => {
    const s = stageOf({
      cards: [card("k1", "a", 5), card("k2", "b", 3, { leaving: true })],
      incomingCards: [card("k3", "c", 3, { engine: "dormant" })],
      pending: pendingOf({ leaving: ["k2"] }),
    });
    // Circle 2 is empty, so the refusal comes purely from the duplicate. The reported slot is
    // where the asset already sits, not the one asked for.
    expect(placementFor(s, contextOf(), "a", at(2))).toEqual({ ok: false, reason: "alreadyOnStage", duplicateSlot: 5 });
    // k2 is hidden behind k3 and on its way out, but it still occupies circle 3 in `slots` and
    // therefore still counts.
    expect(placementFor(s, contextOf(), "b", bg)).toEqual({ ok: false, reason: "alreadyOnStage", duplicateSlot: 3 });
  });

  test("the Add menu lists the background, music and the occupied ambience circles", () => {
    const s = stageOf({ cards: [card("k1", "x", 2)] });
    const entries = addMenuEntries(s, contextOf(), "a").map((e) => [e.target, e.placement.ok]);
    // The empty circles 1, 3, 4 and 5 are absent because the background entry already reaches
    // them. Circle 2 is listed because choosing it means replacing k1, and music is offered
    // whether or not it is occupied.
    expect(entries).toEqual([
      [bg, true],
      [at(0), true],
      [at(2), true],
    ]);
    expect(addMenuEntries(s, contextOf(), "playlist:p").map((e) => e.target)).toEqual([at(0)]);
    // An asset already on stage gets a single refused entry that points at its circle, in place of
    // a list of choices.
    expect(addMenuEntries(s, contextOf(), "x")).toEqual([{ target: at(2), placement: { ok: false, reason: "alreadyOnStage", duplicateSlot: 2 } }]);
    // A soundboard role beside an ambience role does not make the file soundboard-only, so it
    // stays eligible. It lacks the music role, and with no occupied circle just the background
    // remains.
    const odd = contextOf({ assets: { z: fileFacts({ roles: ["soundboard", "ambience"] }) } });
    expect(addMenuEntries(emptyStage(), odd, "z").map((e) => e.target)).toEqual([bg]);
  });
});

describe("moveFor", () => {
  const s = stageOf({ cards: [card("k1", "a", 0), card("k2", "b", 2), card("k3", "c", 4)] });
  // The rows also fix the order of the checks. From 0 to 2 answers "music" although circle 0 holds
  // a card, and from 3 to 2 is "empty" because the source circle is what counts, even though the
  // target is occupied.
  test.each([
    [0, 2, { ok: false, reason: "music" }],
    [2, 2, { ok: false, reason: "sameSlot" }],
    [3, 2, { ok: false, reason: "empty" }],
    [2, 5, { ok: true, action: "move", key: "k2", other: null }],
    [2, 4, { ok: true, action: "swap", key: "k2", other: "k3" }],
  ])("%s to %s", (from, to, expected) => {
    expect(moveFor(s, from, to)).toMatchObject(expected);
  });
});

describe("place", () => {
  test("replacing a sounding card crossfades; the old one becomes a ghost", () => {
    const s = stageOf({ cards: [card("k1", "x", 1, { level: 40 })] });
    const r = run(s, { type: "place", assetId: "a", target: at(1) }, { facts: { k1: fact("playing") } });
    // The level 40 is taken from the replaced card. Both fades last 8 s with opposite equal-power
    // curves, so the old and new sounds overlap evenly.
    expect(lines(r.commands)).toEqual(["retire k1 8s equalPowerOut", "play k2 ambience 40 8s equalPowerIn"]);
    expect(r.state.slots[1]).toMatchObject({ key: "k2", assetId: "a", level: 40, engine: "loading" });
    // The ghost remembers circle and last level, which is what a later revival needs to put the
    // sound back as it was.
    expect(r.state.ghosts).toEqual([ghost("k1", "x", 1, { lastLevel: 40 })]);
  });

  test("replacing a silent card releases it and fades the new one in from silence", () => {
    const s = stageOf({ cards: [card("k1", "x", 1, { playing: false })] });
    const r = run(s, { type: "place", assetId: "a", target: at(1) }, { facts: { k1: fact("stopped") } });
    // Nothing was audible on the circle, so there is no retire and the fade is the shorter 5 s
    // one. The level still comes from the old card.
    expect(lines(r.commands)).toEqual(["release k1", "play k2 ambience 70 5s equalPowerIn"]);
    // A released card leaves no ghost, and the untouched list has to stay the same array.
    expect(r.state.ghosts).toBe(s.ghosts);
  });

  test("a sounding ghost of the asset is brought back under its own key with its song", () => {
    // The song record says where the playlist stood. The revived card must show t2 at once,
    // without waiting to be told again.
    const song = { assetId: "t2", position: 1, count: 3, previous: "t1", next: "t3" };
    const s = stageOf({ ghosts: [ghost("k1", "playlist:p", 0, { lastLevel: 50, song })] });
    const r = run(s, { type: "place", assetId: "playlist:p", target: bg }, { facts: { k1: fact("stopping", { ghost: true }) } });
    // Reviving reuses k1, so no second playback of the playlist is started. The circle was empty,
    // hence the plain 5 s revival instead of a crossfade.
    expect(lines(r.commands)).toEqual(["revive k1 50 5s dBLinear"]);
    expect(r.state.slots[0]).toMatchObject({ key: "k1", song, engine: "playing" });
    expect(r.state.ghosts).toEqual([]);
  });

  test("during a load it lands at once: the incoming card goes, the leaving card behind retires now", () => {
    // Circle 2 is layered here: k2 is displayed but still loading, while k1 behind it is what can
    // be heard.
    const s = stageOf({
      cards: [card("k1", "x", 2, { leaving: true })],
      incomingCards: [card("k2", "y", 2, { engine: "loading" })],
      pending: pendingOf({ leaving: ["k1"], commit: [entry("k2", 2, "new")] }),
    });
    const r = run(s, { type: "place", assetId: "a", target: at(2) }, { facts: { k1: fact("playing"), k2: fact("loading") } });
    // k2 is silent, yet the 8 s crossfade is used because k1 behind it sounds. The incoming card
    // goes first, then the live one, and the new key is put down last.
    expect(lines(r.commands)).toEqual(["release k2", "retire k1 8s equalPowerOut", "play k3 ambience 70 8s equalPowerIn"]);
    // The load itself stays pending with its two lists emptied, since nothing on circle 2 is left
    // for it to remove or land.
    expect(r.state.pending).toMatchObject({ leaving: [], commit: [] });
    expect(r.state.incoming[2]).toBeNull();
    expect(r.state.slots[2]?.key).toBe("k3");
  });

  test("a refusal leaves the very same state", () => {
    const s = stageOf({ cards: [card("k1", "a", 1)] });
    const r = run(s, { type: "place", assetId: "a", target: at(2) }, { facts: { k1: fact("playing") } });
    // Identity and not mere equality: a refused intent must not produce a fresh state object.
    expect(r.state).toBe(s);
    expect(r.commands).toEqual([]);
  });
});

describe("card actions", () => {
  const playing = { k1: fact("playing") };
  // k2 on circle 2 is a bystander that shows whether an action on circle 1 reaches further than it
  // should.
  const live = (patch = {}) => stageOf({ cards: [card("k1", "a", 1, patch), card("k2", "b", 2)] });

  // The last column lists the fields of k1 that may change. Null means the same state object comes
  // back, and "missing" means the same with the asset's file marked missing. The facts pick the
  // command: a level on a playing card ramps, on a paused or stopped one it plays, and 55.4 is
  // stored and sent as 55.
  test.each<[string, object, Record<string, ReturnType<typeof fact>>, StageIntent, string[], object | null | "missing"]>([
    ["level change ramps", {}, playing, { type: "setLevel", slot: 1, level: 40 }, ["ramp k1 40 5s dBLinear"], { level: 40 }],
    ["level 0 stops and keeps the level", {}, playing, { type: "setLevel", slot: 1, level: 0 }, ["stop k1 5s equalPowerOut"], { playing: false, level: 70 }],
    ["level on a paused card resumes it", { transport: "paused" }, { k1: fact("paused") }, { type: "setLevel", slot: 1, level: 55 }, ["play k1 ambience 55 5s equalPowerIn"], { level: 55, transport: "run" }],
    ["level on a stopped card restarts it", { playing: false }, { k1: fact("stopped") }, { type: "setLevel", slot: 1, level: 55.4 }, ["play k1 ambience 55 5s equalPowerIn"], { level: 55, playing: true }],
    ["play on a playing card does nothing", {}, playing, { type: "play", slot: 1 }, [], null],
    ["play on a level-0 card starts at the default", { level: 0, playing: false }, { k1: fact("stopped") }, { type: "play", slot: 1 }, [`play k1 ambience ${DEFAULT_LEVEL} 5s equalPowerIn`], { level: DEFAULT_LEVEL, playing: true }],
    ["play brings back a stopping card", { playing: false }, { k1: fact("stopping") }, { type: "play", slot: 1 }, ["ramp k1 70 5s dBLinear"], { playing: true }],
    ["pause a playing card", {}, playing, { type: "pause", slot: 1 }, ["pause k1 5s equalPowerOut"], { transport: "paused" }],
    ["pause a stopped card does nothing", { playing: false }, { k1: fact("stopped") }, { type: "pause", slot: 1 }, [], null],
    ["stop", {}, playing, { type: "stop", slot: 1 }, ["stop k1 5s equalPowerOut"], { playing: false }],
    ["stop a card already stopping stops again", {}, { k1: fact("stopping") }, { type: "stop", slot: 1 }, ["stop k1 5s equalPowerOut"], { playing: false }],
    ["a missing card takes no level", {}, playing, { type: "setLevel", slot: 1, level: 20 }, [], "missing"],
    ["a card with an error takes no play", { error: "Broken", playing: false }, { k1: fact("failed") }, { type: "play", slot: 1 }, [], null],
    ["an empty circle takes nothing", {}, playing, { type: "stop", slot: 4 }, [], null],
  ])("%s", (_name, patch, facts, intent, commands, change) => {
    const s = live(patch);
    // With the file missing the card is not actionable, so the intent is turned away before its
    // level is even read.
    const r = run(s, intent, { facts, assets: change === "missing" ? { a: fileFacts({ missing: true }) } : {} });
    expect(lines(r.commands)).toEqual(commands);
    if (change === null || change === "missing") expect(r.state).toBe(s);
    else {
      // Spreading the original card under the change proves that fields not named in the row kept
      // their values.
      expect(r.state.slots[1]).toEqual({ ...s.slots[1], ...change });
      expect(r.state.slots[2]).toBe(s.slots[2]);
    }
  });

  test("a stopped card plays again at the level it had before level 0", () => {
    const s = live();
    // The state of the first run feeds the second. Level 0 only stopped the card and left 70 in
    // it, and the new fact "stopped" makes the second run send play, not ramp.
    const stopped = run(s, { type: "setLevel", slot: 1, level: 0 }, { facts: playing }).state;
    const r = run(stopped, { type: "play", slot: 1 }, { facts: { k1: fact("stopped") } });
    expect(lines(r.commands)).toEqual(["play k1 ambience 70 5s equalPowerIn"]);
  });

  test("clear retires a sounding card and releases a silent one, whatever its error", () => {
    // The error would block play, but a broken card must still be removable. Whether it is retired
    // or released depends on the fact alone, as the two runs show.
    const s = live({ error: "Broken" });
    expect(lines(run(s, { type: "clear", slot: 1 }, { facts: playing }).commands)).toEqual(["retire k1 5s equalPowerOut"]);
    expect(lines(run(s, { type: "clear", slot: 1 }, { facts: { k1: fact("failed") } }).commands)).toEqual(["release k1"]);
  });

  test("solo stops every other card and starts the soloed one", () => {
    const s = stageOf({ cards: [card("k1", "a", 0), card("k2", "b", 1, { playing: false, level: 0 }), card("k3", "c", 2, { transport: "paused" })] });
    const r = run(s, { type: "solo", slot: 1 }, { facts: { k1: fact("playing"), k2: fact("stopped"), k3: fact("paused") } });
    // The stops come out first, in circle order, and the start last. k2 was at level 0 and
    // therefore starts at the default level, since a solo at 0 would be silent.
    expect(lines(r.commands)).toEqual(["stop k1 5s equalPowerOut", "stop k3 5s equalPowerOut", `play k2 ambience ${DEFAULT_LEVEL} 5s equalPowerIn`]);
    // k3 loses its paused transport, so it counts as stopped and no longer as paused. The three
    // nulls are the empty circles.
    expect(r.state.slots.map((c) => c && [c.playing, c.transport])).toEqual([
      [false, "run"],
      [true, "run"],
      [false, "run"],
      null,
      null,
      null,
    ]);
  });

  test("pin on the empty music circle marks the lane; a card landing there clears the mark", () => {
    // With no card on circle 0 there is nothing to carry the pin, so it is kept on the stage
    // itself.
    const pinned = run(emptyStage(), { type: "pin", slot: 0, pinned: true }).state;
    expect(pinned.noMusicPinned).toBe(true);
    expect(run(pinned, { type: "pin", slot: 0, pinned: false }).state.noMusicPinned).toBe(false);
    // The mark does not refuse a placement, because only a pinned card does that. Landing has to
    // clear it, or the lane would still be marked as deliberately empty while holding a card.
    const placed = run(pinned, { type: "place", assetId: "a", target: at(0) }).state;
    expect(placed.noMusicPinned).toBe(false);
  });

  test("pinning a card that already has the value changes nothing", () => {
    const s = live({ pinned: true });
    expect(run(s, { type: "pin", slot: 1, pinned: true }, { facts: playing }).state).toBe(s);
    expect(run(s, { type: "pin", slot: 1, pinned: false }, { facts: playing }).state.slots[1]?.pinned).toBe(false);
  });

  test("moving a card trades the two circles and emits nothing", () => {
    const s = live();
    const r = run(s, { type: "moveSlot", from: 1, to: 4 }, { facts: playing });
    // Playback is tied to the key and not to the circle, so a move rewrites `slot` and needs no
    // command.
    expect(r.commands).toEqual([]);
    expect(r.state.slots[4]).toMatchObject({ key: "k1", slot: 4 });
    expect(r.state.slots[1]).toBeNull();
    expect(run(s, { type: "moveSlot", from: 0, to: 1 }).state).toBe(s);
  });

  test("skipping a song loads a playlist card the executor does not know, then skips", () => {
    const s = stageOf({ cards: [card("k1", "playlist:p", 0)] });
    // No fact exists for k1, so a load has to precede the skip; otherwise the skip would name an
    // unknown key.
    expect(lines(run(s, { type: "skipSong", dir: "next" }).commands)).toEqual(["load k1 music", "skip k1 next"]);
    const r = run(s, { type: "skipSong", dir: "previous" }, { facts: { k1: fact("playing") } });
    expect(lines(r.commands)).toEqual(["skip k1 previous"]);
    // The skip does not write a predicted song into the card, so the state stays the same object.
    expect(r.state).toBe(s);
    // A plain file on the music circle has no next song, and the intent yields no command.
    expect(run(stageOf({ cards: [card("k1", "a", 0)] }), { type: "skipSong", dir: "next" }).commands).toEqual([]);
  });
});

describe("actions during a pending load", () => {
  // Circle 2: incoming k2 over leaving k1; circle 3: leaving k3 with nothing in front.
  const s = stageOf({
    cards: [card("k1", "x", 2, { leaving: true }), card("k3", "z", 3, { leaving: true })],
    incomingCards: [card("k2", "y", 2, { engine: "loading" })],
    pending: pendingOf({ leaving: ["k1", "k3"], commit: [entry("k2", 2, "new")] }),
  });
  // k2 is still loading, whereas both leaving cards can be heard. That difference decides between
  // silent changes of intent and real commands below.
  const facts = { k1: fact("playing"), k2: fact("loading"), k3: fact("playing") };

  test("stopping an incoming card only changes its commit entry", () => {
    const r = run(s, { type: "stop", slot: 2 }, { facts });
    expect(r.commands).toEqual([]);
    // k2 has not started, so there is nothing to stop. The wish is recorded in the entry that the
    // load will land later, and in the incoming card as well.
    expect(r.state.pending?.commit).toEqual([entry("k2", 2, "new", { playing: false })]);
    expect(r.state.incoming[2]?.playing).toBe(false);
  });

  test("clearing the incoming card shows the leaving card again, which still leaves", () => {
    const r = run(s, { type: "clear", slot: 2 }, { facts });
    expect(lines(r.commands)).toEqual(["release k2"]);
    // Clearing the front card is not a wish to keep the one behind: k1 stays in `leaving`, unlike
    // with Keep playing further down.
    expect(r.state.pending).toMatchObject({ leaving: ["k1", "k3"], commit: [] });
    expect(r.state.slots[2]).toBe(s.slots[2]);
  });

  test("a level on a leaving card keeps it", () => {
    const r = run(s, { type: "setLevel", slot: 3, level: 30 }, { facts });
    expect(lines(r.commands)).toEqual(["ramp k3 30 5s dBLinear"]);
    // Just the touched card is taken off the list; k1 on circle 2 still leaves.
    expect(r.state.pending?.leaving).toEqual(["k1"]);
    expect(r.state.slots[3]).toMatchObject({ leaving: false, level: 30, carriedOver: false });
  });

  test("keeping a card whose asset was changing lane cancels the lane change", () => {
    // A lane change is held as two cards of one asset: k1 leaving circle 2 and k2 loading for
    // circle 0.
    const t = stageOf({
      cards: [card("k1", "x", 2, { leaving: true })],
      incomingCards: [card("k2", "x", 0, { engine: "loading" })],
      pending: pendingOf({ leaving: ["k1"], commit: [entry("k2", 0, "new")] }),
    });
    const r = run(t, { type: "play", slot: 2 }, { facts: { k1: fact("playing"), k2: fact("loading") } });
    // k1 already plays, so keeping it needs no command of its own. k2 must go, or the asset would
    // end up on two circles when the load lands.
    expect(lines(r.commands)).toEqual(["release k2"]);
    expect(r.state.incoming[0]).toBeNull();
    expect(r.state.pending).toMatchObject({ leaving: [], commit: [] });
  });

  test("Keep playing on a leaving card drops the incoming card in front of it", () => {
    const r = run(s, { type: "keepPlaying", key: "k1" }, { facts });
    // k1 never stopped sounding, so dropping k2 and taking k1 off the leaving list is enough.
    expect(lines(r.commands)).toEqual(["release k2"]);
    expect(r.state.incoming[2]).toBeNull();
    expect(r.state.slots[2]?.leaving).toBe(false);
    expect(keepPlayingFor(s, contextOf({ facts }), 2)).toEqual({ key: "k1", assetId: "x", enabled: true, reason: null });
  });

  test("solo lands the load at once with only the soloed card playing", () => {
    const r = run(s, { type: "solo", slot: 3 }, { facts });
    expect(r.state.pending).toBeNull();
    // k3 is already playing and gets no command. k2 lands stopped, k1 is retired, and both use 8 s
    // where a solo outside a load uses 5 s.
    expect(lines(r.commands)).toEqual(["stop k2 8s equalPowerOut", "retire k1 8s equalPowerOut"]);
    expect(r.state.slots[2]).toMatchObject({ key: "k2", playing: false });
    expect(r.state.slots[3]).toMatchObject({ key: "k3", playing: true, leaving: false });
  });

  test("the music card kept during a soundscape's prepare is marked carried over, never during a restore", () => {
    const music = stageOf({ cards: [card("k1", "x", 0, { leaving: true })], pending: pendingOf({ leaving: ["k1"] }) });
    // Pinning counts as keeping the leaving card, which is what sets `carriedOver` on the music
    // circle.
    expect(run(music, { type: "pin", slot: 0, pinned: true }, { facts }).state.slots[0]).toMatchObject({ pinned: true, carriedOver: true });
    // A null `soundscapeId` with manual fades is how the fixture describes a restore; apart from
    // that the starting stage is the same.
    const restoring = { ...music, pending: pendingOf({ leaving: ["k1"], soundscapeId: null, fades: "manual" }) };
    expect(run(restoring, { type: "pin", slot: 0, pinned: true }, { facts }).state.slots[0]).toMatchObject({ carriedOver: false });
  });
});

describe("Keep playing on a ghost", () => {
  const ghostFacts = { k1: fact("stopping", { ghost: true }), k2: fact("playing") };
  const s = stageOf({ cards: [card("k2", "b", 3)], ghosts: [ghost("k1", "a", 3, { lastLevel: 45 })] });

  test("revives it at its circle, crossfading with what sounded there", () => {
    const r = run(s, { type: "keepPlaying", key: "k1" }, { facts: ghostFacts });
    // k2 sounded on circle 3, so both sides take 8 s. Without a displaced sound the revival would
    // be the 5 s dBLinear one.
    expect(lines(r.commands)).toEqual(["retire k2 8s equalPowerOut", "revive k1 45 8s equalPower"]);
    expect(r.state.slots[3]).toMatchObject({ key: "k1", assetId: "a", level: 45 });
    // The two trade places: k1 leaves the ghost list as k2, now fading out, enters it.
    expect(r.state.ghosts.map((g) => g.key)).toEqual(["k2"]);
  });

  test.each([
    ["its asset is on another circle", { cards: [card("k2", "b", 3), card("k4", "a", 1)] }, "alreadyOnStage"],
    ["its circle is pinned", { cards: [card("k2", "b", 3, { pinned: true })] }, "pinned"],
  ])("is refused when %s", (_name, init, reason) => {
    const t = stageOf({ ...init, ghosts: s.ghosts });
    expect(keepPlayingFor(t, contextOf({ facts: ghostFacts }), 3)).toMatchObject({ enabled: false, reason });
    // The offer and the action must agree, so the intent is run although the offer was disabled
    // and must hand back the same state.
    expect(run(t, { type: "keepPlaying", key: "k1" }, { facts: { ...ghostFacts, k4: fact("playing") } }).state).toBe(t);
  });

  test("a silent ghost offers nothing", () => {
    // Null means no offer at all, as opposed to a disabled one with a reason: a sound that has
    // ended cannot be kept playing.
    expect(keepPlayingFor(s, contextOf({ facts: { k1: fact("stopped", { ghost: true }) } }), 3)).toBeNull();
  });
});
