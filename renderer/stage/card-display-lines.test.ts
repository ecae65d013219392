/*
 * Pins down how a card, its source's facts and the incoming flag become a state word, and how that
 * word becomes the line the circle shows. File cards run through both steps, while playlist rows
 * are handed their state directly, so they test the wording alone. Further tables cover the level
 * handle, the broken mark, the track buttons and the comparison of facts. The expected strings are
 * exact, so a change of wording or separator in the display lines has to be made here too.
 */
import { describe, expect, test } from "vitest";
import type { SongInfo } from "../engine/cursor-sequence";
import type { SourceFacts } from "../stores/source-facts";
import {
  ACTIVE_STATES,
  type CardUiState,
  cardBroken,
  cardUiState,
  handleTarget,
  playlistStateLine,
  sameFacts,
  stateLine,
  stateText,
  trackSkips,
} from "./card-display-lines";
import type { SlotCard } from "../model/stage-model";
import { card, fileFacts, playlistFacts } from "./test-support/stage-fixture";

const FILE = fileFacts();
const GONE = fileFacts({ missing: true });
/**
 * The card's own level has to match `toLevel`, so rows using this ramp also set level 40.
 */
const rampFrom63 = { kind: "ramp", fromLevel: 63, toLevel: 40, startsAt: 0, endsAt: 2 } as const;
const fadeIn = { kind: "fadeIn", fromLevel: 0, toLevel: 70, startsAt: 0, endsAt: 2 } as const;

/**
 * Rows name only what differs from the fixture card, which the expected texts take to be playing
 * at level 70.
 */
const on = (slot: number, patch: Partial<SlotCard> = {}) => card("k1", "rain", slot, patch);

describe("a file card's state and line", () => {
  // Columns are the case, the card, its facts, whether it is incoming, then the expected state and
  // line. The rows also fix which condition wins. A gone file reads as stopping while the engine
  // still sounds and as missing once it is quiet. A pause or Stop All wins over loading. A dormant
  // or ready engine reads as loading only when the card is incoming and meant to play. Leaving
  // replaces the usual wording and drops the carried-over note, though the state word stays.
  // Levels are rounded, 55.4 to 55%.
  test.each<[string, SlotCard | null, SourceFacts | null, boolean, CardUiState, string]>([
    ["no card on the music circle", null, null, false, "empty", "Music · empty"],
    ["no card on circle 3", null, null, false, "empty", "Slot 3 · empty"],
    ["a file gone while it still plays", on(2, { engine: "playing" }), GONE, false, "stopping", "Stopping…"],
    ["a file gone while it pauses", on(2, { engine: "pausing" }), GONE, false, "stopping", "Stopping…"],
    ["a file gone once it is quiet", on(2, { engine: "stopped" }), GONE, false, "missing", "File not found"],
    ["a card without facts", on(2, { engine: "paused" }), null, false, "missing", "File not found"],
    ["an error with the file present, engine playing", on(2, { error: "decode failed" }), FILE, false, "cantPlay", "Can't play"],
    ["a failed engine card", on(2, { engine: "failed" }), FILE, false, "cantPlay", "Can't play"],
    ["a fade-in", on(2, { motion: fadeIn, carriedOver: true }), FILE, false, "fadingIn", "Fading in → 70% · carried over"],
    ["a ramp from 63 to 40", on(2, { level: 40, motion: rampFrom63 }), FILE, false, "ramping", "% → 40%"],
    ["a steady card", on(2, { level: 55.4 }), FILE, false, "playing", "Playing · 55%"],
    ["a carried-over steady card", on(2, { carriedOver: true }), FILE, false, "playing", "Playing · 70% · carried over"],
    ["a leaving card still playing, carried over", on(2, { level: 55, leaving: true, carriedOver: true }), FILE, false, "playing", "Leaving · 55%"],
    ["a leaving card that fades in", on(2, { leaving: true, motion: fadeIn }), FILE, false, "fadingIn", "Leaving · 70%"],
    ["a stopping card", on(2, { engine: "stopping" }), FILE, false, "stopping", "Stopping…"],
    ["a pausing card", on(2, { engine: "pausing" }), FILE, false, "pausing", "Pausing…"],
    ["a paused card", on(2, { engine: "paused", transport: "paused", carriedOver: true }), FILE, false, "paused", "Paused · 70% · carried over"],
    ["a loading card meant to play", on(2, { engine: "loading" }), FILE, false, "loading", "→ 70%"],
    ["a card held by Stop All while it loads", on(2, { engine: "loading", transport: "stoppedByStopAll" }), FILE, false, "stopped", "Stopped · 70%"],
    ["a loading card with a pause", on(2, { engine: "loading", transport: "paused" }), FILE, false, "paused", "Paused · 70%"],
    ["a loading card not meant to play", on(2, { engine: "loading", playing: false }), FILE, false, "stopped", "Stopped · 70%"],
    ["an incoming dormant card meant to play", on(2, { engine: "dormant" }), FILE, true, "loading", "→ 70%"],
    ["an incoming card the soundscape keeps stopped", on(2, { engine: "dormant", playing: false }), FILE, true, "stopped", "Stopped · 70%"],
    ["an incoming ready card that lands paused", on(2, { engine: "ready", transport: "paused" }), FILE, true, "paused", "Paused · 70%"],
    ["a settled ready card", on(2, { engine: "ready" }), FILE, false, "stopped", "Stopped · 70%"],
    ["a settled dormant card", on(2, { engine: "dormant" }), FILE, false, "stopped", "Stopped · 70%"],
  ])("%s", (_what, c, facts, incoming, state, text) => {
    // An empty circle has no card to give its slot, so the expected text does: 0 for the music
    // circle, 3 for the other row.
    const slot = c?.slot ?? (text.startsWith("Music") ? 0 : 3);
    const ui = cardUiState(c, facts, incoming);
    expect(ui).toBe(state);
    // The line is built from the state just computed, so a wrong state fails on the check above
    // before its wording is compared.
    expect(stateLine(c, ui, slot).text).toBe(text);
  });

  // The ramp's line starts with a bare percent sign because the moving number is put in front of
  // it separately. `stateText` has no such number and must make sense alone, hence "Changing to
  // 40%".
  test("only the ramp puts the live level in front, and its plain text names the target", () => {
    const ramping = on(2, { level: 40, motion: rampFrom63 });
    expect(stateLine(ramping, "ramping", 2).liveFrom).toBe(true);
    expect(stateText(ramping, "ramping", 2)).toBe("Changing to 40%");
    const steady = on(2);
    expect(stateLine(steady, "playing", 2).liveFrom).toBe(false);
    expect(stateText(steady, "playing", 2)).toBe("Playing · 70%");
    expect(stateText(null, "empty", 0)).toBe("Music · empty");
  });
});

