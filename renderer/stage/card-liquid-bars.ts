// The twelve spectrum bars under a stage card: each band is measured against its own running
// average, so a bar shows how that part of the spectrum moves rather than how loud it is; the
// card's level then scales the row.
import { levelToDb } from "../engine/level-curve";
import { type CardUiState, ACTIVE_STATES } from "./card-display-lines";
import { clamp01 } from "./card-liquid-math";

export const BAR_COUNT = 12;
/** Least page time between two redraws of the bars. */
export const BARS_MIN_MS = 31;
/** The bars' drawing, in CSS pixels. */
export const BARS_W = 58;
export const BARS_H = 20;
export const BAR_W = 3;
export const BAR_GAP = 2;
/** Least bar height, as a share of `BARS_H`. */
export const BAR_MIN = 0.05;
export const BAR_R = 1.5;
export const BAR_OPACITY = 0.95;
/** Half-open bin ranges on a scale of 64 bins: the lower half of the analyser's spectrum. */
export const BAND_EDGES: readonly (readonly [number, number])[] = Object.freeze(
  [[0, 1], [1, 2], [2, 3], [3, 4], [4, 5], [5, 6], [6, 8], [8, 10], [10, 13], [13, 17], [17, 23], [23, 32]] as const,
);
const BAND_SCALE_BINS = 64;
/** Bar i shows band `BAR_ORDER[i]`, so neighbouring bars never show neighbouring bands. */
export const BAR_ORDER = Object.freeze([0, 6, 3, 9, 1, 7, 4, 10, 2, 8, 5, 11] as const);
export const DB_FLOOR = -140;
/** A band below this, once the fader's own level is taken off, is silent. */
export const BAND_SILENT_DB = -110;
/** At or below this fader level the statistics stand still. */
export const FADER_QUIET_DB = -60;
export const BAR_VAR_START = 9;
export const BAR_VAR_MAX = 36;
export const BAR_SD_FLOOR = 1;
export const BAR_CENTRE = 0.56;
export const BAR_SPREAD = 0.8;
export const BAR_SHARED = 0.15;
export const BAR_EASE = 0.45;
/** A time constant of 60 bar updates. */
export const BAR_STATS_A = 1 - Math.exp(-1 / (30 * 2));
const BAR_LOWEST_SHOWN = 0.12;
/**
 * Bars that stand still (a steady sound) are not painted again: each new bitmap costs the page a
 * canvas upload to the compositor. A bar that moved half a device pixel is, as its edge shows it.
 */
export const BARS_REPAINT_PX = 0.5;

export interface BarStats {
  /** The card key they belong to. */
  key: string | null;
  mean: Float32Array;
  variance: Float32Array;
  shown: Float32Array;
}

export function newStats(): BarStats {
  return { key: null, mean: new Float32Array(BAR_COUNT), variance: new Float32Array(BAR_COUNT), shown: new Float32Array(BAR_COUNT) };
}

export type SpectrumSource = Pick<AnalyserNode, "frequencyBinCount" | "getFloatFrequencyData">;

// Shared by every card: only one card is measured at a time.
let bins = new Float32Array(0);
const own = new Float64Array(BAR_COUNT);
const deviation = new Float64Array(BAR_COUNT);
const levels = new Float32Array(BAR_COUNT);
const heights = new Float32Array(BAR_COUNT);

/** The twelve bar heights 0 to 1, in an array the next call overwrites. */
export function bandLevels(analyser: SpectrumSource, stats: BarStats, key: string, faderDb: number): Float32Array {
  if (bins.length !== analyser.frequencyBinCount) bins = new Float32Array(analyser.frequencyBinCount);
  analyser.getFloatFrequencyData(bins);
  const scale = bins.length / BAND_SCALE_BINS;
  const prime = stats.key !== key;
  stats.key = key;
  const quiet = !(faderDb > FADER_QUIET_DB);
  const offset = quiet ? FADER_QUIET_DB : faderDb;
  let heardSum = 0;
  let heard = 0;
  for (let i = 0; i < BAR_COUNT; i++) {
    const [lo, hi] = BAND_EDGES[i];
    const a = Math.floor(lo * scale);
    const b = Math.max(a + 1, Math.floor(hi * scale));
    let sum = 0;
    for (let j = a; j < b; j++) {
      const v = bins[j];
      sum += Number.isFinite(v) && v > DB_FLOOR ? v : DB_FLOOR;
    }
    const x = sum / (b - a);
    const y = x - offset;
    if (prime) {
      stats.mean[i] = y;
      stats.variance[i] = BAR_VAR_START;
    }
    const d = y - stats.mean[i];
    if (!quiet) {
      stats.mean[i] += BAR_STATS_A * d;
      stats.variance[i] = Math.min(BAR_VAR_MAX, stats.variance[i] + BAR_STATS_A * (d * d - stats.variance[i]));
    }
    own[i] = x <= DB_FLOOR + 1 ? -Infinity : y;
    deviation[i] = d / Math.max(Math.sqrt(stats.variance[i]), BAR_SD_FLOOR);
    if (own[i] >= BAND_SILENT_DB) {
      heardSum += deviation[i];
      heard++;
    }
  }
  const zc = heard > 0 ? heardSum / heard : 0;
  for (let i = 0; i < BAR_COUNT; i++) {
    const target = own[i] < BAND_SILENT_DB ? 0 : Math.min(1, Math.max(BAR_LOWEST_SHOWN, BAR_CENTRE + BAR_SPREAD * (deviation[i] - zc) + BAR_SHARED * zc));
    stats.shown[i] = prime ? target : stats.shown[i] + BAR_EASE * (target - stats.shown[i]);
    levels[i] = stats.shown[i];
  }
  return levels;
}

