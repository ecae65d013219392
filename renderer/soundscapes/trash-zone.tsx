// The bar at the bottom of the soundscapes panel that deletes a soundscape dragged onto it, once the
// drag has armed it. It never takes the pointer: the drag kit finds it by its shape.
import { useEffect, useRef } from "react";
import { useDropTarget } from "../stage-view/dnd-root";
import type { DragPayload, DropTargetSpec, StageDrag } from "../stage-view/drag-types";
import { TRASH_TEXT } from "../texts/scapes-panel-text";
import { AbovePill } from "../ui/above-pill";
import { Icon } from "../ui/icon";
import { useScapesRuntime } from "./scapes-panel-runtime";
import { scapeOf } from "./soundscape-record";
import { createTrashArming, editHintOf, followTrashArming, TRASH_TARGET_ID, trashVerdict, type Box } from "./trash-arming";

/**
 * An element that isn't mounted or isn't laid out, with zero width or height, gives null, and with
 * a null box the arming neither clears nor arms.
 */
function boxOf(element: Element | null): Box | null {
  const rect = element?.getBoundingClientRect();
  if (!rect || rect.width === 0 || rect.height === 0) return null;
  return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
}

export function TrashZone({ onDelete }: { onDelete(id: string): void }) {
  const rt = useScapesRuntime();
  const element = useRef<HTMLDivElement | null>(null);
  // The ref keeps the first arming for the component's life; the ones built on later renders are
  // dropped. Its fixed identity also keeps the effect below from subscribing again.
  const arming = useRef(createTrashArming()).current;
  const deleteRef = useRef(onDelete);
  deleteRef.current = onDelete;

  // Reads the project and the arming when called, not when rendered, so a drop judged after the
  // drag has been cleared still sees armed until the microtask ends it.
  const judge = (payload: DragPayload) =>
    trashVerdict(payload, {
      nameOf: (id) => scapeOf(rt.project.getState().doc, id)?.name ?? null,
      editHint: editHintOf(rt.project.getState()),
      armed: arming.armed,
    });
  const spec: DropTargetSpec = {
    id: TRASH_TARGET_ID,
    priority: "highest",
    verdict: judge,
    drop: (payload) => {
      if (payload.kind === "soundscape") deleteRef.current(payload.id);
    },
  };
  // The effect below isn't rerun on each render, so its onArmed reaches the latest judge through
  // this ref.
  const judgeRef = useRef(judge);
  judgeRef.current = judge;
  const { ref, view } = useDropTarget(spec);

  useEffect(
    () =>
      followTrashArming(rt.ui, arming, {
        box: () => boxOf(element.current),
        pointer: () => rt.dragPointer.current(),
        onPointer: (listener) => rt.dragPointer.onMove(listener),
        onArmed: () => {
          // The drag root asks again only when the stage or the project change: the zone tells it now.
          const drag = rt.ui.getState().drag as StageDrag | null;
          if (drag === null) return;
          const verdict = judgeRef.current(drag.payload);
          // Only this target's verdict is replaced. The store change calls the drag follower
          // again, but with a soundscape drag both before and after it returns early, without
          // restarting the arming.
          rt.ui.set({ drag: { ...drag, verdicts: { ...drag.verdicts, [TRASH_TARGET_ID]: verdict } } });
        },
      }),
    [rt, arming],
  );

  const { active, verdict, hovered } = view;
  const hot = verdict?.ok === true && hovered;
  // A zone that merely isn't armed yet isn't marked as refused, though its reason still shows in
  // the pill while hovered; with a read-only or loading project it is marked.
  const refused = verdict !== null && !verdict.ok && verdict.reason !== TRASH_TEXT.notArmed;
  return (
    <div
      ref={(node) => {
        element.current = node;
        ref(node);
      }}
      className="scape-trash"
      data-part="scape-trash"
      aria-hidden="true"
      data-active={active ? "" : undefined}
      data-hover={hot ? "" : undefined}
      data-refused={refused ? "" : undefined}
    >
      <span className="scape-trash-face">
        <Icon name="trash" size={18} />
        {TRASH_TEXT.prompt}
      </span>
      {hovered && verdict !== null && (
        <AbovePill className="scape-trash-pill" data-part="drop-label" data-verdict={hot ? "valid" : "rejected"}>
          {verdict.ok ? verdict.label : verdict.reason}
        </AbovePill>
      )}
    </div>
  );
}
