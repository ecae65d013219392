// The rescan phase: six cards play while the shell builds a bench folder of a thousand audio files
// and scans it cold, warm and through a project (the identity path, with a few files renamed or
// moved between its two scans). The page only awaits the bridge; it watches the cards' levels and
// the shell's main-loop lag meanwhile.
import type { BenchResult, ScanBenchFolder } from "../../../../shared/shell-records";
import type { TimerHandle } from "../../../../shared/timers";
import type { CardLane } from "../../../engine/card-types";
import { playLoopCard, type LoopCard } from "../engine-harness";
import { SEAM_MEDIA, SYNTH_MEDIA } from "../../common/lab-media";
import { metricsSampler } from "../phase-metrics";
import type { SuitePhase } from "../phase-runner";
import { RESCAN_CHECK, RESCAN_FILES, judgeRescan, lagText, type RescanCard, type ScanLag } from "./rescan-check";
import { RMS_AUDIBLE, STREAMS_AUDIBLE_WITHIN_MS, errorText, round, type LabCheckRecord } from "../suite-checks";
import type { SuiteContext } from "../suite-context";
import { type UnderrunReading, UnderrunWindow, waitForRms } from "../meters/suite-meters";

/**
 * Also the delay before the first timed reading. The reading at time zero is awaited apart from
 * the timer.
 */
export const RESCAN_METRICS_EVERY_MS = 2000;
export const RMS_EVERY_MS = 50;
/**
 * As long as the 50 ms between polls, so with punctual timers the windows lie end to end. A late
 * timer leaves a stretch of sound that no window covers.
 */
export const RMS_WINDOW_SEC = 0.05;
/**
 * At one reading per 2,000 ms, 300 entries cover about 600 s, twice the full budget of 300 s. Past
 * that, readings are still taken but no longer kept.
 */
const SERIES_MAX = 300;
const CARD_LEVEL = 60;
const CARD_FADE_SEC = 0.5;
const STOP_FADE_SEC = 0.3;
/**
 * Longer than the 300 ms stop fade by 150 ms, so the fade can end before the cards are disposed
 * of.
 */
const STOP_WAIT_MS = 450;

interface RescanCardSpec {
  label: string;
  file: string;
  /**
   * Handed to ctx.mediaSource along with the file. The two mp3 cards leave it out, so undefined is
   * passed for them.
   */
  knownSec?: number;
  lane: CardLane;
}

export const RESCAN_CARDS: readonly RescanCardSpec[] = Object.freeze([
  { label: "#10r rain", file: SYNTH_MEDIA.rain, knownSec: 40, lane: "ambience" },
  { label: "#10r pink", file: SYNTH_MEDIA.pink, knownSec: 40, lane: "ambience" },
  { label: "#10r room", file: SYNTH_MEDIA.room, knownSec: 40, lane: "ambience" },
  { label: "#10r drone", file: SYNTH_MEDIA.drone, knownSec: 40, lane: "ambience" },
  { label: "#10r mp3 cbr 30 s", file: SEAM_MEDIA.cbr, lane: "music" },
  { label: "#10r mp3 vbr xing 30 s", file: SEAM_MEDIA.xing, lane: "ambience" },
]);

function scanBenchOf(ctx: SuiteContext) {
  const bench = ctx.deps.lab.scanBench;
  if (!bench) throw new Error("the rescan phase needs the lab bridge's scan bench");
  return bench;
}

/**
 * Steps fill the nullable results as they finish. An error or abort runs the finally block and
 * then leaves the method, so judgeRescan is reached after three completed scans and not with half
 * a run.
 */
