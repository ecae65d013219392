// Where the stage cards' liquid and bars are painted. A painter gives each card's canvases a
// surface; the frame loop sizes those surfaces, paints on them and ends every frame with `flush`.
import { type BarsCanvas, type BarsSurface, canvasBars } from "./card-liquid-bars";
import { type LiquidCanvas, type LiquidContext, type LiquidPaint, type LiquidScene, drawLiquidScene, liquidPaint } from "./card-liquid-draw";

export interface LiquidSurface {
  /** Sizes the drawing to `width` × `height` device pixels in `colour`; true when it must be painted afresh. */
  fit(width: number, height: number, colour: string): boolean;
  /** Whether a scene painted now would show. */
  readonly ready: boolean;
  /** Paints `scene` over the whole drawing; nothing below `hiddenY`. */
  paint(scene: LiquidScene, hiddenY: number): void;
  /** The card let go of its canvas. */
  release(): void;
}

export interface CardPainter {
  liquid(canvas: LiquidCanvas): LiquidSurface;
  bars(canvas: BarsCanvas): BarsSurface;
  /** The frame is drawn: what it painted goes out. */
  flush(): void;
  /** The listener runs when surfaces that could not paint now can, or must be painted afresh. */
  onChange(listener: () => void): () => void;
  dispose(): void;
}

/** The liquid on the canvas's own context, on the page's thread. */
export function canvasLiquid(canvas: LiquidCanvas): LiquidSurface {
  let ctx: LiquidContext | null = null;
  let width = 0;
  let height = 0;
  let colour: string | null = null;
  let paint: LiquidPaint | null = null;
  return {
    fit(w, h, c) {
      let fresh = false;
      if (!ctx || width !== w || height !== h) {
        canvas.width = w;
        canvas.height = h;
        ctx ??= canvas.getContext("2d");
        width = w;
        height = h;
        fresh = true;
      }
      if (ctx && colour !== c) {
        paint = liquidPaint(ctx, c);
        colour = c;
        fresh = true;
      }
      return fresh;
    },
    get ready() {
      return ctx !== null && paint !== null;
    },
    paint(scene, hiddenY) {
      if (ctx && paint) drawLiquidScene(ctx, width, height, paint, scene, hiddenY);
    },
    release() {},
  };
}

/** Paints every card on the page's own thread. */
export function createCanvasPainter(): CardPainter {
  return { liquid: canvasLiquid, bars: canvasBars, flush() {}, onChange: () => () => {}, dispose() {} };
}
