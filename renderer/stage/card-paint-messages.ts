// The only link between the page and the cards' paint worker: canvases handed over once, then one
// message a frame with what it painted.
import type { BarsCanvas } from "./card-liquid-bars";
import type { LiquidCanvas } from "./card-liquid-draw";

/** One card's liquid as a frame painted it, with the drawing's size and colour. */
export interface LiquidOp {
  kind: "liquid";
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

/** One card's bars as a frame painted them. */
export interface BarsOp {
  kind: "bars";
  id: number;
  /** Device pixels a CSS pixel. */
  ratio: number;
  colour: string;
  /** CSS pixels. */
  heights: number[];
}

export type PaintOp = LiquidOp | BarsOp;

export type PaintRequest =
  | { type: "attach"; id: number; canvas: LiquidCanvas | BarsCanvas }
  | { type: "frame"; ops: PaintOp[] }
  | { type: "release"; id: number };

/** The worker's one message: it runs and takes canvases. */
export type PaintReply = { type: "ready" };

/** The file of the worker's own bundle, beside the page's scripts. */
export const PAINT_WORKER_FILE = "card-paint-worker.js";
