// Every change of a sound's roles: the length limits, the plan over a selection with what it
// skipped, the change with its undo and the soundboard buttons that go with a lost Soundboard role.
import type { AssetUser } from "../../shared/project-types";
import { ROLES, type Role } from "../../shared/sound-fields";
import { CONFIRM_TEXT } from "../texts/confirm-text";
import { LIBRARY_TEXT } from "../texts/library-text";
import { SOUND_EDIT_LABEL } from "../texts/sound-edit-label";
import { TOAST_KEYS } from "../texts/toast-keys";
import type { AssetsState } from "./assets-store";
import { removeAssetsEverywhere, restoreCells, type RemovedCell } from "./board-removals";
import type { EditRuntime } from "./edit-runtime";
import { assetUser, withAssetUsers, type ProjectDoc } from "./project-doc";
import type { ProjectStore } from "./project-store";
import type { SoundView } from "./sound-view";
import type { UndoPart } from "./undo";

/**
 * Both limits are inclusive, because roleBlock compares with a plain > and <. A sound of exactly
 * 30 s may still be on the Soundboard and one of exactly 8 s may still loop, so a length from 8 to
 * 30 s passes for every role.
 */
export const ROLE_LIMITS = Object.freeze({
  /** A Soundboard sound is at most this long. */
  soundboardMaxSec: 30,
  /** A Music or Ambience sound is at least this long: the stage's shortest loop. */
  loopMinSec: 8,
});

export const ROLE_NAME: Readonly<Record<Role, string>> = Object.freeze({ music: "Music", ambience: "Ambience", soundboard: "Soundboard" });

/**
 * Each reason is also the name of a counter in RoleReport, since planRoleChange does
 * `report[reason]++`. A new reason needs a counter there and a note in roleSkips.
 */
export type BlockReason = "tooShort" | "tooLong" | "stillScanning" | "unknownLength";

/**
 * In a `set`, a role that is left out stays as it is; true asks for it and false takes it away.
 */
export type RoleOp = { add: Role } | { remove: Role } | { set: Partial<Record<Role, boolean>> } | { clear: true };

export interface RoleReport {
  /**
   * The length of the id list as given, so repeated ids and ids without a view count here too.
   */
  requested: number;
  changed: number;
  /**
   * A sound raises at most one of the four skip counters, for the first role that was blocked.
   */
  tooShort: number;
  tooLong: number;
  stillScanning: number;
  unknownLength: number;
  /**
   * Counts buttons, not sounds: one sound on three buttons adds three.
   */
  boardButtons: number;
}

type UserFields = Partial<Omit<AssetUser, "id">>;

/** A field set to undefined on a side stands for a record without it. */
export interface FieldChange {
  id: string;
  before: UserFields;
  after: UserFields;
}

/**
 * A part that does nothing, so a caller can run undo and redo without asking whether there was
 * anything to change.
 */
export const NO_PART: UndoPart = Object.freeze({ undo() {}, redo() {} });

/**
 * Null means the role is allowed. A missing length blocks Soundboard alone, while Music and
 * Ambience accept it: with no duration, a pending sound gives "stillScanning" for soundboard and
 * null for music. A known 40 s gives "tooLong" for soundboard, and 5 s gives "tooShort" for music.
 */
export function roleBlock(view: Pick<SoundView, "durationSec" | "status">, role: Role): BlockReason | null {
  const sec = view.durationSec;
  if (role === "soundboard") {
    if (sec === null) return view.status === "pending" ? "stillScanning" : "unknownLength";
    return sec > ROLE_LIMITS.soundboardMaxSec ? "tooLong" : null;
  }
  return sec !== null && sec < ROLE_LIMITS.loopMinSec ? "tooShort" : null;
}

/**
 * Filtering ROLES instead of the argument gives one fixed order and drops duplicates.
 * planRoleChange relies on that, as it compares role lists position by position.
 */
export function ordered(roles: readonly Role[]): Role[] {
  return ROLES.filter((role) => roles.includes(role));
}

