// The output phase: one card plays a steady loop on the music lane, is faded down and back up and
// carried over two seams, and what leaves the engine's output gate is heard by a tap and judged
// against what the engine planned for it: its faders' modelled curves and the loop's seams. A step
// in the real gain that no plan made, a click or a gap at a seam fails it, whatever the engine's
// own account says. The loop's content carries small marks, so the tap also hears where in the file
// each voice plays: an incoming voice heard ahead of or behind the one it follows is a skip.
import type { Fader } from "../../../engine/fader";
import { SEAM_CURVES, type SeamCurve } from "../../../engine/loop-plan";
import { CURVES } from "../../../model/curves";
import { OUTPUT_DC_SEC, OUTPUT_MARK_SHARE, OUTPUT_MARKS_SEC, OUTPUT_MEDIA } from "../../common/lab-media";
import { type ContentMarks, MARK_DEFAULTS, type SeamSkip, type VoiceMarks, heardMarks, locateMarks, seamSkips } from "../meters/content-marks";
import { expText } from "../meters/jump-meter";
import { judgeOutput, OUTPUT_JUDGE_DEFAULTS, type OutputFinding, type OutputJudgement, type OutputPlan } from "../meters/output-judge";
import { OutputTap } from "../meters/output-tap";
import type { TapQuanta } from "../meters/output-tap-core";
import type { SuitePhase } from "../phase-runner";
import { JUMP_TARGET, type LabCheckRecord, labCheck, notRunCheck, round } from "../suite-checks";
import type { SuiteContext } from "../suite-context";

export const OUTPUT_CHECK = "lab #4o output";
export const OUTPUT_ITEM = "what the output plays: jumps, clicks and seams";
/** Short seams, so a quick run hears two. */
export const OUTPUT_SEAM_SEC = 1.5;
export const OUTPUT_SEAMS_WANTED = 2;
const START_FADE_SEC = 0.5;
/** The start is not judged: the first voice may sound a little after its fader moves. */
const SETTLE_MS = 1000;
const FADE_SEC = 1;
const LOW_LEVEL = 40;
const HOLD_MS = 1500;
const SEAMS_WITHIN_MS = 30_000;
const SEAM_POLL_MS = 100;
const END_FADE_SEC = 0.3;
/** A finding this near a seam is placed in it. */
const SEAM_PAD_SEC = 0.05;
const SEAM_CURVE: SeamCurve = "equalPower";
/** After the last seam the incoming voice plays on long enough to be heard over a few marks. */
const MARKS_AFTER_SEAMS_SEC = 1.3;
export const OUTPUT_MARKS: ContentMarks = Object.freeze({ marksSec: OUTPUT_MARKS_SEC, share: OUTPUT_MARK_SHARE });

export interface PlannedSeam {
  index: number;
  seamStart: number;
  fadeEnd: number;
  /** When the incoming voice's ramp really began, once the loop says. */
  bRampStart?: number;
  /** When the incoming voice's content began, by the loop's account. */
  tB0?: number;
}

export interface OutputRun {
  quanta: TapQuanta;
  plan: OutputPlan;
  seams: PlannedSeam[];
  fades: Array<{ at: number; level: number }>;
  /** When the first voice's content began, by the loop's account. */
  tA0: number | null;
  fromSec: number;
  toSec: number;
}

/**
 * The gain the engine planned from the card to the output gate: the gate, the master, the music
 * bus, the card's trim and fader, times the loop's planned seams (inside one, the outgoing voice's
 * curve down from the seam's start and the incoming voice's curve up from its ramp's start, both
 * ending at the seam's end; outside, the one sounding voice at full).
 */
export function plannedPath(path: readonly Pick<Fader, "valueAt">[], seams: readonly PlannedSeam[], curve: SeamCurve): OutputPlan {
  const out = CURVES[SEAM_CURVES[curve].out];
  const into = CURVES[SEAM_CURVES[curve].in];
  const progress = (t: number, from: number, to: number) => (to > from ? Math.min(1, Math.max(0, (t - from) / (to - from))) : 1);
  return {
    gainAt(t) {
      let g = 1;
      for (const fader of path) g *= fader.valueAt(t);
      const seam = seams.find((s) => t >= s.seamStart && t < s.fadeEnd);
      if (!seam) return g;
      const bFrom = seam.bRampStart ?? seam.seamStart;
      return g * (out(1, 0, progress(t, seam.seamStart, seam.fadeEnd)) + into(0, 1, progress(t, bFrom, seam.fadeEnd)));
    },
  };
}

