// The soundboard's button edits. Adding and removing buttons and spacers push one
// undo entry each; inserting a spacer and moving a button push none. A guard that fails does
// nothing and shows nothing: the panel explains beforehand with disabled items and drop verdicts.
import type { DocCell } from "../../shared/project-types";
import { assetUser } from "../stores/project-doc";
import { gainRole } from "../stores/role-changes";
import type { UndoPart } from "../stores/undo";
import { BOARD_LABEL, BOARD_TEXT } from "../texts/board-text";
import { CONFIRM_TEXT } from "../texts/confirm-text";
import {
  SPACER,
  clampIndex,
  insertSounds,
  isSoundCell,
  moveCellIn,
  onTab,
  planBoardDrop,
  soundCell,
  tabOf,
  withCells,
  withTab,
  type CellPlacement,
} from "./board-model";
import type { BoardEdits } from "./board-panel-runtime";
import { canArrange, showOnBoard, sliceOf, soundName, tabName } from "./board-reads";

export { canArrange, showOnBoard } from "./board-reads";

export interface BoardDropResult {
  added: string[];
  already: string[];
  /**
   * Those of `added` that received the soundboard role through this drop.
   */
  gained: string[];
}

/**
 * "gone" covers an ended session, a project that can't be edited and a missing tab. "already" is
 * also the answer when the insertion placed nothing.
 */
export type AddOutcome = "added" | "already" | "gone";

/** One open Add sounds window on one tab: its adds gather into one undo entry. */
export interface AddSession {
  add(assetId: string): AddOutcome;
  end(): void;
}

/**
 * A sound that received the role, with the part that takes the role away and gives it again.
 */
interface Gain {
  id: string;
  part: UndoPart;
}

/**
 * Works on a copy, since the cells passed in belong to the current document state.
 */
const withInserted = (cells: readonly DocCell[], at: number, cell: DocCell): DocCell[] => {
  const out = [...cells];
  out.splice(clampIndex(at, out.length), 0, cell);
  return out;
};

/** Undo takes the placed buttons out (or gives the spacer back); redo puts them back where they fit. */
function placementsPart(rt: BoardEdits, tabId: string, placed: readonly CellPlacement[], filled: ReadonlyMap<string, DocCell>): UndoPart {
  return {
    undo: () => {
      rt.project.change((doc) =>
        withTab(doc, tabId, (tab) => {
          const cells = [...tab.cells];
          // Runs backwards and finds each button by its sound, not by its stored index, because
          // the user may have moved buttons since the drop. A button removed meanwhile is skipped.
          for (const placement of [...placed].reverse()) {
            const at = cells.findIndex((cell) => isSoundCell(cell) && cell.assetId === placement.assetId);
            if (at < 0) continue;
            // A button that had filled a spacer is replaced in place, so the cells after it keep
            // their positions; the others are cut out.
            if (placement.filledSpacer) cells[at] = filled.get(placement.assetId) ?? SPACER;
            else cells.splice(at, 1);
          }
          return withCells(tab, cells);
        }),
      );
      showOnBoard(rt, tabId);
    },
    redo: () => {
      // Stays undefined when every sound is already back on the tab; then the tab is shown but no
      // button is revealed.
      let first: string | undefined;
      rt.project.change((doc) =>
        withTab(doc, tabId, (tab) => {
          const cells = [...tab.cells];
          for (const placement of placed) {
            if (cells.some((cell) => isSoundCell(cell) && cell.assetId === placement.assetId)) continue;
            const p = clampIndex(placement.index, cells.length);
            // Fills the cell only if a spacer still stands there. Otherwise the button is
            // inserted, so a redo never overwrites another cell.
            if (placement.filledSpacer && cells[p]?.kind === "spacer") cells[p] = soundCell(placement.assetId);
            else cells.splice(p, 0, soundCell(placement.assetId));
            first ??= placement.assetId;
          }
          return withCells(tab, cells);
        }),
      );
      showOnBoard(rt, tabId, first);
    },
  };
}

