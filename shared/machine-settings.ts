// The machine's own settings record, as the shell keeps it and the page reads it.

export interface WindowBounds {
  x?: number;
  y?: number;
  width: number;
  height: number;
  maximized: boolean;
}

export interface MachineSettings {
  libraryPath: string | null;
  windowBounds: WindowBounds | null;
  panelWidths: { library: number; soundscapes: number };
  masterVolume: number;
  soundboardRows: number;
  fullscreen: boolean;
  soundscapes?: { view: "tiles" | "list"; sort: "name" | "played"; pinnedFolded?: boolean };
  theme?: string;
  foldedPanels?: { library?: boolean; soundscapes?: boolean };
  libraryView?: { showFolders?: boolean; pinnedFolded?: boolean };
  outputDevice?: { id: string; label: string } | null;
  acousticsQuality?: string;
  acousticsStutter?: { seen: string[]; cpu: string; flaggedAt?: string; toldAt?: string };
  interfaceSize?: string;
  tourSeen?: number;
  updateAutoCheck?: boolean;
  updateCheckedAt?: string;
  lastRunVersion?: string;
  whatsNew?: { version: string; since: string | null; launches: number } | null;
  liveCode?: string;
  liveKey?: string;
}

/** What the page sees: the live host key never leaves the shell. */
export type RendererSettings = Omit<MachineSettings, "liveKey">;

export type SettingsHealth = "ok" | "repaired" | "unreadable";

/** Panel sizes in interface pixels; the page keeps the same figures. */
export const PANEL_LAYOUT = Object.freeze({
  library: Object.freeze({ min: 260, default: 320 }),
  soundscapes: Object.freeze({ min: 220, default: 280 }),
  absoluteMax: 4000,
  soundboardRows: Object.freeze({ min: 1, max: 6, default: 2 }),
});

/** Keys only the shell writes (library, updater, live host), in the order a refusal names them. */
export const MAIN_OWNED = Object.freeze([
  "libraryPath",
  "updateAutoCheck",
  "updateCheckedAt",
  "lastRunVersion",
  "whatsNew",
  "liveCode",
  "liveKey",
] as const satisfies readonly (keyof MachineSettings)[]);

export type MainOwnedKey = (typeof MAIN_OWNED)[number];

type RequiredSettings = Pick<MachineSettings, "libraryPath" | "windowBounds" | "panelWidths" | "masterVolume" | "soundboardRows" | "fullscreen">;

export const DEFAULTS: Readonly<RequiredSettings> = Object.freeze({
  libraryPath: null,
  windowBounds: null,
  panelWidths: Object.freeze({ library: PANEL_LAYOUT.library.default, soundscapes: PANEL_LAYOUT.soundscapes.default }) as RequiredSettings["panelWidths"],
  masterVolume: 0.8,
  soundboardRows: PANEL_LAYOUT.soundboardRows.default,
  fullscreen: false,
});

/** A fresh, mutable copy of the defaults. */
export function defaultSettings(): MachineSettings {
  return { ...DEFAULTS, panelWidths: { ...DEFAULTS.panelWidths } };
}

export function forRenderer(settings: MachineSettings): RendererSettings {
  const { liveKey: _secret, ...rest } = settings;
  return rest;
}
