// Elements and platform for the column layout outside a browser: styles, attributes, sizes and
// pointer capture are plain records, frames and idle callbacks run when the test says.
import type { FakeClock } from "../../../shared/test-support/fake-clock";
import type { FoldMotion } from "../fold-motion";
import type { HandleKind, Side } from "../../model/panel-layout";
import type { LayoutElements, LayoutPlatform } from "../shell-layout";

export interface FakeElement {
  readonly props: Map<string, string>;
  readonly attrs: Map<string, string>;
  /** Page pixels; the box measures `width` × `zoom` window pixels, as under a zoomed root. */
  width: number;
  height: number;
  zoom: number;
  captured: number | null;
  /**
   * What `nextElementSibling` answers; null stands for the last child.
   */
  next: FakeElement | null;
  /**
   * Keyed by the exact selector string given to `querySelector`; no selector is parsed, so a
   * differently spaced one finds nothing.
   */
  children: Map<string, FakeElement>;
  el: HTMLElement;
}

/** What the layout did to the elements, in order: a read of a box after a write lays a page out again. */
export type LayoutAccess = "read" | "write";

/**
 * Elements given the same journal array log into one sequence, which lets a test see a write to
 * one element followed by a read of another. Left out, each element logs into its own.
 */
export function fakeElement(width = 0, height = 0, journal: LayoutAccess[] = []): FakeElement {
  const read = <T>(value: T): T => (journal.push("read"), value);
  const write = () => void journal.push("write");
  const fake: FakeElement = {
    props: new Map(),
    attrs: new Map(),
    width,
    height,
    zoom: 1,
    captured: null,
    next: null,
    children: new Map(),
    el: undefined as unknown as HTMLElement,
  };
  // Built after `fake` because its methods close over it: a test changes `fake.width` or
  // `fake.zoom`, and the next read of the element sees the new value.
  fake.el = {
    style: {
      // Logged as a write even when the value stays the same. Reading a property or attribute back
      // is not logged, since the journal follows box reads only.
      setProperty: (name: string, value: string) => void (write(), fake.props.set(name, value)),
      removeProperty: (name: string) => void (write(), fake.props.delete(name)),
      getPropertyValue: (name: string) => fake.props.get(name) ?? "",
    },
    setAttribute: (name: string, value: string) => void (write(), fake.attrs.set(name, value)),
    removeAttribute: (name: string) => void (write(), fake.attrs.delete(name)),
    getAttribute: (name: string) => fake.attrs.get(name) ?? null,
    // The box is in window pixels, unlike `clientHeight` and `offsetHeight`, which stay in page
    // pixels: width 800 at zoom 1.5 measures 1200 here.
    getBoundingClientRect: () => read({ width: fake.width * fake.zoom, height: fake.height * fake.zoom }),
    get currentCSSZoom() {
      return fake.zoom;
    },
    get clientHeight() {
      return read(fake.height);
    },
    get offsetHeight() {
      return read(fake.height);
    },
    get nextElementSibling() {
      return fake.next?.el ?? null;
    },
    querySelector: (selector: string) => fake.children.get(selector)?.el ?? null,
    setPointerCapture: (id: number) => void (fake.captured = id),
    hasPointerCapture: (id: number) => fake.captured === id,
    // Drops whatever pointer is captured, without comparing ids.
    releasePointerCapture: () => void (fake.captured = null),
  } as unknown as HTMLElement;
  return fake;
}

export interface FakeMotion extends FoldMotion {
  /**
   * Set by the test; `switchColumns` leaves it as it is.
   */
  moving: boolean;
  readonly switches: boolean[];
  disposed: boolean;
}

export function fakeMotion(): FakeMotion {
  const motion: FakeMotion = {
    moving: false,
    switches: [],
    disposed: false,
    // Records whether the switch was to be animated, then applies the change synchronously, so a
    // test can check the columns right after the call.
    switchColumns(change, animate) {
      motion.switches.push(animate);
      change();
    },
    overlay() {},
    dispose() {
      motion.disposed = true;
    },
  };
  return motion;
}

