// The edits that go through the library: removing missing files and linking a missing sound to a
// file the user picks. The library answers first; the undo entry follows its answer.
import { MAX_REMOVE_IDS } from "../../shared/channels";
import type { LocateResult } from "../../shared/library-types";
import { CONFIRM_TEXT } from "../texts/confirm-text";
import { LIBRARY_TEXT } from "../texts/library-text";
import { SOUND_EDIT_LABEL } from "../texts/sound-edit-label";
import type { EditRuntime } from "./edit-runtime";

const viewOf = (rt: Pick<EditRuntime, "assets">, id: string) => rt.assets.getState().byId.get(id);

/** The shell takes at most this many ids in one removal. */
export const REMOVE_BATCH = MAX_REMOVE_IDS;

/** Asks for the removal in batches the shell accepts; the answers are joined into one. */
async function removeInBatches(rt: EditRuntime, ids: readonly string[]): Promise<{ tokens: string[]; ids: string[]; error: unknown }> {
  const out = { tokens: [] as string[], ids: [] as string[], error: null as unknown };
  try {
    // With 2.5 batches' worth of ids this makes three calls, one after the other; the first
    // failure ends the loop.
    for (let at = 0; at < ids.length; at += REMOVE_BATCH) {
      const answer = await rt.library.actions.removeMissing(ids.slice(at, at + REMOVE_BATCH));
      // Nothing was removed by this batch, so its token has nothing to restore.
      if (answer.ids.length === 0) continue;
      out.tokens.push(answer.token);
      out.ids.push(...answer.ids);
    }
  } catch (error) {
    // The batches removed so far stay undoable; the caller hears of the failure.
    out.error = error ?? new Error("removeMissing failed");
  }
  return out;
}

/**
 * Removes the ids still marked missing and records whatever succeeded as one undo entry. A failure
 * is thrown only after that entry exists, so a partial removal can still be undone.
 */
export async function removeFromLibrary(rt: EditRuntime, ids: readonly string[]): Promise<void> {
  if (!rt.project.canEdit()) return;
  // Repeated ids, and ids whose file is not marked missing at this moment, are left out.
  const missing = [...new Set(ids)].filter((id) => viewOf(rt, id)?.missing === true);
  if (missing.length === 0) return;
  // Read before the removal, as the record may no longer be listed afterwards.
  const name = missing.length === 1 ? viewOf(rt, missing[0])!.displayName : null;
  // Reassigned by redo, so that the next undo restores with the tokens of the latest removal.
  let answer = await removeInBatches(rt, missing);
  const failed = answer.error;
  const n = answer.ids.length;
  if (n === 0) {
    if (failed !== null) throw failed;
    return;
  }
  const one = name !== null && n === 1 ? name : null;
  // Fixed at the first removal: redo asks for these ids again, whatever a previous redo managed to
  // remove.
  const removedIds = [...answer.ids];
  rt.undo.push({
    label: one !== null ? SOUND_EDIT_LABEL.removeFromLibrary(one) : SOUND_EDIT_LABEL.removeMissing(n),
    undone: one !== null ? CONFIRM_TEXT.isBack(one) : CONFIRM_TEXT.soundsBack(n),
    toast: { text: one !== null ? LIBRARY_TEXT.removedFromLibrary(one) : LIBRARY_TEXT.removedMissing(n), long: true },
    undo: async () => {
      // One token per batch, restored in turn; a rejected restore ends the loop and rejects the
      // undo.
      for (const token of answer.tokens) await rt.library.actions.restoreRemoved(token);
    },
    redo: async () => {
      // Stored before the error is thrown, so the tokens of batches that went through in a failed
      // redo are not lost.
      answer = await removeInBatches(rt, removedIds);
      if (answer.error !== null) throw answer.error;
    },
  });
  if (failed !== null) throw failed;
}

const CANCELLED: LocateResult = Object.freeze({ ok: false, reason: "cancelled", message: "" });

/**
 * Undo and redo pass the same token and differ only in the direction given, so no new answer has
 * to be kept between them.
 */
export function pushLocate(rt: EditRuntime, name: string, answer: Extract<LocateResult, { ok: true }>): void {
  rt.undo.push({
    label: SOUND_EDIT_LABEL.link(name, answer.fileName),
    toast: { text: LIBRARY_TEXT.linked(name, answer.fileName), long: true },
    undo: () => rt.library.actions.undoLocate(answer.undoToken, "undo"),
    redo: () => rt.library.actions.undoLocate(answer.undoToken, "redo"),
  });
}

/**
 * Shared by the direct link and the confirmed one. An answer that is not ok adds no undo entry and
 * goes back to the caller as it is.
 */
async function locateWith(rt: EditRuntime, id: string, ask: () => Promise<LocateResult>): Promise<LocateResult> {
  // A copy, since the shared constant is frozen and a caller gets an object of its own.
  if (!rt.project.canEdit()) return { ...CANCELLED };
  // Taken before asking, so the undo label carries the name from before the link.
  const name = viewOf(rt, id)?.displayName ?? "this sound";
  const answer = await ask();
  if (answer.ok) pushLocate(rt, name, answer);
  return answer;
}

export function locateAsset(rt: EditRuntime, id: string): Promise<LocateResult> {
  return locateWith(rt, id, () => rt.library.actions.locate(id));
}

export function confirmLocate(rt: EditRuntime, id: string, confirmToken: string): Promise<LocateResult> {
  return locateWith(rt, id, () => rt.library.actions.locateConfirm(confirmToken));
}