/** Identity per element; NaN is itself, and 0 is not -0. */
export function sameValue(a: unknown, b: unknown): boolean {
  // Arrays are compared one level deep and in order, so the same roles in another order count as
  // different.
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
  return Object.is(a, b);
}

/**
 * Blocked sounds that lack the role have no say, or a selection holding one could never toggle
 * off. Take soundboard over a 5 s sound that has it, a 12 s one without and a 40 s one without:
 * the first two are able, so the op is add. After that both have it, and the next toggle removes.
 */
export function toggleRoleOp(assets: Pick<AssetsState, "byId">, ids: readonly string[], role: Role): RoleOp {
  const views = ids.map((id) => assets.byId.get(id)).filter((view): view is SoundView => view !== undefined);
  const able = views.filter((view) => view.roles.includes(role) || roleBlock(view, role) === null);
  // The length check matters because `every` is true for an empty list. When no sound is able the
  // op is add, which lets changeRoles report why nothing was added.
  return able.length > 0 && able.every((view) => view.roles.includes(role)) ? { remove: role } : { add: role };
}

/**
 * A `clear` gives no wishes here; planRoleChange handles it by starting from an empty role set.
 */
function wantedOf(op: RoleOp): Partial<Record<Role, boolean>> {
  if ("add" in op) return { [op.add]: true };
  if ("remove" in op) return { [op.remove]: false };
  if ("set" in op) return op.set;
  return {};
}

/**
 * Works out the result without writing anything. `next` holds just the sounds whose list really
 * changes, each with its complete new list, so an empty map means there is nothing to do.
 */
export function planRoleChange(
  assets: Pick<AssetsState, "byId">,
  doc: ProjectDoc,
  ids: readonly string[],
  op: RoleOp,
): { next: Map<string, Role[]>; report: RoleReport } {
  const report: RoleReport = { requested: ids.length, changed: 0, tooShort: 0, tooLong: 0, stillScanning: 0, unknownLength: 0, boardButtons: 0 };
  const next = new Map<string, Role[]>();
  const wanted = wantedOf(op);
  const losing = new Set<string>();
  // The Set makes a repeated id count once in `changed`, whatever `requested` says.
  for (const id of new Set(ids)) {
    const view = assets.byId.get(id);
    // An id without a view is passed over and raises no skip counter.
    if (!view) continue;
    const before = assetUser(doc, id).roles;
    const roles = new Set<Role>("clear" in op ? [] : before);
    let reason: BlockReason | null = null;
    for (const role of ROLES) {
      if (wanted[role] === false) roles.delete(role);
      else if (wanted[role] === true && !roles.has(role)) {
        const block = roleBlock(view, role);
        // The first reason in ROLES order is kept; later blocks on the same sound are dropped.
        if (block) reason ??= block;
        else roles.add(role);
      }
    }
    const after = ordered([...roles]);
    // A block is reported just when the number of roles stayed the same. If a 40 s sound without
    // roles is set to music and soundboard, it gains music, goes from 0 to 1 role, and its
    // "tooLong" is not counted.
    if (reason && after.length === before.length) report[reason]++;
    if (sameValue(after, before)) continue;
    next.set(id, after);
    report.changed++;
    if (before.includes("soundboard") && !after.includes("soundboard")) losing.add(id);
  }
  // The walk over all tabs is skipped unless some sound loses Soundboard.
  if (losing.size > 0) {
    for (const tab of doc.soundboard.tabs) for (const cell of tab.cells) if (cell.kind === "sound" && losing.has(cell.assetId)) report.boardButtons++;
  }
  return { next, report };
}

/** One sound's display name ("this sound" without a view), or the number of ids. */
export function who(rt: Pick<EditRuntime, "assets">, ids: readonly string[]): string | number {
  if (ids.length !== 1) return ids.length;
  return rt.assets.getState().byId.get(ids[0])?.displayName ?? "this sound";
}

export function roleNames(roles: readonly Role[]): string {
  const names = ordered(roles).map((role) => ROLE_NAME[role]);
  // Without this return a single name would come out with a stray " and " in front of it.
  if (names.length < 2) return names[0] ?? "";
  return `${names.slice(0, -1).join(", ")} and ${names.at(-1)}`;
}

