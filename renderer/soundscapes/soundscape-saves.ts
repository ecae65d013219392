// Writing the stage into a soundscape: Update the origin, save as new, Replace an existing one.
import type { IconRef, Soundscape } from "../../shared/project-types";
import { withTagLabels } from "../stores/project-doc";
import { SOUNDSCAPE_LABEL, SOUNDSCAPE_TEXT } from "../texts/soundscape-text";
import { TOAST_KEYS } from "../texts/toast-keys";
import { acousticsForSave, carriedAfterSave, defaultInclude, layersFromStage, type Slots, updateChanges } from "./save-rules";
import {
  type ScapeRuntime,
  editable,
  fieldsPart,
  keptSkipped,
  markPart,
  nowIso,
  repairPart,
  runAll,
  setOrigin,
  skippedOf,
  stageOf,
} from "./scape-parts";
import { cleanIcon, cleanScapeName, cleanTags, scapeOf } from "./soundscape-record";

/**
 * Input of `saveNew`, taken raw: name, icon and tags are cleaned there, and a name that cleans to
 * null saves nothing. `stopMusic` and `acoustics` go on to the save rules as given, undefined
 * included.
 */
export interface NewScapeDraft {
  name: string;
  icon: IconRef | null;
  tags: readonly string[];
  /** The ticked slots; absent: the defaults from the stage's origin. */
  include?: Slots;
  stopMusic?: boolean;
  acoustics?: boolean;
}

/**
 * What the user set for a Replace. A missing `stopMusic` falls back to the target's present music
 * mode; a missing `include` or `acoustics` reaches the save rules as undefined.
 */
export interface SaveToOptions {
  include?: Slots;
  stopMusic?: boolean;
  acoustics?: boolean;
}

/** While the save popover or a modal window is open, Update waits for them. */
export function updateBlocked(rt: Pick<ScapeRuntime, "ui">, modalOpen: () => boolean): boolean {
  return rt.ui.getState().popover?.kind === "save" || modalOpen();
}

/**
 * Writes the stage back into the soundscape it came from. It returns silently when there is no
 * origin or no record for it, editing is off, a window blocks it or nothing changed, so a press
 * without effect leaves no undo step.
 */
export function updateOrigin(rt: ScapeRuntime, modalOpen: () => boolean): void {
  const stage = stageOf(rt);
  const id = stage.originId;
  if (id === null || !rt.project.canEdit() || updateBlocked(rt, modalOpen)) return;
  const record = scapeOf(rt.project.getState().doc, id);
  if (!record || !updateChanges(stage, record)) return;

  const rule = layersFromStage(stage, record, { mode: "update" });
  const acoustics = acousticsForSave(stage, record, { mode: "update" });
  // The first set of values is what undo brings back, the second what redo writes. `updatedAt` is
  // in both, so undo restores the old time as well.
  const fields = fieldsPart(
    rt,
    id,
    { music: record.music, ambience: record.ambience, acoustics: record.acoustics, updatedAt: record.updatedAt },
    { music: rule.music, ambience: rule.ambience, acoustics, updatedAt: nowIso(rt) },
  );
  const skipped = skippedOf(stage, id);
  // The skipped list needs rewriting only when the rule dropped entries from it; otherwise this is
  // null, which `runAll` is given along with the fields.
  const repair = rule.droppedSkipped > 0 && skipped.length > 0 ? repairPart(rt, id, skipped, keptSkipped(skipped, rule.ambience)) : null;
  const parts = [fields, repair];
  // The first write already runs in the "redo" direction, so saving and redoing take the same
  // path.
  runAll(parts, "redo");
  rt.undo.push({
    label: SOUNDSCAPE_LABEL.update(record.name),
    toast: { text: SOUNDSCAPE_TEXT.updated(record.name, rule.droppedSkipped), long: true },
    undone: SOUNDSCAPE_TEXT.backToHowItWas(record.name),
    redone: SOUNDSCAPE_TEXT.updatedAgain(record.name),
    undo: () => runAll(parts, "undo"),
    redo: () => runAll(parts, "redo"),
  });
}

