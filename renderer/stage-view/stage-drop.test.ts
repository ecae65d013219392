/*
 * Checks what each stage target shows during a drag, and that target ids and targets convert both
 * ways. One fixed stage, wrapped in a runtime rig, serves all the cases. For sounds and playlists
 * a case writes the placements by hand and passes them in a drag, so verdicts and wording are
 * tested apart from the rules that decide placements. Circle drags pass null placements, because
 * their outcome is worked out from the stage itself.
 */
import { describe, expect, test } from "vitest";
import type { Placement } from "../stage/card-rules";
import { card, ghost, stageOf } from "../stage/test-support/stage-fixture";
import type { StageDrag } from "./drag-types";
import { dropView, IDLE, moveAt, slotCardName, takes, targetId, targetOf } from "./stage-drop";
import { createStageDropRig } from "./test-support/stage-drop-rig";

const NAMES = { rain: "Rain", wind: "Wind", lute: "Lute", fire: "Fire" };
/**
 * Slots 1 and 5 stay empty for the add and move cases; k2 and k3 give the duplicate, replace and
 * swap cases a card to name.
 */
const stage = stageOf({ cards: [card("k1", "lute", 0), card("k2", "rain", 2), card("k3", "wind", 3)], ghosts: [ghost("k4", "fire", 4)] });
const rt = createStageDropRig(stage, NAMES, { tav: ["lute"] });

/**
 * The overrides are spread last, so a case states only the fields it is about; an untouched level
 * reads as 70% in a label.
 */
const ok = (slot: number, action: "add" | "bringBack" | "replace" = "add", over: Partial<Extract<Placement, { ok: true }>> = {}): Placement => ({
  ok: true, action, slot, level: 70, crossfade: false, replaces: null, ghostKey: null, gainsRole: null, ...over,
});
const no = (reason: Extract<Placement, { ok: false }>["reason"], duplicateSlot: number | null = null): Placement => ({ ok: false, reason, duplicateSlot });

/**
 * Both `over` and the keys of `placements` are target ids. The verdicts can stay empty because
 * dropView does not read them.
 */
function drag(over: string | null, placements: Record<string, Placement> | null, assetId: string | null = "fire", payload: StageDrag["payload"] = { kind: "assets", ids: ["fire"] }): StageDrag {
  return { payload, label: "x", assetId, over, verdicts: {}, placements };
}

describe("ids and takers", () => {
  test.each([
    [{ kind: "background" } as const, "stage-bg"],
    [{ kind: "slot", slot: 4 } as const, "slot-4"],
  ])("%o is %s and back", (target, id) => {
    expect(targetId(target)).toBe(id);
    // A slot target is built anew on each call, so this compares by value and not by identity.
    expect(targetOf(id)).toEqual(target);
  });

  test.each([
    [{ kind: "stageCard", slot: 2, key: "k2", assetId: "rain" } as const, "slot-2", false],
    [{ kind: "stageCard", slot: 2, key: "k2", assetId: "rain" } as const, "slot-3", true],
    [{ kind: "stageCard", slot: 2, key: "k2", assetId: "rain" } as const, "stage-bg", false],
    [{ kind: "assets", ids: ["a"] } as const, "stage-bg", true],
    [{ kind: "playlist", id: "p" } as const, "slot-0", true],
    [{ kind: "soundscape", id: "s" } as const, "slot-1", false],
  ])("%o over %s is taken: %s", (payload, id, taken) => {
    // A circle may go to another circle, but not to its own slot or to the background; a
    // soundscape is not taken by a circle.
    expect(takes({ payload }, targetOf(id))).toBe(taken);
  });
});