async function measure(ctx: SuiteContext): Promise<LabCheckRecord> {
  const bench = scanBenchOf(ctx);
  const { timers, nowMs } = ctx.deps;
  const problems: string[] = [];
  const cards: LoopCard[] = [];
  const levels: RescanCard[] = [];
  const mainLag: Array<{ atSec: number; p99Ms: number; maxMs: number }> = [];
  let prep: ScanBenchFolder | null = null;
  let cold: BenchResult | null = null;
  let warm: BenchResult | null = null;
  let seeded: BenchResult | null = null;
  let underruns: UnderrunReading | null = null;
  let scanLag: ScanLag | null = null;
  let rmsTimer: TimerHandle | null = null;
  let seriesTimer: TimerHandle | null = null;
  let window: UnderrunWindow | null = null;
  try {
    ctx.heartbeat(`rescan: building ${RESCAN_FILES} files`);
    prep = await bench.prepare(RESCAN_FILES);
    ctx.log(`rescan: ${prep.files} files (${Math.round(prep.bytes / 1e6)} MB logical, ${prep.linked} linked, ${prep.copied} copied) in ${prep.ms} ms`);

    for (const spec of RESCAN_CARDS) {
      ctx.throwIfAborted();
      const src = await ctx.mediaSource(spec.file, spec.knownSec);
      cards.push(await playLoopCard(ctx, { label: spec.label, src, lane: spec.lane, level: CARD_LEVEL, fadeSec: CARD_FADE_SEC }));
      // Pushed right after its card, so levels[i] belongs to cards[i], which pollRms relies on.
      // Infinity lets the first reading become the minimum.
      levels.push({ label: spec.label, minRms: Infinity, lowWindows: 0 });
    }
    // The cards are awaited together, so the waits overlap instead of adding up. A null result
    // marks a card not heard in time; that becomes a problem in the record, and the scans still
    // run.
    const heard = await Promise.all(cards.map((c) => waitForRms(c.rms, RMS_AUDIBLE, STREAMS_AUDIBLE_WITHIN_MS, timers, nowMs, ctx.signal, RMS_WINDOW_SEC)));
    ctx.throwIfAborted();
    const silent = cards.filter((_, i) => heard[i] === null).map((c) => c.label);
    if (silent.length > 0) problems.push(`silent before the scan: ${silent.join(", ")}`);

    const series = metricsSampler(ctx, "rescan");
    // Kept apart from the series sampler: this one is read just before the cold scan and after
    // each scan, while the other runs on its own timer.
    const perScan = metricsSampler(ctx, "rescan-scan");
    if (!series || !perScan) throw new Error("the rescan phase needs the lab bridge's metrics");
    // Awaited before the timers start, so a failure here ends the phase. Failures of the later
    // timed readings are swallowed.
    await series.sample();
    const startMs = nowMs();

    // Re-arms itself after reading the cards, so two polls can't overlap. rmsTimer holds the
    // newest handle, which is the one the finally block has to clear.
    const pollRms = () => {
      cards.forEach((card, i) => {
        const rms = card.rms.rms(RMS_WINDOW_SEC);
        const level = levels[i];
        level.minRms = Math.min(level.minRms, rms);
        if (rms < RMS_AUDIBLE) level.lowWindows++;
      });
      rmsTimer = timers.setTimeout(pollRms, RMS_EVERY_MS);
    };
    rmsTimer = timers.setTimeout(pollRms, RMS_EVERY_MS);
    const sampleSeries = () => {
      // Taken before the request goes out, so an entry carries the time it was asked for. The next
      // reading is armed without waiting for the reply, so a slow reply doesn't shift the
      // schedule, and a failed one leaves a gap.
      const atSec = round((nowMs() - startMs) / 1000, 1);
      series.sample().then(
        (m) => {
          if (mainLag.length < SERIES_MAX) mainLag.push({ atSec, p99Ms: m.mainLag.p99Ms, maxMs: m.mainLag.maxMs });
        },
        () => {},
      );
      seriesTimer = timers.setTimeout(sampleSeries, RESCAN_METRICS_EVERY_MS);
    };
    seriesTimer = timers.setTimeout(sampleSeries, RESCAN_METRICS_EVERY_MS);
    // Opened after the wait for sound, so underruns while the cards start up stay out of the
    // count.
    window = new UnderrunWindow(ctx.audio, timers);

    ctx.heartbeat("rescan: cold scan");
    await perScan.sample();
    cold = await bench.run("cold");
    const coldLag = (await perScan.sample()).mainLag;
    ctx.log(
      `rescan: cold ${cold.files} files in ${cold.ms} ms (${cold.scanned} scanned, ${cold.cached} cached, ${cold.failed} failed); new model: listing applied in ${cold.listedApplyMs} ms, ${lagText(cold.lag)}`,
    );
    // The scan call isn't given the abort signal, so this phase notices an abort between scans.
    ctx.throwIfAborted();

    ctx.heartbeat("rescan: warm scan");
    warm = await bench.run("warm");
    const warmLag = (await perScan.sample()).mainLag;
    ctx.log(
      `rescan: warm ${warm.files} files in ${warm.ms} ms (${warm.scanned} scanned, ${warm.cached} cached); ${warm.newModel ? "new" : "kept"} model: listing applied in ${warm.listedApplyMs} ms, ${lagText(warm.lag)}`,
    );
    ctx.throwIfAborted();

    ctx.heartbeat("rescan: seeded scan (Phase 2 path)");
    seeded = await bench.run("seeded");
    const seededLag = (await perScan.sample()).mainLag;
    const s = seeded.seeded;
    // Without these details just the two log lines are skipped; the lag figures below come from
    // perScan and are still filled in.
    if (s) {
      ctx.log(
        `rescan: seeded first scan ${s.firstScanMs} ms (new model, ${lagText(seeded.lag)}), then ${s.renamedOrMoved} renamed or moved and a rescan in ${s.rescanMs} ms (${s.idsKept} ids kept, ${lagText(s.rescanLag)})`,
      );
      ctx.log(`rescan: seeded project writes ${s.writes} (${s.writesDuringRescan} during the rescan), the longest ${s.writeMaxMs} ms; ${lagText(s.writeLag)}`);
    }
    scanLag = {
      coldP99Ms: coldLag.p99Ms,
      coldMaxMs: coldLag.maxMs,
      warmP99Ms: warmLag.p99Ms,
      warmMaxMs: warmLag.maxMs,
      seededP99Ms: seededLag.p99Ms,
      seededMaxMs: seededLag.maxMs,
    };
    underruns = window.finish();
    // Cleared so that the finally block doesn't finish the same window twice.
    window = null;
  } finally {
    // Timers go first, before the cards fade out. Otherwise pollRms would count the stop fade as
    // low windows and drag minRms down.
    if (rmsTimer !== null) timers.clearTimeout(rmsTimer);
    if (seriesTimer !== null) timers.clearTimeout(seriesTimer);
    window?.finish();
    for (const card of cards) {
      try {
        card.card.stop({ fadeSec: STOP_FADE_SEC });
      } catch {
        // already stopped or released
      }
    }
    // A rejected sleep is swallowed, because the cards must still be disposed of below.
    if (cards.length > 0) await ctx.sleep(STOP_WAIT_MS).catch(() => {});
    for (const card of cards) card.dispose();
  }
  return judgeRescan({ prep, cold, warm, seeded, underruns, scanLag, cards: levels, problems, mainLag });
}

async function run(ctx: SuiteContext): Promise<LabCheckRecord[]> {
  const bench = scanBenchOf(ctx);
  // Clears what an earlier run may have left; a failure here is ignored, while one after the
  // measurement is logged. Neither replaces the result or error of the measurement.
  await bench.cleanup().catch(() => {});
  try {
    return [await measure(ctx)];
  } finally {
    await bench.cleanup().catch((error) => ctx.log(`rescan: cleanup failed: ${errorText(error)}`));
  }
}

export const rescanPhase: SuitePhase = {
  id: "rescan",
  title: "Rescan 1,000 files while six cards play (#10)",
  items: [RESCAN_CHECK],
  budgetSec: { quick: 240, full: 300 },
  run,
};
