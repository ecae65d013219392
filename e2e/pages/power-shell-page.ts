// The real engine in the real shell's page with this computer's power signals, sound output and
// lifecycle notices installed on the real bridge: a test plays a library sound, stops it, freezes
// the page, and reads the engine's events, the output's state and the toasts. The stage is planned
// by the real planner and shows the card as the executor would report it.
import { browserIds } from "../../renderer/engine/ids";
import type { PageApi } from "../../shared/bridge-api";
import { AudioEngine } from "../../renderer/engine/audio-engine";
import type { Card } from "../../renderer/engine/card";
import { createMachineSettingsCache } from "../../renderer/engine/machine-settings";
import { installSoundOutput, OutputPicks } from "../../renderer/stage/output-installer";
import { installLifecycle } from "../../renderer/stage/lifecycle-notices";
import { connectPowerSignals } from "../../renderer/engine/power-signals";
import { createFakeStageController } from "../../renderer/stage/test-support/fake-stage-controller";
import { card as stageCard, stageOf } from "../../renderer/stage/test-support/stage-fixture";
import { idleScan } from "../../shared/library-types";
import type { LibraryState } from "../../renderer/stores/library-store";
import { createObservableStore } from "../../renderer/stores/observable-store";
import { initialState } from "../../renderer/stores/project-store";
import { browserTimers } from "../../renderer/engine/timers";
import { createToasts } from "../../renderer/stores/toasts";

const hwn = (globalThis as unknown as { hwn: PageApi }).hwn;
const settings = createMachineSettingsCache(hwn.settings);
/** Longer than the test's own time-out, which ends a load that never comes. */
const LOAD_WAIT_MS = 150_000;
const events: string[] = [];
const slept: number[] = [];
let engine: AudioEngine | null = null;
let card: Card | null = null;
const toasts = createToasts(browserTimers);
const offs: Array<() => void> = [];

function current(): AudioEngine {
  if (!engine) throw new Error("power page: not started");
  return engine;
}

const probe = {
  async start(): Promise<void> {
    // The sound is only the means here: its load waits for the media element's own signal, which a
    // loaded test machine may give later than the program's deadline for a table's laptop.
    engine = AudioEngine.create({ timers: browserTimers, acoustics: false, stallGuard: false, latencyHint: "interactive", loadTimeoutMs: LOAD_WAIT_MS });
    engine.on((event) => {
      if (event.type === "sleep") events.push(`sleep:${event.reason}:${event.paused}`);
      else if (event.type === "gap") events.push(`gap:${Math.round(event.seconds)}`);
      else if (event.type === "live") events.push(`live:${event.live}`);
      else if (event.type === "wake" || event.type === "stopAll") events.push(event.type);
    });
    offs.push(connectPowerSignals(engine, hwn.system, { timers: browserTimers, onSleep: () => slept.push(Date.now()) }));
    const fake = createFakeStageController();
    engine.on((event) => {
      if (event.type !== "card" || event.event.type !== "state") return;
      const state = event.event.state;
      if (state === "playing") fake.setStage(stageOf({ cards: [stageCard("k1", "sound", 1)] }));
      else if (state === "paused") fake.setStage(stageOf({ cards: [stageCard("k1", "sound", 1, { transport: "paused", engine: "paused" })] }));
    });
    const project = createObservableStore(initialState("file", browserIds));
    const library = createObservableStore<LibraryState>({ phase: "loading", info: null, byId: new Map(), retired: new Map(), removed: new Map(), revision: -1, scan: idleScan(), cantPlay: new Map(), warningDismissed: false, busy: false, error: null });
    const lifecycle = installLifecycle({ engine, toasts, stage: fake, stageUndo: fake.stageUndo, project, library }, { timers: browserTimers, system: hwn.system, away: () => false });
    offs.push(() => lifecycle.dispose());
    offs.push(installSoundOutput({ engine, outputPicks: new OutputPicks(), toasts, lifecycle }, { settings: settings.machineSettings, save: settings.saveMachineSettings, away: () => false }));
    await engine.ctx.resume();
  },
  /** The first sound of the open library once it is measured, or null. */
  async firstReady(): Promise<{ id: string; durationSec: number } | null> {
    const { assets } = await hwn.library.list();
    const ready = assets.find((a) => a.status === "ready" && a.durationSec !== null);
    return ready ? { id: ready.id, durationSec: ready.durationSec as number } : null;
  },
  async play(assetId: string, durationSec: number): Promise<void> {
    card = current().createCard("ambience", { analyser: false });
    await card.prepare({ assetId, ext: "wav", kind: "other", durationSec });
    await card.start({ level: 100, fadeSec: 0.5 });
  },
  /** Stops everything; answers the audio clock's time of the stop. */
  stopAll(): number {
    const e = current();
    const at = e.ctx.currentTime;
    e.stopAll();
    return at;
  },
  audioSec(): number {
    return current().ctx.currentTime;
  },
  state() {
    const e = current();
    return {
      events: [...events],
      slept: slept.length,
      asleep: e.asleep,
      live: e.isLive(),
      card: card?.state ?? "none",
      contextState: e.ctx.state,
      output: e.output.state(),
      toasts: toasts.store.getState().toasts.map((t) => ({ key: t.key, kind: t.kind, text: t.text, title: t.title ?? null, lifetimeMs: t.lifetimeMs })),
    };
  },
  async close(): Promise<void> {
    for (const off of offs.splice(0).reverse()) off();
    await engine?.close();
    engine = null;
  },
};

(globalThis as unknown as { powerProbe: typeof probe }).powerProbe = probe;
