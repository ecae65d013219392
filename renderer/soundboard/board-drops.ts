// What the grid and the tab strip answer to a drag (the verdicts and their texts), where a drop on
// the grid lands, and the pings a drop leaves. Pure over the runtime's current state.
import { ALL_TABS_ID } from "../../shared/project-defaults";
import type { DocCell } from "../../shared/project-types";
import type { DragPayload, DropVerdict } from "../stage-view/drag-types";
import { planBoardDrop, shownTab, tabOf, type BoardDropPlan, type BoardSlice } from "./board-model";
import type { BoardEdits } from "./board-panel-runtime";
import { BOARD_DROP_TEXT } from "../texts/board-text";
import { BOARD_MOVE_TEXT, DROP_ON_TAB_TEXT, addLabel, type PlaceWord } from "../texts/board-panel-text";
import { READ_ONLY_DROP_REASON } from "../texts/hints";

export const EDGE_PX = 14;
export const EDGE_STEP_MS = 350;
export const ROW_PX = 69;
export const CHIP_SLACK_PX = 3;
export const STRIP_FADE_PX = 24;
export const BOARD_TABS_TARGET = "board-tabs";

export const boardGridTarget = (tabId: string) => `board-grid:${tabId}`;

export type BoardDropMarker = { kind: "before" | "after" | "fill"; index: number } | { kind: "end" };
export interface TabDropMarker {
  tabId: string;
  side: "before" | "after";
}

type DropRt = Pick<BoardEdits, "project" | "assets">;

const refuse = (reason: string): DropVerdict => ({ ok: false, reason });
const slice = (rt: Pick<BoardEdits, "project">): BoardSlice => rt.project.getState().doc.soundboard;

export function dropVerdictOf(plan: BoardDropPlan, tabName: string, place: PlaceWord): DropVerdict {
  const n = plan.adds.length;
  if (n === 0) return refuse(plan.already.length > 0 ? BOARD_DROP_TEXT.already(tabName) : (plan.reason ?? BOARD_DROP_TEXT.soundboardOnly));
  return { ok: true, label: addLabel(n, tabName, place, plan.already.length, plan.skipped, plan.gains.length) };
}

export function assetsVerdict(rt: DropRt, tabId: string, ids: readonly string[], place: PlaceWord): DropVerdict | null {
  if (tabId === ALL_TABS_ID) return refuse(BOARD_DROP_TEXT.onAll);
  const tab = tabOf(slice(rt), tabId);
  if (!tab) return null;
  if (!rt.project.canEdit()) return refuse(READ_ONLY_DROP_REASON);
  return dropVerdictOf(planBoardDrop(rt.assets.getState(), slice(rt), tabId, ids), tab.name, place);
}

const moveVerdict = (rt: DropRt): DropVerdict => (rt.project.canEdit() ? { ok: true, label: BOARD_MOVE_TEXT } : refuse(READ_ONLY_DROP_REASON));

export function gridVerdict(rt: DropRt, tabId: string, locked: boolean, payload: DragPayload): DropVerdict | null {
  if (payload.kind === "assets") return assetsVerdict(rt, tabId, payload.ids, locked ? "end" : "here");
  if (payload.kind === "boardCell") {
    if (tabId === ALL_TABS_ID || payload.tabId !== tabId || locked) return null;
    return moveVerdict(rt);
  }
  return null;
}

/** `locked`: the layout is locked or the All view is shown. */
export function tabsVerdict(rt: DropRt, locked: boolean, payload: DragPayload, tabUnder: string | null): DropVerdict | null {
  if (payload.kind === "boardTab") return locked ? null : moveVerdict(rt);
  if (payload.kind !== "assets") return null;
  if (tabUnder === null) return refuse(DROP_ON_TAB_TEXT);
  return assetsVerdict(rt, tabUnder, payload.ids, "tab") ?? refuse(DROP_ON_TAB_TEXT);
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The cell under the point; past the last box its index; between cells the previous answer. */
export function insertionIndex(boxes: readonly Box[], x: number, y: number, previous: number | null): number | null {
  const hit = boxes.findIndex((b) => b.left <= x && x < b.right && b.top <= y && y < b.bottom);
  if (hit >= 0) return hit;
  const last = boxes.at(-1);
  if (last && (y >= last.bottom || (y >= last.top && x >= last.right))) return boxes.length - 1;
  return previous;
}

export function markerFor(payload: DragPayload | null, cells: readonly DocCell[], locked: boolean, i: number | null): BoardDropMarker | null {
  const n = cells.length;
  if (payload?.kind === "assets") {
    if (locked) return { kind: "end" };
    if (i === null) return null;
    if (i >= n) return { kind: "end" };
    return cells[i].kind === "spacer" ? { kind: "fill", index: i } : { kind: "before", index: i };
  }
  if (payload?.kind === "boardCell") {
    const k = payload.index;
    if (i === null || i === k || (k === n - 1 && i >= n)) return null;
    if (i >= n) return { kind: "end" };
    if (cells[i].kind === "spacer") return { kind: "fill", index: i };
    return { kind: i > k ? "after" : "before", index: i };
  }
  return null;
}

export function sameMarker(a: BoardDropMarker | null, b: BoardDropMarker | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.kind !== b.kind) return false;
  return a.kind === "end" || (b.kind !== "end" && a.index === b.index);
}

export interface ChipBox {
  tabId: string;
  left: number;
  right: number;
}

export function chipAt(chips: readonly ChipBox[], x: number): ChipBox | null {
  return chips.find((chip) => chip.left - CHIP_SLACK_PX <= x && x < chip.right + CHIP_SLACK_PX) ?? null;
}

/** Where a dragged tab lands over the target chip, or null for no move. */
export function tabMove(tabs: readonly { id: string }[], dragged: string, target: string | null): { to: number; marker: TabDropMarker } | null {
  if (target === null) return null;
  const k = tabs.findIndex((tab) => tab.id === dragged);
  const to = tabs.findIndex((tab) => tab.id === target);
  if (k < 0 || to < 0 || to === k) return null;
  return { to, marker: { tabId: target, side: to > k ? "after" : "before" } };
}

/** Only on the shown tab: pings the first added sound, else the first one already there. */
export function revealDrop(rt: Pick<BoardEdits, "project" | "board">, tabId: string, added: readonly string[], already: readonly string[]): void {
  const shown = shownTab(slice(rt));
  if (!shown || shown.id !== tabId) return;
  const first = added[0] ?? already[0];
  if (first !== undefined) rt.board.ui.reveal(first, already);
}

/**
 * Whether edge auto-scroll starts armed: only the first hover of a drag of the target's own kind
 * that begins inside the band waits until the pointer has left it once.
 */
export function startsArmed(firstHoverOfDrag: boolean, ownKind: boolean, insideBand: boolean): boolean {
  return !(firstHoverOfDrag && ownKind && insideBand);
}
