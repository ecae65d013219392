// What the drag says aloud: the label of the target under the pointer and the outcome of a drop.
import { STAGE_VIEW_TEXT as T } from "../texts/stage-view-text";
import type { StageDrag } from "./drag-types";
import { askVerdict, type DropRegistry } from "./drop-registry";
import { placementLabel } from "./drop-texts";
import { BACKGROUND_ID, isDropTargetId, labelContext, moveAt, targetOf } from "./stage-drop";
import type { StageViewRuntime } from "./stage-view-runtime";

/**
 * Words the placement stored with the drag instead of asking the stage again, unlike `dropText`.
 * No stored placement means either several sounds, which get their own advice, or nothing to say.
 */
function stageLabel(rt: StageViewRuntime, drag: StageDrag, id: string): string | null {
  const placement = drag.placements?.[id];
  if (placement === undefined) return drag.payload.kind === "assets" && drag.payload.ids.length > 1 ? T.multi : null;
  const target = targetOf(id);
  return placementLabel(placement, labelContext(rt, target, placement, id === BACKGROUND_ID, drag.assetId));
}

export function targetLabel(rt: StageViewRuntime, registry: DropRegistry, drag: StageDrag | null, id: unknown): string | null {
  if (drag === null || typeof id !== "string") return null;
  // Stage ids are settled before the registry is looked at, so a spec registered under such an id
  // would not be asked here.
  if (isDropTargetId(id)) {
    if (drag.payload.kind === "stageCard") return moveAt(rt, drag.payload, id)?.label ?? null;
    return stageLabel(rt, drag, id);
  }
  const entry = registry.get(id);
  const verdict = entry ? askVerdict(entry.current, drag.payload, rt) : null;
  if (verdict === null) return null;
  return verdict.ok ? verdict.label : verdict.reason;
}

/**
 * Asks for the outcome anew, as the stage or panel may have changed since the hover. An accepted
 * drop is worded as dropped; a refusal gives its bare reason.
 */
export function dropText(rt: StageViewRuntime, registry: DropRegistry, drag: StageDrag | null, id: unknown): string {
  if (drag === null || typeof id !== "string") return T.canceled;
  if (isDropTargetId(id)) {
    if (drag.payload.kind === "stageCard") {
      const move = moveAt(rt, drag.payload, id);
      // No move can be made out for this circle and target, so the drop counts as canceled.
      if (move === null) return T.canceled;
      return move.outcome.ok ? T.dropped(move.label) : move.label;
    }
    // Without a single source there is nothing to ask the stage: two or more sounds get the
    // advice, anything else is canceled.
    if (drag.assetId === null) return drag.payload.kind === "assets" && drag.payload.ids.length > 1 ? T.multi : T.canceled;
    const target = targetOf(id);
    const placement = rt.stage.placementFor(drag.assetId, target);
    const text = placementLabel(placement, labelContext(rt, target, placement, id === BACKGROUND_ID, drag.assetId));
    return placement.ok ? T.dropped(text) : text;
  }
  const entry = registry.get(id);
  const verdict = entry ? askVerdict(entry.current, drag.payload, rt) : null;
  // Covers an unregistered id, a target that gave no answer and a verdict that threw.
  if (verdict === null) return T.canceled;
  return verdict.ok ? T.dropped(verdict.label) : verdict.reason;
}
