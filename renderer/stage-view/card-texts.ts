// What a circle tells assistive technology and the hover title, from its card's state.
import { soundsLikeLevel } from "../engine/level-curve";
import { STAGE_VIEW_TEXT as T } from "../texts/stage-view-text";
import { levelAt } from "./level-handle-math";
import type { StateLine } from "./stage-view-runtime";

export type Lane = "music" | "ambience";

export type DiscAria =
  | { readonly role: "button"; readonly label: string; readonly popup: "dialog" | "menu" }
  | { readonly role: "slider"; readonly label: string; readonly value: number; readonly valueText: string };

export interface DiscAriaInput {
  readonly slot: number;
  readonly shown: boolean;
  readonly broken: boolean;
  readonly playlist: boolean;
  readonly name: string;
  /** The handle's level, 0 to 100. */
  readonly target: number;
  readonly valueText: string;
}

export function discAria(input: DiscAriaInput): DiscAria {
  const { slot, name } = input;
  if (!input.shown) return { role: "button", label: slot === 0 ? T.discAddMusic : T.discAddSlot(slot), popup: "dialog" };
  if (input.broken) return { role: "button", label: `${name}: ${input.valueText}`, popup: "menu" };
  const label = slot === 0 ? T.discMusic(name, input.playlist) : T.discAmbience(name, slot);
  return { role: "slider", label, value: Math.round(input.target), valueText: input.valueText };
}

/** A playlist's level text with its track: "Playing · 60% · Lute · 2/5". */
export function withTrack(levelText: string, line: StateLine, broken: boolean): string {
  if (broken) return line.text;
  if (line.track) return `${levelText} · ${line.track.name}${line.track.after}`;
  return levelText;
}

function nearestFive(x: number): number {
  return Math.round(x / 5) * 5;
}

/** How loud the card is heard through its group volume; null when the group leaves it as it is. */
export function soundsLike(lane: Lane, target: number, group: number): string | null {
  if (group >= 100 || target <= 0) return null;
  const label = lane === "music" ? "Music" : "Ambience";
  if (group <= 0) return T.silent(label);
  const heard = nearestFive(soundsLikeLevel(target, group));
  return T.soundsLike(heard === 0 ? T.underFive : `${heard}%`, label, Math.round(group));
}

export function hoverTitle(name: string, lane: Lane, target: number, group: number): string | undefined {
  const heard = soundsLike(lane, target, group);
  return heard === null ? undefined : `${name}\n${heard}`;
}

export interface PlaylistTitleInput {
  readonly name: string;
  readonly order: "shuffle" | "inOrder" | null;
  readonly error: string | null;
  readonly ui: string;
  readonly levelText: string;
  readonly lane: Lane;
  readonly target: number;
  readonly group: number;
}

export function playlistTitle(input: PlaylistTitleInput): string {
  const first = input.order === null ? input.name : input.name + T.playlistOrder(input.order === "shuffle" ? T.shuffle : T.inOrder);
  const second = input.ui === "missing" ? null : input.ui === "cantPlay" ? (input.error ?? input.levelText) : input.levelText;
  return [first, second, soundsLike(input.lane, input.target, input.group)].filter((line): line is string => line !== null && line !== "").join("\n");
}

/** Shift+F10 everywhere, and the context-menu key where keyboards have one. */
export function isMenuKey(event: Pick<KeyboardEvent, "key" | "shiftKey">): boolean {
  return (event.key === "F10" && event.shiftKey) || event.key === "ContextMenu";
}

export const STEP = 5;

/** The readout for a level: "Stop" at 0. */
export function readout(level: number): string {
  return level === 0 ? T.stop : `${level}%`;
}

/** One arrow or wheel step from the handle's level, on the grid of 5 from 0 to 100. */
export function stepLevel(from: number, dir: 1 | -1): number {
  return Math.min(100, Math.max(0, nearestFive(from + dir * STEP)));
}

/** The level a click at `y` sets on a disc spanning `top` to `top + height`, or null without a box. */
export function clickLevel(y: number, top: number, height: number): number | null {
  return height > 0 ? levelAt(y, 0, { top, height }) : null;
}
