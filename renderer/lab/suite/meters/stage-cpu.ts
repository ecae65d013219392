// The Acoustics as the stage tests set them (a place, or a change held at its midpoint) and the
// stage's CPU cost: six stage cards, three more Lab loop cards where asked, a warm-up, and the
// page's and the GPU process's CPU over one minute, judged against the budget with the Acoustics off.
import { pageNow } from "../../../engine/page-clock";
import type { LabMetrics, LabProcessMetrics } from "../../../../shared/shell-records";
import type { Acoustics } from "../../../engine/acoustics/acoustics";
import type { AcousticsState } from "../../../engine/acoustics/acoustics-types";
import type { AudioEngine } from "../../../engine/audio-engine";
import type { AcousticsId, PresetId } from "../../../model/places";
import { playLoopCard, type LoopCard } from "../engine-harness";
import { playStageCards, playingCount, type Sleep, type StageDriven } from "../stage-drivers";
import { round } from "../suite-checks";
import type { SuiteContext } from "../suite-context";
import { cpuPercent, createMetricsSamplers, rendererProc } from "../suite-metrics";

export const STAGE_CPU_BUDGET_PERCENT = 30;
export const STAGE_CPU_WARMUP_SEC = 10;
export const STAGE_CPU_WINDOW_SEC = 60;
/**
 * One loop card is started per name, which is what takes the stage's six cards to nine.
 */
export const EXTRA_CARD_MEDIA: readonly string[] = Object.freeze(["rain-40.wav", "pink-40.wav", "room-40.wav"]);
export const SETTLE_TIMEOUT_MS = 30_000;
export const ACOUSTICS_POLL_MS = 50;
const HOLD_RETRY_MS = 1000;
const MEASURE_STEP_SEC = 5;
const EXTRA_LEVEL = 60;
const EXTRA_FADE_SEC = 1;
const EXTRA_STOP_FADE_SEC = 0.5;
const EXTRA_DISPOSE_MS = 800;

/**
 * A value with ">" names the place left and the place entered, and applyAcoustics splits it there;
 * the other values are a single place.
 */
export const STAGE_ACOUSTICS = Object.freeze([
  { value: "off", label: "Off" },
  { value: "hall", label: "Hall" },
  { value: "cathedral", label: "Cathedral" },
  { value: "hall>cathedral", label: "mid-change Hall → Cathedral" },
  { value: "cathedral>underwater", label: "mid-change Cathedral → Underwater" },
]);

export interface StageCpuResult {
  cards: number;
  acoustics: string;
  /**
   * Read at the start of the measured window, not at its end; null when the engine has no
   * Acoustics.
   */
  playing: { now: AcousticsId; convolvers: number; lighter: string } | null;
  windowSec: number;
  rendererPercent: number | null;
  gpuPercent: number | null;
  totalPercent: number | null;
  budgetPercent: number;
  /**
   * Null means no verdict: either the Acoustics were not "off" or a process figure was missing.
   */
  withinBudget: boolean | null;
  /**
   * The renderer alone against the same budget. With 20 % for the renderer and 15 % for the GPU
   * process this is true while withinBudget is false.
   */
  rendererWithinBudget: boolean | null;
}

type AcousticsUnit = Pick<Acoustics, "state" | "ringing" | "set" | "holdMidChange">;

// The lab's polls run only on the real page, on its own clock.
const monotonicMs = pageNow;

/**
 * The predicate is tried before the first sleep, so a condition that already holds gives true even
 * with a timeout of 0. Time is checked between polls, so a failing wait can overrun its limit by
 * about one poll. An engine without Acoustics gives false at once.
 */
export async function waitForAcoustics(engine: { acoustics: AcousticsUnit | null }, predicate: (unit: AcousticsUnit) => boolean, timeoutMs: number, sleep: Sleep): Promise<boolean> {
  const unit = engine.acoustics;
  if (!unit) return false;
  const start = monotonicMs();
  while (!predicate(unit)) {
    if (monotonicMs() - start > timeoutMs) return false;
    await sleep(ACOUSTICS_POLL_MS);
  }
  return true;
}

