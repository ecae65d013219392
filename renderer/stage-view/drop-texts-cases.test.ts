/*
 * Pins the exact wording of placements, refused menu entries and moves, with the menu as the usual
 * setting. Small builders supply a complete outcome or context, and each row changes only the
 * fields its wording depends on. The texts are compared whole, so a changed separator, quote mark
 * or rounding fails here.
 */
import { describe, expect, test } from "vitest";
import type { Placement } from "../stage/card-rules";
import { addMenuEntryText, moveLabel, moveMenuLabel, pct, placementLabel, rejectHint, type LabelContext } from "./drop-texts";

/**
 * Defaults to adding at slot 1, level 70, without crossfade or ghost. The patch is spread last, so
 * it wins.
 */
const ok = (patch: Partial<Extract<Placement, { ok: true }>> = {}): Placement => ({
  ok: true,
  action: "add",
  slot: 1,
  level: 70,
  crossfade: false,
  replaces: null,
  ghostKey: null,
  gainsRole: null,
  ...patch,
});
const refused = (reason: Extract<Placement, { ok: false }>["reason"]): Placement => ({ ok: false, reason, duplicateSlot: null });
/**
 * `viaMenu` is true here, so a row about a drop point or a circle must switch it off.
 */
const ctx = (patch: Partial<LabelContext> = {}): LabelContext => ({
  slotCardName: null,
  crossfadeSec: 8,
  lane: "ambience",
  viaMenu: true,
  playlist: null,
  ...patch,
});

describe("placement texts", () => {
  // The order of checks shows in the rows. Level 79.5 reads "80%" at a drop point, while a menu
  // add names slot 4 and gives no level. A `ghostKey` turns a replacement into "Bring back", and a
  // crossfade takes the place of the level: 2.5 gives "2.5 s crossfade".
  test.each([
    ["add music", ok({ slot: 0 }), ctx({ lane: "music" }), "Add music"],
    ["add to a slot from a menu", ok({ slot: 4 }), ctx(), "Add to slot 4"],
    ["add at the drop point", ok({ level: 79.5 }), ctx({ viaMenu: false }), "Add here · 80%"],
    ["bring back music from a menu", ok({ action: "bringBack", slot: 0 }), ctx({ lane: "music" }), "Bring back music"],
    ["bring back on a circle", ok({ action: "bringBack", slot: 0 }), ctx({ lane: "music", viaMenu: false }), "Bring back"],
    ["replace reviving a copy", ok({ action: "replace", ghostKey: "k3" }), ctx({ slotCardName: "Rain" }), "Bring back · replaces Rain"],
    ["replace music with a crossfade", ok({ action: "replace", slot: 0, crossfade: true }), ctx({ lane: "music", crossfadeSec: 2.5 }), "Replace music · 2.5 s crossfade"],
    ["replace silent music", ok({ action: "replace", slot: 0, level: 40 }), ctx({ lane: "music" }), "Replace music · plays at 40%"],
    ["replace an ambience card", ok({ action: "replace", level: 55 }), ctx({ slotCardName: "Wind" }), "Replace Wind · plays at 55%"],
    ["a playlist onto silence", ok({ slot: 0 }), ctx({ lane: "music", playlist: "Tavern" }), "Play “Tavern” · 70%"],
    ["a playlist replacing with a crossfade", ok({ action: "replace", slot: 0, crossfade: true }), ctx({ lane: "music", playlist: "Tavern", slotCardName: "Theme", crossfadeSec: 4 }), "Play “Tavern” · replaces Theme · 4 s crossfade"],
    ["a playlist brought back", ok({ action: "bringBack", slot: 0 }), ctx({ lane: "music", playlist: "Tavern" }), "Bring back “Tavern”"],
    ["a refusal", refused("musicOnly"), ctx(), "Playlists play on the music circle"],
  ])("%s", (_what, placement, context, text) => {
    expect(placementLabel(placement, context)).toBe(text);
  });

  // The label keeps the action the entry would have offered and the hint says why it cannot
  // happen. For slot 0 the card's name only tells that the circle is taken, so "Theme" gives
  // "Replace music"; slot 2 names its card. A full stage changes the background's label as well as
  // its hint.
  test.each([
    ["background, stage full", { kind: "background" } as const, refused("stageFull"), ctx(), "Add to a free slot", "Stage full — drop on a sound to replace"],
    ["background, wrong role", { kind: "background" } as const, refused("notAmbience"), ctx(), "Add to the stage", "Not an Ambience sound · give it the Ambience role first"],
    ["pinned music", { kind: "slot", slot: 0 } as const, refused("pinned"), ctx({ slotCardName: "Theme", lane: "music" }), "Replace music", "Pinned — unpin to replace"],
    ["empty music circle", { kind: "slot", slot: 0 } as const, refused("notMusic"), ctx({ lane: "music" }), "Add music", "Not a Music sound · give it the Music role first"],
    ["ambience circle with a card", { kind: "slot", slot: 2 } as const, refused("alreadyOnStage"), ctx({ slotCardName: "Rain" }), "Replace Rain", "Already on stage"],
    ["playlist", { kind: "slot", slot: 0 } as const, refused("noTracks"), ctx({ playlist: "Tavern" }), "Play “Tavern”", "No tracks in this playlist can play"],
  ])("a refused menu entry on %s names what it would have done", (_what, target, placement, context, label, hint) => {
    expect(addMenuEntryText(target, placement, context)).toEqual({ label, hint });
  });

  // `notMusic` has a longer text with the remedy; `tooShort` has none and falls back to the plain
  // reason.
  test("rejectHint gives the longer role texts only", () => {
    expect([rejectHint("notMusic"), rejectHint("tooShort")]).toEqual(["Not a Music sound · give it the Music role first", "Too short to loop (under 8 s)"]);
  });

  // 0.4 becomes 0.9 after adding a half and is cut to 0, so a level just above silence can read
  // "0%".
  test.each([
    [79.5, "80%"],
    [0.4, "0%"],
    [100, "100%"],
  ])("pct(%s)", (level, text) => expect(pct(level)).toBe(text));

  // A swap whose other card has no known name still needs a readable sentence, hence "this sound".
  // In the menu a null name has another meaning: the slot is empty.
  test("move texts", () => {
    expect(moveLabel({ ok: false, reason: "music" }, null)).toBe("Music has its own circle");
    expect(moveLabel({ ok: true, action: "swap", from: 1, to: 2, key: "k1", other: "k2" }, null)).toBe("Swap with this sound");
    expect(moveLabel({ ok: true, action: "move", from: 1, to: 2, key: "k1", other: null }, null)).toBe("Move here");
    expect([moveMenuLabel(3, null), moveMenuLabel(4, "Wind")]).toEqual(["Slot 3 · empty", "Slot 4 · swap with Wind"]);
  });
});
