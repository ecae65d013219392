// The stage header's Update button: shown while the stage differs from the soundscape it came from,
// it writes the stage over that soundscape, as the update shortcut does.
import { useKitFrames } from "../ui/kit-platform";
import { useStage } from "../stage/stage-store";
import { useProject } from "../stores/project-store";
import { UPDATE_BUTTON_TEXT as T } from "../texts/save-popover-text";
import { shortcutAria, shortcutLabel } from "../texts/shortcuts";
import { controls } from "../ui/controls";
import { Icon } from "../ui/icon";
import { isModalOpen } from "../ui/modal-open";
import { updateChanges } from "./save-rules";
import { useScapeEditState } from "./scene-fields";
import { useScapesRuntime } from "./scapes-panel-runtime";
import { updateOrigin } from "./soundscape-saves";
import { scapeOf } from "./soundscape-record";

export function UpdateButton() {
  const frames = useKitFrames();
  const rt = useScapesRuntime();
  const { can, hint } = useScapeEditState();
  const file = useProject(rt.project, (s) => s.kind === "file");
  const originId = useStage(rt.stage.store, (s) => s.originId);
  const origin = useProject(rt.project, (s) => (originId === null ? null : scapeOf(s.doc, originId)));
  const differs = useStage(rt.stage.store, (stage) => origin !== null && updateChanges(stage, origin));
  if (!file || origin === null || !differs) return null;
  return (
    <button
      type="button"
      className={`${controls.btn} ${controls.small} update-button`}
      data-part="update-origin"
      disabled={!can}
      title={hint ?? T.title(origin.name, shortcutLabel("update", rt.platform))}
      aria-keyshortcuts={shortcutAria("update", rt.platform)}
      onClick={(event) => {
        const fromKeys = event.detail === 0;
        const head = event.currentTarget.parentElement;
        updateOrigin(rt, () => isModalOpen(document));
        if (!fromKeys) return;
        // Once nothing differs the button goes, and focus with it: Save is the next thing to reach.
        frames.request(() => {
          const { activeElement } = document;
          if (activeElement === null || activeElement === document.body) head?.querySelector<HTMLElement>('[data-part="save-button"]')?.focus();
        });
      }}
    >
      <Icon name="save" size={16} />
      <span className="update-button-label">
        {T.before}
        <span className="update-button-name">{origin.name}</span>
        {T.after}
      </span>
    </button>
  );
}
