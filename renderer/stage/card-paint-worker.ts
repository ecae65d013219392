// The cards' paint worker: holds the liquid and bars canvases the page handed over and paints each
// frame's scenes on them. What it paints is shown when its task ends; it answers nothing but its start.
import { type BarsCanvas, type BarsContext, BARS_H, BARS_W, paintBars, sizeBars } from "./card-liquid-bars";
import { type LiquidBubble, type LiquidCanvas, type LiquidContext, type LiquidPaint, drawLiquidScene, liquidPaint } from "./card-liquid-draw";
import type { BarsOp, LiquidOp, PaintReply, PaintRequest } from "./card-paint-messages";

/**
 * The context, paint and bars stay null until the first op that needs them, then are reused from
 * frame to frame. `colour` and `ratio` record what they were made for, so a change in either shows
 * that they are stale.
 */
interface Held {
  canvas: LiquidCanvas | BarsCanvas;
  ctx: LiquidContext | null;
  colour: string | null;
  paint: LiquidPaint | null;
  bars: BarsContext | null;
  ratio: number;
}

/** The worker's canvases and what it does with each request. */
export function createPaintHolder() {
  const held = new Map<number, Held>();
  // One array refilled for each liquid op, so its contents hold only until the next one.
  const bubbles: LiquidBubble[] = [];

  function liquid(entry: Held, op: LiquidOp): void {
    const canvas = entry.canvas as LiquidCanvas;
    // Assigning a canvas's width or height clears it and resets its context, even when the value
    // is the same, so both are written only on a real change.
    if (canvas.width !== op.width || canvas.height !== op.height) {
      canvas.width = op.width;
      canvas.height = op.height;
    }
    entry.ctx ??= canvas.getContext("2d");
    // Without a context the op is dropped; the next one asks again.
    if (!entry.ctx) return;
    if (entry.colour !== op.colour) {
      entry.paint = liquidPaint(entry.ctx, op.colour);
      entry.colour = op.colour;
    }
    bubbles.length = 0;
    // Unpacks x, y, r triples: six numbers give two bubbles, and an incomplete triple at the end
    // is ignored.
    for (let i = 0; i + 2 < op.bubbles.length; i += 3) bubbles.push({ x: op.bubbles[i], y: op.bubbles[i + 1], r: op.bubbles[i + 2] });
    drawLiquidScene(entry.ctx, op.width, op.height, entry.paint!, { y: op.y, amp: op.amp, phase: op.phase, bubbles }, op.hiddenY);
  }

  function bars(entry: Held, op: BarsOp): void {
    const canvas = entry.canvas as BarsCanvas;
    // The canvas holds whole pixels, so its size is compared with the rounded product; comparing
    // unrounded would size it again every frame at a fractional ratio.
    if (!entry.bars || entry.ratio !== op.ratio || canvas.width !== Math.round(BARS_W * op.ratio) || canvas.height !== Math.round(BARS_H * op.ratio)) {
      entry.bars = sizeBars(canvas, op.ratio);
      entry.ratio = op.ratio;
    }
    if (entry.bars) paintBars(entry.bars, op.heights, op.colour);
  }

  return {
    held: () => held.size,
    handle(request: PaintRequest): void {
      if (request.type === "attach") held.set(request.id, { canvas: request.canvas, ctx: null, colour: null, paint: null, bars: null, ratio: 0 });
      else if (request.type === "release") held.delete(request.id);
      else
        for (const op of request.ops) {
          const entry = held.get(op.id);
          // An op whose id is not attached, or already released, is skipped and the rest of the
          // frame still paints.
          if (!entry) continue;
          if (op.kind === "liquid") liquid(entry, op);
          else bars(entry, op);
        }
    },
  };
}

interface PaintScope {
  addEventListener(type: "message", fn: (event: MessageEvent<PaintRequest>) => void): void;
  postMessage(message: PaintReply): void;
}

// A page or test that imports this module installs nothing.
const scope = globalThis as PaintScope & { document?: unknown };
if (scope.document === undefined && typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== "undefined") {
  const holder = createPaintHolder();
  scope.addEventListener("message", (event) => holder.handle(event.data));
  // Sent after the listener is in place, so a request that answers it finds a handler.
  scope.postMessage({ type: "ready" });
}
