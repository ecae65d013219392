// The themes, shared by the shell (window background) and the page (tokens, painting, lights).
import { hslToRgb, luminance, parseHexColour, rgbToHsl, toHexColour } from "./colour";

export interface LightSpot {
  /** Centre, in percent of the painting's width and height. */
  x: number;
  y: number;
  /** Diameter, in percent of the painting's width. */
  r: number;
  /** "R G B", whole numbers 0 to 255. */
  rgb: string;
}

export interface Theme {
  id: string;
  name: string;
  art: string | null;
  tintHue: number | null;
  /** Veil of the painting by the `bg` colour, 0 to 100 percent. */
  artDim: number;
  lights: readonly LightSpot[];
  overrides?: Readonly<Partial<Record<NeutralToken, string>>>;
  stageGlass?: number;
}

export const GLOW = Object.freeze({
  fire: "255 140 60",
  lamp: "255 185 105",
  candle: "255 190 110",
});

export function light(x: number, y: number, r: number, rgb: string): LightSpot {
  return Object.freeze({ x, y, r, rgb });
}

export const NEUTRAL_TOKEN_NAMES = [
  "bg",
  "panel",
  "panel-solid",
  "raised",
  "raised2",
  "chip",
  "border",
  "border-strong",
  "text",
  "muted",
  "placeholder",
  "scrim",
] as const;

export type NeutralToken = (typeof NEUTRAL_TOKEN_NAMES)[number];

export const HEARTHFIRE_NEUTRALS: Readonly<Record<NeutralToken, string>> = Object.freeze({
  bg: "#15100d",
  panel: "#1f1814",
  "panel-solid": "#1f1814",
  raised: "#2a211b",
  raised2: "#33281f",
  chip: "#2a211b",
  border: "#4a3a2f",
  "border-strong": "#7a695b",
  text: "#f6ece2",
  muted: "#bca997",
  placeholder: "#757575",
  scrim: "#080503",
});

/** Tokens drawn over backgrounds: a tint never makes them darker. */
export const FOREGROUND: ReadonlySet<NeutralToken> = new Set<NeutralToken>(["border-strong", "text", "muted", "placeholder"]);

export const DEFAULT_THEME_ID = "fantasy-hearth";

const { fire, lamp, candle } = GLOW;

function theme(
  id: string,
  name: string,
  art: string | null,
  tintHue: number | null,
  artDim: number,
  lights: LightSpot[] = [],
  overrides?: Partial<Record<NeutralToken, string>>,
): Theme {
  return Object.freeze({ id, name, art, tintHue, artDim, lights: Object.freeze(lights), ...(overrides && { overrides: Object.freeze(overrides) }) });
}

