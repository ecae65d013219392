// The trash zone's arming: a tile near the bottom of the list starts its drag already under the
// zone, so the zone takes a drop only once the pointer has been clearly outside it and come back.
import type { UiState } from "../frame/ui-store";
import type { DragPayload, DropVerdict, StageDrag } from "../stage-view/drag-types";
import { LOADING_HINT, readOnlyHint } from "../texts/hints";
import { TRASH_TEXT } from "../texts/scapes-panel-text";
import type { ProjectState } from "../stores/project-store";

export const TRASH_TARGET_ID = "scape-delete";
/** How far outside the zone the pointer must have been before an entry arms it. */
export const ARM_MARGIN_PX = 12;

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export function inside(box: Box, point: Point, grow = 0): boolean {
  return box.left - grow <= point.x && point.x <= box.right + grow && box.top - grow <= point.y && point.y <= box.bottom + grow;
}

export interface TrashArming {
  start(box: Box | null, point: Point | null): void;
  /** True only at the move that armed it. */
  move(box: Box | null, point: Point): boolean;
  end(): void;
  readonly armed: boolean;
}

export function createTrashArming(): TrashArming {
  let live = false;
  let cleared = false;
  let armed = false;
  return {
    start(box, point) {
      live = true;
      armed = false;
      cleared = box !== null && point !== null && !inside(box, point, ARM_MARGIN_PX);
    },
    move(box, point) {
      if (!live || armed || box === null) return false;
      if (inside(box, point)) {
        if (!cleared) return false;
        armed = true;
        return true;
      }
      if (!inside(box, point, ARM_MARGIN_PX)) cleared = true;
      return false;
    },
    end() {
      live = false;
      cleared = false;
      armed = false;
    },
    get armed() {
      return armed;
    },
  };
}

export function isScapeDrag(payload: DragPayload | null | undefined): boolean {
  return payload?.kind === "soundscape";
}

export function editHintOf(project: Pick<ProjectState, "status" | "readOnly" | "readOnlyReason">): string | null {
  if (project.status !== "ready") return LOADING_HINT;
  return project.readOnly ? readOnlyHint(project.readOnlyReason) : null;
}

export function trashVerdict(
  payload: DragPayload,
  { nameOf, editHint, armed }: { nameOf(id: string): string | null; editHint: string | null; armed: boolean },
): DropVerdict | null {
  if (payload.kind !== "soundscape") return null;
  const name = nameOf(payload.id);
  if (name === null) return null;
  if (editHint !== null) return { ok: false, reason: editHint };
  return armed ? { ok: true, label: TRASH_TEXT.delete(name) } : { ok: false, reason: TRASH_TEXT.notArmed };
}

export interface TrashFollow {
  box(): Box | null;
  pointer(): Point | null;
  onPointer(listener: (point: Point) => void): () => void;
  onArmed(): void;
}

type UiPart = { getState(): Pick<UiState, "drag">; subscribe(listener: (state: UiState, before: UiState) => void): () => void };

const scapeDragOf = (state: Pick<UiState, "drag">) => isScapeDrag((state.drag as StageDrag | null)?.payload);

/** Follows each soundscape drag from its start to just after its drop has been judged. */
export function followTrashArming(ui: UiPart, arming: TrashArming, follow: TrashFollow): () => void {
  let stopPointer: (() => void) | null = null;
  const stopUi = ui.subscribe((state, before) => {
    const now = scapeDragOf(state);
    if (now === scapeDragOf(before)) return;
    stopPointer?.();
    stopPointer = null;
    if (!now) {
      // The drag root clears the drag first and judges the drop right after, in the same task.
      queueMicrotask(() => arming.end());
      return;
    }
    arming.start(follow.box(), follow.pointer());
    stopPointer = follow.onPointer((point) => {
      if (arming.move(follow.box(), point)) follow.onArmed();
    });
  });
  return () => {
    stopUi();
    stopPointer?.();
    stopPointer = null;
  };
}
