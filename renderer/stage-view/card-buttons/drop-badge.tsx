// The marks of a drag over a circle: the ban mark of a refusal, a duplicate's label above the disc,
// and the hovered drop's label across the disc's bottom edge. Labels rise above the drag pill.
import { AbovePill } from "../../ui/above-pill";
import { Icon } from "../../ui/icon";
import type { StageDropView } from "../stage-drop";
import { badgeFace } from "./card-button-rules";
import "./drop-badge.css";

export function DropBadge({ view }: { view: StageDropView }) {
  const face = badgeFace(view);
  return (
    <>
      {face.ban && (
        <span className="drop-ban" data-part="drop-ban" aria-hidden="true">
          <Icon name="ban" size="30%" />
        </span>
      )}
      {face.above !== null && (
        <AbovePill className="drop-pill drop-above" data-part="drop-above" data-verdict="duplicate" aria-hidden="true">
          {face.above}
        </AbovePill>
      )}
      {face.label !== null && (
        <AbovePill className="drop-pill drop-label" data-part="drop-label" data-verdict={face.label.verdict ?? undefined} aria-hidden="true">
          <span className="drop-head">{face.label.head}</span>
          {face.label.tail !== "" && <span className="drop-tail">{face.label.tail}</span>}
        </AbovePill>
      )}
    </>
  );
}
