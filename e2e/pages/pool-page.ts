// Media voices on a real audio context, driven by the pool tests.
import { LoadError } from "../../renderer/engine/load-error";
import { MediaPool, type MediaPoolOptions } from "../../renderer/engine/media-pool";
import type { PooledVoice } from "../../renderer/engine/pooled-voice";
import { browserTimers } from "../../renderer/engine/timers";

/**
 * Failure carried as plain data; `kind` and `code` are filled in only for a LoadError.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; name: string; kind?: string; message: string; code?: number | null };

let context: AudioContext;
let pool: MediaPool;
let analyser: AnalyserNode;
const voices = new Map<string, PooledVoice>();

/**
 * Turns a rejection into a value, so a caller can await a load that is meant to fail and still
 * read its error's name and message.
 */
async function outcome<T>(work: Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work };
  } catch (error) {
    if (error instanceof LoadError) return { ok: false, name: error.name, kind: error.kind, message: error.message, code: error.mediaErrorCode };
    return { ok: false, name: (error as Error).name, message: (error as Error).message };
  }
}

/**
 * The first use of a key acquires a voice from the pool, and later uses get the same one until
 * `release` or `setup` clears it. Even `state` on a new key therefore takes a voice.
 */
function voice(key: string): PooledVoice {
  let v = voices.get(key);
  if (!v) {
    v = pool.acquire();
    voices.set(key, v);
  }
  return v;
}

const api = {
  async setup(options: MediaPoolOptions = {}) {
    // Voices go back before `pool` is replaced below, since they were acquired from the previous
    // one. The context and analyser are kept across setups.
    for (const v of voices.values()) v.release();
    voices.clear();
    context ??= new AudioContext();
    await context.resume();
    analyser ??= context.createAnalyser();
    analyser.fftSize = 2048;
    pool = new MediaPool({ timers: browserTimers, context }, options);
    return context.state;
  },
  load: (key: string, assetId: string, startAt?: number) => outcome(voice(key).load(assetId, { startAt })),
  /** Starts two loads on one voice, the second right after the first. */
  loadTwice: async (key: string, first: string, second: string) => {
    // Both loads are under way before either is awaited, so the second meets the first still
    // pending. Each has its own outcome, in call order.
    const a = outcome(voice(key).load(first));
    const b = outcome(voice(key).load(second));
    return [await a, await b];
  },
  play: (key: string) => outcome(voice(key).play()),
  seek: (key: string, seconds: number) => outcome(voice(key).seekTo(seconds)),
  state: (key: string) => {
    const el = voice(key).element;
    return { readyState: el.readyState, currentTime: el.currentTime, duration: el.duration, src: el.getAttribute("src"), paused: el.paused };
  },
  /** Plays into an analyser for `ms` of the audio clock and reports the loudest sample heard and how far the element got. */
  async playAndListen(key: string, ms: number) {
    const v = voice(key);
    v.connect(analyser);
    const started = await outcome(v.play());
    const data = new Float32Array(analyser.fftSize);
    let peak = 0;
    // The span is counted on the audio clock, so the loop ends only while the context runs. At 48
    // kHz the 2048 samples span about 43 ms, so reads 20 ms apart overlap and a short peak is not
    // missed between them.
    const until = context.currentTime + ms / 1000;
    while (context.currentTime < until) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      analyser.getFloatTimeDomainData(data);
      for (const x of data) peak = Math.max(peak, Math.abs(x));
    }
    v.pause();
    return { started, peak, currentTime: v.currentTime };
  },
  /** Releases the voice and reports its element right after. */
  release(key: string) {
    // Looks the key up directly, because `voice` would acquire a new voice just to release it; an
    // unknown key answers null.
    const v = voices.get(key);
    v?.release();
    voices.delete(key);
    return v ? { readyState: v.element.readyState, src: v.element.getAttribute("src"), paused: v.element.paused } : null;
  },
  stats: () => pool.stats(),
};

export type PoolPageApi = typeof api;
Object.assign(window, { pool: api, __ready: true });
