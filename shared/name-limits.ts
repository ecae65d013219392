// The longest names the interface's own fields make. A name read from a file is cut to the same,
// counted in code points so that nothing the interface made is ever cut.
export { TAG_MAX_CHARS } from "./tags.js";

/** A sound's own name: as long as a file name may be. */
export const SOUND_NAME_MAX = 255;
export const SOUNDSCAPE_NAME_MAX = 80;
export const TAB_NAME_MAX = 24;
export const PLAYLIST_NAME_MAX = 80;

/** The text cut to at most `max` code points; the same text when it is no longer. */
export function capCodePoints(text: string, max: number): string {
  // A text of at most `max` code units holds at most `max` code points.
  if (text.length <= max) return text;
  let units = 0;
  let points = 0;
  for (const point of text) {
    if (points === max) return text.slice(0, units);
    units += point.length;
    points += 1;
  }
  return text;
}
