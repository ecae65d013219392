// The Console's live status of the Lab's engine, read once a second.
import type { AudioEngine } from "../../engine/audio-engine";
import type { EngineMix } from "../../engine/engine-types";
import type { DecodeStats } from "../../engine/soundboard/decode-cache";

/**
 * One reading of the engine. The Console prints it with JSON.stringify, so a new field must
 * survive that.
 */
export interface ConsoleStatus {
  state: string;
  sampleRate: number;
  baseMs: number;
  outputMs: number;
  pool: ReturnType<AudioEngine["pool"]["stats"]>;
  soundboard: number;
  cache: DecodeStats;
  listen: boolean;
  live: boolean;
  audible: boolean;
  mix: EngineMix;
  timings: AudioEngine["timings"];
}

/**
 * Seconds to whole milliseconds: 0.0107 becomes 11, and a missing value becomes 0.
 */
const wholeMs = (sec: number | undefined) => Math.round((sec ?? 0) * 1000);

export function consoleStatus(engine: AudioEngine): ConsoleStatus {
  // The two latencies belong to a real-time AudioContext and not to the base type, so they are
  // typed as optional and wholeMs covers their absence.
  const ctx = engine.ctx as typeof engine.ctx & Partial<Pick<AudioContext, "baseLatency" | "outputLatency">>;
  return {
    state: ctx.state,
    sampleRate: ctx.sampleRate,
    baseMs: wholeMs(ctx.baseLatency),
    outputMs: wholeMs(ctx.outputLatency),
    pool: engine.pool.stats(),
    soundboard: engine.soundboard.voiceCount(),
    cache: engine.soundboard.cacheStats(),
    listen: engine.listen.active,
    live: engine.isLive(),
    audible: engine.isAudible(),
    mix: engine.mix,
    timings: engine.timings,
  };
}
