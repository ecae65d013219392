// The reverb places: their ids, names and hints, and each place's recipe (impulse response,
// send levels, dry chain, Lighter settings). Data and pure readers only; nothing here changes.
import type { IrRecipe } from "./ir-recipe";

export const ACOUSTICS_IDS = ["off", "room", "hall", "cathedral", "cave", "underwater"] as const;
export type AcousticsId = (typeof ACOUSTICS_IDS)[number];
export type PresetId = Exclude<AcousticsId, "off">;
/** The five places, also the order in which the impulse-response cache warms them. */
export const PRESET_IDS: readonly PresetId[] = Object.freeze(["room", "hall", "cathedral", "cave", "underwater"]);

export type AcousticsQuality = "high" | "lighter";

export const ACOUSTICS_NAME: Readonly<Record<AcousticsId, string>> = Object.freeze({
  off: "Off",
  room: "Room",
  hall: "Hall",
  cathedral: "Cathedral",
  cave: "Cave",
  underwater: "Underwater",
});

export const ACOUSTICS_HINT: Readonly<Record<AcousticsId, string>> = Object.freeze({
  off: "Sounds as recorded",
  room: "A room with walls close by",
  hall: "A long stone hall",
  cathedral: "A vast stone church where sounds ring for seconds",
  cave: "A dark cave with rock echoes",
  underwater: "Muffled and deep, as if under water",
});

export interface DryRecipe {
  /** Gain of the high shelf, dB. */
  readonly shelfDb: number;
  /** Low-pass cut-off in Hz, or null for an open low-pass. */
  readonly cutHz: number | null;
  readonly wobble: boolean;
  /** Gain of the trim after the filters, dB. */
  readonly trimDb: number;
}

export interface LighterRecipe {
  /** The combs' feedback, 0 to 0.98. */
  readonly feedback: number;
  /** The combs' damping, 0 to 1. */
  readonly damp: number;
  /** Share of the cave taps before the combs, 0 to 1. */
  readonly echo: number;
  /** Added to both sends on the Lighter quality, dB. */
  readonly makeupDb: number;
}

export interface AcousticsRecipe {
  readonly id: PresetId;
  readonly ir: IrRecipe;
  readonly sendAmbDb: number;
  readonly sendFxDb: number;
  readonly dry: DryRecipe;
  readonly lighter: LighterRecipe;
}

export interface AcousticsPreset extends AcousticsRecipe {
  readonly tailSec: number;
}

export const OPEN_DRY: DryRecipe = Object.freeze({ shelfDb: 0, cutHz: null, wobble: false, trimDb: 0 });

/** Echo taps as [delay ms, level dB]. */
export const NO_ECHOES: ReadonlyArray<readonly [number, number]> = Object.freeze([]);
export const CAVE_TAPS: ReadonlyArray<readonly [number, number]> = Object.freeze([
  Object.freeze([68, -7] as const),
  Object.freeze([117, -9] as const),
  Object.freeze([163, -12] as const),
  Object.freeze([214, -15] as const),
]);

function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
    Object.freeze(value);
  }
  return value;
}

export const CATHEDRAL_IR: IrRecipe = deepFreeze({
  len: 5.6,
  rt60: 4.5,
  rtMul: [1.2, 1, 0.7, 0.45],
  preMs: 30,
  onsetMs: 60,
  er: { count: 16, span: [15, 140], share: 0.12 },
  echoes: NO_ECHOES,
  lowCut: 100,
  highCut: 7500,
  seed: 59,
});

