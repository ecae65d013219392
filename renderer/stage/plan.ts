// The stage's one decision function: a state and an intent in, the next state, the executor's
// commands and the user's notices out. It never touches the engine and never changes its input.
import {
  clear,
  keepPlaying,
  moveFor,
  pause,
  pin,
  place,
  play,
  setLevel,
  skipSong,
  solo,
  stop,
} from "./card-rules";
import { Draft, type PlanContext, type PlanResult } from "./draft";
import { commit, loadSoundscape } from "./soundscape-load";
import type { StageIntent } from "../model/stage-intents";
import type { StageState } from "../model/stage-model";
import { setOrigin, restoreStage } from "./stage-restore";
import { REJECT_TEXT } from "../texts/source-text";
import {
  assetsMissing,
  clearStage,
  engineState,
  failed,
  pauseAll,
  playEverything,
  resetStage,
  resumeAll,
  setAcoustics,
  setSong,
  stopAll,
} from "./whole-stage-rules";

export type { PlanContext, PlanResult };

/**
 * Ties each rule to the exact shape of its intent. An intent type added to the union without a
 * rule here fails to compile.
 */
type Rules = { [T in StageIntent["type"]]: (d: Draft, intent: Extract<StageIntent, { type: T }>) => void };

const RULES: Rules = {
  place: (d, i) => place(d, i.assetId, i.target),
  setLevel: (d, i) => setLevel(d, i.slot, i.level),
  play: (d, i) => play(d, i.slot),
  pause: (d, i) => pause(d, i.slot),
  stop: (d, i) => stop(d, i.slot),
  clear: (d, i) => clear(d, i.slot),
  solo: (d, i) => solo(d, i.slot),
  pin: (d, i) => pin(d, i.slot, i.pinned),
  keepPlaying: (d, i) => keepPlaying(d, i.key),
  skipSong: (d, i) => skipSong(d, i.dir),
  // The move is checked first and dropped silently when it isn't allowed, which leaves the draft
  // as it was.
  moveSlot: (d, i) => {
    if (moveFor(d, i.from, i.to).ok) d.swapSlots(i.from, i.to);
  },
  pauseAll: (d) => pauseAll(d),
  resumeAll: (d) => resumeAll(d),
  stopAll: (d) => stopAll(d),
  playEverything: (d) => playEverything(d),
  clearStage: (d) => clearStage(d),
  resetStage: (d, i) => resetStage(d, i.keys),
  assetsMissing: (d, i) => assetsMissing(d, i.ids),
  setAcoustics: (d, i) => setAcoustics(d, i.id),
  loadSoundscape: (d, i) => loadSoundscape(d, i.soundscape),
  restoreStage: (d, i) => restoreStage(d, i.snapshot, i.fades, i.origin),
  setOrigin: (d, i) => setOrigin(d, i.originId, i.skipped, i.acousticsCarriedOver, i.musicCarriedOver),
  // A commit counts for the load that asked for it. If a second load has made token 2 pending, a
  // late commitDue with token 1 does nothing.
  commitDue: (d, i) => {
    if (d.pending && d.pending.token === i.token) commit(d);
  },
  engineState: (d, i) => engineState(d, i.key, i.state),
  motion: (d, i) => d.update(i.key, { motion: i.motion }),
  // Success needs no change here, as the landing waits for commitDue; a failure without a text
  // gets the general one.
  prepared: (d, i) => {
    if (!i.ok) failed(d, i.key, i.error ?? REJECT_TEXT.cantPlay);
  },
  failed: (d, i) => failed(d, i.key, i.error),
  ghostGone: (d, i) => d.removeGhost(i.key),
  song: (d, i) => setSong(d, i.key, i.song),
};

/**
 * Rules write to the draft, and finish turns it into the result. Ghosts are pruned before the rule
 * runs, for every intent, so a rule works on the pruned list.
 */
export function plan(state: StageState, intent: StageIntent, ctx: PlanContext): PlanResult {
  const d = new Draft(state, ctx);
  d.pruneGhosts();
  // Looks at the table's own entries only, so a type such as "toString" finds no inherited
  // function. An unknown type runs no rule and still gets a finished result. The cast is needed
  // because TypeScript can't link the looked-up rule to this intent's type.
  const rule = Object.hasOwn(RULES, intent.type) ? (RULES[intent.type] as (d: Draft, i: StageIntent) => void) : null;
  rule?.(d, intent);
  return d.finish();
}
