// What the library list shows, read from the stores once for the whole list: the rows, the place
// and its choices, the selection and hover, the open playlist, and what every row shares.
import { useMemo } from "react";
import { useUi } from "../../frame/ui-store";
import { useAssets } from "../../stores/assets-store";
import { useLibrary } from "../../stores/library-store";
import { useProject } from "../../stores/project-store";
import { playlistName } from "../../stores/playlist-model";
import { useSelected } from "../../stores/use-selected";
import { LIBRARY_PANEL_TEXT, type SearchPlace } from "../../texts/library-panel-text";
import { useListenShared } from "../../ui/listen-button";
import { useEditState } from "../edit-state";
import { locationOf, type Listing } from "../view/library-layout";
import type { LibraryPanelRuntime } from "../library-panel-runtime";
import type { RowPlaylist } from "./library-row";
import { folderName } from "../panel-formats";

/**
 * One shared frozen object, so a project without labels hands the rows the same reference on each
 * render instead of a new empty object.
 */
const NO_LABELS: Readonly<Record<string, string>> = Object.freeze({});

function useListing(rt: LibraryPanelRuntime): Listing {
  const nav = useSelected(rt.libraryView, (s) => s.nav);
  const visible = useSelected(rt.libraryView, (s) => s.visible);
  const pinned = useSelected(rt.libraryView, (s) => s.pinned);
  // The listing keeps its identity until one of its three parts changes. The slots, the
  // virtualizer's key function and the navigation effect all depend on that identity, so a fresh
  // object per render would redo their work each time.
  return useMemo(() => ({ nav, visible, pinned }), [nav, visible, pinned]);
}

export function useListModel(rt: LibraryPanelRuntime) {
  const view = rt.libraryView;
  const listing = useListing(rt);
  const tab = useSelected(view, (s) => s.tab);
  const playlistId = useSelected(view, (s) => s.playlistId);
  const query = useSelected(view, (s) => s.query);
  const role = useSelected(view, (s) => s.role);
  // Reduced to a boolean in the selector, since the empty view needs to know just whether the set
  // holds anything.
  const moreOn = useSelected(view, (s) => s.more.size > 0);
  const pinnedFolded = useSelected(view, (s) => s.pinnedFolded);
  const lingering = useSelected(view, (s) => s.lingering);
  const hits = useSelected(view, (s) => s.hits);
  const location = useSelected(view, locationOf);
  // Null unless a folder below the root is shown on the sounds tab without a search. A query of
  // blanks counts as no search.
  const inFolder = useSelected(view, (s) => (s.showFolders && s.tab === "sounds" && s.query.trim() === "" && s.folder !== "" ? folderName(s.folder, LIBRARY_PANEL_TEXT.allFolders) : null));
  const byId = useAssets(rt.assets, (s) => s.byId);
  const hasFiles = useAssets(rt.assets, (s) => s.ordered.length > 0);
  // True during any running scan, and also while the revision is still negative, so an empty
  // library can be told apart from one not read yet.
  const firstScan = useLibrary(rt.library, (s) => s.scan.running || s.revision < 0);
  const selection = useUi(rt.ui, (s) => s.selection);
  const hover = useUi(rt.ui, (s) => s.hoverAssetId);
  const tagLabels = useProject(rt.project, (s) => s.doc.tagLabels) ?? NO_LABELS;
  // A playlist id whose record is gone from the project gives null, the same as no open playlist.
  const record = useProject(rt.project, (s) => (playlistId === null ? null : (s.doc.playlists.find((p) => p.id === playlistId) ?? null)));
  const edit = useEditState(rt);
  // Once here rather than in every row: a row mounting as it scrolls in subscribes to nothing.
  const { listening, stageSounds } = useListenShared();
  const openName = record === null ? null : playlistName(record);
  // Set only while the playlists tab is shown, whereas `openName` follows the record on either
  // tab. Memoized so the rows get the same object until the record or the tab changes.
  const playlist = useMemo<RowPlaylist | null>(() => (tab === "playlists" && record !== null ? { id: record.id, name: playlistName(record) } : null), [tab, record]);
  // On the playlists tab the place depends on the record: with one open it is "playlist", and with
  // none, or with a deleted one, it falls back to "playlists".
  const place: SearchPlace = tab === "sounds" ? "sounds" : playlist === null ? "playlists" : "playlist";
  return { listing, tab, query, role, moreOn, pinnedFolded, lingering, hits, location, inFolder, byId, hasFiles, firstScan, selection, hover, tagLabels, edit, listening, stageSounds, openName, playlist, place };
}

export type ListModel = ReturnType<typeof useListModel>;
