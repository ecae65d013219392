// A stage card's liquid drawn on a canvas of its own: the back wave, the body, the bubbles, the
// front wave and the shine, clipped to the disc. A frame repaints one bitmap; writing four path
// attributes instead made the page restyle and lay out the stage on every frame.
import { WAVE_BOTTOM, traceWave } from "./card-liquid-math";

export type LiquidContext = Pick<
  CanvasRenderingContext2D,
  | "setTransform"
  | "clearRect"
  | "save"
  | "restore"
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "closePath"
  | "arc"
  | "clip"
  | "fill"
  | "stroke"
  | "createLinearGradient"
  | "fillStyle"
  | "strokeStyle"
  | "globalAlpha"
  | "lineWidth"
  | "lineCap"
  | "lineJoin"
>;

export interface LiquidCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): LiquidContext | null;
}

/** The liquid drawing's size in CSS pixels, as the card measured it. */
export interface LiquidBox {
  width: number;
  height: number;
}

/** The drawing's units across and down: it is stretched over the whole disc. */
export const LIQUID_UNITS = 100;
/** The clip circle's radius, just inside the disc's rim. */
export const LIQUID_CLIP_R = 48.6;
/** The stage card's resolved colour when it has none. */
export const DEFAULT_LIQUID_COLOUR = "#ff7b36";

export const BACK_OPACITY = 0.9;
export const BUBBLE_OPACITY = 0.42;
export const FRONT_OPACITY = 0.1;
export const SHINE_OPACITY = 0.6;
export const SHINE_WIDTH = 0.9;

/** Each wave's place and motion, from the surface height y, the amplitude and the phase. */
export const LIQUID_WAVES = Object.freeze([
  { name: "back", dy: -1.4, amp: 1, length: 84, phase: (p: number) => p * 0.75 },
  { name: "mid", dy: 0, amp: 0.85, length: 62, phase: (p: number) => -p * 1.05 + 1.3 },
  { name: "front", dy: 3.2, amp: 0.55, length: 44, phase: (p: number) => p * 1.6 + 2.1 },
] as const);

/** The colours of one circle colour's liquid. */
export interface LiquidPaint {
  back: string;
  /** The body's gradient from the surface down. */
  top: string;
  mid: string;
  low: string;
}

type Rgba = [number, number, number, number];
const WHITE: Rgba = [255, 255, 255, 1];
const BLACK: Rgba = [0, 0, 0, 1];

/** A colour as a canvas context reports it back ("#rrggbb" or "rgba(r, g, b, a)"), or null. */
export function parseColour(text: string): Rgba | null {
  const hex = /^#([0-9a-f]{6})$/i.exec(text.trim());
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+))?\s*\)$/i.exec(text.trim());
  if (!fn) return null;
  return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
}

/** As the page's `color-mix(in srgb, a share, b)`: `share` of a, the rest of b. */
function mix(a: Rgba, b: Rgba, share: number): Rgba {
  return [0, 1, 2, 3].map((i) => a[i] * share + b[i] * (1 - share)) as Rgba;
}

function rgbaText([r, g, b, a]: Rgba): string {
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${Math.round(a * 1000) / 1000})`;
}

/** The liquid's colours from a circle colour in any form the context understands. */
export function liquidPaint(ctx: Pick<LiquidContext, "fillStyle">, colour: string): LiquidPaint {
  // The context turns any colour it accepts into a plain form, and ignores one it does not.
  ctx.fillStyle = DEFAULT_LIQUID_COLOUR;
  ctx.fillStyle = colour;
  const c = parseColour(String(ctx.fillStyle)) ?? parseColour(DEFAULT_LIQUID_COLOUR)!;
  return { back: rgbaText(mix(c, BLACK, 0.58)), top: rgbaText(mix(c, WHITE, 0.62)), mid: rgbaText(c), low: rgbaText(mix(c, BLACK, 0.7)) };
}

export interface LiquidBubble {
  x: number;
  y: number;
  r: number;
}

/** What one frame draws: the surface height, the waves' amplitude and phase, the bubbles shown. */
export interface LiquidScene {
  y: number;
  amp: number;
  phase: number;
  bubbles: readonly LiquidBubble[];
}

/** Draws the scene over the whole canvas (`width` × `height` device pixels); nothing below `hiddenY`. */
export function drawLiquidScene(ctx: LiquidContext, width: number, height: number, paint: LiquidPaint, scene: LiquidScene, hiddenY: number): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  if (scene.y >= hiddenY) return;
  const { y, amp, phase } = scene;
  ctx.setTransform(width / LIQUID_UNITS, 0, 0, height / LIQUID_UNITS, 0, 0);
  ctx.save();
  ctx.beginPath();
  ctx.arc(LIQUID_UNITS / 2, LIQUID_UNITS / 2, LIQUID_CLIP_R, 0, 2 * Math.PI);
  ctx.clip();
  const [back, mid, front] = LIQUID_WAVES;

  ctx.beginPath();
  traceWave(ctx, y + back.dy, amp * back.amp, back.length, back.phase(phase), true);
  ctx.globalAlpha = BACK_OPACITY;
  ctx.fillStyle = paint.back;
  ctx.fill();

  ctx.beginPath();
  const top = traceWave(ctx, y + mid.dy, amp * mid.amp, mid.length, mid.phase(phase), true);
  // The gradient spans the body's own height, from its highest crest to the bottom of the fill.
  const body = ctx.createLinearGradient(0, top, 0, WAVE_BOTTOM);
  body.addColorStop(0, paint.top);
  body.addColorStop(0.45, paint.mid);
  body.addColorStop(1, paint.low);
  ctx.globalAlpha = 1;
  ctx.fillStyle = body;
  ctx.fill();

  // Each bubble on its own, so two that overlap show the overlap as separate circles would.
  ctx.globalAlpha = BUBBLE_OPACITY;
  ctx.fillStyle = "#ffffff";
  for (const b of scene.bubbles) {
    ctx.beginPath();
    ctx.arc(b.x, b.y, b.r, 0, 2 * Math.PI);
    ctx.fill();
  }

  ctx.beginPath();
  traceWave(ctx, y + front.dy, amp * front.amp, front.length, front.phase(phase), true);
  ctx.globalAlpha = FRONT_OPACITY;
  ctx.fill();

  ctx.beginPath();
  traceWave(ctx, y + mid.dy, amp * mid.amp, mid.length, mid.phase(phase), false);
  ctx.globalAlpha = SHINE_OPACITY;
  ctx.strokeStyle = "#ffffff";
  ctx.lineWidth = SHINE_WIDTH;
  ctx.lineCap = "round";
  ctx.lineJoin = "miter";
  ctx.stroke();
  ctx.restore();
}
