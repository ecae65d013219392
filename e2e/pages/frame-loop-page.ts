// The frame loop on the real engine: stage cards of generated audio play through the engine's
// buses while the loop draws into real card elements, on the browser's own animation frames.
// Every frame's main-thread time inside the loop is recorded.
import { AudioEngine } from "../../renderer/engine/audio-engine";
import type { Card } from "../../renderer/engine/card";
import type { LoopKind } from "../../renderer/engine/loop-source";
import { browserTimers } from "../../renderer/engine/timers";
import { cardUiState } from "../../renderer/stage/card-display-lines";
import type { CardDom } from "../../renderer/stage/card-liquid";
import { createFrameLoop, type FrameLoop } from "../../renderer/stage/frame-loop";
import { createCanvasPainter } from "../../renderer/stage/card-painter";
import { browserFrames, type FrameScheduler } from "../../renderer/stage/frame-scheduler";
import type { SlotCard } from "../../renderer/model/stage-model";
import { createStageStore } from "../../renderer/stage/stage-store";
import type { SourceFacts } from "../../renderer/stores/source-facts";
import { liquidSurface, pixelDigest } from "./liquid-pixels";

/** The liquid's side in CSS pixels, as a stage card's disc. */
const LIQUID_PX = 112;

/**
 * A card's place in the array passed to `start` is its slot. `level` runs from 0 to 100.
 */
export interface PlayedCard {
  assetId: string;
  ext: string;
  kind: LoopKind;
  durationSec: number | null;
  level: number;
}

export interface SlotReading {
  state: string | null;
  lvl: string | null;
  tgt: string | null;
  /** The engine card's own level at the moment of reading, 0 to 1. */
  live: number;
  /** Where the liquid canvas shows its surface, in its 100 units; 112 when it shows none. */
  surface: number;
  liquidDigest: number;
  /** Bar pixels drawn with any opacity, and a digest of the whole canvas. */
  barPixels: number;
  /**
   * Made from the opacity bytes alone, so a change of colour at equal opacity leaves it the same.
   */
  barDigest: number;
}

/**
 * `start` fills this state and the other methods share it. `close` does not empty the maps, lists
 * or counters, so one page load serves one `start`.
 */
let engine: AudioEngine | null = null;
let loop: FrameLoop | null = null;
const store = createStageStore();
const cards = new Map<string, Card>();
const doms: CardDom[] = [];
const unregisters: Array<() => void> = [];
const frameMs: number[] = [];
let requested = 0;
/**
 * Frames asked for and neither run nor cancelled yet. A loop at rest leaves it at 0.
 */
let pending = 0;

const FACTS: SourceFacts = { name: "Generated", missing: false, scan: "ready", durationSec: 12, playable: true, roles: ["music", "ambience"] };

/** The page's frames, counted and timed. */
const frames: FrameScheduler = {
  ...browserFrames,
  request(callback) {
    requested++;
    pending++;
    return browserFrames.request((t) => {
      // Lowered before the callback, which may ask for the next frame: the count then goes from 1
      // to 0 and back to 1.
      pending--;
      const began = performance.now();
      callback(t);
      // Only the callback is timed, not the wait for the frame. A callback that throws records no
      // time.
      frameMs.push(performance.now() - began);
    });
  },
  // Must be given a handle that is still waiting; one that has already run or been cancelled would
  // be counted off twice.
  cancel(handle) {
    pending--;
    browserFrames.cancel(handle);
  },
};

function cardElements(slot: number): CardDom {
  const root = document.createElement("div");
  // `publish` reads this back to find which slot the root belongs to.
  root.dataset.slot = String(slot);
  const halo = document.createElement("div");
  const liquid = document.createElement("canvas");
  liquid.style.width = `${LIQUID_PX}px`;
  liquid.style.height = `${LIQUID_PX}px`;
  const bars = document.createElement("canvas");
  const fromText = document.createElement("span");
  root.append(halo, liquid, fromText, bars);
  document.body.append(root);
  return { root, halo, liquid, liquidBox: { width: LIQUID_PX, height: LIQUID_PX }, bars, fromText, barColour: "#ff7b36" };
}

function slotCard(key: string, slot: number, level: number, engineState: SlotCard["engine"]): SlotCard {
  return {
    key,
    assetId: key,
    slot,
    level,
    playing: true,
    transport: "run",
    pinned: false,
    carriedOver: false,
    leaving: false,
    engine: engineState,
    motion: null,
    error: null,
    song: null,
  };
}

