// The folder and playlist rows of the list, and the heads of its sections. The folder and playlist
// rows' own menus and drags come with the library's tabs and heads.
import { memo, useCallback, type ReactNode } from "react";
import { useProject } from "../stores/project-store";
import { playlistName } from "../stores/playlist-model";
import { LIBRARY_PANEL_TEXT as T } from "../texts/library-panel-text";
import { Icon } from "../ui/icon";
import { marked } from "../ui/marked";
import type { FolderEntry } from "./library-layout";
import { useLibraryRuntime } from "./library-panel-runtime";
import type { Register } from "./library-row";
import { folderCounts, trackCountText } from "./panel-formats";
import type { NameRange } from "./text-search";

interface NavProps {
  /**
   * Identifies the row to both register and onOpen, and is written to data-library-nav so the
   * element can be found by it.
   */
  readonly navKey: string;
  /**
   * The row's offset within the list; React writes the bare number as px.
   */
  readonly top: number;
  /**
   * False gives tabIndex -1, which takes the row out of the Tab order but still lets code focus
   * it.
   */
  readonly tabbable: boolean;
  readonly register: Register;
  /**
   * The detail of a native click is its click count, and is 0 when the click did not come from a
   * pointer.
   */
  readonly onOpen: (key: string, event?: { detail: number }) => void;
}

/**
 * Keeps one ref function for as long as register and key stay the same. React detaches and
 * reattaches a ref whose function has changed, so an inline one would register the row again on
 * every render.
 */
function useRegister(register: Register, key: string) {
  return useCallback((element: HTMLElement | null) => register(key, element), [register, key]);
}

/** The option both nav rows draw: a tile with its glyph, the name and counts, and the chevron. */
function NavRowFrame({ navKey, top, tabbable, register, onOpen, tile, label, name, counts }: NavProps & { tile: "folder" | "playlist"; label: string; name: ReactNode; counts: string }) {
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
 * The memo compares props shallowly, so a render is skipped only while the caller passes the same
 * row object and callbacks. The counts read like "12 sounds · 3 folders", and the folder part is
 * left out at zero.
 */
export const FolderRow = memo(function FolderRow({ row, ...nav }: NavProps & { row: FolderEntry }) {
  return <NavRowFrame {...nav} tile="folder" label={row.name} name={row.name} counts={folderCounts(row.sounds, row.folders)} />;
});

export const PlaylistRow = memo(function PlaylistRow({ id, marks, ...nav }: NavProps & { id: string; marks: readonly NameRange[] | undefined }) {
  const rt = useLibraryRuntime();
  // Looks the playlist up by id in the current document, so a rename or a track change redraws the
  // row. An id no longer in the document gives null, and the row draws nothing.
  const record = useProject(rt.project, (s) => s.doc.playlists.find((p) => p.id === id) ?? null);
  if (record === null) return null;
  const name = playlistName(record);
  // The search's [start, end] pairs become the objects marked() takes. Without marks, undefined is
  // passed on. The label keeps the plain name, because the marked one is a node and aria-label
  // needs a string.
  const shown = marked(name, marks?.map(([start, end]) => ({ start, end })));
  return <NavRowFrame {...nav} tile="playlist" label={name} name={shown} counts={trackCountText(record, 0)} />;
});

/**
 * The label names what a click will do, not the present state; aria-expanded carries the state. An
 * undefined data-folded leaves the attribute out, while "" keeps it present for selectors.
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
 * The presentation role keeps the heading from being announced as one of the list's options.
 */
export function SectionHead({ top, text }: { top: number; text: string }) {
  return (
    <div className="lib-head" role="presentation" style={{ top }} data-part="other-head">
      <span className="lib-head-text">{text}</span>
    </div>
  );
}
