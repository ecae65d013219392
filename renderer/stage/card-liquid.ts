// The card half of the frame loop: what each registered stage card keeps between frames and what
// a frame draws into it — the liquid filled to the live level, the handle's height, the breathing
// halo, the rising bubbles and the spectrum bars. The loop decides when; this decides what.
import { type BarStats, type BarsCanvas, type BarsState, type MeteredCard, drawBars, newStats } from "./card-liquid-bars";
import { type CardUiState, ACTIVE_STATES, STILL_STATES, handleTarget } from "./card-display-lines";
import { type LiquidBox, type LiquidCanvas, type LiquidContext, type LiquidPaint, type LiquidScene, drawLiquidScene, liquidPaint } from "./card-liquid-draw";
import { clamp01, easeInOut, mulberry32 } from "./card-liquid-math";
import type { StageState } from "../model/stage-model";
import { displayedCard } from "../model/stage-predicates";

export const BUBBLE_COUNT = 7;
/** Least page time between two updates of a still card whose state did not change. */
export const STILL_MIN_MS = 33;
export const MAX_DT_SEC = 0.1;
/** Live level below which no liquid shows. */
export const LVL_SHOWN = 0.004;
/** Wave height added per unit of level change. */
export const SLOSH_GAIN = 390;
const SLOSH_MAX = 2.6;
const SLOSH_KEEP_PER_SEC = 0.3;
/** Half period of the halo's breathing. */
export const BREATHE_MS = 3200;
export const BREATHE_LOW = 0.55;
export const DEFAULT_BAR_COLOUR = "#ff7b36";
/** Surface height that puts the liquid below the drawing. */
const HIDDEN_Y = 112;
const BUBBLES_FROM_LVL = 0.1;
/** The handle line spans this share of the disc's chord. */
const HANDLE_CHORD = 0.94;

/** What the loop writes into: style properties, attributes. */
export interface DrawnElement {
  readonly style: Pick<CSSStyleDeclaration, "setProperty" | "removeProperty">;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
}

/** A stage card's elements, as the card hands them over. */
export interface CardDom {
  /** Its `data-state` holds the card's `CardUiState`; the card's style properties go on it. */
  root: DrawnElement;
  halo: DrawnElement;
  /** The liquid's canvas, stretched over the disc. */
  liquid: LiquidCanvas;
  /** Its size when the card was registered; `setLiquidBox` follows later changes. */
  liquidBox: LiquidBox;
  bars: BarsCanvas;
  fromText: { textContent: string | null };
  barColour: string;
}

export interface Bubble {
  x: number;
  y: number;
  r: number;
  v: number;
}

export function newBubbles(rng: () => number, n: number): Bubble[] {
  const out: Bubble[] = [];
  for (let i = 0; i < n; i++) {
    const x = 20 + 60 * rng();
    const y = 100 + 40 * rng();
    const r = 0.8 + 1.6 * rng();
    const v = 0.12 + 0.22 * rng();
    out.push({ x, y, r, v });
  }
  return out;
}

export interface CardRecord extends BarsState {
  readonly slot: number;
  readonly dom: CardDom;
  key: string | null;
  readonly rng: () => number;
  phase: number;
  slosh: number;
  /** Live level 0 to 1 at the last update. */
  prevLvl: number;
  /** Page time (ms) of the last update. */
  lastT: number;
  lastY: number | null;
  bubbles: Bubble[];
  bubbling: boolean;
  /** The text last written into each style property. */
  vars: Map<string, string>;
  box: LiquidBox;
  /** The liquid canvas's context, its size in device pixels and the colours it was made for. */
  liquid: { ctx: LiquidContext | null; width: number; height: number; colour: string | null; paint: LiquidPaint | null };
  /** What the last update drew, refilled each time. */
  readonly scene: LiquidScene & { bubbles: Bubble[] };
  from: string;
  busy: boolean;
  ui: string | null;
  breatheT0: number | null;
  haloOpacity: string;
}

