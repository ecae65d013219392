// The test kit's multi-hour loop soak: the soak routine in its long mode, with six long cards (one a
// four-track playlist) under a −50 dB master, Acoustics "cave" from half time, a count sample every
// 10 s, a one-second timer probe, underrun ticks judged per minute, memory readings between seams,
// and a checkpoint of the checks so far every few minutes.
import type { LabMetrics } from "../../../../shared/shell-records";
import { staticSequence } from "../../../engine/cursor-sequence";
import type { LoopSource } from "../../../engine/loop-source";
import { STUTTER, judgeMinute, type StutterTick } from "../../../engine/stutter-rules";
import { playbackStats } from "../../../stage/stutter-check";
import type { LoopCard } from "../engine-harness";
import { SOAK_MEDIA } from "../../common/lab-media";
import { longChecks, type LongEnd } from "./long-soak-checks";
import {
  LongState,
  MEMORY_READING_SEC,
  MEMORY_SETTLE_MS,
  MEMORY_WAIT_MAX_SEC,
  SEAM_BUSY_AFTER_SEC,
  SEAM_BUSY_BEFORE_SEC,
  clockText,
  memoryEverySec,
  type CleanupReading,
} from "./long-soak-state";
import { gcAvailable, settledReading } from "../phase-metrics";
import { soak, type SoakCardSpec, type SoakLongMode, type SoakRunView } from "./soak-phase";
import { LONG_SOAK_MASTER_DB, LONG_SOAK_TIMER_PROBE_MS, SOAK_ACOUSTICS, CLEANUP_WAIT_SEC, errorText, fromDb, round, toDb, type LabCheckRecord } from "../suite-checks";
import { type SuiteContext, underAutomation } from "../suite-context";
import { RmsTap } from "../meters/suite-meters";
import { jsHeapMB, lastResortGc } from "../suite-metrics";

export const PLAYLIST_CARD = "music playlist cbr+noxing+adts+wav";
const MASTER_RAMP_SEC = 2;
const RELEASE_POLL_MS = 100;
const RELEASE_WITHIN_MS = 10_000;
const MEMORY_STEP_MS = 1000;
const CHECKPOINT_REPORT_MS = 5000;

export interface LongSoakOptions {
  hours: number;
  /**
   * Must be above zero: the turn step adds this interval to the next checkpoint time in a loop
   * until it passes the current time, and with zero that loop would not end.
   */
  checkpointMin: number;
  onCheckpoint(checks: LabCheckRecord[], at: { elapsedSec: number; totalSec: number }): Promise<void>;
}

export function longCardSpecs(ctx: SuiteContext): SoakCardSpec[] {
  const media = (label: string, name: string, lane: "music" | "ambience", knownSec?: number, pink?: boolean): SoakCardSpec => ({
    label,
    lane,
    ...(pink ? { pink } : {}),
    // Left as a function so that building the specs loads nothing; the media is asked for when the
    // soak calls it, and a failure shows up there.
    source: () => ctx.mediaSource(name, knownSec),
  });
  const playlist: SoakCardSpec = {
    label: PLAYLIST_CARD,
    lane: "music",
    source: async () => {
      const tracks: LoopSource[] = [
        await ctx.mediaSource(SOAK_MEDIA.listCbr4),
        await ctx.mediaSource(SOAK_MEDIA.listNoxing2),
        await ctx.mediaSource(SOAK_MEDIA.listAdts3),
        await ctx.mediaSource(SOAK_MEDIA.listWav90, 90),
      ];
      // The first track's fields serve as the card's own source, and the sequence laid over them
      // hands out all four tracks in list order. The spread comes first so that this sequence wins
      // over one the track might carry.
      return { ...tracks[0], sequence: staticSequence(tracks, { order: "inOrder", random: Math.random }) };
    },
  };
  return [
    playlist,
    media("pink 1m wav", SOAK_MEDIA.pink1, "ambience", 60, true),
    media("vbr-noxing 2m", SOAK_MEDIA.noxing2, "ambience"),
    media("music cbr 10m", SOAK_MEDIA.music10, "ambience"),
    media("adts 5m", SOAK_MEDIA.adts5, "ambience"),
    media("vbr-xing 10m", SOAK_MEDIA.xing10, "ambience"),
  ];
}