/**
 * Each note brings its own separator, so the result can be put straight after a sentence. With
 * tooShort 2 and unknownLength 1 it is " · 2 too short · 1 of unknown length"; with no skips it is
 * empty.
 */
export function roleSkips(report: Pick<RoleReport, BlockReason>): string {
  const notes: [number, string][] = [
    [report.tooShort, "too short"],
    [report.tooLong, "too long"],
    [report.stillScanning, "still scanning"],
    [report.unknownLength, "of unknown length"],
  ];
  return notes.map(([n, note]) => (n > 0 ? ` · ${n} ${note}` : "")).join("");
}

export interface RoleTexts {
  label: string;
  toast: string;
  undone?: string;
  redone?: string;
}

export function roleTexts(rt: Pick<EditRuntime, "assets">, ids: readonly string[], op: RoleOp, report: RoleReport, boardTabs: number): RoleTexts {
  // For several ids the texts speak of the sounds changed, not those selected: 5 selected with 3
  // changed reads as 3.
  const subject = ids.length === 1 ? who(rt, ids) : report.changed;
  if ("clear" in op) {
    return { label: SOUND_EDIT_LABEL.makeUnsorted(subject), toast: LIBRARY_TEXT.madeUnsorted(subject, report), undone: CONFIRM_TEXT.soundsBack(subject), redone: CONFIRM_TEXT.madeUnsorted(subject) };
  }
  if ("add" in op) {
    const role = ROLE_NAME[op.add];
    return { label: SOUND_EDIT_LABEL.addRole(role, subject), toast: LIBRARY_TEXT.addedRole(role, subject, report), redone: CONFIRM_TEXT.roleAdded(role, subject) };
  }
  if ("remove" in op) {
    const role = ROLE_NAME[op.remove];
    return {
      label: SOUND_EDIT_LABEL.removeRole(role, subject),
      toast: LIBRARY_TEXT.removedRole(role, subject, report),
      undone: CONFIRM_TEXT.soundsBack(subject),
      redone: CONFIRM_TEXT.roleRemoved(role, subject),
    };
  }
  const name = String(who(rt, ids));
  const added = ROLES.filter((role) => op.set[role] === true).map((role) => ROLE_NAME[role]).join(", ");
  const removed = ROLES.filter((role) => op.set[role] === false).map((role) => ROLE_NAME[role]).join(", ");
  // Additions win the wording: a set of music true and ambience false is labelled as adding Music.
  const label = added ? SOUND_EDIT_LABEL.addRole(added, name) : SOUND_EDIT_LABEL.removeRole(removed, name);
  const toast =
    report.boardButtons > 0
      ? LIBRARY_TEXT.removedFromTabs(name, boardTabs)
      : added
        ? LIBRARY_TEXT.addedRole(added, name)
        : LIBRARY_TEXT.removedRole(removed, name);
  return { label, toast };
}

/** The undo part that lays each change's `before` (undo) or `after` (redo) over the current records. */
export function assetFieldsPart(project: Pick<ProjectStore, "change">, changes: readonly FieldChange[]): UndoPart {
  // Reads the records when undo or redo runs, not when the part is made, so edits to other fields
  // in between survive.
  const apply = (side: "before" | "after") =>
    project.change((doc) => {
      const records: AssetUser[] = [];
      for (const change of changes) {
        // Field by field over a copy that keeps the keys a newer version wrote; the record's type can't say so.
        const copy: Record<string, unknown> = { ...assetUser(doc, change.id) };
        let changed = false;
        for (const [field, value] of Object.entries(change[side])) {
          if (sameValue(copy[field], value)) continue;
          changed = true;
          // The key is deleted instead of stored as undefined, so the record is again one without
          // the field.
          if (value === undefined) delete copy[field];
          else copy[field] = value;
        }
        if (changed) records.push(copy as unknown as AssetUser);
      }
      // Returning the same document matters because saving finds changes by identity.
      return records.length > 0 ? withAssetUsers(doc, records) : doc;
    });
  return { undo: () => apply("before"), redo: () => apply("after") };
}

