// The scrolling middle of the library panel: one virtual listbox of the pinned section, heads,
// folder or playlist rows, sounds and tracks. It places the rows in fixed slots, keeps one tab
// stop, owns the rows' keyboard, the focus after moves, the reveal ping, following a renamed sound,
// the pinned fold with its section drawer, the rows' glides and the auto-scroll while tracks are
// dragged.
import { useVirtualizer } from "@tanstack/react-virtual";
import { forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { useUi } from "../frame/ui-store";
import type { StageDrag } from "../stage-view/drag-types";
import { useAssets } from "../stores/assets-store";
import { useLibrary } from "../stores/library-store";
import { useProject } from "../stores/project-store";
import { playlistName } from "../stores/playlist-model";
import { useSelected } from "../stores/use-selected";
import { LIBRARY_PANEL_TEXT as T, type SearchPlace } from "../texts/library-panel-text";
import { isMacPlatform } from "../texts/shortcuts";
import { EmptyState, PlaylistsEmpty } from "./empty-views";
import { useEditState } from "./edit-state";
import { firstRowKey, keyAt, kindAt, layoutOf, locationOf, rowIndexOf, rowNear, slotsOf, type Listing } from "./library-layout";
import { useLibraryRuntime, type LibraryPanelRuntime } from "./library-panel-runtime";
import { LibraryRow, TombstoneRow, TrackRow, type RowPlaylist } from "./library-row";
import { backKey, edgeStep, HEAD_SLOT_PX, listKeyAction, ROW_SLOT_PX, slotSize } from "./list-keys";
import { FolderRow, PinnedHead, PlaylistRow, SectionHead } from "./nav-rows";
import { PageHead } from "./page-head";
import { ALL_FOLDERS } from "./panel-constants";
import { folderName } from "./panel-formats";
import { removeFromPlaylist } from "./playlist-edits";
import { RowMotionContext } from "./row-motion";
import { useNavMotion } from "./nav-motion";
import { useListenShared } from "../ui/listen-button";
import { copySection, createSectionMotion, type SectionCopy, type Way } from "../ui/section-motion";

/**
 * How long a revealed row keeps its ping, in milliseconds.
 */
export const PING_MS = 1000;
/**
 * How long after a rename the list still follows the sound to a new place, in milliseconds.
 */
export const RENAME_FOLLOW_MS = 500;
// Rows kept beyond the view, each side: enough for a wheel step ahead of the list's render. Every
// extra row is painted and layerized again each scrolled frame.
export const OVERSCAN = 4;

/**
 * With `selectFirst` the first row gets the focus, and the selection too if it is a sound; without
 * it the focus returns to the current tab stop.
 */
export interface LibraryListHandle {
  focus(selectFirst: boolean): void;
}

/**
 * One shared object, so a project without labels does not hand every row a new `tagLabels` prop on
 * each render.
 */
const NO_LABELS: Readonly<Record<string, string>> = Object.freeze({});

/**
 * The three values are selected one by one and joined in a memo, so the listing keeps its identity
 * until one of them changes. The slots, and through them the virtualizer's key function, depend on
 * that.
 */
function useListing(rt: LibraryPanelRuntime): Listing {
  const nav = useSelected(rt.libraryView, (s) => s.nav);
  const visible = useSelected(rt.libraryView, (s) => s.visible);
  const pinned = useSelected(rt.libraryView, (s) => s.pinned);
  return useMemo(() => ({ nav, visible, pinned }), [nav, visible, pinned]);
}

/** The row to open: a folder through `openFolder`, a playlist through `openPlaylist`. */
function openNav(rt: LibraryPanelRuntime, key: string): void {
  // The key may have left the list since the row was drawn; then nothing opens.
  const row = rt.libraryView.getState().nav.find((r) => r.key === key);
  if (!row) return;
  if (row.kind === "folder") rt.libraryView.openFolder(row.folder.path);
  else rt.libraryView.openPlaylist(row.id);
}

/**
 * Gives the focus a place when there is no row to take it: the enabled back button of this panel
 * first, then a button of the empty view, then the search field.
 */
function focusEmptyView(list: HTMLElement | null): void {
  const page = list?.closest("[data-library-panel]") ?? document;
  const target =
    page.querySelector<HTMLElement>("[data-library-back]:not(:disabled)") ??
    list?.querySelector<HTMLElement>("[data-library-empty] button:not(:disabled)") ??
    document.querySelector<HTMLElement>("[data-library-search]");
  target?.focus({ preventScroll: true });
}

export const LibraryList = forwardRef<LibraryListHandle, { bottomPad: number }>(function LibraryList({ bottomPad }, handle) {
  const rt = useLibraryRuntime();
  const view = rt.libraryView;
  const listing = useListing(rt);
  const tab = useSelected(view, (s) => s.tab);
  const playlistId = useSelected(view, (s) => s.playlistId);
  const query = useSelected(view, (s) => s.query);
  const role = useSelected(view, (s) => s.role);
  const moreOn = useSelected(view, (s) => s.more.size > 0);
  const pinnedFolded = useSelected(view, (s) => s.pinnedFolded);
  const lingering = useSelected(view, (s) => s.lingering);
  const hits = useSelected(view, (s) => s.hits);
  const location = useSelected(view, locationOf);
  // Null unless folders are really being browsed: a search or the playlists tab sets the folder
  // view aside even though `folder` keeps its value.
  const inFolder = useSelected(view, (s) => (s.showFolders && s.tab === "sounds" && s.query.trim() === "" && s.folder !== "" ? folderName(s.folder, ALL_FOLDERS) : null));
  const byId = useAssets(rt.assets, (s) => s.byId);
  const hasFiles = useAssets(rt.assets, (s) => s.ordered.length > 0);
  const firstScan = useLibrary(rt.library, (s) => s.scan.running || s.revision < 0);
  const selection = useUi(rt.ui, (s) => s.selection);
  const hover = useUi(rt.ui, (s) => s.hoverAssetId);
  const tagLabels = useProject(rt.project, (s) => s.doc.tagLabels) ?? NO_LABELS;
  // Also null when the open playlist is no longer in the document.
  const record = useProject(rt.project, (s) => (playlistId === null ? null : (s.doc.playlists.find((p) => p.id === playlistId) ?? null)));
  const edit = useEditState(rt);
  // Once here rather than in every row: a row mounting as it scrolls in subscribes to nothing.
  const { listening, stageSounds } = useListenShared();
  const openName = record === null ? null : playlistName(record);
  // Null outside the playlists tab, even while a playlist id is still stored, so testing this
  // value is enough to know that the rows are tracks. The memo keeps one object for all the rows
  // between renders.
  const playlist = useMemo<RowPlaylist | null>(() => (tab === "playlists" && record !== null ? { id: record.id, name: playlistName(record) } : null), [tab, record]);
  const place: SearchPlace = tab === "sounds" ? "sounds" : playlist === null ? "playlists" : "playlist";

  const scroller = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // Only mounted rows are in here, by key. A row scrolled far out of view has no entry, so every
  // lookup must allow for undefined.
  const rows = useRef(new Map<string, HTMLElement>());
  // The key of a row that should take the focus as soon as it mounts.
  const pending = useRef<string | null>(null);
  const [navFocus, setNavFocus] = useState<string | null>(null);
  // The nonce tells two reveals of the same sound apart, so the row receives a changed prop the
  // second time.
  const [ping, setPing] = useState<{ id: string; nonce: number } | null>(null);
  // Written during render so that callbacks and effects can read the current rows without
  // depending on them, which would recreate or rerun them at every change of the list.
  const listingRef = useRef(listing);
  listingRef.current = listing;
  const [motion] = useState(() => createSectionMotion({ now: () => performance.now(), rowsHost: () => inner.current }));
  const nav = useNavMotion();
  const clipper = useRef<HTMLDivElement>(null);
  const shift = useRef<HTMLDivElement>(null);
  const pageEl = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (nav === null || clipper.current === null || shift.current === null) return;
    nav.setSlideList(pageEl.current);
    const stop = nav.watchChrome(clipper.current, shift.current);
    return () => {
      nav.setSlideList(null);
      stop();
    };
  }, [nav]);
  useEffect(() => () => motion.dispose(), [motion]);
  // What `onFold` measured before the change, waiting for the layout effect that runs once the
  // changed rows are in the document. Null when no fold is under way.
  const fold = useRef<{ way: Way; from: number; px: number; top: number; copies: SectionCopy[] } | null>(null);

  const slots = useMemo(() => slotsOf(listing), [listing]);
  const count = slots.count;
  // The kit lays out every slot again whenever its key function changes, so that changes with the
  // listing only: a function made afresh each render costs a pass over the whole library per frame.
  const getItemKey = useCallback((index: number) => slots.keyAt(index) ?? index, [slots]);
  const estimateSize = useCallback((index: number) => slotSize(slots, index), [slots]);
  const getScrollElement = useCallback(() => scroller.current, []);
  // The end padding includes the bar's height, so the last row can be scrolled clear of it.
  const virtualizer = useVirtualizer({
    count,
    getScrollElement,
    estimateSize,
    overscan: OVERSCAN,
    paddingStart: 2,
    paddingEnd: 8 + bottomPad,
    // A row scrolled to by keys or a reveal lands above the bulk bar, not under it.
    scrollPaddingEnd: bottomPad,
    getItemKey,
  });

  // Rows call this with their element when they mount and with null when they go. It completes a
  // focus that `focusRow` could not give because the row did not exist yet. It has no
  // dependencies, so its identity is stable and rows see no changed prop.
  const register = useCallback((key: string, element: HTMLElement | null) => {
    if (element === null) rows.current.delete(key);
    else {
      rows.current.set(key, element);
      if (pending.current === key) {
        pending.current = null;
        element.focus({ preventScroll: true });
      }
    }
  }, []);

  const scrollToRow = useCallback(
    (index: number, align: "auto" | "center" = "auto") => {
      // The lookup gives a negative index for a key that is not listed.
      if (index < 0) return;
      const l = listingRef.current;
      const el = scroller.current;
      // A row directly under a head that lies at or above the top edge is reached by scrolling to
      // its head, so the heading comes into sight as well. With the row starting at 40 and the
      // list scrolled to 60, the head goes to the top instead of the row.
      if (align === "auto" && index > 0 && kindAt(l, index - 1) === "head" && el !== null) {
        const start = virtualizer.getOffsetForIndex(index, "start")?.[0] ?? 0;
        if (start <= el.scrollTop) {
          virtualizer.scrollToIndex(index - 1, { align: "start" });
          return;
        }
      }
      if (align === "center" && bottomPad > 0 && el !== null) {
        // The middle of what the bar leaves in sight.
        const item = virtualizer.measurementsCache[index];
        // A row starting at 1000 and 40 high, in a 500 high view with a 100 high bar, gives 1020 -
        // 200 = 820. Its middle is then 200 below the top, half of the 400 left free. Without a
        // measurement the plain centring below is used.
        if (item !== undefined) {
          virtualizer.scrollToOffset(Math.max(0, item.start + item.size / 2 - (el.clientHeight - bottomPad) / 2));
          return;
        }
      }
      virtualizer.scrollToIndex(index, { align });
    },
    [virtualizer, bottomPad],
  );

  // The bar appearing under the focused row pushes the list up so the row stays above it.
  const shownPad = useRef(bottomPad);
  // A layout effect, so the correction lands before the browser paints the bar over the row.
  useLayoutEffect(() => {
    const grew = bottomPad > shownPad.current;
    // Stored before the early return, so the next run compares with the height last shown even if
    // nothing was scrolled this time.
    shownPad.current = bottomPad;
    const el = scroller.current;
    const focus = rt.ui.getState().selection.focus;
    const row = focus === null ? undefined : rows.current.get(focus);
    if (!grew || el === null || row === undefined) return;
    // How far the row reaches below the bar's upper edge. A row ending at 780 in a view ending at
    // 800 with a 60 high bar gives 780 - 740 = 40, and the list scrolls by 40. Zero or less means
    // the row is already clear.
    const over = row.getBoundingClientRect().bottom - (el.getBoundingClientRect().bottom - bottomPad);
    if (over > 0) el.scrollTop += over;
  }, [bottomPad, rt]);

  const focusRow = useCallback(
    (key: string) => {
      // Set before scrolling, because the row may mount as a result and `register` must then know
      // to focus it. If the row is mounted already, the lines below focus it directly and clear
      // the wish, so a later remount does not take the focus again.
      pending.current = key;
      scrollToRow(rowIndexOf(listingRef.current, key));
      const element = rows.current.get(key);
      if (element) {
        pending.current = null;
        element.focus({ preventScroll: true });
      }
    },
    [scrollToRow],
  );

  // The selection's focus wins while its sound is listed, then the folder or playlist row focused
  // last, then the first row. Each is checked against the listing, because a tab stop on a row
  // that has gone would leave the list out of reach for the Tab key.
  const tabStop = useMemo(() => {
    if (selection.focus !== null && listing.visible.includes(selection.focus)) return selection.focus;
    if (navFocus !== null && listing.nav.some((row) => row.key === navFocus)) return navFocus;
    return firstRowKey(listing);
  }, [selection.focus, navFocus, listing]);

  useImperativeHandle(
    handle,
    () => ({
      focus(selectFirst) {
        const l = listingRef.current;
        if (!selectFirst) {
          if (tabStop !== null) focusRow(tabStop);
          return;
        }
        const at = rowNear(l, 0, 1);
        if (at < 0) return;
        const key = keyAt(l, at) as string;
        // Folder and playlist rows are focused but never enter the selection.
        if (kindAt(l, at) === "file") rt.ui.select(key, "only", l.visible);
        focusRow(key);
      },
    }),
    [tabStop, focusRow, rt],
  );

  // Placement after a move: back onto the row just left, else the top and the first row.
  const lastLocation = useRef(location);
  // Where a navigation of this list started, until the move it asked for lands.
  const navigatedFrom = useRef<string | null>(null);
  useLayoutEffect(() => {
    // The effect also runs when only the rows or the tab change. This check keeps it from moving
    // the focus and the scroll position unless the place itself is new.
    if (lastLocation.current === location) return;
    lastLocation.current = location;
    // Running animations belong to the rows of the page being left, so they end before the new
    // rows are placed.
    motion.endDrawer(inner.current);
    motion.endGlides();
    const taken = nav?.takeNavigation(location) ?? null;
    const from = navigatedFrom.current;
    // Read once and cleared, so a later move that starts outside the list is not taken for one of
    // its own.
    navigatedFrom.current = null;
    const back = from === null ? null : backKey(from, location);
    // Going up from a folder or a playlist returns to the row that stands for it, if that is still
    // listed.
    if (back !== null && rowIndexOf(listing, back) >= 0) focusRow(back);
    else {
      scroller.current?.scrollTo({ top: 0 });
      const first = firstRowKey(listing);
      // A null `from` means the move did not start in this list. If an element other than the body
      // then has the focus, it keeps it.
      if (from === null && document.activeElement !== null && document.activeElement !== document.body) {
        // The focus stays where the user put it.
      } else if (first !== null) focusRow(first);
      else focusEmptyView(scroller.current);
    }
    // Played last, after the scroll position and the focus of the new page are settled.
    if (taken?.slide) nav?.playSlide(taken.slide.shot, taken.slide.way);
    nav?.playSwap(tab);
  }, [location, listing, focusRow, motion, nav, tab]);

  // The mounted elements of the pinned section. Pinned sounds come first in `visible`, so with
  // `rows` at 3 they are its first three ids; those outside the rendered window are skipped.
  const pinnedRows = (host: HTMLElement) => listingRef.current.visible.slice(0, listingRef.current.pinned?.rows ?? 0).flatMap((id) => {
    const row = rows.current.get(id);
    return row && host.contains(row) ? [row] : [];
  });

  // After a change of the rows: the glide a pin asked for, and the fold's drawer.
  useLayoutEffect(() => {
    const host = inner.current;
    if (host === null) return;
    motion.playRows(host);
    const record = fold.current;
    if (record === null) return;
    // Cleared before playing, so the next change of the rows does not run the same drawer again.
    fold.current = null;
    // Where the pinned section ends after the change. When folding, `rows` is now 0 and the edge
    // is the head's end; when opening three rows it is three slots further down.
    const edge = record.top + (listing.pinned?.rows ?? 0) * ROW_SLOT_PX;
    motion.glideFold(host, record.way, record.from, edge);
    // When folding, the real rows have already left the list, so the drawer shows the copies
    // `onFold` took. When opening, the rows have only now been rendered and are copied here.
    if (record.way === "fold") motion.playDrawer(host, record.copies, { top: record.top, height: record.px }, "fold", [], record.from);
    else {
      const shown = pinnedRows(host);
      motion.playDrawer(host, copySection(host, shown), { top: record.top, height: edge - record.top }, "open", shown, record.from);
    }
  }, [listing.visible, listing.pinned, motion]);

  // Reveal: the row to the middle of the viewport, with a ping for a second.
  const reveal = useUi(rt.ui, (s) => s.reveal);
  useEffect(() => {
    if (reveal === null || reveal.assetId === null) return;
    // Read through the ref, so a later change of the list does not scroll and ping again for an
    // old reveal. A sound that is not listed gets neither.
    const index = rowIndexOf(listingRef.current, reveal.assetId);
    if (index < 0) return;
    scrollToRow(index, "center");
    setPing({ id: reveal.assetId, nonce: reveal.nonce });
    const handle = rt.timers.setTimeout(() => setPing(null), PING_MS);
    // A new reveal cancels the timer of the one before, which would otherwise cut the new ping
    // short.
    return () => rt.timers.clearTimeout(handle);
  }, [reveal, rt, scrollToRow]);

  // Following the single selection when its name changes and it sorts elsewhere.
  const solo = selection.ids.size === 1 ? [...selection.ids][0] : null;
  const soloName = solo === null ? null : (byId.get(solo)?.displayName ?? null);
  const soloIndex = solo === null ? -1 : rowIndexOf(listing, solo);
  // What the last run saw: the single selected sound, its name and its row. `until` is the end of
  // the rename window, and minus infinity means there is none.
  const follow = useRef({ id: null as string | null, name: null as string | null, until: -Infinity, index: -1 });
  useEffect(() => {
    const f = follow.current;
    const now = rt.timers.now();
    // The ids must agree, since selecting another sound changes the name too without being a
    // rename.
    if (solo !== null && f.id === solo && soloName !== f.name) {
      // The new order may arrive in a later render than the new name. After a rename at 1000, a
      // change of row up to 1500 is followed wherever the focus is; later ones only while the
      // focus is inside the list.
      f.until = now + RENAME_FOLLOW_MS;
      scrollToRow(soloIndex);
    } else if (solo !== null && soloIndex !== f.index && f.id === solo && (now <= f.until || scroller.current?.contains(document.activeElement))) scrollToRow(soloIndex);
    // Selecting another sound, or more than one, drops the window, so the list does not jump for a
    // rename that no longer concerns the selection.
    follow.current = { id: solo, name: soloName, until: f.id === solo ? f.until : -Infinity, index: soloIndex };
  }, [solo, soloName, soloIndex, rt, scrollToRow]);

  // Auto-scroll while sounds are dragged in an open playlist.
  const dragging = useUi(rt.ui, (s) => (s.drag as StageDrag | null)?.payload.kind === "assets");
  // The pointer sets the speed and the frame loop does the scrolling, so the list keeps moving
  // while the pointer rests near an edge and sends no events.
  useEffect(() => {
    if (!dragging || playlist === null) return;
    let step = 0;
    let frame: number | null = null;
    const tick = () => {
      frame = null;
      // A step of zero ends the loop; the next pointer move near an edge starts it again.
      if (step === 0 || scroller.current === null) return;
      scroller.current.scrollTop += step;
      frame = requestAnimationFrame(tick);
    };
    const off = rt.dragPointer.onMove(({ x, y }) => {
      const box = scroller.current?.getBoundingClientRect();
      step = box ? edgeStep(x, y, box, bottomPad) : 0;
      // The check for a running frame keeps the loop single; a second one would double the speed.
      if (step !== 0 && frame === null) frame = requestAnimationFrame(tick);
    });
    return () => {
      off();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [dragging, playlist, bottomPad, rt]);

  const onFold = useCallback(() => {
    // Read at the click rather than from the render, so the callback does not depend on the fold
    // state.
    const s = view.getState();
    const way: Way = s.pinnedFolded ? "open" : "fold";
    const host = inner.current;
    if (host !== null && s.pinned !== null) {
      const top = virtualizer.measurementsCache[0]?.end ?? HEAD_SLOT_PX;
      // A drawer still moving gives its present edge, so a click halfway continues from there. It
      // has to be read before `endDrawer` below stops the motion. Otherwise the edge is the head's
      // end plus the rows shown.
      const from = motion.drawerEdge(host) ?? top + s.pinned.rows * ROW_SLOT_PX;
      motion.endDrawer(host);
      motion.endGlides();
      // Copies are needed only when folding and must be taken now, because the store change below
      // removes the rows from the list.
      fold.current = { way, from, px: s.pinned.rows * ROW_SLOT_PX, top, copies: way === "fold" ? copySection(host, pinnedRows(host)) : [] };
    }
    // This changes the listing, and the layout effect on its rows then picks up the record above.
    view.setPinnedFolded(way === "fold");
  }, [view, motion, virtualizer]);
  const navigate = useCallback((change: () => void, event?: Event | null) => {
    // Noted before the change, because the placement effect may run while the change is still
    // being carried out.
    navigatedFrom.current = lastLocation.current;
    if (nav !== null) nav.navigate(change, event as (Event & { detail?: number; repeat?: boolean }) | null);
    else change();
    // If the place did not change, the placement effect has nothing to consume. The note is
    // cleared so that a later move from elsewhere does not count as this list's own.
    if (locationOf(view.getState()) === lastLocation.current) navigatedFrom.current = null;
  }, [view, nav]);
  // A click made with the keyboard has a `detail` of 0 and does not arm the guard.
  const onOpen = useCallback(
    (key: string, event?: { detail: number }) => {
      // A row opened by a click guards the new page against that click's second half.
      if (event !== undefined && event.detail > 0) nav?.guard.arm();
      navigate(() => openNav(rt, key));
    },
    [rt, navigate, nav],
  );
  const onBack = useCallback((event?: Event) => navigate(() => view.goBack(), event), [view, navigate]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    // Only keys pressed on a row itself count. A target without either attribute, such as a plain
    // control inside a row, keeps its own keys.
    const key = target.getAttribute("data-library-row") ?? target.getAttribute("data-library-nav");
    if (key === null) return;
    const s = view.getState();
    const action = listKeyAction(event, {
      listing,
      key,
      mac: isMacPlatform(rt.platform),
      viewportPx: scroller.current?.clientHeight ?? null,
      playlistOpen: s.tab === "playlists" && s.playlistId !== null,
      folderBelowRoot: s.showFolders && s.tab === "sounds" && s.query.trim() === "" && s.folder !== "",
      selected: rt.ui.getState().selection.ids.size,
      dragging: rt.ui.getState().drag !== null,
    });
    // Keys without a meaning here go on to the browser and to outer handlers.
    if (action === null) return;
    if (action.kind === "type") {
      // With a sound's details open, typing goes to its tag field. The event's default is left in
      // place, so the character is entered in the field that has just received the focus.
      const tags = document.querySelector<HTMLElement>("[data-details-tags] input:not(:disabled)");
      if (rt.ui.getState().details !== null && tags) {
        tags.focus();
        return;
      }
      // Here the character is added to the query by hand, so the default has to be stopped or the
      // newly focused search field would receive it twice.
      event.preventDefault();
      view.setQuery(s.query + action.char);
      document.querySelector<HTMLElement>("[data-library-search]")?.focus();
      return;
    }
    event.preventDefault();
    event.stopPropagation();
    if (action.kind === "move") {
      // A range is measured along the visible order, so the store is given the same ids the list
      // shows.
      if (action.select === "range") rt.ui.select(action.key, "range", s.visible);
      else if (action.select === "focus") rt.ui.setSelectionFocus(action.key);
      else if (action.select === "only") rt.ui.select(action.key, "only", s.visible);
      focusRow(action.key);
    } else if (action.kind === "back") onBack(event.nativeEvent);
    else if (action.kind === "removeTracks") {
      // Filtering the visible ids yields the tracks in list order and leaves out selected sounds
      // that are not shown.
      const ids = s.visible.filter((id) => rt.ui.getState().selection.ids.has(id));
      // Nothing is removed while the project cannot be edited or without an open playlist.
      if (rt.project.canEdit() && ids.length > 0 && s.playlistId !== null) removeFromPlaylist(rt, s.playlistId, ids);
    } else if (action.kind === "open") navigate(() => openNav(rt, action.key), event.nativeEvent);
    else if (action.kind === "toggle") rt.ui.select(action.id, "toggle", s.visible);
    else if (action.kind === "selectAll") rt.ui.selectAll(s.visible);
    else if (action.kind === "clear") rt.ui.clearSelection();
  };

  const layout = layoutOf(listing);
  const many = selection.ids.size > 1;
  const items = virtualizer.getVirtualItems();
  return (
    <RowMotionContext.Provider value={motion}>
    <div ref={clipper} className="lib-clip">
    <div ref={shift} className="lib-shift">
    <div
      ref={pageEl}
      className="lib-page"
      onMouseDownCapture={(event) => nav?.guardNavClicks(event)}
      onClickCapture={(event) => nav?.guardNavClicks(event)}
      onDoubleClickCapture={(event) => nav?.guardNavClicks(event)}
    >
      <PageHead onBack={onBack} navigate={navigate} />
      <div
        ref={scroller}
        className="lib-scroll"
        role="listbox"
        aria-label={T.listLabel(place, openName ?? "")}
        aria-multiselectable={tab === "sounds" || playlist !== null ? true : undefined}
        onKeyDown={onKeyDown}
        onFocus={(event) => {
          // Focus events bubble in React, so one handler serves all the rows. Only folder and
          // playlist rows are remembered here; a sound becomes the tab stop through the selection.
          const nav = (event.target as HTMLElement).getAttribute("data-library-nav");
          if (nav !== null) setNavFocus(nav);
        }}
      >
        {count === 0 ? (
          tab === "playlists" ? (
            <PlaylistsEmpty query={query} open={playlist?.name ?? null} canEdit={edit.can} />
          ) : (
            <EmptyState hasFiles={hasFiles} firstScan={firstScan} query={query} role={role} moreOn={moreOn} inFolder={inFolder} />
          )
        ) : (
          <div ref={inner} className="lib-inner" data-library-inner="" style={{ height: virtualizer.getTotalSize() }}>
            {items.map((item) => {
              const key = slots.keyAt(item.index);
              const kind = slots.kindAt(item.index);
              if (key === null) return null;
              const top = item.start;
              if (kind === "head") {
                return key === "section:pinned" ? (
                  <PinnedHead key={key} top={top} count={listing.pinned?.count ?? 0} folded={pinnedFolded} onFold={onFold} />
                ) : (
                  <SectionHead key={key} top={top} text={T.otherSounds} />
                );
              }
              if (kind === "nav") {
                // Slots count over the whole list, so the start of this section is taken off: with
                // `navAt` at 4, slot 6 is `nav[2]`.
                const row = listing.nav[item.index - layout.navAt];
                return row.kind === "folder" ? (
                  <FolderRow key={key} navKey={key} top={top} tabbable={tabStop === key} register={register} onOpen={onOpen} row={row.folder} />
                ) : (
                  <PlaylistRow key={key} navKey={key} top={top} tabbable={tabStop === key} register={register} onOpen={onOpen} id={row.id} marks={hits.marksOf(key)} />
                );
              }
              const selected = selection.ids.has(key);
              // With one sound selected its row has `solo` true and `inMulti` 0; with three
              // selected each of their rows has `solo` false and `inMulti` 3. Rows that are not
              // selected get false and 0.
              const common = {
                top,
                selected,
                tabbable: tabStop === key,
                ping: ping?.id === key ? ping.nonce : null,
                lingering: lingering.has(key),
                solo: selected && selection.ids.size === 1,
                inMulti: selected && many ? selection.ids.size : 0,
                canEdit: edit.can,
                register,
              };
              const sound = byId.get(key);
              // The id is listed but its sound has left the library. In an open playlist it stays
              // as a tombstone row, so the track can still be seen; among the sounds its slot is
              // left undrawn.
              if (sound === undefined) return playlist !== null ? <TombstoneRow key={key} id={key} playlist={playlist} {...common} /> : null;
              const props = { ...common, view: sound, linked: hover === key, marks: hits.marksOf(key), folderHit: hits.inFolder(key), tagLabels, listening: listening === key, stageSounds };
              return playlist !== null ? <TrackRow key={key} {...props} playlist={playlist} /> : <LibraryRow key={key} {...props} playlist={null} />;
            })}
          </div>
        )}
      </div>
    </div>
    </div>
    </div>
    </RowMotionContext.Provider>
  );
});

