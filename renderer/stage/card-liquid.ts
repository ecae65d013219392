// The card half of the frame loop: what each registered stage card keeps between frames and what
// a frame draws into it — the liquid filled to the live level, the handle's height, the breathing
// halo, the rising bubbles and the spectrum bars. The loop decides when; this decides what.
import { type BarStats, type BarsCanvas, type BarsState, type BarsSurface, type MeteredCard, BARS_MIN_MS, drawBars, newStats } from "./card-liquid-bars";
import { type CardUiState, ACTIVE_STATES, STILL_STATES, handleTarget } from "./card-display-lines";
import { type LiquidBox, type LiquidCanvas, type LiquidScene, LIQUID_UNITS, LIQUID_WAVES } from "./card-liquid-draw";
import type { LiquidSurface } from "./card-painter";
import { clamp01, easeInOut, mulberry32 } from "./card-liquid-math";
import { type Animatable, type Motion, startMotion } from "./compositor-motion";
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
/** Out of `playing` the halo glows at this share of the gain. */
export const HALO_SHARE = 0.9;
/**
 * The breathing is held between steps this far apart, on one grid of page time for every card:
 * a step changes the opacity by about a hundredth, too little to see, and six halos that step on
 * the same frames let the page and the compositor rest on the frames between.
 */
export const BREATHE_STEP_MS = 50;
const BREATHE_STEPS = BREATHE_MS / BREATHE_STEP_MS;
export const DEFAULT_BAR_COLOUR = "#ff7b36";
/** Surface height that puts the liquid below the drawing. */
const HIDDEN_Y = 112;
const BUBBLES_FROM_LVL = 0.1;
/** The handle line spans this share of the disc's chord. */
const HANDLE_CHORD = 0.94;
/** The liquid is painted again once anything in it moved this far (device pixels). */
export const LIQUID_REPAINT_PX = 1;
/**
 * Between the bars' frames a liquid that moved a pixel is painted only when it moved this far, or
 * when it was painted less than a bars step ago (it keeps moving a pixel a frame). Slower motion
 * waits for the next bars frame, at most one frame later: so the cards' canvases change on the
 * same frames and the compositor has frames between with little or nothing to draw again.
 */
export const LIQUID_CATCH_UP_PX = 2;
/** A frame of a 60 Hz display, the pace a lively card is drawn at. */
const DISPLAY_FRAME_SEC = 1 / 60;
/** How far a wave's line can move per unit of amplitude: its two sines add up to 1.16 at most. */
const WAVE_REACH = 1.16;
/** How far any wave's line can move per unit of phase and of amplitude. */
const WAVE_SWAY = Math.max(...LIQUID_WAVES.map((w) => w.amp * Math.abs(w.phase(1) - w.phase(0)))) * (1 + 0.16 * 1.4);

/** What the loop writes into: style properties, attributes, and motions for the compositor. */
export interface DrawnElement extends Animatable {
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
  /** Its size when the card was registered, zero when not yet laid out; `setLiquidBox` follows later changes. */
  liquidBox: LiquidBox;
  bars: BarsCanvas;
  /** Its text is written once and then changed in place: a new text node would restyle the card. */
  fromText: { textContent: string | null; readonly firstChild: { nodeValue: string | null } | null };
  /** Empty until the card's colour is known (`setBarColour`). */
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
  /** Where the liquid is painted, and its size in device pixels. */
  readonly liquid: { surface: LiquidSurface; width: number; height: number };
  /** Where the bars are painted. */
  readonly barsSurface: BarsSurface;
  /** What the last update drew, refilled each time. */
  readonly scene: LiquidScene & { bubbles: Bubble[] };
  /** What the canvas shows: the scene last painted, its bubbles as x, y, r; null before the first. */
  painted: { y: number; amp: number; phase: number; bubbles: number[] } | null;
  /** Page time (ms) of the last paint of the liquid. */
  paintedAt: number;
  from: string;
  busy: boolean;
  /**
   * The last update wrote a style or text, or its liquid moves a device pixel or more in a frame of
   * the display: only then does the card need every frame. Otherwise what moves is drawn alike at
   * the bars' pace.
   */
  lively: boolean;
  /**
   * The card has had a layout, so its bars may paint: also once its liquid is hidden, as an empty
   * circle's is, so that the bars a card left behind give way to the idle row.
   */
  laidOut: boolean;
  ui: string | null;
  breatheT0: number | null;
  haloOpacity: string;
  /** The compositor's breathing of the halo, the start and the gain it was made for. */
  haloMotion: { motion: Motion; t0: number; gain: string } | null;
}

/** Where a card's liquid and bars are painted. */
export interface CardSurfaces {
  liquid: LiquidSurface;
  bars: BarsSurface;
}

