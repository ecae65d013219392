// The output gate read sample by sample, as the ratio of the engine's output to its post-limiter
// signal: where it dips, for how long, how far, and the largest step it takes between two loud
// neighbouring frames. The Lighter switch fades the gate out and back once; nothing else may move it.
// A poll finds its fresh frames by where the last poll's frames now sit in the window: the audio
// clock moves in steps of several quanta, so the clock alone can judge a frame twice.
import type { Timers } from "../../../../shared/timers";
import { round } from "../suite-checks";
import { analyserFftSize } from "./suite-meters";

export const ACOUSTICS_GATE_DOWN = 0.99;
export const GATE_MOVED = 0.001;
export const GATE_MIN_POST = 1e-4;
export const GATE_POLL_MS = 20;
const GATE_WINDOW_SEC = 0.5;
const QUANTUM = 128;
const READ_TRIES = 3;
/** The frames a poll keeps of its window's end, to find them in the next poll's. */
const TAIL_FRAMES = 128;

export interface GateDip {
  startMs: number;
  endMs: number | null;
  minGate: number;
}

export interface GateReading {
  dips: GateDip[];
  maxStep: number;
  maxStepAt: number | null;
  judgedFrames: number;
  misalignedPolls: number;
  movedFrames: number;
  movedFirstAt: number | null;
}

export const emptyGateReading = (): GateReading => ({ dips: [], maxStep: 0, maxStepAt: null, judgedFrames: 0, misalignedPolls: 0, movedFrames: 0, movedFirstAt: null });

/** Judges one poll's fresh frames; answers the poll's smallest gate, or null when no frame was judged. */
export function judgeFrames(r: GateReading, post: Float32Array, out: Float32Array, fresh: number, t: number, sampleRate: number, afterDip: boolean): number | null {
  const n = post.length;
  let previous: number | null = null;
  let smallest: number | null = null;
  for (let i = n - fresh; i < n; i++) {
    const p = post[i];
    if (Math.abs(p) < GATE_MIN_POST) {
      previous = null;
      continue;
    }
    const gate = out[i] / p;
    if (previous !== null) {
      const step = Math.abs(gate - previous);
      if (step > r.maxStep) {
        r.maxStep = step;
        r.maxStepAt = round(t - (n - 1 - i) / sampleRate, 4);
      }
    }
    r.judgedFrames++;
    smallest = smallest === null ? gate : Math.min(smallest, gate);
    if (afterDip && Math.abs(gate - 1) > GATE_MOVED) {
      r.movedFrames++;
      r.movedFirstAt ??= round(t - (n - 1 - i) / sampleRate, 4);
    }
    previous = gate;
  }
  return smallest;
}

/**
 * How many of `window`'s last frames are new since the poll that kept `tail` (its window's last
 * frames): found where that tail now ends, exactly and once. A tail that is silent or flat, or found
 * more than once, says nothing: the clock's `estimate` stands. A tail that has left the window
 * leaves every frame new.
 */
export function freshFrames(window: Float32Array, tail: Float32Array | null, estimate: number): number {
  const n = window.length;
  const clock = Math.max(0, Math.min(n, estimate));
  const k = tail?.length ?? 0;
  if (!tail || k === 0 || k > n) return clock;
  let loud = false;
  let flat = true;
  for (let i = 0; i < k; i++) {
    if (Math.abs(tail[i]) >= GATE_MIN_POST) loud = true;
    if (tail[i] !== tail[0]) flat = false;
  }
  if (!loud || flat) return clock;
  let found = -1;
  for (let end = n - 1; end >= k - 1; end--) {
    if (window[end] !== tail[k - 1]) continue;
    let i = 1;
    while (i < k && window[end - i] === tail[k - 1 - i]) i++;
    if (i < k) continue;
    if (found >= 0) return clock;
    found = end;
  }
  return found < 0 ? n : n - 1 - found;
}

