// The ambience dry chain rendered offline in Chromium through the Nyquist crossing: the engine's
// own graph and Faders, a 1 kHz sine from a buffer in place of the card, the sweep Off to
// Underwater (or back) as the unit lays it, and picks back and forth at chosen frames. A held
// quantum (the render thread refused the detune's timeline for one quantum) is laid on the same
// detune by a second source that cancels its movement for those 128 frames. The page answers the
// second difference of the chain's output, sample-exactly.
import { buildAcousticsGraph } from "../../renderer/engine/acoustics/acoustics-graph";
import { dryTargets } from "../../renderer/engine/acoustics/acoustics-tuning";
import type { AcousticsContext } from "../../renderer/engine/acoustics/acoustics-types";
import { cutCents, detuneStepLimit, nyquistCents } from "../../renderer/engine/acoustics/acoustics-constants";
import { lockSafeAt } from "../../renderer/engine/lock-safe";
import { PRESETS } from "../../renderer/model/places";

export const NYQUIST_RATE = 48_000;
const QUANTUM = 128;
const SINE_HZ = 1000;
/** The stage tap's steady second difference in the suite: the sine there is about this loud. */
export const SINE_LEVEL = 0.0326;
const SWEEP_SEC = 1;
const START_FRAME = 256 * QUANTUM;
const AFTER_SEC = 0.15;

export interface CrossingPlan {
  dir: "down" | "up";
  /** Frames, from the crossing's frame, at which each pick's write starts; picks alternate from, to, from… */
  picks: number[];
  /** Quantum, counted from the one holding the crossing, that the render thread holds; null: none. */
  heldQuantum: number | null;
  sinePhase: number;
  /** Each pick waits, as the unit's writes do, until the detune's rule lets it land. */
  waitForRule?: boolean;
}

export interface CrossingRender {
  crossingFrame: number;
  steady: number;
  d2: number;
  d2AtFrames: number;
  /** The detune, cents below Nyquist, at the largest second difference. */
  belowNyquistCents: number;
}

/** Lays the sweep and the picks on a fresh offline graph as the unit would. */
function schedule(plan: CrossingPlan) {
  const sr = NYQUIST_RATE;
  const sweepFrames = SWEEP_SEC * sr;
  const nyquist = nyquistCents(sr);
  const frames = START_FRAME + sweepFrames + AFTER_SEC * sr;
  const ctx = new OfflineAudioContext(1, frames, sr);
  const graph = buildAcousticsGraph(ctx as unknown as AcousticsContext);
  const open = graph.open;
  const cut = cutCents(PRESETS.underwater.dry.cutHz ?? 5000);
  const share = (open - nyquist) / (open - cut);
  const crossingFrame = START_FRAME + Math.round((plan.dir === "down" ? share : 1 - share) * sweepFrames);
  const [fromId, toId] = plan.dir === "down" ? (["off", "underwater"] as const) : (["underwater", "off"] as const);
  const { amb, wobble } = graph;
  const rule = detuneStepLimit(sr);
  /** The unit's wait before a write: the first frame from `frame` at which the detune's rule lets it land. */
  const safeFrame = (frame: number) => Math.round(lockSafeAt(amb.low.model, { currentTime: frame / sr, sampleRate: sr, baseLatency: 0 }, rule) * sr);
  const glide = (id: "off" | "underwater", atFrame: number) => {
    const to = dryTargets(id, open);
    const at = atFrame / sr;
    for (const [fader, value, curve] of [
      [amb.low, to.low, "equalGain"],
      [amb.shelf, to.shelf, "equalGain"],
      [amb.trim, to.trim, "dBLinear"],
      [wobble, to.wobble, "equalGain"],
    ] as const) {
      if (fader.model.finalValue() !== value) fader.rampTo(value, SWEEP_SEC, { at, curve });
    }
  };
  // The from-place, in place before the sweep.
  if (fromId !== "off") {
    const to = dryTargets(fromId, open);
    amb.low.rampTo(to.low, 0.001, { at: QUANTUM / sr });
    amb.shelf.rampTo(to.shelf, 0.001, { at: QUANTUM / sr });
    amb.trim.rampTo(to.trim, 0.001, { at: QUANTUM / sr });
    wobble.rampTo(to.wobble, 0.001, { at: QUANTUM / sr });
  }
  glide(toId, START_FRAME);
  plan.picks.forEach((offset, k) => {
    const wanted = crossingFrame + offset;
    glide(k % 2 === 0 ? fromId : toId, plan.waitForRule ? safeFrame(wanted) : wanted);
  });
  /** Quanta, counted from the crossing's, whose start lets a write race the render thread for the detune. */
  const racable = (from: number, to: number, nearCents: number) => {
    const out: number[] = [];
    const q0 = Math.floor(crossingFrame / QUANTUM);
    for (let q = from; q <= to; q++) {
      const frame = (q0 + q) * QUANTUM;
      if (Math.abs(amb.low.valueAt(frame / sr) - nyquist) > nearCents) continue;
      if (safeFrame(frame) === frame) out.push(q);
    }
    return out;
  };
  return { sr, ctx, graph, frames, nyquist, crossingFrame, racable };
}

