// The items of the soundboard's three menus (tab, spacer, sound) with their enablement and hints,
// and whether a menu's target still stands where it was opened.
import { ALL_TABS_ID } from "../../shared/project-defaults";
import type { BoardMenuTarget } from "../frame/ui-store";
import { allAssetIds, tabOf, type BoardSlice } from "./board-model";
import { soundName } from "./board-reads";
import { insertSpacer, moveCell, removeCell } from "./board-edits";
import { deleteTab, moveTab } from "./board-tab-edits";
import { MENU_TEXT } from "../texts/board-panel-text";
import type { AnchoredMenuItem } from "../ui/anchored-menu";
import type { BoardPanelRuntime, EditState } from "./board-panel-runtime";

/**
 * A tab is matched by id alone, so it holds wherever it moves. A cell must match by position and
 * content, so an edit that shifts it makes the target fail instead of pointing at its neighbour.
 */
export function targetHolds(slice: BoardSlice, target: BoardMenuTarget): boolean {
  if (target.kind === "tab") return tabOf(slice, target.tabId) !== undefined;
  // The All view is not one of the tabs, so the index is resolved against the combined list.
  if (target.kind === "sound" && target.tabId === ALL_TABS_ID) return allAssetIds(slice)[target.index] === target.assetId;
  const cell = tabOf(slice, target.tabId)?.cells[target.index];
  if (!cell) return false;
  return target.kind === "spacer" ? cell.kind === "spacer" : cell.kind === "sound" && cell.assetId === target.assetId;
}

/**
 * Accepts a target that is already gone, since the name is asked for even while the menu is
 * closing: a missing tab gets the fallback name, and null gets the general board name.
 */
export function menuName(rt: Pick<BoardPanelRuntime, "assets">, slice: BoardSlice, target: BoardMenuTarget | null): string {
  if (target === null) return MENU_TEXT.boardMenu;
  if (target.kind === "tab") return MENU_TEXT.tabMenu(tabOf(slice, target.tabId)?.name ?? MENU_TEXT.goneTab);
  if (target.kind === "spacer") return MENU_TEXT.spacerMenu;
  return MENU_TEXT.soundMenu(soundName(rt, target.assetId));
}

export interface MenuActions {
  rename(tabId: string): void;
  editSound(target: Extract<BoardMenuTarget, { kind: "sound" }>): void;
  /**
   * Called after the spacer has been removed, with the index where it stood.
   */
  focusAfterRemove(tabId: string, index: number): void;
}

/**
 * `extra` is spread last and carries the optional parts, such as the hint and the danger mark.
 */
const item = (id: string, label: string, disabled: boolean, onSelect: () => void, extra: Partial<AnchoredMenuItem> = {}): AnchoredMenuItem => ({
  id,
  label,
  disabled,
  onSelect,
  ...extra,
});

export function itemsFor(rt: BoardPanelRuntime, slice: BoardSlice, target: BoardMenuTarget, edit: EditState, actions: MenuActions): AnchoredMenuItem[] {
  const onAll = slice.activeTabId === ALL_TABS_ID;
  if (target.kind === "tab") {
    const off = onAll || !edit.can || slice.locked;
    // The All view outranks the edit hint, which outranks the lock. This is worked out even when
    // nothing is off, but the hint below uses it just when `off` is true.
    const reason = onAll ? MENU_TEXT.tabsOnAll : (edit.hint ?? MENU_TEXT.unlockTabs);
    const only = slice.tabs.length <= 1;
    // The moves are relative to this index: the middle one of three tabs is at 1 and goes to 0 or
    // 2.
    const at = slice.tabs.findIndex((tab) => tab.id === target.tabId);
    const hint = off ? reason : only ? MENU_TEXT.lastTab : undefined;
    return [
      item("rename", MENU_TEXT.rename, off, () => actions.rename(target.tabId), { handsOffFocus: true }),
      item("moveLeft", MENU_TEXT.moveLeft, off || at <= 0, () => moveTab(rt, target.tabId, at - 1)),
      item("moveRight", MENU_TEXT.moveRight, off || at >= slice.tabs.length - 1, () => moveTab(rt, target.tabId, at + 1)),
      item("deleteTab", MENU_TEXT.deleteTab, off || only, () => deleteTab(rt, target.tabId), { danger: true, hint }),
    ];
  }
  if (target.kind === "spacer") {
    // This one value both disables the item and explains why, so null has to mean that the spacer
    // can be removed.
    const reason = !edit.can ? edit.hint : slice.locked ? MENU_TEXT.unlockSpacer : null;
    return [
      item(
        "removeSpacer",
        MENU_TEXT.removeSpacer,
        reason !== null,
        () => {
          // Removal comes first, so the focus request is made against the board as it stands
          // afterwards.
          removeCell(rt, target.tabId, target.index);
          actions.focusAfterRemove(target.tabId, target.index);
        },
        { danger: true, hint: reason ?? undefined },
      ),
    ];
  }
  const removed = !rt.assets.getState().byId.has(target.assetId);
  // One reason serves all the layout items: any string turns them off, and Remove shows it as its
  // hint. Edit does not depend on it, so a sound stays editable on a locked board.
  const layout = onAll ? MENU_TEXT.onAll : !edit.can ? edit.hint : slice.locked ? MENU_TEXT.unlockToMove : null;
  // The count is used to find the last cell for Move right. On the All view 0 will do, because the
  // layout reason already turns that item off.
  const n = onAll ? 0 : (tabOf(slice, target.tabId)?.cells.length ?? 0);
  const { tabId, index } = target;
  // On the All view the layout items never act, even if reached.
  const arrange = (fn: () => void) => () => {
    if (!onAll && layout === null) fn();
  };
  return [
    item("edit", MENU_TEXT.edit, removed, () => actions.editSound(target), { hint: removed ? MENU_TEXT.removedFile : undefined, handsOffFocus: true }),
    item("moveLeft", MENU_TEXT.moveLeft, layout !== null || index === 0, arrange(() => moveCell(rt, tabId, index, index - 1))),
    item("moveRight", MENU_TEXT.moveRight, layout !== null || index >= n - 1, arrange(() => moveCell(rt, tabId, index, index + 1))),
    item("insertSpacer", MENU_TEXT.insertSpacer, layout !== null, arrange(() => insertSpacer(rt, tabId, index))),
    item("remove", MENU_TEXT.remove, layout !== null, arrange(() => removeCell(rt, tabId, index)), { danger: true, hint: layout ?? undefined }),
  ];
}