/**
 * Plans first, then writes roles and lost buttons in one change, and finally pushes a single undo
 * entry for both.
 */
export function changeRoles(rt: EditRuntime, ids: readonly string[], op: RoleOp, options: { toast?: boolean } = {}): RoleReport {
  const { next, report } = planRoleChange(rt.assets.getState(), rt.project.getState().doc, ids, op);
  // The skip counts of the plan are still returned for a project that can't be edited, but
  // `changed` is forced to 0.
  if (!rt.project.canEdit()) return { ...report, changed: 0 };
  if (next.size === 0) {
    const skipped = report.tooShort + report.tooLong + report.stillScanning + report.unknownLength;
    if (options.toast && "add" in op && skipped > 0) rt.toasts.show({ kind: "info", key: TOAST_KEYS.info, text: LIBRARY_TEXT.roleNotAdded(ROLE_NAME[op.add], report) });
    return report;
  }
  // The old roles have to be read before the change below replaces them.
  const doc = rt.project.getState().doc;
  const changes: FieldChange[] = [...next].map(([id, after]) => ({ id, before: { roles: [...assetUser(doc, id).roles] }, after: { roles: after } }));
  const losing = new Set(changes.filter((c) => c.before.roles!.includes("soundboard") && !c.after.roles!.includes("soundboard")).map((c) => c.id));
  let removed: RemovedCell[] = [];
  // Roles and buttons change together, so no document in between has a button whose sound has just
  // lost its Soundboard role.
  rt.project.change((current) => {
    let out = withAssetUsers(current, changes.map((c) => ({ ...assetUser(current, c.id), roles: c.after.roles! })));
    if (report.boardButtons > 0) {
      const taken = removeAssetsEverywhere(out, losing);
      out = taken.doc;
      removed = taken.removed;
    }
    return out;
  });
  const fields = assetFieldsPart(rt.project, changes);
  const board: UndoPart =
    removed.length > 0
      ? {
          undo: () => rt.project.change((current) => restoreCells(current, removed)),
          // Redo stores the cells it takes this time, so the next undo restores those and not the
          // ones from the first run.
          redo: () =>
            rt.project.change((current) => {
              const taken = removeAssetsEverywhere(current, losing);
              removed = taken.removed;
              return taken.doc;
            }),
        }
      : NO_PART;
  const texts = roleTexts(rt, ids, op, report, new Set(removed.map((cell) => cell.tabId)).size);
  rt.undo.push({
    label: texts.label,
    ...(texts.undone ? { undone: texts.undone } : {}),
    ...(texts.redone ? { redone: texts.redone } : {}),
    toast: options.toast || removed.length > 0 ? { text: texts.toast } : false,
    // Roles come back before the buttons, so a restored button's sound already has its Soundboard
    // role.
    undo: () => {
      fields.undo();
      board.undo();
    },
    redo: () => {
      fields.redo();
      board.redo();
    },
  });
  return report;
}

/**
 * Gives a role to a sound that has none and hands back the undo part without pushing an entry;
 * that is left to the caller. Read-only projects, unknown ids, sounds with roles and blocked
 * lengths give NO_PART.
 */
export function gainRole(rt: Pick<EditRuntime, "assets" | "project">, id: string, role: Role): UndoPart {
  const view = rt.assets.getState().byId.get(id);
  if (!rt.project.canEdit() || !view) return NO_PART;
  const record = assetUser(rt.project.getState().doc, id);
  if (record.roles.length > 0 || roleBlock(view, role) !== null) return NO_PART;
  rt.project.change((doc) => withAssetUsers(doc, [{ ...assetUser(doc, id), roles: [role] }]));
  // `before` can be a plain empty list because the guard above lets through only sounds without
  // roles.
  return assetFieldsPart(rt.project, [{ id, before: { roles: [] }, after: { roles: [role] } }]);
}
