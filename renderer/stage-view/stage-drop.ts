// The stage's seven drop targets (six circles and the background) and what each shows during a drag.
import type { MoveOutcome, Placement } from "../stage/card-rules";
import { moveFor } from "../stage/card-rules";
import type { StageTarget } from "../model/stage-intents";
import { laneOf, type StageState } from "../model/stage-model";
import { displayedCard } from "../model/stage-predicates";
import { type NameSources, sourceName } from "../stage/stage-sources";
import { labelOf } from "../stores/assets-store";
import { isPlaylistRef } from "../stores/playlist-model";
import { STAGE_VIEW_TEXT as T } from "../texts/stage-view-text";
import type { DragPayload, StageDrag } from "./drag-types";
import { moveLabel, placementLabel, rejectText, type LabelContext } from "./drop-texts";
import type { StageViewRuntime } from "./stage-view-runtime";

/**
 * These must match what targetId builds, since isDropTargetId accepts nothing else.
 */
export const DROP_TARGET_IDS = Object.freeze(["slot-0", "slot-1", "slot-2", "slot-3", "slot-4", "slot-5", "stage-bg"] as const);
export const BACKGROUND_ID = "stage-bg";
export const BACKGROUND: StageTarget = Object.freeze({ kind: "background" });

export type DropVerdictWord = "valid" | "duplicate" | "rejected";

export interface StageDropView {
  readonly active: boolean;
  readonly verdict: DropVerdictWord | null;
  readonly hovered: boolean;
  readonly label: string | null;
}

/**
 * One frozen object for every unlit target, so repeated reads return the same reference.
 */
export const IDLE: StageDropView = Object.freeze({ active: false, verdict: null, hovered: false, label: null });

type ViewRuntime = Pick<StageViewRuntime, "stage" | "assets" | "project"> & Pick<LabelRuntime, "engine">;
/** What a text's names need: the sound views and the project (the stage menus hand in their own). */
type LabelRuntime = NameSources & {
  readonly stage: { readonly store: { getState(): StageState } };
  readonly engine: { readonly timings: { readonly crossfadeSec: number } };
};

export function isDropTargetId(id: unknown): id is string {
  // targetOf does not check its input, so an id of unknown origin has to pass here first.
  return typeof id === "string" && (DROP_TARGET_IDS as readonly string[]).includes(id);
}

export function targetId(target: StageTarget): string {
  return target.kind === "background" ? BACKGROUND_ID : `slot-${target.slot}`;
}

export function targetOf(id: string): StageTarget {
  // Cutting five characters removes "slot-", so "slot-4" becomes 4. Another kind of text would
  // give NaN or a stray number.
  return id === BACKGROUND_ID ? BACKGROUND : { kind: "slot", slot: Number(id.slice(5)) };
}

/**
 * Depends on the payload and target alone, not on the stage: a circle goes only to a different
 * circle, while sounds and playlists are taken by every target. A refusal for them comes later,
 * from their placement.
 */
export function takes(drag: Pick<StageDrag, "payload">, target: StageTarget): boolean {
  const { payload } = drag;
  if (payload.kind === "stageCard") return target.kind === "slot" && target.slot !== payload.slot;
  return payload.kind === "assets" || payload.kind === "playlist";
}

export function findAssetOfKey(stage: Pick<StageState, "slots" | "incoming">, key: string): string | null {
  // Incoming cards are searched first, so they win if a key is in both lists; empty slots are
  // skipped.
  for (const card of [...stage.incoming, ...stage.slots]) if (card?.key === key) return card.assetId;
  return null;
}

export function assetName(rt: NameSources, id: string): string {
  if (isPlaylistRef(id)) return sourceName(rt, id);
  // A sound without a label falls back to a general phrase, so a text is never left with a gap.
  return labelOf(rt.assets.getState(), id) ?? T.thisSound;
}

export function slotCardName(rt: NameSources, stage: StageState, placement: Placement, slot: number | null): string | null {
  if (slot === null) return null;
  const shown = displayedCard(stage, slot);
  // An allowed placement names the card it replaces, which is null for a plain add; a refused one
  // names whatever the slot shows.
  const key = placement.ok ? placement.replaces : (shown?.key ?? null);
  if (key === null) return null;
  // The replaced card need not be the one displayed in this slot, so the key is then looked up
  // across the stage.
  const id = shown?.key === key ? shown.assetId : findAssetOfKey(stage, key);
  return id === null ? null : assetName(rt, id);
}

