/*
 * Checks what a drag says while it hovers and when it ends, and which action a drop leads to. Each
 * case builds a rig whose stage gives one fixed placement answer and records what is dispatched,
 * then hands a hand-made drag to the word functions or to `routeDrop`. The drag carries its own
 * stored placements, so stored and fresh answers can be made to differ. Panel targets are tried
 * through a registry of spied specs.
 */
import { describe, expect, test, vi } from "vitest";
import { card, stageOf } from "../stage/test-support/stage-fixture";
import type { Placement } from "../stage/card-rules";
import type { DragPayload, DropTargetSpec, StageDrag } from "./drag-types";
import { routeDrop } from "./dnd-root";
import { dropText, targetLabel } from "./drag-words";
import { verdictsFor, type DropRegistry } from "./drop-registry";
import type { StageViewRuntime } from "./stage-view-runtime";
import { createStageDropRig } from "./test-support/stage-drop-rig";

/**
 * The two answers a rig's stage can be given: a refusal, and an add to slot 2 at level 70.
 */
const refused: Placement = { ok: false, reason: "tooShort", duplicateSlot: null };
const added: Placement = { ok: true, action: "add", slot: 2, level: 70, crossfade: false, replaces: null, ghostKey: null, gainsRole: null };

/**
 * The stage starts with rain (k1) in slot 1 and wind (k2) in slot 2, which the move cases rely on.
 * `placementFor` gives the same placement for any source and target, so a case picks the stage's
 * answer by its argument. The cast through `unknown` means the compiler does not check that the
 * rig has all a runtime needs.
 */
function rig(placement: Placement) {
  const base = createStageDropRig(stageOf({ cards: [card("k1", "rain", 1), card("k2", "wind", 2)] }), { rain: "Rain", wind: "Wind", bell: "Bell" });
  const dispatch = vi.fn();
  const stage = Object.assign(base.stage, { placementFor: vi.fn(() => placement), dispatch });
  return { rt: { ...base, stage } as unknown as StageViewRuntime, dispatch };
}

/**
 * Both outcomes are spies, so a case can tell an accepted drop from a rejected one and from
 * neither.
 */
function spec(id: string, verdict: DropTargetSpec["verdict"]) {
  return { id, verdict, drop: vi.fn(), rejectedDrop: vi.fn() };
}

/**
 * `assetId` is passed apart from the payload, so a case must keep the two in step itself: null for
 * a moved circle or several sounds, the id for one sound.
 */
const drag = (payload: DragPayload, assetId: string | null, placements: Record<string, Placement> | null = null): StageDrag => ({
  payload,
  label: "Bell",
  assetId,
  over: null,
  verdicts: {},
  placements,
});
/**
 * The stored placements know only slot-3, as refused. Slot-2 is left out, so words or actions for
 * slot-2 must come from a fresh question to the stage.
 */
const bell = drag({ kind: "assets", ids: ["bell"] }, "bell", { "slot-3": refused });

describe("the spoken words of a drag", () => {
  // The several-sounds row has null placements, which leads to the advice to drag one sound. The
  // moved circle is worded from the cards in the two slots, so wind in slot 2 gives "Swap with
  // Wind".
  test.each([
    ["a refused stage target", bell, "slot-3", "Too short to loop (under 8 s)"],
    ["a circle moved onto a card", drag({ kind: "stageCard", slot: 1, key: "k1", assetId: "rain" }, null), "slot-2", "Swap with Wind"],
    ["several sounds", drag({ kind: "assets", ids: ["a", "b"] }, null), "slot-2", "Drag one sound onto the stage"],
    ["no target", bell, null, null],
  ])("over %s", (_, d, id, words) => {
    expect(targetLabel(rig(refused).rt, new Map(), d, id)).toBe(words);
  });

  // In the first row the stage answers with level 70, which becomes "Add here · 70%" with
  // "Dropped: " in front; refusals go without that prefix. The moves succeed although the rig
  // refuses placements, because a moved circle is not judged by `placementFor`. Slot-0 still
  // refuses it as the music circle.
  test.each([
    ["an accepted placement", added, bell, "slot-2", "Dropped: Add here · 70%"],
    ["a refusal asked anew", refused, bell, "slot-2", "Too short to loop (under 8 s)"],
    ["a move", refused, drag({ kind: "stageCard", slot: 1, key: "k1", assetId: "rain" }, null), "slot-4", "Dropped: Move here"],
    ["a move onto the music circle", refused, drag({ kind: "stageCard", slot: 1, key: "k1", assetId: "rain" }, null), "slot-0", "Music has its own circle"],
    ["no place", added, bell, null, "Drag canceled"],
    ["no drag", added, null, "slot-2", "Drag canceled"],
  ])("dropping %s", (_, placement, d, id, words) => {
    expect(dropText(rig(placement).rt, new Map(), d, id)).toBe(words);
  });
});