export const settledOn =
  (place: AcousticsId) =>
  (unit: Pick<Acoustics, "state">): boolean => {
    const s: AcousticsState = unit.state();
    // The place alone is not enough: during a held change `now` already names the place being
    // entered, so the change and the waiting flag must be clear too.
    return s.now === place && s.change === null && !s.waiting;
  };

/**
 * Brings the Acoustics to a choice from STAGE_ACOUSTICS and returns once the state confirms it. A
 * single place is set and awaited; a "from>to" pair goes to "off" first and is then held midway.
 * It throws when the state is not reached within SETTLE_TIMEOUT_MS, so a measurement never starts
 * on the wrong Acoustics.
 */
export async function applyAcoustics(engine: { acoustics: AcousticsUnit | null }, choice: string, sleep: Sleep): Promise<void> {
  const unit = engine.acoustics;
  if (!unit) {
    if (choice === "off") return;
    throw new Error("this engine has no Acoustics");
  }
  // "hall>cathedral" gives from "hall" and to "cathedral"; plain "hall" leaves `to` undefined and
  // takes the single-place path.
  const [from, to] = choice.split(">") as [string, string | undefined];
  if (to === undefined) {
    const place = from as AcousticsId;
    unit.set(place);
    // For "off" the wait also lasts until nothing rings, since a reverb tail still being rendered
    // would count as CPU cost of the silent state.
    const ok = await waitForAcoustics(engine, (u) => settledOn(place)(u) && (place !== "off" || !u.ringing()), SETTLE_TIMEOUT_MS, sleep);
    if (!ok) throw new Error(`Acoustics did not settle on ${place}`);
    return;
  }
  unit.set("off");
  if (!(await waitForAcoustics(engine, (u) => !u.ringing() && settledOn("off")(u), SETTLE_TIMEOUT_MS, sleep))) throw new Error("Acoustics did not go idle before the held change");
  const running = (u: AcousticsUnit) => {
    const s = u.state();
    // Two running convolvers with `now` on the target show both places sounding at once, which is
    // the midpoint the measurement wants.
    return s.now === to && s.running.convolvers === 2 && !s.waiting;
  };
  // Nothing rings before a slot's own clean-up has finished, and a held change refuses a slot that
  // is still clearing: it is asked again until it starts or the wait runs out.
  const start = monotonicMs();
  for (;;) {
    await unit.holdMidChange(from as PresetId, to as PresetId);
    const left = SETTLE_TIMEOUT_MS - (monotonicMs() - start);
    // Each attempt gets 1000 ms or what is left of the 30 s, whichever is shorter: after 29,400 ms
    // the wait is 600 ms. The floor of 0 covers a holdMidChange call that itself used up the time;
    // the state is then still checked once.
    if (await waitForAcoustics(engine, running, Math.max(0, Math.min(HOLD_RETRY_MS, left)), sleep)) return;
    if (monotonicMs() - start >= SETTLE_TIMEOUT_MS) throw new Error(`the held change ${from} → ${to} did not start`);
  }
}

/**
 * Used as the process picker for cpuPercent, beside rendererProc; null when the sample lists no
 * process of type GPU.
 */
export function gpuProc(sample: LabMetrics): LabProcessMetrics | null {
  return sample.procs.find((p) => p.type === "GPU") ?? null;
}

function lighterText(s: AcousticsState): string {
  // What is applied outranks what is loaded, so a loaded Lighter module that is not in use still
  // reads as High.
  if (s.applied === "lighter") return "Lighter";
  if (s.lighter === "loaded") return "High (Lighter module loaded)";
  return "High";
}