/** Within 6 s before either of the card's last two planned seam starts, up to 1 s after its fade end. */
export function seamBusy(card: Pick<LoopCard, "events">, from: number, to: number): boolean {
  const planned: Array<{ seamStart: number; fadeEnd: number }> = [];
  // Walks back from the newest event and stops at two planned seams, so the cost stays small on a
  // card with hours of events. Keeping two means a seam still fading counts even when the next one
  // is already planned.
  for (let i = card.events.length - 1; i >= 0 && planned.length < 2; i--) {
    const e = card.events[i].e;
    if (e.type === "seamPlanned") planned.push(e);
  }
  // An overlap test with open ends. A seam from 100 to 104 s is busy from 94 to 105 s, so a window
  // of 90 to 94 s is still free, and one of 90 to 95 s is not. Equal from and to ask about a
  // single moment.
  return planned.some((p) => p.seamStart - SEAM_BUSY_BEFORE_SEC < to && p.fadeEnd + SEAM_BUSY_AFTER_SEC > from);
}

/** Waits for the engine to let go of every card and live voice, then 30 s more, and counts what is left. */
export async function cleanupReading(ctx: SuiteContext, releasedAtMs: number): Promise<CleanupReading> {
  const engine = ctx.engine;
  const { nowMs } = ctx.deps;
  let releasedAfterSec: number | null = null;
  for (;;) {
    const elapsed = nowMs() - releasedAtMs;
    // Tested before the time limit, so an engine found empty at a late poll still gets its time
    // recorded. Both conditions matter: a card can be gone from the set while a voice is still
    // live in the pool.
    if (engine.cards.size === 0 && engine.pool.stats().live === 0) {
      releasedAfterSec = round(elapsed / 1000, 2);
      break;
    }
    // Giving up is not an error: releasedAfterSec stays null, and the quiet wait and the count
    // below still run, so the reading shows what was left behind.
    if (elapsed > RELEASE_WITHIN_MS) break;
    await ctx.sleep(RELEASE_POLL_MS);
  }
  ctx.heartbeat(`soak: cleanup wait ${CLEANUP_WAIT_SEC} s`);
  await ctx.sleep(CLEANUP_WAIT_SEC * 1000);
  const { live, idle, reserved, created, disposed } = engine.pool.stats();
  const left = [...engine.cards];
  return {
    releasedAfterSec,
    afterQuietSec: CLEANUP_WAIT_SEC,
    pool: { live, idle, reserved, created, disposed },
    cardsLeft: left.length,
    ghostsLeft: left.filter((c) => c.isGhost).length,
  };
}