describe("the view of a stage target", () => {
  test("a tooShort refusal over a circle reads the refusal; the other circles stay unlit", () => {
    const placements = { "slot-1": no("tooShort"), "slot-2": no("tooShort"), "stage-bg": no("tooShort") };
    expect(dropView(rt, drag("slot-1", placements), "slot-1")).toEqual({ active: true, verdict: "rejected", hovered: true, label: "Too short to loop (under 8 s)" });
    // The verdict still marks a circle that is not hovered, but its label is null, so the refusal
    // is worded in one place only.
    expect(dropView(rt, drag("slot-1", placements), "slot-2")).toEqual({ active: true, verdict: "rejected", hovered: false, label: null });
  });

  test("a sound on circle 3 shows the duplicate view there, and keeps it while dragged elsewhere", () => {
    const placements = { "slot-3": no("alreadyOnStage", 3), "slot-1": no("alreadyOnStage", 3) };
    expect(dropView(rt, drag("slot-3", placements, "wind"), "slot-3")).toMatchObject({ verdict: "duplicate", hovered: true, label: "Already on stage" });
    // The pointer is over slot 1, yet slot 3 keeps its label because duplicateSlot 3 is its own
    // number. Slot 1 has the same reason but a different number, so it reads as rejected.
    expect(dropView(rt, drag("slot-1", placements, "wind"), "slot-3")).toEqual({ active: true, verdict: "duplicate", hovered: false, label: "Already on stage" });
    expect(dropView(rt, drag("slot-1", placements, "wind"), "slot-1")).toMatchObject({ verdict: "rejected" });
  });

  test("hovering the background lights the circle it would fill, with the background's text", () => {
    const placements = { "stage-bg": ok(1), "slot-1": ok(1, "add", { level: 55 }) };
    // The circle counts as hovered although the pointer is over the background. Its label comes
    // from the background's placement, so its own level of 55 does not appear until it is hovered
    // directly.
    expect(dropView(rt, drag("stage-bg", placements), "slot-1")).toEqual({ active: true, verdict: "valid", hovered: true, label: "Add to slot 1" });
    expect(dropView(rt, drag("stage-bg", placements), "stage-bg")).toMatchObject({ hovered: true, label: "Add to slot 1" });
    expect(dropView(rt, drag("slot-1", placements), "slot-1")).toMatchObject({ label: "Add here · 55%" });
  });

  test("a replacement names the card it replaces", () => {
    const placements = { "slot-2": ok(2, "replace", { replaces: "k2" }) };
    // The name is found through the key: k2 is the card shown in slot 2, its asset is rain, and
    // the label reads Rain.
    expect(dropView(rt, drag("slot-2", placements), "slot-2").label).toBe("Replace Rain · plays at 70%");
  });

  test("a playlist over the music circle crossfades its card", () => {
    const placements = { "slot-0": ok(0, "replace", { replaces: "k1", crossfade: true }) };
    const view = dropView(rt, drag("slot-0", placements, "playlist:tav", { kind: "playlist", id: "tav" }), "slot-0");
    // The quoted name is looked up from the asset id "playlist:tav", and the crossfade seconds
    // come from the runtime's timings.
    expect(view.label).toBe("Play \u201ctav\u201d · replaces Lute · 4 s crossfade");
  });

  test("two sounds are refused only where they hover", () => {
    const two = drag("slot-2", null, null, { kind: "assets", ids: ["rain", "wind"] });
    expect(dropView(rt, two, "slot-2")).toEqual({ active: true, verdict: "rejected", hovered: true, label: "Drag one sound onto the stage" });
    // Identity is checked on purpose: an unlit target returns the shared IDLE object, not a copy
    // of it.
    expect(dropView(rt, two, "slot-1")).toBe(IDLE);
  });

  test.each([
    ["onto the music circle", "slot-0", { active: true, verdict: "rejected", hovered: true, label: "Music has its own circle" }],
    ["onto a card", "slot-3", { active: true, verdict: "valid", hovered: true, label: "Swap with Wind" }],
    ["onto an empty circle", "slot-5", { active: true, verdict: "valid", hovered: true, label: "Move here" }],
    ["onto its own circle", "slot-2", IDLE],
  ])("a circle dragged %s", (_, id, view) => {
    // The payload matches the stage, where k2 is in slot 2, so only the destination decides the
    // result.
    const moving = drag(id, null, null, { kind: "stageCard", slot: 2, key: "k2", assetId: "rain" });
    expect(dropView(rt, moving, id)).toEqual(view);
  });

  test("a circle whose card changed since the pick-up shows nothing and makes no move", () => {
    const stale = { kind: "stageCard", slot: 2, key: "k9", assetId: "rain" } as const;
    // The stage holds k2 in slot 2 while the payload says k9, so the move found there belongs to
    // another card and is dropped.
    expect(moveAt(rt, stale, "slot-5")).toBeNull();
    expect(dropView(rt, drag("slot-5", null, null, stale), "slot-5")).toBe(IDLE);
  });

  test("outside a drag every target is idle", () => {
    expect(dropView(rt, null, "slot-1")).toBe(IDLE);
  });

  test("the name of a refused slot is the card shown there", () => {
    // A refusal names no replaced card, so the card displayed in the slot is used; slot 5 is empty
    // and gives null.
    expect(slotCardName(rt, stage, no("pinned"), 3)).toBe("Wind");
    expect(slotCardName(rt, stage, no("pinned"), 5)).toBeNull();
    // k3 is in slot 3, not in the slot being filled, so the name has to be found by searching the
    // stage for the key.
    expect(slotCardName(rt, stage, ok(4, "replace", { replaces: "k3" }), 4)).toBe("Wind");
  });
});
