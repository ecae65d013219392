// The level handle's drag: one pointer from press to release, seen through capture-phase listeners
// on the window so that moves and Escape reach it before any other handler. It never renders:
// what it shows goes through `show`, and only a release that changed the level dispatches.
import type { Timers } from "../../shared/timers";
import { type DiscSpan, levelAt, lineY } from "./level-handle-math";

/** What a press hands over: the pointer event's fields the drag reads. */
export interface HandlePress {
  readonly button: number;
  readonly pointerId: number;
  readonly clientY: number;
  preventDefault(): void;
}

/** The element that takes the pointer capture (the zone or the knob). */
export interface CaptureElement {
  setPointerCapture(pointerId: number): void;
  releasePointerCapture(pointerId: number): void;
  hasPointerCapture(pointerId: number): boolean;
}

export interface HandleDragDeps {
  /** Where the capture-phase listeners go: the page's window. */
  readonly window: Pick<EventTarget, "addEventListener" | "removeEventListener">;
  readonly timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  /** The disc's box now, or null when it has none. */
  disc(): DiscSpan | null;
  /** The card's handle target, 0 to 100, from the stage's current state. */
  currentTarget(): number;
  /** Draws the line and the readout at a level. */
  show(level: number): void;
  /** Marks the card as dragged, or no longer. */
  setDragging(on: boolean): void;
  /** Returns the line to the card's own target. */
  release(): void;
  /** The one intent of a drag that changed the level. */
  commit(level: number): void;
}

export interface HandleDrag {
  /** A pointer press on the zone or the knob, which captures the pointer. */
  press(event: HandlePress, element: CaptureElement): void;
  /** The pressed element lost the pointer capture. */
  lostCapture(): void;
  readonly dragging: boolean;
  /** Drops a running drag without dispatching anything. */
  dispose(): void;
}

interface Drag {
  readonly pointerId: number;
  readonly element: CaptureElement;
  readonly start: number;
  readonly grab: number;
  level: number;
}

const PRIMARY = 0;
const CAPTURE = { capture: true } as const;

export function createHandleDrag(deps: HandleDragDeps): HandleDrag {
  let drag: Drag | null = null;
  let lateFinish: unknown = null;

  const onMove = (event: Event) => {
    const e = event as PointerEvent;
    if (drag === null || e.pointerId !== drag.pointerId) return;
    const level = levelAt(e.clientY, drag.grab, deps.disc());
    if (level === drag.level) return;
    drag.level = level;
    deps.show(level);
  };
  const onUp = (event: Event) => {
    if (drag !== null && (event as PointerEvent).pointerId === drag.pointerId) finish(true);
  };
  const onCancel = (event: Event) => {
    if (drag !== null && (event as PointerEvent).pointerId === drag.pointerId) finish(false);
  };
  const onKey = (event: Event) => {
    if ((event as KeyboardEvent).key !== "Escape") return;
    event.preventDefault();
    finish(false);
  };
  const listeners: ReadonlyArray<[string, (event: Event) => void]> = [
    ["pointermove", onMove],
    ["pointerup", onUp],
    ["pointercancel", onCancel],
    ["keydown", onKey],
  ];

  function unlisten(): void {
    for (const [type, fn] of listeners) deps.window.removeEventListener(type, fn, CAPTURE);
  }

  function finish(commit: boolean): void {
    const done = drag;
    if (done === null) return;
    drag = null;
    unlisten();
    try {
      if (done.element.hasPointerCapture(done.pointerId)) done.element.releasePointerCapture(done.pointerId);
    } catch {
      // The element may have left the document; its capture went with it.
    }
    deps.setDragging(false);
    if (commit && done.level !== done.start) deps.commit(done.level);
    deps.release();
  }

  return {
    press(event, element) {
      if (event.button !== PRIMARY || drag !== null) return;
      event.preventDefault();
      try {
        element.setPointerCapture(event.pointerId);
      } catch {
        // Without the capture the window's listeners still follow the pointer.
      }
      for (const [type, fn] of listeners) deps.window.addEventListener(type, fn, CAPTURE);
      const start = Math.round(deps.currentTarget());
      const disc = deps.disc();
      const line = lineY(start, disc);
      const grab = line === null ? 0 : event.clientY - line;
      drag = { pointerId: event.pointerId, element, start, grab, level: levelAt(event.clientY, grab, disc) };
      deps.setDragging(true);
      deps.show(drag.level);
    },
    lostCapture() {
      if (drag === null) return;
      // A pointer up may still be on its way; it commits first and this finish then finds no drag.
      const lost = drag;
      if (lateFinish !== null) deps.timers.clearTimeout(lateFinish);
      lateFinish = deps.timers.setTimeout(() => {
        lateFinish = null;
        if (drag === lost) finish(false);
      }, 0);
    },
    get dragging() {
      return drag !== null;
    },
    dispose() {
      if (lateFinish !== null) deps.timers.clearTimeout(lateFinish);
      lateFinish = null;
      if (drag === null) return;
      drag = null;
      unlisten();
      deps.release();
    },
  };
}
