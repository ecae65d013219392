// The list's motion: the pinned section folding into its head (or opening out of it) as a drawer
// with the rows below gliding, the glides a pin asks for, and the page's chrome the slide moves.
import type { Virtualizer } from "@tanstack/react-virtual";
import { useCallback, useLayoutEffect, useRef, type RefObject } from "react";
import { copySection, type SectionCopy, type SectionMotion, type Way } from "../../ui/section-motion";
import type { Listing } from "../view/library-layout";
import type { LibraryView } from "../view/library-view";
import { HEAD_SLOT_PX, ROW_SLOT_PX } from "./list-keys";
import type { NavMotion } from "./nav-motion";

/** The page's clip and shift the navigation slide moves, and the page itself. */
export function useNavChrome(nav: NavMotion | null) {
  // Hands the page's elements to the navigation motion once they are mounted, and takes them back
  // on unmount or when the motion changes. The effect runs again only for a new nav, so the
  // elements must be attached in that same commit.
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
  return { clipper, shift, pageEl };
}

/**
 * The listing is the rendered one and sets off the layout effect; listingRef is read inside
 * callbacks, which would otherwise hold an older listing.
 */
export interface PinnedFoldDeps {
  readonly view: LibraryView;
  readonly motion: SectionMotion;
  readonly virtualizer: Virtualizer<HTMLDivElement, Element>;
  readonly inner: RefObject<HTMLDivElement | null>;
  readonly listing: Listing;
  readonly listingRef: RefObject<Listing>;
  readonly rows: RefObject<Map<string, HTMLElement>>;
}

/** Plays what a change of the rows asked for; answers the fold's toggle. */
export function usePinnedFold({ view, motion, virtualizer, inner, listing, listingRef, rows }: PinnedFoldDeps): () => void {
  // Written by the toggle and used up by the next layout effect, it carries the old geometry
  // across the render.
  const fold = useRef<{ way: Way; from: number; px: number; top: number; copies: SectionCopy[] } | null>(null);
  // The pinned rows come first in visible. Those scrolled out of the virtual list have no element
  // and are skipped.
  const pinnedRows = useCallback(
    (host: HTMLElement) =>
      listingRef.current.visible.slice(0, listingRef.current.pinned?.rows ?? 0).flatMap((id) => {
        const row = rows.current.get(id);
        return row && host.contains(row) ? [row] : [];
      }),
    [listingRef, rows],
  );

  // Runs before the browser paints, so the rows are never seen jumping to their new places first.
  useLayoutEffect(() => {
    const host = inner.current;
    if (host === null) return;
    motion.playRows(host);
    const record = fold.current;
    if (record === null) return;
    // Cleared before playing, so a later change of the rows does not replay the fold.
    fold.current = null;
    // The bottom of the pinned rows in the new listing: with none left it equals top, with three
    // it lies three slots below.
    const edge = record.top + (listing.pinned?.rows ?? 0) * ROW_SLOT_PX;
    motion.glideFold(host, record.way, record.from, edge);
    if (record.way === "fold") motion.playDrawer(host, record.copies, { top: record.top, height: record.px }, "fold", [], record.from);
    else {
      // The opened rows exist only after the render, so they are copied here, whereas a fold
      // copies them beforehand.
      const shown = pinnedRows(host);
      motion.playDrawer(host, copySection(host, shown), { top: record.top, height: edge - record.top }, "open", shown, record.from);
    }
  }, [listing.visible, listing.pinned, motion]);

  return useCallback(() => {
    const s = view.getState();
    const way: Way = s.pinnedFolded ? "open" : "fold";
    const host = inner.current;
    if (host !== null && s.pinned !== null) {
      const top = virtualizer.measurementsCache[0]?.end ?? HEAD_SLOT_PX;
      // Read before endDrawer, so a toggle in mid-motion continues from where the edge stands.
      const from = motion.drawerEdge(host) ?? top + s.pinned.rows * ROW_SLOT_PX;
      motion.endDrawer(host);
      motion.endGlides();
      fold.current = { way, from, px: s.pinned.rows * ROW_SLOT_PX, top, copies: way === "fold" ? copySection(host, pinnedRows(host)) : [] };
    }
    // Comes last, as the rows must be measured and copied before they change, and runs even when
    // there is nothing to animate.
    view.setPinnedFolded(way === "fold");
  }, [view, motion, virtualizer, inner, pinnedRows]);
}
