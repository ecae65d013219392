// The stage phase: the stage controller on the suite's real engine through a soundscape change, a
// change under soundboard load, bursts of rapid loads, one Undo after a burst and a storm of random
// actions, each on a controller of its own, then a scripted playlist card on the engine itself.
import { BUSY_CHECK, BUSY_ITEM, busyTransition } from "./busy-transition";
import type { SuitePhase } from "../phase-runner";
import { PLAYLIST_CHECK, playlistTracks } from "./playlist-tracks";
import { DOD4_CHECK, DOD4_ITEM, rapidSpam } from "./rapid-spam";
import { DOD3_CHECK, DOD3_ITEM, sceneLoad } from "./scene-load";
import { DEFAULT_CROSSFADE_SEC, DEFAULT_FADE_SEC, guarded, type StageHarness } from "./stage-harness";
import { ACTION_SPAM_CHECK, ACTION_SPAM_ITEM, SPAM_UNDO_CHECK, SPAM_UNDO_ITEM, stageActionSpam, undoAfterSpam } from "./stage-undo-checks";
import type { LabCheckRecord } from "../suite-checks";
import type { SuiteContext } from "../suite-context";

export const STAGE_ID = "stage";

type Body = (ctx: SuiteContext, h: StageHarness) => Promise<LabCheckRecord>;

export const STAGE_CHECKS: ReadonlyArray<{ heartbeat: string; name: string; item: string; label: string; body: Body }> = Object.freeze([
  { heartbeat: "stage: soundscape load (DoD 3)", name: DOD3_CHECK, item: DOD3_ITEM, label: "dod3", body: sceneLoad },
  { heartbeat: "stage: busy transition", name: BUSY_CHECK, item: BUSY_ITEM, label: "busy", body: busyTransition },
  { heartbeat: "stage: rapid spam (DoD 4)", name: DOD4_CHECK, item: DOD4_ITEM, label: "dod4", body: rapidSpam },
  { heartbeat: "stage: undo after rapid spam", name: SPAM_UNDO_CHECK, item: SPAM_UNDO_ITEM, label: "undo", body: undoAfterSpam },
  { heartbeat: "stage: action spam", name: ACTION_SPAM_CHECK, item: ACTION_SPAM_ITEM, label: "spam", body: (ctx, h) => stageActionSpam(ctx, h, window) },
]);

export const stagePhase: SuitePhase = {
  id: STAGE_ID,
  title: "Stage: scene change, rapid spam, action spam (DoD 3, 4) and playlist tracks",
  items: [...STAGE_CHECKS.map((c) => c.name), PLAYLIST_CHECK],
  budgetSec: { quick: 380, full: 470 },
  async run(ctx) {
    ctx.engine.setTimings({ crossfadeSec: DEFAULT_CROSSFADE_SEC, fadeSec: DEFAULT_FADE_SEC });
    const checks: LabCheckRecord[] = [];
    for (const c of STAGE_CHECKS) {
      ctx.heartbeat(c.heartbeat);
      checks.push(ctx.done(await guarded(ctx, c.name, c.item, c.label, (h) => c.body(ctx, h))));
    }
    ctx.heartbeat("stage: playlist tracks");
    checks.push(ctx.done(await playlistTracks(ctx)));
    return checks;
  },
};
