// The names a stage text needs: the card a placement would replace, a source's own name, and the
// drop id of a target.
import { displayedCard } from "../../stage/stage-predicates";
import type { Placement } from "../../stage/card-rules";
import type { StageTarget } from "../../stage/stage-intents";
import { laneOf, type StageState } from "../../stage/stage-model";
import { sourceName } from "../../stage/stage-sources";
import { labelOf } from "../../stores/assets-store";
import { isPlaylistRef } from "../../stores/playlist-model";
import type { LabelContext } from "../drop-texts";
import { STAGE_VIEW_TEXT } from "../../texts/stage-view-text";
import type { StageMenusRuntime } from "../stage-menus-runtime";

type Names = Pick<StageMenusRuntime, "assets" | "project">;

export function targetId(target: StageTarget): string {
  return target.kind === "background" ? "stage-bg" : `slot-${target.slot}`;
}

/**
 * A playlist ref is named through sourceName; another id is looked up in the current assets state,
 * and one without a label there gets the generic thisSound text.
 */
export function assetName(rt: Names, id: string): string {
  if (isPlaylistRef(id)) return sourceName(rt, id);
  return labelOf(rt.assets.getState(), id) ?? STAGE_VIEW_TEXT.thisSound;
}

/**
 * Incoming cards are searched before the slots, so a key present in both yields the incoming
 * card's asset.
 */
export function findAssetOfKey(stage: Pick<StageState, "slots" | "incoming">, key: string): string | null {
  for (const card of stage.incoming) if (card?.key === key) return card.assetId;
  for (const card of stage.slots) if (card?.key === key) return card.assetId;
  return null;
}

/**
 * An accepted placement names the card it replaces, which need not be the one displayed in the
 * slot; a refused one names the displayed card. The result is null without a slot, a key or a card
 * for that key.
 */
export function slotCardName(rt: Names, stage: StageState, placement: Placement, slot: number | null): string | null {
  if (slot === null) return null;
  const shown = displayedCard(stage, slot);
  const key = placement.ok ? placement.replaces : (shown?.key ?? null);
  if (key === null) return null;
  const id = shown?.key === key ? shown.assetId : findAssetOfKey(stage, key);
  return id === null ? null : assetName(rt, id);
}

export function labelContext(
  rt: Names & Pick<StageMenusRuntime, "stage" | "engine">,
  target: StageTarget,
  placement: Placement,
  viaMenu: boolean,
  source: string | null,
): LabelContext {
  // An accepted placement decides the slot, even for a background target. A refused one falls back
  // to the targeted slot, and a refusal on the background leaves null, which gives no card name
  // and the ambience lane.
  const slot = placement.ok ? placement.slot : target.kind === "slot" ? target.slot : null;
  return {
    slotCardName: slotCardName(rt, rt.stage.store.getState(), placement, slot),
    crossfadeSec: rt.engine.timings.crossfadeSec,
    lane: slot === null ? "ambience" : laneOf(slot),
    viaMenu,
    playlist: source !== null && isPlaylistRef(source) ? sourceName(rt, source) : null,
  };
}
