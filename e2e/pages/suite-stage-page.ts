// The stage phase's checks on the real engine, each on a sound engine or one made faulty on
// purpose: card fades that start 10 ms late on every second card, media elements that are never
// taken back, cards that refuse a change of level, an undo history whose clock runs three seconds
// per reading, and a playlist that leaves out its middle track.
import { AudioEngine } from "../../renderer/engine/audio-engine";
import { staticSequence } from "../../renderer/engine/cursor-sequence";
import type { RampOptions } from "../../renderer/engine/fader";
import { PLAYLIST_MEDIA, SEAM_MEDIA } from "../../renderer/lab/common/lab-media";
import { playlistTracks } from "../../renderer/lab/suite/phases/playlist-tracks";
import { STAGE_CHECKS } from "../../renderer/lab/suite/phases/stage-phase";
import { DEFAULT_CROSSFADE_SEC, DEFAULT_FADE_SEC, guarded } from "../../renderer/lab/suite/phases/stage-harness";
import type { LabCheckRecord } from "../../renderer/lab/suite/suite-checks";
import type { SuiteContext } from "../../renderer/lab/suite/suite-context";
import type { LabMedia, SelfTestFixture } from "../../shared/shell-records";
import type { Timers } from "../../shared/timers";
import { type PhaseRun, context } from "./suite-phases-page";

export type StageFault = "none" | "lateFades" | "keepElements" | "fastUndoClock" | "skipMiddleTrack" | "refusingRamps";
export type StageCheck = "dod3" | "busy" | "dod4" | "undo" | "spam";

const LATE_SEC = 0.01;
const UNDO_CLOCK_STEP_MS = 3000;
// A busy machine's audio thread renders in bursts, and its clock can leap past the commit's 50 ms
// lead while one batch is laid: the faders then start the later cards' fades at the clock. The
// shared-T check gives its batches a longer lead, so it judges the one time the executor hands out.
const SHARED_T_LEAD_SEC = 0.25;

function longerCommitLead(engine: AudioEngine): void {
  const commitTime = engine.commitTime.bind(engine);
  engine.commitTime = () => commitTime() + SHARED_T_LEAD_SEC;
}

async function breakEngine(ctx: SuiteContext, engine: AudioEngine, fault: StageFault): Promise<void> {
  if (fault === "lateFades") {
    // Every second card's fades start 10 ms after the time they were given.
    const createCard = engine.createCard.bind(engine);
    let made = 0;
    engine.createCard = (lane, options) => {
      const card = createCard(lane, options);
      if (made++ % 2 === 1) {
        const rampTo = card.fader.rampTo.bind(card.fader);
        card.fader.rampTo = (target: number, seconds: number, o: RampOptions = {}) =>
          rampTo(target, seconds, { ...o, ...(o.at !== undefined ? { at: o.at + LATE_SEC } : {}), ...(o.endAt !== undefined ? { endAt: o.endAt + LATE_SEC } : {}) });
      }
      return card;
    };
  }
  if (fault === "keepElements") {
    // A media element handed to a card is never taken back.
    engine.pool.release = () => {};
  }
  if (fault === "refusingRamps") {
    // Every card refuses a change of level once it plays.
    const createCard = engine.createCard.bind(engine);
    engine.createCard = (lane, options) => {
      const card = createCard(lane, options);
      card.ramp = () => {
        throw new Error("ramp refused");
      };
      return card;
    };
  }
  if (fault === "fastUndoClock") {
    // Every reading of the clock is three seconds after the last, so no two loads coalesce.
    const real = ctx.deps.timers;
    let extraMs = 0;
    const fast: Timers = {
      setTimeout: (fn, ms) => real.setTimeout(fn, ms),
      clearTimeout: (h) => real.clearTimeout(h),
      now: () => real.now() + (extraMs += UNDO_CLOCK_STEP_MS),
    };
    (ctx.deps as { timers: Timers }).timers = fast;
  }
  if (fault === "skipMiddleTrack") {
    // The playlist's sequence leaves out its second track.
    const first = await ctx.mediaSource(PLAYLIST_MEDIA.cbr10);
    const third = await ctx.mediaSource(SEAM_MEDIA.xing);
    const sequence = staticSequence([first, third], { order: "inOrder", random: Math.random });
    const createCard = engine.createCard.bind(engine);
    engine.createCard = (lane, options) => {
      const card = createCard(lane, options);
      const prepare = card.prepare.bind(card);
      card.prepare = (src, o) => prepare(src.sequence ? { ...src, sequence } : src, o);
      return card;
    };
  }
}

async function onEngine(fixtures: SelfTestFixture[], media: LabMedia[], fault: StageFault, body: (ctx: SuiteContext) => Promise<LabCheckRecord[]>): Promise<PhaseRun> {
  const log: string[] = [];
  const heartbeats: string[] = [];
  const ctx = context(fixtures, media, log, heartbeats);
  try {
    const engine = await ctx.createEngine({ acoustics: false });
    engine.setTimings({ crossfadeSec: DEFAULT_CROSSFADE_SEC, fadeSec: DEFAULT_FADE_SEC });
    await breakEngine(ctx, engine, fault);
    const checks = await body(ctx);
    return { checks, log, heartbeats, shared: { ...ctx.shared }, error: null };
  } catch (error) {
    return { checks: [], log, heartbeats, shared: { ...ctx.shared }, error: String((error as Error)?.stack ?? error) };
  } finally {
    await ctx.closeEngine();
  }
}

export const suiteStagePage = {
  check: (check: StageCheck, fixtures: SelfTestFixture[], media: LabMedia[], fault: StageFault) =>
    onEngine(fixtures, media, fault, async (ctx) => {
      const entry = STAGE_CHECKS.find((c) => c.label === check)!;
      if (check === "dod3") longerCommitLead(ctx.engine);
      return [await guarded(ctx, entry.name, entry.item, entry.label, (h) => entry.body(ctx, h))];
    }),
  playlist: (fixtures: SelfTestFixture[], media: LabMedia[], fault: StageFault) => onEngine(fixtures, media, fault, async (ctx) => [await playlistTracks(ctx)]),
};
export type SuiteStagePageApi = typeof suiteStagePage;

Object.assign(window, { suiteStage: suiteStagePage, __ready: true });
