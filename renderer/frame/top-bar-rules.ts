// What the top bar shows, derived from the stores: the transport's mode and the buttons' texts.
import { isMacPlatform, shortcutLabel } from "../texts/shortcuts";
import { TOP_BAR_TEXT as T } from "../texts/top-bar-text";

export type TransportMode = "pause" | "resume" | "idle";

export interface KeyOptions {
  spacePause: boolean;
  escEscStopAll: boolean;
}

/**
 * Sound wins over the paused count: audible with 2 paused is "pause", silent with 2 is "resume",
 * silent with 0 is "idle".
 */
export function transportMode(anyAudible: boolean, paused: number): TransportMode {
  if (anyAudible) return "pause";
  return paused > 0 ? "resume" : "idle";
}

/**
 * The leading space belongs to the hint, so it can be appended to any title and leaves nothing
 * behind when the option is off.
 */
const spaceHint = (options: KeyOptions, platform: string) => (options.spacePause ? ` (${shortcutLabel("space", platform)})` : "");

/**
 * The idle title gets no key hint even when the option is on, because there is nothing for the key
 * to act on.
 */
export function transportFace(mode: TransportMode, paused: number, options: KeyOptions, platform: string): { name: string; title: string } {
  if (mode === "resume") return { name: T.resumeName(paused), title: T.resumeTitle(paused) + spaceHint(options, platform) };
  if (mode === "pause") return { name: T.pauseAll, title: T.pauseAll + spaceHint(options, platform) };
  return { name: T.pauseAll, title: T.pauseIdleTitle };
}

/**
 * Options and platform matter only to the stop face; on Linux with escEscStopAll its keys read
 * "Ctrl + . or Esc Esc".
 */
export function stopPlayFace(mode: "stop" | "play", count: number, options: KeyOptions, platform: string): { name: string; title: string } {
  if (mode === "play") return { name: T.playName(count), title: T.playTitle(count) };
  const keys = shortcutLabel("stopAll", platform) + (options.escEscStopAll ? T.or + shortcutLabel("escEsc", platform) : "");
  return { name: T.stopAll, title: T.stopTitle(keys) };
}

export function fullScreenTitle(on: boolean, platform: string): string {
  // Esc is named only while full screen is on and the platform is not a Mac.
  const keys = shortcutLabel("fullScreen", platform) + (on && !isMacPlatform(platform) ? T.or + shortcutLabel("escape", platform) : "");
  return on ? T.exitFullScreenTitle(keys) : T.fullScreenTitle(keys);
}

export const masterTitle = (value: number) => (value > 0 ? T.masterTitle : T.masterMuted);
