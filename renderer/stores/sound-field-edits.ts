// The edits of a sound's own details, roles apart: tags, name, base volume, pitch variation, look,
// pin, suggested icons, removing missing files and linking a missing sound to a file. Each is one
// project change and one undo entry.
import { withFieldsSet } from "../model/record-fields";
import { checkChoice, checkFinite } from "../../shared/check";
import { BASE_VOLUME } from "../../shared/project-defaults";
import type { AssetUser } from "../../shared/project-types";
import type { Timers } from "../../shared/timers";
import { normalizeTag } from "../../shared/tags";
import { PITCH_PRESET_NAMES, storedOf, type PitchPreset } from "../model/pitch";
import type { Slicer } from "../model/slicer";
import { CONFIRM_TEXT } from "../texts/confirm-text";
import { LIBRARY_TEXT } from "../texts/library-text";
import { PITCH_TEXT } from "../texts/pitch-text";
import { SOUND_EDIT_LABEL } from "../texts/sound-edit-label";
import { TOAST_KEYS } from "../texts/toast-keys";
import type { EditRuntime } from "./edit-runtime";
import { assetUser, withAssetUsers, withTagLabels, type ProjectDoc } from "./project-doc";
import { assetFieldsPart, sameValue, who, type FieldChange } from "./role-changes";
import type { SoundView } from "./sound-view";

/**
 * Least age, in milliseconds, of a stored last use before touchUsed writes a new one: at 59,999
 * the sound is skipped, at 60,000 it is stamped.
 */
export const USED_MIN_MS = 60_000;

export interface IconRecord {
  id: string;
  /** Hyphenated words, "heavy-rain". */
  name: string;
  /** The icon's default swatch id. */
  color?: string;
}

export interface SuggestItem {
  id: string;
  name: string;
  tags: string[];
}

/** What the look edits need of the icon and swatch catalogues and the icon suggester. */
export interface IconCatalogue {
  iconById: ReadonlyMap<string, IconRecord>;
  swatchOf(id: string | null | undefined): { name: string } | null;
  /**
   * A sound without a fitting icon has no entry in the map; giveSuggestedIcons counts those gaps
   * as `noMatch`.
   */
  suggestEach(items: SuggestItem[], slicer: Slicer): Promise<Map<string, IconRecord>>;
  suggestItemOf(view: SoundView, tagLabels: Readonly<Record<string, string>>): SuggestItem;
}

export interface LookRuntime extends EditRuntime {
  icons: IconCatalogue;
}

/**
 * A null icon removes the icon and leaves the colour as it is. A null colour goes back to the
 * icon's default swatch and clears the mark that the user chose one.
 */
export type LookRequest = { icon: string | null } | { color: string | null };

export interface SuggestedOptions {
  newSounds: boolean;
  noMatch: readonly string[];
  hadIcon?: number;
  same?: number;
  /**
   * Icons as they stood when the suggestions were asked for, null for none. With this map a sound
   * is changed if its icon is still that one; without it, if it has no icon at all.
   */
  was?: ReadonlyMap<string, string | null>;
}

interface PushOptions {
  /**
   * With null the entry shows no toast: pushFields passes `false` on to the undo history.
   */
  toast: string | null;
  title?: string;
  long?: boolean;
  coalesceKey?: string;
  undone?: string;
  redone?: string;
}

type Fields = FieldChange["after"];

function overlay(record: AssetUser, fields: Fields): AssetUser {
  return withFieldsSet(record, fields);
}

/**
 * Writes the `after` fields in a single project change. The records are read from the document
 * inside that change, and two changes for one id would not see each other, so the callers build at
 * most one per id. `extra` works on the result within the same change, which lets a tag and its
 * label arrive together. No undo entry is made here; the callers follow with pushFields.
 */
export function applyFields(rt: Pick<EditRuntime, "project">, changes: readonly FieldChange[], extra?: (doc: ProjectDoc) => ProjectDoc): void {
  rt.project.change((doc) => {
    const next = withAssetUsers(doc, changes.map((change) => overlay(assetUser(doc, change.id), change.after)));
    return extra ? extra(next) : next;
  });
}