async function seamsHeard(ctx: SuiteContext, clock: { readonly currentTime: number }, seams: readonly PlannedSeam[]): Promise<void> {
  const started = ctx.deps.nowMs();
  // A wait on the audio clock: the seams are heard once it has passed their fades.
  const heard = (now: number) => seams.filter((s) => s.fadeEnd + SEAM_PAD_SEC < now).length >= OUTPUT_SEAMS_WANTED;
  while (!heard(clock.currentTime) && ctx.deps.nowMs() - started < SEAMS_WITHIN_MS) await ctx.sleep(SEAM_POLL_MS);
  const last = seams.filter((s) => s.fadeEnd < clock.currentTime).at(-1);
  if (!last) return;
  while (clock.currentTime < last.fadeEnd + MARKS_AFTER_SEAMS_SEC && ctx.deps.nowMs() - started < SEAMS_WITHIN_MS) await ctx.sleep(SEAM_POLL_MS);
}

/** The loop's account of each voice's content start, in the order they came in, as far as it is known. */
export function voiceStarts(run: Pick<OutputRun, "tA0" | "seams">): number[] {
  if (run.tA0 === null) return [];
  const starts = [run.tA0];
  for (const seam of [...run.seams].sort((a, b) => a.index - b.index)) {
    if (seam.tB0 === undefined) break;
    starts.push(seam.tB0);
  }
  return starts;
}

/** Plays the steady loop under the tap and returns what was heard with what was planned. */
export async function outputListen(ctx: SuiteContext): Promise<OutputRun> {
  const engine = ctx.engine;
  const audio = engine.ctx;
  const tap = await OutputTap.create(ctx.audio, engine.nodes.output, ctx.deps.timers);
  const crossfadeSec = engine.timings.crossfadeSec;
  engine.setTimings({ crossfadeSec: OUTPUT_SEAM_SEC });
  const card = engine.createCard("music");
  const seams: PlannedSeam[] = [];
  const fades: Array<{ at: number; level: number }> = [];
  let tA0: number | null = null;
  const off = card.on((event) => {
    if (event.type !== "loop") return;
    const e = event.event;
    if (e.type === "started") tA0 ??= e.tA0;
    if (e.type !== "seamPlanned" && e.type !== "seam") return;
    const known = seams.findIndex((s) => s.index === e.index);
    const seam: PlannedSeam = { ...(known < 0 ? {} : seams[known]), index: e.index, seamStart: e.seamStart, fadeEnd: e.fadeEnd };
    if (e.type === "seam") Object.assign(seam, { bRampStart: e.bRampStart, tB0: e.tB0 });
    if (known < 0) seams.push(seam);
    else seams[known] = seam;
  });
  try {
    ctx.heartbeat("output: starting the steady loop");
    const src = await ctx.mediaSource(OUTPUT_MEDIA.marked, OUTPUT_DC_SEC);
    await card.prepare(src, { signal: ctx.signal, loop: { seamCurve: SEAM_CURVE } });
    await card.start({ level: 100, fadeSec: START_FADE_SEC });
    await ctx.sleep(SETTLE_MS);
    const fromSec = audio.currentTime;
    ctx.heartbeat("output: fades");
    await ctx.sleep(HOLD_MS);
    fades.push({ at: audio.currentTime, level: LOW_LEVEL });
    card.ramp({ level: LOW_LEVEL, fadeSec: FADE_SEC });
    await ctx.sleep(HOLD_MS + FADE_SEC * 1000);
    fades.push({ at: audio.currentTime, level: 100 });
    card.ramp({ level: 100, fadeSec: FADE_SEC });
    ctx.heartbeat("output: seams");
    await seamsHeard(ctx, audio, seams);
    const toSec = audio.currentTime;
    // The tap hears the output a look-ahead late; a little more lets it take the last quanta.
    await ctx.sleep(200);
    const quanta = await tap.read(fromSec, toSec + OUTPUT_JUDGE_DEFAULTS.delaySec);
    const path = [engine.gate, engine.faders.master, engine.faders.music, card.trim, card.fader];
    return { quanta, plan: plannedPath(path, seams, SEAM_CURVE), seams: [...seams], fades, tA0, fromSec, toSec };
  } finally {
    off();
    if (card.state !== "released") {
      card.stop({ fadeSec: END_FADE_SEC });
      await ctx.sleep(END_FADE_SEC * 1000 + 100).catch(() => {});
      card.release();
    }
    tap.dispose();
    engine.setTimings({ crossfadeSec });
  }
}