async function render(plan: CrossingPlan): Promise<CrossingRender> {
  const { sr, ctx, graph, frames, nyquist, crossingFrame } = schedule(plan);
  const { amb } = graph;
  if (plan.heldQuantum !== null) {
    // The detune's value held through the quantum: an offset that undoes the timeline's movement there.
    const q0 = Math.floor(crossingFrame / QUANTUM) * QUANTUM + plan.heldQuantum * QUANTUM;
    const hold = ctx.createConstantSource();
    hold.offset.value = 0;
    const base = amb.low.valueAt(q0 / sr);
    hold.offset.setValueAtTime(0, q0 / sr);
    for (let k = 0; k < QUANTUM; k++) hold.offset.setValueAtTime(base - amb.low.valueAt((q0 + k) / sr), (q0 + k) / sr);
    hold.offset.setValueAtTime(0, (q0 + QUANTUM) / sr);
    hold.connect(amb.lowNode.detune);
    hold.start();
  }
  const sine = ctx.createBuffer(1, frames, sr);
  const data = sine.getChannelData(0);
  for (let i = 0; i < frames; i++) data[i] = SINE_LEVEL * Math.sin((2 * Math.PI * SINE_HZ * i) / sr + plan.sinePhase);
  const src = new AudioBufferSourceNode(ctx, { buffer: sine });
  src.connect(graph.nodes.ambIn);
  graph.nodes.ambOut.connect(ctx.destination);
  src.start();
  const out = (await ctx.startRendering()).getChannelData(0);
  const d2 = (i: number) => Math.abs(out[i] - 2 * out[i - 1] + out[i - 2]);
  // Steady: the sine as Off passes it, the stage tap's steady figure.
  let steady = 0;
  for (let i = 2; i < 100 * QUANTUM; i++) steady = Math.max(steady, Math.abs(data[i] - 2 * data[i - 1] + data[i - 2]));
  let peak = 0;
  let at = 0;
  for (let i = crossingFrame - Math.round(0.05 * sr); i < frames; i++) {
    const v = d2(i);
    if (v > peak) {
      peak = v;
      at = i;
    }
  }
  return { crossingFrame, steady, d2: peak, d2AtFrames: at - crossingFrame, belowNyquistCents: nyquist - amb.low.valueAt(at / sr) };
}

export interface NyquistPageApi {
  render(plan: CrossingPlan): Promise<CrossingRender>;
  /** The quanta from `from` to `to` (from the crossing's) within `nearCents` of Nyquist that a write may race. */
  racable(plan: CrossingPlan, from: number, to: number, nearCents: number): number[];
}

(window as unknown as { nyquist: NyquistPageApi; __ready: boolean }).nyquist = { render, racable: (plan, from, to, near) => schedule(plan).racable(from, to, near) };
(window as unknown as { __ready: boolean }).__ready = true;
