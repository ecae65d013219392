// Two motions of list sections, shared by the library list and the soundscapes panel: the section
// drawer, a clipping box that slides over still visual copies of a section as it folds up into its
// top edge or opens down out of it, and the row glide, which moves rows from their old places to
// the ones a change of order gives them. Both only move copies and live elements with transforms
// and opacity; when they end or are cancelled the page is exactly as it would be without them.

export const SECTION_MS = 240;
export const OPEN_MS = 320;
export const SECTION_EASE = "cubic-bezier(0.22, 1, 0.36, 1)";
/** A row glide shot older than this is stale. */
export const SHOT_MS = 500;
/** Marks a drawer's box; a host's items are its children except that box. */
export const DRAWER_MARK = "data-section-drawer";

export type Way = "fold" | "open";

export interface Timing {
  readonly duration: number;
  readonly easing: string;
}

export interface DrawerSpan {
  readonly top: number;
  readonly height: number;
}

/** Positions of the element after a section, before and after the change, in host coordinates. */
export interface NextEdge {
  readonly before: number;
  readonly after: number;
}

export interface SectionCopy {
  readonly copy: HTMLElement;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export function drawerTiming(way: Way): Timing {
  return { duration: way === "open" ? OPEN_MS : SECTION_MS, easing: SECTION_EASE };
}

export function drawerSpan(top: number, next: NextEdge | null, foot: number): DrawerSpan {
  const height = next === null ? foot - top : Math.abs(next.after - next.before);
  return { top, height: Math.max(0, height) };
}

/** `from` is an interrupted drawer's lower edge: the new drawer starts where that one's edge was. */
export function drawerTravel(span: DrawerSpan, way: Way, from: number | null): { start: number; end: number } {
  const h = span.height;
  const end = way === "fold" ? -h : 0;
  if (from === null) return { start: way === "fold" ? 0 : -h, end };
  return { start: Math.min(0, Math.max(-h, from - (span.top + h))), end };
}

/** The host's content origin in viewport pixels: where its host coordinates begin. */
export function originOf(host: Element): { x: number; y: number } {
  const box = host.getBoundingClientRect();
  return { x: box.left + host.clientLeft - host.scrollLeft, y: box.top + host.clientTop - host.scrollTop };
}

const DROPPED_MARKS = new Set(["id", "tabindex", "data-id", "data-role"]);
const droppedMark = (name: string) => DROPPED_MARKS.has(name) || name.startsWith("data-library") || name.startsWith("data-scape");

/** Strips what a lookup of live rows, tiles or focus could find, so that none ever lands on a copy. */
export function visualOnly<T extends Element>(copy: T): T {
  for (const element of [copy, ...copy.querySelectorAll("*")]) {
    for (const name of element.getAttributeNames()) if (droppedMark(name)) element.removeAttribute(name);
    if (element instanceof HTMLImageElement) {
      element.loading = "eager";
      element.decoding = "sync";
    }
  }
  if (copy instanceof HTMLElement || copy instanceof SVGElement) copy.style.removeProperty("visibility");
  return copy;
}

export function copySection(host: Element, elements: readonly Element[]): SectionCopy[] {
  const origin = originOf(host);
  const copies: SectionCopy[] = [];
  for (const element of elements) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    const copy = visualOnly(element.cloneNode(true) as HTMLElement);
    copies.push({ copy, x: box.left - origin.x, y: box.top - origin.y, w: box.width, h: box.height });
  }
  return copies;
}

export const canAnimate = (element: Element | null | undefined): element is Element => typeof element?.animate === "function";

/** The items of a host: its children except a drawer's box. */
export function itemsOf(host: Element): HTMLElement[] {
  return [...host.children].filter((child): child is HTMLElement => child instanceof HTMLElement && !child.hasAttribute(DRAWER_MARK));
}

/** Raises an element above its neighbours until its animation ends either way. */
export function raiseDuring(element: HTMLElement, animation: Animation): void {
  const before = element.style.zIndex;
  element.style.zIndex = "1";
  const back = () => {
    element.style.zIndex = before;
  };
  animation.addEventListener("finish", back, { once: true });
  animation.addEventListener("cancel", back, { once: true });
}

export interface SectionMotion {
  playDrawer(host: HTMLElement, copies: readonly SectionCopy[], span: DrawerSpan, way: Way, hide?: readonly HTMLElement[], from?: number | null): void;
  /** The running drawer's current lower edge in host coordinates, or null. */
  drawerEdge(host: Element | null): number | null;
  endDrawer(host: Element | null): void;
  /** Moves the items below a section's new edge so they start where they stood and follow it. */
  glideFold(inner: HTMLElement, way: Way, from: number, edge: number): void;
  /** Takes the shot of the rows' places right before a change of order. */
  glideRows(): void;
  /** Plays the glide from the shot, once the new layout is in place and before it is painted. */
  playRows(inner: HTMLElement): void;
  endGlides(): void;
  dispose(): void;
}

export interface SectionMotionDeps {
  /** The page's monotonic clock in milliseconds. */
  now(): number;
  /** The list whose rows `glideRows` shoots, or null when it isn't on the page. */
  rowsHost(): HTMLElement | null;
}

interface Drawer {
  readonly box: HTMLElement;
  readonly span: DrawerSpan;
  readonly anims: readonly Animation[];
  readonly hidden: readonly HTMLElement[];
}

interface Shot {
  readonly inner: HTMLElement;
  readonly tops: Map<Element, number>;
  readonly at: number;
}

