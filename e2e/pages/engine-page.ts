// The real audio engine in the page, on the browser's own output devices: the tests choose a
// device, play a card through the buses, limiter and gate, and read the output's state and the
// engine's events.
import { AudioEngine } from "../../renderer/engine/audio-engine";
import type { Card } from "../../renderer/engine/card";
import type { OutputState } from "../../renderer/engine/output/output-types";
import { browserTimers } from "../../renderer/engine/timers";

let engine: AudioEngine | null = null;
const events: string[] = [];
let card: Card | null = null;

function current(): AudioEngine {
  if (!engine) throw new Error("engine page: not started");
  return engine;
}

const api = {
  async start(): Promise<void> {
    engine = AudioEngine.create({ timers: browserTimers, acoustics: false, stallGuard: false, latencyHint: "interactive" });
    engine.on((event) => {
      if (event.type === "sleep") events.push(`sleep:${event.reason}:${event.paused}`);
      else if (event.type !== "card" && event.type !== "contextState" && event.type !== "live") events.push(event.type);
    });
    await engine.ctx.resume();
    // The first listing has been handed to the output once a relist answers.
    await engine.output.relist();
  },
  outputs(): Array<{ id: string; label: string }> {
    return [...current().output.state().devices];
  },
  state(): OutputState & { contextState: string; asleep: boolean } {
    const e = current();
    return { ...e.output.state(), contextState: e.ctx.state, asleep: e.asleep };
  },
  async choose(label: string | null): Promise<void> {
    const e = current();
    const device = label === null ? null : e.output.state().devices.find((d) => d.label === label);
    if (label !== null && !device) throw new Error(`engine page: no output named ${label}`);
    await e.output.choose(device ?? null);
  },
  async play(assetId: string, durationSec: number): Promise<void> {
    card = current().createCard("music", { analyser: false });
    await card.prepare({ assetId, ext: "wav", kind: "other", durationSec });
    await card.start({ level: 100, fadeSec: 1 });
  },
  /** As the settings page does when it opens. */
  async relist(): Promise<void> {
    await current().output.relist();
  },
  cardState(): string {
    return card?.state ?? "none";
  },
  async resume(): Promise<boolean> {
    const e = current();
    const ok = await e.output.prepareResume();
    await e.wake();
    await e.resumeAll(1);
    return ok;
  },
  events(): string[] {
    return [...events];
  },
  async close(): Promise<void> {
    await engine?.close();
    engine = null;
  },
};

export type EnginePageApi = typeof api;

(window as unknown as { engine: EnginePageApi }).engine = api;
(window as unknown as { __ready: boolean }).__ready = true;