export const RECIPES: Readonly<Record<PresetId, AcousticsRecipe>> = deepFreeze({
  room: {
    id: "room",
    ir: {
      len: 1.2,
      rt60: 0.9,
      rtMul: [1.15, 1, 0.7, 0.5],
      preMs: 6,
      onsetMs: 10,
      er: { count: 12, span: [3, 40], share: 0.35 },
      echoes: NO_ECHOES,
      lowCut: 130,
      highCut: 7000,
      seed: 23,
    },
    sendAmbDb: -8,
    sendFxDb: -6,
    dry: OPEN_DRY,
    lighter: { feedback: 0.79, damp: 0.35, echo: 0, makeupDb: -8.5 },
  },
  hall: {
    id: "hall",
    ir: {
      len: 3,
      rt60: 2.4,
      rtMul: [1.15, 1, 0.75, 0.55],
      preMs: 20,
      onsetMs: 40,
      er: { count: 14, span: [8, 95], share: 0.15 },
      echoes: NO_ECHOES,
      lowCut: 120,
      highCut: 9000,
      seed: 37,
    },
    sendAmbDb: -3,
    sendFxDb: -1,
    dry: OPEN_DRY,
    lighter: { feedback: 0.92, damp: 0.25, echo: 0, makeupDb: -10.5 },
  },
  cathedral: {
    id: "cathedral",
    ir: CATHEDRAL_IR,
    sendAmbDb: -3,
    sendFxDb: -1,
    dry: OPEN_DRY,
    lighter: { feedback: 0.953, damp: 0.3, echo: 0, makeupDb: -11 },
  },
  cave: {
    id: "cave",
    ir: {
      len: 2.5,
      rt60: 2,
      rtMul: [1.2, 1, 0.55, 0.35],
      preMs: 12,
      onsetMs: 30,
      er: { count: 10, span: [6, 45], share: 0.18 },
      echoes: CAVE_TAPS,
      echoShare: 0.12,
      lowCut: 110,
      highCut: 5000,
      seed: 41,
    },
    sendAmbDb: -6,
    sendFxDb: -4,
    dry: OPEN_DRY,
    lighter: { feedback: 0.9, damp: 0.45, echo: 1, makeupDb: -10 },
  },
  underwater: {
    id: "underwater",
    ir: {
      len: 4.5,
      rt60: 3.6,
      rtMul: [1.1, 1, 0.5, 0.3],
      preMs: 0,
      onsetMs: 2,
      er: { count: 0, span: [0, 0], share: 0 },
      echoes: NO_ECHOES,
      lowCut: 80,
      highCut: 1000,
      seed: 53,
    },
    sendAmbDb: -3,
    sendFxDb: -1,
    dry: { shelfDb: -28, cutHz: 3200, wobble: true, trimDb: 3.5 },
    lighter: { feedback: 0.942, damp: 0.7, echo: 0, makeupDb: -13 },
  },
} satisfies Record<PresetId, AcousticsRecipe>);

function withTail(recipe: AcousticsRecipe): AcousticsPreset {
  return Object.freeze({ ...recipe, tailSec: recipe.ir.len });
}

export const PRESETS: Readonly<Record<PresetId, AcousticsPreset>> = Object.freeze(
  Object.fromEntries(PRESET_IDS.map((id) => [id, withTail(RECIPES[id])])) as Record<PresetId, AcousticsPreset>,
);

/** A shorter cathedral that only the Audio Lab renders, for comparison. */
export const CATHEDRAL_SHORTER: AcousticsRecipe = deepFreeze({
  ...RECIPES.cathedral,
  ir: { ...CATHEDRAL_IR, len: 4, rt60: 3.4 },
  lighter: { ...RECIPES.cathedral.lighter, feedback: 0.939 },
});

/** The value itself when it is exactly one of the six ids (stored places may come from a newer version). */
export function acousticsOf(value: unknown): AcousticsId | null {
  return typeof value === "string" && (ACOUSTICS_IDS as readonly string[]).includes(value) ? (value as AcousticsId) : null;
}

export function stageAcousticsOf(value: unknown): AcousticsId {
  return acousticsOf(value) ?? "off";
}

export function qualityOf(value: unknown): AcousticsQuality {
  return value === "lighter" ? "lighter" : "high";
}

export function isPresetId(value: unknown): value is PresetId {
  return typeof value === "string" && (PRESET_IDS as readonly string[]).includes(value);
}

/** The ambience and effects send gains of a place; the Lighter quality adds its make-up gain to both. */
export function sendGainsOf(preset: AcousticsRecipe, quality: AcousticsQuality): { amb: number; fx: number } {
  const makeup = quality === "lighter" ? preset.lighter.makeupDb : 0;
  return { amb: Math.pow(10, (preset.sendAmbDb + makeup) / 20), fx: Math.pow(10, (preset.sendFxDb + makeup) / 20) };
}

/** Ids are compared exactly: no trimming, no case folding. */
export function isAcousticsId(value: unknown): value is AcousticsId {
  return acousticsOf(value) !== null;
}
