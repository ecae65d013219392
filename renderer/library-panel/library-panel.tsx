// The library panel in the frame's left column: its header with the fold and the library menu, the
// tabs and search, the status lines, the list, and the playlist picker as a layer of its own. The
// role pills, the Filter & sort control and the bulk bar come with their own parts.
import { useCallback, useMemo, useRef, useState } from "react";
import { FoldButton } from "../frame/fold-button";
import { Panel } from "../frame/panel";
import { useProject } from "../stores/project-store";
import { useSelected } from "../stores/use-selected";
import { LIBRARY_PANEL_TEXT as T } from "../texts/library-panel-text";
import { ListenRuntimeProvider } from "../ui/listen-button";
import { Segmented } from "../ui/segmented";
import { LibraryList, type LibraryListHandle } from "./library-list";
import { LibraryMenu } from "./library-menu";
import { locationOf } from "./library-layout";
import { createNavMotion, NavMotionContext, useNavMotion } from "./nav-motion";
import { LibraryPanelContext, useLibraryRuntime, type LibraryPanelRuntime } from "./library-panel-runtime";
import { TABS, type LibraryTab } from "./panel-constants";
import { PlaylistPickerPopover } from "./playlist-picker";
import { SearchField } from "./search-field";
import { StatusLines } from "./status-lines";
import "./library-panel.css";

function LibraryTabs() {
  const rt = useLibraryRuntime();
  const tab = useSelected(rt.libraryView, (s) => s.tab);
  const showFolders = useSelected(rt.libraryView, (s) => s.showFolders);
  const playlists = useProject(rt.project, (s) => s.doc.playlists.length);
  const nav = useNavMotion();
  return (
    <div className="lib-tabs">
      <Segmented
        role="tablist"
        label={T.title}
        value={tab}
        options={TABS.map((t) => ({ value: t.id, label: t.label, title: t.tooltip, count: t.id === "playlists" ? playlists : undefined }))}
        onChange={(value) => (nav ? nav.switchTab(value as LibraryTab) : rt.libraryView.setTab(value as LibraryTab))}
      />
      {tab === "sounds" ? (
        <button type="button" className="lib-toggle" aria-pressed={showFolders} title={T.foldersTitle} onClick={() => rt.libraryView.setShowFolders(!showFolders)}>
          {T.folders}
        </button>
      ) : null}
    </div>
  );
}

function PanelBody() {
  const rt = useLibraryRuntime();
  const list = useRef<LibraryListHandle>(null);
  const flags = useRef({ pointer: false, focus: false });
  // The bulk bar reports its height here once it is built; until then the list needs no room.
  const [pad] = useState(0);
  const toList = useCallback((selectFirst: boolean) => list.current?.focus(selectFirst), []);
  const update = () => {
    const inside = flags.current.pointer || flags.current.focus;
    rt.libraryView.setInside(inside);
    if (!inside && rt.ui.getState().drag === null) rt.libraryView.releaseLingering();
  };
  return (
    <div
      className="lib-body"
      data-library-panel=""
      onPointerEnter={() => {
        flags.current.pointer = true;
        update();
      }}
      onPointerLeave={() => {
        flags.current.pointer = false;
        update();
      }}
      onFocus={() => {
        flags.current.focus = true;
        update();
      }}
      onBlur={(event) => {
        if (event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget)) return;
        flags.current.focus = false;
        update();
      }}
    >
      <div className="lib-header">
        <LibraryTabs />
        <SearchField toList={toList} />
      </div>
      <StatusLines />
      <LibraryList ref={list} bottomPad={pad} />
    </div>
  );
}

export function LibraryPanel({ runtime }: { runtime: LibraryPanelRuntime }) {
  const nav = useMemo(
    () =>
      createNavMotion({
        location: () => locationOf(runtime.libraryView.getState()),
        tab: () => runtime.libraryView.getState().tab,
        setTab: (tab) => runtime.libraryView.setTab(tab),
        body: () => document.querySelector<HTMLElement>("[data-library-panel]"),
      }),
    [runtime],
  );
  return (
    <NavMotionContext.Provider value={nav}>
    <LibraryPanelContext.Provider value={runtime}>
      <ListenRuntimeProvider value={runtime.listen}>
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
      </ListenRuntimeProvider>
    </LibraryPanelContext.Provider>
    </NavMotionContext.Provider>
  );
}
