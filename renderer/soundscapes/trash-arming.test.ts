/*
 * Checks the arming step by step, then the verdict and the edit hint as plain functions, and last
 * the wiring that ties the arming to the drag state of a real UI store. The first tests feed
 * points straight into start and move against one fixed zone. The last ones drive the same arming
 * through store changes and an emitter that plays the pointer. Their order of steps matters, since
 * clearing the drag rests the arming in a microtask and not at once.
 */
import { describe, expect, test } from "vitest";
import { Emitter } from "../../shared/emitter";
import { createUiStore } from "../frame/ui-store";
import type { DragPayload, StageDrag } from "../stage-view/drag-types";
import { createTrashArming, editHintOf, followTrashArming, inside, trashVerdict, type Box, type Point } from "./trash-arming";

const ZONE: Box = { left: 0, top: 500, right: 300, bottom: 546 };
/**
 * A point px above the zone's top edge: above(12) has y 488, still within the 12 px margin, and
 * above(13) has y 487, the first whole pixel that counts as outside.
 */
const above = (px: number): Point => ({ x: 150, y: ZONE.top - px });
const IN: Point = { x: 150, y: 520 };

describe("arming", () => {
  test.each([
    ["a drag that starts over the zone and never leaves", IN, [IN, IN], false],
    ["a drag that starts over the zone, goes 13 px out and back", IN, [above(13), IN], true],
    ["a drag that goes only 12 px out, exactly on the margin, and back", IN, [above(12), IN], false],
    ["a drag from far above, straight in", above(200), [IN], true],
    ["a drag that starts 12 px above and comes in", above(12), [IN], false],
    ["once armed, leaving and coming back stays armed", above(200), [IN, above(100), IN], true],
  ] as const)("%s", (_, start, moves, armed) => {
    const arming = createTrashArming();
    // The start point alone can clear the zone: above(200) lies at y 300, so the first move inside
    // arms, while a start at IN needs a move beyond the margin first.
    arming.start(ZONE, start);
    for (const point of moves) arming.move(ZONE, point);
    expect(arming.armed).toBe(armed);
  });

  test("only the arming move answers true; a hidden zone can't clear or arm; end rests it", () => {
    const arming = createTrashArming();
    expect(arming.move(ZONE, IN)).toBe(false);
    // Without a box the start leaves the drag live but not cleared, and the far move with a null
    // box is dropped before it can clear. That is why the next entry fails and the 13 px exit is
    // needed.
    arming.start(null, null);
    expect(arming.move(null, above(100))).toBe(false);
    expect(arming.move(ZONE, IN)).toBe(false);
    expect(arming.move(ZONE, above(13))).toBe(false);
    expect(arming.move(ZONE, IN)).toBe(true);
    expect(arming.move(ZONE, IN)).toBe(false);
    arming.end();
    expect(arming.armed).toBe(false);
  });

  test("edges count as inside", () => {
    expect(inside(ZONE, { x: 0, y: 500 })).toBe(true);
    expect(inside(ZONE, { x: -12, y: 488 }, 12)).toBe(true);
    // Half a pixel past the grown left edge of -12 is already outside.
    expect(inside(ZONE, { x: -12.5, y: 500 }, 12)).toBe(false);
  });
});

describe("the verdict", () => {
  const names: Record<string, string> = { s1: "Harbor" };
  // An id without a name, such as gone, gives null, which the verdict takes as a soundscape that
  // no longer exists.
  const nameOf = (id: string) => names[id] ?? null;
  test.each([
    ["a sound drag takes no part", { kind: "assets", ids: ["a"] }, null, true, null],
    ["a deleted soundscape takes no part", { kind: "soundscape", id: "gone" }, null, true, null],
    ["armed", { kind: "soundscape", id: "s1" }, null, true, { ok: true, label: "Delete “Harbor”" }],
    ["not armed", { kind: "soundscape", id: "s1" }, null, false, { ok: false, reason: "Drag out and back in to delete" }],
    ["read-only wins over armed", { kind: "soundscape", id: "s1" }, "read-only", true, { ok: false, reason: "read-only" }],
  ] as const)("%s", (_, payload, editHint, armed, verdict) => {
    expect(trashVerdict(payload as DragPayload, { nameOf, editHint, armed })).toEqual(verdict);
  });

  test.each([
    [{ status: "loading", readOnly: false, readOnlyReason: null }, "Loading this library…"],
    [{ status: "ready", readOnly: true, readOnlyReason: "newerVersion" }, "This library was saved by a newer Hollowhorn, so changes can't be saved."],
    [{ status: "ready", readOnly: true, readOnlyReason: "notWritable" }, "This library's project file can't be written, so changes can't be saved."],
    [{ status: "ready", readOnly: false, readOnlyReason: null }, null],
  ] as const)("edit hint of %o", (project, hint) => {
    expect(editHintOf(project)).toBe(hint);
  });
});

describe("following the drags", () => {
  const drag = (payload: DragPayload): StageDrag => ({ payload, label: "x", assetId: null, over: null, verdicts: {}, placements: null });

  function rig(start: Point) {
    const ui = createUiStore();
    const arming = createTrashArming();
    const moves = new Emitter<Point>("[test]");
    let armedCalls = 0;
    const stop = followTrashArming(ui, arming, {
      box: () => ZONE,
      pointer: () => start,
      onPointer: (listener) => moves.on(listener),
      onArmed: () => armedCalls++,
    });
    return { ui, arming, moves, stop, armed: () => armedCalls };
  }

  test("the arming ends only after the drop of the same task has been judged", async () => {
    const { ui, arming, moves, armed } = rig(above(100));
    ui.set({ drag: drag({ kind: "soundscape", id: "s1" }) });
    moves.emit(IN);
    expect([arming.armed, armed()]).toEqual([true, 1]);
    ui.set({ drag: null });
    expect(arming.armed).toBe(true);
    // Microtasks run in the order they were queued, so the arming has ended by the time this await
    // resumes.
    await Promise.resolve();
    expect(arming.armed).toBe(false);
  });

  test("a sound drag is not followed, and stop removes the pointer listener", () => {
    const { ui, arming, moves, stop, armed } = rig(above(100));
    ui.set({ drag: drag({ kind: "assets", ids: ["a"] }) });
    moves.emit(IN);
    expect(arming.armed).toBe(false);
    // The start 100 px above clears the zone at once, so the next move inside would arm it if stop
    // had left the listener on.
    ui.set({ drag: drag({ kind: "soundscape", id: "s1" }) });
    stop();
    moves.emit(IN);
    expect([arming.armed, armed()]).toEqual([false, 0]);
  });
});