export async function measureStageCpu(
  stage: StageDriven,
  o: { sleep: Sleep; status(text: string): void; ctx: SuiteContext; acoustics?: string; cards?: 6 | 9 },
): Promise<StageCpuResult> {
  const { ctx, sleep, status } = o;
  const choice = o.acoustics ?? "off";
  const engine: AudioEngine = ctx.engine;
  const metrics = ctx.deps.lab.metrics;
  // Checked before any card plays, so a page without metrics fails with nothing started.
  if (!metrics) throw new Error("the stage CPU measure needs the lab bridge's metrics");
  const extra: LoopCard[] = [];
  try {
    await playStageCards(stage, { sleep, status });
    if (o.cards === 9) {
      status("three more cards (Lab loop cards on the ambience lane)");
      for (const name of EXTRA_CARD_MEDIA) {
        const src = await ctx.mediaSource(name, 40);
        extra.push(await playLoopCard(ctx, { label: name, src, level: EXTRA_LEVEL, fadeSec: EXTRA_FADE_SEC }));
      }
    }
    // "off" is applied too when the engine stands on another place. Without Acoustics the left
    // side is undefined, so the call is made and applyAcoustics decides whether the choice can be
    // met.
    if (choice !== "off" || engine.acoustics?.state().now !== "off") {
      status(`Acoustics: ${STAGE_ACOUSTICS.find((a) => a.value === choice)?.label ?? choice}`);
      await applyAcoustics(engine, choice, sleep);
    }
    // Counts the cards that are really playing, so one that failed to start shows in the result as
    // a lower number.
    const cards = playingCount(stage.store.getState()) + extra.filter((c) => c.card.state === "playing").length;
    status(`${cards} cards playing; warming up ${STAGE_CPU_WARMUP_SEC} s`);
    await sleep(STAGE_CPU_WARMUP_SEC * 1000);
    const sampler = createMetricsSamplers({ metrics })("stage-cpu");
    const a = await sampler.sample();
    // Taken right after the first sample so that it describes the Acoustics as the window opens.
    const s = engine.acoustics?.state() ?? null;
    const playing = s ? { now: s.now, convolvers: s.running.convolvers, lighter: lighterText(s) } : null;
    // Twelve steps of 5 s make up the 60 s window, so the status can count down; the percentages
    // come from the two outer samples, not from the steps.
    for (let left = STAGE_CPU_WINDOW_SEC; left > 0; left -= MEASURE_STEP_SEC) {
      status(`measuring: ${left} s left`);
      await sleep(Math.min(MEASURE_STEP_SEC, left) * 1000);
    }
    const b = await sampler.sample();
    const rendererPercent = cpuPercent(a, b, rendererProc);
    const gpuPercent = cpuPercent(a, b, gpuProc);
    // One missing figure makes the total null, since adding it as zero would understate the cost
    // and could pass the budget.
    const totalPercent = rendererPercent === null || gpuPercent === null ? null : round(rendererPercent + gpuPercent, 1);
    const judged = choice === "off";
    return {
      cards,
      acoustics: choice,
      playing,
      windowSec: STAGE_CPU_WINDOW_SEC,
      rendererPercent,
      gpuPercent,
      totalPercent,
      budgetPercent: STAGE_CPU_BUDGET_PERCENT,
      withinBudget: judged && totalPercent !== null ? totalPercent < STAGE_CPU_BUDGET_PERCENT : null,
      rendererWithinBudget: judged && rendererPercent !== null ? rendererPercent < STAGE_CPU_BUDGET_PERCENT : null,
    };
  } finally {
    // Runs after a failure as well, when `extra` may hold fewer than three cards. Each stop has
    // its own catch, so one that throws does not leave the rest playing.
    for (const card of extra) {
      try {
        card.card.stop({ fadeSec: EXTRA_STOP_FADE_SEC });
      } catch {
        // already stopped
      }
    }
    // Disposal waits 800 ms to let the 500 ms fade finish first. Nothing awaits this timer, so the
    // result is returned before the cards are gone.
    ctx.deps.timers.setTimeout(() => extra.forEach((card) => card.dispose()), EXTRA_DISPOSE_MS);
    // A held change would otherwise stay at its midpoint. A single place remains set after the
    // measurement, as do the stage cards.
    if (choice.includes(">")) engine.acoustics?.set("off");
  }
}