/** The new soundscape's id, or an empty text when nothing was saved. */
export function saveNew(rt: ScapeRuntime, draft: NewScapeDraft): string {
  const name = cleanScapeName(draft.name);
  if (!rt.project.canEdit() || name === null) return "";
  const stage = stageOf(rt);
  const origin = stage.originId === null ? null : scapeOf(rt.project.getState().doc, stage.originId);
  const include = draft.include ?? defaultInclude(stage, origin, "new");
  // The layers are built with null where Update and Replace pass a record; the origin only feeds
  // the default ticks and the acoustics.
  const rule = layersFromStage(stage, null, { mode: "save", include, stopMusic: draft.stopMusic });
  const acoustics = acousticsForSave(stage, origin, { mode: "save", include: draft.acoustics });
  const at = nowIso(rt);
  const record: Soundscape = {
    id: rt.newId(),
    name,
    icon: cleanIcon(draft.icon),
    tags: cleanTags(draft.tags),
    music: rule.music,
    ambience: rule.ambience,
    createdAt: at,
    updatedAt: at,
  };
  // The key is set only when there is a value, so a record without acoustics lacks it altogether.
  if (acoustics !== undefined) record.acoustics = acoustics;

  rt.project.change((doc) => withTagLabels({ ...doc, soundscapes: [...doc.soundscapes, record] }, draft.tags));
  // The document is read again to see whether the change took hold. If not, the stage's origin and
  // the draft stay as they were.
  if (!scapeOf(rt.project.getState().doc, record.id)) return "";
  const marks = carriedAfterSave(stage, rule.music, acoustics);
  setOrigin(rt, { originId: record.id, acousticsCarriedOver: marks.acoustics, musicCarriedOver: marks.music });
  rt.soundscapesUi.resetDraft();
  rt.soundscapesUi.reveal(record.id);
  // Not undoable, yet said: with the soundscapes folded away the new tile is nowhere in sight.
  rt.toasts.show({ kind: "info", key: TOAST_KEYS.info, text: SOUNDSCAPE_TEXT.saved(name) });
  return record.id;
}

/**
 * Overwrites the target's music, ambience, acoustics and time, and leaves its name, icon and tags
 * alone. Unlike Update it also makes the target the stage's origin, so undo has two things to give
 * back.
 */
export function saveTo(rt: ScapeRuntime, targetId: string, options: SaveToOptions | null = null): void {
  const target = editable(rt, targetId);
  if (!target) return;
  const stage = stageOf(rt);
  // An explicit false wins over the target: with a target in "stop" mode, no options give true,
  // but `stopMusic: false` gives false.
  const stopMusic = options?.stopMusic ?? target.music.mode === "stop";
  const rule = layersFromStage(stage, target, { mode: "save", include: options?.include, stopMusic });
  const acoustics = acousticsForSave(stage, target, { mode: "replace", include: options?.acoustics });
  const fields = fieldsPart(
    rt,
    targetId,
    { music: target.music, ambience: target.ambience, acoustics: target.acoustics, updatedAt: target.updatedAt },
    { music: rule.music, ambience: rule.ambience, acoustics, updatedAt: nowIso(rt) },
  );
  // Taken before `setOrigin` below moves the stage on, because undo needs the old origin with its
  // skipped layers.
  const formerOrigin = stage.originId;
  const formerSkipped = skippedOf(stage, formerOrigin);
  const repair =
    targetId === formerOrigin && formerSkipped.length > 0 && rule.droppedSkipped > 0
      ? repairPart(rt, targetId, formerSkipped, keptSkipped(formerSkipped, rule.ambience))
      : null;
  const marks = markPart(rt, targetId, stage, carriedAfterSave(stage, rule.music, acoustics));
  const moved = formerOrigin !== targetId;

  fields.redo();
  if (moved) setOrigin(rt, { originId: targetId });
  repair?.redo();
  marks.redo();
  rt.soundscapesUi.resetDraft();

  // Tells redo whether the last undo handed the origin back. Say the stage came from A and
  // replaced B: undo returns it to A only if it still stands on B. If C has been played since, the
  // origin stays C, and redo leaves it there too.
  let givenBack = false;
  rt.undo.push({
    label: SOUNDSCAPE_LABEL.replace(target.name),
    toast: { text: SOUNDSCAPE_TEXT.replaced(target.name), long: true },
    undone: SOUNDSCAPE_TEXT.backToHowItWas(target.name),
    redone: SOUNDSCAPE_TEXT.replacedAgain(target.name),
    undo: () => {
      runAll([fields, repair, marks], "undo");
      givenBack = false;
      if (moved && stageOf(rt).originId === targetId) {
        setOrigin(rt, formerSkipped.length > 0 ? { originId: formerOrigin, skipped: formerSkipped } : { originId: formerOrigin });
        givenBack = true;
      }
    },
    redo: () => {
      runAll([fields, repair], "redo");
      if (givenBack && stageOf(rt).originId === formerOrigin) setOrigin(rt, { originId: targetId });
      // The marks run last, after the origin is back on the target, in the same order as the first
      // save.
      marks.redo();
    },
  });
}
