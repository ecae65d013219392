// What a theme writes on the document root: only where it differs from the style sheet's base values.
import { HEARTHFIRE_NEUTRALS, NEUTRAL_TOKEN_NAMES, themeNeutrals, type Theme } from "../../../shared/themes";
import { parseHexColour } from "../../../shared/colour";

/** The stage glass percentage of the style sheet's base value. */
export const STAGE_GLASS_DEFAULT = 14;
/** The scrim's opacity in the `--scrim` token. */
export const SCRIM_ALPHA = 0.5;

export type ThemeTokens = ReadonlyMap<string, string>;

export function themeTokens(t: Theme): ThemeTokens {
  const neutrals = themeNeutrals(t);
  const tokens = new Map<string, string>();
  for (const name of NEUTRAL_TOKEN_NAMES) {
    const colour = neutrals[name];
    if (colour === HEARTHFIRE_NEUTRALS[name]) continue;
    if (name === "scrim") {
      const { r, g, b } = parseHexColour(colour);
      tokens.set("--scrim", `rgba(${[r, g, b].join(", ")}, ${SCRIM_ALPHA})`);
    } else {
      tokens.set(`--${name}`, colour);
    }
  }
  if (t.artDim > 0) tokens.set("--art-dim", String(t.artDim / 100));
  if (t.stageGlass !== undefined && t.stageGlass !== STAGE_GLASS_DEFAULT) {
    tokens.set("--glass-stage", `color-mix(in srgb, var(--panel-solid) ${t.stageGlass}%, transparent)`);
  }
  return tokens;
}
