// Whether a sound can be previewed, and what the listen button says.
import type { SoundView } from "../stores/sound-view";
import { FILE_NOT_FOUND_TEXT, REJECT_TEXT } from "../texts/source-text";
import { LISTEN_TEXT } from "../texts/listen-text";

export type ListenView = Pick<SoundView, "audible" | "missing" | "cantPlay" | "playable" | "errorText">;

/**
 * Null means the sound can be previewed. The order decides: audible settles it before the other
 * flags are looked at, and a missing file is named before a playback problem. Only an explicit
 * false in playable counts as a failure; any other value falls through to the still-scanning text.
 */
export function cantListenReason(view: ListenView | null): string | null {
  if (!view) return FILE_NOT_FOUND_TEXT;
  if (view.audible) return null;
  if (view.missing) return FILE_NOT_FOUND_TEXT;
  if (view.cantPlay !== null) return view.cantPlay;
  if (view.playable === false) return view.errorText ?? LISTEN_TEXT.cantPlayFile;
  return REJECT_TEXT.stillScanning;
}

export function listenTitle(playing: boolean, reason: string | null, stageSounds: boolean): string {
  if (playing) return LISTEN_TEXT.stop;
  if (reason !== null) return reason;
  return stageSounds ? LISTEN_TEXT.tableHears : LISTEN_TEXT.listen;
}

/**
 * Without a name the title doubles as the accessible name, so a reason for not playing is read out
 * too.
 */
export function listenName(name: string | undefined, playing: boolean, title: string): string {
  if (name === undefined) return title;
  return playing ? LISTEN_TEXT.stopNamed(name) : LISTEN_TEXT.listenNamed(name);
}
