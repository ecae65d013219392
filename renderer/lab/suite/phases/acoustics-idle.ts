// What the reverb places cost the renderer with nothing to do: Off against no Acoustics with six
// cards playing, Cave against Off in silence, and Lighter's Cave against its module loaded at Off.
// Each pair is the median over three interleaved rounds of 60-s CPU windows, odd rounds reversed.
import { lighterTailSec } from "../../../engine/acoustics/acoustics-constants";
import type { CardLane } from "../../../engine/card-types";
import { PRESETS } from "../../../model/places";
import { acousticsOf } from "./acoustics-probes";
import { type LoopCard, playLoopCard } from "../engine-harness";
import { metricsSampler } from "../phase-metrics";
import { applyAcoustics } from "../meters/stage-cpu";
import { type LabCheckRecord, type LabVerdict, extOf, labCheck, round } from "../suite-checks";
import type { SuiteContext, SuiteEngineSetup } from "../suite-context";
import { audioServiceProc, cpuPercent, median, rendererProc } from "../suite-metrics";

export const ACOUSTICS_IDLE_CHECK = "lab #17 acoustics idle";
export const ACOUSTICS_IDLE_ITEM = "idle acoustics";
export const ACOUSTICS_IDLE_ROUNDS = 3;
export const ACOUSTICS_IDLE_WINDOW_SEC = 60;
/**
 * Inclusive, and applied to the median, so a single round may exceed it.
 */
export const ACOUSTICS_IDLE_EXTRA_MAX_POINTS = 1;
export const IDLE_WARM_MS = 5000;
const CARD_LEVEL = 60;
const CARD_FADE_SEC = 1;
const CARD_STOP_FADE_SEC = 0.5;
const CARD_STOP_WAIT_MS = 1000;
const WAV_SEC = 40;
const OFF_WAIT_MS = 1000;
const LIGHTER_END_WAIT_MS = 30_000;
const POLL_MS = 50;

export const IDLE_CARDS: ReadonlyArray<{ file: string; lane: CardLane }> = Object.freeze([
  { file: "mp3-cbr-30.mp3", lane: "music" },
  { file: "rain-40.wav", lane: "ambience" },
  { file: "room-40.wav", lane: "ambience" },
  { file: "pink-40.wav", lane: "ambience" },
  { file: "drone-40.wav", lane: "ambience" },
  { file: "sine-40.wav", lane: "ambience" },
]);

export type IdleCondition = "noAcoustics6" | "off6" | "offSilent" | "caveSilent" | "lighterOffSilent" | "lighterCaveSilent";

/**
 * An extra is the subject's figure minus the baseline's, so a positive one means the subject cost
 * more. The order here is also the order of the results and the summary.
 */
export const IDLE_PAIRS: ReadonlyArray<{ id: string; label: string; baseline: IdleCondition; subject: IdleCondition }> = Object.freeze([
  { id: "off-vs-none", label: "Acoustics Off against no Acoustics (6 cards)", baseline: "noAcoustics6", subject: "off6" },
  { id: "cave-silent", label: "Cave with nothing playing against Off", baseline: "offSilent", subject: "caveSilent" },
  { id: "lighter-silent", label: "Lighter Cave with nothing playing against the module loaded and Off", baseline: "lighterOffSilent", subject: "lighterCaveSilent" },
]);

export interface IdleWindowRecord {
  round: number;
  cond: IdleCondition;
  rendererPercent: number | null;
  audioServicePercent: number | null;
}

export interface IdlePairRecord {
  id: string;
  label: string;
  baseline: IdleCondition;
  subject: IdleCondition;
  /**
   * Holds only rounds where both sides were measured, so it can be shorter than the round count
   * and an index is not a round number.
   */
  extras: number[];
  medianExtra: number | null;
  /**
   * False also when nothing was measured, so a missing figure cannot pass.
   */
  within: boolean;
}

/** A shorter window for a proof on a test page; the suite measures a minute. */
export interface IdleScale {
  windowSec?: number;
  warmMs?: number;
}

const percentText = (x: number | null): string => (x === null ? "?" : `${x} %`);