/**
 * Makes the undo entry for fields that applyFields has already written, with both directions taken
 * from the `before` and `after` of the changes. Optional texts are left out when empty, not passed
 * as undefined. The returned entry id can be "", which setSuggestedIcons turns into null.
 */
export function pushFields(rt: Pick<EditRuntime, "project" | "undo">, changes: readonly FieldChange[], label: string, options: PushOptions): string {
  const part = assetFieldsPart(rt.project, changes);
  return rt.undo.push({
    label,
    toast: options.toast === null ? false : { text: options.toast, ...(options.title ? { title: options.title } : {}), ...(options.long ? { long: true } : {}) },
    ...(options.coalesceKey ? { coalesceKey: options.coalesceKey } : {}),
    ...(options.undone ? { undone: options.undone } : {}),
    ...(options.redone ? { redone: options.redone } : {}),
    undo: part.undo,
    redo: part.redo,
  });
}

export function tagLabel(doc: Pick<ProjectDoc, "tagLabels">, key: string): string {
  // The own-property test keeps a tag such as "constructor" from picking up what plain objects
  // inherit; a key without a label is shown as it is.
  return Object.hasOwn(doc.tagLabels, key) ? doc.tagLabels[key] : key;
}

export function iconName(icons: Pick<IconCatalogue, "iconById">, iconId: string): string {
  // An icon the catalogue doesn't hold is named from its id: "set/heavy-rain" gives "heavy-rain",
  // then "Heavy rain". With no "/" the index is -1, so the slice starts at 0 and keeps the whole
  // id.
  const name = icons.iconById.get(iconId)?.name ?? iconId.slice(iconId.indexOf("/") + 1);
  return name.charAt(0).toUpperCase() + name.slice(1).replaceAll("-", " ");
}

export function clampBaseVolume(value: number): number {
  // NaN would pass through the rounding and the clamp below unchanged, so it has to be caught
  // first.
  checkFinite(value, "setBaseVolume", "value");
  const snapped = Math.round(value / BASE_VOLUME.step) * BASE_VOLUME.step;
  // Clamping follows snapping, so the result stays in range even if the nearest step lies outside
  // it. The last rounding removes floating-point residue: were the step 0.05, 0.33 would snap to
  // 0.35000000000000003 and come out as 0.35. setBaseVolume relies on this when it compares
  // volumes with `===`.
  return Math.round(Math.min(BASE_VOLUME.max, Math.max(BASE_VOLUME.min, snapped)) * 100) / 100;
}

const viewOf = (rt: Pick<EditRuntime, "assets">, id: string) => rt.assets.getState().byId.get(id);

/** The distinct ids that have a view, in the order given. */
function withViews(rt: Pick<EditRuntime, "assets">, ids: readonly string[]): string[] {
  return [...new Set(ids)].filter((id) => viewOf(rt, id) !== undefined);
}

/** One given id: its name; several: the count. */
const subjectOf = (rt: Pick<EditRuntime, "assets">, ids: readonly string[], n: number) => (ids.length === 1 ? who(rt, ids) : n);
/**
 * Goes by the ids given, not by the sounds changed: two ids of which one changes still get a
 * toast, while a single id gets none.
 */
const bulkToast = (ids: readonly string[], text: string) => (ids.length > 1 ? text : null);

export function addTag(rt: EditRuntime, ids: readonly string[], tag: string): void {
  if (!rt.project.canEdit()) return;
  const key = normalizeTag(tag);
  if (key === null) return;
  const doc = rt.project.getState().doc;
  const changes: FieldChange[] = [];
  for (const id of withViews(rt, ids)) {
    const tags = assetUser(doc, id).tags;
    // Sounds that already carry the key are left out, so they are neither counted in the texts nor
    // touched by undo. The new key goes last.
    if (!tags.includes(key)) changes.push({ id, before: { tags: [...tags] }, after: { tags: [...tags, key] } });
  }
  if (changes.length === 0) return;
  applyFields(rt, changes, (next) => withTagLabels(next, [tag]));
  // The label is read from the state after the change, because `doc` was taken before
  // withTagLabels saw the tag.
  const label = tagLabel(rt.project.getState().doc, key);
  const subject = subjectOf(rt, ids, changes.length);
  pushFields(rt, changes, SOUND_EDIT_LABEL.addTag(label, subject), {
    toast: bulkToast(ids, LIBRARY_TEXT.addedTag(label, subject)),
    redone: CONFIRM_TEXT.tagAdded(label, subject),
  });
}

