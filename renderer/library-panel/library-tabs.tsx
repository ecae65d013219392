// The tab bar above the search: Sounds and Playlists with the ink line under the chosen tab, and
// the Folders switch at its right end, which keeps its place (inert) on the Playlists tab.
import { useLayoutEffect, useRef, type KeyboardEvent } from "react";
import { useUi } from "../frame/ui-store";
import { useProject } from "../stores/project-store";
import { useSelected } from "../stores/use-selected";
import { segmentTarget } from "../ui/control-keys";
import { LIBRARY_PANEL_TEXT as T } from "../texts/library-panel-text";
import { Icon } from "../ui/icon";
import { useLibraryRuntime } from "./library-panel-runtime";
import { useNavMotion } from "./list/nav-motion";
import { TAB_GLIDE_EASE, TAB_GLIDE_MS, TAB_PAD_PX, TABS, type LibraryTab } from "./panel-constants";

/** The ink under a tab: in from each side by the pad, never narrower than nothing. */
export function inkOf(tab: { left: number; width: number }): { left: number; width: number } {
  // With a pad of 10, a tab at left 100 and width 60 gives left 110 and width 40; a tab 15 wide
  // would give -5 and is held at 0.
  return { left: tab.left + TAB_PAD_PX, width: Math.max(0, tab.width - 2 * TAB_PAD_PX) };
}

/**
 * The chosen tab lives in the library view store, and clicks and keys both go through choose. The
 * ink is not laid out by React: an effect measures the chosen button and writes the line's style
 * directly.
 */
export function LibraryTabs() {
  const rt = useLibraryRuntime();
  const nav = useNavMotion();
  const tab = useSelected(rt.libraryView, (s) => s.tab);
  const showFolders = useSelected(rt.libraryView, (s) => s.showFolders);
  const playlists = useProject(rt.project, (s) => s.doc.playlists.length);
  const filterOpen = useUi(rt.ui, (s) => s.popover?.kind === "filter");
  const list = useRef<HTMLDivElement>(null);
  const ink = useRef<HTMLSpanElement>(null);
  const tabs = useRef(new Map<LibraryTab, HTMLButtonElement>());
  // False until the ink has been positioned once, so it appears in place instead of gliding in
  // from the left edge.
  const placed = useRef(false);

  const choose = (next: LibraryTab) => {
    // Reads the store, not the rendered value, and choosing the current tab again leaves an open
    // filter popover alone.
    if (next === rt.libraryView.getState().tab) return;
    if (rt.ui.getState().popover?.kind === "filter") rt.ui.closePopover();
    // Without a motion provider above, the tab changes at once with no motion.
    if (nav) nav.switchTab(next);
    else rt.libraryView.setTab(next);
  };

  // A layout effect measures after the DOM update and before paint, so the ink is not seen under
  // the old tab's size. The playlist count is a dependency because a longer number can widen its
  // tab without resizing the observed list.
  useLayoutEffect(() => {
    const place = () => {
      const el = tabs.current.get(tab);
      const line = ink.current;
      if (!el || !line || !list.current) return;
      const { left, width } = inkOf({ left: el.offsetLeft, width: el.offsetWidth });
      line.style.transition = placed.current ? `transform ${TAB_GLIDE_MS}ms ${TAB_GLIDE_EASE}, width ${TAB_GLIDE_MS}ms ${TAB_GLIDE_EASE}` : "none";
      line.style.transform = `translateX(${left}px)`;
      line.style.width = `${width}px`;
      placed.current = true;
    };
    place();
    if (typeof ResizeObserver !== "function" || list.current === null) return;
    const observer = new ResizeObserver(place);
    observer.observe(list.current);
    // Each place closure is bound to one tab; an observer left running would pull the ink back to
    // the earlier tab on the next resize.
    return () => observer.disconnect();
  }, [tab, playlists]);

  const onKey = (event: KeyboardEvent<HTMLButtonElement>, at: number) => {
    const to = segmentTarget(event, at, TABS.length);
    // Null means the key moves nowhere, so its default behaviour is left untouched.
    if (to === null) return;
    event.preventDefault();
    // Focus and selection move together. The target still has tabIndex -1 here, which keeps it out
    // of the Tab order but not from being focused by script.
    tabs.current.get(TABS[to])?.focus();
    choose(TABS[to]);
  };

  const foldersHere = tab === "sounds";
  return (
    <div className="lib-tabs" data-filter-open={filterOpen ? "" : undefined}>
      <div className="lib-tabbar">
      <div ref={list} className="lib-tablist" role="tablist" aria-label={T.tabsLabel}>
        {TABS.map((id, i) => (
          <button
            key={id}
            ref={(el) => {
              // This callback is new on each render, so React calls the old one with null and then
              // this one with the element. Both happen before the layout effect, which therefore
              // finds current buttons in the map.
              if (el) tabs.current.set(id, el);
              else tabs.current.delete(id);
            }}
            type="button"
            role="tab"
            className="lib-tab"
            aria-selected={tab === id}
            tabIndex={tab === id ? 0 : -1}
            title={T.tabTooltip[id]}
            onClick={() => choose(id)}
            onKeyDown={(event) => onKey(event, i)}
          >
            {T.tabLabel[id]}
            {id === "playlists" ? <span className="lib-tab-n num">{playlists}</span> : null}
          </button>
        ))}
      </div>
      <span ref={ink} className="lib-tab-ink" aria-hidden="true" />
      </div>
      <button
        type="button"
        className="lib-toggle"
        aria-pressed={showFolders}
        title={showFolders ? T.foldersShown : T.foldersHidden}
        inert={!foldersHere}
        aria-hidden={foldersHere ? undefined : true}
        data-away={foldersHere ? undefined : ""}
        onClick={() => rt.libraryView.setShowFolders(!showFolders)}
      >
        <Icon name="folder" size={14} />
        {T.folders}
      </button>
    </div>
  );
}