export const THEMES: readonly Theme[] = Object.freeze([
  theme("fantasy-hearth", "Fantasy hearth", "fantasy-hearth", null, 30, [
    light(52, 64, 18, fire),
    light(78.4, 10.5, 6, lamp),
    light(26.5, 20.3, 6, lamp),
    light(38.6, 25.9, 3.5, candle),
    light(4, 61.1, 4.5, candle),
    light(98.2, 66.7, 4.5, candle),
    light(25, 48, 3.5, candle),
    light(15.2, 53.1, 3, candle),
  ]),
  // The painting is kept under "heart", without the final h.
  theme("hearth-night", "Hearth at night", "fantasy-heart-night", 225, 10, [
    light(51.3, 68, 12, fire),
    light(78.4, 10.3, 6, lamp),
    light(26.4, 20.3, 6, lamp),
    light(38.6, 25.9, 3.5, candle),
    light(4, 61.2, 4.5, candle),
    light(98.1, 66.7, 4.5, candle),
    light(25.2, 47.8, 3.5, candle),
    light(83.5, 49.1, 3.5, candle),
  ]),
  theme("dungeon", "Dungeon", "dungeon", 185, 20, [
    light(16.7, 28.2, 8, fire),
    light(30.1, 54.6, 5, candle),
    light(66.5, 59.2, 4.5, candle),
    light(76.6, 24.6, 4, candle),
    light(39.8, 84.7, 5, fire),
  ]),
  theme("high-fantasy-forest", "High fantasy forest", "high-fantasy-forest", 165, 35),
  theme("fantasy-city", "Fantasy city", "fantasy-city", 175, 30),
  // Bright paintings lighten the glass: their secondary text is a step lighter to read on it.
  theme("sunny-forest", "Sunny forest", "sunny-forest", 90, 30, [], { muted: "#b0c49d" }),
  theme("contemporary", "Contemporary", "contemporary", 215, 25),
  theme("post-apocalyptic", "Post-apocalyptic", "post-apocalyptic", 95, 40, [], { muted: "#a7bf97" }),
  theme("trains-and-cats", "Trains and cats", "trains-and-cats", 195, 10, [
    light(9.3, 18.3, 8, fire),
    light(26.6, 37.7, 5, fire),
    light(43.9, 44.7, 4.5, lamp),
  ]),
  theme("sci-fi-cantina", "Sci-fi cantina", "sci-fi-cantina", 210, 40),
  theme("sci-fi-planet", "Sci-fi planet", "sci-fi-planet", 245, 40),
  theme("plain", "Plain", null, null, 0),
]);

/** The theme of that id; the default theme for anything else. Never fails. */
export function themeById(id: string | null | undefined): Theme {
  return THEMES.find((item) => item.id === id) ?? THEMES.find((item) => item.id === DEFAULT_THEME_ID) ?? THEMES[0];
}

// The table never changes while the program runs, so an entry is computed once.
const neutralsById = new Map<string, Readonly<Record<NeutralToken, string>>>();

export function themeNeutrals(theme: Theme): Readonly<Record<NeutralToken, string>> {
  const cached = neutralsById.get(theme.id);
  if (cached) return cached;
  const tokens = {} as Record<NeutralToken, string>;
  for (const name of NEUTRAL_TOKEN_NAMES) {
    const override = theme.overrides?.[name];
    const base = HEARTHFIRE_NEUTRALS[name];
    tokens[name] = override ?? (theme.tintHue === null ? base : tint(base, theme.tintHue, FOREGROUND.has(name)));
  }
  const frozen = Object.freeze(tokens);
  neutralsById.set(theme.id, frozen);
  return frozen;
}

/** The colour the window is painted with before the page draws. */
export function themeBackground(theme: Theme): string {
  return themeNeutrals(theme).bg;
}

const BISECTION_STEPS = 40;
const SEARCH_SPAN = 0.02;
const SEARCH_STEP = 0.0005;

/**
 * The colour turned to the hue at the same luminance, as near as whole channels allow: a foreground
 * colour never comes out darker than given, any other never lighter.
 */
export function tint(colour: string, hue: number, foreground: boolean): string {
  const { s } = rgbToHsl(parseHexColour(colour));
  if (s === 0) return colour;
  const target = luminance(parseHexColour(colour));
  let lo = 0;
  let hi = 1;
  for (let step = 0; step < BISECTION_STEPS; step++) {
    const m = (lo + hi) / 2;
    if (luminance(hslToRgb({ h: hue, s, l: m })) < target) lo = m;
    else hi = m;
  }
  let best: string | null = null;
  let bestDistance = Infinity;
  for (let m = lo - SEARCH_SPAN; m <= lo + SEARCH_SPAN; m += SEARCH_STEP) {
    const candidate = toHexColour(hslToRgb({ h: hue, s, l: m }));
    const d = luminance(parseHexColour(candidate)) - target;
    if (foreground ? d < 0 : d > 0) continue;
    if (Math.abs(d) < bestDistance) {
      best = candidate;
      bestDistance = Math.abs(d);
    }
  }
  return best ?? toHexColour(hslToRgb({ h: hue, s, l: lo }));
}