export function removeTag(rt: EditRuntime, ids: readonly string[], tag: string): void {
  if (!rt.project.canEdit()) return;
  const key = normalizeTag(tag) ?? tag;
  const doc = rt.project.getState().doc;
  const changes: FieldChange[] = [];
  // A stored key that no longer normalises can still go, and a sound need not be listed for it.
  for (const id of new Set(ids)) {
    const tags = assetUser(doc, id).tags;
    // `before` holds a copy of the full list, so undo puts the tag back in its old place rather
    // than at the end.
    if (tags.includes(key)) changes.push({ id, before: { tags: [...tags] }, after: { tags: tags.filter((t) => t !== key) } });
  }
  if (changes.length === 0) return;
  const label = tagLabel(doc, key);
  applyFields(rt, changes);
  const subject = subjectOf(rt, ids, changes.length);
  pushFields(rt, changes, SOUND_EDIT_LABEL.removeTag(label, subject), {
    toast: bulkToast(ids, LIBRARY_TEXT.removedTag(label, subject)),
    undone: CONFIRM_TEXT.soundsBack(subject),
    redone: CONFIRM_TEXT.tagRemoved(label, subject),
  });
}

export function setTags(rt: EditRuntime, id: string, tags: readonly string[]): void {
  if (!rt.project.canEdit()) return;
  const view = viewOf(rt, id);
  if (!view) return;
  // Tags that don't normalise are dropped, and spellings that share a key collapse into the first
  // one's position.
  const next = [...new Set(tags.map(normalizeTag).filter((key): key is string => key !== null))];
  const before = assetUser(rt.project.getState().doc, id).tags;
  if (sameValue(next, before)) return;
  const changes: FieldChange[] = [{ id, before: { tags: [...before] }, after: { tags: next } }];
  applyFields(rt, changes, (doc) => withTagLabels(doc, tags));
  const doc = rt.project.getState().doc;
  // One edit can add and remove several tags, but its label names one, and an addition goes before
  // a removal: from [a, b] to [b, c] it is called adding c, though undo also brings a back. With
  // neither found, the lists differ in order or repeats and the label speaks of reordering.
  const added = next.find((key) => !before.includes(key));
  const removed = before.find((key) => !next.includes(key));
  const label =
    added !== undefined
      ? SOUND_EDIT_LABEL.addTag(tagLabel(doc, added))
      : removed !== undefined
        ? SOUND_EDIT_LABEL.removeTag(tagLabel(doc, removed))
        : SOUND_EDIT_LABEL.reorderTags(view.displayName);
  pushFields(rt, changes, label, { toast: null });
}

export function setDisplayName(rt: EditRuntime, id: string, name: string | null): void {
  if (!rt.project.canEdit()) return;
  const view = viewOf(rt, id);
  if (!view) return;
  // null, "" and blanks alike mean no own name and end up as undefined below. For a sound that has
  // none stored, that equals `stored` and nothing is recorded.
  const trimmed = (name ?? "").trim();
  // The file's own name is no name of one's own: the sound follows its file again.
  const value = trimmed === "" || trimmed === view.fileName ? undefined : trimmed;
  const stored = assetUser(rt.project.getState().doc, id).name;
  if (value === stored) return;
  const changes: FieldChange[] = [{ id, before: { name: stored }, after: { name: value } }];
  applyFields(rt, changes);
  // `view` was read before the change, so the label and the undone text carry the old name, the
  // one that undo brings back.
  pushFields(rt, changes, SOUND_EDIT_LABEL.rename(view.displayName), {
    toast: null,
    coalesceKey: `name:${id}`,
    undone: CONFIRM_TEXT.isBack(view.displayName),
  });
}

