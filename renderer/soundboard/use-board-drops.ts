// The grid's and the tab strip's drop targets: their verdicts, the marker that follows the drag
// pointer, the edge auto-scroll, and what a drop or a refused drop does.
import { useEffect, useMemo, useRef, useState, type RefObject } from "react";
import { ALL_TABS_ID } from "../../shared/project-defaults";
import type { TimerHandle } from "../../shared/timers";
import { useUi } from "../frame/ui-store";
import { IDLE_TARGET, useDropTarget, type DropTargetView } from "../stage-view/dnd-root";
import type { PointerPlace } from "../stage-view/drag-pointer";
import type { DragPayload, StageDrag } from "../stage-view/drag-types";
import { planBoardDrop, tabOf, type BoardTab } from "./board-model";
import { dropSounds, moveCell } from "./board-edits";
import { moveTab } from "./board-tab-edits";
import {
  BOARD_TABS_TARGET,
  EDGE_PX,
  EDGE_STEP_MS,
  ROW_PX,
  STRIP_FADE_PX,
  boardGridTarget,
  chipAt,
  gridVerdict,
  insertionIndex,
  markerFor,
  revealDrop,
  sameMarker,
  startsArmed,
  tabMove,
  tabsVerdict,
  type BoardDropMarker,
  type Box,
  type ChipBox,
  type TabDropMarker,
} from "./board-drops";
import type { BoardPanelRuntime } from "./board-panel-runtime";

/**
 * Read fresh from the store on each call; null means that no drag is running.
 */
const payloadOf = (rt: BoardPanelRuntime): DragPayload | null => (rt.ui.getState().drag as StageDrag | null)?.payload ?? null;

