// The real engine in the real shell's page with this computer's power signals and sound output
// installed on the real bridge: a test plays a library sound, stops it, freezes the page, and
// reads the engine's events, the output's state and the toasts.
import type { PageApi } from "../../shared/bridge-api";
import { AudioEngine } from "../../renderer/engine/audio-engine";
import type { Card } from "../../renderer/engine/card";
import { machineSettings, saveMachineSettings } from "../../renderer/engine/machine-settings";
import { installSoundOutput } from "../../renderer/engine/output/output-installer";
import { connectPowerSignals } from "../../renderer/engine/power-signals";
import { browserTimers } from "../../renderer/engine/timers";
import { createToasts } from "../../renderer/stores/toasts";

const hwn = (globalThis as unknown as { hwn: PageApi }).hwn;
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
    engine = AudioEngine.create({ acoustics: false, stallGuard: false, latencyHint: "interactive" });
    engine.on((event) => {
      if (event.type === "sleep") events.push(`sleep:${event.reason}:${event.paused}`);
      else if (event.type === "gap") events.push(`gap:${Math.round(event.seconds)}`);
      else if (event.type === "live") events.push(`live:${event.live}`);
      else if (event.type === "wake" || event.type === "stopAll") events.push(event.type);
    });
    offs.push(connectPowerSignals(engine, hwn.system, { onSleep: () => slept.push(Date.now()) }));
    offs.push(installSoundOutput({ engine, toasts }, { settings: machineSettings, save: saveMachineSettings, away: () => false }));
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
  stopAll(): void {
    current().stopAll();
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