export type BarsContext = Pick<CanvasRenderingContext2D, "setTransform" | "clearRect" | "beginPath" | "roundRect" | "fill" | "fillStyle" | "globalAlpha">;

export interface BarsCanvas {
  width: number;
  height: number;
  getContext(kind: "2d", settings?: CanvasRenderingContext2DSettings): BarsContext | null;
}

/** Where a card's bars are painted: on its canvas here, or on a worker that holds it. */
export interface BarsSurface {
  /** Sizes the drawing for `ratio` device pixels a CSS pixel; true when it must be painted afresh. */
  fit(ratio: number): boolean;
  /** Whether bars painted now would show. */
  readonly ready: boolean;
  /** Paints the bars at `heights` (CSS pixels) in `colour`. */
  paint(heights: ArrayLike<number>, colour: string): void;
  /** The card let go of its canvas. */
  release(): void;
}

/** Sizes a bars canvas for `ratio`, and its context to draw in CSS pixels. */
export function sizeBars(canvas: BarsCanvas, ratio: number, settings?: CanvasRenderingContext2DSettings): BarsContext | null {
  canvas.width = Math.round(BARS_W * ratio);
  canvas.height = Math.round(BARS_H * ratio);
  const ctx = canvas.getContext("2d", settings);
  ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}

export function paintBars(ctx: BarsContext, heights: ArrayLike<number>, colour: string): void {
  ctx.clearRect(0, 0, BARS_W, BARS_H);
  ctx.fillStyle = colour;
  ctx.globalAlpha = BAR_OPACITY;
  ctx.beginPath();
  for (let i = 0; i < BAR_COUNT; i++) {
    const h = heights[i];
    ctx.roundRect(i * (BAR_W + BAR_GAP), (BARS_H - h) / 2, BAR_W, h, [{ x: BAR_R, y: (BAR_R * h) / BARS_H }]);
  }
  ctx.fill();
}

/** The bars on the canvas's own context, on the page's thread. */
export function canvasBars(canvas: BarsCanvas): BarsSurface {
  let ctx: BarsContext | null = null;
  let drawnRatio = 0;
  return {
    fit(ratio) {
      if (ctx && drawnRatio === ratio) return false;
      // The page's tests read the bars back.
      ctx = sizeBars(canvas, ratio, { willReadFrequently: true });
      drawnRatio = ratio;
      return true;
    },
    get ready() {
      return ctx !== null;
    },
    paint(heights, colour) {
      if (ctx) paintBars(ctx, heights, colour);
    },
    release() {},
  };
}

/** The part of a card record the bars keep. */
export interface BarsState {
  barColour: string;
  barsIdle: boolean;
  /** The pixel ratio, colour and bar heights (CSS pixels) the surface last showed. */
  canvas: { ratio: number; colour?: string; heights?: Float32Array };
  stats: BarStats;
}

/** What the bars read of an engine card. */
export interface MeteredCard {
  levelAt(t: number): number;
  readonly analyser: SpectrumSource | null;
}

export function drawBars(
  bars: BarsState,
  surface: BarsSurface,
  engineCard: MeteredCard | null,
  state: CardUiState | string | null,
  key: string | null,
  now: number,
  pixelRatio: number,
): void {
  const analyser = engineCard?.analyser ?? null;
  const live = analyser !== null && key !== null && (ACTIVE_STATES.has(state as CardUiState) || state === "stopping" || state === "pausing");
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  if (!live) {
    bars.stats.key = null;
    if (bars.barsIdle && bars.canvas.ratio === ratio) return;
  }
  if (surface.fit(ratio)) bars.canvas = { ratio };
  if (!surface.ready) return;
  const level = live ? engineCard!.levelAt(now) : 0;
  const bands = live ? bandLevels(analyser!, bars.stats, key!, levelToDb(level)) : null;
  const amp = Math.pow(clamp01(level / 100), 0.6);
  for (let i = 0; i < BAR_COUNT; i++) heights[i] = Math.max(BAR_MIN, bands ? bands[BAR_ORDER[i]] * amp : 0) * BARS_H;
  bars.barsIdle = !live;
  const drawn = bars.canvas;
  if (drawn.colour === bars.barColour && drawn.heights && !movedHalfAPixel(drawn.heights, ratio)) return;
  surface.paint(heights, bars.barColour);
  drawn.colour = bars.barColour;
  (drawn.heights ??= new Float32Array(BAR_COUNT)).set(heights);
}

/** Whether any bar would be drawn `BARS_REPAINT_PX` or more from where the canvas shows it. */
function movedHalfAPixel(drawn: Float32Array, ratio: number): boolean {
  for (let i = 0; i < BAR_COUNT; i++) if (Math.abs(heights[i] - drawn[i]) * ratio >= BARS_REPAINT_PX) return true;
  return false;
}
