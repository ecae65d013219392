// The playlist menu, for a row in the list of playlists or for the open playlist's own header:
// open, play on the music circle, rename, shuffle, move the selected tracks, delete.
import { useEffect, useRef } from "react";
import { useUi } from "../../frame/ui-store";
import { useLayerView } from "../../frame/use-layer-view";
import { useStageMenus } from "../../stage-view/stage-menus-context";
import { orderOf, playlistName, playlistRef } from "../../stores/playlist-model";
import { useProject } from "../../stores/project-store";
import { useSelected } from "../../stores/use-selected";
import { PLAYLIST_TEXT } from "../../texts/playlist-text";
import { AnchoredMenu, type AnchoredMenuItem } from "../../ui/anchored-menu";
import { useEditState } from "../edit-state";
import { useLibraryRuntime, type LibraryPanelRuntime } from "../library-panel-runtime";
import { useNavMotion, type NavMotion } from "../list/nav-motion";
import { usePlayEntry } from "./play-entry";
import { deletePlaylist, moveInPlaylist, setPlaylistOrder, soundscapesUsing } from "./playlist-edits";
import { moveBefore } from "./playlist-moves";
import { LIBRARY_TOOLS_TEXT as TT } from "../../texts/library-panel-text";

/** Delete at once, or, when a soundscape plays the playlist, open it with the confirmation. */
export function deleteFromMenu(rt: LibraryPanelRuntime, nav: NavMotion | null, id: string, fromRow: boolean): void {
  // One use is enough to ask. The mark makes the playlist's header show the question, and nothing
  // is deleted until it is confirmed there.
  if (soundscapesUsing(rt, id) > 0) {
    rt.libraryView.editPlaylist(id, "delete");
    return;
  }
  // With no row to take out of the list, the deletion needs no motion around it.
  if (!fromRow || nav === null) {
    deletePlaylist(rt, id);
    return;
  }
  // The callback reports whether the playlist is really gone. deletePlaylist does nothing when the
  // project can't be edited, so the answer is read from the document afterwards.
  nav.removeRow(playlistRef(id), () => {
    deletePlaylist(rt, id);
    return !rt.project.getState().doc.playlists.some((p) => p.id === id);
  });
}

/**
 * The UI store holds which playlist the menu is for, and the library view decides which entries it
 * gets. The hooks run while the menu is closed too, so they have to cope with a null id.
 */
export function PlaylistMenu() {
  const rt = useLibraryRuntime();
  const menus = useStageMenus();
  const nav = useNavMotion();
  useLayerView(rt.ui, "menu:playlist");
  const menu = useUi(rt.ui, (s) => (s.menu?.kind === "playlist" ? s.menu : null));
  const id = menu?.id ?? null;
  const record = useProject(rt.project, (s) => (id === null ? null : (s.doc.playlists.find((p) => p.id === id) ?? null)));
  const edit = useEditState(rt);
  // Having the playlist open is not enough; the playlists tab must be showing as well. Otherwise
  // the menu counts as a row's.
  const openHere = useSelected(rt.libraryView, (s) => s.tab === "playlists" && id !== null && s.playlistId === id);
  const query = useSelected(rt.libraryView, (s) => s.query);
  const selection = useUi(rt.ui, (s) => s.selection.ids);
  const play = usePlayEntry(menus, id ?? "", menu !== null && record !== null);
  const opener = useRef<HTMLElement | null>(null);
  const wasOpen = useRef(false);
  // Taken during the render that opens the menu, before the focus can move into it. Later renders
  // while it is open leave the opener as it is, because wasOpen is updated only after this test.
  if (menu !== null && !wasOpen.current) opener.current = document.activeElement as HTMLElement | null;
  wasOpen.current = menu !== null;
  // The menu goes with its playlist.
  const orphaned = menu !== null && record === null;
  useEffect(() => {
    // The store is read again here, so that a menu of another kind opened in the meantime is not
    // closed by mistake.
    if (orphaned && rt.ui.getState().menu?.kind === "playlist") rt.ui.closeMenu();
  }, [orphaned, rt]);

  const items: AnchoredMenuItem[] = [];
  if (record !== null && id !== null) {
    const editHint = edit.can ? undefined : edit.hint;
    // RenameField takes the focus itself when it mounts, so this entry is marked as handing the
    // focus off.
    const rename: AnchoredMenuItem = { id: "rename", label: TT.renamePlaylist, disabled: !edit.can, hint: editHint, handsOffFocus: true, onSelect: () => rt.libraryView.editPlaylist(id, "rename") };
    const remove: AnchoredMenuItem = { id: "delete", label: TT.deletePlaylistAsk, danger: true, disabled: !edit.can, hint: editHint, handsOffFocus: true, onSelect: () => deleteFromMenu(rt, nav, id, !openHere) };
    if (openHere) {
      const ids = record.items.map((item) => item.assetId);
      const move = (dir: "up" | "down"): AnchoredMenuItem => {
        // Two different nulls matter here: a null anchor means there is no move to make, while an
        // anchor whose before is null means moving to the end.
        const anchor = moveBefore(ids, selection, dir);
        // The first reason that applies is shown: no editing, then an active search, then no
        // selected track in this playlist. A query of spaces only does not block the move. When
        // only the anchor is missing, the entry is disabled without a hint.
        const hint = !edit.can ? edit.hint : query.trim() !== "" ? PLAYLIST_TEXT.reorderSearch : !ids.some((a) => selection.has(a)) ? TT.selectToMove : undefined;
        return {
          id: dir,
          label: dir === "up" ? TT.moveUp : TT.moveDown,
          disabled: hint !== undefined || anchor === null,
          hint,
          // Filtering the playlist's own ids keeps the block in playlist order and drops selected
          // sounds that are not in it. With tracks a, b, c, d and d, b selected, the block is b,
          // d.
          onSelect: () => anchor !== null && moveInPlaylist(rt, id, ids.filter((a) => selection.has(a)), anchor.before),
        };
      };
      // Play and the order are left out here, since the open playlist's header has its own
      // controls for them.
      items.push(rename, move("up"), move("down"), remove);
    } else {
      items.push(
        { id: "open", label: TT.open, handsOffFocus: true, onSelect: () => (nav ? nav.navigate(() => rt.libraryView.openPlaylist(id)) : rt.libraryView.openPlaylist(id)) },
        { id: "play", label: TT.playOnTheMusic, title: play?.label, disabled: play === null || !play.ok, hint: play !== null && !play.ok ? (play.hint ?? undefined) : undefined, onSelect: () => play?.run() },
        rename,
        { id: "shuffle", label: TT.shuffle, checked: orderOf(record) === "shuffle", disabled: !edit.can, hint: editHint, onSelect: () => setPlaylistOrder(rt, id, orderOf(record) === "shuffle" ? "inOrder" : "shuffle") },
        remove,
      );
    }
  }
  return (
    <AnchoredMenu
      open={menu !== null && record !== null}
      anchor={menu?.anchor ?? null}
      items={items}
      ariaLabel={record !== null ? TT.playlistMenuOf(playlistName(record)) : TT.playlistMenu}
      onClose={() => {
        // Closing may be reported after another kind of menu has taken the slot, and that one must
        // stay open.
        if (rt.ui.getState().menu?.kind === "playlist") rt.ui.closeMenu();
      }}
      returnFocus={() => (opener.current?.isConnected ? opener.current : null)}
    />
  );
}