export function labelContext(rt: LabelRuntime, target: StageTarget, placement: Placement, viaMenu: boolean, source: string | null): LabelContext {
  // A refusal over the background has no slot; the context then names no card and takes the
  // ambience lane.
  const slot = placement.ok ? placement.slot : target.kind === "slot" ? target.slot : null;
  return {
    slotCardName: slotCardName(rt, rt.stage.store.getState(), placement, slot),
    crossfadeSec: rt.engine.timings.crossfadeSec,
    lane: slot === null ? "ambience" : laneOf(slot),
    viaMenu,
    playlist: source !== null && isPlaylistRef(source) ? sourceName(rt, source) : null,
  };
}

export function labelFor(rt: ViewRuntime, target: StageTarget, placement: Placement, viaMenu: boolean, source: string | null): string {
  return placementLabel(placement, labelContext(rt, target, placement, viaMenu, source));
}

export function verdictOf(placement: Placement, target: StageTarget): DropVerdictWord {
  if (placement.ok) return "valid";
  // Only the circle that already holds the sound is a duplicate. With duplicateSlot 3, slot 3
  // gives "duplicate" and slot 1 gives "rejected".
  if (placement.reason === "alreadyOnStage" && target.kind === "slot" && placement.duplicateSlot === target.slot) return "duplicate";
  return "rejected";
}

/** The move a circle dragged over `id` would make, or null where it shows nothing. */
export function moveAt(rt: ViewRuntime, payload: Extract<DragPayload, { kind: "stageCard" }>, id: string): { outcome: MoveOutcome; label: string } | null {
  if (id === BACKGROUND_ID) return null;
  const state = rt.stage.store.getState();
  const to = Number(id.slice(5));
  const outcome = moveFor(state, payload.slot, to);
  // The slot may have received another card since the pick-up; without this check the drag would
  // offer to move a card the user never took.
  if (outcome.ok && outcome.key !== payload.key) return null;
  // Among refusals only the music one is shown; the others leave the circle unlit.
  if (!outcome.ok && outcome.reason !== "music") return null;
  const other = outcome.ok && outcome.action === "swap" ? displayedCard(state, to) : null;
  return { outcome, label: moveLabel(outcome, other === null ? null : assetName(rt, other.assetId)) };
}

/**
 * Settles the cases in order: targets that do not take the payload, circle drags worked out by
 * moveAt, several sounds at once, then single sources read from the drag's placements. A missing
 * placement gives IDLE, so a target lights up only once its outcome is known.
 */
export function dropView(rt: ViewRuntime, drag: StageDrag | null, id: string): StageDropView {
  const target = targetOf(id);
  if (drag === null || !takes(drag, target)) return IDLE;
  const hovered = drag.over === id;
  const { payload } = drag;
  if (payload.kind === "stageCard") {
    const move = moveAt(rt, payload, id);
    if (move === null) return IDLE;
    return { active: true, verdict: move.outcome.ok ? "valid" : "rejected", hovered, label: hovered ? move.label : null };
  }
  if (payload.kind === "assets" && payload.ids.length > 1) {
    // Several sounds have no placement to show, so only the hovered target explains the refusal.
    return hovered ? { active: true, verdict: "rejected", hovered: true, label: T.multi } : IDLE;
  }
  const placements = drag.placements;
  if (placements === null) return IDLE;
  const placement = placements[id];
  if (placement === undefined) return IDLE;
  const verdict = verdictOf(placement, target);
  // Over the background the menu wording is used, because the text must name the slot: "Add to
  // slot 1" instead of "Add here".
  if (hovered) return { active: true, verdict, hovered, label: labelFor(rt, target, placement, id === BACKGROUND_ID, drag.assetId) };
  const bg = placements[BACKGROUND_ID];
  // A drop on the background fills one circle, so that circle is lit as if hovered and carries the
  // background's text. With bg.slot 1, only slot 1 takes this branch.
  if (drag.over === BACKGROUND_ID && target.kind === "slot" && bg?.ok && bg.slot === target.slot) {
    return { active: true, verdict, hovered: true, label: labelFor(rt, BACKGROUND, bg, true, drag.assetId) };
  }
  // The circle holding the duplicate keeps its text while the pointer is elsewhere, to show where
  // the sound already is.
  return { active: true, verdict, hovered: false, label: verdict === "duplicate" ? rejectText("alreadyOnStage") : null };
}

/**
 * Must compare every field of StageDropView; a field left out could change without the target
 * being drawn again.
 */
export function sameView(a: StageDropView, b: StageDropView): boolean {
  return a.active === b.active && a.verdict === b.verdict && a.hovered === b.hovered && a.label === b.label;
}
