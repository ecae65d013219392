// What a role target under the pills answers while library sounds are dragged over it, and what a
// drop there changes: give the role, take it from sounds that all have it, or clear every role.
import type { Role } from "../../../shared/sound-fields";
import type { AssetsState } from "../../stores/assets-store";
import type { EditRuntime } from "../../stores/edit-runtime";
import type { ProjectDoc } from "../../stores/project-doc";
import { changeRoles, planRoleChange, ROLE_NAME, toggleRoleOp, type RoleOp, type RoleReport } from "../../stores/role-changes";
import type { DragPayload, DropVerdict } from "../../stage-view/drag-types";
import { READ_ONLY_DROP_REASON } from "../../texts/hints";
import { REJECT_TEXT } from "../../texts/source-text";

export type RoleTarget = Role | "unsorted";

export const roleTargetId = (target: RoleTarget) => `role:${target}`;

const counted = (n: number) => (n === 1 ? "1 sound" : `${n} sounds`);

function buttonsNote(report: Pick<RoleReport, "boardButtons">): string {
  const n = report.boardButtons;
  if (n === 0) return "";
  return n === 1 ? " · removes 1 soundboard button" : ` · removes ${n} soundboard buttons`;
}

/** The target's words for a planned change: accepted with its label, or refused with why. */
export function roleDropLabel(target: RoleTarget, removing: boolean, report: RoleReport, one: boolean): DropVerdict {
  const note = buttonsNote(report);
  if (target === "unsorted") {
    if (report.changed === 0) return { ok: false, reason: "Already Unsorted" };
    return { ok: true, label: one ? `Make Unsorted${note}` : `Make ${counted(report.changed)} Unsorted${note}` };
  }
  const role = ROLE_NAME[target];
  if (removing) return { ok: true, label: one ? `Remove the ${role} role${note}` : `Remove the ${role} role from ${counted(report.changed)}${note}` };
  if (report.changed === 0) {
    if (report.tooShort > 0) return { ok: false, reason: `Too short for ${role} (under 8 s)` };
    if (report.tooLong > 0) return { ok: false, reason: "Too long for the soundboard (over 30 s)" };
    if (report.stillScanning > 0) return { ok: false, reason: REJECT_TEXT.stillScanning };
    if (report.unknownLength > 0) return { ok: false, reason: "Can't tell how long this file is" };
    return { ok: false, reason: `Already ${role}` };
  }
  if (one) return { ok: true, label: `Add the ${role} role` };
  if (report.changed === report.requested) return { ok: true, label: `Add the ${role} role to ${counted(report.requested)}` };
  const skips: [number, string][] = [
    [report.tooShort, "too short"],
    [report.tooLong, "too long"],
    [report.stillScanning, "still scanning"],
    [report.unknownLength, "of unknown length"],
  ];
  const tail = skips.map(([n, word]) => (n > 0 ? ` · ${n} ${word}` : "")).join("");
  return { ok: true, label: `Add the ${role} role to ${report.changed} of ${counted(report.requested)}${tail}` };
}

export function opFor(assets: Pick<AssetsState, "byId">, ids: readonly string[], target: RoleTarget): RoleOp {
  return target === "unsorted" ? { clear: true } : toggleRoleOp(assets, ids, target);
}

/** The dragged ids that still have a view, in the drag's order; null for a drag of anything else. */
export function draggedSounds(assets: Pick<AssetsState, "byId">, payload: DragPayload): string[] | null {
  if (payload.kind !== "assets") return null;
  return payload.ids.filter((id) => assets.byId.has(id));
}

export interface RoleDropDeps {
  assets: Pick<AssetsState, "byId">;
  doc: ProjectDoc;
  canEdit: boolean;
}

export function roleVerdict(deps: RoleDropDeps, payload: DragPayload, target: RoleTarget): DropVerdict | null {
  const ids = draggedSounds(deps.assets, payload);
  if (ids === null) return null;
  if (!deps.canEdit) return { ok: false, reason: READ_ONLY_DROP_REASON };
  if (ids.length === 0) return { ok: false, reason: "File not found" };
  const op = opFor(deps.assets, ids, target);
  const { report } = planRoleChange(deps.assets, deps.doc, ids, op);
  return roleDropLabel(target, "remove" in op, report, ids.length === 1);
}

/** The drop: the same change the verdict named, planned again over the sounds as they are now. */
export function dropRoles(rt: EditRuntime, payload: DragPayload, target: RoleTarget): void {
  const ids = draggedSounds(rt.assets.getState(), payload);
  if (ids === null || ids.length === 0) return;
  changeRoles(rt, ids, opFor(rt.assets.getState(), ids, target), { toast: true });
}
