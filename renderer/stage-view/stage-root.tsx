// The "Live Stage" panel: its header and the field with the six circles.
import { useId, useRef } from "react";
import { useUi } from "../app/ui-store";
import { STAGE_VIEW_TEXT as T } from "../texts/stage-view-text";
import { anchorOf } from "../ui/anchor";
import { Icon } from "../ui/icon";
import { PlayOverlay } from "./play-overlay";
import { StageField } from "./stage-field";
import { useStageRuntime } from "./stage-view-runtime";
import "./stage-view.css";

let instances = 0;

export function StageRoot() {
  const titleId = useId();
  const idBase = useRef<string | null>(null);
  idBase.current ??= `stage-${++instances}`;
  return (
    <section className="stage-root" aria-labelledby={titleId} data-part="stage">
      <StageHeader titleId={titleId} />
      <StageField idBase={idBase.current} />
      <PlayOverlay />
    </section>
  );
}

export function StageHeader({ titleId }: { titleId: string }) {
  const rt = useStageRuntime();
  const open = useUi(rt.ui, (s) => s.menu?.kind === "stage");
  const pressedOpen = useRef(false);
  return (
    <header className="stage-head" data-part="stage-head">
      <h2 id={titleId} className="stage-title">
        {T.title}
      </h2>
      <span className="stage-head-spacer" />
      <button
        type="button"
        className="stage-menu-button"
        title={T.stageMenu}
        aria-label={T.stageMenu}
        aria-haspopup="menu"
        aria-expanded={open}
        onPointerDown={() => {
          pressedOpen.current = rt.ui.getState().menu?.kind === "stage";
        }}
        onClick={(event) => {
          if (pressedOpen.current) {
            pressedOpen.current = false;
            return;
          }
          if (rt.ui.getState().menu?.kind === "stage") rt.ui.closeMenu();
          else rt.ui.openMenu({ kind: "stage", anchor: anchorOf(event.currentTarget) });
        }}
      >
        <Icon name="more" size={16} />
      </button>
    </header>
  );
}
