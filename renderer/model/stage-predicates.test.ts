/*
 * Pins down how live cards, incoming cards, ghosts and a pending commit combine into what a circle
 * shows, what will sound and what the circle is to hold. The cases build a plain state with the
 * fixture helpers and hand it straight to a predicate, so none depends on another. Later groups
 * treat the reasons for refusing a source and the limits on a level in the same way, as tables of
 * input and answer. The store group at the end differs: it drives one live store through a
 * sequence of calls, and the order of those calls matters.
 */
import { describe, expect, test } from "vitest";
import { REJECT_TEXT, ROLE_FIX_TEXT } from "../texts/source-text";
import { canStartSource, eligibility, laneRoleReason, playability, playlistPlayability } from "../stage/source-judgements";
import { emptyStage, levelIn, levelOrDefault, DEFAULT_LEVEL } from "./stage-model";
import {
  anyWillSound,
  chipFor,
  displayedCard,
  intendedAcoustics,
  intendedCard,
  pausedCount,
  willSound,
} from "./stage-predicates";
import { createStageStore, selectPendingScapeId } from "../stage/stage-store";
import { card, entry, fileFacts, ghost, pendingOf, playlistFacts, stageOf } from "../stage/test-support/stage-fixture";

describe("an empty stage", () => {
  test("sounds nothing, pauses nothing, shows no chip, and has no place", () => {
    const s = emptyStage();
    expect(anyWillSound(s)).toBe(false);
    expect(pausedCount(s)).toBe(0);
    // With nothing behind a circle there is no lead to name, and the count of further items stays
    // at 0 instead of falling to -1.
    for (const slot of [0, 1, 2, 3, 4, 5]) expect(chipFor(s, slot)).toEqual({ leadKey: null, leadAssetId: null, more: 0 });
    expect(intendedAcoustics(s)).toBe("off");
  });
});

describe("willSound", () => {
  // Columns: the patch on a fixture card, whether the card is incoming, and the answer. Unpatched,
  // the card is meant to play, runs and has no error, so each row shows what its patch alone
  // changes. The ready and dormant rows come in pairs, because those two engine states count only
  // for an incoming card.
  test.each([
    ["playing engine", { engine: "playing" }, false, true],
    ["playing engine with an error", { engine: "playing", error: "x" }, false, false],
    ["loading to play", { engine: "loading" }, false, true],
    ["live and ready", { engine: "ready" }, false, false],
    ["incoming and ready", { engine: "ready" }, true, true],
    ["incoming and dormant", { engine: "dormant" }, true, true],
    ["live and dormant", { engine: "dormant" }, false, false],
    ["paused transport", { engine: "loading", transport: "paused" }, false, false],
    ["not meant to play", { engine: "loading", playing: false }, true, false],
  ] as const)("%s", (_name, patch, incoming, expected) => {
    expect(willSound(card("k1", "a", 1, patch as never), incoming)).toBe(expected);
  });

  test("an incoming card whose entry is missing never counts", () => {
    const c = card("k2", "a", 1, { engine: "dormant" });
    // A dormant incoming card passes willSound, so the entry's kind is what silences it here.
    // Swapping the same entry to "new" turns the answer to true.
    const s = stageOf({ incomingCards: [c], pending: pendingOf({ commit: [entry("k2", 1, "missing")] }) });
    expect(anyWillSound(s)).toBe(false);
    expect(anyWillSound({ ...s, pending: pendingOf({ commit: [entry("k2", 1, "new")] }) })).toBe(true);
  });
});

test("pausedCount counts displayed paused cards without errors that are held", () => {
  // k1 and k2 count. k3 has a stopped engine, k4 has an error and k5 is not on a paused transport,
  // so each of these fails a different condition.
  const s = stageOf({
    cards: [
      card("k1", "a", 0, { transport: "paused", engine: "paused" }),
      card("k2", "b", 1, { transport: "paused", engine: "pausing" }),
      card("k3", "c", 2, { transport: "paused", engine: "stopped" }),
      card("k4", "d", 3, { transport: "paused", engine: "paused", error: "x" }),
      card("k5", "e", 4, { transport: "run", engine: "paused" }),
    ],
  });
  expect(pausedCount(s)).toBe(2);
});

