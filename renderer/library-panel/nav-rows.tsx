// The folder and playlist rows of the list, and the heads of its sections. The folder and playlist
// rows' own menus and drags come with the library's tabs and heads.
import { memo, useCallback } from "react";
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
  readonly navKey: string;
  readonly top: number;
  readonly tabbable: boolean;
  readonly register: Register;
  readonly onOpen: (key: string) => void;
}

function useRegister(register: Register, key: string) {
  return useCallback((element: HTMLElement | null) => register(key, element), [register, key]);
}

export const FolderRow = memo(function FolderRow({ navKey, top, tabbable, register, onOpen, row }: NavProps & { row: FolderEntry }) {
  const counts = folderCounts(row.sounds, row.folders);
  return (
    <div
      ref={useRegister(register, navKey)}
      role="option"
      aria-selected={false}
      className="lib-row lib-nav"
      style={{ top }}
      tabIndex={tabbable ? 0 : -1}
      aria-label={row.name}
      aria-description={counts}
      data-library-nav={navKey}
      onClick={(event) => event.button === 0 && onOpen(navKey)}
    >
      <span className="lib-tile lib-tile-folder">
        <Icon name="folder" size={20} />
      </span>
      <span className="lib-text">
        <span className="lib-name">
          <span className="lib-name-text">{row.name}</span>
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
});

export const PlaylistRow = memo(function PlaylistRow({ navKey, top, tabbable, register, onOpen, id, marks }: NavProps & { id: string; marks: readonly NameRange[] | undefined }) {
  const rt = useLibraryRuntime();
  const record = useProject(rt.project, (s) => s.doc.playlists.find((p) => p.id === id) ?? null);
  const ref = useRegister(register, navKey);
  if (record === null) return null;
  const name = playlistName(record);
  const counts = trackCountText(record, 0);
  return (
    <div
      ref={ref}
      role="option"
      aria-selected={false}
      className="lib-row lib-nav"
      style={{ top }}
      tabIndex={tabbable ? 0 : -1}
      aria-label={name}
      aria-description={counts}
      data-library-nav={navKey}
      onClick={(event) => event.button === 0 && onOpen(navKey)}
    >
      <span className="lib-tile lib-tile-playlist">
        <Icon name="playlist" size={20} />
      </span>
      <span className="lib-text">
        <span className="lib-name">
          <span className="lib-name-text">{marked(name, marks?.map(([start, end]) => ({ start, end })))}</span>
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
});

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

export function SectionHead({ top, text }: { top: number; text: string }) {
  return (
    <div className="lib-head" role="presentation" style={{ top }} data-part="other-head">
      <span className="lib-head-text">{text}</span>
    </div>
  );
}
