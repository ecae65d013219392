/*
 * Checks that engine objects release what they hold when they are disposed in the middle of their
 * work. A row in CASES builds one object on fakes, brings it to a busy state and returns closures
 * that dispose it, count what it holds, move time on and count the events heard. The single test
 * at the end drives those closures in a fixed order: count, dispose twice, count again, run time,
 * count once more. What the writes number counts differs by row, but after the dispose it has to
 * be 0 like the other two.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import { PRESET_IDS } from "../model/places";
import { Acoustics } from "./acoustics/acoustics";
import { IrCache } from "./acoustics/ir-cache";
import { createFakeAcousticsAudio, createFakeIrs } from "./acoustics/test-support/fake-acoustics-audio";
import { createFakeIrContext, createFakeIrWorker } from "./acoustics/test-support/fake-ir-worker";
import { AudioWait } from "./audio-wait";
import { Card } from "./card";
import type { CardContext } from "./card-types";
import { Fader } from "./fader";
import { Listen } from "./listen";
import { DeviceWatch } from "./output/device-watch";
import { createFakeMediaDevices } from "./output/test-support/fake-media-devices";
import { createOutputRig } from "./output/test-support/output-rig";
import { createEngineRig } from "./test-support/engine-rig";
import { createFakeVoiceContext, createRecordingParam } from "./test-support/fake-media";
import { createLoopRig, type LoopRig } from "./test-support/loop-rig";

/** What a busy engine object still holds, and what reaches its listeners. */
interface Held {
  /** Timers waiting on the injected clock. */
  timers: number;
  /** Listeners on elements, contexts, devices and probes it was handed. */
  listeners: number;
  /** Writes into a parameter it no longer owns. */
  writes: number;
}

interface Busy {
  dispose(): void;
  held(): Held;
  /** Moves time on after the dispose; nothing the object armed may fire. */
  run(sec: number): Promise<void>;
  /** Events its listeners heard so far. */
  heard(): number;
}

/**
 * setImmediate fires after the promise callbacks already queued, so awaiting this lets chains of
 * settled promises finish without moving the fake clock.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const elementListeners = (rig: LoopRig) => rig.elements.reduce((n, element) => n + element.listenerCount, 0);
/**
 * The clock reads rig.now at each access, so the card context and the rig's media share one time;
 * a number copied here would stand still. createAnalyser hands out a gain node, which is enough
 * for a card built with analyser set.
 */
const cardContextOf = (rig: LoopRig) => {
  const clock = {
    sampleRate: 48_000,
    baseLatency: 0,
    get currentTime() {
      return rig.now;
    },
  };
  const { context } = createFakeVoiceContext(clock);
  return { clock, context: Object.assign(context, { createAnalyser: () => context.createGain() }) as unknown as CardContext };
};

// Rows stub a global and mock console.warn inside build(). Without this cleanup those would leak
// into the rows that run after them.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * build() runs inside the test rather than while the table is made, so a row's stubs exist only
 * for its own run.
 */
