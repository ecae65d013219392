// What a placement, a menu entry or a move on the stage would do, or why it can't, in the words the
// circles, the field and the menus show.
import type { MoveOutcome, Placement } from "../stage/card-rules";
import type { StageTarget } from "../stage/stage-intents";
import { REJECT_TEXT, ROLE_FIX_TEXT, type RejectReason } from "../stage/stage-text";
import { quoted } from "./text-helpers";

export const MULTI_STAGE_TEXT = "Drag one sound onto the stage";
export const MOVE_MUSIC_TEXT = "Music has its own circle";
export const THIS_SOUND_TEXT = "this sound";

/** What a placement's text needs besides the placement. */
export interface LabelContext {
  /** The card the placement replaces, or the card now in the target slot. */
  readonly slotCardName: string | null;
  readonly crossfadeSec: number;
  readonly lane: "music" | "ambience";
  /** A menu entry or the background: names the slot instead of the drop point. */
  readonly viaMenu: boolean;
  /** The playlist's name when the source is a playlist. */
  readonly playlist: string | null;
}

export function pct(level: number): string {
  return `${Math.floor(level + 0.5)}%`;
}

/** A plain number: 4 s as "4", two and a half as "2.5". */
function seconds(sec: number): string {
  return String(Math.round(sec * 1000) / 1000);
}

export function rejectText(reason: RejectReason): string {
  return REJECT_TEXT[reason];
}

export function rejectHint(reason: RejectReason): string {
  return Object.hasOwn(ROLE_FIX_TEXT, reason) ? ROLE_FIX_TEXT[reason as keyof typeof ROLE_FIX_TEXT] : REJECT_TEXT[reason];
}

export function playlistLabel(placement: Extract<Placement, { ok: true }>, context: LabelContext, name: string): string {
  const what = quoted(name);
  const other = context.slotCardName ?? THIS_SOUND_TEXT;
  if (placement.action === "bringBack") return `Bring back ${what}`;
  if (placement.action === "replace" && placement.ghostKey !== null) return `Bring back ${what} · replaces ${other}`;
  if (placement.action === "replace" && context.slotCardName !== null) {
    const outcome = placement.crossfade ? `${seconds(context.crossfadeSec)} s crossfade` : pct(placement.level);
    return `Play ${what} · replaces ${context.slotCardName} · ${outcome}`;
  }
  return `Play ${what} · ${pct(placement.level)}`;
}

export function placementLabel(placement: Placement, context: LabelContext): string {
  if (!placement.ok) return rejectText(placement.reason);
  if (context.playlist !== null) return playlistLabel(placement, context, context.playlist);
  const name = context.slotCardName ?? THIS_SOUND_TEXT;
  const music = context.lane === "music";
  const level = pct(placement.level);
  switch (placement.action) {
    case "add":
      if (music) return "Add music";
      return context.viaMenu ? `Add to slot ${placement.slot}` : `Add here · ${level}`;
    case "bringBack":
      return music && context.viaMenu ? "Bring back music" : "Bring back";
    case "replace":
      if (placement.ghostKey !== null) return `Bring back · replaces ${name}`;
      if (music) return placement.crossfade ? `Replace music · ${seconds(context.crossfadeSec)} s crossfade` : `Replace music · plays at ${level}`;
      return `Replace ${name} · plays at ${level}`;
  }
}

/** A menu entry: what it does, or, disabled, what it would have done and why it can't. */
export function addMenuEntryText(target: StageTarget, placement: Placement, context: LabelContext): { label: string; hint: string | null } {
  if (placement.ok) return { label: placementLabel(placement, context), hint: null };
  const hint = rejectHint(placement.reason);
  if (context.playlist !== null) return { label: `Play ${quoted(context.playlist)}`, hint };
  if (target.kind === "background") return { label: placement.reason === "stageFull" ? "Add to a free slot" : "Add to the stage", hint };
  if (target.slot === 0) return { label: context.slotCardName !== null ? "Replace music" : "Add music", hint };
  return { label: context.slotCardName !== null ? `Replace ${context.slotCardName}` : `Add to slot ${target.slot}`, hint };
}

export function moveLabel(outcome: MoveOutcome, otherName: string | null): string {
  if (!outcome.ok) return MOVE_MUSIC_TEXT;
  return outcome.action === "swap" ? `Swap with ${otherName ?? THIS_SOUND_TEXT}` : "Move here";
}

export function moveMenuLabel(slot: number, otherName: string | null): string {
  return otherName === null ? `Slot ${slot} · empty` : `Slot ${slot} · swap with ${otherName}`;
}