export async function idleCards(ctx: SuiteContext): Promise<LoopCard[]> {
  const cards: LoopCard[] = [];
  for (const { file, lane } of IDLE_CARDS) {
    // Only the .wav files are given a length; the mp3 passes undefined.
    const src = await ctx.mediaSource(file, extOf(file) === ".wav" ? WAV_SEC : undefined);
    cards.push(await playLoopCard(ctx, { label: file, src, lane, level: CARD_LEVEL, fadeSec: CARD_FADE_SEC }));
  }
  return cards;
}

export async function stopIdleCards(ctx: SuiteContext, cards: readonly LoopCard[]): Promise<void> {
  // Every card starts its fade first, then one shared 1-s wait outlasts the 0.5-s fades, and only
  // then are the cards disposed.
  for (const card of cards) {
    try {
      card.card.stop({ fadeSec: CARD_STOP_FADE_SEC });
    } catch {
      // already stopped
    }
  }
  await ctx.sleep(CARD_STOP_WAIT_MS);
  for (const card of cards) card.dispose();
}

export async function idleWindow(ctx: SuiteContext, round: number, cond: IdleCondition, windowSec = ACOUSTICS_IDLE_WINDOW_SEC): Promise<IdleWindowRecord> {
  ctx.heartbeat(`acoustics: #17 round ${round + 1}/${ACOUSTICS_IDLE_ROUNDS}: ${cond}`);
  const sampler = metricsSampler(ctx, "acoustics-idle");
  // The CPU figure comes from two samples around the sleep. Without a sampler, or if either sample
  // is missing, the percentages are null, but the window still takes its full time.
  const a = sampler ? await sampler.sample() : null;
  await ctx.sleep(windowSec * 1000);
  const b = sampler ? await sampler.sample() : null;
  const record: IdleWindowRecord = {
    round,
    cond,
    rendererPercent: a && b ? cpuPercent(a, b, rendererProc) : null,
    audioServicePercent: a && b ? cpuPercent(a, b, audioServiceProc) : null,
  };
  ctx.log(`#17 round ${round + 1} ${cond}: renderer ${percentText(record.rendererPercent)}`);
  return record;
}

/** Each pair's extras from the windows: subject − baseline per round where both were measured. */
export function idlePairs(windows: readonly IdleWindowRecord[]): IdlePairRecord[] {
  return IDLE_PAIRS.map((pair) => {
    const extras: number[] = [];
    for (let r = 0; r < ACOUSTICS_IDLE_ROUNDS; r++) {
      // A window that is absent and one whose figure is null both end up as null, so either leaves
      // the round out.
      const base = windows.find((w) => w.round === r && w.cond === pair.baseline)?.rendererPercent ?? null;
      const subject = windows.find((w) => w.round === r && w.cond === pair.subject)?.rendererPercent ?? null;
      if (base !== null && subject !== null) extras.push(round(subject - base, 2));
    }
    const m = median(extras);
    const medianExtra = m === null ? null : round(m, 2);
    // The rounded median is judged, so 1.004 becomes 1 and is still within.
    return { ...pair, extras, medianExtra, within: medianExtra !== null && medianExtra <= ACOUSTICS_IDLE_EXTRA_MAX_POINTS };
  });
}

const signed = (x: number): string => (x >= 0 ? `+${x}` : `${x}`);

export const IDLE_CRITERIA = Object.freeze({
  extra: "each pair's median (subject − baseline) ≤ +1 point of one core, renderer",
  rounds: "3 interleaved rounds of 60-s windows, every order reversed on odd rounds",
  judged: "on Windows (the slower laptop); info on the Mac",
});

export function idleRecord(windows: readonly IdleWindowRecord[], mac: boolean): LabCheckRecord {
  const pairs = idlePairs(windows);
  // The literal plus sign fits because a measured pair listed here is above +1.
  const problems = pairs.filter((p) => !p.within).map((p) => (p.medianExtra === null ? `${p.label}: not measured` : `${p.label}: +${p.medianExtra} points`));
  // The Mac is tested first, so high or missing figures there give "info" and never "fail".
  const verdict: LabVerdict = mac ? "info" : problems.length > 0 ? "fail" : "pass";
  const text = pairs.map((p) => `${p.label} ${p.medianExtra === null ? "?" : signed(p.medianExtra)} points`).join("; ");
  let summary = `median extras over ${ACOUSTICS_IDLE_ROUNDS} rounds: ${text}`;
  if (mac) summary = `info on the Mac (judged on the laptop): ${summary}`;
  else if (problems.length > 0) summary += ` — over +${ACOUSTICS_IDLE_EXTRA_MAX_POINTS}: ${problems.join("; ")}`;
  return labCheck(ACOUSTICS_IDLE_CHECK, ACOUSTICS_IDLE_ITEM, verdict, summary, { ...IDLE_CRITERIA }, { pairs, windows: [...windows] });
}

