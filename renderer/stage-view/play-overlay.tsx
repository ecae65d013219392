// A layer over the whole stage that plays a soundscape dragged onto it. It never takes the pointer:
// the drag kit finds it by its shape.
import { STAGE_VIEW_TEXT as T } from "../texts/stage-view-text";
import { Icon } from "../ui/icon";
import { useDropTarget } from "./dnd-root";
import type { DropTargetSpec } from "./drag-types";

export const PLAY_TARGET_ID = "stage-play";

export const PLAY_DROP_SPEC: DropTargetSpec = {
  id: PLAY_TARGET_ID,
  priority: "low",
  verdict(payload, rt) {
    if (payload.kind !== "soundscape") return null;
    const scape = rt.project.getState().doc.soundscapes.find((s) => s.id === payload.id);
    return scape ? { ok: true as const, label: T.playLabel(scape.name) } : null;
  },
  drop(payload, rt) {
    if (payload.kind === "soundscape") rt.playSoundscape(payload.id);
  },
};

export function PlayOverlay() {
  const { ref, view } = useDropTarget(PLAY_DROP_SPEC);
  const accepted = view.active && view.verdict?.ok === true;
  return (
    <div ref={ref} className="play-overlay" data-part="play-overlay" aria-hidden="true" data-active={accepted ? "" : undefined} data-hover={accepted && view.hovered ? "" : undefined}>
      {accepted && view.verdict?.ok && (
        <span className="play-pill" data-part="drop-label">
          <Icon name="play" size={12} />
          {view.verdict.label}
        </span>
      )}
    </div>
  );
}
