// The page's one animation-frame loop: everything that follows the sound continuously is drawn
// here, straight into registered elements, at the audio clock's time. It runs only while the
// window is visible and something is registered, and drops to an idle tick when nothing moves.
import { check, checkRange } from "../../shared/check";
import { DisposableStore, once } from "../../shared/disposable";
import type { TimerHandle, Timers } from "../../shared/timers";
import { type MeteredCard, BARS_MIN_MS } from "./card-liquid-bars";
import { type CardDom, type CardFrame, type CardRecord, type DrawnElement, carryCards, createCardRecord, setLiquidBox, stopBreathing, updateCard } from "./card-liquid";
import type { LiquidBox } from "./card-liquid-draw";
import {
  type AttentionRecord,
  type FillElement,
  type FillRecord,
  type FillSource,
  type LightRecord,
  type RingRecord,
  clearFill,
  startFlicker,
  updateAttention,
  updateFill,
  updateLight,
  updateRing,
  writeLed,
} from "./frame-loop-drawings";
import type { FrameHandle, FrameScheduler } from "./frame-scheduler";
import type { CardPainter } from "./card-painter";
import { type StageState, SLOTS } from "../model/stage-model";
import { displayedCard } from "../model/stage-predicates";

/** Least page time between two full frames. */
export const LIQUID_MIN_MS = 15;
export { BARS_MIN_MS };
/** Flicker and attention step when at least this less 8 ms passed. */
export const FLICKER_MIN_MS = 100;
const FLICKER_EARLY_MS = 8;
/** The next frame's delay when nothing moves. */
export const IDLE_FRAME_MS = 100;
/**
 * The pace of a loop whose cards move slower than a device pixel a frame and write nothing: each
 * such frame is a bars frame, run from a timer, so the page asks the browser for no frame of its
 * own while its cards' canvases and the compositor draw what moves.
 */
export const STEADY_FRAME_MS = 33;
/** The smoothed audio time runs at most this far ahead of the audio clock. */
export const CLOCK_SLACK_SEC = 0.025;
/** The LED stays lit this long after the limiter was last seen active. */
export const LED_HOLD_MS = 350;

export interface FrameLoopDeps {
  store: { getState(): StageState; subscribe(listener: () => void): () => void };
  /** The engine card of a stage card key (the executor's). */
  card(key: string): MeteredCard | null;
  clock: { readonly currentTime: number };
  limiterActive(): boolean;
  /** The listener gets true or false; the loop starts as visible. */
  visibility(listener: (visible: boolean) => void): () => void;
  frames: FrameScheduler;
  timers: Timers;
  /** Paints the cards' liquid and bars; the loop ends every frame with its flush. */
  painter: CardPainter;
  /**
   * Whether the output may carry sound now. While it can't and nothing else steps on its own clock,
   * the loop sleeps instead of ticking, until something wakes it (a change, a registration, `wake`).
   * Absent: it may always.
   */
  sounding?(): boolean;
}

export interface FlickerLight {
  el: DrawnElement;
  periodSec: number;
  offsetSec: number;
}

export interface FrameLoop {
  registerCard(slot: number, dom: CardDom): () => void;
  setBarColour(slot: number, colour: string): void;
  /** The slot's liquid canvas was laid out at a new size (CSS pixels). */
  setLiquidBox(slot: number, box: LiquidBox): void;
  registerChipRing(slot: number, el: DrawnElement): () => void;
  registerLed(el: DrawnElement): () => void;
  /** While a level handle is dragged: that slot's handle at `level` (0 to 100); null ends it. */
  setHandleOverride(slot: number, level: number | null): void;
  registerFlicker(lights: readonly FlickerLight[]): () => void;
  registerAttention(el: DrawnElement): () => void;
  registerFill(el: FillElement, src: FillSource): () => void;
  wake(): void;
  dispose(): void;
}

function checkSlot(slot: number, operation: string): void {
  check((SLOTS as readonly number[]).includes(slot), operation, "slot must be 0 to 5");
}

/** Page times of the last full frame, the last bars and the last flicker step. */
export interface FramePace {
  readonly full: number;
  readonly bars: number;
  readonly flicker: number;
}

export const NEW_PACE: FramePace = Object.freeze({ full: -Infinity, bars: -Infinity, flicker: -Infinity });

/** What the frame at page time `t` draws in full; a frame too soon draws only what was never drawn. */
export function paceFrame(pace: FramePace, t: number): { pace: FramePace; full: boolean; bars: boolean; flicker: boolean } {
  if (t - pace.full < LIQUID_MIN_MS) return { pace, full: false, bars: false, flicker: false };
  const bars = t - pace.bars >= BARS_MIN_MS;
  const flicker = t - pace.flicker >= FLICKER_MIN_MS - FLICKER_EARLY_MS;
  return { pace: { full: t, bars: bars ? t : pace.bars, flicker: flicker ? t : pace.flicker }, full: true, bars, flicker };
}

