// The edit panel's head: the look, the name typed in place, the tags and the dates line.
import { useState, type KeyboardEvent } from "react";
import type { Soundscape } from "../../shared/project-types";
import { SCAPE_EDIT_TEXT as T } from "../texts/scape-edit-text";
import { controls } from "../ui/controls";
import { Icon } from "../ui/icon";
import { datesLine } from "./edit-dates";
import { LookPickerModal } from "./look-picker";
import { LookButton, SceneTagInput, useScapeEditState, useTagDisplay } from "./scene-fields";
import { useScapesRuntime } from "./scapes-panel-runtime";
import { editSoundscape } from "./soundscape-edits";
import { NAME_MAX_CHARS } from "./soundscape-record";

const LOOK_PX = 64;

export interface EditHeaderProps {
  record: Soundscape;
  onClose(): void;
}

export function EditHeader({ record, onClose }: EditHeaderProps) {
  const rt = useScapesRuntime();
  const { can, hint } = useScapeEditState();
  const display = useTagDisplay();
  // Null means no edit is under way and the field shows the record's name. An empty string is an
  // edit too: the user has cleared the field.
  const [typed, setTyped] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  // Typing the saved name back in counts as unchanged, so Escape is then not claimed by the field.
  const dirty = typed !== null && typed !== record.name;

  // Runs on Enter and again on blur. The first run sets typed back to null, so the later blur
  // finds nothing to do and the name is not saved twice.
  const commit = () => {
    if (typed === null) return;
    // Spreading the string cuts by code points, so an emoji made of a surrogate pair is not split
    // in half. The second trim removes a space left at the cut: with a limit of 5, "Dark cave"
    // becomes "Dark " and then "Dark".
    const name = [...typed.trim()].slice(0, NAME_MAX_CHARS).join("").trim();
    // Cleared before the check, so an empty name is dropped and the field falls back to the saved
    // one.
    setTyped(null);
    if (name !== "" && name !== record.name) editSoundscape(rt, record.id, { name });
  };
  const onNameKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter and Escape belong to it and must neither save nor
    // discard the name.
    if (event.nativeEvent.isComposing) return;
    if (event.key === "Enter") {
      event.preventDefault();
      commit();
    } else if (event.key === "Escape" && dirty) {
      // The first Escape only throws away the typed text and is kept from the elements around the
      // field. With nothing changed the key passes on untouched.
      event.preventDefault();
      event.stopPropagation();
      setTyped(null);
    }
  };

  return (
    <div className="scape-edit-head">
      <LookButton
        field="look"
        look={record.icon}
        size={LOOK_PX}
        caption={can ? T.changeLook : undefined}
        title={hint ?? T.changeLook}
        label={T.changeLookName}
        disabled={!can}
        onClick={() => setPicking(true)}
      />
      <div className="scape-edit-fields">
        <div className="scape-edit-name-row">
          <input
            className="scape-edit-name"
            data-part="inspect-name"
            data-field="name"
            data-esc-active={dirty ? "" : undefined}
            data-esc-pass={dirty ? undefined : ""}
            type="text"
            value={typed ?? record.name}
            maxLength={NAME_MAX_CHARS}
            aria-label={T.name}
            title={hint ?? T.nameTitle}
            spellCheck={false}
            autoComplete="off"
            disabled={!can}
            onChange={(event) => setTyped(event.target.value)}
            onKeyDown={onNameKey}
            onBlur={commit}
          />
          <button type="button" className={controls.iconBtn} data-field="close" aria-label={T.close} title={T.closeTitle} onClick={onClose}>
            <Icon name="x" size={16} />
          </button>
        </div>
        <div data-field="tags">
          <SceneTagInput value={record.tags} disabled={!can} onChange={(tags) => editSoundscape(rt, record.id, { tags })} />
        </div>
        <p className="scape-edit-dates" data-part="inspect-dates">
          {datesLine(record, { nowMs: rt.timers.now() })}
        </p>
      </div>
      <LookPickerModal
        open={picking}
        onClose={() => setPicking(false)}
        value={record.icon}
        suggestFor={{ name: record.name, tags: record.tags.map(display) }}
        onChoose={(icon) => editSoundscape(rt, record.id, { icon })}
      />
    </div>
  );
}
