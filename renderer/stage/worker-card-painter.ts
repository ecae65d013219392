// The cards' liquid and bars painted on a worker, so neither their drawing nor handing their
// canvases to the compositor takes the page's thread. Each canvas hands its drawing over once (it
// can never take it back), and a frame sends what it painted in one message. Until the worker says
// it runs, nothing is painted. A worker that fails to start leaves every canvas to the page's own
// thread; one that fails later leaves the new ones to it and hides those it held, whose last
// picture would stand still at a level the sound has left.
import { Emitter } from "../../shared/emitter";
import type { Timers, TimerHandle } from "../../shared/timers";
import { type BarsCanvas, type BarsSurface, canvasBars } from "./card-liquid-bars";
import type { LiquidCanvas } from "./card-liquid-draw";
import { type CardPainter, type LiquidSurface, canvasLiquid } from "./card-painter";
import { PAINT_WORKER_FILE, type PaintOp, type PaintReply, type PaintRequest } from "./card-paint-messages";
import type { WorkerEventType, WorkerPort } from "../engine/worker-scope";

export const PAINT_READY_TIMEOUT_MS = 10_000;

/** A page canvas that can hand its drawing to a worker. */
export interface HandingCanvas {
  transferControlToOffscreen?(): LiquidCanvas | BarsCanvas;
  readonly style?: Pick<CSSStyleDeclaration, "setProperty">;
}

export interface PaintWorker extends WorkerPort<PaintRequest> {
  postMessage(message: PaintRequest, transfer?: Transferable[]): void;
}

export interface WorkerPainterDeps {
  /** Starts the worker; null where there is none. */
  spawn(): PaintWorker | null;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  onLog(text: string): void;
}

/** The worker's script sits beside the page's own scripts, so it is served from the page's origin. */
export function spawnPaintWorker(): PaintWorker | null {
  if (typeof Worker === "undefined" || typeof OffscreenCanvas === "undefined") return null;
  return new Worker(new URL(PAINT_WORKER_FILE, import.meta.url), { type: "module", name: "card-paint" }) as PaintWorker;
}

type Mode = "pending" | "worker" | "canvas" | "lost";

interface Entry {
  canvas: HandingCanvas;
  mode: Mode;
  id: number;
  /** Must be painted afresh at the next fit. */
  stale: boolean;
  released: boolean;
  /** The canvas painted here instead. */
  toPage(): void;
  surface: LiquidSurface | BarsSurface;
}