export function setBaseVolume(rt: EditRuntime, ids: readonly string[], value: number, session: string): void {
  if (!rt.project.canEdit()) return;
  const volume = clampBaseVolume(value);
  const doc = rt.project.getState().doc;
  const targets = withViews(rt, ids);
  // Also true for an empty list, so ids without views end here too.
  if (targets.every((id) => assetUser(doc, id).baseVolume === volume)) return;
  // Once one target differs, the others are included even if they already have this volume. The
  // changes then cover exactly the sounds listed in the coalesce key, whichever of them moved at
  // this step.
  const changes: FieldChange[] = targets.map((id) => ({ id, before: { baseVolume: assetUser(doc, id).baseVolume }, after: { baseVolume: volume } }));
  applyFields(rt, changes);
  const subject = subjectOf(rt, ids, ids.length);
  // Rounded because the product can carry residue: 0.55 * 100 is 55.00000000000001 and is shown as
  // 55.
  const percent = Math.round(volume * 100);
  // Sorting makes the key independent of selection order: b,a and a,b give the same one within a
  // session. It sorts a copy, since `sort` works in place.
  const sorted = [...targets].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  pushFields(rt, changes, SOUND_EDIT_LABEL.baseVolume(subject), {
    toast: bulkToast(ids, LIBRARY_TEXT.baseVolume(percent, subject)),
    coalesceKey: `bv:${session}:${sorted.join(",")}`,
    redone: CONFIRM_TEXT.baseVolumeSet(percent, subject),
  });
}

export function setPitchVary(rt: EditRuntime, id: string, preset: PitchPreset): void {
  checkChoice(preset, PITCH_PRESET_NAMES, "setPitchVary", "preset");
  if (!rt.project.canEdit()) return;
  const view = viewOf(rt, id);
  if (!view) return;
  const stored = storedOf(preset);
  const before = assetUser(rt.project.getState().doc, id).pitchVary;
  // Compared in stored form, so choosing the preset the record already stands for makes no change
  // and no undo entry.
  if (stored === before) return;
  const changes: FieldChange[] = [{ id, before: { pitchVary: before }, after: { pitchVary: stored } }];
  applyFields(rt, changes);
  pushFields(rt, changes, PITCH_TEXT.undoLabel(view.displayName), {
    toast: null,
    coalesceKey: `pv:${id}`,
    redone: CONFIRM_TEXT.pitchSet(PITCH_TEXT.options[preset], view.displayName),
  });
}

/**
 * Works out one record's new look without writing it, or null when nothing would differ. `before`
 * and `after` both carry icon, colour and chosen mark, so undo restores the three together
 * whichever one was asked for.
 */
export function lookChange(icons: Pick<IconCatalogue, "iconById">, record: AssetUser, look: LookRequest): FieldChange | null {
  const before: Fields = { icon: record.icon, color: record.color, colorChosen: record.colorChosen };
  const after: Fields = { ...before };
  if ("icon" in look) {
    after.icon = look.icon ?? undefined;
    const own = look.icon === null ? undefined : icons.iconById.get(look.icon)?.color;
    // An icon brings its own colour until the user has chosen one. With a default of "sea", the
    // icon turns an unchosen "ember" into "sea" but leaves a chosen "ember" alone. Removing the
    // icon, or picking one without a default, keeps the present colour.
    if (own !== undefined && record.colorChosen !== true) after.color = own;
  } else if (look.color !== null) {
    after.color = look.color;
    // The mark counts as a change by itself: choosing the colour already shown still makes an
    // edit, and from then on new icons leave that colour alone.
    after.colorChosen = true;
  } else {
    // The colour falls back to the icon's default, or to none without an icon or a default. With
    // the mark cleared, the next icon may set the colour again.
    after.color = after.icon === undefined ? undefined : icons.iconById.get(after.icon)?.color;
    after.colorChosen = undefined;
  }
  const changed = (["icon", "color", "colorChosen"] as const).some((field) => !sameValue(before[field], after[field]));
  return changed ? { id: record.id, before, after } : null;
}

