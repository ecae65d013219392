// What a key on a focused row of the library list does to the page, once the key table has named
// the action: moves and selections, back, open, removal of tracks, and typing into the search.
import type { KeyboardEvent } from "react";
import { isMacPlatform } from "../../texts/shortcuts";
import type { Listing } from "../view/library-layout";
import type { LibraryPanelRuntime } from "../library-panel-runtime";
import { listKeyAction } from "./list-keys";
import { removeFromPlaylist } from "../playlists/playlist-edits";

export interface ListKeyDeps {
  readonly rt: LibraryPanelRuntime;
  readonly listing: Listing;
  readonly scroller: HTMLElement | null;
  readonly focusRow: (key: string) => void;
  readonly onBack: (event?: Event) => void;
  readonly openKey: (key: string, event: Event) => void;
}

/**
 * The row's key is read from the event target itself, so a key pressed on a button inside a row
 * finds neither attribute and is ignored.
 */
export function onListKey(event: KeyboardEvent<HTMLDivElement>, { rt, listing, scroller, focusRow, onBack, openKey }: ListKeyDeps): void {
  const view = rt.libraryView;
  const target = event.target as HTMLElement;
  const key = target.getAttribute("data-library-row") ?? target.getAttribute("data-library-nav");
  if (key === null) return;
  const s = view.getState();
  const action = listKeyAction(event, {
    listing,
    key,
    mac: isMacPlatform(rt.platform),
    viewportPx: scroller?.clientHeight ?? null,
    playlistOpen: s.tab === "playlists" && s.playlistId !== null,
    folderBelowRoot: s.showFolders && s.tab === "sounds" && s.query.trim() === "" && s.folder !== "",
    selected: rt.ui.getState().selection.ids.size,
    dragging: rt.ui.getState().drag !== null,
  });
  // An unnamed key keeps its default and goes on bubbling.
  if (action === null) return;
  if (action.kind === "type") {
    // With the details open the letter belongs to the tag field. The default is not prevented, so
    // after the focus moves the browser types the character there itself.
    const tags = document.querySelector<HTMLElement>("[data-details-tags] input:not(:disabled)");
    if (rt.ui.getState().details !== null && tags) {
      tags.focus();
      return;
    }
    // Here the character is added through the query, and letting the default run as well could
    // enter it twice.
    event.preventDefault();
    view.setQuery(s.query + action.char);
    document.querySelector<HTMLElement>("[data-library-search]")?.focus();
    return;
  }
  event.preventDefault();
  event.stopPropagation();
  if (action.kind === "move") {
    // Moving onto a folder or playlist row gives no selection mode, so the selection stays as it
    // is and only the focus moves.
    if (action.select === "range") rt.ui.select(action.key, "range", s.visible);
    else if (action.select === "focus") rt.ui.setSelectionFocus(action.key);
    else if (action.select === "only") rt.ui.select(action.key, "only", s.visible);
    focusRow(action.key);
  } else if (action.kind === "back") onBack(event.nativeEvent);
  else if (action.kind === "removeTracks") {
    // Filtering visible gives the ids in list order and leaves out selected ones that are not
    // shown. Without edit rights the key is still consumed but removes nothing.
    const ids = s.visible.filter((id) => rt.ui.getState().selection.ids.has(id));
    if (rt.project.canEdit() && ids.length > 0 && s.playlistId !== null) removeFromPlaylist(rt, s.playlistId, ids);
  } else if (action.kind === "open") openKey(action.key, event.nativeEvent);
  else if (action.kind === "toggle") rt.ui.select(action.id, "toggle", s.visible);
  else if (action.kind === "selectAll") rt.ui.selectAll(s.visible);
  else if (action.kind === "clear") rt.ui.clearSelection();
}
