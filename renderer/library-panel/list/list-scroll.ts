// Where the library list is scrolled: its virtual slots, a row brought into sight (above the bulk
// bar, or to the middle for a reveal with its ping), the renamed sound followed to its new place,
// and the edge scroll while sounds are dragged in an open playlist.
import type { FrameHandle } from "../../stage/frame-scheduler";
import { useKitFrames } from "../../ui/kit-platform";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from "react";
import { useUi } from "../../frame/ui-store";
import type { StageDrag } from "../../stage-view/drag-types";
import type { SoundView } from "../../stores/sound-view";
import { kindAt, rowIndexOf, slotsOf, type Listing } from "../view/library-layout";
import type { LibraryPanelRuntime } from "../library-panel-runtime";
import type { RowPlaylist } from "./library-row";
import { edgeStep, slotSize } from "./list-keys";

export const PING_MS = 1000;
export const RENAME_FOLLOW_MS = 500;
// Rows kept beyond the view, each side: enough for a wheel step ahead of the list's render. Every
// extra row is painted and layerized again each scrolled frame.
export const OVERSCAN = 4;

export type ScrollToRow = (index: number, align?: "auto" | "center") => void;

export function useVirtualRows(listing: Listing, listingRef: RefObject<Listing>, scroller: RefObject<HTMLDivElement | null>, bottomPad: number) {
  const slots = useMemo(() => slotsOf(listing), [listing]);
  // The kit lays out every slot again whenever its key function changes, so that changes with the
  // listing only: a function made afresh each render costs a pass over the whole library per frame.
  const getItemKey = useCallback((index: number) => slots.keyAt(index) ?? index, [slots]);
  const estimateSize = useCallback((index: number) => slotSize(slots, index), [slots]);
  const getScrollElement = useCallback(() => scroller.current, [scroller]);
  const virtualizer = useVirtualizer({
    count: slots.count,
    getScrollElement,
    estimateSize,
    overscan: OVERSCAN,
    paddingStart: 2,
    paddingEnd: 8 + bottomPad,
    // A row scrolled to by keys or a reveal lands above the bulk bar, not under it.
    scrollPaddingEnd: bottomPad,
    getItemKey,
  });

  const scrollToRow = useCallback<ScrollToRow>(
    (index, align = "auto") => {
      if (index < 0) return;
      const l = listingRef.current;
      const el = scroller.current;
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
        if (item !== undefined) {
          virtualizer.scrollToOffset(Math.max(0, item.start + item.size / 2 - (el.clientHeight - bottomPad) / 2));
          return;
        }
      }
      virtualizer.scrollToIndex(index, { align });
    },
    [virtualizer, bottomPad, listingRef, scroller],
  );
  return { slots, virtualizer, scrollToRow };
}

/** The bar appearing under the focused row pushes the list up so the row stays above it. */
export function useFocusAboveBar(rt: LibraryPanelRuntime, scroller: RefObject<HTMLDivElement | null>, rows: RefObject<Map<string, HTMLElement>>, bottomPad: number): void {
  const shownPad = useRef(bottomPad);
  useLayoutEffect(() => {
    const grew = bottomPad > shownPad.current;
    shownPad.current = bottomPad;
    const el = scroller.current;
    const focus = rt.ui.getState().selection.focus;
    const row = focus === null ? undefined : rows.current.get(focus);
    if (!grew || el === null || row === undefined) return;
    const over = row.getBoundingClientRect().bottom - (el.getBoundingClientRect().bottom - bottomPad);
    if (over > 0) el.scrollTop += over;
  }, [bottomPad, rt, scroller, rows]);
}

/** Reveal: the row to the middle of the viewport, with a ping for a second. Answers the ping. */
export function useRevealPing(rt: LibraryPanelRuntime, listingRef: RefObject<Listing>, scrollToRow: ScrollToRow): { id: string; nonce: number } | null {
  const [ping, setPing] = useState<{ id: string; nonce: number } | null>(null);
  const reveal = useUi(rt.ui, (s) => s.reveal);
  useEffect(() => {
    if (reveal === null || reveal.assetId === null) return;
    const index = rowIndexOf(listingRef.current, reveal.assetId);
    if (index < 0) return;
    scrollToRow(index, "center");
    setPing({ id: reveal.assetId, nonce: reveal.nonce });
    const handle = rt.timers.setTimeout(() => setPing(null), PING_MS);
    return () => rt.timers.clearTimeout(handle);
  }, [reveal, rt, scrollToRow, listingRef]);
  return ping;
}

/** Follows the single selection when its name changes and it sorts elsewhere. */
export function useFollowRenamed(
  rt: LibraryPanelRuntime,
  listing: Listing,
  selected: ReadonlySet<string>,
  byId: ReadonlyMap<string, SoundView>,
  scroller: RefObject<HTMLDivElement | null>,
  scrollToRow: ScrollToRow,
): void {
  const solo = selected.size === 1 ? [...selected][0] : null;
  const soloName = solo === null ? null : (byId.get(solo)?.displayName ?? null);
  const soloIndex = solo === null ? -1 : rowIndexOf(listing, solo);
  const follow = useRef({ id: null as string | null, name: null as string | null, until: -Infinity, index: -1 });
  useEffect(() => {
    const f = follow.current;
    const now = rt.timers.now();
    if (solo !== null && f.id === solo && soloName !== f.name) {
      f.until = now + RENAME_FOLLOW_MS;
      scrollToRow(soloIndex);
    } else if (solo !== null && soloIndex !== f.index && f.id === solo && (now <= f.until || scroller.current?.contains(document.activeElement))) scrollToRow(soloIndex);
    follow.current = { id: solo, name: soloName, until: f.id === solo ? f.until : -Infinity, index: soloIndex };
  }, [solo, soloName, soloIndex, rt, scrollToRow, scroller]);
}

/** Scrolls the list while sounds are dragged near its edges in an open playlist. */
export function useDragAutoScroll(rt: LibraryPanelRuntime, scroller: RefObject<HTMLDivElement | null>, playlist: RowPlaylist | null, bottomPad: number): void {
  const frames = useKitFrames();
  const dragging = useUi(rt.ui, (s) => (s.drag as StageDrag | null)?.payload.kind === "assets");
  useEffect(() => {
    if (!dragging || playlist === null) return;
    let step = 0;
    let frame: FrameHandle | null = null;
    const tick = () => {
      frame = null;
      if (step === 0 || scroller.current === null) return;
      scroller.current.scrollTop += step;
      frame = frames.request(tick);
    };
    const off = rt.dragPointer.onMove(({ x, y }) => {
      const box = scroller.current?.getBoundingClientRect();
      step = box ? edgeStep(x, y, box, bottomPad) : 0;
      if (step !== 0 && frame === null) frame = frames.request(tick);
    });
    return () => {
      off();
      if (frame !== null) frames.cancel(frame);
    };
  }, [dragging, playlist, bottomPad, rt, scroller]);
}