function lookTexts(rt: LookRuntime, look: LookRequest, subject: string | number) {
  if ("icon" in look) {
    if (look.icon === null) return { label: SOUND_EDIT_LABEL.removeIcons(subject), toast: LIBRARY_TEXT.removedIcons(subject), redone: CONFIRM_TEXT.iconsRemoved(subject) };
    const icon = iconName(rt.icons, look.icon);
    return { label: SOUND_EDIT_LABEL.setIcon(icon, subject), toast: LIBRARY_TEXT.setIcon(icon, subject), redone: CONFIRM_TEXT.iconSet(icon, subject) };
  }
  if (look.color === null) return { label: SOUND_EDIT_LABEL.resetColours(subject), toast: LIBRARY_TEXT.resetColours(subject), redone: CONFIRM_TEXT.coloursReset(subject) };
  // A swatch the catalogue doesn't know is named by its id.
  const swatch = rt.icons.swatchOf(look.color)?.name ?? look.color;
  return { label: SOUND_EDIT_LABEL.setColour(swatch, subject), toast: LIBRARY_TEXT.setColour(swatch, subject), redone: CONFIRM_TEXT.colourSet(swatch, subject) };
}

export function setLook(rt: LookRuntime, ids: readonly string[], look: LookRequest): void {
  if (!rt.project.canEdit()) return;
  const doc = rt.project.getState().doc;
  // Sounds that already look as requested give null and drop out, so the count in the texts covers
  // the changed ones.
  const changes = withViews(rt, ids)
    .map((id) => lookChange(rt.icons, assetUser(doc, id), look))
    .filter((change): change is FieldChange => change !== null);
  if (changes.length === 0) return;
  applyFields(rt, changes);
  const texts = lookTexts(rt, look, subjectOf(rt, ids, changes.length));
  pushFields(rt, changes, texts.label, { toast: bulkToast(ids, texts.toast), redone: texts.redone });
}

/**
 * Stores a pin as true and its absence as undefined, and writes no false.
 */
export function setPinned(rt: EditRuntime, ids: readonly string[], pinned: boolean): void {
  if (!rt.project.canEdit()) return;
  const doc = rt.project.getState().doc;
  const changes: FieldChange[] = [];
  for (const id of withViews(rt, ids)) {
    const stored = assetUser(doc, id).pinned;
    // A stored false is no pin either, and goes on unpin.
    if (pinned ? stored !== true : stored !== undefined) changes.push({ id, before: { pinned: stored }, after: { pinned: pinned ? true : undefined } });
  }
  if (changes.length === 0) return;
  applyFields(rt, changes);
  // Of five sounds given with two already pinned, pinning says 3.
  const subject = subjectOf(rt, ids, changes.length);
  pushFields(rt, changes, pinned ? SOUND_EDIT_LABEL.pin(subject) : SOUND_EDIT_LABEL.unpin(subject), {
    toast: bulkToast(ids, LIBRARY_TEXT.pinnedSounds(subject, pinned)),
    redone: CONFIRM_TEXT.pinnedSounds(subject, pinned),
  });
}

/**
 * Writes icons worked out beforehand, as one undo entry. It reads the document afresh and skips
 * sounds that have lost their view or whose icon no longer fits the condition in `options.was`.
 * The result tells how many sounds changed and which undo entry holds them, null if there is none.
 */
