// The one drag-and-drop root: it keeps the running drag in the interface store, asks every target
// for its verdict, routes a drop to the stage controller or the target's spec, and speaks the drag.
import type { FrameHandle } from "../stage/frame-scheduler";
import { useKitFrames } from "../ui/kit-platform";
import { DisposableStore } from "../../shared/disposable";
import { CollisionPriority } from "@dnd-kit/abstract";
import { PointerActivationConstraints, PointerSensor, type DragEndEvent, type DragOverEvent, type DragStartEvent } from "@dnd-kit/dom";
import { DragDropProvider, useDraggable, useDroppable } from "@dnd-kit/react";
import { useCallback, useContext, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { useUi } from "../frame/ui-store";
import { DragPill } from "./drag-pill";
import { FileDropOverlay } from "./file-drop-overlay";
import { dragOf, isDragSourceData, stageSourceOf, type DragPayload, type DragSourceData, type DropPriority, type DropTargetSpec, type DropVerdict, type StageDrag } from "./drag-types";
import { accessibilityPlugin, PointerShape, ReshownShapes } from "./drag-plugins";
import { askVerdict, classify, DropRegistryContext, verdictsFor, type DropRegistry, type RegistryEntry } from "./drop-registry";
import { isDropTargetId, moveAt, targetOf } from "./stage-drop";
import { useStageRuntime, type StageViewRuntime } from "./stage-view-runtime";

/**
 * A press has to travel this many pixels before it becomes a drag; a shorter movement remains an
 * ordinary press.
 */
export const DRAG_THRESHOLD_PX = 6;
/**
 * The attributes `useDragSource` saves before it hands an element to the kit and puts back when it
 * lets the element go. One left out of this list would not be restored.
 */
export const DRAG_ATTRS = Object.freeze(["aria-describedby", "aria-roledescription", "aria-pressed", "aria-grabbed", "aria-disabled"] as const);
export const PRIORITY: Readonly<Record<DropPriority, CollisionPriority>> = Object.freeze({
  highest: CollisionPriority.Highest,
  high: CollisionPriority.High,
  low: CollisionPriority.Low,
});

// Every press gets a fresh constraint, holding that press's point; no keyboard sensor: keyboard
// users place sounds through the Add menu and move circles through the card menu.
export const SENSORS = [
  PointerSensor.configure({ activationConstraints: () => [new PointerActivationConstraints.Distance({ value: DRAG_THRESHOLD_PX })] }),
];

/**
 * Can be called when no drag is running: the store is written only if it holds a drag, while the
 * pointer and the page attribute are cleared regardless. Both a finished drag and the root's
 * cleanup rely on it.
 */
export function endDrag(rt: Pick<StageViewRuntime, "ui" | "dragPointer">): void {
  if (rt.ui.getState().drag !== null) rt.ui.set({ drag: null });
  rt.dragPointer.set(null);
  document.documentElement.removeAttribute("data-dragging");
}

/**
 * Returns a copy with verdicts and placements worked out from the present state; payload, label
 * and the hovered target carry over. A drag without an asset id has no placements.
 */
function freshDrag(rt: StageViewRuntime, registry: DropRegistry, drag: StageDrag): StageDrag {
  return {
    ...drag,
    verdicts: verdictsFor(registry, drag.payload, rt),
    placements: drag.assetId === null ? null : classify(rt.stage, drag.assetId),
  };
}

/** Carries out a drop on `id` with the drag state as it was at the drop; the stage is asked afresh. */
export function routeDrop(rt: StageViewRuntime, registry: DropRegistry, drag: StageDrag, id: string): void {
  const { payload } = drag;
  if (isDropTargetId(id)) {
    // A stage card is moved, not placed again, so this branch returns even when the move is
    // refused or there is none. Falling through would treat the card's asset id as a new sound for
    // the target.
    if (payload.kind === "stageCard") {
      const move = moveAt(rt, payload, id);
      if (move?.outcome.ok) rt.stage.dispatch({ type: "moveSlot", from: move.outcome.from, to: move.outcome.to });
      return;
    }
    if (drag.assetId === null) return;
    const target = targetOf(id);
    if (rt.stage.placementFor(drag.assetId, target).ok) rt.stage.dispatch({ type: "place", assetId: drag.assetId, target });
    return;
  }
  const entry = registry.get(id);
  if (!entry) return;
  // The verdict is asked again here because the one stored in the drag dates from the last
  // recompute. A null verdict means the target has no say in this payload, so neither handler
  // runs; a refusal reaches `rejectedDrop` if the target has one.
  const verdict = askVerdict(entry.current, payload, rt);
  if (verdict?.ok) entry.current.drop(payload, rt);
  else if (verdict && !verdict.ok) entry.current.rejectedDrop?.(payload, rt);
}

/**
 * Holds the target registry and turns the kit's events into drag state. The start handler builds
 * the state, store changes refresh it, the over handler updates the hovered id, and the end
 * handler clears it before routing the drop.
 */
export function DndRoot({ children }: { children?: ReactNode }) {
  const frames = useKitFrames();
  const rt = useStageRuntime();
  const rtRef = useRef(rt);
  // Renewed on each render because the plugins are built once per registry; they read the runtime
  // through this ref and so don't keep an old one.
  rtRef.current = rt;
  // One map for the root's whole life, changed in place, so a target that registers or leaves
  // causes no render here.
  const registry = useMemo<DropRegistry>(() => new Map(), []);
  // Keeps the last drag after the store has been cleared, because the words spoken at the drop
  // still need its label and verdicts.
  const ended = useRef<StageDrag | null>(null);
  const plugins = useMemo(
    () => [PointerShape, ReshownShapes, accessibilityPlugin({ rt: () => rtRef.current, registry, endedDrag: () => ended.current })],
    [registry],
  );

  useEffect(() => {
    let frame: FrameHandle | null = null;
    const recompute = () => {
      // Store changes within one frame share a single recompute: while a frame is pending, further
      // calls return at once. With no drag running nothing is scheduled.
      if (dragOf(rt) === null || frame !== null) return;
      frame = frames.request(() => {
        frame = null;
        // Read again inside the frame, since the drag may have ended or moved to another target
        // after the request was made.
        const drag = dragOf(rt);
        if (drag !== null) rt.ui.set({ drag: freshDrag(rt, registry, drag) });
      });
    };
    const subscriptions = new DisposableStore();
    subscriptions.add(rt.stage.store.subscribe(recompute));
    subscriptions.add(rt.assets.subscribe(recompute));
    subscriptions.add(rt.project.subscribe(recompute));
    // A pending frame is cancelled before the drag is cleared, so no recompute is left to run for
    // a runtime that is being let go.
    return () => {
      if (frame !== null) frames.cancel(frame);
      subscriptions.dispose();
      endDrag(rt);
    };
  }, [rt, registry]);

  const onDragStart = useCallback(
    (event: DragStartEvent) => {
      const data = event.operation.source?.data;
      if (!isDragSourceData(data)) return;
      rt.dragPointer.noteStart();
      window.getSelection()?.removeAllRanges();
      // Dropped at the start so that announcements can't fall back to the previous drag.
      ended.current = null;
      const payload = data.resolve();
      const { x, y } = event.operation.position.current;
      // Set before the store holds the drag: the pill mounts in answer to that write and reads its
      // first position from here.
      rt.dragPointer.set({ x, y });
      const over = event.operation.target?.id;
      const assetId = stageSourceOf(payload);
      // The empty verdicts and null placements only complete the type; `freshDrag` replaces them
      // before anything is stored.
      const drag = freshDrag(rt, registry, { payload, label: data.label(), assetId, over: typeof over === "string" ? over : null, verdicts: {}, placements: null });
      rt.ui.set({ drag, menu: null, picker: null, popover: null });
      document.documentElement.setAttribute("data-dragging", "");
    },
    [rt, registry],
  );

  const onDragOver = useCallback(
    (event: DragOverEvent) => {
      const drag = dragOf(rt);
      if (drag === null) return;
      const id = event.operation.target?.id;
      const over = typeof id === "string" ? id : null;
      // Written only when the hovered id changes, so movement within one target doesn't notify the
      // store's subscribers. The verdicts stay as they are, because they don't depend on the
      // hovered target.
      if (over !== drag.over) rt.ui.set({ drag: { ...drag, over } });
    },
    [rt],
  );

  const onDragEnd = useCallback(
    (event: DragEndEvent) => {
      const drag = dragOf(rt);
      // The drag has to be taken before `endDrag` empties the store. It is kept for a cancelled
      // drag too, and the drop is routed from this snapshot after the interface state has been
      // cleared.
      ended.current = drag;
      rt.dragPointer.noteEnd(event.canceled);
      endDrag(rt);
      const id = event.operation.target?.id;
      if (event.canceled || drag === null || typeof id !== "string") return;
      routeDrop(rt, registry, drag, id);
    },
    [rt, registry],
  );

  return (
    <DropRegistryContext.Provider value={registry}>
      <DragDropProvider sensors={SENSORS} plugins={plugins} onDragStart={onDragStart} onDragOver={onDragOver} onDragEnd={onDragEnd}>
        {children}
        <DragPill />
        <FileDropOverlay />
      </DragDropProvider>
    </DropRegistryContext.Provider>
  );
}

export interface DropTargetView {
  readonly active: boolean;
  readonly verdict: DropVerdict | null;
  readonly hovered: boolean;
}

/**
 * One shared frozen object for each target that isn't taking part, so idle targets keep returning
 * the same view.
 */
export const IDLE_TARGET: DropTargetView = Object.freeze({ active: false, verdict: null, hovered: false });

/**
 * Verdicts are compared by identity, so a new verdict object counts as a change even if its
 * contents are equal.
 */
function sameTargetView(a: DropTargetView, b: DropTargetView): boolean {
  return a.active === b.active && a.verdict === b.verdict && a.hovered === b.hovered;
}

export function useDropRegistry(): DropRegistry {
  // The context is null outside the root; throwing makes a misplaced target fail at its first
  // render, where otherwise it would silently take no drops.
  const registry = useContext(DropRegistryContext);
  if (registry === null) throw new Error("useDropTarget: no drag-and-drop root above this target");
  return registry;
}

export function useDropTarget(spec: DropTargetSpec): { ref: (element: Element | null) => void; view: DropTargetView } {
  const rt = useStageRuntime();
  const registry = useDropRegistry();
  const entry = useRef<RegistryEntry>({ current: spec });
  // The registry holds this box and not the spec itself, so a render with new handlers takes
  // effect without registering again.
  entry.current.current = spec;
  useEffect(() => {
    const mine = entry.current;
    registry.set(spec.id, mine);
    return () => {
      // Removes the entry only if it is still this component's own. If another target has since
      // registered under the same id, an unconditional delete would take that one out.
      if (registry.get(spec.id) === mine) registry.delete(spec.id);
    };
  }, [registry, spec.id]);
  const view = useUi(
    rt.ui,
    (s): DropTargetView => {
      const drag = s.drag as StageDrag | null;
      const verdict = drag?.verdicts[spec.id] ?? null;
      if (drag === null || verdict === null) return IDLE_TARGET;
      return { active: true, verdict, hovered: drag.over === spec.id };
    },
    sameTargetView,
  );
  // A target is switched off only during a drag for which it has no verdict. A refusal is still a
  // verdict, so a refusing target stays under collision detection and can show its refusal and
  // receive `rejectedDrop`.
  const disabled = useUi(rt.ui, (s) => s.drag !== null && ((s.drag as StageDrag).verdicts[spec.id] ?? null) === null);
  const { ref } = useDroppable({ id: spec.id, collisionPriority: spec.priority ? PRIORITY[spec.priority] : undefined, disabled });
  return { ref, view };
}

export interface DragSourceOptions {
  disabled?: boolean;
  describedBy?: string;
  roleDescription?: string;
}

/**
 * Payload and label may be functions, which are then called when the drag needs them and not on
 * each render.
 */
export function useDragSource(
  payload: DragPayload | (() => DragPayload),
  label: string | (() => string),
  options: DragSourceOptions = {},
): { ref: (element: Element | null) => void; dragging: boolean } {
  const latest = useRef({ payload, label, options });
  latest.current = { payload, label, options };
  // The data object stays the same for the component's life, so the kit is not handed new data on
  // each render; its two functions read the newest values through `latest`.
  const data = useMemo<DragSourceData>(
    () => ({
      resolve: () => {
        const p = latest.current.payload;
        return typeof p === "function" ? p() : p;
      },
      label: () => {
        const l = latest.current.label;
        return typeof l === "function" ? l() : l;
      },
    }),
    [],
  );
  const id = `drag:${useId()}`;
  const { ref: kitRef, isDragSource } = useDraggable({ id, data: data as never, disabled: options.disabled === true });
  const held = useRef<{ element: Element; saved: Map<string, string | null> } | null>(null);
  const ref = useCallback(
    (element: Element | null) => {
      // The old element gets its attributes back before the new one is saved. A saved null means
      // the attribute was absent, so it is removed and not set to an empty value.
      const before = held.current;
      if (before !== null) {
        for (const [name, value] of before.saved) {
          if (value === null) before.element.removeAttribute(name);
          else before.element.setAttribute(name, value);
        }
        held.current = null;
      }
      if (element !== null) {
        held.current = { element, saved: new Map(DRAG_ATTRS.map((name) => [name, element.getAttribute(name)])) };
        // Set after the save, so that restoring takes these words off again. They are read when
        // the element is attached; a later change of options alone doesn't rewrite them.
        const { describedBy, roleDescription } = latest.current.options;
        if (describedBy) element.setAttribute("aria-describedby", describedBy);
        if (roleDescription) element.setAttribute("aria-roledescription", roleDescription);
      }
      // Called with null as well, so that the kit lets go of an element that has left.
      kitRef(element);
    },
    [kitRef],
  );
  return { ref, dragging: isDragSource };
}


interface BindingProps {
  element: Element;
  payload: DragPayload | (() => DragPayload);
  label: string | (() => string);
  options: DragSourceOptions;
}

/** Joins `element` to the kit as a drag source for as long as it is mounted. */
function DragSourceBinding({ element, payload, label, options }: BindingProps): null {
  const { ref } = useDragSource(payload, label, options);
  // A layout effect runs before the `flushSync` in `arm` returns, so the element has been handed
  // over by then.
  useLayoutEffect(() => {
    ref(element);
    return () => ref(null);
  }, [ref, element]);
  return null;
}

/**
 * A drag source for the rows of a long list. Every source the kit holds makes each later mount and
 * unmount dearer, and a list mounts rows on every scrolled frame; so a row joins the kit only when
 * a pointer comes over it or presses it (`arm`, on pointer enter and in the press's capture phase,
 * before the kit's own press listener on the row is reached), and `binding` is rendered in the row.
 */
export function useArmedDragSource(
  payload: DragPayload | (() => DragPayload),
  label: string | (() => string),
  options: DragSourceOptions = {},
): { ref: (element: Element | null) => void; arm: () => void; binding: ReactNode } {
  const element = useRef<Element | null>(null);
  // The node is stored, not just a flag, so that a binding belongs to one particular element.
  const [armed, setArmed] = useState<Element | null>(null);
  const { roleDescription, describedBy } = options;
  const ref = useCallback(
    (next: Element | null) => {
      element.current = next;
      // The words a screen reader gives the row before any pointer has come over it.
      if (next !== null && roleDescription) next.setAttribute("aria-roledescription", roleDescription);
      // Also set here for a row that has not been armed. Since the binding saves attributes after
      // this, releasing the row from the kit leaves these words in place.
      if (next !== null && describedBy) next.setAttribute("aria-describedby", describedBy);
    },
    [roleDescription, describedBy],
  );
  const arm = useCallback(() => {
    const now = element.current;
    // Without a mounted element there is nothing to arm, and repeated pointer enters on an armed
    // row cost no further render.
    if (now === null || now === armed) return;
    flushSync(() => setArmed(now));
  }, [armed]);
  // If the row's node has been replaced, the binding is not rendered until `arm` is called for the
  // new node. An armed row otherwise stays joined to the kit after the pointer leaves.
  const binding = armed !== null && armed === element.current ? <DragSourceBinding element={armed} payload={payload} label={label} options={options} /> : null;
  return { ref, arm, binding };
}
