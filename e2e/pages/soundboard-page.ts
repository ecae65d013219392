// The soundboard engine on a real audio context, its effects bus measured inside the page by an
// AudioWorklet tap: per 10 ms window the largest step between successive samples and the RMS,
// and on request the first frame that is not silent (the first sample of a press).
import { pageNow } from "../../renderer/engine/page-clock";
import { SoundboardEngine } from "../../renderer/engine/soundboard/soundboard-engine";
import type { PressResult, SoundboardEvent } from "../../renderer/engine/soundboard/soundboard-types";
import { audioClockTimers } from "../../renderer/engine/audio-timer";
import { browserTimers } from "../../renderer/engine/timers";
import { tapContext } from "./tap-context";

const TAP_SOURCE = `
class BoardTap extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.W = options.processorOptions.windowFrames;
    this.threshold = options.processorOptions.threshold || 0;
    this.origin = -1;
    this.win = -1;
    this.jump = 0;
    this.sumSq = 0;
    this.frames = 0;
    this.last = [0, 0];
    this.out = [];
    this.armed = false;
    this.port.onmessage = (event) => {
      if (event.data === "arm") {
        this.armed = true;
        this.port.postMessage({ type: "armed" });
      } else {
        this.port.postMessage({ type: "windows", origin: this.origin, gaps: this.gaps || 0, data: Float64Array.from(this.out) });
        this.out = [];
      }
    };
  }
  process(inputs) {
    const input = inputs[0] || [];
    if (this.origin < 0) this.origin = currentFrame;
    // A quantum the platform skipped is no step of the signal: the next one starts afresh.
    const skipped = this.next !== undefined && currentFrame !== this.next;
    if (skipped) this.gaps = (this.gaps || 0) + 1;
    this.next = currentFrame + 128;
    for (let k = 0; k < 128; k++) {
      const w = Math.floor((currentFrame + k - this.origin) / this.W);
      if (w !== this.win) {
        if (this.win >= 0) this.out.push(this.win, this.jump, Math.sqrt(this.sumSq / Math.max(1, this.frames)));
        this.win = w;
        this.jump = 0;
        this.sumSq = 0;
        this.frames = 0;
      }
      let loud = false;
      for (let c = 0; c < 2; c++) {
        const ch = input[c] || input[0];
        const x = ch ? ch[k] : 0;
        const d = skipped && k === 0 ? 0 : Math.abs(x - this.last[c]);
        if (d > this.jump) this.jump = d;
        this.last[c] = x;
        if (Math.abs(x) > this.threshold) loud = true;
        if (c === 0) this.sumSq += x * x;
      }
      this.frames += 1;
      if (this.armed && loud) {
        this.armed = false;
        this.port.postMessage({ type: "onset", frame: currentFrame + k });
      }
    }
    return true;
  }
}
registerProcessor("board-tap", BoardTap);
`;

const WINDOW_SEC = 0.01;
const audio = tapContext(TAP_SOURCE);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type TapMessage = { type: "armed" } | { type: "onset"; frame: number } | { type: "windows"; origin: number; gaps: number; data: Float64Array };

class Tap {
  readonly node: AudioWorkletNode;
  readonly bus: GainNode;
  private readonly waiting = new Map<TapMessage["type"], (message: TapMessage) => void>();

  /** `threshold`: the level a sample must pass to count as the onset (0: any sample that is not silent). */
  constructor(ctx: AudioContext, threshold = 0) {
    const windowFrames = Math.round(ctx.sampleRate * WINDOW_SEC);
    this.node = new AudioWorkletNode(ctx, "board-tap", { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1], processorOptions: { windowFrames, threshold } });
    this.bus = ctx.createGain();
    this.bus.connect(this.node);
    this.node.connect(ctx.destination);
    this.node.port.onmessage = (event: MessageEvent<TapMessage>) => {
      const fn = this.waiting.get(event.data.type);
      this.waiting.delete(event.data.type);
      fn?.(event.data);
    };
  }

  next<T extends TapMessage["type"]>(type: T, send?: string): Promise<Extract<TapMessage, { type: T }>> {
    return new Promise((resolve) => {
      this.waiting.set(type, resolve as (message: TapMessage) => void);
      if (send) this.node.port.postMessage(send);
    });
  }

  dispose(): void {
    this.bus.disconnect();
    this.node.disconnect();
  }
}

export interface StressSpec {
  /** Sounds pressed in turn, with the pitch range of each. */
  sounds: Array<{ assetId: string; pitchRange: number }>;
  pressHz: number;
  seconds: number;
  /** Stop All's fade after the last press; the tap keeps measuring through it. */
  stopFadeSec: number;
}

