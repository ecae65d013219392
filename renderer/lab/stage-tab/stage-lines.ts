// The Stage tab's pure words: notices, motions, the CPU measure's result, the routines' results,
// the debug table's rows and lines, and the log's cap.
import type { Motion, CardFact, StageNotice } from "../../model/stage-intents";
import { SLOTS, type GhostRecord, type PendingLoad, type StageState } from "../../model/stage-model";
import { displayedCard } from "../../model/stage-predicates";
import { FIXTURE_ASSET_FACTS } from "../suite/lab-fixtures";
import type { ActionSpamResult } from "../suite/stage-drivers";
import type { StageCpuResult } from "../suite/meters/stage-cpu";
import { STAGE_TAB_TEXT as T } from "./stage-text";

/** Lines kept before a new one, so at most one more shows. */
export const LOG_KEPT = 80;

export function appendLog(lines: readonly string[], line: string): string[] {
  return [...lines.slice(-LOG_KEPT), line];
}

/** A fixture's own name, else the asset id. */
export function soundName(assetId: string): string {
  return FIXTURE_ASSET_FACTS.get(assetId)?.name ?? assetId;
}

export function describeNotice(notice: StageNotice): string {
  switch (notice.kind) {
    case "overflow":
      return T.overflow(notice.soundscapeId, notice.skipped, notice.pinned);
    case "missing":
      return T.missing(notice.soundscapeId, notice.missing, notice.total);
    case "everythingMissing":
      return T.everythingMissing(notice.soundscapeId);
    case "cantPlay":
      return T.cantPlay(soundName(notice.assetId), notice.key, notice.error);
  }
}

/** `now` is the engine's audio clock, the clock a motion ends on. */
export function describeMotion(motion: Motion | null, now: number): string {
  if (!motion) return "";
  const left = Math.max(0, motion.endsAt - now).toFixed(1);
  return T.motion(motion.kind, Math.round(motion.fromLevel), Math.round(motion.toLevel), left);
}

const percent = (value: number | null): string => (value === null ? T.unknownPercent : String(value));
const verdict = (within: boolean | null): string => (within === null ? T.notMeasured : within ? T.within : T.over);

export function cpuResultLine(r: StageCpuResult): string {
  const playing = r.playing ? T.cpuPlaying(r.playing.now, r.playing.convolvers, r.playing.lighter) : "";
  const [renderer, gpu, total] = [percent(r.rendererPercent), percent(r.gpuPercent), percent(r.totalPercent)];
  if (r.acoustics !== "off") return T.cpuWithAcoustics(r.cards, r.windowSec, playing, renderer, gpu, total);
  return T.cpuOff(r.cards, r.windowSec, playing, r.budgetPercent, renderer, verdict(r.rendererWithinBudget), gpu, total, verdict(r.withinBudget));
}

export interface Peaks {
  ghosts: number;
  elements: number;
}

/** The spam's own exceptions, then those the stage swallowed meanwhile. */
export function actionResultLine(result: ActionSpamResult, swallowedSince: readonly string[], peaks: Peaks): string {
  const exceptions = [...result.errors, ...swallowedSince];
  const first = exceptions.length > 0 ? ` [${exceptions[0]}]` : "";
  return T.actionResult(result.actions, (result.ms / 1000).toFixed(1), exceptions.length, first, peaks.ghosts, peaks.elements);
}

/** The lowest slot whose card stands stopped without an error; music's slot 0 counts too. */
export function restartSlot(state: Pick<StageState, "slots" | "incoming">): number | null {
  return SLOTS.find((slot) => {
    const card = displayedCard(state, slot);
    return card !== null && !card.playing && card.error === null;
  }) ?? null;
}

/** How loud a ghost still rings against its last stage level; a last level of 0 counts as 1. */
export function ringPercent(presentLevel: number, lastLevel: number): number {
  return Math.round((100 * presentLevel) / Math.max(1, lastLevel));
}

export function ghostsLine(ghosts: readonly GhostRecord[], presentLevel: (key: string) => number): string {
  if (ghosts.length === 0) return T.ghosts(T.noGhosts);
  return T.ghosts(ghosts.map((g) => T.ghost(g.key, soundName(g.assetId), g.fromSlot, ringPercent(presentLevel(g.key), g.lastLevel))).join(" · "));
}

export function originLine(state: Pick<StageState, "originId" | "pending">): string {
  const p: PendingLoad | null = state.pending;
  const pending = p ? T.pending(p.token, p.soundscapeId ?? T.noOrigin, p.commit.length, p.leaving.length, p.pauseOnCommit) : T.noPending;
  return T.origin(state.originId ?? T.noOrigin, pending);
}

export interface SlotRow {
  slot: number;
  /** Null for an empty slot. */
  cells: readonly string[] | null;
}

/** One row per slot for its displayed card, with the executor's view of the key now. */
export function slotRows(state: StageState, facts: ReadonlyMap<string, CardFact>, started: ReadonlyMap<string, number>, now: number): SlotRow[] {
  return SLOTS.map((slot) => {
    const card = displayedCard(state, slot);
    if (!card) return { slot, cells: null };
    const fact = facts.get(card.key);
    const flags = [
      state.incoming[slot] ? T.flagIncoming : null,
      card.leaving ? T.flagLeaving : null,
      card.pinned ? T.flagPinned : null,
      card.carriedOver ? T.flagCarriedOver : null,
      card.error !== null ? T.flagError(card.error) : null,
    ].filter((flag) => flag !== null);
    return {
      slot,
      cells: [
        card.key,
        soundName(card.assetId),
        card.engine,
        fact ? `${fact.state}${fact.sounding ? T.sounding : ""}` : T.noFact,
        T.level(card.level, card.playing, fact?.level ?? 0),
        card.transport,
        describeMotion(card.motion, now),
        String(started.get(card.key) ?? 0),
        flags.join(", "),
      ],
    };
  });
}
