// The liquid's worker and the page canvases it takes, as the painter sees them: every message goes
// through the worker's own holder, so a canvas handed over records what the worker painted on it.
import type { LiquidCanvas } from "../card-liquid-draw";
import { createLiquidHolder } from "../liquid-worker";
import type { LiquidRequest } from "../liquid-messages";
import type { HandingCanvas, LiquidWorker } from "../liquid-worker-painter";
import { type FakeLiquidCanvas, fakeLiquidCanvas } from "./fake-drawn-element";

export interface FakeHandingCanvas extends FakeLiquidCanvas, HandingCanvas {
  /** The canvas the worker got, once handed over. */
  readonly offscreen: FakeLiquidCanvas | null;
  readonly styles: Map<string, string>;
}

/** A page canvas that hands its drawing over once, and then refuses a context, as the browser's does. */
export function fakeHandingCanvas(): FakeHandingCanvas {
  const canvas = fakeLiquidCanvas() as FakeHandingCanvas;
  const getContext = canvas.getContext.bind(canvas);
  let offscreen: FakeLiquidCanvas | null = null;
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
      value: (): LiquidCanvas => {
        if (offscreen || drawnHere) throw new Error("InvalidStateError: cannot hand the canvas over");
        offscreen = fakeLiquidCanvas();
        return offscreen;
      },
    },
  });
}

export interface FakeLiquidWorker extends LiquidWorker {
  readonly sent: LiquidRequest[];
  readonly holder: ReturnType<typeof createLiquidHolder>;
  readonly terminated: boolean;
  /** The worker's start, as its script announces it. */
  announce(): void;
  fail(message: string): void;
}

export function fakeLiquidWorker(): FakeLiquidWorker {
  const listeners = new Map<string, Set<(event: Event) => void>>();
  const holder = createLiquidHolder();
  const sent: LiquidRequest[] = [];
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
    postMessage(message: LiquidRequest) {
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
