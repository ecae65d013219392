// The Lab's Listening tab on a real Lab host: the suite's run context, the real engine with its
// Acoustics, and the Lab's generated media served by the test. The shell's side is a stand-in that
// keeps what it is asked to save; local storage is the page's own, so a reload keeps it.
import { KitPlatformProvider } from "../../../renderer/ui/kit-platform";
import { browserKit } from "../../../renderer/ui/browser-kit";
import "../../../renderer/index.css";
import "../../../renderer/frame/tokens.css";
import "../../../renderer/frame/fonts";
import { useEffect, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import type { AppInfo, LabMedia, LabPickedFile, SelfTestFixture } from "../../../shared/shell-records";
import { AudioEngine } from "../../../renderer/engine/audio-engine";
import { browserTimers } from "../../../renderer/engine/timers";
import { LabHost } from "../../../renderer/lab/suite/lab-host";
import { Listening } from "../../../renderer/lab/listening/listening-tab";
import { decodeScene, renderScene, rmsDb } from "../../../renderer/lab/listening/tuning-render";
import { fixtureScene } from "../../../renderer/lab/listening/tuning-scene";
import { effective } from "../../../renderer/lab/listening/tuning-values";
import { SuiteContext } from "../../../renderer/lab/suite/suite-context";
import { PRESETS } from "../../../renderer/model/places";
import { spawnLabMediaWorker } from "../../../renderer/lab/common/lab-media-builder";

/**
 * Does nothing visible until start is called with a config; it then builds a LabHost whose bridge
 * answers from that config and from the shared page record, and renders the Listening tab over it.
 * Files queued by queuePick flow in through pickFiles, and saved texts flow out through saved. The
 * functions renders, engineFacts and watchVoices reach the engine through page.host without a null
 * check, so start must come before them.
 */
export interface ListeningPageConfig {
  fixtures: SelfTestFixture[];
  media: LabMedia[];
}

const APP = { name: "Hollowhorn", version: "0.1.0-test" } as unknown as AppInfo;
/**
 * Stands where a call isn't expected. It rejects, so such a call shows up as an error rather than
 * as a quiet undefined.
 */
const unused = () => Promise.reject(new Error("not part of this page"));
const root = createRoot(document.getElementById("root")!);

/**
 * host is null until start has run. picks is a queue with one list of files for each pick, and
 * saved only grows.
 */
interface PageState {
  host: LabHost | null;
  saved: Array<{ name: string; text: string }>;
  picks: LabPickedFile[][];
}
const page: PageState = { host: null, saved: [], picks: [] };

function Screen({ host }: { host: LabHost }) {
  // Both functions are passed without their object, so they must work without a this.
  const state = useSyncExternalStore(host.subscribe, host.getState);
  // A second start passes a new host to the same root: React runs the cleanup for the old host
  // first, then starts the new one. Neither promise is awaited, so the old host may still be
  // closing by then.
  useEffect(() => {
    void host.start();
    return () => void host.dispose();
  }, [host]);
  return (
    <main className="kit-screen" data-status={state.status}>
      <h1>Audio Lab · Listening</h1>
      <Listening host={host} state={state} />
    </main>
  );
}

function start(config: ListeningPageConfig): void {
  const lab = {
    bundledFixtures: async () => config.fixtures,
    // Each queued list is handed out once, oldest first. With two lists queued, the third pick
    // gets an empty list, as if nothing had been chosen.
    pickFiles: async () => page.picks.shift() ?? [],
    cpuBurnStop: async () => {},
    window: async () => {},
    listMedia: async () => config.media,
    writeMedia: unused,
    // Answers with a path as a real save would, but no file is written: the text is only kept in
    // page.saved.
    saveText: async (name: string, text: string) => {
      page.saved.push({ name, text });
      return `/home/gm/Desktop/${name}`;
    },
  };
  const host = new LabHost({
    createContext: (options) =>
      new SuiteContext(options, {
        timers: browserTimers,
        nowMs: () => performance.now(),
        system: { onPower: () => () => {}, setAwake: async () => {} },
        lab,
        // The two fixed options come after the spread, so they win over whatever engineOptions
        // holds.
        createEngine: (engineOptions) => AudioEngine.create({ ...engineOptions, stallGuard: false, mediaDevices: null }),
        spawnMediaWorker: spawnLabMediaWorker,
        // Wrapped because the browser's fetch throws when it is called as a method of another
        // object.
        fetch: (url) => fetch(url),
        checks: { rangeCheck: unused, seekCheck: unused },
      }),
    bridge: { selfTest: { plan: async () => null }, lab, system: { appInfo: async () => APP } },
    timers: browserTimers,
    storage: localStorage,
    random: Math.random,
    timeOfDay: () => new Date().toLocaleTimeString(),
    console,
  });
  page.host = host;
  root.render(
    <KitPlatformProvider value={browserKit}>
      <Screen host={host} />
    </KitPlatformProvider>,
  );
}

/** The test scene's Cathedral renders in both qualities, and the same scene as music only. */
async function renders() {
  // Four renders share one decoding of the scene. Within each pair only lighter differs, null or
  // the effective values, so a difference between the two comes from the quality alone.
  const host = page.host!;
  const rate = host.ctx.engine.ctx.sampleRate;
  const items = fixtureScene(host.ctx, rate);
  const decoded = await decodeScene(rate, items);
  const e = effective("cathedral", {});
  const base = { rate, items, decoded, mix: host.ctx.engine.mix, sends: { amb: e.sendAmbDb, fx: e.sendFxDb }, ir: PRESETS.cathedral.ir };
  const lighter = { feedback: e.feedback, damp: e.damp, echo: e.echo, makeupDb: e.makeupDb };
  // Reduces an AudioBuffer to plain numbers that can be handed out of the page.
  const shape = (b: AudioBuffer) => ({ channels: b.numberOfChannels, frames: b.length, rate: b.sampleRate, bodyDb: rmsDb(b, 2), ringDb: rmsDb(b, 20.5) });
  const high = await renderScene({ ...base, lighter: null });
  const light = await renderScene({ ...base, lighter });
  // Music never feeds a place: a scene of music alone is the same dry mix in both qualities.
  const musicOnly = items.filter((i) => i.role !== "effect").map((i) => ({ ...i, role: "music" as const }));
  const dryHigh = await renderScene({ ...base, items: musicOnly, lighter: null });
  const dryLight = await renderScene({ ...base, items: musicOnly, lighter });
  // The largest gap between samples at the same place, 0 when the dry renders are identical: 0.5
  // against 0.25 gives 0.25. Both need two channels and equal lengths, as a shorter second render
  // would turn the result into NaN.
  let largestDiff = 0;
  for (let c = 0; c < 2; c++) {
    const a = dryHigh.getChannelData(c);
    const b = dryLight.getChannelData(c);
    for (let i = 0; i < a.length; i++) largestDiff = Math.max(largestDiff, Math.abs(a[i] - b[i]));
  }
  return { high: shape(high), lighter: shape(light), dry: { ...shape(dryHigh), largestDiff, levelDb: rmsDb(dryHigh, 0) } };
}

function engineFacts() {
  const engine = page.host!.ctx.engine;
  return { master: engine.mix.master, playing: [...engine.cards].filter((c) => c.state === "playing").length, voices: engine.soundboard.voiceCount() };
}

/** The soundboard voices started since `watchVoices`: a short effect may end between two reads of the count. */
let voicesStarted = 0;
let unwatchVoices: (() => void) | null = null;
/**
 * Drops the earlier listener before adding one, or a second call would count each voice twice. It
 * listens to the current host's engine, so it has to be called again after a new start.
 */
function watchVoices(): void {
  unwatchVoices?.();
  voicesStarted = 0;
  unwatchVoices = page.host!.ctx.engine.soundboard.on((event) => {
    if (event.type === "voiceStart") voicesStarted++;
  });
}

const api = {
  start,
  renders,
  engineFacts,
  watchVoices,
  // A function, because a plain property would keep the 0 it had when this object was made.
  voicesStarted: () => voicesStarted,
  // Returns a copy of the list, so later saves don't change what the caller holds.
  saved: () => page.saved.slice(),
  queuePick: (files: LabPickedFile[]) => void page.picks.push(files),
  stored: (key: string) => localStorage.getItem(key),
};
export type ListeningPageApi = typeof api;

// Ready here means that start can be called, not that anything has been drawn.
Object.assign(window, { listening: api, __ready: true });
