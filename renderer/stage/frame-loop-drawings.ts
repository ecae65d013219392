// The frame loop's drawings besides the stage cards: chip rings, the limiter LED, slider fills
// that show a gliding bus, the backdrop's flickering lights and the breathing attention ring.
// Each writes only when its text changed.
import type { EnvelopeModel } from "../engine/envelope-model";
import { clamp01, easeInOut, smoothstep } from "./card-liquid-math";
import type { DrawnElement } from "./card-liquid";
import { type Motion, startMotion } from "./compositor-motion";
import type { MeteredCard } from "./card-liquid-bars";
import type { StageState } from "../model/stage-model";
import { chipFor } from "../model/stage-predicates";

/** The circumference of the chip's ring: radius 8 in its 20-unit drawing. */
export const RING_LENGTH = 50.27;
/** A fill's track is inset this much on each side. */
export const FILL_INSET_PX = 10;
/** A fill is at rest within this of the slider's value. */
export const FILL_REST = 0.0001;
export const ATTENTION_MS = 2400;
export const ATTENTION_LOW = 0.25;
export const ATTENTION_STEPS = 12;

/** A ring's dash is written again once its end moved this much of a device pixel, or reached 0 or full. */
export const RING_REDRAW_PX = 0.25;

export interface RingRecord {
  el: DrawnElement;
  /** "" before the first write. */
  dash: string;
  /** The dash length last written (drawing units). */
  length: number;
  draining: boolean;
}

/**
 * The ring shows the live level of the lead card behind the circle. A scene's slow fade moves its
 * end by a hundredth of a pixel a frame, and every new dash paints and composites the stage again:
 * so a move is written once it adds up to a quarter of a device pixel.
 */
export function updateRing(slot: number, ring: RingRecord, state: StageState, card: (key: string) => MeteredCard | null, now: number, pixelRatio: number): void {
  const lead = chipFor(state, slot).leadKey;
  const engineCard = lead === null ? null : card(lead);
  const fraction = engineCard ? clamp01(engineCard.levelAt(now) / 100) : 0;
  ring.draining = fraction > 0;
  const length = RING_LENGTH * fraction;
  const dash = `${length.toFixed(2)} 60`;
  if (dash === ring.dash) return;
  const step = RING_REDRAW_PX / pixelRatio;
  if (ring.dash !== "" && fraction > 0 && fraction < 1 && Math.abs(length - ring.length) < step) return;
  ring.dash = dash;
  ring.length = length;
  ring.el.style.setProperty("stroke-dasharray", dash);
}

export function writeLed(el: DrawnElement, lit: boolean): void {
  if (lit) el.setAttribute("data-on", "1");
  else el.removeAttribute("data-on");
}

export interface FillSource {
  /** The bus fader's gain envelope. */
  model: Pick<EnvelopeModel, "valueAt" | "isMoving">;
  /** A gain as the slider's position 0 to 1. */
  position(gain: number): number;
  /** The slider's own value as a fraction 0 to 1. */
  target(): number;
}

export interface FillElement extends DrawnElement {
  getBoundingClientRect(): { width: number };
}

export interface FillRecord {
  el: FillElement;
  src: FillSource;
  /** Null while the fill shows nothing. */
  shown: number | null;
  steps: number;
  lastNow: number;
  busy: boolean;
}

export function clearFill(el: FillElement): void {
  el.removeAttribute("data-fading");
  el.style.removeProperty("--a");
}

/** Shows where a gliding bus really is, in whole device pixels of the track; nothing at rest. */
export function updateFill(fill: FillRecord, now: number, full: boolean, pixelRatio: number): void {
  const { src, el } = fill;
  const a = clamp01(src.position(src.model.valueAt(now)));
  const moving = src.model.isMoving(now);
  fill.busy = moving && now > fill.lastNow;
  fill.lastNow = now;
  if (!moving && Math.abs(a - clamp01(src.target())) <= FILL_REST) {
    if (fill.shown !== null) {
      fill.shown = null;
      clearFill(el);
    }
    return;
  }
  if (fill.shown === null) {
    const px = (el.getBoundingClientRect().width - 2 * FILL_INSET_PX) * pixelRatio;
    fill.steps = Math.max(1, Math.round(px));
  } else if (!full) return;
  const q = Math.round(a * fill.steps) / fill.steps;
  if (q === fill.shown) return;
  fill.shown = q;
  el.style.setProperty("--a", String(q));
  el.setAttribute("data-fading", "");
}