/** One entry for the placed buttons and the roles they gave; undo takes the buttons out first. */
function pushAdds(rt: BoardEdits, tabId: string, placed: readonly CellPlacement[], gained: readonly Gain[], filled: ReadonlyMap<string, DocCell>): void {
  // The names are read once, at the push, so the entry's texts keep them after a later rename.
  const tab = tabName(rt, tabId);
  const add = placementsPart(rt, tabId, placed, filled);
  const single = placed.length === 1;
  const sound = single ? soundName(rt, placed[0].assetId) : "";
  rt.undo.push({
    label: single ? BOARD_LABEL.add(sound, tab) : BOARD_LABEL.addMany(placed.length, tab),
    toast: {
      text: single
        ? BOARD_TEXT.added(sound, tab, gained.length > 0)
        : BOARD_TEXT.addedMany(placed.length, tab, gained.map((gain) => soundName(rt, gain.id))),
    },
    // The button goes before its role, and each role change is awaited so they run one after
    // another, in reverse order. Redo mirrors this: roles first, then buttons.
    undo: async () => {
      add.undo();
      for (const gain of [...gained].reverse()) await gain.part.undo();
    },
    redo: async () => {
      for (const gain of gained) await gain.part.redo();
      add.redo();
    },
  });
}

export function dropSounds(rt: BoardEdits, tabId: string, ids: readonly string[], at?: number): BoardDropResult {
  if (!rt.project.canEdit()) return { added: [], already: [], gained: [] };
  const plan = planBoardDrop(rt.assets.getState(), sliceOf(rt), tabId, ids);
  // Shared by both early exits below, so the caller still learns which sounds were there already.
  const nothing = { added: [], already: plan.already, gained: [] };
  if (plan.adds.length === 0) return nothing;

  const gains = new Map<string, UndoPart>();
  const accepted: string[] = [];
  for (const id of plan.adds) {
    if (plan.gains.includes(id)) {
      // `gainRole` acts at once, before anything is placed. The document is therefore read again
      // to see whether the role took, and the returned part is kept so that it can be reversed.
      const part = gainRole(rt, id, "soundboard");
      // A role that didn't take leaves its sound out of the drop.
      if (!assetUser(rt.project.getState().doc, id).roles.includes("soundboard")) continue;
      gains.set(id, part);
    }
    accepted.push(id);
  }

  // Assigned inside the change callback and read after it; it stays empty if no sound was
  // accepted.
  let placed: CellPlacement[] = [];
  const filled = new Map<string, DocCell>();
  if (accepted.length > 0) {
    // A locked layout only ever grows at its end.
    const index = sliceOf(rt).locked ? undefined : at;
    rt.project.change((doc) =>
      withTab(doc, tabId, (tab) => {
        const result = insertSounds(tab.cells, accepted, index);
        placed = result.placed;
        // `tab.cells` is still the array from before the insertion, so the spacer object can be
        // saved for undo. With b, c and ten dropped at 1 on a, spacer, d, the map holds one pair:
        // "b" and that spacer.
        for (const placement of placed) if (placement.filledSpacer) filled.set(placement.assetId, tab.cells[placement.index]);
        return withCells(tab, result.cells);
      }),
    );
  }
  const placedIds = new Set(placed.map((placement) => placement.assetId));
  // Gives back the role of a sound that got it but was not placed, so no role stays without a
  // button or an entry to undo it. The result is not awaited.
  for (const [id, part] of gains) if (!placedIds.has(id)) void part.undo();
  if (placed.length === 0) return nothing;

  const kept = [...gains].filter(([id]) => placedIds.has(id)).map(([id, part]) => ({ id, part }));
  pushAdds(rt, tabId, placed, kept, filled);
  return { added: placed.map((placement) => placement.assetId), already: plan.already, gained: kept.map((gain) => gain.id) };
}

/**
 * The Add sounds window's run on one tab. Its gathered adds are pushed as one entry when it ends,
 * and earlier whenever another entry is pushed or an undo or redo runs, so entries keep the order
 * of the changes.
 */
export function beginAddSession(rt: BoardEdits, tabId: string): AddSession {
  // Placements made since the last flush. They are on the board already but have no undo entry
  // yet.
  let gathered: CellPlacement[] = [];
  let ended = false;
  const flush = () => {
    const list = gathered;
    // Emptied before the push: pushing an entry can itself call for a flush, and that one must
    // find nothing, or the adds would be recorded twice.
    gathered = [];
    // With the tab deleted the adds are forgotten, as an entry could no longer act on them.
    if (list.length === 0 || !tabOf(sliceOf(rt), tabId)) return;
    // No gains and no filled spacers: `add` gives no roles, and it inserts without an index.
    pushAdds(rt, tabId, list, [], new Map());
  };
  // The hold lasts across flushes, so one session can yield several entries, until `release` is
  // called.
  const release = rt.undo.hold({
    flush,
    drop: () => {
      gathered = [];
    },
  });
  return {
    add(assetId) {
      if (ended || !rt.project.canEdit()) return "gone";
      const tab = tabOf(sliceOf(rt), tabId);
      if (!tab) return "gone";
      if (onTab(tab, assetId)) return "already";
      let placed: CellPlacement[] = [];
      rt.project.change((doc) =>
        withTab(doc, tabId, (current) => {
          const result = insertSounds(current.cells, [assetId]);
          placed = result.placed;
          return withCells(current, result.cells);
        }),
      );
      if (placed.length === 0) return "already";
      gathered.push(...placed);
      // An unrecorded change: the redo history no longer fits.
      rt.undo.touch();
      return "added";
    },
    end() {
      if (ended) return;
      // Set first, so a second `end` does nothing and later adds answer "gone". The hold is
      // released before the last flush, which then pushes as an ordinary entry.
      ended = true;
      release();
      flush();
    },
  };
}

