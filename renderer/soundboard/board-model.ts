// The soundboard slice and the pure operations over it. Nothing here changes what it is given: a
// change gives a new slice, tab or cell list in which untouched parts are the same objects, and a
// call that changes nothing gives back the very object it got, so the project store and the save
// sync see no change. `insertSounds`, `moveCellIn` and `moveIn` always answer a fresh list.
import { TAB_NAME_MAX } from "../../shared/name-limits";
import { ALL_TABS_ID } from "../../shared/project-defaults";
import type { DocCell, SoundCell, Soundboard, SoundboardTab, SpacerCell } from "../../shared/project-types";
import type { AssetsState } from "../stores/assets-store";
import type { ProjectDoc } from "../stores/project-doc";
import { roleBlock } from "../stores/role-changes";
import type { SoundView } from "../stores/sound-view";
import { BOARD_DROP_TEXT } from "../texts/board-text";

export { removeAssetsEverywhere, restoreCells, type RemovedCell as RemovedBoardCell } from "../stores/board-removals";

export type BoardSlice = Soundboard<DocCell>;
export type BoardTab = SoundboardTab<DocCell>;

/** Longest tab name, in UTF-16 code units. */
export { TAB_NAME_MAX };
export const NEW_TAB_NAME = "New tab";
/** Share of the decode cache's byte budget that a decode-ahead plan may fill. */
export const PRELOAD_BUDGET_SHARE = 0.9;
/** The one cell every spacer insertion uses. */
export const SPACER: Readonly<SpacerCell> = Object.freeze({ kind: "spacer" });

export interface CellPlacement {
  assetId: string;
  /** The sound's place in the resulting list. */
  index: number;
  /** It took a spacer's place instead of being inserted. */
  filledSpacer: boolean;
}

export interface BoardDropPlan {
  adds: string[];
  already: string[];
  /** The ids of `adds` that take the Soundboard role when placed. */
  gains: string[];
  skipped: number;
  /** The refusal of the first refused id. */
  reason: string | null;
}

export type Eligibility = { ok: true; gains: boolean } | { ok: false; reason: string };

// Lookups

export function tabOf(slice: BoardSlice, id: string): BoardTab | undefined {
  return slice.tabs.find((tab) => tab.id === id);
}

/** None on the All view; a lost id shows the first tab. */
export function shownTab(slice: BoardSlice): BoardTab | undefined {
  if (slice.activeTabId === ALL_TABS_ID) return undefined;
  return tabOf(slice, slice.activeTabId) ?? slice.tabs[0];
}

export function isSoundCell(cell: DocCell): cell is SoundCell {
  return cell.kind === "sound";
}

export function soundIdsOf(tabs: readonly BoardTab[]): string[] {
  const seen = new Set<string>();
  for (const tab of tabs) for (const cell of tab.cells) if (isSoundCell(cell)) seen.add(cell.assetId);
  return [...seen];
}

export function allAssetIds(slice: BoardSlice): string[] {
  return soundIdsOf(slice.tabs);
}

export function onTab(tab: BoardTab, assetId: string): boolean {
  return tab.cells.some((cell) => isSoundCell(cell) && cell.assetId === assetId);
}

// Names and indexes

export function nextTabName(slice: BoardSlice): string {
  const names = new Set(slice.tabs.map((tab) => tab.name));
  if (!names.has(NEW_TAB_NAME)) return NEW_TAB_NAME;
  for (let n = 2; ; n++) if (!names.has(`${NEW_TAB_NAME} ${n}`)) return `${NEW_TAB_NAME} ${n}`;
}

/** Null when nothing is left: the caller keeps the name it had. */
export function cleanTabName(raw: string): string | null {
  let name = raw.normalize("NFC").replace(/\s+/gu, " ").trim();
  if (name.length > TAB_NAME_MAX) {
    name = name.slice(0, TAB_NAME_MAX);
    const last = name.charCodeAt(name.length - 1);
    // Half a surrogate pair is no character.
    if (last >= 0xd800 && last <= 0xdbff) name = name.slice(0, -1);
    name = name.trim();
  }
  return name === "" ? null : name;
}

export function clampIndex(i: number, length: number): number {
  if (!Number.isFinite(i)) return length;
  return Math.min(Math.max(Math.trunc(i), 0), length);
}

export function soundCell(assetId: string): SoundCell {
  return { kind: "sound", assetId };
}

// Cell and tab lists

/**
 * Only the first sound placed may take a spacer's place, and only the spacer at the insertion
 * point; the rest go in right behind it. Appending never fills a spacer.
 */
export function insertSounds(cells: readonly DocCell[], ids: readonly string[], at?: number): { cells: DocCell[]; placed: CellPlacement[] } {
  const out = [...cells];
  const present = new Set<string>();
  for (const cell of out) if (isSoundCell(cell)) present.add(cell.assetId);
  let p = at === undefined ? out.length : clampIndex(at, out.length);
  const placed: CellPlacement[] = [];
  for (const assetId of ids) {
    if (present.has(assetId)) continue;
    present.add(assetId);
    const fills = placed.length === 0 && out[p]?.kind === "spacer";
    if (fills) out[p] = soundCell(assetId);
    else out.splice(p, 0, soundCell(assetId));
    placed.push({ assetId, index: p, filledSpacer: fills });
    p += 1;
  }
  return { cells: out, placed };
}