const CASES: Array<{ name: string; build(): Promise<Busy> }> = [
  {
    name: "an audio wait armed on the audio clock",
    async build() {
      const clock = createFakeClock();
      // AudioWait reads seconds while the fake clock counts milliseconds. Both arguments rest on
      // the same clock, so audio time and timers move together.
      const wait = new AudioWait({ sampleRate: 48_000, get currentTime() { return clock.nowMs / 1000; } }, clock);
      let ran = 0;
      wait.at(30, () => (ran += 1));
      return {
        dispose: () => wait.dispose(),
        held: () => ({ timers: clock.pending, listeners: 0, writes: 0 }),
        run: async (sec) => clock.advance(sec * 1000),
        heard: () => ran,
      };
    },
  },
  {
    name: "a fader mirrored onto a probe",
    async build() {
      const clock = { currentTime: 0, sampleRate: 48_000 };
      const fader = new Fader(createRecordingParam(1), clock, 1, "probe test");
      const probe = createRecordingParam(1);
      // The probe is attached before the ramp, so the ramp's points are written to it and the row
      // counts as busy.
      fader.addProbe(probe);
      fader.rampTo(0.5, 1);
      // Zero until the dispose, so the first count takes in the probe's writes so far; afterwards
      // only writes made since the dispose count.
      let atDispose = 0;
      return {
        dispose: () => {
          atDispose = probe.events.length;
          fader.dispose();
        },
        // The fader goes on driving its own parameter; the probe is no longer its to write.
        held: () => ({ timers: 0, listeners: 0, writes: probe.events.length - atDispose }),
        // The fader is ramped after its dispose on purpose: this is the write that would reach the
        // probe if it were still attached.
        run: async () => void fader.rampTo(0.2, 1),
        heard: () => 0,
      };
    },
  },
  {
    name: "a loop player crossing its seams, with its pool",
    async build() {
      const rig = createLoopRig();
      rig.media("rain", { duration: 20 });
      const player = rig.player({ assetId: "rain" });
      await rig.until(player.prepare());
      await rig.until(player.start());
      // Playing 25 s of a 20 s track carries the player past a seam before the dispose.
      await rig.run(25);
      return {
        dispose: () => {
          player.dispose();
          rig.pool.dispose();
        },
        held: () => ({ timers: rig.timers.pending, listeners: elementListeners(rig), writes: 0 }),
        run: (sec) => rig.run(sec),
        heard: () => rig.events.length,
      };
    },
  },
  {
    name: "a playing card and a playing preview, with their pool",
    async build() {
      const rig = createLoopRig();
      rig.media("rain", { duration: 60 });
      rig.media("thunder", { duration: 20 });
      const { clock, context } = cardContextOf(rig);
      // The card and the preview play into one bus and draw their voices from one pool, so the
      // counts below cover both together.
      const bus = context.createGain() as unknown as AudioNode;
      const card = new Card(
        1,
        "ambience",
        { context, timers: rig.timers, acquire: () => rig.pool.acquire(), destination: bus, crossfades: () => ({ crossfadeSec: 3, skipCrossfadeSec: null }) },
        { baseVolume: 0.5, analyser: true },
      );
      const listen = new Listen({ voice: rig.pool.reserve(), output: bus, clock, timers: rig.timers });
      let heard = 0;
      card.on(() => (heard += 1));
      listen.on(() => (heard += 1));
      await rig.until(card.prepare({ assetId: "rain", ext: "mp3", kind: "mp3-cbr", durationSec: 60 }));
      await rig.until(card.start({ level: 80, fadeSec: 1 }));
      // Not awaited, as the rig's time has to move for the preview to get going. After the 5 s run
      // both tracks, 60 s and 20 s long, still have time left, so the dispose lands during
      // playback.
      void listen.play("thunder", 1);
      await rig.run(5);
      return {
        dispose: () => {
          card.dispose();
          listen.dispose();
          rig.pool.dispose();
        },
        held: () => ({
          timers: rig.timers.pending,
          listeners: elementListeners(rig),
          // Voices out of the pool, and elements still playing or holding a source.
          writes: rig.pool.stats().live + rig.pool.stats().reserved + rig.elements.filter((element) => !element.paused || element.hasSource).length,
        }),
        run: (sec) => rig.run(sec),
        heard: () => heard,
      };
    },
  },
  {
    name: "a device watch that polls",
    async build() {
      const clock = createFakeClock();
      const devices = createFakeMediaDevices([{ deviceId: "default", groupId: "g", label: "Default - Speakers" }]);
      const watch = new DeviceWatch(devices.md, { timers: clock, nowMs: () => clock.nowMs });
      let heard = 0;
      watch.on(() => (heard += 1));
      watch.onList(() => (heard += 1));
      await watch.start();
      // Starts the polling, so the watch holds a timer as well as its device listener when it is
      // disposed.
      watch.poll(true);
      return {
        dispose: () => watch.dispose(),
        held: () => ({ timers: clock.pending, listeners: devices.md.listeners.size, writes: 0 }),
        // The default device changes its group and label and the change event fires, so a watch
        // still attached would have something to tell its two listeners.
        run: async (sec) => {
          devices.set([{ deviceId: "default", groupId: "h", label: "Default - Headphones" }]);
          devices.change();
          await clock.advanceAsync(sec * 1000, flush);
        },
        heard: () => heard,
      };
    },
  },
  {
    name: "a sound output on a device watch",
    async build() {
      const rig = await createOutputRig({ entries: [{ deviceId: "default", groupId: "g", label: "Default - Speakers" }], stallGuard: true });
      let heard = 0;
      rig.output.on(() => (heard += 1));
      // The list goes empty before the dispose and the speaker returns in run(), so the output is
      // cut off while its device is missing and then offered a change it must not report.
      await rig.devices([]);
      return {
        dispose: () => {
          rig.output.dispose();
          rig.watch?.dispose();
        },
        held: () => ({ timers: rig.clock.pending, listeners: rig.audio.listenerCount() + rig.media.md.listeners.size, writes: 0 }),
        run: async (sec) => {
          await rig.devices([{ deviceId: "default", groupId: "g", label: "Default - Speakers" }]);
          await rig.advance(sec * 1000);
        },
        heard: () => heard,
      };
    },
  },
  {
    name: "an impulse cache building on its worker",
    async build() {
      const clock = createFakeClock();
      const worker = createFakeIrWorker();
      const cache = new IrCache({ ctx: createFakeIrContext(), timers: clock, spawn: () => worker, onLog: () => {} });
      // Left pending so that the dispose lands during the build. The catch keeps a rejection of
      // this promise from surfacing as unhandled.
      void cache.ready(PRESET_IDS[0]).catch(() => {});
      await flush();
      return {
        dispose: () => cache.dispose(),
        // The worker counts as one held thing until it is terminated.
        held: () => ({ timers: clock.pending, listeners: worker.listenerCount(), writes: worker.terminated ? 0 : 1 }),
        run: async (sec) => clock.advance(sec * 1000),
        heard: () => 0,
      };
    },
  },
  {
    name: "the acoustics changing place",
    async build() {
      const clock = createFakeClock();
      const audio = createFakeAcousticsAudio(clock);
      // Stubbed before Acoustics is built, because the class is looked up as a global.
      vi.stubGlobal("AudioWorkletNode", audio.AudioWorkletNode);
      const acoustics = new Acoustics({
        ctx: audio.ctx,
        timers: clock,
        irs: createFakeIrs(PRESET_IDS),
        changeSec: () => 2,
        silently: async (task) => {
          await task();
          return true;
        },
        lighterModuleUrl: "audio/lighter.js",
        onLog: () => {},
      });
      let heard = 0;
      acoustics.on(() => (heard += 1));
      acoustics.set(PRESET_IDS[0]);
      // Only 50 ms of a 2 s change pass, so the dispose finds the change under way.
      clock.advance(50);
      await flush();
      return {
        dispose: () => acoustics.dispose(),
        held: () => ({ timers: clock.pending, listeners: 0, writes: 0 }),
        run: async (sec) => {
          // Asking for another place after the dispose must neither arm a timer nor reach the
          // listener.
          acoustics.set(PRESET_IDS[1]);
          await clock.advanceAsync(sec * 1000, flush);
        },
        heard: () => heard,
      };
    },
  },
  {
    name: "the engine with two cards playing, its preview and device watch",
    async build() {
      vi.spyOn(console, "warn").mockImplementation(() => {});
      const rig = createEngineRig({ devices: [{ deviceId: "default", groupId: "g", label: "Default - Speakers" }] });
      await rig.card("music");
      await rig.card("ambience");
      let heard = 0;
      rig.engine.on(() => (heard += 1));
      return {
        dispose: () => rig.engine.dispose(),
        // An audio context that is not closed counts as 1. The rig's media devices are optional,
        // hence the fallback to 0.
        held: () => ({ timers: rig.clock.pending, listeners: rig.audio.listenerCount() + (rig.media?.md.listeners.size ?? 0), writes: rig.audio.closed ? 0 : 1 }),
        run: (sec) => rig.advance(sec * 1000),
        heard: () => heard,
      };
    },
  },
];

describe("every engine object, disposed while busy, lets go of all it holds", () => {
  test.each(CASES)("$name", async ({ build }) => {
    const busy = await build();
    const before = busy.held();
    // Busy means holding something: a row that held nothing would prove nothing.
    expect(before.timers + before.listeners + before.writes).toBeGreaterThan(0);

    busy.dispose();
    // The second call must neither throw nor bring anything back.
    busy.dispose();
    // Lets promise callbacks set off by the dispose finish before the count, so late clean-up or
    // late re-arming shows.
    await flush();
    expect(busy.held()).toEqual({ timers: 0, listeners: 0, writes: 0 });

    // Taken after the dispose, so events sent during it are allowed; only those heard in the
    // following 10 s fail the test.
    const heard = busy.heard();
    await busy.run(10);
    expect(busy.held()).toEqual({ timers: 0, listeners: 0, writes: 0 });
    expect(busy.heard()).toBe(heard);
  });
});