/** The stage store and each root's state word follow the engine cards, as the controller and the cards would. */
function publish(levels: Map<string, number>): void {
  // The store gets six slots whatever number of cards play. A slot with no card, or whose card is
  // released, becomes null. The level is the one asked for, not the one reached so far in a fade.
  const slots = Array.from({ length: 6 }, (_, slot) => {
    const key = `k${slot}`;
    const card = cards.get(key);
    return card && card.state !== "released" ? slotCard(key, slot, levels.get(key) ?? 0, card.state) : null;
  });
  // Set before the roots are updated, because their state words are worked out from the store's
  // slots.
  store.setState({ slots });
  for (const dom of doms) {
    const slot = Number((dom.root as HTMLElement).dataset.slot);
    (dom.root as HTMLElement).dataset.state = cardUiState(store.getState().slots[slot], FACTS, false);
  }
}

const levels = new Map<string, number>();

const api = {
  async start(played: PlayedCard[]): Promise<void> {
    engine = AudioEngine.create({ timers: browserTimers, acoustics: false, stallGuard: false, latencyHint: "interactive" });
    await engine.ctx.resume();
    const e = engine;
    loop = createFrameLoop({
      store,
      // Looked up at each call, so the loop can be created before the cards exist.
      card: (key) => cards.get(key) ?? null,
      clock: e.ctx,
      limiterActive: () => e.limiterActive(),
      visibility(listener) {
        const changed = () => listener(document.visibilityState === "visible");
        document.addEventListener("visibilitychange", changed);
        // Removes the same function object that was added; a new arrow here would leave the
        // listener attached.
        return () => document.removeEventListener("visibilitychange", changed);
      },
      frames,
      timers: browserTimers,
      painter: createCanvasPainter(),
    });
    played.forEach((p, slot) => {
      const card = e.createCard(slot === 0 ? "music" : "ambience");
      const key = `k${slot}`;
      cards.set(key, card);
      levels.set(key, p.level);
      card.on((event) => {
        // A state change of one card rebuilds the slots and state words of them all.
        if (event.type === "state") publish(levels);
      });
    });
    // No roots exist yet, so this fills only the store, and the slots are there when the cards
    // register with the loop.
    publish(levels);
    for (let slot = 0; slot < played.length; slot++) {
      const dom = cardElements(slot);
      doms.push(dom);
      unregisters.push(loop.registerCard(slot, dom));
    }
    // Repeated now that the roots exist, to give them their first state words before playback
    // begins.
    publish(levels);
    // Cards prepare and start side by side, so a slow one does not hold up the others. One failure
    // rejects `start`.
    await Promise.all(
      played.map(async (p, slot) => {
        const card = cards.get(`k${slot}`)!;
        await card.prepare({ assetId: p.assetId, ext: p.ext, kind: p.kind, durationSec: p.durationSec });
        await card.start({ level: p.level, fadeSec: 1 });
      }),
    );
  },
  read(slot: number): SlotReading {
    const dom = doms[slot];
    const root = dom.root as HTMLElement;
    const card = cards.get(`k${slot}`);
    const canvas = dom.bars as HTMLCanvasElement;
    // A canvas keeps its first 2D context, so if the painter has made one already, that one comes
    // back and the option has no effect.
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    let barPixels = 0;
    let barDigest = 0;
    // `getImageData` throws for a width of 0.
    if (ctx && canvas.width > 0) {
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      // Pixels are four bytes, red, green, blue and opacity, so starting at 3 visits opacity only.
      for (let i = 3; i < data.length; i += 4) {
        if (data[i] > 0) barPixels++;
        // Depends on order as well as values: opacities 255 then 0 give 255, then 7905. The
        // remainder keeps the number small enough to stay exact.
        barDigest = (barDigest * 31 + data[i]) % 1_000_003;
      }
    }
    // An unset style property reads as an empty string, which is turned into null here.
    return {
      state: root.dataset.state ?? null,
      lvl: root.style.getPropertyValue("--lvl") || null,
      tgt: root.style.getPropertyValue("--tgt") || null,
      live: card && engine ? card.levelAt(engine.ctx.currentTime) / 100 : 0,
      surface: liquidSurface(dom.liquid as HTMLCanvasElement),
      liquidDigest: pixelDigest(dom.liquid as HTMLCanvasElement),
      barPixels,
      barDigest,
    };
  },
  stop(slot: number): void {
    cards.get(`k${slot}`)?.stop({ fadeSec: 0.5 });
  },
  unregisterAll(): void {
    // The list is emptied before the calls run, so a second `unregisterAll` does nothing.
    for (const off of unregisters.splice(0)) off();
  },
  frames(): { requested: number; pending: number } {
    return { requested, pending };
  },
  /** The loop's main-thread time of every frame from now on. */
  takeFrameMs(): number[] {
    // Hands over the times gathered since the last call and empties the list. To measure from a
    // chosen moment, call once and drop the result, then call again later.
    return frameMs.splice(0);
  },
  async close(): Promise<void> {
    // The loop goes first because it reads the engine's clock and limiter.
    loop?.dispose();
    await engine?.close();
  },
};

export type FrameLoopPageApi = typeof api;
Object.assign(window, { frameLoop: api, __ready: true });
