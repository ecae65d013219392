// The library list's slots as one sequence: the pinned head and rows, the other head, the folder
// or playlist rows, then the other file rows. Pure functions over a view state.
import { playlistRef } from "../../stores/playlist-model";

export const PINNED_HEAD = "section:pinned";
export const OTHER_HEAD = "section:other";

export interface FolderEntry {
  /** From the root, with "/" between folder names. */
  readonly path: string;
  readonly name: string;
  /** Sounds anywhere below that pass the role and the extra filters. */
  readonly sounds: number;
  /** Direct subfolders that hold such sounds. */
  readonly folders: number;
}

export type NavRow =
  | { readonly kind: "folder"; readonly key: string; readonly folder: FolderEntry }
  | { readonly kind: "playlist"; readonly key: string; readonly id: string };

export interface PinnedSection {
  /** What the head shows. */
  readonly count: number;
  /** Leading entries of `visible` that belong to it; 0 while folded. */
  readonly rows: number;
}

export interface Listing {
  readonly nav: readonly NavRow[];
  readonly visible: readonly string[];
  readonly pinned: PinnedSection | null;
}

export type SlotKind = "head" | "nav" | "file";

export interface Layout {
  readonly rows: number;
  readonly otherHead: 0 | 1;
  readonly navAt: number;
  readonly restAt: number;
}

export function folderKey(path: string): string {
  return `folder:${path}`;
}

export function playlistNav(id: string): NavRow {
  return { kind: "playlist", key: playlistRef(id), id };
}

export function layoutOf(s: Listing): Layout {
  const rows = s.pinned?.rows ?? 0;
  const lead = s.pinned !== null ? 1 + rows : 0;
  const otherHead = s.pinned !== null && s.nav.length + s.visible.length > rows ? 1 : 0;
  const navAt = lead + otherHead;
  return { rows, otherHead, navAt, restAt: navAt + s.nav.length };
}

export function itemCountOf(s: Listing): number {
  const layout = layoutOf(s);
  return layout.restAt + s.visible.length - layout.rows;
}

export interface Slots {
  readonly count: number;
  kindAt(index: number): SlotKind | null;
  keyAt(index: number): string | null;
}

/** The slots of one listing, its layout worked out once: the list's virtualiser asks of every slot. */
export function slotsOf(s: Listing): Slots {
  const { rows, otherHead, navAt, restAt } = layoutOf(s);
  const count = restAt + s.visible.length - rows;
  const kindAt = (index: number): SlotKind | null => {
    if (!Number.isInteger(index) || index < 0 || index >= count) return null;
    if (s.pinned !== null) {
      if (index === 0) return "head";
      if (index <= rows) return "file";
    }
    if (otherHead === 1 && index === navAt - 1) return "head";
    return index < restAt ? "nav" : "file";
  };
  const keyAt = (index: number): string | null => {
    const kind = kindAt(index);
    if (kind === null) return null;
    if (kind === "head") return index === 0 && s.pinned !== null ? PINNED_HEAD : OTHER_HEAD;
    if (kind === "nav") return s.nav[index - navAt].key;
    if (s.pinned !== null && index <= rows) return s.visible[index - 1];
    return s.visible[rows + index - restAt];
  };
  return { count, kindAt, keyAt };
}

export function kindAt(s: Listing, index: number): SlotKind | null {
  return slotsOf(s).kindAt(index);
}

export function keyAt(s: Listing, index: number): string | null {
  return slotsOf(s).keyAt(index);
}

export function rowIndexOf(s: Listing, key: string): number {
  const { rows, otherHead, navAt, restAt } = layoutOf(s);
  if (key === PINNED_HEAD) return s.pinned !== null ? 0 : -1;
  if (key === OTHER_HEAD) return otherHead === 1 ? navAt - 1 : -1;
  const nav = s.nav.findIndex((row) => row.key === key);
  if (nav >= 0) return navAt + nav;
  const at = s.visible.indexOf(key);
  if (at < 0) return -1;
  return at < rows ? 1 + at : restAt + at - rows;
}

/** From the index clamped into the list, the first row that is not a head, this way then the other. */
export function rowNear(s: Listing, index: number, direction: 1 | -1): number {
  const count = itemCountOf(s);
  if (count === 0) return -1;
  const from = Math.min(Math.max(index, 0), count - 1);
  for (const way of [direction, -direction]) {
    for (let i = from; i >= 0 && i < count; i += way) if (kindAt(s, i) !== "head") return i;
  }
  return -1;
}

export function firstRowKey(s: Listing): string | null {
  const at = rowNear(s, 0, 1);
  return at < 0 ? null : keyAt(s, at);
}

export interface Place {
  readonly tab: "sounds" | "playlists";
  readonly playlistId: string | null;
  readonly showFolders: boolean;
  readonly query: string;
  readonly folder: string;
}

export function inFolderMode(s: Pick<Place, "tab" | "showFolders" | "query">): boolean {
  return s.showFolders && s.tab === "sounds" && s.query.trim() === "";
}

export function locationOf(s: Place): string {
  if (s.tab === "playlists") return s.playlistId === null ? "playlists" : playlistRef(s.playlistId);
  return inFolderMode(s) ? folderKey(s.folder) : "sounds";
}

export function parentFolder(path: string): string {
  const at = path.lastIndexOf("/");
  return at < 0 ? "" : path.slice(0, at);
}

/** A file folder lies in a folder's subtree. */
export function within(fileFolder: string, folder: string): boolean {
  return folder === "" || fileFolder === folder || fileFolder.startsWith(`${folder}/`);
}
