// The library list's moves between places: the old page slides out while the new one comes in,
// the list glides when the chrome above it changes height, the panel cross-fades on a tab switch,
// and a double click that opened a place can't fall through to the new page. Every motion plays
// over inert copies of what was on screen; a press, a key or a resize ends it at once.
import { createContext, useContext } from "react";
import { createClickGuard, type ClickGuard } from "../../frame/click-guard";
import type { LibraryTab } from "../panel-constants";

export const EASE_OUT = "cubic-bezier(0.22, 1, 0.36, 1)";
/**
 * The old page is fully transparent at 90 % of the slide, after 378 of the 420 ms, so it is gone
 * before it stops moving.
 */
export const SLIDE = Object.freeze({ ms: 420, outFadeEnd: 0.9, ease: EASE_OUT });
export const SLIDES = Object.freeze({ completely: SLIDE });
/**
 * A share of the slide's time: crumbs that leave fade within 252 of the 420 ms.
 */
export const CRUMB_FADE_END = 0.6;
export const SEP_PX = 14;
export const SHIFT_MS = 240;
export const SHIFT_EASE = EASE_OUT;
export const ARRIVE_MS = 160;
export const ARRIVE_DELAY_MS = 60;
export const OUT_MS = 140;
export const IN_MS = 200;
export const IN_DELAY_MS = 40;
export const NAV_GUARD_MS = 500;

export type SlideWay = "in" | "out";

/**
 * Without a measured crumb the separator's 14 px remain, so the path still moves a little.
 */
export function levelWidth(crumbPx: number | null | undefined): number {
  return (crumbPx ?? 0) + SEP_PX;
}

const FOLDER = "folder:";

/** "in" into a place below, "out" back up; none for sideways moves and tab changes. */
export function slideWay(from: string, to: string): SlideWay | null {
  if (from === "playlists" && to.startsWith("playlist:")) return "in";
  if (from.startsWith("playlist:") && to === "playlists") return "out";
  if (!from.startsWith(FOLDER) || !to.startsWith(FOLDER)) return null;
  const a = from.slice(FOLDER.length);
  const b = to.slice(FOLDER.length);
  // The root is the empty path and contains all other folders, so it is tested apart. Below it the
  // slash keeps "ab" from passing as a child of "a". Equal paths match neither test and give null.
  if (b !== "" && (a === "" || b.startsWith(`${a}/`))) return "in";
  if (a !== "" && (b === "" || a.startsWith(`${b}/`))) return "out";
  return null;
}

/**
 * Positions are relative to the path's own box, so crumbs measured before and after a move can be
 * compared even if the head itself has moved. `copy` is the live element when the measuring was
 * asked for no copies.
 */
interface Crumb {
  key: string;
  x: number;
  y: number;
  w: number;
  current: boolean;
  copy: HTMLElement;
}

interface FolderShot {
  crumbs: Crumb[];
  head: { copy: HTMLElement; rect: DOMRect } | null;
}

/**
 * A still of the old place, taken before the move and played after it. `folder` tells whether the
 * copy is the list alone or the whole page, and the slide must then move the same part of the new
 * page. `list` is the list inside the copy, which needs `scrollTop` put back once it is in the
 * document.
 */
interface Shot {
  copy: HTMLElement;
  rect: DOMRect;
  list: HTMLElement | null;
  scrollTop: number;
  folder: boolean;
  /** The folder head's crumbs and copy, for a move from a folder place. */
  crumbs: FolderShot | null;
}

const CRUMB = "data-crumb";

function pathOf(page: Element): HTMLElement | null {
  return page.querySelector<HTMLElement>("[data-crumbs]");
}

/** Every crumb of the head's path with its box relative to the path's box. */
function measureCrumbs(path: HTMLElement, copies: boolean): Crumb[] {
  const box = path.getBoundingClientRect();
  return [...path.querySelectorAll<HTMLElement>(`[${CRUMB}]`)].map((el) => {
    const r = el.getBoundingClientRect();
    let copy = el;
    if (copies) {
      copy = el.cloneNode(true) as HTMLElement;
      copy.removeAttribute(CRUMB);
      scrub(copy);
    }
    return { key: el.getAttribute(CRUMB) ?? "", x: r.left - box.left, y: r.top - box.top, w: r.width, current: el.hasAttribute("data-current"), copy };
  });
}