describe("chipFor", () => {
  // Ghosts stand oldest first. Slot 2 has a leaving card with k2 in front of it, and two ghosts of
  // its own, k4 and k7. k7 is also incoming at slot 4, which must take it out of the chip of slot
  // 2.
  const s = stageOf({
    cards: [card("k1", "a", 2, { leaving: true })],
    incomingCards: [card("k2", "b", 2, { engine: "dormant" }), card("k7", "g", 4, { engine: "dormant" })],
    ghosts: [ghost("k3", "c", 0), ghost("k4", "d", 2), ghost("k5", "e", 0), ghost("k6", "f", 3), ghost("k7", "g", 2)],
    pending: pendingOf({ leaving: ["k1"] }),
  });

  test("the music circle lists every music ghost, newest first", () => {
    // k3 and k5 both left slot 0. The later one, k5, leads, and k3 is the one more.
    expect(chipFor(s, 0)).toEqual({ leadKey: "k5", leadAssetId: "e", more: 1 });
  });

  test("an ambience circle lists its leaving card, then its own ghosts, skipping a ghost that is incoming again", () => {
    // Behind slot 2 are k1 and k4, so k1 leads with one more. If k7 were not skipped, the count
    // would be 2.
    expect(chipFor(s, 2)).toEqual({ leadKey: "k1", leadAssetId: "a", more: 1 });
    expect(chipFor(s, 3)).toEqual({ leadKey: "k6", leadAssetId: "f", more: 0 });
  });
});

describe("intendedCard", () => {
  test("a leaving card with nothing in front shows, but the circle will hold nothing", () => {
    const leaving = card("k1", "a", 1, { leaving: true });
    const s = stageOf({ cards: [leaving], pending: pendingOf({ leaving: ["k1"] }) });
    // The same leaving card gives two answers: it is still displayed while nothing covers it, yet
    // it is not what the slot will hold after the commit.
    expect(displayedCard(s, 1)).toBe(leaving);
    expect(intendedCard(s, 1)).toBeNull();
  });

  // Columns: the commit entry, a patch on the pending commit, and the fields that must differ from
  // the card. An expected value of undefined means that the card comes back untouched.
  test.each([
    ["entry agrees", entry("k1", 1, "keep"), {}, undefined],
    ["entry relevels", entry("k1", 1, "keep", { level: 40 }), {}, { level: 40, transport: "run" }],
    ["entry does not play", entry("k1", 1, "keep", { playing: false }), {}, { playing: false, transport: "run" }],
    ["held by Stop All", entry("k1", 1, "keep", { transport: "stoppedByStopAll" }), {}, { transport: "stoppedByStopAll" }],
    ["revive is never held", entry("k1", 1, "revive", { transport: "stoppedByStopAll" }), {}, undefined],
    ["pause on commit", entry("k1", 1, "keep"), { pauseOnCommit: true }, { transport: "paused" }],
    ["missing is never paused", entry("k1", 1, "missing"), { pauseOnCommit: true }, undefined],
  ] as const)("%s", (_name, e, pendingPatch, expected) => {
    const c = card("k1", "a", 1);
    const s = stageOf({ cards: [c], pending: pendingOf({ commit: [e], ...pendingPatch }) });
    // The identity check matters: when level, play and transport all agree, the very same object
    // is returned, not an equal copy, so a comparison by reference sees no change.
    if (expected === undefined) expect(intendedCard(s, 1)).toBe(c);
    else expect(intendedCard(s, 1)).toEqual({ ...c, ...expected });
  });

  test("a pending place wins over the committed one", () => {
    expect(intendedAcoustics(stageOf({ acoustics: "hall", pending: pendingOf({ acoustics: "cave" }) }))).toBe("cave");
    expect(intendedAcoustics(stageOf({ acoustics: "hall", pending: pendingOf() }))).toBe("hall");
  });
});