const translateY = (y: number) => `translateY(${y}px)`;

/** One per list that plays these motions: one drawer per host and one shot at a time. */
export function createSectionMotion(deps: SectionMotionDeps): SectionMotion {
  // Held only while a drawer runs: ending it removes the host.
  const drawers = new Map<Element, Drawer>();
  let shot: Shot | null = null;
  let glides: Animation[] = [];

  const cancelGlides = () => {
    const running = glides;
    glides = [];
    for (const animation of running) animation.cancel();
  };

  const endDrawer = (host: Element | null) => {
    if (!host) return;
    const drawer = drawers.get(host);
    if (!drawer) return;
    drawers.delete(host);
    for (const animation of drawer.anims) animation.cancel();
    drawer.box.remove();
    for (const element of drawer.hidden) element.style.removeProperty("visibility");
  };

  const glide = (element: HTMLElement, keyframes: Keyframe[], timing: Timing): Animation => {
    const animation = element.animate(keyframes, timing);
    glides.push(animation);
    const forget = () => {
      glides = glides.filter((running) => running !== animation);
    };
    animation.addEventListener("finish", forget, { once: true });
    animation.addEventListener("cancel", forget, { once: true });
    return animation;
  };

  const motion: SectionMotion = {
    playDrawer(host, copies, span, way, hide = [], from = null) {
      endDrawer(host);
      const h = span.height;
      const { start, end } = drawerTravel(span, way, from);
      if (h <= 0 || start === end || copies.length === 0 || !canAnimate(host)) return;

      const box = document.createElement("div");
      box.setAttribute(DRAWER_MARK, "");
      box.setAttribute("aria-hidden", "true");
      box.inert = true;
      Object.assign(box.style, { position: "absolute", left: "0", top: `${span.top}px`, width: "100%", height: `${h}px`, margin: "0", overflow: "hidden", pointerEvents: "none" });
      // Positions inside the back are host coordinates.
      const back = document.createElement("div");
      Object.assign(back.style, { position: "absolute", left: "0", top: `${-span.top}px`, width: "100%", height: "0" });
      for (const { copy, x, y, w, h: ch } of copies) {
        Object.assign(copy.style, { position: "absolute", left: `${x}px`, top: `${y}px`, width: `${w}px`, height: `${ch}px`, margin: "0", transform: "none", translate: "none", transition: "none" });
        back.append(copy);
      }
      box.append(back);
      host.append(box);
      for (const element of hide) element.style.visibility = "hidden";

      const timing = { ...drawerTiming(way), fill: "forwards" as const };
      const boxAnim = box.animate([{ transform: translateY(start) }, { transform: translateY(end) }], timing);
      const backAnim = back.animate([{ transform: translateY(-start) }, { transform: translateY(-end) }], timing);
      const drawer: Drawer = { box, span, anims: [boxAnim, backAnim], hidden: [...hide] };
      drawers.set(host, drawer);
      boxAnim.addEventListener("finish", () => {
        if (drawers.get(host) === drawer) endDrawer(host);
      });
    },

    drawerEdge(host) {
      const drawer = host ? drawers.get(host) : undefined;
      if (!drawer) return null;
      const shift = new DOMMatrixReadOnly(getComputedStyle(drawer.box).transform).m42;
      return drawer.span.top + drawer.span.height + shift;
    },

    endDrawer,

    glideFold(inner, way, from, edge) {
      const d = from - edge;
      if (d === 0 || !canAnimate(inner)) return;
      const top = originOf(inner).y;
      const timing = drawerTiming(way);
      for (const item of itemsOf(inner)) {
        if (item.getBoundingClientRect().top - top < edge - 0.5) continue;
        glide(item, [{ transform: translateY(d) }, { transform: "none" }], timing);
      }
    },

    glideRows() {
      const inner = deps.rowsHost();
      if (!inner) return;
      endDrawer(inner);
      const tops = new Map<Element, number>();
      for (const item of itemsOf(inner)) tops.set(item, item.getBoundingClientRect().top);
      cancelGlides();
      shot = { inner, tops, at: deps.now() };
    },

    playRows(inner) {
      const taken = shot;
      shot = null;
      if (!taken || taken.inner !== inner || deps.now() - taken.at > SHOT_MS || !canAnimate(inner)) return;
      const view = (inner.parentElement ?? inner).getBoundingClientRect();
      const seen = (top: number, height: number) => top < view.bottom && top + height > view.top;
      const timing = drawerTiming("fold");
      let farthest: { item: HTMLElement; animation: Animation; distance: number } | null = null;
      for (const item of itemsOf(inner)) {
        const box = item.getBoundingClientRect();
        const old = taken.tops.get(item);
        if (old === undefined) {
          if (seen(box.top, box.height)) glide(item, [{ opacity: 0 }, { opacity: 1 }], timing);
          continue;
        }
        const dy = old - box.top;
        if (dy === 0 || (!seen(old, box.height) && !seen(box.top, box.height))) continue;
        const animation = glide(item, [{ transform: translateY(dy) }, { transform: "none" }], timing);
        if (farthest === null || Math.abs(dy) > farthest.distance) farthest = { item, animation, distance: Math.abs(dy) };
      }
      if (farthest) raiseDuring(farthest.item, farthest.animation);
    },

    endGlides() {
      shot = null;
      cancelGlides();
    },

    dispose() {
      motion.endGlides();
      for (const host of [...drawers.keys()]) endDrawer(host);
    },
  };
  return motion;
}