export interface LightRecord {
  el: DrawnElement;
  periodSec: number;
  offsetSec: number;
  opacity: string;
  /** The compositor's flicker, when the element can animate; the loop then writes nothing. */
  motion: Motion | null;
}

const FLICKER = [
  { until: 0.4, from: 0.85, to: 1 },
  { until: 0.7, from: 1, to: 0.72 },
  { until: 1, from: 0.72, to: 0.85 },
] as const;

export function flickerOpacity(tMs: number, periodSec: number, offsetSec: number): number {
  const p = ((((tMs / 1000 + offsetSec) % periodSec) + periodSec) % periodSec) / periodSec;
  let start = 0;
  for (const seg of FLICKER) {
    if (p < seg.until || seg.until === 1) {
      const x = Math.min(1, Math.max(0, (p - start) / (seg.until - start)));
      return seg.from + (seg.to - seg.from) * smoothstep(x);
    }
    start = seg.until;
  }
  return FLICKER[0].from;
}

/** A light's flicker is held between steps this long apart, as the frame loop's own steps were. */
export const FLICKER_STEP_MS = 100;

function flickerSteps(periodSec: number): number {
  return Math.max(1, Math.round((periodSec * 1000) / FLICKER_STEP_MS));
}

/** One period of a light's flicker, sampled at its steps. */
export function flickerKeyframes(periodSec: number): Keyframe[] {
  const steps = flickerSteps(periodSec);
  const frames: Keyframe[] = [];
  for (let k = 0; k <= steps; k++) {
    frames.push({ offset: k / steps, opacity: Number(flickerOpacity((k / steps) * periodSec * 1000, periodSec, 0).toFixed(3)) });
  }
  return frames;
}

/**
 * Hands a light's flicker to the compositor on the page's timeline: at page time t it shows its
 * cycle at t + offset, as a frame drawn at t would, each step held until the next. The steps are
 * the whole motion's easing rather than each keyframe's: held keyframes cost the page a restyle
 * at every step, whole-motion steps nothing.
 */
export function startFlicker(light: LightRecord): void {
  const timing = { duration: light.periodSec * 1000, iterations: Infinity, easing: `steps(${flickerSteps(light.periodSec)}, jump-end)` };
  light.motion = startMotion(light.el, flickerKeyframes(light.periodSec), timing, 0 - light.offsetSec * 1000);
}

export function updateLight(light: LightRecord, tMs: number): void {
  if (light.motion) return;
  const text = flickerOpacity(tMs, light.periodSec, light.offsetSec).toFixed(3);
  if (text === light.opacity) return;
  light.opacity = text;
  light.el.style.setProperty("opacity", text);
}

export interface AttentionRecord {
  el: DrawnElement;
  /** Page time (ms) at registration. */
  t0: number;
  opacity: string;
}

/** From the bottom up and back over two half periods, in twelfths. */
export function attentionOpacity(tMs: number, t0: number): number {
  const p = Math.max(0, tMs - t0) / ATTENTION_MS;
  const m = p % 2;
  const x = m < 1 ? m : 2 - m;
  const step = Math.round(easeInOut(x) * ATTENTION_STEPS) / ATTENTION_STEPS;
  return ATTENTION_LOW + (1 - ATTENTION_LOW) * step;
}

export function updateAttention(attention: AttentionRecord, tMs: number): void {
  const text = attentionOpacity(tMs, attention.t0).toFixed(4);
  if (text === attention.opacity) return;
  attention.opacity = text;
  attention.el.style.setProperty("opacity", text);
}