/** The shift of one level: the first shared crumb's move, else past the farther right edge. */
export function crumbShift(before: readonly { key: string; x: number; w: number }[], after: readonly { key: string; x: number; w: number }[], way: SlideWay): number {
  for (const crumb of after) {
    // Separators belong to the crumb after them and are skipped, so the shift is measured on a
    // real crumb.
    if (crumb.key.startsWith("sep:")) continue;
    const old = before.find((c) => c.key === crumb.key);
    if (old) return crumb.x - old.x;
  }
  // The leading 0 keeps the maximum finite when both paths are empty; the answer is then the
  // separator's 14 px.
  const edge = Math.max(0, ...before.map((c) => c.x + c.w), ...after.map((c) => c.x + c.w)) + SEP_PX;
  return way === "in" ? -edge : edge;
}

/**
 * All that has to be undone when a motion ends: copies to remove, animations to stop, and `off` to
 * take the window listeners away.
 */
interface Running {
  copies: HTMLElement[];
  animations: Animation[];
  off: () => void;
}

/**
 * Written by `navigate` and consumed by `takeNavigation`, which bridges the time between the
 * store's change and the new list being laid out.
 */
interface Pending {
  from: string;
  to: string;
  slide: { shot: Shot; way: SlideWay } | null;
}

interface SwapPart {
  copy: HTMLElement;
  box: { x: number; y: number; w: number; h: number };
  scrollTop: number;
}

export interface NavHost {
  /** The library view's location now. */
  location(): string;
  tab(): LibraryTab;
  setTab(tab: LibraryTab): void;
  /** The library panel's element. */
  body(): HTMLElement | null;
}

/**
 * Also narrows the type. Where elements have no `animate`, the callers skip the motion and the
 * change of place still happens.
 */
const canAnimate = (element: Element | null): element is HTMLElement => element !== null && typeof (element as HTMLElement).animate === "function";

export function listOf(page: Element): HTMLElement | null {
  return page.querySelector<HTMLElement>(".lib-scroll");
}

const MARK_PREFIX = "data-library";

/** Strips what the panel looks up or focuses; the copy takes no focus and no pointer. */
function scrub(root: HTMLElement): void {
  // The root is included, since a copied list or page carries marks of its own. Left in place,
  // those marks would let the panel's lookups find the copy instead of the live element.
  for (const element of [root, ...root.querySelectorAll<HTMLElement>("*")]) {
    element.removeAttribute("id");
    element.removeAttribute("data-role");
    element.removeAttribute("data-crumb");
    if (element.hasAttribute("tabindex")) element.setAttribute("tabindex", "-1");
    // `getAttributeNames` returns a separate array, so removing attributes inside the loop skips
    // none.
    for (const name of element.getAttributeNames()) if (name.startsWith(MARK_PREFIX)) element.removeAttribute(name);
  }
  root.setAttribute("aria-hidden", "true");
  root.inert = true;
}

/** A copy of a list that holds only the rows in view. */
function copyList(list: HTMLElement): HTMLElement {
  // The shallow clone keeps the list's own attributes without its rows. Cloning the inner element
  // the same way keeps its full height from the inline style, so the old scroll position can be
  // set on the copy later.
  const copy = list.cloneNode(false) as HTMLElement;
  const view = list.getBoundingClientRect();
  for (const child of list.children) {
    if (child instanceof HTMLElement && child.hasAttribute("data-library-inner")) {
      const inner = child.cloneNode(false) as HTMLElement;
      for (const row of child.children) {
        const box = row.getBoundingClientRect();
        // Rows that merely touch the edge of the view are left out, as nothing of them was
        // visible.
        if (box.bottom > view.top && box.top < view.bottom) inner.appendChild(row.cloneNode(true));
      }
      copy.appendChild(inner);
    } else copy.appendChild(child.cloneNode(true));
  }
  return copy;
}

