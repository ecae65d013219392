// What a library row acts on and how it opens things: the selection rule of its actions, its drag
// payload and name, the details key, and where the details editor opens.
import type { UiStore } from "../../frame/ui-store";
import { isMenuKey } from "../../stage-view/card-texts";
import type { DragPayload, DropVerdict } from "../../stage-view/drag-types";
import type { AssetsStore } from "../../stores/assets-store";
import { labelOf } from "../../stores/assets-store";
import type { ProjectState } from "../../stores/project-store";
import { isMacPlatform } from "../../texts/shortcuts";
import { LIBRARY_PANEL_TEXT as T } from "../../texts/library-panel-text";
import { PLAYLIST_TEXT } from "../../texts/playlist-text";
import { READ_ONLY_DROP_REASON } from "../../texts/hints";
import type { AnchorRect } from "../../ui/anchor";
import { editStateOf } from "../edit-state";
import type { LibraryView } from "../view/library-view";

export interface RowRuntime {
  readonly ui: UiStore;
  readonly libraryView: LibraryView;
  readonly assets: AssetsStore;
}

/** The selected ids in visible order when the row is one of two or more selected; else the row. */
export function selectionOrRow(rt: Pick<RowRuntime, "ui" | "libraryView">, id: string): string[] {
  const { ids } = rt.ui.getState().selection;
  if (!ids.has(id) || ids.size < 2) return [id];
  return rt.libraryView.getState().visible.filter((visible) => ids.has(visible));
}

export const rowDragIds = selectionOrRow;

/** A drag of a row outside a multi-selection makes it the only selection, keeping lingering rows. */
export function rowDragPayload(rt: Pick<RowRuntime, "ui" | "libraryView">, id: string): DragPayload {
  const { ids } = rt.ui.getState().selection;
  if (ids.has(id) && ids.size > 1) return { kind: "assets", ids: rowDragIds(rt, id) };
  if (!(ids.has(id) && ids.size === 1)) rt.libraryView.keepLingering(() => rt.ui.select(id, "only", rt.libraryView.getState().visible));
  return { kind: "assets", ids: [id] };
}

export function dragLabel(rt: Pick<RowRuntime, "assets">, payload: { readonly ids: readonly string[] }): string {
  if (payload.ids.length !== 1) return T.dragMany(payload.ids.length);
  return labelOf(rt.assets.getState(), payload.ids[0]) ?? T.dragOne;
}

type KeyLike = Pick<KeyboardEvent, "key" | "shiftKey" | "ctrlKey" | "metaKey" | "altKey">;

export function isDetailsKey(event: KeyLike, platform: string): boolean {
  if (isMenuKey(event) && (event.key !== "ContextMenu" || !isMacPlatform(platform))) return true;
  if (event.key.toLowerCase() !== "i" || event.altKey || event.shiftKey) return false;
  return isMacPlatform(platform) ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
}

/** Beside the library panel, level with the row. */
export function rowAnchor(row: HTMLElement): AnchorRect {
  const own = row.getBoundingClientRect();
  const panel = row.closest("[data-library-panel]")?.getBoundingClientRect() ?? null;
  return { x: panel?.right ?? own.right, y: own.top, w: 0, h: own.height };
}

export function openRowDetails(rt: Pick<RowRuntime, "ui" | "libraryView">, id: string, row: HTMLElement): void {
  rt.ui.select(id, "only", rt.libraryView.getState().visible);
  rt.ui.openDetails(id, rowAnchor(row), row, { origin: "library", side: "right" });
}

/** In a multi-selection the bulk bar edits; otherwise the details editor opens. */
export function editRow(rt: Pick<RowRuntime, "ui" | "libraryView">, id: string, row: HTMLElement): void {
  const { ids } = rt.ui.getState().selection;
  if (ids.has(id) && ids.size > 1) {
    document.querySelector<HTMLElement>("[data-bulk-first]")?.focus();
    return;
  }
  openRowDetails(rt, id, row);
}

export interface TrackVerdictRuntime {
  readonly libraryView: Pick<LibraryView, "getState">;
  readonly project: { getState(): ProjectState };
}

/** None: the target takes no part. Refused while read-only or searching. */
export function trackVerdict(rt: TrackVerdictRuntime, playlistId: string, target: string, payload: DragPayload): DropVerdict | null {
  if (payload.kind !== "assets" || payload.ids.length === 0) return null;
  const view = rt.libraryView.getState();
  if (view.tab !== "playlists" || view.playlistId !== playlistId) return null;
  const project = rt.project.getState();
  const playlist = project.doc.playlists.find((p) => p.id === playlistId);
  if (!playlist) return null;
  const tracks = new Set(playlist.items.map((item) => item.assetId));
  if (!tracks.has(target) || payload.ids.some((id) => !tracks.has(id))) return null;
  if (!editStateOf(project).can) return { ok: false, reason: READ_ONLY_DROP_REASON };
  if (view.query.trim() !== "") return { ok: false, reason: PLAYLIST_TEXT.reorderSearch };
  return { ok: true, label: "" };
}
