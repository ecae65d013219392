// The head above the list: the open playlist's header, the open folder's path with its way up and
// the folders above it, or the note that a search looks in every folder.
import { useLayoutEffect, useRef } from "react";
import { useUi } from "../../frame/ui-store";
import { useLayerView } from "../../frame/use-layer-view";
import { useLibrary } from "../../stores/library-store";
import { useSelected } from "../../stores/use-selected";
import { AnchoredMenu, type AnchoredMenuItem } from "../../ui/anchored-menu";
import { anchorOf } from "../../ui/anchor";
import { LIBRARY_PANEL_TEXT as T } from "../../texts/library-panel-text";
import { Icon } from "../../ui/icon";
import type { LibraryViewState } from "../view/library-view";
import { useLibraryRuntime } from "../library-panel-runtime";
import type { NavigateEvent } from "./list-keys";
import { CROSSFADE_MS } from "../panel-constants";
import { ancestorsOf, folderName } from "../panel-formats";
import { PlaylistHeader } from "../playlists/playlist-head";

export type HeadKind = "playlist" | "folder" | "searching" | null;

/**
 * The tab decides first: on the playlists tab the folder and query are ignored. Elsewhere the root
 * folder "" has no head, even during a search. With folder "a/b", a query of two spaces still
 * gives "folder", and "x" gives "searching".
 */
export function headKindOf(s: Pick<LibraryViewState, "tab" | "playlistId" | "showFolders" | "folder" | "query">): HeadKind {
  if (s.tab === "playlists") return s.playlistId !== null ? "playlist" : null;
  if (!s.showFolders || s.folder === "") return null;
  return s.query.trim() === "" ? "folder" : "searching";
}

/**
 * "a/b/c" gives "a/b", and "a" gives "", the root. The includes check matters because lastIndexOf
 * returns -1 without a slash, and slice(0, -1) would turn "abc" into "ab".
 */
export const parentOf = (folder: string) => (folder.includes("/") ? folder.slice(0, folder.lastIndexOf("/")) : "");

export interface HeadProps {
  onBack: (event?: NavigateEvent) => void;
  /**
   * The folder change is handed over as a function, so navigate controls when it runs. event is
   * the native click, or null when the choice came from the menu.
   */
  navigate: (go: () => void, event?: Event | null) => void;
}

export function PageHead({ onBack, navigate }: HeadProps) {
  const rt = useLibraryRuntime();
  const kind = useSelected(rt.libraryView, headKindOf);
  const playlistId = useSelected(rt.libraryView, (s) => s.playlistId);
  const folder = useSelected(rt.libraryView, (s) => s.folder);
  const box = useRef<HTMLDivElement>(null);
  // Starting from the current kind means the first mount counts as no change and does not fade.
  const was = useRef(kind);
  // Between the folder's path and the searching note the new head fades in.
  useLayoutEffect(() => {
    // The old kind must be read before it is overwritten. The effect also runs when kind is null,
    // so going from folder to null to searching does not count as a swap.
    const before = was.current;
    was.current = kind;
    const swapped = (before === "folder" && kind === "searching") || (before === "searching" && kind === "folder");
    // The slot div is not rendered while kind is null, hence the optional chain. As a layout
    // effect this runs after the new head is in the DOM but before paint, so it never flashes at
    // full opacity first.
    const el = box.current?.firstElementChild as HTMLElement | null | undefined;
    if (swapped && el && typeof el.animate === "function") el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: CROSSFADE_MS, easing: "ease-out" });
  }, [kind]);
  if (kind === null) return null;
  return (
    <div ref={box} className="lib-head-slot">
      {kind === "playlist" && playlistId !== null ? <PlaylistHeader key={playlistId} id={playlistId} onBack={onBack} /> : null}
      {kind === "folder" ? <FolderHead folder={folder} onBack={onBack} navigate={navigate} /> : null}
      {kind === "searching" ? <SearchingHead folder={folder} /> : null}
    </div>
  );
}