function copyOf(element: HTMLElement): HTMLElement {
  // A copy is neither hovered nor focused, so those looks would vanish the moment it replaced the
  // original. The live elements are marked just for the cloning, and the marks travel into the
  // copy. They do not start with the panel's prefix, so `scrub` leaves them there.
  const hovered = [element, ...element.querySelectorAll<HTMLElement>(":hover")].filter((e) => e.matches(":hover"));
  const focused = element.matches(":focus-visible") ? element : element.querySelector<HTMLElement>(":focus-visible");
  for (const e of hovered) e.setAttribute("data-motion-hover", "");
  focused?.setAttribute("data-motion-focus", "");
  try {
    let copy: HTMLElement;
    if (element.classList.contains("lib-scroll")) copy = copyList(element);
    else {
      copy = element.cloneNode(false) as HTMLElement;
      for (const child of element.children) {
        // Lists get the reduced copy only as direct children of the element; one nested deeper
        // would be cloned with all its rows.
        copy.appendChild(child instanceof HTMLElement && child.classList.contains("lib-scroll") ? copyList(child) : child.cloneNode(true));
      }
    }
    scrub(copy);
    return copy;
  } finally {
    // In a `finally`, so the live page loses the marks even if the cloning throws.
    for (const e of hovered) e.removeAttribute("data-motion-hover");
    focused?.removeAttribute("data-motion-focus");
  }
}

/** Places a copy absolutely at `rect` relative to `box`; it takes no pointer. */
export function lay(copy: HTMLElement, rect: { left: number; top: number; width: number; height: number }, box: { left: number; top: number }): void {
  copy.classList.add("lib-motion-copy");
  Object.assign(copy.style, {
    position: "absolute",
    margin: "0",
    left: `${rect.left - box.left}px`,
    top: `${rect.top - box.top}px`,
    width: `${rect.width}px`,
    height: `${rect.height}px`,
    pointerEvents: "none",
  });
}

/**
 * Listens in the capture phase for what ends a motion: a press (not a double click's second), a
 * key, a resize. With `hold`, a press stops the motion where it is drawn and ends it at the
 * release: a row that jumped at the press would leave the pointer, and the release would land on
 * the row beside it, so the click went to neither.
 */
function interrupts(end: () => void, hold?: () => void): () => void {
  let held = false;
  const onPress = (event: MouseEvent) => {
    // The second press of a double click would otherwise cut off the motion its first press
    // started.
    if (event.detail >= 2) return;
    if (hold === undefined) end();
    else {
      // The motion now waits for the release. Without this flag the mouseup of the click that
      // started it would end it at once.
      held = true;
      hold();
    }
  };
  // The window's own blur, not an element's: a press moves focus, and its blur comes through here too.
  const onRelease = (event: Event) => {
    if (held && (event.type === "mouseup" || event.target === window)) end();
  };
  const onKey = () => end();
  // On the window and in the capture phase, so a handler further down that stops the event can't
  // keep it from ending the motion.
  window.addEventListener("mousedown", onPress, true);
  window.addEventListener("mouseup", onRelease, true);
  window.addEventListener("blur", onRelease, true);
  window.addEventListener("keydown", onKey, true);
  window.addEventListener("resize", onKey, true);
  // Has to be called when the motion ends by itself as well, or the listeners would outlive it.
  // The capture flag must match the one used for adding, or nothing is removed.
  return () => {
    window.removeEventListener("mousedown", onPress, true);
    window.removeEventListener("mouseup", onRelease, true);
    window.removeEventListener("blur", onRelease, true);
    window.removeEventListener("keydown", onKey, true);
    window.removeEventListener("resize", onKey, true);
  };
}

/**
 * A move takes two steps. `navigate` or `switchTab` copies the old page and changes the place;
 * after the new page is laid out, the list takes the move with `takeNavigation` and plays it with
 * `playSlide`, or `playSwap` for a tab. Both stored moves can be used once.
 */
