// The tile list's motion: a snapshot of every item's place just before a pin or a fold moves tiles
// between the sections, played once the list is laid out anew, so each tile glides from where it was
// and the Pinned section folds or opens like a drawer.
import { copySection, drawerSpan, drawerTiming, itemsOf, originOf, raiseDuring, SECTION_EASE, SECTION_MS, canAnimate, type SectionCopy, type SectionMotion, type Way } from "../ui/section-motion";

export { itemsOf };

/**
 * `top`, `foot` and `other` are measured from the list's origin, not from the window.
 */
export interface TileFold {
  readonly way: Way;
  readonly copies: readonly SectionCopy[];
  readonly top: number;
  readonly foot: number;
  /** The "Other soundscapes" header's top, or null when the list has none. */
  readonly other: number | null;
  /** The lower edge of a drawer that was running, or null. */
  readonly edge: number | null;
}

/**
 * The rects are window coordinates keyed by element, so a tile glides only if the same element is
 * still in the list after the new layout.
 */
export interface TileSnapshot {
  readonly rects: Map<Element, DOMRect>;
  readonly fold: TileFold | null;
}

export const OTHER_HEAD = '[data-part="other-head"]';

export function tileOf(list: Element, id: string): HTMLElement | null {
  // Comparing the attribute, rather than building a selector, lets an id hold any character
  // without escaping.
  return itemsOf(list).find((item) => item.getAttribute("data-part") === "scape-tile" && item.getAttribute("data-id") === id) ?? null;
}

/**
 * With the origin at y 80, boxes from 100 to 140 and 144 to 184 give top 20 and foot 104. No
 * elements give null, so the infinite starting values never get out.
 */
export function extentOf(list: Element, elements: readonly Element[]): { top: number; foot: number } | null {
  if (elements.length === 0) return null;
  const origin = originOf(list);
  let top = Number.POSITIVE_INFINITY;
  let foot = Number.NEGATIVE_INFINITY;
  for (const element of elements) {
    const box = element.getBoundingClientRect();
    top = Math.min(top, box.top - origin.y);
    foot = Math.max(foot, box.bottom - origin.y);
  }
  return { top, foot };
}

function otherTop(list: Element): number | null {
  const head = itemsOf(list).find((item) => item.matches(OTHER_HEAD));
  return head ? head.getBoundingClientRect().top - originOf(list).y : null;
}

/**
 * `takeTiles` must run before the layout changes and `playTiles` after it, with the snapshot
 * passed between them.
 */
export interface TileMotion {
  takeTiles(list: HTMLElement, fold: Way | null, section?: readonly HTMLElement[]): TileSnapshot;
  playTiles(list: HTMLElement, snapshot: TileSnapshot, section: readonly HTMLElement[]): void;
  stop(list: Element): void;
}

/** One per panel; the drawer is the kit's section motion. */
export function createTileMotion(sections: SectionMotion): TileMotion {
  // Holds the glides last started on each list, so that the next snapshot can cancel them.
  const running = new WeakMap<Element, Animation[]>();

  const stop = (list: Element) => {
    const animations = running.get(list) ?? [];
    running.delete(list);
    for (const animation of animations) animation.cancel();
  };

  return {
    stop,

    takeTiles(list, fold, section = []) {
      // The edge has to be read before `endDrawer` ends the drawer it belongs to.
      const edge = fold === null ? null : sections.drawerEdge(list);
      sections.endDrawer(list);
      // A fold with no drawer running measures the tiles at rest. Otherwise the glides run on
      // until the rects are read, so a new glide starts from where a tile was seen.
      if (fold !== null && edge === null) stop(list);
      const rects = new Map<Element, DOMRect>();
      for (const item of itemsOf(list)) rects.set(item, item.getBoundingClientRect());
      // The header and section below are measured without glide transforms, which would shift
      // their boxes.
      stop(list);
      if (fold === null) return { rects, fold: null };
      const other = otherTop(list);
      // An opening section has no places to record yet; `playTiles` measures and copies it once it
      // is laid out.
      if (fold === "open") return { rects, fold: { way: "open", copies: [], top: 0, foot: 0, other, edge } };
      const extent = extentOf(list, section);
      return { rects, fold: { way: "fold", copies: copySection(list, section), top: extent?.top ?? 0, foot: extent?.foot ?? 0, other, edge } };
    },

    playTiles(list, snapshot, section) {
      if (!canAnimate(list)) return;
      const view = list.getBoundingClientRect();
      // Only vertical overlap with the list's box counts, and touching edges do not.
      const seen = (rect: DOMRect | { top: number; bottom: number }) => rect.bottom > view.top && rect.top < view.bottom;
      const { fold } = snapshot;
      const opening = new Set<Element>(fold?.way === "open" ? section : []);
      const timing = fold === null ? { duration: SECTION_MS, easing: SECTION_EASE } : drawerTiming(fold.way);
      const animations: Animation[] = [];
      let farthest: { item: HTMLElement; animation: Animation; distance: number } | null = null;
      for (const item of itemsOf(list)) {
        // The opening section's items are left to the drawer, so they neither glide nor fade in
        // here.
        if (opening.has(item)) continue;
        const now = item.getBoundingClientRect();
        const old = snapshot.rects.get(item);
        if (old === undefined) {
          if (seen(now)) animations.push(item.animate([{ opacity: 0 }, { opacity: 1 }], timing));
          continue;
        }
        // The offset leads back to the old place: a tile that went from top 300 to top 180 gets dy
        // 120, starts 120px lower and glides up to rest.
        const dx = old.left - now.left;
        const dy = old.top - now.top;
        // A tile with either end of its path in view still glides; one out of sight at both ends
        // is skipped.
        if ((dx === 0 && dy === 0) || (!seen(old) && !seen(now))) continue;
        const animation = item.animate([{ transform: `translate(${dx}px, ${dy}px)` }, { transform: "none" }], timing);
        animations.push(animation);
        const distance = Math.hypot(dx, dy);
        // The tile with the longest way is the one raised while it moves; on a tie the first in
        // the list keeps the place.
        if (farthest === null || distance > farthest.distance) farthest = { item, animation, distance };
      }
      if (farthest) raiseDuring(farthest.item, farthest.animation);
      running.set(list, animations);
      if (fold === null) return;

      const otherNow = otherTop(list);
      // The header's shift is known only if the list had one both before and after.
      const next = fold.other !== null && otherNow !== null ? { before: fold.other, after: otherNow } : null;
      if (fold.way === "fold") {
        // Folding plays the copies taken before the layout changed, since the section's items may
        // no longer be in place.
        sections.playDrawer(list, fold.copies, drawerSpan(fold.top, next, fold.foot), "fold", [], fold.edge);
        return;
      }
      const extent = extentOf(list, section);
      if (extent === null) return;
      sections.playDrawer(list, copySection(list, section), drawerSpan(extent.top, next, extent.foot), "open", section, fold.edge);
    },
  };
}
