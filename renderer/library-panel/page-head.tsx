// The head above the list: the open folder with its way up, the searching head, or the open
// playlist with its way back and its add button. Their crumbs, menus and play-order control come
// with the library's heads.
import { useRef, useState } from "react";
import { useLibrary } from "../stores/library-store";
import { useProject } from "../stores/project-store";
import { playlistName } from "../stores/playlist-model";
import { useSelected } from "../stores/use-selected";
import { QuickPicker } from "../stage-view/quick-picker/quick-picker";
import { useStageMenus } from "../stage-view/stage-menus-context";
import { LIBRARY_PANEL_TEXT as T } from "../texts/library-panel-text";
import { READ_ONLY_HINT } from "../texts/hints";
import { anchorOf, type AnchorRect } from "../ui/anchor";
import { Icon } from "../ui/icon";
import { useEditState } from "./edit-state";
import { useLibraryRuntime } from "./library-panel-runtime";
import { ALL_FOLDERS } from "./panel-constants";
import { folderName, trackCountText } from "./panel-formats";
import type { NavigateEvent } from "./list-keys";

/**
 * Picks one head in a fixed order: open playlist, then search, then folder. It draws nothing in
 * the flat list, at the root folder or on the playlists tab with none open. All hooks run before
 * the first return, since React needs the same hooks in the same order on each render.
 */
export function PageHead({ onBack }: { onBack: (event?: NavigateEvent) => void }) {
  const rt = useLibraryRuntime();
  const tab = useSelected(rt.libraryView, (s) => s.tab);
  const playlistId = useSelected(rt.libraryView, (s) => s.playlistId);
  const folder = useSelected(rt.libraryView, (s) => s.folder);
  // A query of only spaces counts as no query, so the folder head stays. This and the searching
  // flag below split on the same trimmed test and can't both be true.
  const folderMode = useSelected(rt.libraryView, (s) => s.showFolders && s.tab === "sounds" && s.query.trim() === "");
  const searching = useSelected(rt.libraryView, (s) => s.showFolders && s.tab === "sounds" && s.query.trim() !== "");
  // Used only as the title's tooltip: it is the library's own path, not that of the open folder.
  const root = useLibrary(rt.library, (s) => s.info?.path ?? null);
  // A component of its own, so its hooks and picker state exist only while a playlist is open.
  if (tab === "playlists" && playlistId !== null) return <PlaylistHead id={playlistId} onBack={onBack} />;
  if (searching) return <div className="lib-page-head"><span className="lib-page-title">{T.searching}</span></div>;
  if (!folderMode || folder === "") return null;
  // "a/b/Rain" gives "a/b", and "Rain" gives the root "". The includes check matters: lastIndexOf
  // would return -1 for "Rain", and slice(0, -1) would cut it to "Rai".
  const parent = folder.includes("/") ? folder.slice(0, folder.lastIndexOf("/")) : "";
  // Names the parent by its last part, so going up from "a/b/Rain" names "b", and from "Rain" it
  // names the all-folders label.
  const up = T.upTo(parent === "" ? ALL_FOLDERS : folderName(parent, ALL_FOLDERS));
  return (
    <div className="lib-page-head">
      <button type="button" className="lib-back" data-library-back="" aria-label={up} title={up} onClick={(event) => onBack(event.nativeEvent)}>
        <Icon name="chev" size={14} />
      </button>
      <Icon name="folder" size={14} />
      <span className="lib-page-title" title={root ?? undefined}>{folderName(folder, ALL_FOLDERS)}</span>
    </div>
  );
}

function PlaylistHead({ id, onBack }: { id: string; onBack: (event?: NavigateEvent) => void }) {
  const rt = useLibraryRuntime();
  const menus = useStageMenus();
  const edit = useEditState(rt);
  // Null once the playlist is gone from the document; the head then draws nothing, though the view
  // may still hold its id.
  const record = useProject(rt.project, (s) => s.doc.playlists.find((p) => p.id === id) ?? null);
  // Doubles as the picker's open state: null is closed, a rectangle is open and says where. The
  // add button toggles it, measuring itself at the click, and onClose sets it back to null.
  const [anchor, setAnchor] = useState<AnchorRect | null>(null);
  // Handed to the picker so that it knows which button opened it.
  const opener = useRef<HTMLButtonElement>(null);
  if (record === null) return null;
  return (
    <div className="lib-page-head">
      <button type="button" className="lib-back" data-library-back="" aria-label={T.backToPlaylists} title={T.backToPlaylists} onClick={(event) => onBack(event.nativeEvent)}>
        <Icon name="chev" size={14} />
      </button>
      <Icon name="playlist" size={14} />
      <span className="lib-page-title">{playlistName(record)}</span>
      <span className="lib-page-count num">{trackCountText(record, 0)}</span>
      <button
        ref={opener}
        type="button"
        className="lib-act lib-add-tracks"
        data-add-tracks=""
        disabled={!edit.can || menus === null}
        title={edit.can ? T.addTracks : (edit.hint ?? READ_ONLY_HINT)}
        aria-label={T.addTracks}
        onClick={(event) => setAnchor(anchor === null ? anchorOf(event.currentTarget) : null)}
      >
        <Icon name="plus" size={14} />
      </button>
      {menus !== null ? <QuickPicker rt={menus} mode="playlist" playlistId={id} anchor={anchor} opener={opener} onClose={() => setAnchor(null)} /> : null}
    </div>
  );
}