/** Where in the run a finding fell, in words. */
export function findingPlace(at: number, run: Pick<OutputRun, "seams" | "fades">): string {
  const seam = run.seams.find((s) => at >= s.seamStart - SEAM_PAD_SEC && at <= s.fadeEnd + SEAM_PAD_SEC);
  if (seam) return `in seam ${seam.index}`;
  const fade = run.fades.find((f) => at >= f.at && at <= f.at + FADE_SEC + 0.05);
  return fade ? `in the fade to ${fade.level}` : "while steady";
}

function findingText(f: OutputFinding, run: Pick<OutputRun, "seams" | "fades" | "fromSec">): string {
  const when = `${round(f.at - run.fromSec, 3)} s in, ${findingPlace(f.at, run)}`;
  if (f.kind === "dip") return Number.isFinite(f.size) ? `the output dipped ${round(f.size, 1)} dB under the plan ${when}` : `the output fell silent where the plan sounds, ${when}`;
  return `${f.kind === "click" ? "a click" : "an unplanned jump"} of ${expText(f.size)} ${when}`;
}

/** Where in its file each voice was heard, and the skip this made at each seam. */
export interface OutputPositions {
  voices: VoiceMarks[];
  skips: SeamSkip[];
}

const ms = (sec: number) => round(sec * 1000, 1);

function skipText(aheadSec: number, seamIndex: number): string {
  const way = aheadSec > 0 ? "ahead of" : "behind";
  return `the incoming voice was heard ${Math.abs(aheadSec * 1000).toFixed(1)} ms ${way} where the seam placed it, in seam ${seamIndex}`;
}

const MISSING_TEXT = { outgoing: "the outgoing voice", incoming: "the incoming voice", both: "either voice" } as const;

