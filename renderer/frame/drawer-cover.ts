// An open drawer as a drop target of the drag kit that takes no drops: a drag over the drawer never
// reaches the stage's targets lying under it, while the drawer's own targets still win.
import { CollisionPriority, CollisionType, type CollisionDetector } from "@dnd-kit/abstract";
import { useDroppable } from "@dnd-kit/react";
import type { Side } from "../model/panel-layout";
import { inside } from "./drawer-rules";

export const coverId = (side: Side): string => `drawer-cover:${side}`;

/**
 * Collides only while the drag's pointer lies inside the drawer's shape, at the highest priority
 * and with the weakest kind and value, so any other target of that priority under the pointer
 * (a drawer's own trash zone or track list) comes first.
 */
export const coverDetector: CollisionDetector = ({ droppable, dragOperation }) => {
  const box = droppable.shape?.boundingRectangle;
  const point = dragOperation.position.current;
  if (!box || !inside(box, point)) return null;
  return { id: droppable.id, value: 0, type: CollisionType.Collision, priority: CollisionPriority.Highest };
};

export function useDrawerCover(side: Side, enabled: boolean): (element: Element | null) => void {
  const { ref } = useDroppable({ id: coverId(side), collisionPriority: CollisionPriority.Highest, collisionDetector: coverDetector, disabled: !enabled });
  return ref;
}