/**
 * Returns quietly on timeout, so the caller carries on whether or not the condition came true. It
 * is checked about every 50 ms.
 */
async function waitFor(ctx: SuiteContext, ok: () => boolean, ms: number): Promise<void> {
  const start = ctx.deps.nowMs();
  while (!ok() && ctx.deps.nowMs() - start < ms) await ctx.sleep(POLL_MS);
}

export async function acousticsIdle(ctx: SuiteContext, high: SuiteEngineSetup, mac: boolean, scale: IdleScale = {}): Promise<LabCheckRecord> {
  const windows: IdleWindowRecord[] = [];
  const sleep = (ms: number) => ctx.sleep(ms);
  const warmMs = scale.warmMs ?? IDLE_WARM_MS;
  // Windows are stored in the order they were measured, which differs between rounds; idlePairs
  // finds them by round and condition instead.
  const measure = async (r: number, cond: IdleCondition) => windows.push(await idleWindow(ctx, r, cond, scale.windowSec));
  // The cards get a warm-up before the window so that their start is not measured. The finally
  // stops them even when measuring fails, which keeps them out of the silent windows that follow.
  const played = async (r: number, cond: IdleCondition) => {
    const cards = await idleCards(ctx);
    try {
      await ctx.sleep(warmMs);
      await measure(r, cond);
    } finally {
      await stopIdleCards(ctx, cards);
    }
  };
  // The reverb tail plus one second, in ms: a tail of 6 s would wait 7000. Measuring sooner would
  // count sound that is still ringing out.
  const caveTailMs = (PRESETS.cave.tailSec + 1) * 1000;
  const lighterCaveTailMs = (lighterTailSec(PRESETS.cave.lighter.feedback) + 1) * 1000;
  for (let r = 0; r < ACOUSTICS_IDLE_ROUNDS; r++) {
    // Round index 1 runs backwards and 0 and 2 forwards, so a slow drift of the machine does not
    // always burden the same side of a pair.
    const reversed = r % 2 === 1;
    // Copies before reversing, because reverse() changes the array in place.
    const order = <T>(list: T[]): T[] => (reversed ? [...list].reverse() : list);
    const withoutAcoustics = async () => {
      await ctx.createEngine({ ...high, acoustics: false });
      await played(r, "noAcoustics6");
    };
    const withAcoustics = async () => {
      await ctx.createEngine({ ...high });
      // Read after createEngine, since it has to belong to the engine that the following windows
      // measure.
      const acoustics = acousticsOf(ctx.engine);
      // Comes before the silent windows in every round; only the order of Off and Cave below
      // changes.
      await played(r, "off6");
      for (const place of order(["off", "cave"] as const)) {
        await applyAcoustics(ctx.engine, place, sleep);
        await ctx.sleep(place === "off" ? OFF_WAIT_MS : caveTailMs);
        await measure(r, place === "off" ? "offSilent" : "caveSilent");
      }
      // In a forward round Cave was measured last, so this returns to Off before the quality
      // changes.
      await applyAcoustics(ctx.engine, "off", sleep);
      await acoustics.setQuality("lighter", { launch: true });
      // Without this check, windows of another quality would be recorded under the Lighter
      // conditions.
      if (acoustics.state().applied !== "lighter") throw new Error(`Lighter did not load (${acoustics.state().lighter})`);
      for (const place of order(["off", "cave"] as const)) {
        await applyAcoustics(ctx.engine, place, sleep);
        // Off is measured once Lighter no longer reports itself running, or after 30 s at the
        // latest. Cave waits for its own tail, worked out from the feedback.
        if (place === "off") await waitFor(ctx, () => !acoustics.state().running.lighter, LIGHTER_END_WAIT_MS);
        else await ctx.sleep(lighterCaveTailMs);
        await measure(r, place === "off" ? "lighterOffSilent" : "lighterCaveSilent");
      }
    };
    // Awaited one after the other, because both steps replace and use the same context's engine.
    for (const step of order([withoutAcoustics, withAcoustics])) await step();
  }
  return idleRecord(windows, mac);
}
