// The small pieces with which the save form and the edit panel show and change a soundscape's look
// and tags: the look button, the tag field and the tag display labels.
import { suggestTags } from "../model/tag-suggestions";
import { useCallback, useMemo } from "react";
import type { IconRef } from "../../shared/project-types";
import { cleanTagLabel, normalizeTag } from "../../shared/tags";
import { useProject } from "../stores/project-store";
import { LOADING_HINT, readOnlyHint } from "../texts/hints";
import { LOOK_PICKER_TEXT as T } from "../texts/look-picker-text";
import { SceneDisc } from "../ui/scene-disc";
import { TagInput } from "../ui/tag-input";
import { useScapesRuntime } from "./scapes-panel-runtime";
import { collectionTags } from "./soundscape-record";

/**
 * The hint is null whenever edits are taken.
 */
export interface EditState {
  readonly can: boolean;
  readonly hint: string | null;
}

/** Whether the project takes edits now, and the reason shown on the controls when it does not. */
export function useScapeEditState(): EditState {
  const { project } = useScapesRuntime();
  const status = useProject(project, (s) => s.status);
  const readOnly = useProject(project, (s) => s.readOnly);
  const reason = useProject(project, (s) => s.readOnlyReason);
  // The loading state is looked at first, so its hint wins over the read-only one until the
  // project is ready. The memo keeps the same object while the three values stand.
  return useMemo(() => {
    if (status !== "ready") return { can: false, hint: LOADING_HINT };
    return readOnly ? { can: false, hint: readOnlyHint(reason) } : { can: true, hint: null };
  }, [status, readOnly, reason]);
}

export function useTagDisplay(): (tag: string) => string {
  const { project } = useScapesRuntime();
  const labels = useProject(project, (s) => s.doc.tagLabels);
  // Labels are stored under the normalized tag, so "#Sea" is looked up as "sea" and shown by its
  // stored label. A text that cannot be normalized is looked up as it stands, and a tag with no
  // label shows its own cleaned text. The function changes only when the labels do.
  return useCallback((tag: string) => labels[normalizeTag(tag) ?? tag] ?? cleanTagLabel(tag), [labels]);
}

export interface SceneTagInputProps {
  value: readonly string[];
  onChange(tags: string[]): void;
  disabled?: boolean;
  placeholder?: string;
  appUndo?: boolean;
}

/**
 * Suggestions come from the tags the whole collection uses, with their counts, and not only from
 * the soundscape being edited. A disabled field shows no placeholder, since it invites nothing to
 * be typed.
 */
export function SceneTagInput({ value, onChange, disabled, placeholder, appUndo }: SceneTagInputProps) {
  const rt = useScapesRuntime();
  const display = useTagDisplay();
  const scapes = useProject(rt.project, (s) => s.doc.soundscapes);
  // Counted again only when the soundscapes change, not on each keystroke that asks for
  // suggestions.
  const counts = useMemo(() => new Map(collectionTags(scapes).map(({ tag, count }) => [tag, count])), [scapes]);
  return (
    <TagInput
      label={T.tags}
      value={value}
      onChange={onChange}
      suggest={(text) => suggestTags(counts, text)}
      display={display}
      placeholder={disabled ? undefined : (placeholder ?? T.addTag)}
      disabled={disabled}
      appUndo={appUndo}
      history={rt.undo}
      platform={rt.platform}
    />
  );
}

/**
 * The label is what a screen reader says for the button. The caption is only for the eye and is
 * hidden from it, so a caption that carries news must have it in the label too.
 */
export interface LookButtonProps {
  look: IconRef;
  size: number;
  caption?: string;
  disabled?: boolean;
  title: string;
  label: string;
  onClick(): void;
  field?: string;
}

/**
 * With no caption given the span is left out altogether; an empty caption still renders it.
 */
export function LookButton({ look, size, caption, disabled, title, label, onClick, field }: LookButtonProps) {
  return (
    <button type="button" className="scape-look-button" data-part="look-button" data-field={field} title={title} aria-label={label} disabled={disabled} onClick={onClick}>
      <SceneDisc look={look} size={size} />
      {caption !== undefined ? (
        <span className="scape-look-caption" aria-hidden="true">
          {caption}
        </span>
      ) : null}
    </button>
  );
}
