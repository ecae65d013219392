// Fixed vocabularies of a sound's user fields and of playlists, the same in shell and page.
import { BASE_VOLUME, DEFAULT_PLAYLIST_ORDER } from "./project-defaults.js";
import type { AssetRole } from "./project-types.js";

/** Every stored or shown list of roles follows this order. */
export const ROLES: readonly AssetRole[] = Object.freeze(["music", "ambience", "soundboard"] as const);
export type Role = AssetRole;

/** The palette's colour ids, in palette order. */
export const SWATCH_IDS = Object.freeze([
  "crimson", "blaze", "ember", "copper", "amber", "gold", "lime", "moss",
  "forest", "teal", "sea", "frost", "sky", "cobalt", "violet", "lavender",
  "orchid", "wine", "bark", "sand", "bone", "ash", "stone", "steel",
] as const);
export type SwatchId = (typeof SWATCH_IDS)[number];

const SWATCH_SET: ReadonlySet<string> = new Set(SWATCH_IDS);

export function isSwatchId(value: unknown): value is SwatchId {
  return typeof value === "string" && SWATCH_SET.has(value);
}

/** `BASE_VOLUME` in whole percent. */
export const BASE_VOLUME_PERCENT = Object.freeze({
  min: Math.round(BASE_VOLUME.min * 100),
  max: Math.round(BASE_VOLUME.max * 100),
  step: Math.round(BASE_VOLUME.step * 100),
});

export type PlaylistOrder = "shuffle" | "inOrder";

/** Any stored order but "inOrder" reads as shuffle. */
export function playlistOrderOf(stored: unknown): PlaylistOrder {
  return stored === "inOrder" ? "inOrder" : DEFAULT_PLAYLIST_ORDER;
}