export function createCardRecord(slot: number, dom: CardDom, key: string | null, surfaces: CardSurfaces): CardRecord {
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
    liquid: { surface: surfaces.liquid, width: 0, height: 0 },
    barsSurface: surfaces.bars,
    scene: { y: HIDDEN_Y, amp: 0, phase: 0, bubbles: [] },
    painted: null,
    paintedAt: -Infinity,
    from: "",
    barsIdle: false,
    barColour: dom.barColour,
    canvas: { ratio: 0 },
    stats: newStats(),
    busy: true,
    lively: true,
    laidOut: dom.liquidBox.width > 0 && dom.liquidBox.height > 0,
    ui: null,
    breatheT0: null,
    haloOpacity: "",
    haloMotion: null,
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
    record.painted = null;
    record.bubbling = true;
    record.lastT = -Infinity;
    if (carried.breatheT0 === null && record.haloOpacity !== "") stopBreathing(record);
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
  record.lively = true;
}

export function updateCard(record: CardRecord, frame: CardFrame, t: number, now: number, withBars: boolean): void {
  const { dom } = record;
  const shown = displayedCard(frame.state, record.slot);
  const engineCard = shown ? frame.card(shown.key) : null;
  const ui = dom.root.getAttribute("data-state");
  const override = frame.override;
  const still = STILL_STATES.has(ui as CardUiState) && override === null;
  // Until its first layout has given the card its size and colour, its canvases wait.
  const drawable = record.box.width > 0 && record.box.height > 0 && record.barColour !== "";
  if (withBars && record.laidOut && record.barColour !== "") drawBars(record, record.barsSurface, engineCard, ui, shown?.key ?? null, now, frame.pixelRatio);
  if (still && ui === record.ui && t - record.lastT < STILL_MIN_MS) return;
  record.lively = ui !== record.ui;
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
  if (drawable) drawLiquid(record, lvl, active, dt, frame.pixelRatio, t, withBars);
  record.busy = active || lvl >= LVL_SHOWN || record.bubbling || override !== null;
  if (ui === "ramping") {
    const from = String(Math.round(lvl * 100));
    if (from !== record.from) {
      record.from = from;
      record.lively = true;
      const text = dom.fromText.firstChild;
      if (text) text.nodeValue = from;
      else dom.fromText.textContent = from;
    }
  }
}

/** The halo stops breathing and falls back to the opacity its style sheet gives it. */
export function stopBreathing(record: CardRecord): void {
  record.haloMotion?.motion.cancel();
  record.haloMotion = null;
  record.haloOpacity = "";
  record.dom.halo.style.removeProperty("opacity");
}

/**
 * Out of `playing` the halo follows the gain. It is written on the halo itself, a layer of its own,
 * rather than read by the style sheet from the card's "--gain": a property every part of the card
 * inherits restyled the whole card at every frame of a fade.
 */
function glow(record: CardRecord, gain: number): void {
  if (record.haloMotion) {
    record.haloMotion.motion.cancel();
    record.haloMotion = null;
  }
  const text = (gain * HALO_SHARE).toFixed(3);
  if (text === record.haloOpacity) return;
  record.haloOpacity = text;
  record.dom.halo.style.setProperty("opacity", text);
  record.lively = true;
}

function breathe(record: CardRecord, ui: string | null, gain: number, t: number): void {
  const halo = record.dom.halo;
  if (ui !== "playing") {
    record.breatheT0 = null;
    glow(record, gain);
    return;
  }
  // Never after t: a motion that starts later would leave the halo unbreathed until then.
  record.breatheT0 ??= Math.floor(t / BREATHE_STEP_MS) * BREATHE_STEP_MS;
  if (halo.animate) {
    breatheOnCompositor(record, gain, record.breatheT0);
    return;
  }
  const p = (t - record.breatheT0) / BREATHE_MS;
  const n = Math.floor(p);
  // A triangle from 0 to 1 and back over two half periods, held at each step.
  const x = Math.floor((n % 2 === 0 ? p - n : 1 - (p - n)) * BREATHE_STEPS) / BREATHE_STEPS;
  const text = (gain * (BREATHE_LOW + (1 - BREATHE_LOW) * easeInOut(x))).toFixed(3);
  if (text === record.haloOpacity) return;
  record.haloOpacity = text;
  halo.style.setProperty("opacity", text);
  record.lively = true;
}

/**
 * The same breathing as a compositor motion on the page's timeline, made again only when the
 * gain's text or the start changes: a steady card costs the main thread nothing while it plays.
 * Alternating runs the triangle up and back, the whole motion's steps hold it, and the keyframe's
 * "ease-in-out" (the curve of `easeInOut`) eases each held value.
 */
function breatheOnCompositor(record: CardRecord, gain: number, t0: number): void {
  const g = gain.toFixed(3);
  const held = record.haloMotion;
  if (held && held.gain === g && held.t0 === t0) return;
  held?.motion.cancel();
  const keyframes = [{ opacity: Number((gain * BREATHE_LOW).toFixed(3)), easing: "ease-in-out" }, { opacity: Number(g) }];
  const timing = { duration: BREATHE_MS, easing: `steps(${BREATHE_STEPS}, jump-end)`, direction: "alternate", iterations: Infinity } as const;
  const motion = startMotion(record.dom.halo, keyframes, timing, t0);
  record.haloMotion = motion && { motion, t0, gain: g };
  record.haloOpacity = `${keyframes[0].opacity}…${g}`;
}

