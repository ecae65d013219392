// Every other change of a soundscape: play it, edit its fields, pin, duplicate and delete it, and
// choose the collection the panel shows. Each checks that the project can be edited first.
import { deepEqual } from "../../shared/deep-equal";
import type { IconRef, MusicRule, Soundscape } from "../../shared/project-types";
import { normalizeTag } from "../../shared/tags";
import { isAcousticsId } from "../model/places";
import { withTagLabels } from "../stores/project-doc";
import { SOUNDSCAPE_LABEL, SOUNDSCAPE_TEXT } from "../texts/soundscape-text";
import { copyLayer, sameRule } from "./save-rules";
import { type ScapeRuntime, editable, fieldsPart, markPart, nowIso, setOrigin, skippedOf, stageOf } from "./scape-parts";
import { type ScapeFields, cleanIcon, cleanScapeName, cleanTags, copyName, copySoundscape, scapeOf, withFields } from "./soundscape-record";

export { REPEAT_GUARD_MS } from "./soundscapes-ui";

/**
 * A play pushes no undo step. It ends early, leaving the document as it was, when the id is
 * unknown, when the play counts as repeated, or when the stage reports that everything is missing.
 */
export function playSoundscape(rt: ScapeRuntime, id: string): void {
  const record = scapeOf(rt.project.getState().doc, id);
  if (!record) return;
  // Stands before the dispatch, so a repeated play neither reaches the stage nor renews
  // lastPlayedAt.
  if (rt.soundscapesUi.repeatedPlay(id, rt.timers.now())) return;

  const notices = rt.stage.dispatch({ type: "loadSoundscape", soundscape: record });
  // A failed load must not move the soundscape up in the "played" order, so lastPlayedAt is
  // written only after this check. A notice about another soundscape doesn't count.
  if (notices.some((notice) => notice.kind === "everythingMissing" && notice.soundscapeId === id)) return;
  rt.project.change((doc) => withFields(doc, id, { lastPlayedAt: nowIso(rt) }));
}

/**
 * An absent field means "leave as it is". Values may be raw input, since editSoundscape cleans
 * them, and tags replace the whole list rather than add to it.
 */
export interface ScapePatch {
  name?: string;
  icon?: IconRef;
  tags?: readonly string[];
  music?: MusicRule;
  /** Only null: the soundscape leaves the acoustics alone from now on. */
  acoustics?: null;
}

type EditField = "name" | "icon" | "tags" | "music" | "acoustics";

/**
 * `name` is the name before the edit, so a rename is labelled with the old one. `after` matters
 * only for music, where the label depends on whether the new rule stops it.
 */
function labelOf(field: EditField, name: string, after: ScapeFields): string {
  switch (field) {
    case "name":
      return SOUNDSCAPE_LABEL.rename(name);
    case "icon":
      return SOUNDSCAPE_LABEL.look(name);
    case "tags":
      return SOUNDSCAPE_LABEL.tags(name);
    case "music":
      return SOUNDSCAPE_LABEL.music(name, after.music?.mode === "stop");
    case "acoustics":
      return SOUNDSCAPE_LABEL.acoustics(name);
  }
}

/**
 * Builds a new object with only the keys the rule's mode needs, so extra keys on the caller's rule
 * don't reach the document.
 */
const storedRule = (rule: MusicRule): MusicRule => (rule.mode === "track" ? { mode: "track", layer: copyLayer(rule.layer) } : { mode: rule.mode });

/**
 * Gathers the fields that really differ into a before and an after set, then applies them as one
 * document change and one undo step.
 */