export function FolderHead({ folder, onBack, navigate }: { folder: string } & HeadProps) {
  const rt = useLibraryRuntime();
  const libraryPath = useLibrary(rt.library, (s) => s.info?.path ?? null);
  useLayerView(rt.ui, "menu:folderPath");
  // Other kinds of menu map to null, so this head treats its own as closed while one of them is
  // open.
  const menu = useUi(rt.ui, (s) => (s.menu?.kind === "folderPath" ? s.menu : null));
  const menuOpen = menu !== null;
  const current = useRef<HTMLButtonElement>(null);
  // Remembers whether the menu was open when the press began. If the press itself closes the menu,
  // the click that follows could not tell from the store and would open it again.
  const openAtPress = useRef(false);
  const parent = parentOf(folder);
  const parentName = folderName(parent, T.allFolders);
  const name = folderName(folder, T.allFolders);
  const rootTitle = libraryPath ?? T.allFolders;
  const up = T.upTo(parentName);
  const openMenu = (element: HTMLElement) => rt.ui.openMenu({ kind: "folderPath", anchor: anchorOf(element) });
  const go = (path: string, event?: Event) => navigate(() => rt.libraryView.openFolder(path), event ?? null);
  // The menu goes with the head.
  useLayoutEffect(
    () => () => {
      // The store is read at cleanup time, and the kind is checked so that unmounting doesn't
      // close a menu of another kind.
      if (rt.ui.getState().menu?.kind === "folderPath") rt.ui.closeMenu();
    },
    [rt],
  );
  // The open folder comes first, disabled and marked by the radio value, followed by its ancestors
  // in the order ancestorsOf gives. The root's path is "", so it gets "(root)" as a non-empty id.
  const items: AnchoredMenuItem[] = [folder, ...ancestorsOf(folder)].map((path, i) => ({
    id: path === "" ? "(root)" : path,
    label: folderName(path, T.allFolders),
    title: path === "" ? rootTitle : path,
    disabled: i === 0,
    handsOffFocus: i > 0,
    lead: <Icon name="folder" size={14} />,
    onSelect: () => go(path),
  }));
  return (
    <nav className="lib-page-head lib-folder-head" aria-label={T.folderPath}>
      <button type="button" className="lib-back" data-library-back="" aria-label={up} title={`${up} (←)`} aria-keyshortcuts="ArrowLeft" onClick={(event) => onBack(event.nativeEvent)}>
        <Icon name="chev" size={14} />
      </button>
      <span className="lib-crumbs" data-crumbs="">
        <button
          type="button"
          className="lib-crumb"
          data-crumb={parent}
          tabIndex={-1}
          title={parent === "" ? rootTitle : T.goTo(parentName)}
          onClick={(event) => go(parent, event.nativeEvent)}
        >
          {parentName}
        </button>
        <span className="lib-crumb-sep" data-crumb={`sep:${folder}`} aria-hidden="true">
          ›
        </span>
        <button
          ref={current}
          type="button"
          className="lib-crumb lib-crumb-current"
          data-crumb={folder}
          data-current=""
          aria-label={T.currentFolder(name)}
          aria-current="location"
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          title={T.currentFolderTitle(folder)}
          onPointerDown={() => {
            openAtPress.current = rt.ui.getState().menu?.kind === "folderPath";
          }}
          onClick={(event) => {
            if (openAtPress.current) {
              // Cleared once used: a click made from the keyboard has no pointer-down before it to
              // refresh the flag, and a stale true would swallow it.
              openAtPress.current = false;
              return;
            }
            openMenu(event.currentTarget);
          }}
          onKeyDown={(event) => {
            // Plain ArrowDown opens the menu; with a modifier the key passes on untouched. Once
            // handled, it is stopped so that key handlers further up don't act on it as well.
            if (event.key !== "ArrowDown" || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
            event.preventDefault();
            event.stopPropagation();
            openMenu(event.currentTarget);
          }}
        >
          <span className="lib-crumb-name">{name}</span>
          <Icon name="chev" size={12} className="lib-crumb-chev" />
        </button>
      </span>
      <AnchoredMenu
        open={menuOpen}
        anchor={menu?.anchor ?? null}
        items={items}
        radio={{ value: items[0].id }}
        ariaLabel={T.foldersAbove}
        onClose={() => {
          // A close may arrive after a different menu has replaced this one in the store, and that
          // one must stay open.
          if (rt.ui.getState().menu?.kind === "folderPath") rt.ui.closeMenu();
        }}
        returnFocus={() => current.current}
      />
    </nav>
  );
}

/**
 * The visible text is the same for every folder; the open folder's name appears in the tooltip
 * alone.
 */
export function SearchingHead({ folder }: { folder: string }) {
  return (
    <div className="lib-page-head lib-searching-head" title={T.searchingTitle(folderName(folder, T.allFolders))}>
      <Icon name="search" size={14} />
      <span className="lib-page-title">{T.searching}</span>
    </div>
  );
}
