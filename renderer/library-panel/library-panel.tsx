// The library panel in the frame's left column: its header with the fold and the library menu, the
// tabs, search, Filter & sort and role pills, the status lines, the list, the bulk bar, and the
// playlist picker and playlist menu as layers of their own.
import { useKitFrames } from "../ui/kit-platform";
import { useMemo, useRef } from "react";
import { FoldButton } from "../frame/fold-button";
import { Panel } from "../frame/panel";
import { useAssets } from "../stores/assets-store";
import { useSelected } from "../stores/use-selected";
import { LIBRARY_PANEL_TEXT as T } from "../texts/library-panel-text";
import { ListenRuntimeProvider } from "../ui/listen-button";
import { LibraryList, type LibraryListHandle } from "./list/library-list";
import { LibraryMenu } from "./library-menu";
import { locationOf } from "./view/library-layout";
import { createNavMotion, NavMotionContext } from "./list/nav-motion";
import { BulkBar } from "./bulk/bulk-bar";
import { FilterMenu } from "./filters/filter-menu";
import { FolderAnnouncement } from "./list/folder-announcement";
import { LibraryTabs } from "./library-tabs";
import { PlaylistMenu } from "./playlists/playlist-menu";
import { RoleRow } from "./roles/role-row";
import { LibraryPanelContext, useLibraryRuntime, type LibraryPanelRuntime } from "./library-panel-runtime";
import { usePanelBody } from "./panel-body-model";
import { PlaylistPickerPopover } from "./playlists/playlist-picker";
import { SearchField } from "./filters/search-field";
import { StatusLines } from "./status-lines";
import "./library-panel.css";

/**
 * Assembles the library panel and wires its parts together. The outer component takes the runtime
 * as a prop and passes it down through context, along with one navigation motion object for the
 * tabs and list. Inside, the body holds a single list handle and gives the results of its model to
 * the header, the list and the bulk bar. The header adds the role row only on the Sounds tab when
 * at least one asset exists.
 */
function LibraryHeader({ toList }: { toList: (selectFirst: boolean) => void }) {
  const rt = useLibraryRuntime();
  const tab = useSelected(rt.libraryView, (s) => s.tab);
  const hasSounds = useAssets(rt.assets, (s) => s.ordered.length > 0);
  return (
    <div className="lib-header">
      <LibraryTabs />
      <SearchField toList={toList} filter={<FilterMenu />} />
      {tab === "sounds" && hasSounds ? <RoleRow /> : null}
      <FolderAnnouncement />
    </div>
  );
}

/**
 * Has to render below LibraryPanel's provider, since useLibraryRuntime throws when the context is
 * null.
 */
function PanelBody() {
  const rt = useLibraryRuntime();
  const list = useRef<LibraryListHandle>(null);
  // The handle is still null on the first render, so the model can reach the list only once it has
  // mounted, as in effects and event handlers.
  const body = usePanelBody(rt, list);
  return (
    <div className="lib-body" data-library-panel="" {...body.handlers}>
      <LibraryHeader toList={body.toList} />
      <StatusLines />
      <LibraryList ref={list} bottomPad={body.pad} />
      <BulkBar onHeight={body.onHeight} onCleared={body.onCleared} />
    </div>
  );
}

export function LibraryPanel({ runtime }: { runtime: LibraryPanelRuntime }) {
  const frames = useKitFrames();
  // Kept across renders and rebuilt only when the runtime or the frames source changes. A fresh
  // object on each render would drop whatever the motion holds and re-render every consumer of its
  // context.
  const nav = useMemo(
    () =>
      createNavMotion(
        {
          // These callbacks read the store when called, so the memoized object does not act on an
          // old tab or location.
          location: () => locationOf(runtime.libraryView.getState()),
          tab: () => runtime.libraryView.getState().tab,
          setTab: (tab) => runtime.libraryView.setTab(tab),
          // Looked up on each call because PanelBody's element does not exist yet when this memo
          // first runs. It gives null while no body is mounted, and the first match if there were
          // several.
          body: () => document.querySelector<HTMLElement>("[data-library-panel]"),
        },
        () => frames.now(),
      ),
    [runtime, frames],
  );
  // The picker and the playlist menu sit outside Panel but inside the providers, so they keep the
  // same runtime and motion as the body.
  return (
    <NavMotionContext.Provider value={nav}>
    <LibraryPanelContext.Provider value={runtime}>
      <ListenRuntimeProvider value={runtime}>
        <Panel
          title={T.title}
          as="aside"
          className="lib-panel"
          actions={
            <>
              <FoldButton side="library" />
              <LibraryMenu />
            </>
          }
        >
          <PanelBody />
        </Panel>
        <PlaylistPickerPopover />
        <PlaylistMenu />
      </ListenRuntimeProvider>
    </LibraryPanelContext.Provider>
    </NavMotionContext.Provider>
  );
}
