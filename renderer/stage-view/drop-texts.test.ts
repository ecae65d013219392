/*
 * Pins the wording of placements, menu entries and moves, and how a finished label is cut into a
 * main part and a quieter tail. The builders default to a drop on an ambience circle, not to a
 * menu, and rows override what matters to them. Splitting is tested on finished strings, so those
 * cases also fix the label beginnings and the separator that the splitter depends on.
 */
import { describe, expect, test } from "vitest";
import type { Placement } from "../stage/card-rules";
import { addMenuEntryText, moveLabel, moveMenuLabel, pct, placementLabel, rejectHint, rejectText, splitOutcome, type LabelContext } from "./drop-texts";

/**
 * `viaMenu` is false and the lane is ambience by default, so menu rows and music rows say so
 * themselves.
 */
const ctx = (over: Partial<LabelContext> = {}): LabelContext => ({
  slotCardName: null,
  crossfadeSec: 4,
  lane: "ambience",
  viaMenu: false,
  playlist: null,
  ...over,
});
/**
 * The action is a required argument because it picks the branch; the other fields have defaults,
 * with slot 2 and level 70.
 */
const ok = (action: "add" | "bringBack" | "replace", over: Partial<Extract<Placement, { ok: true }>> = {}): Placement => ({
  ok: true,
  action,
  slot: 2,
  level: 70,
  crossfade: false,
  replaces: null,
  ghostKey: null,
  gainsRole: null,
  ...over,
});
/**
 * `duplicateSlot` stays null, as the texts are chosen by the reason alone.
 */
const no = (reason: Extract<Placement, { ok: false }>["reason"]): Placement => ({ ok: false, reason, duplicateSlot: null });

describe("the text of a placement", () => {
  // Replacing shows one tail: the crossfade length if there is a crossfade, otherwise the level.
  // With 2.5 seconds the music row ends in "2.5 s crossfade" and its level of 70 is not mentioned.
  // Rows with a `ghostKey` show neither, since bringing a card back has its own wording. The
  // playlist rows go through the same actions but name the playlist first.
  test.each([
    ["add music", ok("add", { slot: 0 }), ctx({ lane: "music" }), "Add music"],
    ["add by menu", ok("add", { slot: 3 }), ctx({ viaMenu: true }), "Add to slot 3"],
    ["add at the drop point", ok("add", { level: 79.5 }), ctx(), "Add here · 80%"],
    ["bring back music by menu", ok("bringBack", { slot: 0 }), ctx({ lane: "music", viaMenu: true }), "Bring back music"],
    ["bring back on a circle", ok("bringBack", { slot: 0 }), ctx({ lane: "music" }), "Bring back"],
    ["revive over a card", ok("replace", { ghostKey: "k9" }), ctx({ slotCardName: "Rain" }), "Bring back · replaces Rain"],
    ["replace sounding music", ok("replace", { slot: 0, crossfade: true }), ctx({ lane: "music", crossfadeSec: 2.5 }), "Replace music · 2.5 s crossfade"],
    ["replace silent music", ok("replace", { slot: 0, level: 60 }), ctx({ lane: "music" }), "Replace music · plays at 60%"],
    ["replace ambience", ok("replace"), ctx({ slotCardName: "Wind" }), "Replace Wind · plays at 70%"],
    ["replace an unnamed card", ok("replace"), ctx(), "Replace this sound · plays at 70%"],
    ["a refusal", no("tooShort"), ctx(), "Too short to loop (under 8 s)"],
    ["a playlist brought back", ok("bringBack", { slot: 0 }), ctx({ lane: "music", playlist: "Tavern" }), "Bring back \u201cTavern\u201d"],
    ["a playlist reviving over a card", ok("replace", { slot: 0, ghostKey: "k2" }), ctx({ lane: "music", playlist: "Tavern", slotCardName: "Lute" }), "Bring back \u201cTavern\u201d · replaces Lute"],
    ["a playlist crossfading", ok("replace", { slot: 0, crossfade: true }), ctx({ lane: "music", playlist: "Tavern", slotCardName: "Lute" }), "Play \u201cTavern\u201d · replaces Lute · 4 s crossfade"],
    ["a playlist over a silent card", ok("replace", { slot: 0 }), ctx({ lane: "music", playlist: "Tavern", slotCardName: "Lute" }), "Play \u201cTavern\u201d · replaces Lute · 70%"],
    ["a playlist added", ok("add", { slot: 0 }), ctx({ lane: "music", playlist: "Tavern" }), "Play \u201cTavern\u201d · 70%"],
    ["a playlist refused", no("musicOnly"), ctx({ playlist: "Tavern" }), "Playlists play on the music circle"],
  ])("%s", (_, placement, context, text) => {
    expect(placementLabel(placement, context)).toBe(text);
  });
});

