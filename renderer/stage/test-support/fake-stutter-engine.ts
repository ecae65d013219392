// What the stutter check reads of the engine, as flags the test sets: the context with its
// playback statistics, what is audible, the Acoustics place, the sound output's state.
import { Emitter } from "../../../shared/emitter";
import type { AcousticsId } from "../../model/places";
import type { EngineEvent } from "../../engine/engine-types";
import type { OutputState } from "../../engine/output/output-types";
import type { StutterEngine } from "../stutter-check";

export function createFakeStutterEngine(options: { stats?: boolean } = {}) {
  const ctxListeners = new Map<string, Set<() => void>>();
  const events = new Emitter<EngineEvent>();
  const outputs = new Emitter<OutputState>();
  let output: OutputState = { choice: null, devices: [], defaultLabel: null, route: "default", present: false, lost: null, lostAtMs: null, returnPending: false, failed: false, switching: false, sinkId: "", stallCuts: 0 };
  const sound = {
    /** An ambience card or a stage soundboard voice feeds the Acoustics. */
    feeding: false,
    /** Music alone, heard but feeding nothing. */
    music: false,
    preview: false,
    echo: false,
    asleep: false,
  };
  const place = { target: "room" as AcousticsId, now: "room" as AcousticsId, quality: "high" as "high" | "lighter", ringing: false };
  const ctx = {
    state: "running",
    playbackStats: options.stats === false ? undefined : { underrunEvents: 0, underrunDuration: 0, totalDuration: 0, averageLatency: 0, minimumLatency: 0, maximumLatency: 0 },
    stamp: { contextTime: 1, performanceTime: 2000 },
    getOutputTimestamp() {
      return { ...ctx.stamp };
    },
    addEventListener(type: string, fn: () => void) {
      if (!ctxListeners.has(type)) ctxListeners.set(type, new Set());
      ctxListeners.get(type)?.add(fn);
    },
    removeEventListener(type: string, fn: () => void) {
      ctxListeners.get(type)?.delete(fn);
    },
  };
  const engine = {
    ctx,
    output: { state: () => output, on: (fn: (state: OutputState) => void) => outputs.on(fn) },
    get asleep() {
      return sound.asleep;
    },
    on: (fn: (event: EngineEvent) => void) => events.on(fn),
    isAudible: () => sound.feeding || sound.music,
    acousticsInputAudible: () => sound.feeding,
    echoAudible: () => sound.echo,
    listen: {
      get active() {
        return sound.preview;
      },
    },
    soundboard: { stageVoiceCount: () => 0 },
    acoustics: { state: () => ({ ...place }), ringing: () => place.ringing },
  } as unknown as StutterEngine;
  return {
    engine,
    ctx,
    sound,
    place,
    /** Adds underruns to the context's running totals. */
    underrun(events: number, ms: number) {
      if (!ctx.playbackStats) return;
      ctx.playbackStats.underrunEvents += events;
      ctx.playbackStats.underrunDuration += ms / 1000;
    },
    /** A stall after the renderer: the page's clock runs on `ms` past the context's, uncounted by its statistics. */
    stall(ms: number) {
      ctx.stamp = { ...ctx.stamp, performanceTime: ctx.stamp.performanceTime + ms };
    },
    fireContext(type: string) {
      for (const fn of [...(ctxListeners.get(type) ?? [])]) fn();
    },
    emit: (event: EngineEvent) => events.emit(event),
    setOutput(patch: Partial<OutputState>) {
      output = { ...output, ...patch };
      outputs.emit(output);
    },
    get listeners() {
      let n = events.listenerCount + outputs.listenerCount;
      for (const set of ctxListeners.values()) n += set.size;
      return n;
    },
  };
}