export function editSoundscape(rt: ScapeRuntime, id: string, patch: ScapePatch): void {
  const record = editable(rt, id);
  if (!record) return;
  const recorded: EditField[] = [];
  const before: ScapeFields = {};
  const after: ScapeFields = {};
  // The old value is undefined when the record lacks the key, and in ScapeFields undefined means
  // the key is removed.
  const take = <K extends EditField & keyof Soundscape>(field: K, value: Soundscape[K] | undefined) => {
    recorded.push(field);
    before[field] = record[field];
    after[field] = value;
  };

  if (patch.name !== undefined) {
    const name = cleanScapeName(patch.name);
    // A blank name is ignored rather than reported, and one that cleans to the stored name, such
    // as " Harbor " for "Harbor", records nothing.
    if (name !== null && name !== record.name) take("name", name);
  }
  if (patch.icon !== undefined) {
    const icon = cleanIcon(patch.icon);
    if (!deepEqual(icon, record.icon)) take("icon", icon);
  }
  // Compares the cleaned keys but keeps the typed texts, because withTagLabels below needs them as
  // typed. "#Sea " against a stored "sea" is no change, so its label isn't touched either.
  const typedTags = patch.tags !== undefined && !deepEqual(cleanTags(patch.tags), record.tags) ? patch.tags : null;
  if (typedTags) take("tags", cleanTags(typedTags));
  // Only a music or acoustics change renews updatedAt; a new name, icon or tag list leaves it
  // alone.
  let stamped = false;
  if (patch.music !== undefined && !sameRule(patch.music, record.music)) {
    take("music", storedRule(patch.music));
    stamped = true;
  }
  const clearsAcoustics = patch.acoustics === null && isAcousticsId(record.acoustics);
  if (clearsAcoustics) {
    take("acoustics", undefined);
    stamped = true;
  }
  // Leaves before anything is written, so an edit without effect adds no undo step.
  if (recorded.length === 0) return;
  if (stamped) {
    // The old time goes along so that undo can restore it. It isn't added to `recorded`, so it
    // affects neither the label nor the coalesce key.
    before.updatedAt = record.updatedAt;
    after.updatedAt = nowIso(rt);
  }

  const fields = fieldsPart(rt, id, before, after);
  // Read before the document changes, as the marks are built from the stage as it stood before the
  // edit.
  const stage = stageOf(rt);
  // The stage's place no longer comes from this soundscape: it now counts as carried from before.
  const marks = clearsAcoustics && stage.originId === id ? markPart(rt, id, stage, { acoustics: true }) : null;
  // Fields and labels go into one change, so the document never holds the new tag keys without
  // this step's labels.
  rt.project.change((doc) => {
    const next = withFields(doc, id, after);
    return typedTags ? withTagLabels(next, typedTags) : next;
  });
  marks?.redo();
  // The first recorded field picks the label, so a rename with new tags reads as a rename. The key
  // lists them all, as in "edit:s1:name+tags", so edits of other fields or soundscapes get a
  // different key.
  rt.undo.push({
    label: labelOf(recorded[0], record.name, after),
    toast: false,
    coalesceKey: `edit:${id}:${recorded.join("+")}`,
    undo: () => {
      fields.undo();
      marks?.undo();
    },
    redo: () => {
      fields.redo();
      marks?.redo();
    },
  });
}

export function pinSoundscape(rt: ScapeRuntime, id: string, pinned: boolean): void {
  const record = editable(rt, id);
  // A missing `pinned` and a false one both count as unpinned, so unpinning such a record does
  // nothing.
  if (!record || (record.pinned === true) === pinned) return;
  // Pinned is written as true or removed, never written as false.
  const fields = fieldsPart(rt, id, { pinned: record.pinned }, { pinned: pinned ? true : undefined });
  fields.redo();
  rt.undo.push({ label: SOUNDSCAPE_LABEL.pin(record.name, pinned), toast: false, undo: fields.undo, redo: fields.redo });
}

