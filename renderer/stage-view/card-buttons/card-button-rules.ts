// What the buttons on and around a circle show and say: pure rules over the card's state word,
// its song and its drop view, so the components only draw them.
import { ACTIVE_STATES, type CardUiState, type TrackSkip } from "../../stage/card-display-lines";
import { STAGE_VIEW_TEXT as T } from "../../texts/stage-view-text";
import { splitOutcome } from "../drop-texts";
import type { DropVerdictWord, StageDropView } from "../stage-drop";

export interface ToggleFace {
  readonly pausable: boolean;
  readonly word: string;
  readonly glyph: "pause" | "play";
}

/** A card reloading after it had settled once (its key was seen in another state) restarts. */
export function isRestarting(ui: CardUiState, settledKey: string | null, key: string): boolean {
  return ui === "loading" && settledKey === key;
}

export function toggleFace(ui: CardUiState, restarting: boolean): ToggleFace {
  const pausable = ACTIVE_STATES.has(ui) || restarting;
  const word = pausable ? T.pause : ui === "paused" ? T.resume : T.play;
  return { pausable, word, glyph: pausable ? "pause" : "play" };
}

export interface ShownButtons {
  readonly toggle: boolean;
  readonly stop: boolean;
  /** A broken card keeps only a badge, and only while it is pinned. */
  readonly pin: "button" | "badge" | null;
}

export function shownButtons(ui: CardUiState, broken: boolean, restarting: boolean, pinned: boolean): ShownButtons {
  return {
    toggle: !broken && (ui !== "loading" || restarting),
    stop: !broken && ui !== "stopped",
    pin: !broken ? "button" : pinned ? "badge" : null,
  };
}

export type TrackDir = "previous" | "next";

export interface TrackButtonFace {
  readonly title: string;
  readonly label: string;
  /** Refused: greyed, still focusable, and a press does nothing. */
  readonly refused: boolean;
}

export function trackButtonFace(dir: TrackDir, skip: TrackSkip, nameOf: (id: string) => string): TrackButtonFace {
  const text = dir === "previous" ? T.previousTrack : T.nextTrack;
  if (skip.reason !== null) return { title: skip.reason, label: text, refused: true };
  const title = skip.to === null ? text : T.trackTo(text, nameOf(skip.to));
  return { title, label: title, refused: false };
}

export interface ChipText {
  readonly before: string;
  readonly name: string;
  readonly after: string;
}

export function chipText(name: string, more: number): ChipText {
  return { before: T.fadingOut, name, after: more > 0 ? T.fadingMore(more) : "" };
}

export interface BadgeFace {
  readonly ban: boolean;
  /** The label of a duplicate drop, above the disc. */
  readonly above: string | null;
  /** The label across the disc's bottom edge, while hovered. */
  readonly label: { readonly head: string; readonly tail: string; readonly verdict: DropVerdictWord | null } | null;
}

const NO_BADGE: BadgeFace = Object.freeze({ ban: false, above: null, label: null });

export function badgeFace(view: StageDropView): BadgeFace {
  if (!view.active) return NO_BADGE;
  const { verdict, label } = view;
  const above = verdict === "duplicate" ? label : null;
  let shown: BadgeFace["label"] = null;
  if (view.hovered && label !== null && verdict !== "duplicate") {
    const [head, tail] = splitOutcome(label);
    shown = { head, tail, verdict };
  }
  return { ban: verdict === "rejected", above, label: shown };
}