export interface LayoutRig {
  root: FakeElement;
  app: FakeElement;
  columns: FakeElement;
  centre: FakeElement;
  board: FakeElement;
  handles: Record<HandleKind, FakeElement>;
  drawers: Record<Side, FakeElement>;
  elements: LayoutElements;
  platform: LayoutPlatform;
  motion: FakeMotion;
  /** Runs the frames asked for so far. */
  runFrames(): void;
  runIdle(): void;
  readonly pendingIdle: number;
  /** Changes the columns' width and tells the size observer. */
  resize(width: number): void;
  /** Zooms the root as an interface size does: the window keeps `windowWidth` pixels, the page has fewer. */
  zoomTo(zoom: number, windowWidth: number): void;
  modalOpen: boolean;
  observers: number;
  /** Every element's reads and writes, in order. */
  readonly journal: LayoutAccess[];
}

/**
 * Wires fake elements, a fake motion and a hand-driven platform together. Every element comes from
 * the local `element` helper, so all of them share one journal.
 */
export function layoutRig(clock: FakeClock, width: number, centreHeight = 800): LayoutRig {
  const journal: LayoutAccess[] = [];
  const element = (w = 0, h = 0) => fakeElement(w, h, journal);
  const root = element();
  const columns = element(width);
  const centre = element(width, centreHeight);
  const board = element(0, 0);
  const handles = { library: element(), soundscapes: element(), soundboard: element() };
  // The board is reached as the sibling after its handle, not through a field of `elements`.
  handles.soundboard.next = board;
  const drawers = { library: element(), soundscapes: element() };
  // These keys must match the layout's selectors character for character, or it gets null for the
  // drawer.
  columns.children.set('[data-side="library"] > [data-frame]', drawers.library);
  columns.children.set('[data-side="soundscapes"] > [data-frame]', drawers.soundscapes);
  const frames = new Map<number, () => void>();
  const idles = new Map<number, () => void>();
  // Frames and idle callbacks draw ids from one counter, so an id is never used in both maps.
  let nextId = 1;
  // Holds a single size callback: observing again replaces it, and any stop function clears it.
  let onSize: (() => void) | null = null;
  const motion = fakeMotion();
  const rig: LayoutRig = {
    root,
    app: element(),
    columns,
    centre,
    board,
    handles,
    drawers,
    motion,
    modalOpen: false,
    observers: 0,
    journal,
    elements: { app: undefined as unknown as HTMLElement, columns: columns.el, centre: centre.el, handle: (kind) => handles[kind].el },
    platform: {
      root: root.el,
      timers: clock,
      // The callback is stored under the current id and that same id is returned; the increment
      // comes after.
      requestFrame: (cb) => (frames.set(nextId, cb), nextId++),
      cancelFrame: (id) => void frames.delete(id as number),
      requestIdle: (cb) => (idles.set(nextId, cb), nextId++),
      cancelIdle: (id) => void idles.delete(id),
      observeSize: (_el, cb) => {
        onSize = cb;
        rig.observers++;
        return () => {
          onSize = null;
          rig.observers--;
        };
      },
      modalOpen: () => rig.modalOpen,
      motion: () => motion,
    },
    runFrames() {
      // Copied and cleared before running, so a frame requested by a callback waits for the next
      // `runFrames`. Cancelling from inside a callback does not stop one already in this copy.
      const due = [...frames.entries()];
      frames.clear();
      for (const [, cb] of due) cb();
    },
    runIdle() {
      const due = [...idles.values()];
      idles.clear();
      for (const cb of due) cb();
    },
    get pendingIdle() {
      return idles.size;
    },
    resize(next) {
      columns.width = next;
      onSize?.();
    },
    zoomTo(zoom, windowWidth) {
      // The app, handles and drawers keep their zoom of 1. With zoom 1.5 and a window of 1200, the
      // columns become 800 page pixels wide and their box still measures 1200.
      for (const el of [root, columns, centre, board]) el.zoom = zoom;
      rig.resize(windowWidth / zoom);
    },
  };
  // The app element is created inside the rig literal, so its `el` can be filled in only once the
  // rig exists.
  rig.elements.app = rig.app.el;
  return rig;
}

/** A pointer event as the layout reads it. */
export function pointer(x: number, y: number, pointerId = 1): PointerEvent {
  return { pointerId, clientX: x, clientY: y } as PointerEvent;
}
