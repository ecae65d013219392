// The catalogue's rows as data: id, name, category, five tags, twelve weaker words and the recipe
// that paints it ("palette land subject… weather…").
import { ENCOUNTER_ROWS, MODERN_ROWS, SCIFI_ROWS } from "./rows-later";
import { HORROR_ROWS, MAGIC_ROWS, SEA_ROWS, WEATHER_ROWS } from "./rows-middle";
import { DUNGEON_ROWS, TOWN_ROWS, WILDERNESS_ROWS } from "./rows-early";

export interface SceneRowData {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  /** Five words, blank-separated. */
  readonly tags: string;
  /** Twelve words, blank-separated. */
  readonly suggest: string;
  readonly recipe: string;
}

export const SCENE_CATEGORY_LIST = [
  { id: "town", label: "Tavern & city" },
  { id: "wilderness", label: "Wilderness" },
  { id: "dungeon", label: "Dungeon & ruins" },
  { id: "sea", label: "Sea & coast" },
  { id: "weather", label: "Weather" },
  { id: "horror", label: "Horror" },
  { id: "magic", label: "Magic" },
  { id: "scifi", label: "Sci-fi" },
  { id: "modern", label: "Modern" },
  { id: "encounter", label: "Encounters & action" },
];

export const SCENE_ROWS: readonly SceneRowData[] = [
  ...TOWN_ROWS,
  ...WILDERNESS_ROWS,
  ...DUNGEON_ROWS,
  ...SEA_ROWS,
  ...WEATHER_ROWS,
  ...HORROR_ROWS,
  ...MAGIC_ROWS,
  ...SCIFI_ROWS,
  ...MODERN_ROWS,
  ...ENCOUNTER_ROWS,
];
