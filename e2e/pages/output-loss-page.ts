// The real engine in the real shell's page with its sound output and lifecycle notices on the real
// bridge, for an output that goes away while it plays: a test chooses a device, plays a library
// sound, and reads the output's state, the toasts and the output's console lines. Nothing asks for
// a listing: the engine's own watch has to find the loss and the return. A device is picked as the
// Settings list picks it, so a pick made before the saved choice is read wins over it.
import { browserIds } from "../../renderer/engine/ids";
import type { PageApi } from "../../shared/bridge-api";
import { AudioEngine } from "../../renderer/engine/audio-engine";
import type { Card } from "../../renderer/engine/card";
import { createMachineSettingsCache } from "../../renderer/engine/machine-settings";
import { chooseOutput, installSoundOutput, OutputPicks } from "../../renderer/stage/output-installer";
import { installLifecycle } from "../../renderer/stage/lifecycle-notices";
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
const lines: Array<{ atMs: number; text: string }> = [];
// Every output state, shortened, for a test to name the turn the output took when a wait fails.
const routes: Array<{ atMs: number; route: string; choice: string | null; sinkId: string; switching: boolean; failed: boolean }> = [];
const picks = new OutputPicks();
const shownAt = new Map<string, number>();
let engine: AudioEngine | null = null;
let card: Card | null = null;
const toasts = createToasts(browserTimers);
const offs: Array<() => void> = [];
// What the browser itself reports, beside the engine's own watch: device-change events and the context's error events.
const reported = { deviceChanges: 0, contextErrors: 0 };
let atLoss: (typeof reported & { contextState: string }) | null = null;
navigator.mediaDevices.addEventListener("devicechange", () => reported.deviceChanges++);

const keepOutputLine = (log: (...args: unknown[]) => void) => (...args: unknown[]) => {
  if (typeof args[0] === "string" && args[0].startsWith("[output]")) lines.push({ atMs: Date.now(), text: args[0] });
  log(...args);
};
console.warn = keepOutputLine(console.warn.bind(console));
console.error = keepOutputLine(console.error.bind(console));

function current(): AudioEngine {
  if (!engine) throw new Error("output page: not started");
  return engine;
}

const probe = {
  async start(): Promise<void> {
    engine = AudioEngine.create({ timers: browserTimers, acoustics: false, stallGuard: false, latencyHint: "interactive" });
    engine.ctx.addEventListener("error", () => reported.contextErrors++);
    const ctx = engine.ctx;
    offs.push(engine.output.on((s) => void (s.route === "parked" && atLoss === null && (atLoss = { ...reported, contextState: ctx.state }))));
    offs.push(
      engine.output.on((s) => {
        routes.push({ atMs: Date.now(), route: s.route, choice: s.choice?.label ?? null, sinkId: s.sinkId.slice(0, 8), switching: s.switching, failed: s.failed });
      }),
    );
    const fake = createFakeStageController();
    engine.on((event) => {
      if (event.type !== "card" || event.event.type !== "state") return;
      const state = event.event.state;
      if (state === "playing") fake.setStage(stageOf({ cards: [stageCard("k1", "sound", 1)] }));
      else if (state === "paused") fake.setStage(stageOf({ cards: [stageCard("k1", "sound", 1, { transport: "paused", engine: "paused" })] }));
    });
    offs.push(
      toasts.store.subscribe((state) => {
        for (const t of state.toasts) if (!shownAt.has(t.text)) shownAt.set(t.text, Date.now());
      }),
    );
    const project = createObservableStore(initialState("file", browserIds));
    const library = createObservableStore<LibraryState>({ phase: "loading", info: null, byId: new Map(), retired: new Map(), removed: new Map(), revision: -1, scan: idleScan(), cantPlay: new Map(), warningDismissed: false, busy: false, error: null });
    const lifecycle = installLifecycle({ engine, toasts, stage: fake, stageUndo: fake.stageUndo, project, library }, { timers: browserTimers, system: hwn.system, away: () => false });
    offs.push(() => lifecycle.dispose());
    offs.push(installSoundOutput({ engine, outputPicks: picks, toasts, lifecycle }, { settings: settings.machineSettings, save: settings.saveMachineSettings, away: () => false }));
    await engine.ctx.resume();
    await engine.output.relist();
  },
  async firstReady(): Promise<{ id: string; durationSec: number } | null> {
    const { assets } = await hwn.library.list();
    const ready = assets.find((a) => a.status === "ready" && a.durationSec !== null);
    return ready ? { id: ready.id, durationSec: ready.durationSec as number } : null;
  },
  async choose(label: string): Promise<void> {
    const e = current();
    const device = e.output.state().devices.find((d) => d.label === label);
    if (!device) throw new Error(`output page: no output named ${label}`);
    await chooseOutput({ engine: e, outputPicks: picks }, device);
  },
  async play(assetId: string, durationSec: number): Promise<void> {
    card = current().createCard("music", { analyser: false });
    await card.prepare({ assetId, ext: "wav", kind: "other", durationSec });
    await card.start({ level: 100, fadeSec: 0.3 });
  },
  state() {
    const e = current();
    return {
      card: card?.state ?? "none",
      output: e.output.state(),
      reported: { ...reported, contextState: e.ctx.state, sinkId: (e.ctx as unknown as { sinkId?: unknown }).sinkId ?? null, atLoss },
      lines: [...lines],
      routes: [...routes],
      toasts: toasts.store.getState().toasts.map((t) => ({ key: t.key, kind: t.kind, text: t.text, atMs: shownAt.get(t.text) ?? null })),
    };
  },
  async close(): Promise<void> {
    for (const off of offs.splice(0).reverse()) off();
    await engine?.close();
    engine = null;
  },
};

(globalThis as unknown as { outputProbe: typeof probe }).outputProbe = probe;