/** The card's liquid canvas changed size: the next update draws it afresh. */
export function setLiquidBox(record: CardRecord, box: LiquidBox): void {
  if (record.box.width === box.width && record.box.height === box.height) return;
  record.box = { ...box };
  record.lastT = -Infinity;
  if (box.width > 0 && box.height > 0) record.laidOut = true;
}

/** The liquid's surface height in its 100-unit drawing, 0 at the top. */
export function surfaceY(lvl: number): number {
  if (lvl < LVL_SHOWN) return HIDDEN_Y;
  return 100 - 100 * lvl - (lvl > 0.98 ? 4 : 0);
}

/** Sizes the drawing to its box in device pixels in the card's colour; true when it must be painted afresh. */
function fitLiquid(record: CardRecord, pixelRatio: number): boolean {
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  const liquid = record.liquid;
  liquid.width = Math.round(record.box.width * ratio);
  liquid.height = Math.round(record.box.height * ratio);
  return liquid.surface.fit(liquid.width, liquid.height, record.barColour);
}

function drawLiquid(record: CardRecord, lvl: number, active: boolean, dt: number, pixelRatio: number, t: number, withBars: boolean): void {
  const d = Math.abs(lvl - record.prevLvl);
  record.prevLvl = lvl;
  record.slosh = Math.min(SLOSH_MAX, record.slosh * Math.pow(SLOSH_KEEP_PER_SEC, dt) + d * SLOSH_GAIN);
  const amp = (active ? 1.15 : 0.5) + record.slosh;
  record.phase += dt * 1.6 * (active ? 1 : 0.45);
  const y = surfaceY(lvl);
  const fresh = fitLiquid(record, pixelRatio);
  if (!fresh && y === HIDDEN_Y && record.lastY === HIDDEN_Y && !record.bubbling) return;
  if (record.lastY === null) record.painted = null;
  record.lastY = y;
  const show = active && lvl > BUBBLES_FROM_LVL;
  const scene = record.scene;
  // The scene still holds the waves the last update computed.
  const wavesStep = wavesMoved(scene, y, amp, record.phase);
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
  const { surface, width, height } = record.liquid;
  const pxPerUnit = Math.max(width, height) / LIQUID_UNITS;
  if (liquidSpeed(wavesStep, dt, scene.bubbles, lvl) * pxPerUnit >= LIQUID_REPAINT_PX) record.lively = true;
  if (!surface.ready) return;
  if (!fresh) {
    if (!moved(record.painted, scene, LIQUID_REPAINT_PX / pxPerUnit)) return;
    if (!withBars && t - record.paintedAt >= BARS_MIN_MS && !moved(record.painted, scene, LIQUID_CATCH_UP_PX / pxPerUnit)) return;
  }
  surface.paint(scene, HIDDEN_Y);
  record.paintedAt = t;
  record.painted = { y, amp, phase: record.phase, bubbles: scene.bubbles.flatMap((b) => [b.x, b.y, b.r]) };
}

/**
 * How far the liquid moves in a frame of the display, in drawing units: its waves at the pace of
 * `wavesStep` over `dt` seconds, its rising bubbles (those shown) at their own speed; a bubble
 * starting again below is a jump, not motion.
 */
function liquidSpeed(wavesStep: number, dt: number, bubbles: readonly Bubble[], lvl: number): number {
  let speed = dt > 0 ? (wavesStep * DISPLAY_FRAME_SEC) / dt : 0;
  for (const b of bubbles) speed = Math.max(speed, b.v * 60 * (0.6 + lvl) * DISPLAY_FRAME_SEC);
  return speed;
}

/** How far any point of the waves' line can be from where `from` drew it, at height y, amplitude and phase. */
function wavesMoved(from: { y: number; amp: number; phase: number }, y: number, amp: number, phase: number): number {
  return Math.abs(y - from.y) + WAVE_REACH * Math.abs(amp - from.amp) + WAVE_SWAY * Math.max(amp, from.amp) * Math.abs(phase - from.phase);
}

/**
 * Whether the scene would show anything at least `limit` drawing units away from what the canvas
 * shows: the waves by how far their surface, amplitude and phase can carry a point of their line,
 * the bubbles by their own moves. Slower motion is kept up with and painted once it adds up.
 */
function moved(painted: CardRecord["painted"], scene: LiquidScene, limit: number): boolean {
  if (!painted) return true;
  if (wavesMoved(painted, scene.y, scene.amp, scene.phase) >= limit) return true;
  if (scene.bubbles.length * 3 !== painted.bubbles.length) return true;
  return scene.bubbles.some((b, i) => Math.max(Math.abs(b.x - painted.bubbles[3 * i]), Math.abs(b.y - painted.bubbles[3 * i + 1]), Math.abs(b.r - painted.bubbles[3 * i + 2])) >= limit);
}
