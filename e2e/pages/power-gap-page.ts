// The real engine in Chromium with its power signals and lifecycle notices, and a tap on the audio
// thread after the output gate: a test plays a loop, holds the page's thread or stops the whole
// browser, and reads what the page made of the gap and what the output played through it.
import { browserIds } from "../../renderer/engine/ids";
import { AudioEngine } from "../../renderer/engine/audio-engine";
import type { Card } from "../../renderer/engine/card";
import type { EngineContext } from "../../renderer/engine/engine-types";
import { connectPowerSignals } from "../../renderer/engine/power-signals";
import { createFakeSystemApi } from "../../renderer/engine/test-support/fake-system-api";
import { installLifecycle } from "../../renderer/stage/lifecycle-notices";
import { createFakeStageController } from "../../renderer/stage/test-support/fake-stage-controller";
import { card as stageCard, stageOf } from "../../renderer/stage/test-support/stage-fixture";
import { idleScan } from "../../shared/library-types";
import type { LibraryState } from "../../renderer/stores/library-store";
import { createObservableStore } from "../../renderer/stores/observable-store";
import { initialState } from "../../renderer/stores/project-store";
import { browserTimers } from "../../renderer/engine/timers";
import { createToasts } from "../../renderer/stores/toasts";
import { LOOP_TAP_SOURCE, LoopTap } from "./loop-tap";
import { tapContext } from "./tap-context";

const audio = tapContext(LOOP_TAP_SOURCE);
/** Longer than the test's own time-out, which ends a load that never comes. */
const LOAD_WAIT_MS = 150_000;
const TAP_WINDOWS_PER_SEC = 100;

const events: string[] = [];
const slept: number[] = [];
const warnings: string[] = [];
const toasts = createToasts(browserTimers);
const offs: Array<() => void> = [];
let engine: AudioEngine | null = null;
let card: Card | null = null;
let tap: LoopTap | null = null;

function current(): AudioEngine {
  if (!engine) throw new Error("power gap page: not started");
  return engine;
}

export interface Heard {
  /** Tap windows (10 ms each) between the two audio times. */
  windows: number;
  /** Windows whose loudest channel's RMS was below the level asked, and windows the platform skipped. */
  quiet: number;
  skipped: number;
  /** The quietest window's RMS, of its louder channel. */
  minRms: number;
  /** Seconds after the first audio time of the first and the last quiet window, null without one. */
  quietFromSec: number | null;
  quietToSec: number | null;
}

const api = {
  async start(): Promise<void> {
    const ctx = await audio();
    engine = AudioEngine.create({ timers: browserTimers, acoustics: false, stallGuard: false, loadTimeoutMs: LOAD_WAIT_MS, createContext: () => ctx as unknown as EngineContext });
    engine.on((event) => {
      if (event.type === "sleep") events.push(`sleep:${event.reason}:${event.paused}`);
      else if (event.type === "gap") events.push(`gap:${Math.round(event.seconds)}`);
      else if (event.type === "wake") events.push(event.type);
    });
    const warn = console.warn.bind(console);
    console.warn = (...args: unknown[]) => {
      warnings.push(args.map(String).join(" "));
      warn(...args);
    };
    offs.push(() => (console.warn = warn));
    // No power event reaches this page: every gap is the clocks' to judge.
    offs.push(connectPowerSignals(engine, createFakeSystemApi(), { timers: browserTimers, onSleep: () => slept.push(Date.now()) }));
    const fake = createFakeStageController();
    engine.on((event) => {
      if (event.type !== "card" || event.event.type !== "state") return;
      const state = event.event.state;
      if (state === "playing") fake.setStage(stageOf({ cards: [stageCard("k1", "sound", 1)] }));
      else if (state === "paused") fake.setStage(stageOf({ cards: [stageCard("k1", "sound", 1, { transport: "paused", engine: "paused" })] }));
    });
    const project = createObservableStore(initialState("file", browserIds));
    const library = createObservableStore<LibraryState>({ phase: "loading", info: null, byId: new Map(), retired: new Map(), removed: new Map(), revision: -1, scan: idleScan(), cantPlay: new Map(), warningDismissed: false, busy: false, error: null });
    const lifecycle = installLifecycle({ engine, toasts, stage: fake, stageUndo: fake.stageUndo, project, library }, { timers: browserTimers, system: createFakeSystemApi(), away: () => false });
    offs.push(() => lifecycle.dispose());
    tap = new LoopTap(ctx, 1, Math.round(ctx.sampleRate / TAP_WINDOWS_PER_SEC));
    engine.nodes.output.connect(tap.node);
  },
  async play(assetId: string, durationSec: number, ext = "wav"): Promise<void> {
    card = current().createCard("ambience", { analyser: false });
    await card.prepare({ assetId, ext, kind: "other", durationSec });
    await card.start({ level: 100, fadeSec: 0.5 });
  },
  audioSec(): number {
    return current().ctx.currentTime;
  },
  /** Holds the page's thread for `ms` as a busy machine does; the audio clock before and after. */
  hold(ms: number): { fromSec: number; toSec: number } {
    const ctx = current().ctx;
    const fromSec = ctx.currentTime;
    const end = performance.now() + ms;
    while (performance.now() < end) {
      // busy
    }
    return { fromSec, toSec: ctx.currentTime };
  },
  state() {
    const e = current();
    return {
      events: [...events],
      slept: slept.length,
      warnings: [...warnings],
      asleep: e.asleep,
      card: card?.state ?? "none",
      contextState: e.ctx.state,
      toasts: toasts.store.getState().toasts.map((t) => ({ key: t.key, kind: t.kind, text: t.text })),
    };
  },
  /** What the output played between two audio times, by the tap's windows; ends the tap. */
  async heard(fromSec: number, toSec: number, level: number): Promise<Heard> {
    if (!tap) throw new Error("power gap page: no tap");
    const result = await tap.result();
    tap = null;
    const rate = current().ctx.sampleRate;
    const first = Math.ceil((fromSec * rate - result.firstFrame) / result.windowFrames);
    const last = Math.floor((toSec * rate - result.firstFrame) / result.windowFrames);
    const [left, right] = result.rms[0];
    const heard: Heard = { windows: 0, quiet: 0, skipped: 0, minRms: Infinity, quietFromSec: null, quietToSec: null };
    const since = (w: number) => Math.round(((result.firstFrame + w * result.windowFrames) / rate - fromSec) * 100) / 100;
    for (let w = Math.max(0, first); w < last; w++) {
      heard.windows++;
      const rms = Math.max(left[w] ?? Number.NaN, right[w] ?? Number.NaN);
      if (Number.isNaN(rms)) heard.skipped++;
      else {
        if (rms < level) {
          heard.quiet++;
          heard.quietFromSec ??= since(w);
          heard.quietToSec = since(w);
        }
        heard.minRms = Math.min(heard.minRms, rms);
      }
    }
    return heard;
  },
  async close(): Promise<void> {
    for (const off of offs.splice(0).reverse()) off();
    await engine?.close();
    engine = null;
  },
};

export type PowerGapPageApi = typeof api;

(window as unknown as { powerGap: PowerGapPageApi }).powerGap = api;
(window as unknown as { __ready: boolean }).__ready = true;