export function removeCell(rt: BoardEdits, tabId: string, index: number): void {
  if (!canArrange(rt)) return;
  const tab = tabOf(sliceOf(rt), tabId);
  const cell = tab?.cells[index];
  if (!tab || !cell || cell.kind === "foreign") return;
  // Set only inside the change, so an entry is pushed only when a cell really went.
  let removed = false;
  rt.project.change((doc) =>
    withTab(doc, tabId, (current) => {
      // Compares the object and not just the index, so a tab that changed in between doesn't lose
      // a different cell.
      if (current.cells[index] !== cell) return current;
      removed = true;
      return withCells(current, current.cells.filter((_, i) => i !== index));
    }),
  );
  if (!removed) return;
  const name = tab.name;

  if (isSoundCell(cell)) {
    const { assetId } = cell;
    // Looks only at the current library. A sound that left it gets the texts without a name, even
    // where `soundName` could still find its old one.
    const listed = rt.assets.getState().byId.has(assetId);
    const sound = soundName(rt, assetId);
    rt.undo.push({
      ...(listed
        ? {
            label: BOARD_LABEL.remove(sound, name),
            undone: CONFIRM_TEXT.isBack(sound),
            toast: { text: BOARD_TEXT.removed(sound, name), title: BOARD_TEXT.removedTitle(sound, name) },
          }
        : { label: BOARD_LABEL.removeGone(name), toast: { text: BOARD_TEXT.removedGone(name) } }),
      // If the sound has come back by other means, the cells stay as they are, which avoids a
      // duplicate; the tab is shown and the button revealed either way.
      undo: () => {
        // The removed object itself goes back, with any keys it carried.
        rt.project.change((doc) => withTab(doc, tabId, (current) => (onTab(current, assetId) ? current : withCells(current, withInserted(current.cells, index, cell)))));
        showOnBoard(rt, tabId, assetId);
      },
      // Removes by sound and not by index, since the button may stand elsewhere by now.
      redo: () => {
        rt.project.change((doc) =>
          withTab(doc, tabId, (current) => withCells(current, current.cells.filter((other) => !(isSoundCell(other) && other.assetId === assetId)))),
        );
        showOnBoard(rt, tabId);
      },
    });
    return;
  }

  // A spacer has no id, so its position is all redo can go by. Undo stores here the index it
  // really used, which may differ from `index` if the tab has shrunk.
  let at = index;
  rt.undo.push({
    label: BOARD_LABEL.removeSpacer,
    toast: { text: BOARD_TEXT.removedSpacer },
    undo: () => {
      rt.project.change((doc) =>
        withTab(doc, tabId, (current) => {
          at = clampIndex(index, current.cells.length);
          return withCells(current, withInserted(current.cells, at, cell));
        }),
      );
      showOnBoard(rt, tabId);
    },
    // Removes the cell at `at` only if it is still a spacer, so a button that has moved there is
    // left alone.
    redo: () => {
      rt.project.change((doc) =>
        withTab(doc, tabId, (current) => (current.cells[at]?.kind === "spacer" ? withCells(current, current.cells.filter((_, i) => i !== at)) : current)),
      );
      showOnBoard(rt, tabId);
    },
  });
}

export function insertSpacer(rt: BoardEdits, tabId: string, index: number): void {
  if (!canArrange(rt)) return;
  // Inserts the shared `SPACER` constant, so spacers can be one and the same object and only their
  // index tells them apart.
  rt.project.change((doc) => withTab(doc, tabId, (tab) => withCells(tab, withInserted(tab.cells, index, SPACER))));
}

/** `to` is the final index; the length means the end. */
export function moveCell(rt: BoardEdits, tabId: string, from: number, to: number): void {
  // With three cells a, b, c, moving from 0 to 3 gives b, c, a.
  if (!canArrange(rt)) return;
  rt.project.change((doc) => withTab(doc, tabId, (tab) => withCells(tab, moveCellIn(tab.cells, from, to))));
}
