// The only link between the page and the liquid's worker: canvases handed over once, then one
// message a frame with the scenes it painted.
import type { LiquidCanvas } from "./card-liquid-draw";

/** One card's scene as a frame painted it, with the drawing's size and colour. */
export interface LiquidOp {
  id: number;
  /** Device pixels. */
  width: number;
  height: number;
  colour: string;
  y: number;
  amp: number;
  phase: number;
  /** Each bubble shown as x, y, r. */
  bubbles: number[];
  hiddenY: number;
}

export type LiquidRequest =
  | { type: "attach"; id: number; canvas: LiquidCanvas }
  | { type: "frame"; ops: LiquidOp[] }
  | { type: "release"; id: number };

/** The worker's one message: it runs and takes canvases. */
export type LiquidReply = { type: "ready" };

/** The file of the worker's own bundle, beside the page's scripts. */
export const LIQUID_WORKER_FILE = "liquid-worker.js";
