// The liquid painted on a worker, so neither its drawing nor handing its canvases to the compositor
// takes the page's thread. Each card's canvas hands its drawing over once (it can never take it
// back), and a frame sends the scenes it painted in one message. Until the worker says it runs,
// nothing is painted. A worker that fails to start leaves every canvas to the page's own thread;
// one that fails later leaves the new ones to it and hides those it held, whose last picture would
// stand still at a level the sound has left.
import type { Timers, TimerHandle } from "../../shared/timers";
import type { LiquidCanvas } from "./card-liquid-draw";
import { type LiquidPainter, type LiquidSurface, canvasSurface } from "./liquid-painter";
import { LIQUID_WORKER_FILE, type LiquidOp, type LiquidReply, type LiquidRequest } from "./liquid-messages";
import type { WorkerEventType, WorkerPort } from "../engine/worker-scope";

export const LIQUID_READY_TIMEOUT_MS = 10_000;

/** A page canvas that can hand its drawing to a worker. */
export interface HandingCanvas extends LiquidCanvas {
  transferControlToOffscreen?(): LiquidCanvas;
  readonly style?: Pick<CSSStyleDeclaration, "setProperty">;
}

export interface LiquidWorker extends WorkerPort<LiquidRequest> {
  postMessage(message: LiquidRequest, transfer?: Transferable[]): void;
}

export interface WorkerLiquidDeps {
  /** Starts the worker; null where there is none. */
  spawn(): LiquidWorker | null;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  onLog(text: string): void;
}

/** The worker's script sits beside the page's own scripts, so it is served from the page's origin. */
export function spawnLiquidWorker(): LiquidWorker | null {
  if (typeof Worker === "undefined" || typeof OffscreenCanvas === "undefined") return null;
  return new Worker(new URL(LIQUID_WORKER_FILE, import.meta.url), { type: "module", name: "liquid" }) as unknown as LiquidWorker;
}

type Mode = "pending" | "worker" | "canvas" | "lost";

interface Entry {
  canvas: HandingCanvas;
  surface: LiquidSurface;
  mode: Mode;
  id: number;
  /** The page's own surface once the canvas is painted here. */
  own: LiquidSurface | null;
  width: number;
  height: number;
  colour: string;
  /** Must be painted afresh at the next fit. */
  stale: boolean;
  released: boolean;
}

