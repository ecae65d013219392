// A stage circle or the stage background as a drop target of the drag kit.
import { CollisionPriority } from "@dnd-kit/abstract";
import { useDroppable } from "@dnd-kit/react";
import { useUi } from "../frame/ui-store";
import type { StageTarget } from "../model/stage-intents";
import type { StageDrag } from "./drag-types";
import { dropView, sameView, takes, targetId, type StageDropView } from "./stage-drop";
import { useStageRuntime } from "./stage-view-runtime";

/**
 * The view and the disabled flag are read apart, so a change in one alone still renders.
 */
export function useStageDrop(target: StageTarget): { ref: (element: Element | null) => void; view: StageDropView } {
  const rt = useStageRuntime();
  const id = targetId(target);
  // dropView builds a new object for a lit target, so sameView compares the fields; otherwise
  // unrelated store changes would render again.
  const view = useUi(rt.ui, (s) => dropView(rt, s.drag as StageDrag | null, id), sameView);
  const disabled = useUi(rt.ui, (s) => s.drag !== null && !takes(s.drag as StageDrag, target));
  // Circles lie within the background, so a circle must win where both collide.
  const { ref } = useDroppable({ id, collisionPriority: target.kind === "slot" ? CollisionPriority.High : CollisionPriority.Low, disabled });
  return { ref, view };
}
