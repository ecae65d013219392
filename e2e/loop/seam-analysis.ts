// Reads a tap record against the loop's own events, one channel at a time: how big the jumps and
// dips at each seam are compared with the steady stretches between seams, and where each voice's
// sound really began and ended compared with the plan.
import type { TapResult } from "../pages/loop-tap";

type Events = Array<{ type: string; t: number } & Record<string, unknown>>;

export interface SeamFigures {
  index: number;
  seamStart: number;
  fadeEnd: number;
  bRampStart: number;
  /** Largest jump in the seam over the largest jump in the steady stretches. */
  jumpRatio: number;
  /** Lowest RMS of the output in the seam over the steady median (50 ms windows). */
  sumDip: number;
  /** The same for the two voices' powers added, which a phase coincidence can't lower. */
  powerDip: number;
  /**
   * The output's dip as the voices predict it, each 50 ms window from their RMS and how far they
   * add as one signal (`voiceCorrelation`); NaN without that figure.
   */
  predictedSumDip: number;
  /** The largest gap between the output's and the predicted 50 ms RMS, over the steady median. */
  sumMismatch: number;
  /** 10 ms windows in the seam where the voices' powers added fall under `GAP_LEVEL`: a gap. */
  quietWindows: number;
  /** Last window where A still sounds, less the window of the planned fade end (in windows). */
  aEndOffset: number;
  /** First window where B sounds, less the window of its planned fade-in start. */
  bStartOffset: number;
  endMarginSec: number;
  marginSec: number;
}

export interface LoopFigures {
  /** Windows the platform never rendered through the tap. */
  holes: number;
  baselineJump: number;
  baselineRms: number;
  /** Lowest 50 ms RMS in the steady stretches over their median, for comparison. */
  baselineDip: number;
  seams: SeamFigures[];
}

const SILENT = 1e-6;
/** Of the steady RMS; a seam's two voices never go this low together unless sound is missing. */
export const GAP_LEVEL = 0.5;
const DIP_WINDOWS = 5;

