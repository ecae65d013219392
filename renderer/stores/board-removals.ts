// Taking a set of sounds' buttons off every soundboard tab, and putting them back where they were.
import type { DocCell } from "../../shared/project-types";
import type { ProjectDoc } from "./project-doc";

export interface RemovedCell {
  tabId: string;
  /** Its position in the tab before the removal. */
  index: number;
  cell: DocCell;
}

/**
 * Answers the same document object when nothing matched, and tabs without a match keep their
 * identity too.
 */
export function removeAssetsEverywhere(doc: ProjectDoc, ids: ReadonlySet<string>): { doc: ProjectDoc; removed: RemovedCell[] } {
  const removed: RemovedCell[] = [];
  if (ids.size === 0) return { doc, removed };
  const tabs = doc.soundboard.tabs.map((tab) => {
    const kept = tab.cells.filter((cell, index) => {
      if (cell.kind !== "sound" || !ids.has(cell.assetId)) return true;
      // The index counts cells before the filter: taking b and c out of [a, b, c, d] records 1 and
      // 2, not 1 twice.
      removed.push({ tabId: tab.id, index, cell });
      return false;
    });
    return kept.length === tab.cells.length ? tab : { ...tab, cells: kept };
  });
  if (removed.length === 0) return { doc, removed };
  return { doc: { ...doc, soundboard: { ...doc.soundboard, tabs } }, removed };
}

/**
 * Entries whose tab no longer exists are dropped without an error, and the same document comes
 * back when nothing was inserted.
 */
export function restoreCells(doc: ProjectDoc, removed: readonly RemovedCell[]): ProjectDoc {
  const byTab = new Map<string, RemovedCell[]>();
  for (const entry of removed) byTab.set(entry.tabId, [...(byTab.get(entry.tabId) ?? []), entry]);
  let inserted = false;
  const tabs = doc.soundboard.tabs.map((tab) => {
    const entries = byTab.get(tab.id);
    if (!entries) return tab;
    const cells = [...tab.cells];
    // Lowest index first, since each position assumes the cells before it are back. Into [a, d], b
    // at 1 then c at 2 gives [a, b, c, d]; the reverse order would give [a, b, d, c].
    for (const { index, cell } of [...entries].sort((a, b) => a.index - b.index)) {
      // A sound is never on one tab twice.
      if (cell.kind === "sound" && cells.some((other) => other.kind === "sound" && other.assetId === cell.assetId)) continue;
      // Clamped, because the tab may have become shorter since the removal.
      cells.splice(Math.min(Math.max(index, 0), cells.length), 0, cell);
      inserted = true;
    }
    return cells.length === tab.cells.length ? tab : { ...tab, cells };
  });
  return inserted ? { ...doc, soundboard: { ...doc.soundboard, tabs } } : doc;
}