/** The audio time drawn and the page time it was taken at; none before the first frame. */
export interface AudioReading {
  readonly sec: number | null;
  readonly takenAt: number;
}

/**
 * The audio time at page time `t`: the clock's coarse steps moved on smoothly by the page's time,
 * never behind the clock nor more than `CLOCK_SLACK_SEC` ahead of it.
 */
export function smoothAudio(reading: AudioReading, clockSec: number, t: number): AudioReading {
  const sec = reading.sec === null ? clockSec : Math.min(clockSec + CLOCK_SLACK_SEC, Math.max(clockSec, reading.sec + (t - reading.takenAt) / 1000));
  return { sec, takenAt: t };
}

/** Whether the LED is lit (none before it was first drawn) and when the limiter was last seen active. */
export interface LedReading {
  readonly lit: boolean | null;
  readonly seenAt: number;
}

export function ledAt(reading: LedReading, limiterActive: boolean, t: number): LedReading {
  const seenAt = limiterActive ? t : reading.seenAt;
  return { lit: t - seenAt < LED_HOLD_MS, seenAt };
}

export function createFrameLoop(deps: FrameLoopDeps): FrameLoop {
  const { store, frames, timers, painter } = deps;
  const cards = new Map<number, CardRecord>();
  const rings = new Map<number, RingRecord>();
  const leds = new Set<DrawnElement>();
  const overrides = new Map<number, number>();
  const lights = new Set<LightRecord>();
  const attention = new Set<AttentionRecord>();
  const fills = new Set<FillRecord>();

  let visible = true;
  let disposed = false;
  let frame: FrameHandle | null = null;
  let idle: TimerHandle | null = null;
  let pace = NEW_PACE;
  let led: LedReading = { lit: null, seenAt: -Infinity };
  let audio: AudioReading = { sec: null, takenAt: 0 };
  const subscriptions = new DisposableStore();

  // A light the compositor flickers asks for no frames.
  let drawnLights = 0;
  const registered = () => cards.size + rings.size + leds.size + drawnLights + attention.size + fills.size > 0;

  function cancelPending(): void {
    if (frame !== null) frames.cancel(frame);
    if (idle !== null) timers.clearTimeout(idle);
    frame = null;
    idle = null;
  }

  function request(delayMs = 0): void {
    if (frame !== null || disposed || !visible) return;
    if (!registered()) return;
    if (delayMs > 0) {
      // The idle tick looks without asking for an animation frame: a frame costs the page a style
      // pass over every running animation, and a tick that writes nothing needs none. What it does
      // write is drawn with the browser's next frame.
      idle ??= timers.setTimeout(() => {
        idle = null;
        run(frames.now());
      }, delayMs);
      return;
    }
    if (idle !== null) timers.clearTimeout(idle);
    idle = null;
    frame = frames.request(run);
  }

  function audioNow(t: number): number {
    audio = smoothAudio(audio, deps.clock.currentTime, t);
    return audio.sec!;
  }

  // One record per frame; only the override changes from card to card.
  const cardFrame: CardFrame = { state: store.getState(), card: deps.card, override: null, pixelRatio: 1 };

  function drawCard(record: CardRecord, t: number, now: number, withBars: boolean): void {
    cardFrame.override = overrides.get(record.slot) ?? null;
    updateCard(record, cardFrame, t, now, withBars);
  }

  function run(t: number): void {
    frame = null;
    if (disposed) return;
    const state = store.getState();
    carryCards(cards.values(), state);
    const now = audioNow(t);
    const ratio = frames.pixelRatio();
    cardFrame.state = state;
    cardFrame.pixelRatio = ratio;
    const due = paceFrame(pace, t);
    pace = due.pace;
    if (due.full) {
      for (const record of cards.values()) drawCard(record, t, now, due.bars);
      for (const [slot, ring] of rings) updateRing(slot, ring, state, deps.card, now, ratio);
      if (due.flicker) {
        for (const light of lights) updateLight(light, t);
        for (const a of attention) updateAttention(a, t);
      }
      if (leds.size > 0) updateLeds(t);
      for (const fill of fills) updateFill(fill, now, true, ratio);
    } else {
      // Too soon for a full frame: only what has never been drawn in its present form.
      for (const record of cards.values()) {
        if (record.dom.root.getAttribute("data-state") !== record.ui) drawCard(record, t, now, false);
      }
      for (const [slot, ring] of rings) if (ring.dash === "") updateRing(slot, ring, state, deps.card, now, ratio);
      for (const fill of fills) if (fill.shown === null) updateFill(fill, now, false, ratio);
    }
    painter.flush();
    if (busy()) request(lively() ? 0 : Math.max(1, pace.bars + STEADY_FRAME_MS - frames.now()));
    else if (watching()) request(IDLE_FRAME_MS);
  }

  // What can change at rest without a wake of its own: lights and the attention ring step on their
  // clocks, a lit LED goes dark after its hold, and anything that follows the sound while it sounds.
  function watching(): boolean {
    return drawnLights > 0 || attention.size > 0 || led.lit === true || (deps.sounding?.() ?? true);
  }

  // A drag, a draining ring or a gliding fill keeps the loop at every frame, and so do the cards
  // that `card` names.
  function moving(card: (record: CardRecord) => boolean): boolean {
    if (overrides.size > 0) return true;
    for (const record of cards.values()) if (card(record)) return true;
    for (const ring of rings.values()) if (ring.draining) return true;
    for (const fill of fills) if (fill.busy) return true;
    return false;
  }
  const busy = () => moving((record) => record.busy);
  // What only frames at the display's rate draw smoothly: besides the above, a card that wrote or
  // moves a pixel a frame.
  const lively = () => moving((record) => record.lively);

  function updateLeds(t: number): void {
    const next = ledAt(led, deps.limiterActive(), t);
    const changed = next.lit !== led.lit;
    led = next;
    if (changed) for (const el of leds) writeLed(el, next.lit === true);
  }

  subscriptions.add(store.subscribe(() => request()));
  // Surfaces that could not paint until now are painted at the next frame.
  subscriptions.add(
    painter.onChange(() => {
      for (const record of cards.values()) {
        record.lastT = -Infinity;
        record.barsIdle = false;
      }
      request();
    }),
  );
  subscriptions.add(
    deps.visibility((shown) => {
      if (disposed) return;
      visible = shown;
      if (shown) request();
      else cancelPending();
    }),
  );

  /** A card record the loop no longer draws lets go of its halo and its canvases. */
  function forget(record: CardRecord): void {
    stopBreathing(record);
    record.liquid.surface.release();
    record.barsSurface.release();
  }

  /** Adds to a registry and requests a frame; the unregister runs once. */
  function registration(remove: () => void): () => void {
    request();
    return once(remove);
  }

  return {
    registerCard(slot, dom) {
      checkSlot(slot, "registerCard");
      const earlier = cards.get(slot);
      if (earlier) forget(earlier);
      const surfaces = { liquid: painter.liquid(dom.liquid), bars: painter.bars(dom.bars) };
      const record = createCardRecord(slot, dom, displayedCard(store.getState(), slot)?.key ?? null, surfaces);
      cards.set(slot, record);
      return registration(() => {
        if (cards.get(slot) !== record) return;
        cards.delete(slot);
        forget(record);
      });
    },
    setBarColour(slot, colour) {
      const record = cards.get(slot);
      if (!record || record.barColour === colour) return;
      record.barColour = colour;
      record.barsIdle = false;
      request();
    },
    setLiquidBox(slot, box) {
      const record = cards.get(slot);
      if (!record) return;
      setLiquidBox(record, box);
      request();
    },
    registerChipRing(slot, el) {
      checkSlot(slot, "registerChipRing");
      const ring: RingRecord = { el, dash: "", length: 0, draining: true };
      rings.set(slot, ring);
      return registration(() => {
        if (rings.get(slot) === ring) rings.delete(slot);
      });
    },
    registerLed(el) {
      leds.add(el);
      writeLed(el, led.lit === true);
      return registration(() => leds.delete(el));
    },
    setHandleOverride(slot, level) {
      checkSlot(slot, "setHandleOverride");
      if (level === null) overrides.delete(slot);
      else overrides.set(slot, checkRange(level, 0, 100, "setHandleOverride", "level"));
      const record = cards.get(slot);
      if (record) record.lastT = -Infinity;
      request();
    },
    registerFlicker(list) {
      const records = list.map((light): LightRecord => ({ ...light, opacity: "", motion: null }));
      const t = frames.now();
      for (const light of records) {
        startFlicker(light);
        updateLight(light, t);
        lights.add(light);
        if (!light.motion) drawnLights++;
      }
      return registration(() => {
        for (const light of records) {
          if (!lights.delete(light)) continue;
          if (light.motion) light.motion.cancel();
          else drawnLights--;
        }
      });
    },
    registerAttention(el) {
      const record: AttentionRecord = { el, t0: frames.now(), opacity: "" };
      attention.add(record);
      return registration(() => attention.delete(record));
    },
    registerFill(el, src) {
      const record: FillRecord = { el, src, shown: null, steps: 1, lastNow: -Infinity, busy: false };
      fills.add(record);
      return registration(() => {
        fills.delete(record);
        clearFill(el);
      });
    },
    wake() {
      request();
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      cancelPending();
      subscriptions.dispose();
      for (const record of cards.values()) forget(record);
      painter.flush();
      for (const light of lights) light.motion?.cancel();
      drawnLights = 0;
      cards.clear();
      rings.clear();
      leds.clear();
      overrides.clear();
      lights.clear();
      attention.clear();
      fills.clear();
    },
  };
}