export function createCardRecord(slot: number, dom: CardDom, key: string | null): CardRecord {
  const rng = mulberry32(slot + 1);
  const record: CardRecord = {
    slot,
    dom,
    key,
    rng,
    phase: rng() * 6,
    slosh: 0,
    prevLvl: 0,
    lastT: -Infinity,
    lastY: null,
    bubbles: newBubbles(rng, BUBBLE_COUNT),
    bubbling: false,
    vars: new Map(),
    box: { ...dom.liquidBox },
    liquid: { ctx: null, width: 0, height: 0, colour: null, paint: null },
    scene: { y: HIDDEN_Y, amp: 0, phase: 0, bubbles: [] },
    from: "",
    barsIdle: false,
    barColour: dom.barColour,
    canvas: { ctx: null, ratio: 0 },
    stats: newStats(),
    busy: true,
    ui: null,
    breatheT0: null,
    haloOpacity: "",
  };
  dom.halo.style.removeProperty("opacity");
  return record;
}

interface CarriedState {
  phase: number;
  slosh: number;
  prevLvl: number;
  bubbles: Bubble[];
  stats: BarStats;
  breatheT0: number | null;
}

/**
 * At the start of every frame: a card that moved to another slot takes its waves, bubbles, bar
 * statistics and breathing along, so a swap looks like two cards trading places.
 */
export function carryCards(records: Iterable<CardRecord>, state: StageState): void {
  const moved: { record: CardRecord; from: string | null; to: string | null; tookState: boolean }[] = [];
  for (const record of records) {
    const to = displayedCard(state, record.slot)?.key ?? null;
    if (to !== record.key) moved.push({ record, from: record.key, to, tookState: false });
  }
  if (moved.length === 0) return;
  const aside = new Map<string, CarriedState>();
  for (const { record, from } of moved) {
    if (from === null) continue;
    const { phase, slosh, prevLvl, bubbles, stats, breatheT0 } = record;
    aside.set(from, { phase, slosh, prevLvl, bubbles, stats, breatheT0 });
  }
  const taken = new Set<string>();
  for (const move of moved) {
    const { record, to } = move;
    record.key = to;
    const carried = to === null ? undefined : aside.get(to);
    if (!carried) continue;
    taken.add(to!);
    move.tookState = true;
    Object.assign(record, carried);
    record.lastY = null;
    record.bubbling = true;
    record.lastT = -Infinity;
    if (carried.breatheT0 === null && record.haloOpacity !== "") {
      record.dom.halo.style.removeProperty("opacity");
      record.haloOpacity = "";
    }
  }
  // No two records may share bubbles or statistics.
  for (const { record, from, tookState } of moved) {
    if (tookState || from === null || !taken.has(from)) continue;
    record.bubbles = newBubbles(record.rng, BUBBLE_COUNT);
    record.stats = newStats();
  }
}

/** What a card update reads besides its record. */
export interface CardFrame {
  state: StageState;
  card(key: string): MeteredCard | null;
  /** The slot's dragged handle level 0 to 100, or null. */
  override: number | null;
  pixelRatio: number;
}

function writeVar(record: CardRecord, name: string, text: string): void {
  if (record.vars.get(name) === text) return;
  record.vars.set(name, text);
  record.dom.root.style.setProperty(name, text);
}

export function updateCard(record: CardRecord, frame: CardFrame, t: number, now: number, withBars: boolean): void {
  const { dom } = record;
  const shown = displayedCard(frame.state, record.slot);
  const engineCard = shown ? frame.card(shown.key) : null;
  const ui = dom.root.getAttribute("data-state");
  const override = frame.override;
  const still = STILL_STATES.has(ui as CardUiState) && override === null;
  if (withBars) drawBars(record, dom.bars, engineCard, ui, shown?.key ?? null, now, frame.pixelRatio);
  if (still && ui === record.ui && t - record.lastT < STILL_MIN_MS) return;
  record.ui = ui;
  const dt = record.lastT === -Infinity ? 1 / 60 : Math.min(MAX_DT_SEC, Math.max(0, (t - record.lastT) / 1000));
  record.lastT = t;
  const lvl = engineCard ? clamp01(engineCard.levelAt(now) / 100) : 0;
  const incoming = shown !== null && frame.state.incoming[record.slot]?.key === shown.key;
  const tgt = override !== null ? clamp01(override / 100) : handleTarget(shown, incoming);
  const ty = (1 - tgt) * 2 - 1;
  const gain = Math.pow(lvl, 0.8);
  writeVar(record, "--lvl", lvl.toFixed(4));
  writeVar(record, "--gain", gain.toFixed(3));
  breathe(record, ui, gain, t);
  writeVar(record, "--tgt", tgt.toFixed(3));
  writeVar(record, "--hw", `${(Math.sqrt(Math.max(0, 1 - ty * ty)) * 50 * HANDLE_CHORD).toFixed(1)}%`);
  const active = ACTIVE_STATES.has(ui as CardUiState);
  drawLiquid(record, lvl, active, dt, frame.pixelRatio);
  record.busy = active || lvl >= LVL_SHOWN || record.bubbling || override !== null;
  if (ui === "ramping") {
    const from = String(Math.round(lvl * 100));
    if (from !== record.from) {
      record.from = from;
      dom.fromText.textContent = from;
    }
  }
}