describe("source judgements", () => {
  // Apart from the first row, each takes a playable file and spoils it. The pending row also lacks
  // a duration, to prove that the scan is judged first: otherwise the answer would be "cantPlay".
  // The limit is inclusive, so 7.9 s is refused and 8 s passes.
  test.each([
    ["no facts", null, "cantPlay"],
    ["missing", fileFacts({ missing: true }), "cantPlay"],
    ["scan pending, before the duration is looked at", fileFacts({ scan: "pending", durationSec: null }), "stillScanning"],
    ["scan failed", fileFacts({ scan: "failed" }), "cantPlay"],
    ["unplayable", fileFacts({ playable: false }), "cantPlay"],
    ["no duration", fileFacts({ durationSec: null }), "cantPlay"],
    ["7.9 s", fileFacts({ durationSec: 7.9 }), "tooShort"],
    ["exactly 8 s", fileFacts({ durationSec: 8 }), null],
  ] as const)("a file, %s: %s", (_name, facts, reason) => {
    expect(playability(facts)).toBe(reason);
  });

  // While tracks are scanned, playable is null, which must not be read as false: null here gives
  // "stillScanning", false gives "noTracks".
  test.each([
    ["no facts", null, "noTracks"],
    ["missing", playlistFacts({ missing: true }), "noTracks"],
    ["failed", playlistFacts({ scan: "failed" }), "noTracks"],
    ["no track can play", playlistFacts({ playable: false }), "noTracks"],
    ["tracks still scanning", playlistFacts({ scan: "pending", playable: null }), "stillScanning"],
    ["ready", playlistFacts(), null],
  ] as const)("a playlist, %s: %s", (_name, facts, reason) => {
    expect(playlistPlayability(facts)).toBe(reason);
  });

  // Having a reason is not the same as being barred: "stillScanning" is a reason too, but it lets
  // the source start. A file of 3 s falls under the 8 s limit and may not.
  test("a source still scanning may start; one that can't play may not", () => {
    expect(canStartSource("playlist:p", playlistFacts({ scan: "pending", playable: null }))).toBe(true);
    expect(canStartSource("a", fileFacts({ scan: "pending" }))).toBe(true);
    expect(canStartSource("a", fileFacts({ durationSec: 3 }))).toBe(false);
  });

  // Playability is settled before roles. With 2 s the answer is "tooShort" although the only role
  // is soundboard, and a second role such as ambience lifts the refusal.
  test("a soundboard-only sound is refused by eligibility only when it can play", () => {
    expect(eligibility(fileFacts({ roles: ["soundboard"] }))).toBe("soundboardOnly");
    expect(playability(fileFacts({ roles: ["soundboard"] }))).toBeNull();
    expect(eligibility(fileFacts({ roles: ["soundboard"], durationSec: 2 }))).toBe("tooShort");
    expect(eligibility(fileFacts({ roles: ["soundboard", "ambience"] }))).toBeNull();
  });

  // A sound without roles is accepted in the music lane, and one matching role among several is
  // enough. The reason names the lane that refused, not the role the sound has.
  test.each([
    [[], "music", null],
    [["ambience"], "music", "notMusic"],
    [["music"], "ambience", "notAmbience"],
    [["music", "soundboard"], "music", null],
  ] as const)("roles %j in the %s lane: %s", (roles, lane, reason) => {
    expect(laneRoleReason(fileFacts({ roles: [...roles] }), lane)).toBe(reason);
  });

  // Exact wording is compared, so a changed text has to be changed here as well.
  test("every refusal has its text, and the role reasons their longer forms", () => {
    expect(REJECT_TEXT.pinned).toBe("Pinned — unpin to replace");
    expect(REJECT_TEXT.stillScanning).toBe("Still scanning…");
    expect(REJECT_TEXT.noTracks).toBe("No tracks in this playlist can play");
    expect(ROLE_FIX_TEXT.notAmbience).toBe("Not an Ambience sound · give it the Ambience role first");
  });
});

describe("levels", () => {
  // Levels are rounded to whole numbers and held within 0 to 100. Anything that is not a usable
  // number gives 0, and a text is not converted, so "70" gives 0 and not 70.
  test.each([
    [55, 55],
    [33.4, 33],
    [150, 100],
    [-3, 0],
    [Number.NaN, 0],
    ["70", 0],
  ])("levelIn(%s) is %s", (raw, level) => {
    expect(levelIn(raw)).toBe(level);
  });

  // 0 stands for "no level given". Since levelIn answers 0 for unusable input, passing its result
  // on through levelOrDefault turns such input into the default.
  test("a level of 0 reads as the default", () => {
    expect(levelOrDefault(0)).toBe(DEFAULT_LEVEL);
    expect(levelOrDefault(15)).toBe(15);
  });
});

describe("the stage store", () => {
  test("a merge notifies even when nothing changed; a selected part is watched with its equality", () => {
    const store = createStageStore();
    const seen: unknown[] = [];
    const picked: unknown[] = [];
    store.subscribe((state, prev) => seen.push([state === prev, state.originId]));
    // fireImmediately hands over the current id at once, which is where the first null in picked
    // comes from.
    store.subscribe(selectPendingScapeId, (id) => picked.push(id), { fireImmediately: true });
    // An empty merge still makes a new state object, so the whole-state listener hears it. The id
    // is null before and after, so the selecting listener stays quiet.
    store.setState({});
    // The second argument replaces the state instead of merging, hence the spread of the full
    // current state.
    store.setState({ ...store.getState(), pending: pendingOf({ soundscapeId: "s1" }) }, true);
    expect(seen).toEqual([
      [false, null],
      [false, null],
    ]);
    expect(picked).toEqual([null, "s1"]);
    // Disposing twice must do no harm, and a later setState must no longer reach the listeners, so
    // seen stays at two entries.
    store.dispose();
    store.dispose();
    store.setState({});
    expect(seen).toHaveLength(2);
  });
});
