// Defaults of the project file, the same in the shell and in the page.
import type { AssetUser, Mix, ProjectSettings, Soundboard } from "./project-types.js";

export const DEFAULT_SETTINGS: Readonly<ProjectSettings> = Object.freeze({
  crossfadeSec: 8,
  fadeSec: 5,
  density: "compact",
  showBars: true,
  backgroundArt: true,
  keys: Object.freeze({ escEscStopAll: false, spacePause: false }),
  pauseOnLock: false,
});

/** A place change's length in a project that names none (the setting is optional in the file). */
export const DEFAULT_ACOUSTICS_CHANGE_SEC = 5;

export const DEFAULT_MIX: Readonly<Mix> = Object.freeze({ musicVolume: 100, ambienceVolume: 100, soundEffectsVolume: 1 });

/**
 * Frozen through and through; `defaultAssetUser` gives a record to keep. The record's type has
 * writable lists, so the frozen empty ones are cast to it: a write to the shared default throws.
 */
export const DEFAULT_ASSET_USER: Readonly<Omit<AssetUser, "id">> = Object.freeze({
  roles: Object.freeze([]) as unknown as AssetUser["roles"],
  tags: Object.freeze([]) as unknown as string[],
  baseVolume: 1,
});

export const DEFAULT_TAB_NAME = "Soundboard";
export const DEFAULT_PLAYLIST_ORDER = "shuffle";
/** The id of the soundboard's All view, which no tab may take. */
export const ALL_TABS_ID = "all";

export const BASE_VOLUME = Object.freeze({ min: 0.25, max: 2, step: 0.05 });

export function defaultSettings(): ProjectSettings {
  return { ...DEFAULT_SETTINGS, keys: { ...DEFAULT_SETTINGS.keys } };
}

export function defaultMix(): Mix {
  return { ...DEFAULT_MIX };
}

export function defaultAssetUser(id: string): AssetUser {
  return { id, roles: [], tags: [], baseVolume: 1 };
}

export function defaultSoundboard(newId: () => string): Soundboard {
  const id = newId();
  return { tabs: [{ id, name: DEFAULT_TAB_NAME, cells: [] }], activeTabId: id, locked: false };
}