describe("routing a drop", () => {
  // The drag holds no placement for slot-2, so the dispatch can rest only on the answer given at
  // the drop.
  test("an accepted stage drop places the source as the stage answers now", () => {
    const { rt, dispatch } = rig(added);
    routeDrop(rt, new Map(), bell, "slot-2");
    expect(dispatch).toHaveBeenCalledWith({ type: "place", assetId: "bell", target: { kind: "slot", slot: 2 } });
  });

  // In the last row the drag remembers key k9 for slot 1 while the card there is k1. The circle
  // changed during the drag, so moving it would move a different card.
  test.each([
    ["a refusal", bell, "slot-3"],
    ["several sounds", drag({ kind: "assets", ids: ["a", "b"] }, null), "slot-3"],
    ["a circle onto its own changed slot", drag({ kind: "stageCard", slot: 1, key: "k9", assetId: "rain" }, null), "slot-4"],
  ])("%s dispatches nothing", (_, d, id) => {
    const { rt, dispatch } = rig(refused);
    routeDrop(rt, new Map(), d, id);
    expect(dispatch).not.toHaveBeenCalled();
  });

  // Slot 2 already holds wind, yet the same `moveSlot` action is sent as for an empty slot; only
  // the spoken text tells a swap from a move.
  test("a circle onto another ambience circle moves", () => {
    const { rt, dispatch } = rig(refused);
    routeDrop(rt, new Map(), drag({ kind: "stageCard", slot: 1, key: "k1", assetId: "rain" }, null), "slot-2");
    expect(dispatch).toHaveBeenCalledWith({ type: "moveSlot", from: 1, to: 2 });
  });

  test("a spec target whose verdict turned to a refusal gets only its rejected drop", () => {
    const { rt } = rig(refused);
    // The verdict closes over this flag, so flipping it changes the target's answer without
    // touching the registry. It shows that each call asks again: the first wording is "Dropped:
    // Add to board", the last is "Full".
    let ok = true;
    const board = spec("board", () => (ok ? { ok: true, label: "Add to board" } : { ok: false, reason: "Full" }));
    const registry: DropRegistry = new Map([["board", { current: board }]]);
    const d = drag({ kind: "assets", ids: ["bell"] }, "bell");
    expect(dropText(rt, registry, d, "board")).toBe("Dropped: Add to board");
    ok = false;
    routeDrop(rt, registry, d, "board");
    expect(board.drop).not.toHaveBeenCalled();
    expect(board.rejectedDrop).toHaveBeenCalledTimes(1);
    expect(dropText(rt, registry, d, "board")).toBe("Full");
  });

  test("a verdict that throws is logged and counts as none", () => {
    const { rt } = rig(refused);
    // Silences the expected error and records it for the check below.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const broken = spec("broken", () => {
      throw new Error("boom");
    });
    const registry: DropRegistry = new Map([["broken", { current: broken }]]);
    // The key stays in the result with null, so a failed target is still listed but has no answer.
    expect(verdictsFor(registry, { kind: "soundscape", id: "s" }, rt)).toEqual({ broken: null });
    expect(error).toHaveBeenCalledWith("[dnd] verdict of broken failed", expect.any(Error));
    // With no verdict there is neither an acceptance nor a refusal, so neither of the spec's drop
    // methods runs.
    routeDrop(rt, registry, drag({ kind: "soundscape", id: "s" }, null), "broken");
    expect(broken.drop).not.toHaveBeenCalled();
    expect(broken.rejectedDrop).not.toHaveBeenCalled();
    error.mockRestore();
  });
});
