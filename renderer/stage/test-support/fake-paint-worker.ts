// The cards' paint worker and the page canvases it takes, as the painter sees them: every message
// goes through the worker's own holder, so a canvas handed over records what the worker painted on it.
import { createPaintHolder } from "../card-paint-worker";
import type { PaintRequest } from "../card-paint-messages";
import type { HandingCanvas, PaintWorker } from "../worker-card-painter";
import { type FakeCanvas, type FakeLiquidCanvas, fakeCanvas, fakeLiquidCanvas } from "./fake-drawn-element";

export type Handing<T> = T &
  HandingCanvas & {
    /** The canvas the worker got, once handed over. */
    readonly offscreen: T | null;
    readonly styles: Map<string, string>;
  };

export type FakeHandingCanvas = Handing<FakeLiquidCanvas>;

/** A liquid canvas that hands its drawing over once, and then refuses a context, as the browser's does. */
export const fakeHandingCanvas = (): FakeHandingCanvas => handing(fakeLiquidCanvas);

/** The same for a bars canvas. */
export const fakeHandingBars = (): Handing<FakeCanvas> => handing(fakeCanvas);

function handing<T extends FakeLiquidCanvas | FakeCanvas>(make: () => T): Handing<T> {
  const canvas = make() as Handing<T>;
  const getContext = canvas.getContext.bind(canvas) as (kind: "2d") => unknown;
  let offscreen: T | null = null;
  let drawnHere = false;
  const styles = new Map<string, string>();
  return Object.defineProperties(canvas, {
    offscreen: { get: () => offscreen },
    styles: { value: styles },
    style: { value: { setProperty: (name: string, value: string) => void styles.set(name, value) } },
    getContext: {
      value: (kind: "2d") => {
        if (offscreen) throw new Error("InvalidStateError: the canvas was handed over");
        drawnHere = true;
        return getContext(kind);
      },
    },
    transferControlToOffscreen: {
      value: (): T => {
        if (offscreen || drawnHere) throw new Error("InvalidStateError: cannot hand the canvas over");
        offscreen = make();
        return offscreen;
      },
    },
  });
}

export interface FakePaintWorker extends PaintWorker {
  readonly sent: PaintRequest[];
  readonly holder: ReturnType<typeof createPaintHolder>;
  readonly terminated: boolean;
  /** The worker's start, as its script announces it. */
  announce(): void;
  fail(message: string): void;
}

export function fakePaintWorker(): FakePaintWorker {
  const listeners = new Map<string, Set<(event: Event) => void>>();
  const holder = createPaintHolder();
  const sent: PaintRequest[] = [];
  let terminated = false;
  const emit = (type: string, event: object) => {
    for (const fn of [...(listeners.get(type) ?? [])]) fn(event as Event);
  };
  return {
    sent,
    holder,
    get terminated() {
      return terminated;
    },
    postMessage(message: PaintRequest) {
      if (terminated) throw new Error("posted to a terminated worker");
      // The page's scene objects are copied on their way, as structured cloning would.
      sent.push(message.type === "attach" ? message : structuredClone(message));
      holder.handle(message);
    },
    terminate() {
      terminated = true;
    },
    addEventListener(type, fn) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(fn);
    },
    removeEventListener(type, fn) {
      listeners.get(type)?.delete(fn);
    },
    announce: () => emit("message", { data: { type: "ready" } }),
    fail: (message) => emit("error", { type: "error", message }),
  };
}