describe("menu entries", () => {
  // The null hint marks an accepted entry. The two music rows leave the lane at "ambience" and
  // still speak of music, because a refused entry goes by slot number 0. The playlist row also
  // targets slot 0 but reads "Play “Road”", as a playlist is considered before the target.
  test.each([
    ["accepted", { kind: "background" } as const, ok("add", { slot: 4 }), ctx({ viaMenu: true }), "Add to slot 4", null],
    ["stage full", { kind: "background" } as const, no("stageFull"), ctx({ viaMenu: true }), "Add to a free slot", "Stage full — drop on a sound to replace"],
    ["background refused", { kind: "background" } as const, no("notAmbience"), ctx({ viaMenu: true }), "Add to the stage", "Not an Ambience sound · give it the Ambience role first"],
    ["music with a card", { kind: "slot", slot: 0 } as const, no("notMusic"), ctx({ slotCardName: "Lute" }), "Replace music", "Not a Music sound · give it the Music role first"],
    ["music empty", { kind: "slot", slot: 0 } as const, no("notMusic"), ctx(), "Add music", "Not a Music sound · give it the Music role first"],
    ["ambience with a card", { kind: "slot", slot: 2 } as const, no("pinned"), ctx({ slotCardName: "Wind" }), "Replace Wind", "Pinned — unpin to replace"],
    ["ambience empty", { kind: "slot", slot: 5 } as const, no("cantPlay"), ctx(), "Add to slot 5", "Can't play this file"],
    ["playlist refused", { kind: "slot", slot: 0 } as const, no("noTracks"), ctx({ playlist: "Road" }), "Play \u201cRoad\u201d", "No tracks in this playlist can play"],
  ])("%s", (_, target, placement, context, label, hint) => {
    expect(addMenuEntryText(target, placement, context)).toEqual({ label, hint });
  });

  // `rejectText` stays short for labels, while `rejectHint` adds what to do about it. Both must
  // keep working for the same reason, as `notMusic` shows.
  test("refusal hints are the longer role texts only where there is one", () => {
    expect(rejectText("notMusic")).toBe("Not a Music sound");
    expect(rejectHint("notMusic")).toBe("Not a Music sound · give it the Music role first");
    expect(rejectHint("unsorted")).toBe("Unsorted · give it a role first");
  });
});

describe("moves and splits", () => {
  // The first column is an object, so the title uses the row's index. A refused move and a plain
  // move ignore the other card's name; only a swap uses it.
  test.each([
    [{ ok: false, reason: "music" } as const, null, "Music has its own circle"],
    [{ ok: true, action: "swap", from: 1, to: 2, key: "k1", other: "k2" } as const, "Wind", "Swap with Wind"],
    [{ ok: true, action: "swap", from: 1, to: 2, key: "k1", other: "k2" } as const, null, "Swap with this sound"],
    [{ ok: true, action: "move", from: 1, to: 2, key: "k1", other: null } as const, null, "Move here"],
  ])("move %#", (outcome, other, text) => {
    expect(moveLabel(outcome, other)).toBe(text);
  });

  // The name alone decides here: null reads as an empty slot, a name as a swap.
  test("move menu labels", () => {
    expect(moveMenuLabel(3, null)).toBe("Slot 3 · empty");
    expect(moveMenuLabel(3, "Rain")).toBe("Slot 3 · swap with Rain");
  });

  // The cut falls at the last separator, so in the playlist row "replaces Lute" stays in the main
  // part and only " · 70%" is the tail. The tail keeps its separator, so joining both parts gives
  // the label back. "Add here · 70%" and "Bring back · replaces Rain" contain a separator but stay
  // whole, because of how they begin.
  test.each([
    ["Replace Wind · plays at 70%", ["Replace Wind", " · plays at 70%"]],
    ["Play \u201cT\u201d · replaces Lute · 70%", ["Play \u201cT\u201d · replaces Lute", " · 70%"]],
    ["Replace music", ["Replace music", ""]],
    ["Add here · 70%", ["Add here · 70%", ""]],
    ["Bring back · replaces Rain", ["Bring back · replaces Rain", ""]],
  ])("split %s", (label, parts) => {
    expect(splitOutcome(label)).toEqual(parts);
  });

  // 79.5 lies on the half and goes up to 80; 62.4 becomes 62.9 and is cut to 62.
  test.each([
    [79.5, "80%"],
    [62.4, "62%"],
    [0, "0%"],
  ])("pct(%s)", (level, text) => {
    expect(pct(level)).toBe(text);
  });
});