describe("a playlist card's line", () => {
  // Position counts from 1. `song(0, 0)` stands for a position not known yet, which drops the
  // "3/12" part from the line.
  const song = (position: number, count: number): SongInfo => ({ assetId: "t", position, count, previous: null, next: null });
  // The patch is spread last, so a row can replace the song, even with null.
  const list = (patch: Partial<SlotCard> = {}) => card("k1", "playlist:p", 0, { song: song(3, 12), ...patch });

  // After the card come the given state, the track's name, the number of tracks (null once the
  // playlist's record is gone), the full text and its pieces. The pieces are the text before the
  // name, the name and the text after it, and together they spell the full text: "Paused · ",
  // "Rain" and " · carried over". They are null when the line names no track, as for a leaving or
  // loading card, which shows its level even though its track is known. Without a song, a stopped
  // playlist falls back to its track count, then to its level.
  test.each<[string, SlotCard | null, CardUiState, string | null, number | null, string, [string, string, string] | null]>([
    ["empty", null, "empty", null, null, "Music · empty", null],
    ["its record gone", list({ engine: "stopped" }), "missing", "Rain", null, "Removed playlist", null],
    ["playing its third of twelve, carried over", list({ carriedOver: true }), "playing", "Rain", 12, "Rain · 3/12 · carried over", ["", "Rain", " · 3/12 · carried over"]],
    ["playing before its position is known", list({ song: song(0, 0) }), "playing", "Rain", 12, "Rain", ["", "Rain", ""]],
    ["playing without a track name", list(), "playing", null, 12, "Playing · 70%", null],
    ["leaving while it plays", list({ leaving: true }), "playing", "Rain", 12, "Leaving · 70%", null],
    ["paused", list({ engine: "paused", carriedOver: true }), "paused", "Rain", 12, "Paused · Rain · carried over", ["Paused · ", "Rain", " · carried over"]],
    ["paused without a track name", list({ engine: "paused" }), "paused", null, 12, "Paused · 70%", null],
    ["stopped with a track name", list({ engine: "stopped" }), "stopped", "Rain", 12, "Stopped · Rain", ["Stopped · ", "Rain", ""]],
    ["stopped with one track and no song", list({ engine: "stopped", song: null }), "stopped", null, 1, "Stopped · 1 track", null],
    ["stopped with 1200 tracks, carried over", list({ engine: "stopped", song: null, carriedOver: true }), "stopped", null, 1200, "Stopped · 1,200 tracks · carried over", null],
    ["stopped with neither", list({ engine: "stopped", song: null }), "stopped", null, null, "Stopped · 70%", null],
    ["loading", list({ engine: "loading" }), "loading", "Rain", 12, "→ 70%", null],
  ])("%s", (_what, c, state, track, tracks, text, pieces) => {
    const shown = playlistStateLine(c, state, 0, track, tracks);
    expect(shown.text).toBe(text);
    expect(shown.liveFrom).toBe(false);
    expect(shown.track ? [shown.track.before, shown.track.name, shown.track.after] : null).toEqual(pieces);
  });

  // The table above passes "missing" in by hand; this checks that the facts of a gone playlist
  // lead to that state.
  test("a gone playlist reads as missing through its facts", () => {
    expect(cardUiState(list({ engine: "stopped" }), playlistFacts({ missing: true }), false)).toBe("missing");
  });
});

