// The glyph that stands for a lane or a role.
import { ROLES, type Role } from "../../shared/sound-fields";
import type { GlyphName } from "./glyph-paths";

export const ROLE_GLYPH: Readonly<Record<Role, GlyphName>> = Object.freeze({ music: "note", ambience: "waves", soundboard: "spark" });

/**
 * Any lane but music and ambience gets "audio", so "soundboard" doesn't give the "spark" it has in
 * ROLE_GLYPH.
 */
export function glyphFor(lane: string): GlyphName {
  if (lane === "music") return "note";
  if (lane === "ambience") return "waves";
  return "audio";
}

/**
 * The order of ROLES picks the winner, not the order of the argument.
 */
export function glyphForRoles(roles: readonly string[]): GlyphName {
  const first = ROLES.find((role) => roles.includes(role));
  return first === undefined ? "audio" : ROLE_GLYPH[first];
}

/**
 * In ROLES order; duplicates and unknown strings drop out.
 */
export function roleGlyphs(roles: readonly string[]): { role: Role; glyph: GlyphName }[] {
  return ROLES.filter((role) => roles.includes(role)).map((role) => ({ role, glyph: ROLE_GLYPH[role] }));
}