/** The grid's cells in order, the add cell last. */
export function cellRects(grid: HTMLElement): Box[] {
  // The boxes are in viewport coordinates and go stale when the grid scrolls, so the hover code
  // measures again after each scroll.
  return [...grid.querySelectorAll<HTMLElement>("[data-cell-index]")].map((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
}

export function chipBoxes(strip: HTMLElement): ChipBox[] {
  return [...strip.querySelectorAll<HTMLElement>("[data-chip-tab]")].map((el) => {
    const r = el.getBoundingClientRect();
    return { tabId: el.dataset.chipTab ?? "", left: r.left, right: r.right };
  });
}

export function tabUnder(strip: HTMLElement | null, point: PointerPlace | null): string | null {
  if (!strip || !point) return null;
  const r = strip.getBoundingClientRect();
  // The right and bottom edges are exclusive, so a point on the border between two neighbours
  // belongs to one of them.
  if (point.x < r.left || point.x >= r.right || point.y < r.top || point.y >= r.bottom) return null;
  return chipAt(chipBoxes(strip), point.x)?.tabId ?? null;
}

export function scrollStripByChip(strip: HTMLElement, dir: 1 | -1): void {
  const chips = [...strip.querySelectorAll<HTMLElement>("[data-chip]")];
  // Subtracting this turns a viewport position into one within the strip's content. With the strip
  // at 100 and scrolled by 50 the base is 50, so a chip seen at 130 starts at 80 in the content.
  const base = strip.getBoundingClientRect().left - strip.scrollLeft;
  const left = strip.scrollLeft;
  const right = left + strip.clientWidth;
  if (dir > 0) {
    // Finds the first chip whose right edge lies under the right fade or beyond it, then scrolls
    // until that edge stands just clear of the fade. The next call therefore moves on to the
    // following chip.
    const chip = chips.find((c) => c.getBoundingClientRect().right - base > right - STRIP_FADE_PX);
    if (chip) strip.scrollLeft = chip.getBoundingClientRect().right - base + STRIP_FADE_PX - strip.clientWidth;
  } else {
    // The mirror case needs the last match, which is the hidden chip nearest to the visible part.
    // A negative scroll position is clamped to 0 by the browser.
    const chip = chips.findLast((c) => c.getBoundingClientRect().left - base < left + STRIP_FADE_PX);
    if (chip) strip.scrollLeft = chip.getBoundingClientRect().left - base - STRIP_FADE_PX;
  }
}

/** Remembers, per target, which drag it last saw, so only its first hover of a drag may start disarmed. */
function useFirstHover(pointer: Pick<BoardPanelRuntime["dragPointer"], "lastStartedAt">) {
  // No real start time equals this, so the very first hover counts as first.
  const seen = useRef(Number.NEGATIVE_INFINITY);
  return () => {
    const started = pointer.lastStartedAt();
    const first = seen.current !== started;
    // Asking also records the drag, so a second call within the same drag gives false. Call it
    // once per hover.
    seen.current = started;
    return first;
  };
}

/** Runs `tick` every step while armed; the caller arms and stops it. */
function edgeTimer(rt: BoardPanelRuntime, tick: () => void): { stop(): void } {
  let handle: TimerHandle | null = null;
  const loop = () => {
    // Each timeout is set after the previous tick has finished, so steps can't pile up. The first
    // tick comes one full step after the start.
    handle = rt.timers.setTimeout(() => {
      tick();
      loop();
    }, EDGE_STEP_MS);
  };
  loop();
  return {
    stop: () => {
      if (handle !== null) rt.timers.clearTimeout(handle);
      handle = null;
    },
  };
}

export interface GridDrop {
  view: DropTargetView;
  marker: BoardDropMarker | null;
  /**
   * Dragged sounds that the tab already holds.
   */
  dupIds: ReadonlySet<string>;
}

/**
 * One shared empty set keeps the same identity between renders while there is nothing to mark.
 */
const NO_IDS: ReadonlySet<string> = new Set();

export function useBoardGridDrop(rt: BoardPanelRuntime, tab: BoardTab | undefined, locked: boolean, grid: RefObject<HTMLElement | null>): GridDrop {
  const tabId = tab?.id ?? ALL_TABS_ID;
  // The marker is kept twice: this ref is what the drop reads, while the state beside it is what
  // gets drawn and is cleared when the hover ends.
  const marker = useRef<BoardDropMarker | null>(null);
  const [shown, setShown] = useState<BoardDropMarker | null>(null);
  const dropped = useRef(false);
  const firstHover = useFirstHover(rt.dragPointer);
  // The callbacks read refs and the current store when they are called, so the spec changes only
  // with the runtime or the tab and not on every edit or pointer move.
  const spec = useMemo(
    () => ({
      id: boardGridTarget(tabId),
      verdict: (payload: DragPayload) => gridVerdict(rt, tabId, rt.project.getState().doc.soundboard.locked, payload),
      drop: (payload: DragPayload) => {
        dropped.current = true;
        // The board may have changed during the drag, so the tab is looked up again; if it has
        // gone, or this is the All view, nothing is dropped.
        const current = tabOf(rt.project.getState().doc.soundboard, tabId);
        if (tabId === ALL_TABS_ID || !current) return;
        const m = marker.current;
        if (payload.kind === "assets") {
          const plan = planBoardDrop(rt.assets.getState(), rt.project.getState().doc.soundboard, tabId, payload.ids);
          if (plan.adds.length === 0) return;
          const isLocked = rt.project.getState().doc.soundboard.locked;
          // On a locked board, or with an end marker or none, no index is passed, so a locked
          // layout gets no sound inserted between its cells.
          const at = isLocked || m === null || m.kind === "end" ? undefined : m.index;
          const result = dropSounds(rt, tabId, plan.adds, at);
          // The sounds that dropSounds itself found to be present are preferred; the plan's list
          // fills in when it reports none.
          revealDrop(rt, tabId, result.added, result.already.length > 0 ? result.already : plan.already);
        } else if (payload.kind === "boardCell" && m !== null) {
          const cell = current.cells[payload.index];
          // The payload's index dates from the start of the drag. Unless that cell still holds the
          // same sound, moving it would move another cell.
          if (cell?.kind !== "sound" || cell.assetId !== payload.assetId) return;
          moveCell(rt, tabId, payload.index, m.kind === "end" ? current.cells.length : m.index);
        }
      },
      rejectedDrop: (payload: DragPayload) => {
        if (payload.kind !== "assets" || tabId === ALL_TABS_ID || !tabOf(rt.project.getState().doc.soundboard, tabId)) return;
        // A refused drop adds nothing but still points out the dragged sounds that are already on
        // the tab.
        revealDrop(rt, tabId, [], planBoardDrop(rt.assets.getState(), rt.project.getState().doc.soundboard, tabId, payload.ids).already);
      },
    }),
    [rt, tabId],
  );
  const { ref, view } = useDropTarget(spec);
  useEffect(() => {
    // The element belongs to the caller's ref, so it is registered after mounting and released
    // with null on the way out.
    ref(grid.current);
    return () => ref(null);
  }, [ref, grid]);

  const accepted = view.verdict?.ok === true;
  useEffect(() => {
    const el = grid.current;
    if (!view.hovered || !el) return;
    dropped.current = false;
    // Cleared as a new hover starts and not as the old one ends, because the drop still needs the
    // last marker after the hover is over.
    marker.current = null;
    let boxes = cellRects(el);
    let point = rt.dragPointer.current();
    let index: number | null = null;
    const band = (p: PointerPlace) => {
      const r = el.getBoundingClientRect();
      // Also true for a point above or below the grid, not just within the edge bands inside it.
      return p.y < r.top + EDGE_PX || p.y > r.bottom - EDGE_PX;
    };
    const payload = payloadOf(rt);
    // While disarmed, the edge timer runs but doesn't scroll. This is decided from whether it is
    // the drag's first hover here, whether a board cell is dragged and whether the pointer starts
    // in a band.
    let armed = startsArmed(firstHover(), payload?.kind === "boardCell", point !== null && band(point));
    const update = () => {
      let next: BoardDropMarker | null = null;
      const p = payloadOf(rt);
      // Without an accepted payload, a tab and a pointer position, `next` stays null and the
      // marker goes away.
      if (accepted && p !== null && tab && point !== null) {
        index = insertionIndex(boxes, point.x, point.y, index);
        next = markerFor(p, tab.cells, locked, index);
      }
      // Most pointer moves stay at the same place, so comparing first avoids a render for each of
      // them.
      if (!sameMarker(next, marker.current)) {
        marker.current = next;
        setShown(next);
      }
    };
    const offMove = rt.dragPointer.onMove((p) => {
      point = p;
      // Leaving the bands once arms the scroll for the rest of this hover; coming back to the edge
      // then scrolls.
      if (!armed && !band(p)) armed = true;
      update();
    });
    const onScroll = () => {
      // Scrolling moves the cells under a resting pointer, so the boxes are measured again and the
      // marker is worked out without waiting for a move.
      boxes = cellRects(el);
      update();
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    let scrolledFrom: number | null = null;
    // On a locked board new sounds are dropped without an index, so the add cell is brought into
    // view to show where they go.
    if (accepted && locked && payload?.kind === "assets" && tab) {
      const add = el.querySelector<HTMLElement>("[data-add-cell]");
      if (add) {
        // The scroll position that puts the add cell's bottom 7 pixels above the grid's lower
        // edge. An offset of 400, a height of 90 and a visible height of 300 give 400 + 90 + 7 -
        // 300 = 197. The grid is moved down to it, not up.
        const want = add.offsetTop + add.offsetHeight + 7 - el.clientHeight;
        if (el.scrollTop < want) {
          scrolledFrom = el.scrollTop;
          el.scrollTop = want;
          boxes = cellRects(el);
        }
      }
    }
    const timer = edgeTimer(rt, () => {
      if (!armed || point === null) return;
      const r = el.getBoundingClientRect();
      // Changing scrollTop fires the scroll handler above, which renews the boxes and the marker,
      // so neither is touched here.
      if (point.y < r.top + EDGE_PX) el.scrollTop -= ROW_PX;
      else if (point.y > r.bottom - EDGE_PX) el.scrollTop += ROW_PX;
    });
    // Shows the marker at once, even if the pointer doesn't move after entering.
    update();
    return () => {
      offMove();
      timer.stop();
      el.removeEventListener("scroll", onScroll);
      // Undoes the scroll to the add cell when the drag leaves without dropping; after a drop the
      // user stays where the sounds were added.
      if (scrolledFrom !== null && !dropped.current) el.scrollTop = scrolledFrom;
      // The marker itself stays for the drop, which comes after the drag layer ended the hover.
      setShown(null);
    };
    // The hover work starts again when acceptance, the tab or the lock changes.
  }, [rt, view.hovered, accepted, tab, locked, grid]); // eslint-disable-line react-hooks/exhaustive-deps

  const dupKey = useUi(rt.ui, (s) => {
    const drag = s.drag as StageDrag | null;
    if (!tab || drag?.payload.kind !== "assets") return "";
    const on = new Set(tab.cells.flatMap((cell) => (cell.kind === "sound" ? [cell.assetId] : [])));
    return drag.payload.ids.filter((id) => on.has(id)).join("\n");
  });
  const dupIds = useMemo(() => (dupKey === "" ? NO_IDS : new Set(dupKey.split("\n"))), [dupKey]);
  return { view: view.active ? view : IDLE_TARGET, marker: shown, dupIds };
}

export interface StripDrop {
  marker: TabDropMarker | null;
  chipUnder: string | null;
}

const IDLE_STRIP: StripDrop = Object.freeze({ marker: null, chipUnder: null });

export function useBoardTabsDrop(rt: BoardPanelRuntime, strip: RefObject<HTMLElement | null>, locked: boolean): StripDrop {
  const [state, setState] = useState<StripDrop>(IDLE_STRIP);
  // Kept past the hover's end, since the drop comes after the drag layer has ended the hover; read
  // only within the drag that set them.
  const found = useRef<{ at: number; tabId: string | null }>({ at: Number.NaN, tabId: null });
  const pendingMove = useRef<number | null>(null);
  // The found tab counts only if it was recorded during the current drag. The starting time is
  // NaN, which equals nothing, so before the first hover this gives null.
  const foundTab = () => (found.current.at === rt.dragPointer.lastStartedAt() ? found.current.tabId : null);
  const firstHover = useFirstHover(rt.dragPointer);
  const spec = useMemo(
    () => ({
      id: BOARD_TABS_TARGET,
      followsPointer: true as const,
      verdict: (payload: DragPayload) => {
        const slice = rt.project.getState().doc.soundboard;
        // The chip found by the hover is preferred; before there is one, the strip is measured at
        // the pointer's present place. The All view is passed on as locked.
        return tabsVerdict(rt, slice.locked || slice.activeTabId === ALL_TABS_ID, payload, foundTab() ?? tabUnder(strip.current, rt.dragPointer.current()));
      },
      drop: (payload: DragPayload) => {
        if (payload.kind === "boardTab") {
          // Null means that the tab would stay where it is, so nothing is moved.
          if (pendingMove.current !== null) moveTab(rt, payload.tabId, pendingMove.current);
          return;
        }
        if (payload.kind !== "assets") return;
        const tabId = foundTab() ?? tabUnder(strip.current, rt.dragPointer.current());
        if (tabId === null || !tabOf(rt.project.getState().doc.soundboard, tabId)) return;
        const plan = planBoardDrop(rt.assets.getState(), rt.project.getState().doc.soundboard, tabId, payload.ids);
        // No index is passed, as a chip names a tab but no place within it.
        const result = dropSounds(rt, tabId, plan.adds);
        revealDrop(rt, tabId, result.added, result.already.length > 0 ? result.already : plan.already);
      },
      rejectedDrop: (payload: DragPayload) => {
        const tabId = foundTab() ?? tabUnder(strip.current, rt.dragPointer.current());
        // The tab may have been deleted during the drag, so it is checked again before anything on
        // it is revealed.
        if (payload.kind !== "assets" || tabId === null || !tabOf(rt.project.getState().doc.soundboard, tabId)) return;
        revealDrop(rt, tabId, [], planBoardDrop(rt.assets.getState(), rt.project.getState().doc.soundboard, tabId, payload.ids).already);
      },
    }),
    [rt, strip],
  );
  const { ref, view } = useDropTarget(spec);
  useEffect(() => {
    ref(strip.current);
    return () => ref(null);
  }, [ref, strip]);

  useEffect(() => {
    const el = strip.current;
    if (!view.hovered || !el) return;
    // A move left over from an earlier hover must not be carried out by this one. `found` needs no
    // reset, since its start time already ties it to one drag.
    pendingMove.current = null;
    let chips = chipBoxes(el);
    let point = rt.dragPointer.current();
    let lastTarget: string | null = null;
    const band = (p: PointerPlace) => {
      const r = el.getBoundingClientRect();
      return p.x < r.left + EDGE_PX || p.x > r.right - EDGE_PX;
    };
    let armed = startsArmed(firstHover(), payloadOf(rt)?.kind === "boardTab", point !== null && band(point));
    let shown = IDLE_STRIP;
    const update = () => {
      const payload = payloadOf(rt);
      let next = IDLE_STRIP;
      if (payload !== null && point !== null) {
        const hit = chipAt(chips, point.x);
        if (payload.kind === "boardTab") {
          // Between chips the last chip hit stays the target, so the marker doesn't vanish in the
          // gaps.
          const target = hit?.tabId ?? lastTarget;
          lastTarget = target;
          const move = tabMove(rt.project.getState().doc.soundboard.tabs, payload.tabId, target);
          // Stored even when the marker looks the same, so the drop uses the latest result.
          pendingMove.current = move?.to ?? null;
          if (move) next = { marker: move.marker, chipUnder: null };
        } else if (payload.kind === "assets") {
          // A miss is recorded as null, so a sound drop doesn't land on a chip the pointer has
          // already left.
          found.current = { at: rt.dragPointer.lastStartedAt(), tabId: hit?.tabId ?? null };
          if (hit) next = { marker: null, chipUnder: hit.tabId };
        }
      }
      // Compared field by field, because `next` is often a new object with the same content.
      const same = next.chipUnder === shown.chipUnder && next.marker?.tabId === shown.marker?.tabId && next.marker?.side === shown.marker?.side;
      if (!same) {
        shown = next;
        setState(next);
      }
    };
    const offMove = rt.dragPointer.onMove((p) => {
      point = p;
      if (!armed && !band(p)) armed = true;
      update();
    });
    const onScroll = () => {
      chips = chipBoxes(el);
      update();
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    // The same edge scroll as in the grid but sideways, moving chip by chip instead of by a fixed
    // distance.
    const timer = edgeTimer(rt, () => {
      if (!armed || point === null) return;
      const r = el.getBoundingClientRect();
      if (point.x < r.left + EDGE_PX) scrollStripByChip(el, -1);
      else if (point.x > r.right - EDGE_PX) scrollStripByChip(el, 1);
    });
    update();
    return () => {
      offMove();
      timer.stop();
      el.removeEventListener("scroll", onScroll);
      // Clears what is drawn and leaves pendingMove and found in place for the drop that follows.
      setState(IDLE_STRIP);
    };
  }, [rt, view.hovered, strip, locked]); // eslint-disable-line react-hooks/exhaustive-deps
  return state;
}