export interface NavMotion {
  navigate(go: () => void, event?: { detail?: number; repeat?: boolean; type?: string } | null): void;
  takeNavigation(location: string): { from: string; slide: Pending["slide"] } | null;
  setSlideList(page: HTMLElement | null): void;
  playSlide(shot: Shot, way: SlideWay): void;
  endSlide(): void;
  watchChrome(clipper: HTMLElement, shift: HTMLElement): () => void;
  arrive(element: HTMLElement | null): void;
  endShift(): void;
  switchTab(tab: LibraryTab): void;
  playSwap(tab: LibraryTab): void;
  endSwap(): void;
  readonly guard: ClickGuard;
  guardNavClicks(event: { readonly type: string; readonly detail: number; readonly timeStamp: number; preventDefault(): void; stopPropagation(): void }): void;
  removeRow(key: string, remove: () => boolean): void;
  takeRemovedRow(listed: (key: string) => boolean): string | null;
  /** Whether a slide runs now, for the benchmark and the tests. */
  readonly sliding: boolean;
}

/** `now` reads the clock of the events' own time stamps. */
export function createNavMotion(host: NavHost, now: () => number): NavMotion {
  // The closure holds at most one slide, one glide and one tab swap at a time. Each run is ended
  // through its own function, which also takes down its listeners.
  let page: HTMLElement | null = null;
  let slide: Running | null = null;
  let pending: Pending | null = null;
  let chrome: { clipper: HTMLElement; shift: HTMLElement; top: number | null } | null = null;
  let shiftRun: { animation: Animation; off: () => void } | null = null;
  let swapPending: { tab: LibraryTab; parts: SwapPart[]; listTop: number | null } | null = null;
  let swap: Running | null = null;
  let removed: string | null = null;
  const guard = createClickGuard(now);

  const endSlide = () => {
    const run = slide;
    if (run === null) return;
    // Cleared before the clean-up, so a handler that still fires for this run finds another value
    // in `slide` and does nothing.
    slide = null;
    run.off();
    // Cancelling drops the forward fills and returns the new page and its crumbs to their own
    // styles, so the slide can be cut at any moment with the page in its final place.
    for (const animation of run.animations) animation.cancel();
    for (const copy of run.copies) copy.remove();
  };
  const endShift = () => {
    const run = shiftRun;
    if (run === null) return;
    shiftRun = null;
    run.off();
    run.animation.cancel();
  };
  const endSwap = () => {
    const run = swap;
    if (run === null) return;
    swap = null;
    run.off();
    // Jumps to the end state, which also releases animations that a press has paused. By the time
    // their finish handlers run, `swap` no longer holds this run.
    for (const animation of run.animations) animation.finish();
    for (const copy of run.copies) copy.remove();
  };

  const captureList = (): Shot | null => {
    // A running slide is ended first, or its transform would be part of the measured box and its
    // half-moved page part of the copy.
    endSlide();
    if (page === null || !page.isConnected || !canAnimate(page)) return null;
    const folder = host.location().startsWith(FOLDER);
    const list = listOf(page);
    // From a folder place just the list slides, because the head above it moves crumb by crumb.
    // From the playlists the page goes as a whole.
    const target = folder && list !== null ? list : page;
    const rect = target.getBoundingClientRect();
    // A hidden or collapsed page gives no shot, and the move then happens without a slide.
    if (rect.width === 0 || rect.height === 0) return null;
    const copy = copyOf(target);
    const copiedList = target === list ? copy : copy.querySelector<HTMLElement>(".lib-scroll");
    let crumbs: FolderShot | null = null;
    if (folder) {
      const path = pathOf(page);
      const head = path?.closest<HTMLElement>(".lib-folder-head") ?? null;
      // A folder place without a path on screen gives an empty shot with a null head, which
      // `moveCrumbs` reads as coming from the root.
      crumbs = path === null || head === null ? { crumbs: [], head: null } : { crumbs: measureCrumbs(path, true), head: { copy: copyOf(head), rect: head.getBoundingClientRect() } };
    }
    return { copy, rect, list: copiedList, scrollTop: list?.scrollTop ?? 0, folder: target === list, crumbs };
  };

  const playSlide = (shot: Shot, way: SlideWay) => {
    endSlide();
    // The copy goes into the clipping ancestor, so both pages are cut at its edges while they
    // travel. Without one there is no slide.
    const clipper = page?.closest<HTMLElement>(".lib-clip") ?? null;
    if (page === null || !page.isConnected || clipper === null) return;
    // By now this is the new page; the shot decides whether its list or the whole of it comes in,
    // to match what goes out.
    const moving = shot.folder ? listOf(page) : page;
    if (!canAnimate(moving)) return;
    const box = clipper.getBoundingClientRect();
    lay(shot.copy, shot.rect, box);
    clipper.appendChild(shot.copy);
    // Only after the insertion, since an element outside the document has no layout and would not
    // keep a scroll offset.
    if (shot.list !== null) shot.list.scrollTop = shot.scrollTop;
    // With a clipper 300 px wide, "in" gives -300: the old page leaves to the left while the new
    // one starts at +300. "out" mirrors both.
    const travel = clipper.clientWidth * (way === "in" ? -1 : 1);
    const timing = { duration: SLIDE.ms, easing: SLIDE.ease, fill: "forwards" as const };
    // The forward fill holds the copy outside until it is removed. The incoming page has no such
    // fill, so it falls back to its own style when it is done.
    const outMove = shot.copy.animate([{ transform: "translateX(0)" }, { transform: `translateX(${travel}px)` }], timing);
    const outFade = shot.copy.animate([{ opacity: 1 }, { opacity: 0, offset: SLIDE.outFadeEnd }, { opacity: 0 }], { duration: SLIDE.ms, easing: "linear", fill: "forwards" });
    const inMove = moving.animate(
      [
        { transform: `translateX(${-travel}px)`, opacity: 0 },
        { transform: "translateX(0)", opacity: 1 },
      ],
      { duration: SLIDE.ms, easing: SLIDE.ease },
    );
    // Created before the crumbs move, because `moveCrumbs` adds its ghosts and animations to this
    // same run, so one ending clears them all. `off` does nothing until the listeners are
    // attached.
    const run: Running = { copies: [shot.copy], animations: [outMove, outFade, inMove], off: () => {} };
    if (shot.crumbs !== null) moveCrumbs(shot.crumbs, way, clipper, box, run);
    slide = run;
    // The comparison keeps a late event of an older run from ending the slide that replaced it.
    run.off = interrupts(() => slide === run && endSlide());
    outMove.onfinish = () => slide === run && endSlide();
  };

  // The folder head's path moves by one level while the list slides.
  const moveCrumbs = (before: FolderShot, way: SlideWay, clipper: HTMLElement, box: DOMRect, run: Running) => {
    const path = page === null ? null : pathOf(page);
    const move = { duration: SLIDE.ms, easing: SLIDE.ease, fill: "forwards" as const };
    const fade = { duration: SLIDE.ms * CRUMB_FADE_END, easing: "linear", fill: "forwards" as const };
    // Both places have a path: shared crumbs move to their new spot, new ones come in and old ones
    // leave, all by one level.
    if (path !== null && before.head !== null) {
      const after = measureCrumbs(path, false);
      const d = crumbShift(before.crumbs, after, way);
      for (const crumb of after) {
        const old = before.crumbs.find((c) => c.key === crumb.key);
        if (!canAnimate(crumb.copy)) continue;
        // A shared crumb starts from its own old position; a new one starts a whole level away.
        // Going in with a shift of -94, a new crumb travels from +94 to 0 and fades in.
        run.animations.push(
          old
            ? crumb.copy.animate([{ transform: `translateX(${old.x - crumb.x}px)` }, { transform: "translateX(0)" }], { duration: SLIDE.ms, easing: SLIDE.ease })
            : crumb.copy.animate([{ transform: `translateX(${-d}px)`, opacity: 0 }, { transform: "translateX(0)", opacity: 1 }], { duration: SLIDE.ms, easing: SLIDE.ease }),
        );
      }
      // Crumbs missing from the new path live on as ghosts inside it. Their stored offsets were
      // measured against the old path's box, so they appear where they last stood, then leave by
      // `d` in the same direction as the others.
      for (const gone of before.crumbs) {
        if (after.some((c) => c.key === gone.key)) continue;
        const ghost = gone.copy;
        ghost.classList.add("lib-crumb-ghost");
        Object.assign(ghost.style, { position: "absolute", left: `${gone.x}px`, top: `${gone.y}px`, width: `${gone.w}px`, margin: "0", pointerEvents: "none" });
        path.appendChild(ghost);
        run.copies.push(ghost);
        run.animations.push(ghost.animate([{ transform: "translateX(0)" }, { transform: `translateX(${d}px)` }], move), ghost.animate([{ opacity: 1 }, { opacity: 0 }], fade));
      }
      return;
    }
    if (path !== null) {
      // Coming from the root: the head fades in and its crumbs come in from the right.
      const head = path.closest<HTMLElement>(".lib-folder-head");
      const after = measureCrumbs(path, false);
      // The path drifts by the width of its current crumb plus a separator: 54 px for a crumb of
      // 40.
      const shift = levelWidth(after.find((c) => c.current)?.w);
      if (head && canAnimate(head)) run.animations.push(head.animate([{ opacity: 0 }, { opacity: 1 }], { duration: SLIDE.ms, easing: "linear" }));
      for (const crumb of after) if (canAnimate(crumb.copy)) run.animations.push(crumb.copy.animate([{ transform: `translateX(${shift}px)` }, { transform: "translateX(0)" }], { duration: SLIDE.ms, easing: SLIDE.ease }));
      return;
    }
    if (before.head !== null) {
      // Out to the root: the old head's copy fades while its crumbs drift right.
      const { copy, rect } = before.head;
      // The root shows no path to hold ghosts, so the whole head is laid over the clipper at its
      // old place.
      lay(copy, rect, box);
      clipper.appendChild(copy);
      run.copies.push(copy);
      run.animations.push(copy.animate([{ opacity: 1 }, { opacity: 0 }], fade));
      const shift = levelWidth(before.crumbs.find((c) => c.current)?.w);
      for (const el of copy.querySelectorAll<HTMLElement>(".lib-crumb, .lib-crumb-sep")) run.animations.push(el.animate([{ transform: "translateX(0)" }, { transform: `translateX(${shift}px)` }], move));
    }
  };

  // `dy` is how much lower the list stood before the change, so the layer starts at its old place
  // and settles to 0.
  const glide = (dy: number) => {
    if (chrome === null) return;
    const layer = chrome.shift;
    let start = dy;
    // A glide under way is joined, not restarted: `m42` is the vertical offset drawn now. With 10
    // px still to go and a new change of 40, the layer starts at 50 and does not jump. This has to
    // be read before `endShift` cancels the animation.
    if (shiftRun !== null) start += new DOMMatrixReadOnly(getComputedStyle(layer).transform === "none" ? undefined : getComputedStyle(layer).transform).m42;
    endShift();
    // Offsets under half a pixel could not be seen and are left out.
    if (Math.abs(start) < 0.5 || !canAnimate(layer)) return;
    const animation = layer.animate([{ transform: `translateY(${start}px)` }, { transform: "translateY(0)" }], { duration: SHIFT_MS, easing: SHIFT_EASE });
    const run = { animation, off: () => {} };
    shiftRun = run;
    run.off = interrupts(
      () => shiftRun === run && endShift(),
      () => animation.pause(),
    );
    animation.onfinish = () => shiftRun === run && endShift();
  };

  const capturePanel = (tab: LibraryTab) => {
    const body = host.body();
    // Dropped first, so a capture that can't be made leaves no older one to be played by mistake.
    swapPending = null;
    if (!canAnimate(body)) return;
    const bodyBox = body.getBoundingClientRect();
    const parts: SwapPart[] = [];
    for (const selector of [".lib-page", ".lib-showing", ".lib-roles"]) {
      const element = body.querySelector<HTMLElement>(selector);
      if (element === null) continue;
      const rect = element.getBoundingClientRect();
      // Parts that are hidden get no copy, so the swap fades out just what was on screen.
      if (rect.width === 0 || rect.height === 0) continue;
      parts.push({
        copy: copyOf(element),
        box: { x: rect.left - bodyBox.left, y: rect.top - bodyBox.top, w: rect.width, h: rect.height },
        scrollTop: listOf(element)?.scrollTop ?? 0,
      });
    }
    const livePage = body.querySelector<HTMLElement>(".lib-page");
    const list = livePage ? listOf(livePage) : null;
    // Measured against the page and not the window, so only a change of the chrome above the list
    // counts as a shift.
    const listTop = livePage && list ? list.getBoundingClientRect().top - livePage.getBoundingClientRect().top : null;
    swapPending = { tab, parts, listTop };
  };

  return {
    navigate(go, event) {
      const from = host.location();
      endShift();
      endSwap();
      let shot: Shot | null = null;
      // A held key moves faster than a slide can play, so repeats cut the running slide and make
      // no copies.
      if (event?.repeat === true) endSlide();
      else shot = captureList();
      // The change has to reach the host at once, because the location read on the next line
      // decides whether a move took place.
      go();
      const to = host.location();
      // Nothing moved, so no new move is stored and the guard stays as it was.
      if (to === from) return;
      const way = slideWay(from, to);
      pending = { from, to, slide: shot !== null && way !== null ? { shot, way } : null };
      // A click has a detail of at least 1, whereas a button pressed by keyboard reports a click
      // with detail 0 and needs no guard.
      if (event && event.type !== "keydown" && (event.detail ?? 0) > 0) guard.arm();
    },
    takeNavigation(location) {
      const taken = pending;
      // Cleared even when the place does not match, so a stale slide can't play on a later move.
      pending = null;
      return taken !== null && taken.to === location ? { from: taken.from, slide: taken.slide } : null;
    },
    setSlideList(element) {
      // When the page unmounts, its slide ends with it and the copies don't stay behind in the
      // clipper.
      if (element === null && slide !== null) endSlide();
      page = element;
    },
    playSlide,
    endSlide,
    watchChrome(clipper, shift) {
      // The object doubles as the watch's identity: a measure or a clean-up from an older watch
      // sees that `chrome` is no longer its own and keeps its hands off the new one.
      const watch = { clipper, shift, top: null as number | null, rows: false };
      chrome = watch;
      const measure = () => {
        if (chrome !== watch) return;
        if (clipper.offsetParent === null || clipper.offsetHeight === 0) {
          // Hidden means no known position, so the list does not glide from an outdated one when
          // it is shown again.
          watch.top = null;
          return;
        }
        const top = clipper.offsetTop;
        // Rows that come with the chrome (the first sounds and their pills) arrive in place: only a
        // list already drawn glides, so nothing moves under a pointer aimed at the first rows.
        if (watch.top !== null && top !== watch.top && watch.rows) glide(watch.top - top);
        watch.top = top;
        // Noted after the comparison above, so the next measure asks whether rows were there
        // before the change, not after it.
        watch.rows = shift.querySelector(".lib-row") !== null;
      };
      const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
      observer?.observe(clipper);
      // Takes the starting position at once; with no earlier one to compare, this first call can't
      // glide.
      measure();
      return () => {
        observer?.disconnect();
        if (chrome === watch) {
          endShift();
          chrome = null;
        }
      };
    },
    arrive(element) {
      // Elements that appear before the chrome was first measured, or while it is hidden, are
      // shown without a fade.
      if (element === null || chrome === null || chrome.top === null || !canAnimate(element)) return;
      // The backward fill keeps the element transparent through the 60 ms delay; without it, it
      // would flash before fading in.
      element.animate([{ opacity: 0 }, { opacity: 1 }], { duration: ARRIVE_MS, delay: ARRIVE_DELAY_MS, easing: "ease-out", fill: "backwards" });
    },
    endShift,
    switchTab(tab) {
      if (host.tab() === tab) return;
      endShift();
      endSlide();
      endSwap();
      // Must come before the tab is set, while the old panel is still on screen, and after the
      // running motions are ended, so the copies show settled positions.
      capturePanel(tab);
      host.setTab(tab);
    },
    playSwap(tab) {
      const taken = swapPending;
      swapPending = null;
      const body = host.body();
      const livePage = body?.querySelector<HTMLElement>(".lib-page") ?? null;
      // The capture has already been dropped here, so one made for another tab is never played
      // late.
      if (taken === null || taken.tab !== tab || body === null || !canAnimate(livePage)) return;
      const animations: Animation[] = [];
      const copies: HTMLElement[] = [];
      for (const part of taken.parts) {
        // The boxes were stored relative to the panel, so the origin is 0.
        lay(part.copy, { left: part.box.x, top: part.box.y, width: part.box.w, height: part.box.h }, { left: 0, top: 0 });
        body.appendChild(part.copy);
        const list = part.copy.classList.contains("lib-scroll") ? part.copy : part.copy.querySelector<HTMLElement>(".lib-scroll");
        if (list) list.scrollTop = part.scrollTop;
        const fade = part.copy.animate([{ opacity: 1 }, { opacity: 0 }], { duration: OUT_MS, easing: "linear", fill: "forwards" });
        // The old parts are gone after 140 ms, well before the new page has finished fading in, so
        // they are removed without waiting for the whole swap.
        fade.onfinish = () => part.copy.remove();
        animations.push(fade);
        copies.push(part.copy);
      }
      const list = listOf(livePage);
      if (list !== null && taken.listTop !== null) {
        const top = list.getBoundingClientRect().top - livePage.getBoundingClientRect().top;
        // If the list began 80 px below the page's top and now begins at 50, it starts 30 px down
        // and glides up.
        const dy = taken.listTop - top;
        if (Math.abs(dy) >= 0.5) animations.push(list.animate([{ transform: `translateY(${dy}px)` }, { transform: "translateY(0)" }], { duration: SHIFT_MS, easing: SHIFT_EASE }));
      }
      const fadeIn = livePage.animate([{ opacity: 0 }, { opacity: 1 }], { duration: IN_MS, delay: IN_DELAY_MS, easing: "ease-out", fill: "backwards" });
      animations.push(fadeIn);
      const run: Running = { copies, animations, off: () => {} };
      swap = run;
      run.off = interrupts(
        () => swap === run && endSwap(),
        () => animations.forEach((animation) => animation.pause()),
      );
      // The fade ends at 40 + 200 = 240 ms, level with the list's shift of 240 and after the
      // copies' 140, so it can close the whole run.
      fadeIn.onfinish = () => swap === run && endSwap();
    },
    endSwap,
    guard,
    guardNavClicks(event) {
      if (!guard.blocks(event)) return;
      event.preventDefault();
      event.stopPropagation();
    },
    removeRow(key, remove) {
      // Set before the removal runs, so the key is already in place if the list asks for it during
      // the change.
      removed = key;
      if (!remove()) removed = null;
    },
    takeRemovedRow(listed) {
      // A row still listed keeps the key waiting, because a render between the removal and the new
      // listing would otherwise use it up too early.
      if (removed === null || listed(removed)) return null;
      const key = removed;
      removed = null;
      return key;
    },
    get sliding() {
      return slide !== null;
    },
  };
}

export const NavMotionContext = createContext<NavMotion | null>(null);

/**
 * Null outside a provider, so callers have to work without motion, as the list's own `navigate`
 * does by running the change directly.
 */
export function useNavMotion(): NavMotion | null {
  return useContext(NavMotionContext);
}