/** Opens, deepens or ends a dip from one poll's smallest gate; answers whether a dip ended. */
export function markDip(r: GateReading, smallest: number, nowMs: number): boolean {
  const open = r.dips.find((d) => d.endMs === null);
  if (smallest < ACOUSTICS_GATE_DOWN) {
    if (!open) r.dips.push({ startMs: nowMs, endMs: null, minGate: round(smallest, 4) });
    else open.minGate = Math.min(open.minGate, round(smallest, 4));
    return false;
  }
  if (open && smallest >= 1 - GATE_MOVED) {
    open.endMs = nowMs;
    return true;
  }
  return false;
}

export interface GateMeterEngine {
  readonly ctx: { readonly currentTime: number; readonly sampleRate: number };
  readonly nodes: { readonly post: AudioNode; readonly output: AudioNode };
}

export class GateMeter {
  readonly r: GateReading = emptyGateReading();
  private readonly post: AnalyserNode;
  private readonly out: AnalyserNode;
  private readonly a: Float32Array<ArrayBuffer>;
  private readonly b: Float32Array<ArrayBuffer>;
  private readonly o: Float32Array<ArrayBuffer>;
  private lastT: number | null = null;
  private tail: Float32Array | null = null;
  private timer: unknown = null;
  private ended = false;
  private disposed = false;

  constructor(
    private readonly engine: GateMeterEngine,
    private readonly timers: Timers,
    private readonly nowMs: () => number,
  ) {
    const ctx = engine.ctx as BaseAudioContext;
    const size = analyserFftSize(ctx.sampleRate, GATE_WINDOW_SEC);
    this.post = new AnalyserNode(ctx, { fftSize: size, smoothingTimeConstant: 0 });
    this.out = new AnalyserNode(ctx, { fftSize: size, smoothingTimeConstant: 0 });
    this.a = new Float32Array(size);
    this.b = new Float32Array(size);
    this.o = new Float32Array(size);
    engine.nodes.post.connect(this.post);
    engine.nodes.output.connect(this.out);
    this.schedule();
  }

  backAfterDip(): boolean {
    return this.ended;
  }

  dispose(): GateReading {
    if (!this.disposed) {
      this.disposed = true;
      this.timers.clearTimeout(this.timer);
      for (const [from, to] of [
        [this.engine.nodes.post, this.post],
        [this.engine.nodes.output, this.out],
      ] as const) {
        try {
          from.disconnect(to);
        } catch {
          // the engine is gone already
        }
      }
    }
    return this.r;
  }

  private schedule(): void {
    this.timer = this.timers.setTimeout(() => {
      if (this.disposed) return;
      this.poll();
      this.schedule();
    }, GATE_POLL_MS);
  }

  private poll(): void {
    const { currentTime: t, sampleRate } = this.engine.ctx;
    if (this.lastT === null) {
      this.lastT = t;
      return;
    }
    const n = this.a.length;
    const estimate = Math.min(n, Math.round((t - this.lastT) * sampleRate));
    this.lastT = t;
    if (estimate <= 0) return;
    let aligned = false;
    for (let i = 0; i < READ_TRIES && !aligned; i++) {
      this.post.getFloatTimeDomainData(this.a);
      this.out.getFloatTimeDomainData(this.o);
      this.post.getFloatTimeDomainData(this.b);
      aligned = this.a[n - 1] === this.b[n - 1] && this.a[n - 1 - QUANTUM] === this.b[n - 1 - QUANTUM];
    }
    if (!aligned) {
      this.r.misalignedPolls++;
      return;
    }
    const fresh = freshFrames(this.a, this.tail, estimate);
    this.tail = this.a.slice(n - TAIL_FRAMES);
    if (fresh <= 0) return;
    const smallest = judgeFrames(this.r, this.a, this.o, fresh, t, sampleRate, this.ended);
    if (smallest === null) return;
    if (markDip(this.r, smallest, this.nowMs())) this.ended = true;
  }
}
