// Judges what the output tap heard against what the engine planned. The plan is the gain the
// engine scheduled along the tapped path (its faders' modelled curves and the loop's seams), on
// any scale; the tapped sound is a steady test signal, so the heard level should follow the plan
// up to one constant. A step the plan does not make is a jump, or a click when the level comes
// back at once; a level well under the plan is a dip (a gap at a seam, a voice that went quiet).
// Small steps the sound itself holds (its content marks) are planned too, where they are heard.
import type { TapQuanta } from "./output-tap-core";
import { TAP_QUANTUM } from "./output-tap-core";

export interface OutputPlan {
  /** The planned gain of the tapped path at audio time `t`. */
  gainAt(t: number): number;
}

export interface OutputJudgeOptions {
  /** How late the output runs behind the plan (the limiter's look-ahead). */
  delaySec: number;
  /** Either way around the delay the plan's motion still explains a step. */
  toleranceSec: number;
  /** The largest unplanned step, as a share of the full planned level. */
  stepTarget: number;
  /** A level this far under the plan is a dip. */
  dipDb: number;
  /** Quanta where the plan is under this share of its largest value are not judged. */
  judgedFrom: number;
}

export const OUTPUT_JUDGE_DEFAULTS: Readonly<OutputJudgeOptions> = Object.freeze({
  delaySec: 0.006,
  toleranceSec: 0.004,
  stepTarget: 0.002,
  dipDb: 3,
  judgedFrom: 0.1,
});

/** A step in the sound's own content, heard at `at`, as a share of the level it passes at. */
export interface ContentStep {
  at: number;
  share: number;
}

export type OutputFindingKind = "jump" | "click" | "dip";

export interface OutputFinding {
  kind: OutputFindingKind;
  /** Audio time of the step, or of the dip's first quantum. */
  at: number;
  /** The step as a share of the full level, or the dip in dB under the plan. */
  size: number;
}

export interface OutputJudgement {
  /** Quanta judged; zero means nothing was measured. */
  judged: number;
  /** Heard level per unit of planned gain, or null without a steady stretch to scale by. */
  scale: number | null;
  /** The largest unplanned step as a share of the full level. */
  maxStep: number;
  maxStepAt: number | null;
  findings: OutputFinding[];
}

const PLAN_GRID_FRAMES = 16;
/** About a third of a second of steady sound sets the scale. */
const CALIBRATION_QUANTA = 128;
/** Under this the output is silent however the plan runs. */
const SILENT_SCALE = 1e-6;
const MAX_FINDINGS = 32;
/** A step whose level is back on the plan within this share two quanta later was a click. */
const CLICK_BACK_WITHIN = 0.01;
/** A content step heard through a resampler may overshoot its own size a little. */
const CONTENT_STEP_OVERSHOOT = 1.25;

/** The plan's largest move between neighbouring grid points in [from, to]: a ramp's few frames, or a planned step whole. */
function plannedMove(plan: OutputPlan, from: number, to: number, gridSec: number): { move: number; min: number; max: number } {
  let prev = plan.gainAt(from);
  let move = 0;
  let min = prev;
  let max = prev;
  for (let t = from + gridSec; t <= to + gridSec / 2; t += gridSec) {
    const g = plan.gainAt(t);
    move = Math.max(move, Math.abs(g - prev));
    min = Math.min(min, g);
    max = Math.max(max, g);
    prev = g;
  }
  return { move, min, max };
}

