// The "Live Stage" panel: its header and the field with the six circles, and the layers opened
// from them: the card menu, the stage menu, the Add menu and the quick picker.
import { useCallback, useId, useRef, type ReactNode } from "react";
import { useUi } from "../frame/ui-store";
import { STAGE_VIEW_TEXT as T } from "../texts/stage-view-text";
import { anchorOf } from "../ui/anchor";
import { Icon } from "../ui/icon";
import { AddMenu } from "./menus/add-menu";
import { CardMenu } from "./menus/card-menu";
import { StageMenu } from "./menus/stage-menu";
import { PlayOverlay } from "./play-overlay";
import { QuickPicker } from "./quick-picker/quick-picker";
import { useStageMenus } from "./stage-menus-context";
import { StageField } from "./stage-field";
import { useStageRuntime } from "./stage-view-runtime";
import "./stage-view.css";

/** `pill` sits right after the title; `panel` hangs from the header (both the stream's, given by the application); `save` sits before the stage menu. */
export function StageRoot({ pill, panel, save }: { pill?: ReactNode; panel?: ReactNode; save?: ReactNode } = {}) {
  const titleId = useId();
  // The page's one React root numbers its ids; only the characters an SVG reference takes stay.
  const idBase = `stage-${useId().replace(/[^A-Za-z0-9_-]/g, "")}`;
  const menus = useStageMenus();
  const section = useRef<HTMLElement | null>(null);
  // Only this stage's circles: other stage views of the page have discs of their own.
  const discOf = useCallback(
    (slot: number) => section.current?.querySelector<HTMLElement>(`[data-slot="${slot}"] [data-part="disc"]`) ?? null,
    [],
  );
  return (
    <section ref={section} className="stage-root" aria-labelledby={titleId} data-part="stage">
      <StageHeader titleId={titleId} pill={pill} save={save} />
      <StageField idBase={idBase} />
      {panel}
      {menus && (
        <>
          <CardMenu rt={menus} discOf={discOf} />
          <AddMenu rt={menus} />
          <QuickPicker rt={menus} />
        </>
      )}
      <PlayOverlay />
    </section>
  );
}

export function StageHeader({ titleId, pill, save }: { titleId: string; pill?: ReactNode; save?: ReactNode }) {
  const rt = useStageRuntime();
  const menus = useStageMenus();
  const open = useUi(rt.ui, (s) => s.menu?.kind === "stage");
  const pressedOpen = useRef(false);
  const button = useRef<HTMLButtonElement | null>(null);
  return (
    <header className="stage-head" data-part="stage-head">
      {/* Named for element timing: its first paint is the moment the stage was shown. */}
      <h2 id={titleId} className="stage-title" {...{ elementtiming: "stage" }}>
        {T.title}
      </h2>
      {pill}
      <span className="stage-head-spacer" />
      {save}
      <button
        ref={button}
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
      {menus && <StageMenu rt={menus} returnTo={() => button.current} />}
    </header>
  );
}
