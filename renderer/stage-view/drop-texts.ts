// The words of a drop, a menu entry and a move on the stage, from the stage's own outcomes.
import type { MoveOutcome, Placement } from "../stage/card-rules";
import type { StageTarget } from "../model/stage-intents";
import { REJECT_TEXT, ROLE_FIX_TEXT, type RejectReason } from "../texts/source-text";
import { STAGE_VIEW_TEXT as T } from "../texts/stage-view-text";

export interface LabelContext {
  /**
   * Null when there is no card or its name is not known; labels then fall back to a general
   * wording or to that of a free slot.
   */
  readonly slotCardName: string | null;
  /** Seconds, written as a plain number (2.5, 4). */
  readonly crossfadeSec: number;
  readonly lane: "music" | "ambience";
  /** A menu entry or the background: names the slot instead of the drop point. */
  readonly viaMenu: boolean;
  /**
   * The playlist's name when the source is a playlist, otherwise null. A non-null name switches to
   * the playlist wording.
   */
  readonly playlist: string | null;
}

/** The level to a whole number, halves upwards, and "%". */
export function pct(level: number): string {
  return `${Math.floor(level + 0.5)}%`;
}

export function rejectText(reason: RejectReason): string {
  return REJECT_TEXT[reason];
}

/**
 * Only some reasons have a longer text, so the table is read as partial and the rest fall back to
 * the short one.
 */
export function rejectHint(reason: RejectReason): string {
  return (ROLE_FIX_TEXT as Partial<Record<RejectReason, string>>)[reason] ?? REJECT_TEXT[reason];
}

/**
 * The checks run in a fixed order: refusal, playlist, then action and lane. A refused playlist
 * therefore gets the plain reason, and the level is read only once the placement is known to be
 * accepted.
 */
export function placementLabel(placement: Placement, context: LabelContext): string {
  if (!placement.ok) return rejectText(placement.reason);
  if (context.playlist !== null) return playlistLabel(placement, context, context.playlist);
  const name = context.slotCardName ?? T.thisSound;
  const music = context.lane === "music";
  const level = pct(placement.level);
  switch (placement.action) {
    case "add":
      if (music) return T.addMusic;
      return context.viaMenu ? T.addToSlot(placement.slot) : T.addHere(level);
    case "bringBack":
      return music && context.viaMenu ? T.bringBackMusic : T.bringBack;
    case "replace":
      // Must come before the music check, or a revived music card would be worded as an ordinary
      // replacement.
      if (placement.ghostKey !== null) return T.bringBackReplaces(name);
      if (music) return placement.crossfade ? T.replaceMusicCrossfade(context.crossfadeSec) : T.replaceMusicAt(level);
      return T.replaceAt(name, level);
  }
}

/**
 * Checks for a refusal itself because it is exported and can be called without `placementLabel`.
 */
export function playlistLabel(placement: Placement, context: LabelContext, playlist: string): string {
  if (!placement.ok) return rejectText(placement.reason);
  const level = pct(placement.level);
  if (placement.action === "bringBack") return T.playlistBringBack(playlist);
  if (placement.action === "replace" && placement.ghostKey !== null) {
    return T.playlistBringBackReplaces(playlist, context.slotCardName ?? T.thisSound);
  }
  // A replacement without a known card name falls through to the last line, which gives the
  // playlist and level but no crossfade. For example, "Tavern" at 70 reads "Play “Tavern” · 70%".
  if (placement.action === "replace" && context.slotCardName !== null) {
    return placement.crossfade
      ? T.playlistReplacesCrossfade(playlist, context.slotCardName, context.crossfadeSec)
      : T.playlistReplacesAt(playlist, context.slotCardName, level);
  }
  return T.playlistAt(playlist, level);
}

export interface MenuEntryText {
  readonly label: string;
  /**
   * Null when the entry can be used; otherwise the reason it cannot.
   */
  readonly hint: string | null;
}

/**
 * A refused entry still names the action it stands for, so the menu keeps a meaningful line with
 * the reason beside it. The playlist is checked first, then the background, then slot 0 as the
 * music circle.
 */
export function addMenuEntryText(target: StageTarget, placement: Placement, context: LabelContext): MenuEntryText {
  if (placement.ok) return { label: placementLabel(placement, context), hint: null };
  const hint = rejectHint(placement.reason);
  if (context.playlist !== null) return { label: T.playlistPlay(context.playlist), hint };
  if (target.kind === "background") return { label: placement.reason === "stageFull" ? T.addToFreeSlot : T.addToStage, hint };
  if (target.slot === 0) return { label: context.slotCardName !== null ? T.replaceMusic : T.addMusic, hint };
  return { label: context.slotCardName !== null ? T.replaceName(context.slotCardName) : T.addToSlot(target.slot), hint };
}

/**
 * All refusals share one text, that of the music circle, whatever the outcome's reason.
 */
export function moveLabel(outcome: MoveOutcome, otherName: string | null): string {
  if (!outcome.ok) return T.moveMusic;
  return outcome.action === "swap" ? T.swapWith(otherName ?? T.thisSound) : T.moveHere;
}

export function moveMenuLabel(slot: number, otherName: string | null): string {
  return otherName === null ? T.slotEmpty(slot) : T.slotSwap(slot, otherName);
}

/**
 * Must match the separator inside the label texts, spaces included; otherwise labels are no longer
 * split.
 */
const SPLIT = " · ";

/** Menus and drop labels draw the tail as a quieter second part. */
export function splitOutcome(label: string): [string, string] {
  // Only labels that begin this way are cut, so the beginnings in the text table and this test
  // must change together. "Add here · 70%" stays in one piece with an empty tail.
  const splits = (label.startsWith("Replace ") || label.startsWith("Play \u201c")) && label.includes(SPLIT);
  if (!splits) return [label, ""];
  // The last separator, because a playlist label can hold two. "Play “T” · replaces Lute · 70%"
  // gives "Play “T” · replaces Lute" and " · 70%".
  const at = label.lastIndexOf(SPLIT);
  return [label.slice(0, at), label.slice(at)];
}