export function outputVerdict(
  j: OutputJudgement,
  run: Pick<OutputRun, "seams" | "fades" | "fromSec" | "toSec"> & Partial<Pick<OutputRun, "quanta">>,
  positions: OutputPositions | null = null,
): LabCheckRecord {
  const toleranceSec = MARK_DEFAULTS.skipToleranceSec;
  const criteria = {
    steps: `every step heard after the output gate is < ${JUMP_TARGET} of the full level beyond what the plan moves`,
    dips: `the heard level never falls ${OUTPUT_JUDGE_DEFAULTS.dipDb} dB under the plan`,
    seams: `${OUTPUT_SEAMS_WANTED} seams heard`,
    skips: `at each seam the incoming voice is heard within ${ms(toleranceSec)} ms of where the outgoing voice's place in the file says, over ${MARK_DEFAULTS.minMarks} or more content marks of each`,
  };
  const heard = run.seams.filter((s) => s.fadeEnd > run.fromSec && s.fadeEnd <= run.toSec);
  const heardSeams = heard.length;
  const ordered = [...run.seams].sort((a, b) => a.index - b.index);
  const skipOf = (seam: PlannedSeam) => positions?.skips.find((k) => ordered[k.order] === seam) ?? null;
  const seamSkipsHeard = heard.map((seam) => ({ seam, skip: skipOf(seam) }));
  const measured = {
    sampleRate: run.quanta?.sampleRate ?? null,
    judgedQuanta: j.judged,
    scale: j.scale,
    maxUnplannedStep: j.maxStep,
    maxUnplannedStepAt: j.maxStepAt === null ? null : round(j.maxStepAt - run.fromSec, 3),
    seams: heardSeams,
    /** Each heard seam's start and end, seconds into the judged span. */
    seamsAt: heard.map((s) => [round(s.seamStart - run.fromSec, 3), round(s.fadeEnd - run.fromSec, 3)]),
    findings: j.findings.map((f) => ({ ...f, at: round(f.at - run.fromSec, 4), place: findingPlace(f.at, run) })),
    /** Each voice in turn: marks heard, and where it was heard against its account, in ms. */
    voices: (positions?.voices ?? []).map((v) => ({
      marks: v.heard.length,
      offsetMs: v.offsetSec === null ? null : round(v.offsetSec * 1000, 2),
      spreadMs: v.spreadSec === null ? null : round(v.spreadSec * 1000, 2),
    })),
    /** Each heard seam's skip: how far ahead the incoming voice was heard, in ms, or "not run". */
    skipsMs: seamSkipsHeard.map(({ seam, skip }) => ({ seam: seam.index, aheadMs: skip?.aheadSec == null ? "not run" : round(skip.aheadSec * 1000, 2) })),
  };
  if (j.judged === 0) return notRunCheck(OUTPUT_CHECK, OUTPUT_ITEM, "the tap heard nothing the plan could be compared with", criteria, measured);
  const problems = j.findings.map((f) => findingText(f, run));
  if (heardSeams < OUTPUT_SEAMS_WANTED) problems.push(`only ${heardSeams} of ${OUTPUT_SEAMS_WANTED} seams were heard`);
  const notRun: string[] = [];
  let largestSkip = 0;
  for (const { seam, skip } of seamSkipsHeard) {
    if (skip === null || skip.aheadSec === null) {
      notRun.push(`where the voices play in the file: not run in seam ${seam.index}, too few marks heard from ${MISSING_TEXT[skip?.missing ?? "both"]}`);
    } else if (Math.abs(skip.aheadSec) > toleranceSec) {
      problems.push(skipText(skip.aheadSec, seam.index));
    } else {
      largestSkip = Math.max(largestSkip, Math.abs(skip.aheadSec));
    }
  }
  const verdict = problems.length > 0 ? "fail" : notRun.length > 0 ? "partial" : "pass";
  const followed = `the output followed the plan over 2 fades and ${heardSeams} seams: largest unplanned step ${expText(j.maxStep)}`;
  const summary =
    verdict === "pass"
      ? `${followed}; each incoming voice within ${ms(largestSkip)} ms of its place`
      : verdict === "partial"
        ? `${followed}; ${notRun.join("; ")}`
        : problems.length > 1
          ? `${problems[0]} (and ${problems.length - 1} more)`
          : problems[0];
  return labCheck(OUTPUT_CHECK, OUTPUT_ITEM, verdict, summary, criteria, { ...measured, problems, notRun });
}

/** The judgement and the voices' places: the level's scale first, then the marks it shows, then the steps with the marks taken as planned. */
export function judgeRun(run: OutputRun): { judgement: OutputJudgement; positions: OutputPositions } {
  const first = judgeOutput(run.quanta, run.plan);
  const voices = locateMarks(run.quanta, run.plan, voiceStarts(run), OUTPUT_MARKS, first.scale);
  const judgement = judgeOutput(run.quanta, run.plan, {}, heardMarks(voices, OUTPUT_MARKS));
  return { judgement, positions: { voices, skips: seamSkips(voices) } };
}

export async function outputRun(ctx: SuiteContext): Promise<LabCheckRecord[]> {
  const run = await outputListen(ctx);
  const { judgement, positions } = judgeRun(run);
  return [outputVerdict(judgement, run, positions)];
}

export const outputPhase: SuitePhase = Object.freeze({
  id: "output",
  title: "Output tap: fades and seams (#4o)",
  items: [OUTPUT_CHECK],
  budgetSec: { quick: 40, full: 40 },
  run: outputRun,
});
