// The soundboard's tab edits: adding with its pending-name flow, naming, moving, deleting,
// switching and the layout lock. An added tab on an unlocked board waits for its name and gets
// its one undo entry under the name it is committed with.
import { ALL_TABS_ID } from "../../shared/project-defaults";
import { BOARD_LABEL, BOARD_TEXT } from "../texts/board-text";
import { CONFIRM_TEXT } from "../texts/confirm-text";
import type { UndoPart } from "../stores/undo";
import { clampIndex, cleanTabName, moveIn, nextTabName, sameList, tabOf, withActive, withBoard, withTab, withoutTab, type BoardSlice, type BoardTab } from "./board-model";
import type { BoardEdits } from "./board-panel-runtime";
import { canArrange, sliceOf } from "./board-reads";
import { pendingNewTabs } from "./board-ui";

const shows = (slice: BoardSlice, id: string) => id === ALL_TABS_ID || tabOf(slice, id) !== undefined;

const withTabAt = (slice: BoardSlice, tab: BoardTab, at: number): BoardSlice => {
  const tabs = [...slice.tabs];
  tabs.splice(clampIndex(at, tabs.length), 0, tab);
  return { ...slice, tabs };
};

const withActiveIn = (slice: BoardSlice, id: string): BoardSlice => (slice.activeTabId === id ? slice : { ...slice, activeTabId: id });

/** Sets the tab's name when it differs and the tab is there. */
function renamePart(rt: BoardEdits, id: string, before: string, after: string): UndoPart {
  const set = (name: string) => rt.project.change((doc) => withTab(doc, id, (tab) => (tab.name === name ? tab : { ...tab, name })));
  return { undo: () => set(before), redo: () => set(after) };
}

/**
 * A tab that undo and redo take away and bring back, as it was when last taken and where it stood;
 * the only tab is never taken.
 */
function returningTab(id: string, tab: BoardTab, position: number) {
  let noted = tab;
  let at = position;
  return {
    /** The slice without the tab, or null when it is gone or the only one. */
    take(slice: BoardSlice): BoardSlice | null {
      const index = slice.tabs.findIndex((t) => t.id === id);
      if (index < 0 || slice.tabs.length <= 1) return null;
      noted = slice.tabs[index];
      at = index;
      return withoutTab(slice, id);
    },
    bring: (slice: BoardSlice): BoardSlice => (tabOf(slice, id) ? slice : withTabAt(slice, noted, at)),
  };
}

/** The entry of an added tab. */
function pushAddTab(rt: BoardEdits, id: string, activeBefore: string): void {
  const slice = sliceOf(rt);
  const tab = tabOf(slice, id);
  if (!tab) return;
  const added = returningTab(id, tab, slice.tabs.indexOf(tab));
  rt.undo.push({
    label: BOARD_LABEL.addTab(tab.name),
    toast: { text: BOARD_TEXT.addedTab(tab.name) },
    undo: () =>
      rt.project.change((doc) => {
        let next = added.take(doc.soundboard);
        if (next === null) return doc;
        if (doc.soundboard.activeTabId === id && shows(next, activeBefore)) next = withActiveIn(next, activeBefore);
        return withBoard(doc, next);
      }),
    redo: () => rt.project.change((doc) => (tabOf(doc.soundboard, id) ? doc : withBoard(doc, withActiveIn(added.bring(doc.soundboard), id)))),
  });
}

/** The new tab's id, or "" when none was added. */
export function addTab(rt: BoardEdits): string {
  if (!rt.project.canEdit()) return "";
  commitPendingTabs(rt);
  const before = sliceOf(rt);
  const id = rt.newId();
  const activeBefore = before.activeTabId;
  const tab: BoardTab = { id, name: nextTabName(before), cells: [] };
  rt.project.change((doc) => withBoard(doc, { ...doc.soundboard, tabs: [...doc.soundboard.tabs, tab], activeTabId: id }));
  const after = sliceOf(rt);
  if (!tabOf(after, id)) return "";
  if (after.locked) pushAddTab(rt, id, activeBefore);
  else {
    pendingNewTabs(rt).set(id, activeBefore);
    rt.board.ui.startRename(id, true);
  }
  return id;
}

