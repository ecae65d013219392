// Where in its file each voice is really heard. The output check's sound steps a little at known
// content positions; the tap keeps the frame of each quantum's largest step, so a mark heard while
// the plan stands still shows how far the voice sits from the loop's own account of its start (its
// tA0 or tB0). A voice that came in at a seam ahead of or behind the one it follows is heard as a
// skip, whatever the loop's events say: the two voices' offsets differ by it.
import type { OutputPlan } from "./output-judge";
import type { TapQuanta } from "./output-tap-core";
import { TAP_QUANTUM } from "./output-tap-core";

export interface ContentMarks {
  /** Content seconds of each step. */
  marksSec: readonly number[];
  /** Each step as a share of the sound's level. */
  share: number;
}

export interface MarkOptions {
  /** How late the output runs behind the plan (the limiter's look-ahead). */
  delaySec: number;
  /** A quantum is read for marks only where the plan is at least this share of its peak... */
  judgedFrom: number;
  /** ...and stands still this long either side of it. */
  steadySec: number;
  /** A heard step counts as a mark from this share of the mark's planned size... */
  detectFrom: number;
  /** ...up to this many times it; a larger one is a jump, never a mark. */
  detectTo: number;
  /** Marks needed for a voice's offset. */
  minMarks: number;
  /**
   * The largest difference in offset between a seam's voices that is no skip. In Chromium a sound
   * engine's voices differ by none at the file's own rate; through a resampler the first voice is
   * heard where its account says and each later one 0.7 to 2.6 ms behind.
   */
  skipToleranceSec: number;
}

export const MARK_DEFAULTS: Readonly<MarkOptions> = Object.freeze({
  delaySec: 0.006,
  judgedFrom: 0.5,
  steadySec: 0.004,
  detectFrom: 0.5,
  detectTo: 2,
  minMarks: 3,
  skipToleranceSec: 0.005,
});

export interface VoiceMarks {
  /** The loop's account of when the voice's content began. */
  t0: number;
  /** Each heard mark: its content second and the audio time its step was heard. */
  heard: Array<{ markSec: number; at: number }>;
  /** The median of heard minus accounted time, or null when too few marks were heard. */
  offsetSec: number | null;
  /** The widest distance of one mark's offset from that median. */
  spreadSec: number | null;
}

export interface SeamSkip {
  /** The seam's place in the run: 0 for the first. */
  order: number;
  /** How far the incoming voice was heard ahead of the outgoing one's account, or null when not measured. */
  aheadSec: number | null;
  /** What was missing when not measured. */
  missing: "outgoing" | "incoming" | "both" | null;
}

function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The heard marks of each voice, `voices` being the loop's account of each voice's content start
 * in the order they came in; `scale` is the heard level per unit of planned gain.
 */
export function locateMarks(
  quanta: TapQuanta,
  plan: OutputPlan,
  voices: readonly number[],
  marks: ContentMarks,
  scale: number | null,
  options: Partial<MarkOptions> = {},
): VoiceMarks[] {
  const o = { ...MARK_DEFAULTS, ...options };
  const found: VoiceMarks[] = voices.map((t0) => ({ t0, heard: [], offsetSec: null, spreadSec: null }));
  const rate = quanta.sampleRate;
  const q = TAP_QUANTUM / rate;
  const n = quanta.frames.length;
  if (!(scale !== null && scale > 0) || n === 0 || voices.length === 0) return found;
  const startOf = (i: number) => quanta.frames[i] / rate - o.delaySec;
  let peak = 0;
  for (let i = 0; i < n; i++) peak = Math.max(peak, plan.gainAt(startOf(i) + q / 2));
  if (!(peak > 0)) return found;
  const steadyGain = (i: number): number | null => {
    const from = startOf(i) - o.steadySec;
    const to = startOf(i) + q + o.steadySec;
    const ends = [plan.gainAt(from), plan.gainAt((from + to) / 2), plan.gainAt(to)];
    const lo = Math.min(...ends);
    return lo >= o.judgedFrom * peak && Math.max(...ends) - lo <= 1e-4 * peak ? lo : null;
  };
  // Every mark of every voice on one time line, where the loop's account places it.
  const placed = voices.flatMap((t0, v) => marks.marksSec.map((markSec) => ({ v, markSec, at: t0 + markSec })));
  for (let i = 0; i < n; i++) {
    const g = steadyGain(i);
    if (g === null) continue;
    const size = marks.share * scale * g;
    const step = quanta.maxStep[i];
    if (step < o.detectFrom * size || step > o.detectTo * size) continue;
    const at = quanta.stepFrame[i] / rate;
    let best = placed[0];
    for (const p of placed) if (Math.abs(at - o.delaySec - p.at) < Math.abs(at - o.delaySec - best.at)) best = p;
    found[best.v].heard.push({ markSec: best.markSec, at });
  }
  for (const voice of found) {
    const offsets = voice.heard.map((h) => h.at - (voice.t0 + h.markSec));
    if (offsets.length < o.minMarks) continue;
    const mid = median(offsets)!;
    voice.offsetSec = mid;
    voice.spreadSec = Math.max(...offsets.map((d) => Math.abs(d - mid)));
  }
  return found;
}

/** Each seam's skip: the outgoing voice's offset less the incoming one's, voice k handing over to voice k + 1. */
export function seamSkips(voices: readonly VoiceMarks[]): SeamSkip[] {
  return voices.slice(1).map((incoming, k) => {
    const a = voices[k].offsetSec;
    const b = incoming.offsetSec;
    const missing = a === null && b === null ? "both" : a === null ? "outgoing" : b === null ? "incoming" : null;
    return { order: k, aheadSec: a !== null && b !== null ? a - b : null, missing };
  });
}

/** Where each voice's marks are heard once its offset is known, to be taken as planned content steps. */
export function heardMarks(voices: readonly VoiceMarks[], marks: ContentMarks): Array<{ at: number; share: number }> {
  return voices.flatMap((v) => (v.offsetSec === null ? [] : marks.marksSec.map((m) => ({ at: v.t0 + m + v.offsetSec!, share: marks.share }))));
}
