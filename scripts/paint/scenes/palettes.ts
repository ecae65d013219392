// The skies a scene is painted under: the sky's gradient, its light, the land's three depths and the
// accent that becomes the entry's ring colour.
import type { Stop } from "../svg-kit";

/**
 * One palette colours both a scene and the weather over it, so a changed light or accent also
 * recolours effects such as fog, motes, sparks and haze.
 */
export interface Palette {
  /**
   * Gradient stops from top to bottom, with offsets running from 0 to 1.
   */
  readonly sky: Stop[];
  /** Sun, moon or the room's light. */
  readonly light: string;
  readonly body: "sun" | "moon" | "none";
  readonly stars: number;
  /** Far, middle and near land. */
  readonly land: readonly [string, string, string];
  readonly accent: string;
}

/**
 * Spreads three sky colours over the offsets 0, 0.55 and 0.8, then closes at 1 with the near land
 * colour, so the bottom of the sky blends into the ground in front. For day that gives #5f9ad4 at
 * the top, #b4d4ec just past the middle, #ece4c4 at 0.8 and #24361e at the foot. Changing the
 * third land colour therefore changes the sky as well.
 */
const p = (sky: [string, string, string], light: string, body: Palette["body"], stars: number, land: [string, string, string], accent: string): Palette => ({
  sky: [[0, sky[0]], [0.55, sky[1]], [0.8, sky[2]], [1, land[2]]],
  light,
  body,
  stars,
  land,
  accent,
});

/**
 * Checked with satisfies and not annotated as a Record, so the compiler tests each entry's shape
 * yet still knows the exact names. An annotation would widen the keys to plain strings.
 */
export const PALETTES = {
  day: p(["#5f9ad4", "#b4d4ec", "#ece4c4"], "#fff8dc", "sun", 0, ["#86a894", "#56784e", "#24361e"], "#fff0a8"),
  dusk: p(["#2a1f4a", "#a4507a", "#f09a5a"], "#ffd08a", "sun", 12, ["#6a3e62", "#3e2640", "#1a1020"], "#ffc07a"),
  dawn: p(["#34568a", "#e0a0a0", "#ffdcb0"], "#fff0d0", "sun", 0, ["#706e8e", "#44425e", "#1e1e2c"], "#ffd8a8"),
  night: p(["#050918", "#14224a", "#2c3c6c"], "#e8eeff", "moon", 70, ["#1e2a48", "#111a30", "#060a14"], "#dce6ff"),
  storm: p(["#15191f", "#363f4a", "#5a626c"], "#dfe8f8", "none", 0, ["#2e343c", "#1c2026", "#0b0d10"], "#c8d8f0"),
  fog: p(["#6a7478", "#a8b0b0", "#c0c6c4"], "#f4f8f6", "none", 0, ["#7e8888", "#566060", "#2a3232"], "#eef4f2"),
  blood: p(["#160406", "#520e12", "#a02a1a"], "#ff6a4a", "moon", 20, ["#3a0c10", "#220608", "#0e0204"], "#ff8a6a"),
  violet: p(["#0c0722", "#361c66", "#7a4ab0"], "#f0d8ff", "moon", 50, ["#2a1a4a", "#1a1030", "#090516"], "#d8b8ff"),
  teal: p(["#03141a", "#0c383c", "#2a7a70"], "#c8fff0", "none", 30, ["#0e3030", "#081f1f", "#020e0e"], "#8af0d8"),
  ember: p(["#261208", "#5a2a12", "#8f4e1c"], "#ffc070", "none", 0, ["#3a1c0c", "#22100a", "#100704"], "#ffc070"),
  ice: p(["#8cb4d8", "#cfe4f2", "#eef6fa"], "#ffffff", "sun", 0, ["#9ab4c8", "#62849e", "#243a52"], "#f4fbff"),
  toxic: p(["#081606", "#28480e", "#78982a"], "#e4ff8a", "none", 0, ["#1e3010", "#121f08", "#050d02"], "#d0ff6a"),
  gold: p(["#3a2810", "#a07a2a", "#f0c860"], "#fff4c8", "sun", 0, ["#6a4a1a", "#3a2810", "#181004"], "#fff0b0"),
  deep: p(["#0c4a6a", "#063050", "#041a30"], "#bff0ff", "none", 0, ["#0a3040", "#061c28", "#020a10"], "#8ae0ff"),
  space: p(["#02030a", "#080a22", "#141034"], "#d8e0ff", "none", 160, ["#1c1838", "#100c24", "#05040c"], "#b8c8ff"),
  neon: p(["#0a0418", "#2a0a3a", "#5a1a5a"], "#ff8ae0", "none", 10, ["#1c0c2c", "#10061c", "#05020a"], "#ff6ad8"),
  sand: p(["#c89850", "#eccb8a", "#f8e2ae"], "#fff8e0", "sun", 0, ["#c08a4c", "#926232", "#523416"], "#fff4d0"),
  rust: p(["#34200e", "#845026", "#c88a48"], "#ffe0b0", "sun", 0, ["#6a4428", "#3e2816", "#1a1008"], "#ffd09a"),
  ash: p(["#181010", "#46261e", "#8a3a1a"], "#ffb070", "none", 0, ["#3a2220", "#221412", "#0e0806"], "#ffa060"),
  forest: p(["#10281c", "#2e5a3a", "#6a9a6a"], "#e8ffd8", "none", 0, ["#2a4a32", "#16301e", "#07140c"], "#c8f0a0"),
  rose: p(["#2a1030", "#8a4a7a", "#f0a8b8"], "#fff0f4", "sun", 6, ["#6a3a5a", "#40243a", "#1c0e1a"], "#ffc8d8"),
  steel: p(["#0e141c", "#22303e", "#3e5266"], "#a8e8ff", "none", 0, ["#26323e", "#161e28", "#080c12"], "#8ad8ff"),
} satisfies Record<string, Palette>;

/**
 * The union of the names above; adding or removing a palette changes it by itself, and a misspelt
 * name fails to compile.
 */
export type PaletteKey = keyof typeof PALETTES;