/** The copy's id, or an empty text when nothing was copied. */
export function duplicateSoundscape(rt: ScapeRuntime, id: string): string {
  const record = editable(rt, id);
  if (!record) return "";
  const names = rt.project.getState().doc.soundscapes.map((scape) => scape.name);
  // Made once, outside `insert`, so redo brings back the same id, name and dates.
  const copy = copySoundscape(record, { id: rt.newId(), name: copyName(record.name, names), at: nowIso(rt) });
  const insert = () =>
    rt.project.change((doc) => {
      if (scapeOf(doc, copy.id)) return doc;
      // Looked up at each insert, since the list may have changed before a redo. Copying B in [A,
      // B, C] gives at = 1 and [A, B, copy, C]; if the source is gone, the copy goes last.
      const at = doc.soundscapes.findIndex((scape) => scape.id === id);
      const list = at < 0 ? [...doc.soundscapes, copy] : [...doc.soundscapes.slice(0, at + 1), copy, ...doc.soundscapes.slice(at + 1)];
      return { ...doc, soundscapes: list };
    });
  const remove = () =>
    rt.project.change((doc) => (scapeOf(doc, copy.id) ? { ...doc, soundscapes: doc.soundscapes.filter((scape) => scape.id !== copy.id) } : doc));
  insert();
  rt.undo.push({ label: SOUNDSCAPE_LABEL.duplicate(record.name), toast: false, undo: remove, redo: insert });
  return copy.id;
}

export function deleteSoundscape(rt: ScapeRuntime, id: string): void {
  const record = editable(rt, id);
  if (!record) return;
  // indexOf compares by identity, so `record` has to be the very object in the list. The index
  // must be taken before `remove` runs.
  const index = rt.project.getState().doc.soundscapes.indexOf(record);
  const stage = stageOf(rt);
  const wasOrigin = stage.originId === id;
  // Taken while the soundscape is still the stage's origin, for `putBack` to restore.
  const skipped = wasOrigin ? skippedOf(stage, id) : [];
  const remove = () => {
    // Asks the current stage, not the one captured above, because by the time of a redo another
    // soundscape may be the origin.
    if (stageOf(rt).originId === id) setOrigin(rt, { originId: null });
    rt.project.change((doc) => (scapeOf(doc, id) ? { ...doc, soundscapes: doc.soundscapes.filter((scape) => scape.id !== id) } : doc));
  };
  const putBack = () => {
    rt.project.change((doc) => {
      if (scapeOf(doc, id)) return doc;
      // The list may have become shorter: a record from index 4 returns at index 2 when only two
      // are left.
      const at = Math.min(index, doc.soundscapes.length);
      return { ...doc, soundscapes: [...doc.soundscapes.slice(0, at), record, ...doc.soundscapes.slice(at)] };
    });
    // The origin returns only if this soundscape held it at deletion, nothing has taken it since,
    // and the record is really back in the document.
    if (wasOrigin && stageOf(rt).originId === null && scapeOf(rt.project.getState().doc, id)) {
      setOrigin(rt, skipped.length > 0 ? { originId: id, skipped } : { originId: id });
    }
  };
  remove();
  rt.undo.push({
    label: SOUNDSCAPE_LABEL.delete(record.name),
    toast: { text: SOUNDSCAPE_TEXT.deleted(record.name), long: true },
    undone: SOUNDSCAPE_TEXT.isBack(record.name),
    redone: SOUNDSCAPE_TEXT.deletedAgain(record.name),
    undo: putBack,
    redo: remove,
  });
}

/** Not undoable: which collection the panel shows is a view, kept in the project. */
export function setCollectionFilter(rt: Pick<ScapeRuntime, "project">, tag: string | null): void {
  // A text that normalizeTag refuses gives null too, and so clears the filter.
  const key = tag === null ? null : normalizeTag(tag);
  const { settings } = rt.project.getState().doc;
  if ((settings.soundscapeFilterTag ?? null) === key) return;
  rt.project.change((doc) => {
    // "No filter" is stored as a missing key, which is why the old key is taken out before a new
    // one is added.
    const { soundscapeFilterTag: _old, ...rest } = doc.settings;
    return { ...doc, settings: key === null ? rest : { ...rest, soundscapeFilterTag: key } };
  });
}