export interface StressRun {
  presses: number;
  kinds: Record<string, number>;
  starts: number;
  ends: Record<string, number>;
  /** Voices still counting after any press, in all and of the sound pressed. */
  maxCounting: number;
  maxCountingOfOne: number;
  capFlashes: number;
  /** The largest step between successive samples, and where (audio seconds). */
  maxJump: number;
  maxJumpAt: number;
  /** The largest window RMS of the left channel. */
  maxRms: number;
  /** Windows measured, from the first press to the end of Stop All's fade. */
  windows: number;
  sampleRate: number;
  unmatchedEnds: number;
  /** Quanta the platform did not hand to the tap; a step across one is not measured. */
  skippedQuanta: number;
}

async function engineFor(ctx: AudioContext, output: AudioNode, assetIds: string[]) {
  const engine = new SoundboardEngine({ ctx, output, audioTimers: audioClockTimers(ctx, browserTimers, () => 0), now: pageNow, random: Math.random });
  const events: SoundboardEvent[] = [];
  engine.on((e) => events.push(e));
  await engine.preload(assetIds);
  const failed = events.filter((e) => e.type === "decodeError");
  if (failed.length > 0) throw new Error(`decode failed: ${JSON.stringify(failed)}`);
  return { engine, events };
}

async function stress(spec: StressSpec): Promise<StressRun> {
  const ctx = await audio();
  const tap = new Tap(ctx);
  const { engine, events } = await engineFor(
    ctx,
    tap.bus,
    spec.sounds.map((s) => s.assetId),
  );
  try {
    const gapsBefore = (await tap.next("windows", "flush")).gaps;
    const kinds: Record<string, number> = {};
    let maxCounting = 0;
    let maxCountingOfOne = 0;
    const total = Math.round(spec.pressHz * spec.seconds);
    const firstAt = ctx.currentTime;
    for (let i = 0; i < total; i++) {
      // Pressed at the rate on the audio clock, so a slow page presses late rather than in bursts of its own making.
      const dueAt = firstAt + i / spec.pressHz;
      while (ctx.currentTime < dueAt) await sleep(Math.max(1, (dueAt - ctx.currentTime) * 1000));
      const sound = spec.sounds[i % spec.sounds.length];
      const result: PressResult = engine.press(sound.assetId, 1, { pitchRange: sound.pitchRange });
      kinds[result.kind] = (kinds[result.kind] ?? 0) + 1;
      maxCounting = Math.max(maxCounting, engine.voiceCount());
      maxCountingOfOne = Math.max(maxCountingOfOne, engine.voiceCount(sound.assetId));
    }
    engine.stopAll(spec.stopFadeSec);
    const endAt = ctx.currentTime + spec.stopFadeSec + 0.2;
    while (ctx.currentTime < endAt) await sleep(20);
    const { origin, data, gaps } = await tap.next("windows", "flush");
    const windowFrames = Math.round(ctx.sampleRate * WINDOW_SEC);
    let maxJump = 0;
    let maxJumpAt = 0;
    let maxRms = 0;
    let windows = 0;
    for (let r = 0; r + 2 < data.length; r += 3) {
      const t = (origin + data[r] * windowFrames) / ctx.sampleRate;
      if (t < firstAt) continue;
      windows += 1;
      if (data[r + 1] > maxJump) {
        maxJump = data[r + 1];
        maxJumpAt = t;
      }
      maxRms = Math.max(maxRms, data[r + 2]);
    }
    const started = new Set<number>();
    const ends: Record<string, number> = {};
    let unmatchedEnds = 0;
    for (const e of events) {
      if (e.type === "voiceStart") started.add(e.voiceId);
      if (e.type === "voiceEnd") {
        ends[e.reason] = (ends[e.reason] ?? 0) + 1;
        if (!started.delete(e.voiceId)) unmatchedEnds += 1;
      }
    }
    return {
      presses: total,
      kinds,
      starts: events.filter((e) => e.type === "voiceStart").length,
      ends,
      maxCounting,
      maxCountingOfOne,
      capFlashes: events.filter((e) => e.type === "capFlash").length,
      maxJump,
      maxJumpAt,
      maxRms,
      windows,
      sampleRate: ctx.sampleRate,
      unmatchedEnds: unmatchedEnds + started.size,
      skippedQuanta: gaps - gapsBefore,
    };
  } finally {
    engine.dispose();
    tap.dispose();
  }
}

export interface LatencyRun {
  /** Audio seconds from each press to its first sample on the effects bus. */
  latencies: number[];
  /** Milliseconds each press call took on the page's thread. */
  pressMs: number[];
  baseLatency: number;
  sampleRate: number;
}

