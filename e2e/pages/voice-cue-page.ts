// A voice cued ahead of when it is heard, rendered in an OfflineAudioContext: once rendering
// resumes no page code runs at all, as on a page whose thread is held, so what comes out is what
// the graph was given at the cue. The element stands in as a buffer that starts when it is played.
import { MediaPool } from "../../renderer/engine/media-pool";
import type { VoiceContext } from "../../renderer/engine/pooled-voice";
import { browserTimers } from "../../renderer/engine/timers";

export interface CueRender {
  sampleRate: number;
  /** The voice heard, after its seam gain. */
  heard: number[];
  /** What its delay line gave, before the seam gain. */
  line: number[];
  /** The file's samples. */
  file: number[];
  /** The seam model's value at every frame. */
  seam: number[];
  cueAt: number;
  fadeAt: number;
}

const SAMPLE_RATE = 48_000;
const SECONDS = 4.5;
const CUE_CALL_SEC = 1;
const CUE_AT_SEC = 3;
const FADE_SEC = 0.02;

async function render(): Promise<CueRender> {
  const ctx = new OfflineAudioContext(2, SAMPLE_RATE * SECONDS, SAMPLE_RATE);
  const file = ctx.createBuffer(1, SAMPLE_RATE, SAMPLE_RATE);
  const data = file.getChannelData(0);
  // Never 0, and no two neighbours alike: a sample out of place shows.
  for (let k = 0; k < data.length; k++) data[k] = 0.2 + 0.6 * ((k * 7919) % 1000) / 1000;
  const merger = ctx.createChannelMerger(2);
  merger.connect(ctx.destination);
  const sourceOut = ctx.createGain();
  let startedAt: number | null = null;
  const element = Object.assign(new EventTarget(), {
    paused: true,
    ended: false,
    readyState: 4,
    error: null,
    loop: false,
    playbackRate: 1,
    defaultPlaybackRate: 1,
    crossOrigin: null as string | null,
    preload: "",
    get currentTime() {
      return startedAt === null ? 0 : ctx.currentTime - startedAt;
    },
    set currentTime(_t: number) {},
    play() {
      const source = ctx.createBufferSource();
      source.buffer = file;
      source.connect(sourceOut);
      startedAt = ctx.currentTime;
      source.start(startedAt);
      element.paused = false;
      return Promise.resolve();
    },
    pause() {
      element.paused = true;
    },
    removeAttribute() {},
    load() {},
  });
  const context: VoiceContext = {
    get currentTime() {
      return ctx.currentTime;
    },
    sampleRate: SAMPLE_RATE,
    baseLatency: 0,
    createGain: () => ctx.createGain(),
    createMediaElementSource: () => sourceOut,
    createDelay(max) {
      const delay = ctx.createDelay(max);
      delay.connect(merger, 0, 1);
      return delay;
    },
  };
  const pool = new MediaPool({ context, timers: browserTimers, createElement: () => element as unknown as HTMLMediaElement });
  const voice = pool.acquire();
  voice.seam.resetIdle(0);
  voice.connect(merger);
  const cued = ctx.suspend(CUE_CALL_SEC).then(async () => {
    voice.seam.rampTo(1, 0, { at: CUE_AT_SEC + FADE_SEC, endAt: CUE_AT_SEC + 1, curve: "equalPowerIn" });
    const started = voice.cue(CUE_AT_SEC);
    if (!started) throw new Error("the voice refused the cue");
    await started;
    await ctx.resume();
  });
  const rendered = await ctx.startRendering();
  await cued;
  const seam = Array.from({ length: rendered.length }, (_, k) => voice.seam.valueAt(k / SAMPLE_RATE));
  return {
    sampleRate: SAMPLE_RATE,
    heard: Array.from(rendered.getChannelData(0)),
    line: Array.from(rendered.getChannelData(1)),
    file: Array.from(data),
    seam,
    cueAt: CUE_AT_SEC,
    fadeAt: CUE_AT_SEC + FADE_SEC,
  };
}

Object.assign(window, { voiceCue: { render }, __ready: true });