/** `voiceCorrelation` per seam index, where the voices were located in their file. */
export function analyseLoop(
  tap: TapResult,
  sampleRate: number,
  events: Events,
  voiceInputs: number[],
  channel: number,
  voiceCorrelation: Map<number, number> = new Map(),
): LoopFigures {
  const rmsOf = tap.rms.map((input) => input[channel]);
  const jumpOf = tap.jump.map((input) => input[channel]);
  const winSec = tap.windowFrames / sampleRate;
  const t0 = tap.firstFrame / sampleRate;
  const count = rmsOf[0].length;
  const win = (t: number) => Math.floor((t - t0) / winSec);
  const plans = new Map<number, Record<string, number>>();
  for (const e of events) if (e.type === "seamPlanned") plans.set(e.index as number, e as never);
  const seams = events.filter((e) => e.type === "seam") as unknown as Array<Record<string, number>>;
  const fades = new Map<number, Record<string, number>>();
  for (const e of events) if (e.type === "fadeComplete") fades.set(e.index as number, e as never);
  const started = events.find((e) => e.type === "started") as unknown as { tA0: number; t: number };

  // Steady stretches: from 0.3 s after a voice is fully in until 0.1 s before the next seam.
  const busy = new Uint8Array(count);
  const firstSteady = win(started.t + 0.3);
  for (let w = 0; w < Math.min(count, firstSteady); w++) busy[w] = 1;
  for (const s of seams) {
    const plan = plans.get(s.index)!;
    for (let w = Math.max(0, win(plan.seamStart - 0.1)); w <= Math.min(count - 1, win(plan.fadeEnd + 0.3)); w++) busy[w] = 1;
  }
  const lastFade = Math.max(...[...fades.values()].map((f) => f.at));
  for (let w = Math.max(0, win(lastFade + 0.05)); w < count; w++) busy[w] = 1;
  const steady: number[] = [];
  for (let w = 0; w < count; w++) if (!busy[w]) steady.push(w);
  if (steady.length < 50) throw new Error(`only ${steady.length} steady windows to compare seams with`);

  // NaN (a window the platform never gave the tap) makes a 50 ms span unusable, nothing more.
  const rmsOver = (input: number, w: number) => {
    let ss = 0;
    for (let k = w; k < w + DIP_WINDOWS; k++) ss += rmsOf[input][k] ** 2;
    return Math.sqrt(ss / DIP_WINDOWS);
  };
  const finite = (xs: number[]) => xs.filter((x) => Number.isFinite(x));
  const baselineJump = Math.max(...finite(steady.map((w) => jumpOf[0][w])));
  const steadyRms = finite(steady.filter((w) => w + DIP_WINDOWS <= count && !busy[w + DIP_WINDOWS - 1]).map((w) => rmsOver(0, w)));
  const sorted = [...steadyRms].sort((a, b) => a - b);
  const baselineRms = sorted[Math.floor(sorted.length / 2)];
  const baselineDip = sorted[0] / baselineRms;

  const inputOf = (voiceId: number) => 1 + voiceInputs.indexOf(voiceId);
  const figures: SeamFigures[] = [];
  for (const s of seams) {
    const plan = plans.get(s.index)!;
    const fade = fades.get(s.index);
    if (!fade) continue;
    const aInput = inputOf(fade.voice);
    // B is the next pass's A; for the last seam, the other voice at full at the fade end.
    const nextA = fades.get(s.index + 1)?.voice;
    const at = Math.min(count - 1, win(plan.fadeEnd));
    const others = voiceInputs.map((_, i) => 1 + i).filter((i) => i !== aInput);
    const bInput = nextA !== undefined && voiceInputs.includes(nextA) ? inputOf(nextA) : others.reduce((x, y) => (rmsOf[y][at] > rmsOf[x][at] ? y : x));
    const from = win(plan.seamStart - 0.05);
    const to = Math.min(count - 1, win(plan.fadeEnd + 0.05));
    const rho = voiceCorrelation.get(s.index) ?? Number.NaN;
    let jump = 0;
    let sumDip = Infinity;
    let powerDip = Infinity;
    let predictedSumDip = Infinity;
    let sumMismatch = 0;
    let quietWindows = 0;
    for (let w = from; w <= to; w++) {
      if (Number.isFinite(jumpOf[0][w])) jump = Math.max(jump, jumpOf[0][w]);
      if (Math.hypot(rmsOf[aInput][w], rmsOf[bInput][w]) < GAP_LEVEL * baselineRms) quietWindows += 1;
      if (w + DIP_WINDOWS > count) continue;
      const [a, b] = [rmsOver(aInput, w), rmsOver(bInput, w)];
      const sum = rmsOver(0, w) / baselineRms;
      const power = Math.sqrt(a ** 2 + b ** 2) / baselineRms;
      const predicted = Math.sqrt(Math.max(0, a ** 2 + b ** 2 + 2 * a * b * rho)) / baselineRms;
      if (Number.isFinite(sum)) sumDip = Math.min(sumDip, sum);
      if (Number.isFinite(power)) powerDip = Math.min(powerDip, power);
      if (Number.isFinite(predicted)) predictedSumDip = Math.min(predictedSumDip, predicted);
      if (Number.isFinite(predicted) && Number.isFinite(sum)) sumMismatch = Math.max(sumMismatch, Math.abs(sum - predicted));
    }
    let lastA = -1;
    for (let w = win(plan.seamStart); w < Math.min(count, win(plan.fadeEnd + 0.5)); w++) if (rmsOf[aInput][w] > SILENT) lastA = w;
    let firstB = -1;
    for (let w = Math.max(0, win(plan.seamStart - 0.5)); w < count && firstB < 0; w++) if (rmsOf[bInput][w] > SILENT) firstB = w;
    figures.push({
      index: s.index,
      seamStart: plan.seamStart,
      fadeEnd: plan.fadeEnd,
      bRampStart: s.bRampStart,
      jumpRatio: jump / baselineJump,
      sumDip,
      powerDip,
      predictedSumDip: Number.isFinite(rho) ? predictedSumDip : Number.NaN,
      sumMismatch: Number.isFinite(rho) ? sumMismatch : Number.NaN,
      quietWindows,
      aEndOffset: lastA - win(plan.fadeEnd),
      bStartOffset: firstB - win(s.bRampStart),
      endMarginSec: fade.endMarginSec,
      marginSec: plan.marginSec,
    });
  }
  const holes = rmsOf[0].filter((x) => !Number.isFinite(x)).length;
  return { holes, baselineJump, baselineRms, baselineDip, seams: figures };
}