describe("the level handle and the broken mark", () => {
  // The target is a fraction, so level 80 gives 0.8. It is 0 for a card that is not meant to
  // sound, even though the card keeps its level: a card paused at 80 rests at 0. A ready card has
  // a target only while it is incoming. An error alone does not lower it: a card that still plays
  // keeps 0.6, while one that is only loading drops to 0.
  test.each<[string, SlotCard | null, boolean, number]>([
    ["no card", null, false, 0],
    ["a paused card at 80", on(2, { level: 80, engine: "paused", transport: "paused" }), false, 0],
    ["a stopped card at 80", on(2, { level: 80, engine: "stopped", playing: false }), false, 0],
    ["an incoming card meant to play at 80, engine ready", on(2, { level: 80, engine: "ready" }), true, 0.8],
    ["the same card when it is not incoming", on(2, { level: 80, engine: "ready" }), false, 0],
    ["a loading card meant to play", on(2, { level: 45, engine: "loading" }), false, 0.45],
    ["a playing card with an error still sounds", on(2, { level: 60, error: "x" }), false, 0.6],
    ["a loading card with an error", on(2, { level: 60, engine: "loading", error: "x" }), false, 0],
  ])("%s", (_what, c, incoming, target) => {
    // Compared to ten decimals, as a level turned into a fraction need not be exact in floating
    // point.
    expect(handleTarget(c, incoming)).toBeCloseTo(target, 10);
  });

  // Stopping is the one state here that needs the facts to decide: the same card is broken when
  // its file is missing or has no facts, and sound when the file is present.
  test.each<[string, CardUiState, SlotCard | null, SourceFacts | null, boolean]>([
    ["missing", "missing", on(2), GONE, true],
    ["can't play", "cantPlay", on(2), FILE, true],
    ["stopping because its file went", "stopping", on(2), GONE, true],
    ["stopping without facts", "stopping", on(2), null, true],
    ["an ordinary stop", "stopping", on(2), FILE, false],
    ["an empty circle", "empty", null, null, false],
  ])("%s", (_what, state, c, facts, broken) => {
    expect(cardBroken(state, c, facts)).toBe(broken);
  });

  test("the active states are the sounding words", () => {
    // Sorted, so the order in which the set was filled does not matter.
    expect([...ACTIVE_STATES].sort()).toEqual(["fadingIn", "playing", "ramping"]);
  });
});

describe("track buttons", () => {
  // A middle song by default, the second of five with a neighbour on both sides; rows change just
  // what they test.
  const info = (patch: Partial<SongInfo>): SongInfo => ({ assetId: "a", position: 2, count: 5, previous: "p", next: "n", ...patch });

  // Each button is a pair: the sound it leads to and the reason it is refused. With a single track
  // both are refused, even though the song names itself as next. Before the first song is known,
  // next has neither a target nor a reason, so null for the target does not imply that a reason is
  // given.
  test.each<[string, SongInfo | null, [string | null, string | null], [string | null, string | null]]>([
    ["a one-track playlist", info({ position: 1, count: 1, previous: null, next: "a" }), [null, "Only one track can play"], [null, "Only one track can play"]],
    ["before the first song is known", null, [null, "No previous track yet"], [null, null]],
    ["a song at position 0", info({ position: 0 }), [null, "No previous track yet"], [null, null]],
    ["the first song of five", info({ position: 1, previous: null }), [null, "No previous track yet"], ["n", null]],
    ["a middle song", info({}), ["p", null], ["n", null]],
    ["the last song with no next named", info({ position: 5, next: null }), ["p", null], [null, null]],
  ])("%s", (_what, song, previous, next) => {
    const skips = trackSkips(song);
    expect([skips.previous.to, skips.previous.reason]).toEqual(previous);
    expect([skips.next.to, skips.next.reason]).toEqual(next);
  });
});

describe("sameFacts", () => {
  // Two roles, so that a row can swap their order or drop one.
  const a = fileFacts({ roles: ["music", "ambience"] });
  // Copies with a fresh roles array must count as the same, since the comparison is by content.
  // The other rows change one field at a time, so a field dropped from the comparison fails the
  // row named after it. Role order counts as a difference.
  test.each<[string, SourceFacts | null, SourceFacts | null, boolean]>([
    ["the same record", a, a, true],
    ["both absent", null, null, true],
    ["one absent", a, null, false],
    ["equal copies", a, { ...a, roles: ["music", "ambience"] }, true],
    ["another name", a, { ...a, name: "Wind" }, false],
    ["missing differs", a, { ...a, missing: true }, false],
    ["scan differs", a, { ...a, scan: "pending" }, false],
    ["duration differs", a, { ...a, durationSec: null }, false],
    ["playable differs", a, { ...a, playable: null }, false],
    ["roles in another order", a, { ...a, roles: ["ambience", "music"] }, false],
    ["one role fewer", a, { ...a, roles: ["music"] }, false],
  ])("%s", (_what, x, y, same) => {
    expect(sameFacts(x, y)).toBe(same);
    // Checked both ways round, which also puts the absent record on either side.
    expect(sameFacts(y, x)).toBe(same);
  });
});