function movable(length: number, from: number, to: number): boolean {
  return Number.isInteger(from) && Number.isInteger(to) && from >= 0 && from < length && to >= 0 && to <= length && from !== to;
}

/** `to` is the moved cell's final index (the length: the end); a spacer there swaps places with it. */
export function moveCellIn(cells: readonly DocCell[], from: number, to: number): DocCell[] {
  const out = [...cells];
  if (!movable(out.length, from, to)) return out;
  if (to < out.length && out[to].kind === "spacer") {
    [out[from], out[to]] = [out[to], out[from]];
    return out;
  }
  const [cell] = out.splice(from, 1);
  out.splice(Math.min(to, out.length), 0, cell);
  return out;
}

export function moveIn<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  if (!movable(out.length, from, to)) return out;
  const [item] = out.splice(from, 1);
  out.splice(Math.min(to, out.length), 0, item);
  return out;
}

/** Element by element: the three list operations above always answer a fresh list. */
export function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

// Document and slice

export function withBoard(doc: ProjectDoc, slice: BoardSlice): ProjectDoc {
  return doc.soundboard === slice ? doc : { ...doc, soundboard: slice };
}

export function withActive(doc: ProjectDoc, id: string): ProjectDoc {
  return doc.soundboard.activeTabId === id ? doc : withBoard(doc, { ...doc.soundboard, activeTabId: id });
}

export function withTab(doc: ProjectDoc, tabId: string, fn: (tab: BoardTab) => BoardTab): ProjectDoc {
  const at = doc.soundboard.tabs.findIndex((tab) => tab.id === tabId);
  if (at < 0) return doc;
  const tab = doc.soundboard.tabs[at];
  const next = fn(tab);
  if (next === tab) return doc;
  const tabs = [...doc.soundboard.tabs];
  tabs[at] = next;
  return withBoard(doc, { ...doc.soundboard, tabs });
}

/** The tab with new cells, or the tab itself when the list holds the same cells. */
export function withCells(tab: BoardTab, cells: readonly DocCell[]): BoardTab {
  return sameList(tab.cells, cells) ? tab : { ...tab, cells: [...cells] };
}

/** The last tab is never removed; an active tab that goes passes the view to the one before it. */
export function withoutTab(slice: BoardSlice, id: string): BoardSlice {
  const at = slice.tabs.findIndex((tab) => tab.id === id);
  if (at < 0 || slice.tabs.length <= 1) return slice;
  const tabs = slice.tabs.filter((_, i) => i !== at);
  const activeTabId = slice.activeTabId === id ? tabs[Math.max(0, at - 1)].id : slice.activeTabId;
  return { ...slice, tabs, activeTabId };
}

// Drops

export function boardEligibility(view: SoundView | undefined | null): Eligibility {
  if (!view || view.missing) return { ok: false, reason: BOARD_DROP_TEXT.notFound };
  if (view.cantPlay !== null || view.playable === false) return { ok: false, reason: BOARD_DROP_TEXT.cantPlay };
  if (view.roles.includes("soundboard")) return { ok: true, gains: false };
  if (view.roles.length > 0) return { ok: false, reason: BOARD_DROP_TEXT.notSoundboard };
  return roleBlock(view, "soundboard") === null ? { ok: true, gains: true } : { ok: false, reason: BOARD_DROP_TEXT.soundboardOnly };
}

export function planBoardDrop(assets: Pick<AssetsState, "byId">, slice: BoardSlice, tabId: string, ids: readonly string[]): BoardDropPlan {
  const plan: BoardDropPlan = { adds: [], already: [], gains: [], skipped: 0, reason: null };
  const tab = tabOf(slice, tabId);
  if (!tab) return plan;
  const present = new Set(soundIdsOf([tab]));
  for (const id of new Set(ids)) {
    const verdict = boardEligibility(assets.byId.get(id));
    if (!verdict.ok) {
      plan.skipped += 1;
      plan.reason ??= verdict.reason;
    } else if (present.has(id)) plan.already.push(id);
    else {
      plan.adds.push(id);
      if (verdict.gains) plan.gains.push(id);
    }
  }
  return plan;
}

// Runtime feeds

/** The shown tab's sounds first, then the other tabs' in strip order; each sound once. */
export function boardPinOrder(doc: Pick<ProjectDoc, "soundboard">): string[] {
  const slice = doc.soundboard;
  const shown = shownTab(slice);
  return shown ? soundIdsOf([shown, ...slice.tabs.filter((tab) => tab !== shown)]) : allAssetIds(slice);
}

/** The longest prefix of `order` whose estimates stay within the share of the budget. */
export function planPreload(order: readonly string[], estimate: (id: string) => number, budget: number): string[] {
  const limit = budget * PRELOAD_BUDGET_SHARE;
  const taken: string[] = [];
  let sum = 0;
  for (const id of order) {
    const bytes = Math.max(0, estimate(id));
    if (sum + bytes > limit) break;
    sum += bytes;
    taken.push(id);
  }
  return taken;
}