export function createWorkerPainter(deps: WorkerPainterDeps): CardPainter {
  const entries = new WeakMap<HandingCanvas, Entry>();
  // Every entry the painter may still have to move, hide or release.
  const live = new Set<Entry>();
  const changes = new Emitter<void>("[stage] a paint change listener threw:");
  let ops: PaintOp[] = [];
  let nextId = 1;
  let state: "starting" | "ready" | "failed" = "starting";
  let readyTimer: TimerHandle | null = null;
  let worker: PaintWorker | null = null;
  let handlers: Array<[WorkerEventType, (event: Event) => void]> = [];

  const changed = () => changes.emit();

  function attach(entry: Entry): void {
    let offscreen: LiquidCanvas | BarsCanvas;
    try {
      offscreen = entry.canvas.transferControlToOffscreen!();
    } catch (error) {
      // A canvas drawn on here already, or handed over before, cannot be handed over.
      deps.onLog(`[stage] a card's canvas could not go to its paint worker: ${error instanceof Error ? error.message : String(error)}`);
      entry.mode = "lost";
      return;
    }
    entry.mode = "worker";
    entry.stale = true;
    worker!.postMessage({ type: "attach", id: entry.id, canvas: offscreen }, [offscreen as Transferable]);
  }

  // Handing a canvas over costs the page some milliseconds each, and new cards come in a commit of
  // the page's: so those come over together, in a task of their own after it.
  let handing: TimerHandle | null = null;
  function handOverLater(): void {
    handing ??= deps.timers.setTimeout(() => {
      handing = null;
      if (state !== "ready") return;
      let any = false;
      for (const entry of live) {
        if (entry.mode !== "pending" || entry.released) continue;
        attach(entry);
        any = true;
      }
      if (any) changed();
    }, 0);
  }

  function settle(entry: Entry): void {
    if (state === "ready" && entry.canvas.transferControlToOffscreen) handOverLater();
    else if (state === "failed" || !entry.canvas.transferControlToOffscreen) entry.toPage();
  }

  function stopWorker(): void {
    if (readyTimer !== null) deps.timers.clearTimeout(readyTimer);
    readyTimer = null;
    if (handing !== null) deps.timers.clearTimeout(handing);
    handing = null;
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
    deps.onLog(`[stage] the cards' paint worker ${started ? "failed" : "did not start"} (${why}); the page paints the cards itself`);
    for (const entry of live) {
      if (entry.mode === "pending") entry.toPage();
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
    deps.onLog(`[stage] the cards' paint worker did not start (${error instanceof Error ? error.message : String(error)}); the page paints the cards itself`);
  }
  if (worker) {
    const onMessage = (event: Event) => {
      if ((event as MessageEvent<PaintReply>).data?.type === "ready") ready();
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
      fail(`no answer within ${PAINT_READY_TIMEOUT_MS / 1000} s`);
    }, PAINT_READY_TIMEOUT_MS);
  } else state = "failed";

  /** Sends `op` with the frame, in place of anything painted on the same canvas earlier in it. */
  function send(op: PaintOp): void {
    const earlier = ops.findIndex((other) => other.id === op.id);
    if (earlier >= 0) ops[earlier] = op;
    else ops.push(op);
  }

  function entryFor<S extends LiquidSurface | BarsSurface>(canvas: HandingCanvas, make: (entry: Entry) => S): S {
    const known = entries.get(canvas);
    if (known) {
      // Taken again before its release went out: the worker still holds its drawing.
      known.released = false;
      live.add(known);
      return known.surface as S;
    }
    const entry = { canvas, mode: "pending", id: nextId++, stale: true, released: false } as Entry;
    entry.surface = make(entry);
    entries.set(canvas, entry);
    live.add(entry);
    settle(entry);
    return entry.surface as S;
  }

  /** What a fit says: fresh when the drawing changed, or until the canvas was fitted once where it is painted now. */
  function fresh(entry: Entry, redrawn: boolean): boolean {
    const answer = entry.stale || redrawn;
    if (entry.mode === "worker" || entry.mode === "canvas") entry.stale = false;
    return answer;
  }

  const canPaint = (entry: Entry, own: { readonly ready: boolean } | null) => entry.mode === "worker" || (own !== null && own.ready);

  function liquidSurface(entry: Entry): LiquidSurface {
    let own: LiquidSurface | null = null;
    let width = -1;
    let height = -1;
    let colour = "";
    entry.toPage = () => {
      entry.mode = "canvas";
      own = canvasLiquid(entry.canvas as LiquidCanvas);
      entry.stale = true;
    };
    return {
      fit(w, h, c) {
        if (own) return fresh(entry, own.fit(w, h, c));
        const resized = w !== width || h !== height || c !== colour;
        width = w;
        height = h;
        colour = c;
        return fresh(entry, resized);
      },
      get ready() {
        return canPaint(entry, own);
      },
      paint(scene, hiddenY) {
        if (own) own.paint(scene, hiddenY);
        if (entry.mode !== "worker") return;
        const bubbles: number[] = [];
        for (const b of scene.bubbles) bubbles.push(b.x, b.y, b.r);
        send({ kind: "liquid", id: entry.id, width, height, colour, y: scene.y, amp: scene.amp, phase: scene.phase, bubbles, hiddenY });
      },
      release() {
        entry.released = true;
      },
    };
  }

  function barsSurface(entry: Entry): BarsSurface {
    let own: BarsSurface | null = null;
    let ratio = 0;
    entry.toPage = () => {
      entry.mode = "canvas";
      own = canvasBars(entry.canvas as BarsCanvas);
      entry.stale = true;
    };
    return {
      fit(r) {
        if (own) return fresh(entry, own.fit(r));
        const resized = r !== ratio;
        ratio = r;
        return fresh(entry, resized);
      },
      get ready() {
        return canPaint(entry, own);
      },
      paint(heights, colour) {
        if (own) own.paint(heights, colour);
        if (entry.mode === "worker") send({ kind: "bars", id: entry.id, ratio, colour, heights: Array.from(heights) });
      },
      release() {
        entry.released = true;
      },
    };
  }

  return {
    liquid: (canvas) => entryFor(canvas as HandingCanvas, liquidSurface),
    bars: (canvas) => entryFor(canvas as HandingCanvas, barsSurface),
    flush() {
      for (const entry of live) {
        if (!entry.released) continue;
        live.delete(entry);
        ops = ops.filter((op) => op.id !== entry.id);
        if (entry.mode !== "worker") continue;
        worker?.postMessage({ type: "release", id: entry.id });
        // Its drawing went with the release, and the canvas cannot be handed over again.
        entry.mode = "lost";
      }
      if (ops.length === 0 || !worker) return;
      worker.postMessage({ type: "frame", ops });
      ops = [];
    },
    onChange(listener) {
      return changes.on(listener);
    },
    dispose() {
      stopWorker();
      state = "failed";
      live.clear();
      changes.clear();
      ops = [];
    },
  };
}
