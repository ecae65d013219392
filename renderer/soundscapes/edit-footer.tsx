// The edit panel's foot: play it, overwrite it with the stage, copy it, or delete it.
import type { Soundscape } from "../../shared/project-types";
import { SCAPE_EDIT_TEXT as T } from "../texts/scape-edit-text";
import { controls } from "../ui/controls";
import { Icon } from "../ui/icon";
import type { CloseMode } from "./edit-layers";
import { useScapeEditState } from "./scene-fields";
import { useScapesRuntime } from "./scapes-panel-runtime";
import { deleteSoundscape, duplicateSoundscape, playSoundscape } from "./soundscape-edits";

/**
 * Play stays available at all times, while the three editing buttons follow can; a hint, when
 * there is one, replaces their usual titles. The handlers hold the id themselves, so they can go
 * on after close has been called.
 */
export function EditFooter({ record, close }: { record: Soundscape; close(mode: CloseMode): void }) {
  const rt = useScapesRuntime();
  const { can, hint } = useScapeEditState();
  const id = record.id;
  return (
    <div className="scape-edit-foot">
      <button
        type="button"
        className={`${controls.btn} ${controls.primary} scape-edit-play`}
        data-part="inspect-play"
        data-field="play"
        onClick={() => {
          // The panel is told to close before playback starts. This is the one button here that
          // passes "return".
          close("return");
          playSoundscape(rt, id);
        }}
      >
        <Icon name="play" size={14} /> {T.play}
      </button>
      <div className="scape-edit-actions">
        <button
          type="button"
          className={controls.btn}
          data-field="replace"
          disabled={!can}
          title={hint ?? T.replaceTitle(record.name)}
          onClick={() => {
            close("keep");
            // Nothing is overwritten at this point: the click opens the save step in its
            // "existing" mode, aimed at this soundscape.
            rt.soundscapesUi.openSave("existing", id);
          }}
        >
          {T.replace}
        </button>
        <button
          type="button"
          className={controls.btn}
          data-field="duplicate"
          disabled={!can}
          title={hint ?? T.duplicateTitle}
          onClick={() => {
            // The panel is not closed here. The copy is opened for inspection with the focus on
            // its name, ready to be renamed; without a copy nothing opens.
            const copy = duplicateSoundscape(rt, id);
            if (copy) rt.soundscapesUi.openInspect(copy, { focus: "name" });
          }}
        >
          {T.duplicate}
        </button>
        <span className="scape-edit-space" />
        <button
          type="button"
          className={`${controls.btn} ${controls.danger}`}
          data-field="delete"
          disabled={!can}
          title={hint ?? T.deleteTitle(record.name)}
          onClick={() => {
            close("keep");
            // A true result from requestDelete ends the handler without deleting. Only a false one
            // makes this click delete the soundscape directly.
            if (!rt.soundscapesUi.requestDelete(id)) deleteSoundscape(rt, id);
          }}
        >
          <Icon name="trash" size={14} /> {T.delete}
        </button>
      </div>
    </div>
  );
}
