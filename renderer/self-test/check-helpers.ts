// The small helpers every page check shares: the check record, bounded waits, media taps that feed
// a silent sink, and RMS readings. The kit, the Lab and the audio suite use them too.
import { UNKNOWN_APP, type AppInfo } from "../../shared/shell-records";
import type { TimerHandle, Timers } from "../../shared/timers";
import { summaryOf } from "../../shared/check-summary";
import { errorText } from "../../shared/error-text";
import { round } from "../../shared/units";

/** One check as the results file stores it; `details.summary` is the line for people. */
export interface SelfTestCheck {
  name: string;
  ok: boolean;
  details: Record<string, unknown>;
}

export const STEP_TIMEOUT_MS = 30_000;
/** An RMS above this is audio. */
export const AUDIBLE_RMS = 0.0001;
export const DECODE_TOLERANCE_S = 0.002;
export const ELEMENT_TOLERANCE_S = 0.1;
export const STREAMS = 12;
/** The sample rate of the acoustics check's offline renders. */
export const SR = 48_000;
const ANALYSER_FFT_SIZE = 2048;
const AUDIO_POLL_MS = 10;
const RMS_POLL_MS = 20;

export { UNKNOWN_APP };

export function check(name: string, ok: boolean, summary: string, details: Record<string, unknown> = {}): SelfTestCheck {
  return { name, ok, details: { summary, ...details } };
}

export { errorText, round, summaryOf };

export interface FetchedBytes {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
}

export interface EventWait {
  type: string;
  ms: number;
}

/** The bounded waits of the checks, on the timers the run is given: the page's own, as the checks measure the real page in real time. */
export interface CheckWaits {
  readonly timers: Timers;
  /** Monotonic milliseconds, for the times the checks report. */
  nowMs(): number;
  sleep(ms: number): Promise<void>;
  withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T>;
  /** The time limit covers the body too: a server that stalls mid-body fails the fetch. */
  fetchBytes(url: string, init: RequestInit, ms: number, what: string): Promise<FetchedBytes>;
  /** The first of the event types that fires, or "timeout"; listeners and timer are removed either way. */
  waitForEvent(el: EventTarget, types: readonly string[], timeoutMs: number): Promise<EventWait>;
  /** The first poll whose RMS is audio, or null once the time is up. */
  waitForAudio(tap: Pick<MediaTap, "rms">, timeoutMs: number): Promise<{ at: number; rms: number } | null>;
  maxRmsOver(tap: Pick<MediaTap, "rms">, ms: number): Promise<number>;
}

export function checkWaits(timers: Timers, nowMs: () => number): CheckWaits {
  const sleep = (ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms));

  function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
    let timer: TimerHandle | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = timers.setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
    });
    return Promise.race([promise, limit]).finally(() => timers.clearTimeout(timer));
  }

  async function fetchBytes(url: string, init: RequestInit, ms: number, what: string): Promise<FetchedBytes> {
    const controller = new AbortController();
    const timer = timers.setTimeout(() => controller.abort(new Error(`${what} timed out after ${ms} ms`)), ms);
    try {
      const response = await fetch(url, { ...init, signal: controller.signal });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: response.headers, bytes };
    } catch (error) {
      throw controller.signal.aborted ? controller.signal.reason : error;
    } finally {
      timers.clearTimeout(timer);
    }
  }

  function waitForEvent(el: EventTarget, types: readonly string[], timeoutMs: number): Promise<EventWait> {
    const started = nowMs();
    return new Promise((resolve) => {
      const done = (type: string) => {
        timers.clearTimeout(timer);
        for (const t of types) el.removeEventListener(t, handlers[t]);
        resolve({ type, ms: Math.round(nowMs() - started) });
      };
      const handlers: Record<string, () => void> = Object.fromEntries(types.map((type) => [type, () => done(type)]));
      for (const type of types) el.addEventListener(type, handlers[type]);
      const timer = timers.setTimeout(() => done("timeout"), timeoutMs);
    });
  }

  async function waitForAudio(tap: Pick<MediaTap, "rms">, timeoutMs: number): Promise<{ at: number; rms: number } | null> {
    const started = nowMs();
    for (;;) {
      const rms = tap.rms();
      const at = nowMs();
      if (rms > AUDIBLE_RMS) return { at, rms: round(rms, 5) };
      if (at - started >= timeoutMs) return null;
      await sleep(AUDIO_POLL_MS);
    }
  }

  async function maxRmsOver(tap: Pick<MediaTap, "rms">, ms: number): Promise<number> {
    const started = nowMs();
    let max = 0;
    for (;;) {
      max = Math.max(max, tap.rms());
      if (nowMs() - started >= ms) return max;
      await sleep(RMS_POLL_MS);
    }
  }

  return { timers, nowMs, sleep, withTimeout, fetchBytes, waitForEvent, waitForAudio, maxRmsOver };
}

export interface SelfTestAudio {
  ctx: AudioContext;
  sink: AudioNode;
}

/** A gain of 0 into the destination: everything the checks play ends here, unheard. */
export function silentSink(ctx: BaseAudioContext): GainNode {
  const sink = ctx.createGain();
  sink.gain.value = 0;
  sink.connect(ctx.destination);
  return sink;
}

export interface MediaTap {
  el: HTMLAudioElement;
  rms(): number;
  release(): void;
}

export function createTap(ctx: AudioContext, sink: AudioNode, url: string, options: { crossOrigin: boolean }): MediaTap {
  const el = new Audio();
  el.preload = "auto";
  if (options.crossOrigin) el.crossOrigin = "anonymous";
  el.src = url;
  const source = ctx.createMediaElementSource(el);
  const analyser = ctx.createAnalyser();
  analyser.fftSize = ANALYSER_FFT_SIZE;
  source.connect(analyser);
  analyser.connect(sink);
  const samples = new Float32Array(ANALYSER_FFT_SIZE);
  return {
    el,
    rms() {
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const x of samples) sum += x * x;
      return Math.sqrt(sum / samples.length);
    },
    release() {
      el.pause();
      el.removeAttribute("src");
      el.load();
      source.disconnect();
      analyser.disconnect();
    },
  };
}

/** Asks the element to play; `error()` answers the request's rejection, once it came. */
export function startPlay(el: HTMLMediaElement): { error(): string | null } {
  let rejected: string | null = null;
  try {
    void el.play().catch((error: unknown) => (rejected = errorText(error)));
  } catch (error) {
    rejected = errorText(error);
  }
  return { error: () => rejected };
}

export function mediaError(el: HTMLMediaElement): string | null {
  return el.error ? `${el.error.code}: ${el.error.message}` : null;
}

export function rmsOf(buffer: AudioBuffer): number {
  let sum = 0;
  let count = 0;
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    for (const x of buffer.getChannelData(c)) sum += x * x;
    count += buffer.length;
  }
  return Math.sqrt(sum / Math.max(1, count));
}
