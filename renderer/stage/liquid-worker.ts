// The liquid's worker: holds the cards' canvases the page handed over and paints each frame's
// scenes on them. What it paints is shown when its task ends; it answers nothing but its start.
import { type LiquidBubble, type LiquidCanvas, type LiquidContext, type LiquidPaint, drawLiquidScene, liquidPaint } from "./card-liquid-draw";
import type { LiquidOp, LiquidReply, LiquidRequest } from "./liquid-messages";

interface Held {
  canvas: LiquidCanvas;
  ctx: LiquidContext | null;
  colour: string | null;
  paint: LiquidPaint | null;
}

/** The worker's canvases and what it does with each request. */
export function createLiquidHolder() {
  const held = new Map<number, Held>();
  const bubbles: LiquidBubble[] = [];

  function paint(op: LiquidOp): void {
    const entry = held.get(op.id);
    if (!entry) return;
    const { canvas } = entry;
    if (canvas.width !== op.width || canvas.height !== op.height) {
      canvas.width = op.width;
      canvas.height = op.height;
    }
    entry.ctx ??= canvas.getContext("2d");
    if (!entry.ctx) return;
    if (entry.colour !== op.colour) {
      entry.paint = liquidPaint(entry.ctx, op.colour);
      entry.colour = op.colour;
    }
    bubbles.length = 0;
    for (let i = 0; i + 2 < op.bubbles.length; i += 3) bubbles.push({ x: op.bubbles[i], y: op.bubbles[i + 1], r: op.bubbles[i + 2] });
    drawLiquidScene(entry.ctx, op.width, op.height, entry.paint!, { y: op.y, amp: op.amp, phase: op.phase, bubbles }, op.hiddenY);
  }

  return {
    held: () => held.size,
    handle(request: LiquidRequest): void {
      if (request.type === "attach") held.set(request.id, { canvas: request.canvas, ctx: null, colour: null, paint: null });
      else if (request.type === "release") held.delete(request.id);
      else for (const op of request.ops) paint(op);
    },
  };
}

interface LiquidScope {
  addEventListener(type: "message", fn: (event: MessageEvent<LiquidRequest>) => void): void;
  postMessage(message: LiquidReply): void;
}

// A page or test that imports this module installs nothing.
const scope = globalThis as unknown as LiquidScope & { document?: unknown };
if (scope.document === undefined && typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== "undefined") {
  const holder = createLiquidHolder();
  scope.addEventListener("message", (event) => holder.handle(event.data));
  scope.postMessage({ type: "ready" });
}