function breathe(record: CardRecord, ui: string | null, gain: number, t: number): void {
  const halo = record.dom.halo;
  if (ui !== "playing") {
    if (record.breatheT0 !== null || record.haloOpacity !== "") {
      record.breatheT0 = null;
      record.haloOpacity = "";
      halo.style.removeProperty("opacity");
    }
    return;
  }
  record.breatheT0 ??= t;
  const p = (t - record.breatheT0) / BREATHE_MS;
  const n = Math.floor(p);
  // A triangle from 0 to 1 and back over two half periods.
  const x = n % 2 === 0 ? p - n : 1 - (p - n);
  const text = (gain * (BREATHE_LOW + (1 - BREATHE_LOW) * easeInOut(x))).toFixed(3);
  if (text === record.haloOpacity) return;
  record.haloOpacity = text;
  halo.style.setProperty("opacity", text);
}

/** The card's liquid canvas changed size: the next update draws it afresh. */
export function setLiquidBox(record: CardRecord, box: LiquidBox): void {
  if (record.box.width === box.width && record.box.height === box.height) return;
  record.box = { ...box };
  record.lastT = -Infinity;
}

/** The liquid's surface height in its 100-unit drawing, 0 at the top. */
export function surfaceY(lvl: number): number {
  if (lvl < LVL_SHOWN) return HIDDEN_Y;
  return 100 - 100 * lvl - (lvl > 0.98 ? 4 : 0);
}

/** Sizes the canvas to its box in device pixels and mixes the colours; true when it must be drawn afresh. */
function fitLiquid(record: CardRecord, pixelRatio: number): boolean {
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  const width = Math.round(record.box.width * ratio);
  const height = Math.round(record.box.height * ratio);
  const liquid = record.liquid;
  const canvas = record.dom.liquid;
  let fresh = false;
  if (!liquid.ctx || liquid.width !== width || liquid.height !== height) {
    canvas.width = width;
    canvas.height = height;
    liquid.ctx ??= canvas.getContext("2d");
    liquid.width = width;
    liquid.height = height;
    fresh = true;
  }
  if (liquid.ctx && liquid.colour !== record.barColour) {
    liquid.paint = liquidPaint(liquid.ctx, record.barColour);
    liquid.colour = record.barColour;
    fresh = true;
  }
  return fresh;
}

function drawLiquid(record: CardRecord, lvl: number, active: boolean, dt: number, pixelRatio: number): void {
  const d = Math.abs(lvl - record.prevLvl);
  record.prevLvl = lvl;
  record.slosh = Math.min(SLOSH_MAX, record.slosh * Math.pow(SLOSH_KEEP_PER_SEC, dt) + d * SLOSH_GAIN);
  const amp = (active ? 1.15 : 0.5) + record.slosh;
  record.phase += dt * 1.6 * (active ? 1 : 0.45);
  const y = surfaceY(lvl);
  const fresh = fitLiquid(record, pixelRatio);
  if (!fresh && y === HIDDEN_Y && record.lastY === HIDDEN_Y && !record.bubbling) return;
  record.lastY = y;
  const show = active && lvl > BUBBLES_FROM_LVL;
  const scene = record.scene;
  scene.y = y;
  scene.amp = amp;
  scene.phase = record.phase;
  scene.bubbles.length = 0;
  if (show) {
    record.bubbles.forEach((b, k) => {
      b.y -= b.v * dt * 60 * (0.6 + lvl);
      b.x += Math.sin((b.y + 13 * k) / 9) * 0.06 * dt * 120;
      if (b.y < y + 3) {
        b.y = 104 + 10 * record.rng();
        b.x = 22 + 56 * record.rng();
      }
      if (b.y > y + 3) scene.bubbles.push(b);
    });
  }
  record.bubbling = show;
  const { ctx, width, height, paint } = record.liquid;
  if (ctx && paint) drawLiquidScene(ctx, width, height, paint, scene, HIDDEN_Y);
}
