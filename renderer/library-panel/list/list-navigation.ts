// Moving the library list between places (a folder, the playlists, a playlist): the move asked
// for, with the page's slide, and where the focus lands after it: back onto the row just left,
// else the top and the first row, else the empty view's own control.
import { useCallback, useLayoutEffect, useRef, type RefObject } from "react";
import { backKey } from "./list-keys";
import { firstRowKey, locationOf, rowIndexOf, type Listing } from "../view/library-layout";
import type { LibraryPanelRuntime } from "../library-panel-runtime";
import type { LibraryTab } from "../panel-constants";
import type { NavMotion } from "./nav-motion";
import type { SectionMotion } from "../../ui/section-motion";

/** The row to open: a folder through `openFolder`, a playlist through `openPlaylist`. */
function openNav(rt: LibraryPanelRuntime, key: string): void {
  const row = rt.libraryView.getState().nav.find((r) => r.key === key);
  if (!row) return;
  if (row.kind === "folder") rt.libraryView.openFolder(row.folder.path);
  else rt.libraryView.openPlaylist(row.id);
}

function focusEmptyView(list: HTMLElement | null): void {
  const page = list?.closest("[data-library-panel]") ?? document;
  const target =
    page.querySelector<HTMLElement>("[data-library-back]:not(:disabled)") ??
    list?.querySelector<HTMLElement>("[data-library-empty] button:not(:disabled)") ??
    document.querySelector<HTMLElement>("[data-library-search]");
  target?.focus({ preventScroll: true });
}

export interface ListNavigationDeps {
  readonly rt: LibraryPanelRuntime;
  readonly location: string;
  readonly listing: Listing;
  readonly tab: LibraryTab;
  readonly nav: NavMotion | null;
  readonly motion: SectionMotion;
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly inner: RefObject<HTMLDivElement | null>;
  readonly focusRow: (key: string) => void;
}

export function useListNavigation({ rt, location, listing, tab, nav, motion, scroller, inner, focusRow }: ListNavigationDeps) {
  const view = rt.libraryView;
  const lastLocation = useRef(location);
  // Where a navigation of this list started, until the move it asked for lands.
  const navigatedFrom = useRef<string | null>(null);
  useLayoutEffect(() => {
    if (lastLocation.current === location) return;
    lastLocation.current = location;
    motion.endDrawer(inner.current);
    motion.endGlides();
    const taken = nav?.takeNavigation(location) ?? null;
    const from = navigatedFrom.current;
    navigatedFrom.current = null;
    const back = from === null ? null : backKey(from, location);
    if (back !== null && rowIndexOf(listing, back) >= 0) focusRow(back);
    else {
      scroller.current?.scrollTo({ top: 0 });
      const first = firstRowKey(listing);
      if (from === null && document.activeElement !== null && document.activeElement !== document.body) {
        // The focus stays where the user put it.
      } else if (first !== null) focusRow(first);
      else focusEmptyView(scroller.current);
    }
    if (taken?.slide) nav?.playSlide(taken.slide.shot, taken.slide.way);
    nav?.playSwap(tab);
  }, [location, listing, focusRow, motion, nav, tab, inner, scroller]);

  const navigate = useCallback(
    (change: () => void, event?: Event | null) => {
      navigatedFrom.current = lastLocation.current;
      if (nav !== null) nav.navigate(change, event as (Event & { detail?: number; repeat?: boolean }) | null);
      else change();
      if (locationOf(view.getState()) === lastLocation.current) navigatedFrom.current = null;
    },
    [view, nav],
  );
  const onOpen = useCallback(
    (key: string, event?: { detail: number }) => {
      // A row opened by a click guards the new page against that click's second half.
      if (event !== undefined && event.detail > 0) nav?.guard.arm();
      navigate(() => openNav(rt, key));
    },
    [rt, navigate, nav],
  );
  const onBack = useCallback((event?: Event) => navigate(() => view.goBack(), event), [view, navigate]);
  const openKey = useCallback((key: string, event: Event) => navigate(() => openNav(rt, key), event), [rt, navigate]);
  return { navigate, onOpen, onBack, openKey };
}
