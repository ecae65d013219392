// The folder and playlist rows of the list, and the heads of its sections. A playlist row drags to
// the music circle, opens its menu and adds itself to the stage.
import { memo, useCallback, useEffect, useState, type ReactNode } from "react";
import { useUi } from "../../frame/ui-store";
import { displayedCard } from "../../model/stage-predicates";
import { trackState } from "../../stage/stage-sources";
import { isMenuKey } from "../../stage-view/card-texts";
import { useArmedDragSource } from "../../stage-view/dnd-root";
import { useStageMenus } from "../../stage-view/stage-menus-context";
import { useLibrary } from "../../stores/library-store";
import { useProject } from "../../stores/project-store";
import { orderOf, playlistName, playlistRef } from "../../stores/playlist-model";
import { anchorOf } from "../../ui/anchor";
import { Icon } from "../../ui/icon";
import { marked } from "../../ui/marked";
import type { FolderEntry } from "../view/library-layout";
import { useLibraryRuntime } from "../library-panel-runtime";
import type { Register } from "./library-row";
import { folderCounts, trackCountText } from "../panel-formats";
import { useTotalSec } from "../playlists/play-entry";
import type { NameRange } from "../../model/search/text-search";
import { LIBRARY_PANEL_TEXT as T, LIBRARY_TOOLS_TEXT as TT } from "../../texts/library-panel-text";

/**
 * One navKey serves three ends: the key the element is registered under, the argument onOpen gets
 * back, and the data-library-nav attribute. top places the row by inline style, so the list owns
 * the layout.
 */
interface NavProps {
  readonly navKey: string;
  readonly top: number;
  readonly tabbable: boolean;
  readonly register: Register;
  /**
   * The rows pass the native click, whose detail is the browser's click count: 1 for a single
   * click, 2 for the second of a double.
   */
  readonly onOpen: (key: string, event?: { detail: number }) => void;
}

/**
 * React calls a ref with null and then with the element whenever the ref's identity changes.
 * Memoizing on register and key keeps a plain re-render from unregistering and registering the row
 * again; on unmount the key is registered with null.
 */
function useRegister(register: Register, key: string) {
  return useCallback((element: HTMLElement | null) => register(key, element), [register, key]);
}

/** The option both nav rows draw: a tile with its glyph, the name and counts, and the chevron. */
function NavRowFrame({ navKey, top, tabbable, register, onOpen, tile, label, name, counts, title }: NavProps & { tile: "folder" | "playlist"; label: string; name: ReactNode; counts: string; title: string }) {
  return (
    <div
      ref={useRegister(register, navKey)}
      role="option"
      aria-selected={false}
      className="lib-row lib-nav"
      style={{ top }}
      tabIndex={tabbable ? 0 : -1}
      aria-label={label}
      aria-description={counts}
      aria-roledescription={tile}
      title={title}
      data-library-nav={navKey}
      onClick={(event) => event.button === 0 && onOpen(navKey, event.nativeEvent)}
    >
      <span className={`lib-tile lib-tile-${tile}`}>
        <Icon name={tile} size={20} />
      </span>
      <span className="lib-text">
        <span className="lib-name">
          <span className="lib-name-text">{name}</span>
        </span>
        <span className="lib-sub">
          <span className="lib-sub-text">{counts}</span>
        </span>
      </span>
      <span className="lib-chev">
        <Icon name="chev" size={14} />
      </span>
    </div>
  );
}

/**
 * memo compares props shallowly, so a row skips rendering while its FolderEntry object and the
 * callbacks keep their identity.
 */
export const FolderRow = memo(function FolderRow({ row, ...nav }: NavProps & { row: FolderEntry }) {
  return <NavRowFrame {...nav} tile="folder" label={row.name} name={row.name} counts={folderCounts(row.sounds, row.folders)} title={T.folderRowTitle(row.path)} />;
});

