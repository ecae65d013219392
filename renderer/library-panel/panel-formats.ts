// How the library panel writes its counts, names, lengths and sizes, and the phrases that say which
// filters and sort are on.
import type { Playlist } from "../../shared/project-types";
import { formatDuration } from "../stores/library-row-status";
import { LIBRARY_TOOLS_TEXT as TT } from "../texts/library-panel-text";
import { quoted } from "../texts/text-helpers";
import type { GlyphName } from "../ui/glyph-paths";
import { glyphForRoles } from "../ui/role-glyphs";
import { playlistSearch } from "./view/library-searches";
import { MORE_FILTERS, type LibrarySort, type MoreFilter, type PillFit, type PillRole } from "./panel-constants";

const grouped = (n: number) => n.toLocaleString("en-US");
const plural = (n: number, one: string) => `${one}${n === 1 ? "" : "s"}`;

export function suggestedTitle(total: number): string {
  return total === 1
    ? "Replaces the icon with the one that best fits the sound's name and tags. With no match, it keeps its icon."
    : `Gives each of the ${total} sounds the icon that best fits its name and tags, in place of the one it has. A sound with no match keeps its icon.`;
}

/** What the showing line says: the short labels of the filters on, in filter order; null with none on. */
export function showingText(more: ReadonlySet<MoreFilter>): string | null {
  const on = MORE_FILTERS.filter((filter) => more.has(filter)).map((filter) => TT.moreShort[filter]);
  return on.length === 0 ? null : `Showing ${on.join(" · ")}`;
}

export function filterState(more: ReadonlySet<MoreFilter>, sort: LibrarySort): string | null {
  const parts: string[] = MORE_FILTERS.filter((filter) => more.has(filter)).map((filter) => TT.moreShort[filter]);
  if (TT.sortedBy[sort] !== "") parts.push(TT.sortedBy[sort]);
  return parts.length === 0 ? null : parts.join(" · ");
}

export interface FilterSortView {
  getState(): { more: ReadonlySet<MoreFilter>; sort: LibrarySort };
  toggleMore(filter: MoreFilter): void;
  setSort(sort: LibrarySort): void;
}

export function resetFilterSort(view: FilterSortView): void {
  for (const filter of MORE_FILTERS) if (view.getState().more.has(filter)) view.toggleMore(filter);
  view.setSort("name");
}

/** The library folder's own name: the last part of its path; "Library" without one. */
export function rootName(libraryPath: string | null | undefined): string {
  const parts = (libraryPath ?? "").split(/[/\\]/).filter((part) => part !== "");
  return parts.at(-1) ?? "Library";
}

export function folderName(folder: string, root: string): string {
  return folder === "" ? root : folder.slice(folder.lastIndexOf("/") + 1);
}

export function folderCounts(sounds: number, folders: number): string {
  const head = `${sounds} ${plural(sounds, "sound")}`;
  return folders > 0 ? `${head} · ${folders} ${plural(folders, "folder")}` : head;
}

/** The folders above a folder path, nearest first, ending with the root ""; none for the root. */
export function ancestorsOf(folder: string): string[] {
  const out: string[] = [];
  for (let at = folder.lastIndexOf("/"); folder !== "" && at >= 0; at = folder.lastIndexOf("/", at - 1)) out.push(folder.slice(0, at));
  if (folder !== "") out.push("");
  return out;
}

export function trackCountText(record: Pick<Playlist, "items">, totalSec: number): string {
  const n = record.items.length;
  const head = `${grouped(n)} ${plural(n, "track")}`;
  return totalSec > 0 ? `${head} · ${formatDuration(totalSec)}` : head;
}

/** A role pill's count at a fitting level: in full, in thousands with one decimal, or in whole thousands. */
export function countText(n: number, fit: PillFit): string {
  if (n < 1000 || fit === "full") return grouped(n);
  if (fit === "whole" || fit === "last" || n >= 9950) return `${grouped(Math.round(n / 1000))}k`;
  return `${String(Math.round(n / 100) / 10)}k`;
}

/** The widest count a pill may come to show at a level, for a library of `total` sounds. */
export function widestCount(total: number, fit: PillFit): string {
  let widest = countText(total, fit);
  for (const n of [999, 1100, 99_000, 999_000]) {
    if (n > total) continue;
    const text = countText(n, fit);
    if (text.length > widest.length) widest = text;
  }
  return widest;
}

export function sounds(n: number): string {
  return n === 0 ? "no sounds" : n === 1 ? "1 sound" : `${grouped(n)} sounds`;
}

/** A pill's glyph: the question mark for unsorted, none for all. */
export function glyphOf(role: PillRole): GlyphName | null {
  if (role === "all") return null;
  return role === "unsorted" ? "question" : glyphForRoles([role]);
}

const byName = playlistSearch<Playlist>();

/** The playlists whose names match; null for a query without words. */
export function searchNames(playlists: readonly Playlist[], query: string): Playlist[] | null {
  return byName(playlists, query)?.map((hit) => hit.item) ?? null;
}

export function pickerTitle(ids: readonly string[], name: string | null): string {
  if (ids.length === 1 && name !== null) return `Add ${quoted(name)} to a playlist`;
  return `Add ${grouped(ids.length)} ${plural(ids.length, "track")} to a playlist`;
}

/** Seconds between the pitch try's presses. */
export function tryGapSec(durationSec: number | null | undefined): number {
  if (durationSec === null || durationSec === undefined || !Number.isFinite(durationSec)) return 2;
  return Math.min(2, Math.max(0.45, durationSec + 0.15));
}

export function lengthText(sec: number, limit: number): string {
  return Math.abs(sec - limit) <= 1 ? `${sec.toFixed(1)} s` : formatDuration(sec);
}

export function codecOf(format: string): string | null {
  const codec = format.slice(format.lastIndexOf(" · ") < 0 ? 0 : format.lastIndexOf(" · ") + 3).trim();
  return codec === "" || codec === "?" ? null : codec;
}

export function sizeText(bytes: number): string {
  if (bytes >= 1_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1000))} KB`;
}