export function setSuggestedIcons(rt: LookRuntime, picks: ReadonlyMap<string, IconRecord>, options: SuggestedOptions): { changed: number; id: string | null } {
  if (!rt.project.canEdit() || picks.size === 0) return { changed: 0, id: null };
  const doc = rt.project.getState().doc;
  const changes: FieldChange[] = [];
  for (const [id, icon] of picks) {
    if (!viewOf(rt, id)) continue;
    const record = assetUser(doc, id);
    // null stands for no icon, as in the sound views that `was` is built from, so the two can be
    // compared directly.
    const now = record.icon ?? null;
    // The user may have picked an icon of their own while the suggestions were worked out.
    if (options.was ? (options.was.get(id) ?? null) !== now : now !== null) continue;
    if (now === icon.id) continue;
    const change = lookChange(rt.icons, record, { icon: icon.id });
    if (change) changes.push(change);
  }
  if (changes.length === 0) return { changed: 0, id: null };
  applyFields(rt, changes);
  const n = changes.length;
  // Named by what changed, not by what was picked: four picks that change one sound give that
  // sound's name. Unlike the other edits here, a single sound gets a toast too.
  const subject = n === 1 ? (viewOf(rt, changes[0].id)?.displayName ?? "this sound") : n;
  const label =
    typeof subject === "string" ? SOUND_EDIT_LABEL.suggestedIcon(subject) : options.newSounds ? SOUND_EDIT_LABEL.suggestedIconsNew(n) : SOUND_EDIT_LABEL.suggestedIcons(n);
  const id = pushFields(rt, changes, label, {
    toast: LIBRARY_TEXT.gaveSuggestedIcons(subject, options.noMatch.length, options.newSounds),
    title: LIBRARY_TEXT.suggestedIconsTitle(options.newSounds ? n : 0, options.hadIcon ?? 0, options.same ?? 0, options.noMatch),
    long: options.newSounds,
    redone: CONFIRM_TEXT.suggestedIconsSet(subject),
  });
  return { changed: n, id: id === "" ? null : id };
}

export async function giveSuggestedIcons(rt: LookRuntime, ids: readonly string[], slicer: Slicer): Promise<{ changed: number; noMatch: number; same: number }> {
  // The assertion holds because withViews has just kept the ids that have a view, with no wait in
  // between.
  const views = withViews(rt, ids).map((id) => viewOf(rt, id)!);
  if (!rt.project.canEdit() || views.length === 0) return { changed: 0, noMatch: 0, same: 0 };
  // Taken before the await. Icons can change while the suggester works, and setSuggestedIcons
  // needs the earlier state to notice it.
  const was = new Map(views.map((view) => [view.id, view.icon]));
  const tagLabels = rt.project.getState().doc.tagLabels;
  const picks = await rt.icons.suggestEach(views.map((view) => rt.icons.suggestItemOf(view, tagLabels)), slicer);
  const noMatch = views.filter((view) => !picks.has(view.id)).map((view) => view.displayName);
  // A sound with neither a pick nor an icon is not counted, since undefined is not equal to null.
  const same = views.filter((view) => picks.get(view.id)?.id === view.icon).length;
  // More picks than unchanged ones means at least one differs. With three sounds, two picks and
  // one of those already in place, 2 > 1 and at most one sound changes.
  const changed = picks.size > same ? setSuggestedIcons(rt, picks, { newSounds: false, noMatch, same, was }).changed : 0;
  // Also reached when there were differing picks but none was written, because the icons changed
  // meanwhile or the project stopped being editable.
  if (changed === 0) {
    const subject = views.length === 1 ? views[0].displayName : views.length;
    rt.toasts.show({
      kind: "info",
      key: TOAST_KEYS.info,
      text: LIBRARY_TEXT.noIconsChanged(subject, same, noMatch.length),
      title: LIBRARY_TEXT.noIconsChangedTitle(subject, noMatch.length),
    });
  }
  return { changed, noMatch: noMatch.length, same };
}

/** Stamps the sounds' last use; not an edit: no undo, no check of editing, and at most once a minute per sound. */
export function touchUsed(rt: Pick<EditRuntime, "project"> & { timers: Pick<Timers, "now"> }, ids: readonly string[]): void {
  const nowMs = rt.timers.now();
  const stamp = new Date(nowMs).toISOString();
  rt.project.change((doc) => {
    const records: AssetUser[] = [];
    for (const id of new Set(ids)) {
      const record = assetUser(doc, id);
      // A missing or unreadable stamp becomes NaN, fails the finite test below and is therefore
      // replaced.
      const last = record.lastUsedAt ? Date.parse(record.lastUsedAt) : Number.NaN;
      // A stamp later than the present clock gives a negative age and is kept as well.
      if (Number.isFinite(last) && nowMs - last < USED_MIN_MS) continue;
      records.push({ ...record, lastUsedAt: stamp });
    }
    return records.length > 0 ? withAssetUsers(doc, records) : doc;
  });
}
