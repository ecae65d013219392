// The drag kit's plugins in place of its defaults: those inject <style> elements, which the page's
// content policy refuses, so the cursor and the selection are the style sheet's work under
// `data-dragging`.
import { Plugin } from "@dnd-kit/abstract";
import { Accessibility, type DragDropManager, type DragEndEvent, type DragMoveEvent, type DragOverEvent, type DragStartEvent } from "@dnd-kit/dom";
import { Rectangle } from "@dnd-kit/geometry";
import { batch } from "@dnd-kit/state";
import { STAGE_VIEW_TEXT as T } from "../texts/stage-view-text";
import { dragOf, isDragSourceData, type StageDrag } from "./drag-types";
import { dropText, targetLabel } from "./drag-words";
import type { DropRegistry } from "./drop-registry";
import type { StageViewRuntime } from "./stage-view-runtime";

/** Collisions follow the pointer's point, not the size of what is dragged. */
export class PointerShape extends Plugin<DragDropManager> {
  constructor(manager: DragDropManager) {
    super(manager);
    this.registerEffect(() => {
      const operation = manager.dragOperation;
      if (!operation.status.dragging) return;
      const { x, y } = operation.position.current;
      batch(() => {
        operation.shape = new Rectangle(x, y, 1, 1);
      });
    });
  }
}

/** The kit keeps no shapes for targets off screen at the start; one that comes into view must still take drops. */
export class ReshownShapes extends Plugin<DragDropManager> {
  constructor(manager: DragDropManager) {
    super(manager);
    this.registerEffect(() => {
      const operation = manager.dragOperation;
      if (!operation.status.dragging) return;
      const droppables = [...manager.registry.droppables.value];
      const byElement = new Map(droppables.filter((d) => d.element).map((d) => [d.element!, d]));
      const observer = new IntersectionObserver((entries) => {
        let measured = false;
        for (const entry of entries) {
          const droppable = byElement.get(entry.target);
          const source = operation.source;
          if (!entry.isIntersecting || !droppable || droppable.shape || droppable.disabled || !source || !droppable.accepts(source)) continue;
          const box = entry.target.getBoundingClientRect();
          if (box.width <= 0 || box.height <= 0) continue;
          droppable.refreshShape();
          measured = true;
        }
        if (measured) manager.collisionObserver.forceUpdate(true);
      });
      for (const element of byElement.keys()) observer.observe(element);
      return () => observer.disconnect();
    });
  }
}

export interface Announcer {
  rt(): StageViewRuntime;
  registry: DropRegistry;
  /** The drag state as it was at the drop, kept for the drop's words after the state is cleared. */
  endedDrag(): StageDrag | null;
}

export function payloadName(drag: StageDrag | null, data: unknown): string | null {
  if (drag !== null) return drag.label;
  return isDragSourceData(data) ? data.label() : null;
}

export function accessibilityPlugin(announcer: Announcer) {
  const drag = () => dragOf(announcer.rt()) ?? announcer.endedDrag();
  return Accessibility.configure({
    announcements: {
      dragstart(event: DragStartEvent) {
        const name = payloadName(dragOf(announcer.rt()), event.operation.source?.data);
        return name ? T.pickedUp(name) : undefined;
      },
      dragover(event: DragOverEvent) {
        return targetLabel(announcer.rt(), announcer.registry, drag(), event.operation.target?.id) ?? undefined;
      },
      dragmove(event: DragMoveEvent) {
        const id = event.operation?.target?.id;
        if (typeof id !== "string" || !announcer.registry.get(id)?.current.followsPointer) return undefined;
        return targetLabel(announcer.rt(), announcer.registry, drag(), id) ?? undefined;
      },
      dragend(event: DragEndEvent) {
        if (event.canceled) return T.canceled;
        return dropText(announcer.rt(), announcer.registry, drag(), event.operation.target?.id);
      },
    },
    screenReaderInstructions: { draggable: T.instructions },
  });
}