export function createWorkerPainter(deps: WorkerLiquidDeps): LiquidPainter {
  const entries = new WeakMap<HandingCanvas, Entry>();
  // Every entry the painter may still have to move, hide or release.
  const live = new Set<Entry>();
  const listeners = new Set<() => void>();
  let ops: LiquidOp[] = [];
  let nextId = 1;
  let state: "starting" | "ready" | "failed" = "starting";
  let readyTimer: TimerHandle | null = null;
  let worker: LiquidWorker | null = null;
  let handlers: Array<[WorkerEventType, (event: Event) => void]> = [];

  const changed = () => {
    for (const listener of [...listeners]) listener();
  };

  function toCanvas(entry: Entry): void {
    entry.mode = "canvas";
    entry.own = canvasSurface(entry.canvas);
    entry.stale = true;
  }

  function attach(entry: Entry): void {
    let offscreen: LiquidCanvas;
    try {
      offscreen = entry.canvas.transferControlToOffscreen!();
    } catch (error) {
      // A canvas drawn on here already, or handed over before, cannot be handed over.
      deps.onLog(`[stage] a card's liquid could not go to its worker: ${error instanceof Error ? error.message : String(error)}`);
      entry.mode = "lost";
      return;
    }
    entry.mode = "worker";
    entry.stale = true;
    worker!.postMessage({ type: "attach", id: entry.id, canvas: offscreen }, [offscreen as unknown as Transferable]);
  }

  function settle(entry: Entry): void {
    if (state === "ready" && entry.canvas.transferControlToOffscreen) attach(entry);
    else if (state === "failed" || !entry.canvas.transferControlToOffscreen) toCanvas(entry);
  }

  function stopWorker(): void {
    if (readyTimer !== null) deps.timers.clearTimeout(readyTimer);
    readyTimer = null;
    if (!worker) return;
    for (const [type, fn] of handlers) worker.removeEventListener(type, fn);
    handlers = [];
    worker.terminate();
    worker = null;
  }

  function fail(why: string): void {
    if (state === "failed") return;
    const started = state === "ready";
    state = "failed";
    stopWorker();
    ops = [];
    deps.onLog(`[stage] the liquid's worker ${started ? "failed" : "did not start"} (${why}); the page paints the liquid itself`);
    for (const entry of live) {
      if (entry.mode === "pending") toCanvas(entry);
      else if (entry.mode === "worker") {
        entry.mode = "lost";
        entry.canvas.style?.setProperty("visibility", "hidden");
      }
    }
    changed();
  }

  function ready(): void {
    if (state !== "starting") return;
    state = "ready";
    if (readyTimer !== null) deps.timers.clearTimeout(readyTimer);
    readyTimer = null;
    for (const entry of live) if (entry.mode === "pending") attach(entry);
    changed();
  }

  try {
    worker = deps.spawn();
  } catch (error) {
    worker = null;
    deps.onLog(`[stage] the liquid's worker did not start (${error instanceof Error ? error.message : String(error)}); the page paints the liquid itself`);
  }
  if (worker) {
    const onMessage = (event: Event) => {
      if ((event as MessageEvent<LiquidReply>).data?.type === "ready") ready();
    };
    const onError = (event: Event) => fail((event as ErrorEvent).message || event.type);
    handlers = [
      ["message", onMessage],
      ["error", onError],
      ["messageerror", onError],
    ];
    for (const [type, fn] of handlers) worker.addEventListener(type, fn);
    readyTimer = deps.timers.setTimeout(() => {
      readyTimer = null;
      fail(`no answer within ${LIQUID_READY_TIMEOUT_MS / 1000} s`);
    }, LIQUID_READY_TIMEOUT_MS);
  } else state = "failed";

  function makeEntry(canvas: HandingCanvas): Entry {
    const entry = { canvas, mode: "pending", id: nextId++, own: null, width: -1, height: -1, colour: "", stale: true, released: false } as Entry;
    entry.surface = {
      fit(width, height, colour) {
        if (entry.mode === "canvas") {
          const fresh = entry.own!.fit(width, height, colour) || entry.stale;
          entry.stale = false;
          return fresh;
        }
        const fresh = entry.stale || width !== entry.width || height !== entry.height || colour !== entry.colour;
        entry.width = width;
        entry.height = height;
        entry.colour = colour;
        if (entry.mode === "worker") entry.stale = false;
        return fresh;
      },
      get ready() {
        return entry.mode === "worker" || (entry.mode === "canvas" && entry.own!.ready);
      },
      paint(scene, hiddenY) {
        if (entry.mode === "canvas") entry.own!.paint(scene, hiddenY);
        if (entry.mode !== "worker") return;
        const bubbles: number[] = [];
        for (const b of scene.bubbles) bubbles.push(b.x, b.y, b.r);
        ops = ops.filter((op) => op.id !== entry.id);
        ops.push({ id: entry.id, width: entry.width, height: entry.height, colour: entry.colour, y: scene.y, amp: scene.amp, phase: scene.phase, bubbles, hiddenY });
      },
      release() {
        entry.released = true;
      },
    };
    return entry;
  }

  return {
    surface(canvas: HandingCanvas) {
      const known = entries.get(canvas);
      if (known) {
        // Taken again before its release went out: the worker still holds its drawing.
        known.released = false;
        live.add(known);
        return known.surface;
      }
      const entry = makeEntry(canvas);
      entries.set(canvas, entry);
      live.add(entry);
      settle(entry);
      return entry.surface;
    },
    flush() {
      for (const entry of live) {
        if (!entry.released) continue;
        live.delete(entry);
        if (entry.mode === "worker") worker?.postMessage({ type: "release", id: entry.id });
        ops = ops.filter((op) => op.id !== entry.id);
        // Its drawing is gone with the release; the canvas can only be painted again from scratch.
        entry.mode = entry.mode === "worker" ? "lost" : entry.mode;
      }
      if (ops.length === 0 || !worker) return;
      worker.postMessage({ type: "frame", ops });
      ops = [];
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      stopWorker();
      state = "failed";
      live.clear();
      listeners.clear();
      ops = [];
    },
  };
}