function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function judgeOutput(
  quanta: TapQuanta,
  plan: OutputPlan,
  options: Partial<OutputJudgeOptions> = {},
  content: readonly ContentStep[] = [],
): OutputJudgement {
  const o = { ...OUTPUT_JUDGE_DEFAULTS, ...options };
  const rate = quanta.sampleRate;
  const q = TAP_QUANTUM / rate;
  const grid = PLAN_GRID_FRAMES / rate;
  const n = quanta.frames.length;
  const startOf = (i: number) => quanta.frames[i] / rate - o.delaySec;
  const windows = Array.from({ length: n }, (_, i) => plannedMove(plan, startOf(i) - o.toleranceSec, startOf(i) + q + o.toleranceSec, grid));
  const peak = windows.reduce((m, w) => Math.max(m, w.max), 0);
  const none: OutputJudgement = { judged: 0, scale: null, maxStep: 0, maxStepAt: null, findings: [] };
  if (!(peak > 0)) return none;

  // The scale from the first quanta where the plan stands still near its top: a fault later in the
  // run (a level that stays low, a voice gone quiet) cannot move it.
  const ratios: number[] = [];
  let firstSteady: number | null = null;
  for (let i = 0; i < n && ratios.length < CALIBRATION_QUANTA; i++) {
    const w = windows[i];
    if (w.min >= 0.5 * peak && w.max - w.min <= 0.001 * peak) {
      ratios.push(Math.abs(quanta.mean[i]) / w.max);
      firstSteady ??= i;
    }
  }
  const scale = median(ratios);
  if (scale === null || firstSteady === null) return none;
  const planned = windows.filter((w) => w.max >= o.judgedFrom * peak).length;
  if (!(scale > SILENT_SCALE)) {
    return { judged: planned, scale: 0, maxStep: 0, maxStepAt: null, findings: [{ kind: "dip", at: quanta.frames[firstSteady] / rate, size: Infinity }] };
  }
  const full = scale * peak;

  // A click leaves the level where the plan takes it: two quanta on, it has moved from the quantum
  // before the step only as much as the plan moved it.
  const cameBack = (i: number): boolean => {
    if (i < 1 || i + 2 >= n) return false;
    const heardMove = Math.abs(quanta.mean[i + 2]) - Math.abs(quanta.mean[i - 1]);
    const plannedMove = scale * (plan.gainAt(startOf(i + 2) + q / 2) - plan.gainAt(startOf(i - 1) + q / 2));
    return Math.abs(heardMove - plannedMove) <= CLICK_BACK_WITHIN * full;
  };
  // The largest content step heard in quantum i, as a share of the full level.
  const contentAllowance = (i: number): number => {
    const from = quanta.frames[i] / rate - o.toleranceSec;
    const to = from + q + 2 * o.toleranceSec;
    let allowed = 0;
    for (const c of content) {
      if (c.at >= from && c.at <= to) allowed = Math.max(allowed, (CONTENT_STEP_OVERSHOOT * c.share * plan.gainAt(c.at - o.delaySec)) / peak);
    }
    return allowed;
  };
  const findings: OutputFinding[] = [];
  let judged = 0;
  let maxStep = 0;
  let maxStepAt: number | null = null;
  const dipUnder = 10 ** (-o.dipDb / 20);
  let inDip = false;
  for (let i = 0; i < n; i++) {
    const w = windows[i];
    if (w.max < o.judgedFrom * peak) {
      inDip = false;
      continue;
    }
    judged++;
    const unplanned = Math.max(0, quanta.maxStep[i] / full - w.move / peak - contentAllowance(i));
    if (unplanned > maxStep) {
      maxStep = unplanned;
      maxStepAt = quanta.stepFrame[i] / rate;
    }
    if (unplanned > o.stepTarget && findings.length < MAX_FINDINGS) {
      findings.push({ kind: cameBack(i) ? "click" : "jump", at: quanta.stepFrame[i] / rate, size: unplanned });
    }
    const heard = Math.abs(quanta.mean[i]);
    const dip = heard < scale * w.min * dipUnder;
    if (dip && !inDip && findings.length < MAX_FINDINGS) {
      findings.push({ kind: "dip", at: quanta.frames[i] / rate, size: heard > 0 ? 20 * Math.log10((scale * w.min) / heard) : Infinity });
    }
    inDip = dip;
  }
  return { judged, scale, maxStep, maxStepAt, findings };
}
