// What a theme writes on the document root: only where it differs from the style sheet's base values.
import { HEARTHFIRE_NEUTRALS, NEUTRAL_TOKEN_NAMES, themeById, themeNeutrals, type Theme } from "../../../shared/themes";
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

/** The part of the document root a theme is written on. */
export interface ThemeRoot {
  readonly style: Pick<CSSStyleDeclaration, "setProperty" | "removeProperty">;
  readonly dataset: DOMStringMap;
}

/** Writes the theme on the root, removing the names of `written` it does not set; answers the names it wrote. */
export function writeTheme(root: ThemeRoot, t: Theme, written: readonly string[]): string[] {
  const tokens = themeTokens(t);
  for (const name of written) if (!tokens.has(name)) root.style.removeProperty(name);
  for (const [name, value] of tokens) root.style.setProperty(name, value);
  root.dataset.theme = t.id;
  return [...tokens.keys()];
}

/** The names the theme the root names has written on it (the document's first frame may have written one). */
export function writtenOn(root: ThemeRoot): string[] {
  const id = root.dataset.theme;
  return id === undefined ? [] : [...themeTokens(themeById(id)).keys()];
}
