// Where a level handle stands on its disc and which level a pointer height means, on the grid of 5.

/** The disc's vertical extent on the page, as a bounding box gives it. */
export interface DiscSpan {
  readonly top: number;
  readonly height: number;
}

const GRID_STEPS = 20;
const GRID = 5;

/** The level at pointer height `y`, the press having been `grab` px off the line; 0 without a box. */
export function levelAt(y: number, grab: number, disc: DiscSpan | null): number {
  if (disc === null || !(disc.height > 0)) return 0;
  const level = Math.round((1 - (y - grab - disc.top) / disc.height) * GRID_STEPS) * GRID;
  return Math.min(100, Math.max(0, level));
}

/** The page height of the line at `level`, or null without a box. */
export function lineY(level: number, disc: DiscSpan | null): number | null {
  if (disc === null || !(disc.height > 0)) return null;
  return disc.top + (1 - level / 100) * disc.height;
}