/** Presses one decoded sound again and again, each time into silence, and finds its first sample. */
async function latency(assetId: string, presses: number, pitchRange: number): Promise<LatencyRun> {
  const ctx = await audio();
  const tap = new Tap(ctx);
  const { engine, events } = await engineFor(ctx, tap.bus, [assetId]);
  try {
    const latencies: number[] = [];
    const pressMs: number[] = [];
    for (let i = 0; i < presses; i++) {
      await tap.next("armed", "arm");
      const onset = tap.next("onset");
      const before = performance.now();
      const result = engine.press(assetId, 1, { pitchRange });
      pressMs.push(performance.now() - before);
      if (result.kind !== "started") throw new Error(`press ${i}: ${JSON.stringify(result)}`);
      const { frame } = await onset;
      latencies.push(frame / ctx.sampleRate - result.pressedAt);
      // Into silence again before the next press.
      const id = result.voiceId;
      while (!events.some((e) => e.type === "voiceEnd" && e.voiceId === id)) await sleep(10);
      const quietUntil = ctx.currentTime + 0.02 + Math.random() * 0.02;
      while (ctx.currentTime < quietUntil) await sleep(5);
    }
    return { latencies, pressMs, baseLatency: ctx.baseLatency, sampleRate: ctx.sampleRate };
  } finally {
    engine.dispose();
    tap.dispose();
  }
}

/** −60 dBFS. */
const ONSET_LEVEL = 0.001;

interface ButtonRig {
  ctx: AudioContext;
  tap: Tap;
  engine: SoundboardEngine;
  events: SoundboardEvent[];
  button: HTMLButtonElement;
  /** The pointer-down and the press it made, for the press under way. */
  down: { timeStamp: number; result: PressResult } | null;
}

let buttonRig: ButtonRig | null = null;

/**
 * A button that fires the decoded sound on pointer-down, as a locked grid's buttons do; answers
 * its centre for a real pointer press.
 */
async function mountButton(assetId: string): Promise<{ x: number; y: number }> {
  const ctx = await audio();
  const tap = new Tap(ctx, ONSET_LEVEL);
  const { engine, events } = await engineFor(ctx, tap.bus, [assetId]);
  const button = document.createElement("button");
  button.textContent = "Press";
  button.style.cssText = "position:fixed;left:40px;top:40px;width:120px;height:62px";
  document.body.append(button);
  const rig: ButtonRig = { ctx, tap, engine, events, button, down: null };
  button.addEventListener("pointerdown", (event) => {
    rig.down = { timeStamp: event.timeStamp, result: engine.press(assetId, 1, { pitchRange: 0 }) };
  });
  buttonRig = rig;
  const r = button.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

/** Arms the tap for the next press; `pressed` then waits for its first sample above −60 dBFS. */
async function armButton(): Promise<void> {
  if (!buttonRig) throw new Error("no button mounted");
  buttonRig.down = null;
  await buttonRig.tap.next("armed", "arm");
  pendingOnset = buttonRig.tap.next("onset");
}

let pendingOnset: Promise<{ frame: number }> | null = null;

/**
 * Milliseconds from the pointer-down's event time to the first sample leaving the output, beside the
 * context's latencies and the press's lead: from the press's audio time to its voice's start.
 */
async function pressed(): Promise<{ ms: number; outputLatency: number; baseLatency: number; leadMs: number }> {
  const rig = buttonRig;
  if (!rig || !pendingOnset) throw new Error("not armed");
  const { frame } = await pendingOnset;
  pendingOnset = null;
  const down = rig.down;
  if (!down || down.result.kind !== "started") throw new Error(`the press: ${JSON.stringify(down?.result)}`);
  const stamp = rig.ctx.getOutputTimestamp();
  const outAt = (stamp.performanceTime ?? 0) + (frame / rig.ctx.sampleRate - (stamp.contextTime ?? 0)) * 1000;
  const id = down.result.voiceId;
  while (!rig.events.some((e) => e.type === "voiceEnd" && e.voiceId === id)) await sleep(10);
  const leadMs = (down.result.startAt - down.result.pressedAt) * 1000;
  return { ms: outAt - down.timeStamp, outputLatency: rig.ctx.outputLatency, baseLatency: rig.ctx.baseLatency, leadMs };
}

function unmountButton(): void {
  buttonRig?.engine.dispose();
  buttonRig?.tap.dispose();
  buttonRig?.button.remove();
  buttonRig = null;
}

async function sampleRate(): Promise<number> {
  return (await audio()).sampleRate;
}

export interface SoundboardPageApi {
  stress: typeof stress;
  latency: typeof latency;
  sampleRate: typeof sampleRate;
  mountButton: typeof mountButton;
  armButton: typeof armButton;
  pressed: typeof pressed;
  unmountButton: typeof unmountButton;
}

(window as unknown as { board: SoundboardPageApi }).board = { stress, latency, sampleRate, mountButton, armButton, pressed, unmountButton };
(window as { __ready?: boolean }).__ready = true;