/** Enter, loss of focus, or Escape of a new tab (with its current name). */
export function commitTabName(rt: BoardEdits, id: string, name: string): void {
  if (rt.board.ui.getState().renaming?.tabId === id) rt.board.ui.endRename();
  const pending = pendingNewTabs(rt);
  const activeBefore = pending.get(id);
  if (activeBefore !== undefined) {
    pending.delete(id);
    const tab = tabOf(sliceOf(rt), id);
    if (!tab) return;
    const clean = cleanTabName(name);
    if (clean !== null && clean !== tab.name && rt.project.canEdit()) rt.project.change((doc) => withTab(doc, id, (t) => ({ ...t, name: clean })));
    pushAddTab(rt, id, activeBefore);
    return;
  }
  const tab = tabOf(sliceOf(rt), id);
  if (!tab || !canArrange(rt)) return;
  const clean = cleanTabName(name);
  if (clean === null || clean === tab.name) return;
  const part = renamePart(rt, id, tab.name, clean);
  part.redo();
  rt.undo.push({ label: BOARD_LABEL.renameTab(tab.name), toast: { text: BOARD_TEXT.renamedTab(clean) }, ...part });
}

/** Every tab still waiting for its name gets it now, in the order they were added. */
export function commitPendingTabs(rt: BoardEdits): void {
  for (const id of [...pendingNewTabs(rt).keys()]) commitTabName(rt, id, tabOf(sliceOf(rt), id)?.name ?? "");
}

/** `to` is the final index. */
export function moveTab(rt: BoardEdits, id: string, to: number): void {
  if (!canArrange(rt)) return;
  rt.project.change((doc) => {
    const slice = doc.soundboard;
    const tabs = moveIn(slice.tabs, slice.tabs.findIndex((tab) => tab.id === id), to);
    return sameList(tabs, slice.tabs) ? doc : withBoard(doc, { ...slice, tabs });
  });
}

export function deleteTab(rt: BoardEdits, id: string): void {
  if (!canArrange(rt)) return;
  const slice = sliceOf(rt);
  const tab = tabOf(slice, id);
  if (!tab || slice.tabs.length < 2) return;
  const deleted = returningTab(id, tab, slice.tabs.indexOf(tab));
  const activeBefore = slice.activeTabId;
  rt.project.change((doc) => withBoard(doc, withoutTab(doc.soundboard, id)));
  if (tabOf(sliceOf(rt), id)) return;
  const activeAfter = sliceOf(rt).activeTabId;
  rt.undo.push({
    label: BOARD_LABEL.deleteTab(tab.name),
    undone: CONFIRM_TEXT.isBack(tab.name),
    toast: { text: BOARD_TEXT.deletedTab(tab.name), long: true },
    undo: () =>
      rt.project.change((doc) => {
        const next = deleted.bring(doc.soundboard);
        return withBoard(doc, shows(next, activeBefore) ? withActiveIn(next, activeBefore) : next);
      }),
    redo: () =>
      rt.project.change((doc) => {
        const next = deleted.take(doc.soundboard);
        if (next === null) return doc;
        return withBoard(doc, shows(next, activeAfter) ? withActiveIn(next, activeAfter) : next);
      }),
  });
}

/** No entry: a switch alone is saved as an ambient change. */
export function setActiveTab(rt: BoardEdits, id: string): void {
  if (rt.project.getState().status !== "ready" || !shows(sliceOf(rt), id)) return;
  rt.project.change((doc) => withActive(doc, id));
}

export function setLocked(rt: BoardEdits, locked: boolean): void {
  if (rt.project.getState().status !== "ready") return;
  if (rt.ui.getState().menu?.kind === "board") rt.ui.closeMenu();
  if (locked) commitPendingTabs(rt);
  rt.board.ui.endRename();
  rt.project.change((doc) => (doc.soundboard.locked === locked ? doc : withBoard(doc, { ...doc.soundboard, locked })));
}