export const PlaylistRow = memo(function PlaylistRow({ id, marks, navKey, top, tabbable, register, onOpen }: NavProps & { id: string; marks: readonly NameRange[] | undefined }) {
  const rt = useLibraryRuntime();
  const menus = useStageMenus();
  // This string stands where an asset id would: it is compared with the hovered id and the stage
  // card's assetId, and goes out as assetId to the add menu.
  const ref = playlistRef(id);
  // An id with no playlist in the document gives null, which the hooks below must tolerate until
  // the early return.
  const record = useProject(rt.project, (s) => s.doc.playlists.find((p) => p.id === id) ?? null);
  const onStage = useStageOn(menus, ref);
  // Counts entries, not distinct tracks: items a, b, a with a unplayable give 2. Without a record
  // the count is 0.
  const cantPlay = useLibrary(rt.library, (s) => record?.items.filter((item) => trackState(s, item.assetId) === "cantPlay").length ?? 0);
  const totalSec = useTotalSec(rt, id);
  const linked = useUi(rt.ui, (s) => s.hoverAssetId === ref);
  // The label is a function, and it falls back to an empty string because this hook also runs when
  // the record is null.
  const drag = useArmedDragSource({ kind: "playlist", id }, () => (record ? playlistName(record) : ""));
  const self = useRegister(register, navKey);
  // The element has room for one ref, but both the list's registry and the drag source need it. A
  // changed self or drag gives a new callback, so React detaches both with null and attaches both
  // again.
  const joined = useCallback(
    (el: HTMLElement | null) => {
      self(el);
      drag.ref(el);
    },
    [self, drag],
  );
  // This return has to stay below every hook, since React needs the same hooks in the same order
  // when the playlist disappears or comes back.
  if (record === null) return null;
  const name = playlistName(record);
  // The row's own count passes 0 for the total seconds; the tooltip calls the same formatter with
  // totalSec.
  const tracks = trackCountText(record, 0);
  const line = T.playlistLine(orderOf(record) === "inOrder", onStage, cantPlay);
  // Right click, menu key and the more button share this. The menu is anchored to the element
  // handed in, the row or the button, not to the pointer.
  const openMenuAt = (element: Element) => rt.ui.openMenu({ kind: "playlist", id, anchor: anchorOf(element) });
  // The buttons sit inside the clickable row, so without this a click on one would bubble up and
  // open the playlist as well.
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
  return (
    <div
      ref={joined}
      role="option"
      aria-selected={false}
      aria-roledescription={T.playlistRoleDescription}
      className="lib-row lib-nav lib-playlist-row"
      style={{ top }}
      tabIndex={tabbable ? 0 : -1}
      aria-label={name}
      aria-description={`${line} · ${tracks}`}
      title={T.playlistRowTitle(name, trackCountText(record, totalSec))}
      data-library-nav={navKey}
      data-linked={linked ? "" : undefined}
      onPointerDownCapture={drag.arm}
      onPointerEnter={() => {
        // Arming happens on enter and again in the capture phase of a press, ahead of the bubbling
        // pointer-down handlers.
        drag.arm();
        // hoverAssetId is shared UI state. Leaving clears it only while it still holds this ref,
        // so a late leave can't wipe a hover that something else has set since.
        rt.ui.set({ hoverAssetId: ref });
      }}
      onPointerLeave={() => rt.ui.getState().hoverAssetId === ref && rt.ui.set({ hoverAssetId: null })}
      onClick={(event) => {
        if (event.button !== 0) return;
        onOpen(navKey, event.nativeEvent);
      }}
      onContextMenu={(event) => {
        event.preventDefault();
        openMenuAt(event.currentTarget);
      }}
      onKeyDown={(event) => {
        // Keys pressed in the inner buttons bubble here too; the target check leaves them alone
        // and reacts when the row itself has focus.
        if (event.target !== event.currentTarget || !isMenuKey(event)) return;
        event.preventDefault();
        event.stopPropagation();
        openMenuAt(event.currentTarget);
      }}
    >
      <span className="lib-tile lib-tile-playlist">
        <Icon name="playlist" size={20} />
      </span>
      <span className="lib-text">
        <span className="lib-name">
          <span className="lib-name-text">{marked(name, marks?.map(([start, end]) => ({ start, end })))}</span>
        </span>
        <span className="lib-sub">
          <span className="lib-sub-text">{line}</span>
        </span>
      </span>
      <span className="lib-nav-end">
        <span className="lib-nav-count num">{tracks}</span>
        <span className="lib-nav-acts">
          <button
            type="button"
            className="lib-act"
            tabIndex={-1}
            title={T.addToStage}
            aria-label={T.addNamed(name)}
            onClick={(event) => {
              stop(event);
              rt.ui.openMenu({ kind: "add", assetId: ref, anchor: anchorOf(event.currentTarget) });
            }}
            onDoubleClick={stop}
          >
            <Icon name="plus" size={14} />
          </button>
          <button
            type="button"
            className="lib-act"
            tabIndex={-1}
            title={TT.playlistMenu}
            aria-label={TT.playlistMenuOf(name)}
            aria-haspopup="menu"
            onClick={(event) => {
              stop(event);
              openMenuAt(event.currentTarget);
            }}
            onDoubleClick={stop}
          >
            <Icon name="more" size={14} />
          </button>
        </span>
      </span>
      {drag.binding}
    </div>
  );
});

/** Whether the music circle's displayed card is this playlist. */
function useStageOn(menus: ReturnType<typeof useStageMenus>, ref: string): boolean {
  // Starts false and is corrected by the effect after mounting, so the first render never shows
  // the playlist as on stage.
  const [on, setOn] = useState(false);
  useEffect(() => {
    if (menus === null) return;
    // An empty slot 0 yields undefined, which never equals ref. Setting the same boolean again
    // lets React skip the update, so unrelated stage changes cost little.
    const read = () => setOn(displayedCard(menus.stage.store.getState(), 0)?.assetId === ref);
    // Subscribing reports later changes, so the current state has to be read once by hand. The
    // function subscribe returns becomes the effect's cleanup.
    read();
    return menus.stage.store.subscribe(read);
  }, [menus, ref]);
  return on;
}

/**
 * The fold state lives with the caller: the button just calls onFold and waits for a new folded
 * prop. Its label names what a click will do, while aria-expanded gives the present state.
 */
export function PinnedHead({ top, count, folded, onFold }: { top: number; count: number; folded: boolean; onFold: () => void }) {
  const label = folded ? T.showPinned : T.foldPinned;
  return (
    <div className="lib-head" role="presentation" style={{ top }} data-part="pinned-head">
      <Icon name="pin" size={12} />
      <span className="lib-head-text">{T.pinned(count)}</span>
      <button type="button" className="lib-fold" aria-expanded={!folded} aria-label={label} title={label} tabIndex={-1} onClick={onFold} data-folded={folded ? "" : undefined}>
        <Icon name="chev" size={12} />
      </button>
    </div>
  );
}

/**
 * The presentation role keeps the heading from being announced as one of the options around it.
 */
export function SectionHead({ top, text }: { top: number; text: string }) {
  return (
    <div className="lib-head" role="presentation" style={{ top }} data-part="other-head">
      <span className="lib-head-text">{text}</span>
    </div>
  );
}