function longMode(ctx: SuiteContext, options: LongSoakOptions, automation: boolean): SoakLongMode {
  const totalSec = Math.round(options.hours * 3600);
  const state = new LongState(totalSec);
  const log = (line: string) => ctx.log(`soak: ${line}`);
  const { timers, nowMs } = ctx.deps;
  const checkpointSec = options.checkpointMin * 60;
  let nextCheckpointSec = checkpointSec;
  // Checkpoints and the end build their checks through this one function over the same state, so
  // their results can be compared. A null end marks a soak still running, which has no cleanup
  // reading yet.
  const checksNow = (run: SoakRunView, jumps: Parameters<typeof longChecks>[0]["jumps"], underruns: Parameters<typeof longChecks>[0]["underruns"], end: LongEnd | null) =>
    longChecks({ ctx, run, state, checkpointMin: options.checkpointMin, jumps, underruns, end, automation, gcAvailable: gcAvailable(ctx) });

  const checkpointNow = async (run: SoakRunView) => {
    // A failed report, check or callback is logged and swallowed here, because a checkpoint must
    // not end a soak that may have hours behind it.
    try {
      const jumps = await run.report(false);
      const checks = checksNow(run, jumps, run.underrunWindow.peek(), null);
      // Counted before the callback is awaited, so a checkpoint whose callback rejects still
      // counts.
      state.checkpoints++;
      const elapsedSec = round(run.soakSec(), 1);
      await options.onCheckpoint(checks, { elapsedSec, totalSec });
      const verdicts = checks.map((c) => `${c.name.replace(/^lab soak /, "")} ${String(c.details.verdict)}`).join(", ");
      log(`checkpoint ${state.checkpoints} at ${clockText(elapsedSec)}: ${verdicts}`);
    } catch (error) {
      log(`checkpoint failed: ${errorText(error)}`);
    }
  };

  /** A plain timer that the run's stop signal cuts short; answers whether it ran out. */
  const wait = (stop: AbortSignal, ms: number) =>
    new Promise<boolean>((resolve) => {
      // A signal that has already aborted does not fire the event again, so without this test the
      // wait would run its full time after a stop.
      if (stop.aborted) return resolve(false);
      // Both ways out pass through here, so the timer and the listener are removed together. Over
      // hours of one-second waits, listeners left on the same signal would pile up.
      const done = (ran: boolean) => {
        timers.clearTimeout(timer);
        stop.removeEventListener("abort", onStop);
        resolve(ran);
      };
      const onStop = () => done(false);
      const timer = timers.setTimeout(() => done(true), Math.max(0, ms));
      stop.addEventListener("abort", onStop, { once: true });
    });

  const timerProbe = async (run: SoakRunView) => {
    let due = nowMs() + LONG_SOAK_TIMER_PROBE_MS;
    while (await wait(run.stop, due - nowMs())) {
      const t = nowMs();
      state.addTimer(run.soakSec(), t - due);
      // The next due time counts from the actual wake, not from the old due time, so one late wake
      // is not charged twice. With a 1000 ms probe due at 1000 that fires at 1040, 40 ms is
      // recorded and the next is due at 2040.
      due = t + LONG_SOAK_TIMER_PROBE_MS;
    }
  };

  const underrunTicks = async (run: SoakRunView) => {
    const audio = ctx.audio;
    let previous = playbackStats(audio);
    let previousMs = nowMs();
    // Minus infinity lets the very first tick count; a later thrown tick moves this forward to
    // open a settling time.
    let settleUntilMs = -Infinity;
    let minute: StutterTick[] = [];
    let ticks = 0;
    while (await wait(run.stop, STUTTER.tickMs)) {
      const stats = playbackStats(audio);
      const atMs = nowMs();
      const gap = atMs - previousMs;
      if (stats && previous) {
        const events = stats.underrunEvents - previous.underrunEvents;
        // The playback counters are running totals, with the duration in seconds, so each tick
        // takes the difference from the tick before and turns it into milliseconds.
        const ms = (stats.underrunDuration - previous.underrunDuration) * 1000;
        const s = run.soakSec();
        // A tick that came too early or too late covers the wrong span, and a total that went down
        // means the counters started again. Neither difference can be judged, so the tick is
        // thrown away and those within the settling time after it are left out too.
        if (gap < STUTTER.tickMinMs || gap > STUTTER.tickMaxMs || events < 0 || ms < 0) {
          state.thrownTicks++;
          settleUntilMs = atMs + STUTTER.settleMs;
        } else if (atMs >= settleUntilMs && !ctx.engine.asleep && audio.state === "running" && run.windowAt(s) !== "excluded") {
          // Sorts the tick by whether Acoustics had been switched on by then, so one minute's list
          // can hold both kinds around half time.
          const kind = state.acousticsAtSec !== null && s >= state.acousticsAtSec ? "with" : "off";
          minute.push({ atMs, kind, underruns: events, underrunMs: ms });
        }
      }
      // Moved on even when the tick was thrown or left out, so the next difference covers one tick
      // and does not carry over underruns from the skipped span.
      previous = stats;
      previousMs = atMs;
      // Counts wakes, not kept ticks, so the minutes stay evenly spaced; a minute whose ticks were
      // all left out is judged on an empty list.
      if (++ticks % STUTTER.minuteTicks === 0) {
        state.minutes.push({ atSec: Math.round(run.soakSec()), verdict: judgeMinute(minute) });
        minute = [];
      }
    }
  };

  const memoryReadings = async (run: SoakRunView) => {
    const everyMs = memoryEverySec(totalSec) * 1000;
    const sampler = run.sampler;
    let dueMs = run.t0 + everyMs;
    while (!run.stop.aborted) {
      try {
        // A reading already on its way completes, so the end can wait up to one interval for it.
        await ctx.sleep(dueMs - nowMs());
        const waitFrom = nowMs();
        const cards = run.cards;
        const audio = ctx.engine.ctx;
        // Holds the reading back while any card has a seam within the time the reading will take,
        // asking again at each step as the audio clock moves. The wait is capped, because with six
        // cards a free gap may not come; the reading is then taken anyway.
        while (nowMs() - waitFrom < MEMORY_WAIT_MAX_SEC * 1000 && cards.some((c) => seamBusy(c, audio.currentTime, audio.currentTime + MEMORY_READING_SEC))) {
          await ctx.sleep(MEMORY_STEP_MS);
        }
        const waitedSec = round((nowMs() - waitFrom) / 1000, 1);
        // The collection comes before the settling pause and the reading, so garbage waiting to be
        // freed is less likely to be counted as growth.
        lastResortGc(ctx.deps.page ?? {});
        await ctx.sleep(MEMORY_SETTLE_MS);
        const settled = await settledReading(ctx, sampler);
        if (settled) {
          state.memory.push({
            atSec: round(run.soakSec(), 1),
            workingSetMB: settled.workingSetMB,
            privateMB: settled.privateMB,
            jsHeapMB: jsHeapMB(ctx.deps.page ?? {}),
            gcAvailable: settled.gcAvailable,
            waitedSec,
          });
        }
      } catch (error) {
        // An abort makes the sleeps reject, which is the normal way out at a stop and so is not
        // logged as a failed reading.
        if (ctx.signal.aborted || run.stop.aborted) return;
        log(`memory reading failed: ${errorText(error)}`);
      }
      // Steps over due times already past while keeping to the original grid. With readings every
      // 600 s, one due at 600 that finishes at 1250 is followed by the one at 1800, not by a burst
      // to catch up.
      while (dueMs <= nowMs()) dueMs += everyMs;
    }
  };

  return {
    totalSec,
    cardSpecs: longCardSpecs,

    async start(run) {
      const engine = ctx.engine;
      engine.faders.master.rampTo(fromDb(LONG_SOAK_MASTER_DB), MASTER_RAMP_SEC);
      state.output = new RmsTap(ctx.audio, engine.nodes.post);
      // Checked at the start although Acoustics comes on at half time, so an engine that can't do
      // it fails within seconds and not after hours. Waiting for the response here also means the
      // switch itself has nothing to wait for.
      if (!engine.irs) throw new Error(`the long soak needs Acoustics for its second half (${SOAK_ACOUSTICS})`);
      await engine.irs.ready(SOAK_ACOUSTICS);
      log(`long soak: ${round(totalSec / 3600, 2)} h, master -50 dB, a checkpoint every ${options.checkpointMin} min`);
      void run;
    },

    onMetrics(run: SoakRunView, m: LabMetrics, s: number) {
      const cards = run.cards;
      for (const card of cards) {
        if (state.seamed.has(card.label)) continue;
        if (card.events.some((x) => x.e.type === "seam" || (x.e.type === "voiceAcquired" && x.e.role === "incoming"))) state.seamed.add(card.label);
      }
      // The length test is needed because every answers true for an empty list, which would record
      // the first seams before there were any cards.
      if (state.allSeamedAtSec === null && cards.length > 0 && cards.every((c) => state.seamed.has(c.label))) {
        state.allSeamedAtSec = round(s, 1);
        log(`every card has made its first seam (${clockText(s)})`);
      }
      const engine = ctx.engine;
      const pool = engine.pool.stats();
      const all = [...engine.cards].filter((c) => c.state !== "released");
      const now = engine.ctx.currentTime;
      state.counts.push({
        atSec: round(s, 1),
        live: pool.live,
        idle: pool.idle,
        reserved: pool.reserved,
        created: pool.created,
        disposed: pool.disposed,
        cards: all.filter((c) => !c.isGhost).length,
        ghosts: all.filter((c) => c.isGhost).length,
        seamed: state.seamed.size,
        quiet: !cards.some((c) => seamBusy(c, now, now)),
      });
      state.mainLagP99Ms.push(m.mainLag.p99Ms);
      state.audible.push(m.audible);
      if (state.output) state.outputDb = round(toDb(state.output.rms()), 1);
    },

    tasks: (run) => [timerProbe(run), underrunTicks(run), memoryReadings(run)],

    async turn(run, s) {
      // Fires once, at the first turn at or after half time: for 8 h that is 14400 s. The time
      // recorded is the turn's own, since underrun ticks are sorted by it.
      if (state.acousticsAtSec === null && s >= totalSec / 2) {
        ctx.engine.acoustics?.set(SOAK_ACOUSTICS);
        state.acousticsAtSec = round(s, 1);
        log(`second half: Acoustics ${SOAK_ACOUSTICS} (High quality) at ${clockText(s)}`);
      }
      if (s >= nextCheckpointSec) {
        // Moves past every checkpoint already due, so a late turn makes one report and not
        // several. With a 300 s interval, a turn at 950 s reports once and sets the next for 1200
        // s.
        while (nextCheckpointSec <= s) nextCheckpointSec += checkpointSec;
        await checkpointNow(run);
      }
    },

    teardown() {
      // The tap exists only once start has got that far, so a soak that failed earlier has nothing
      // to dispose of.
      state.output?.dispose();
    },

    async end(run, end) {
      const releasedAtMs = nowMs();
      const cleanup = await cleanupReading(ctx, releasedAtMs);
      return checksNow(run, end.jumps, end.underruns, { cleanup, awakeReleasedAfterSec: end.awakeReleasedAfterSec });
    },
  };
}

/** Rejects with what stops the soak: the run's abort, a card that fails to start, a cave response not built. */
export async function longSoak(ctx: SuiteContext, options: LongSoakOptions): Promise<LabCheckRecord[]> {
  return soak(ctx, { long: longMode(ctx, options, await underAutomation(ctx.deps)) });
}


