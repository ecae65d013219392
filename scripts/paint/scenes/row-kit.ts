// One row of the catalogue as a line of data, and the rows of a category made from its lines.
import type { SceneRowData } from "./scene-rows";

export type RowLine = readonly [id: string, name: string, tags: string, suggest: string, recipe: string];

export const rowsOf = (category: string, lines: readonly RowLine[]): SceneRowData[] =>
  lines.map(([id, name, tags, suggest, recipe]) => ({ id, name, category, tags, suggest, recipe }));
