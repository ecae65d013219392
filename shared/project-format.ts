// The project file's fixed names, format tag, schema version and key lists.

export const PROJECT_FILE_NAME = "hollowhorn.json";
export const DOT_FOLDER_NAME = ".hollowhorn";
export const BACKUPS_FOLDER_NAME = "backups";

/** Written into every project file. */
export const PROJECT_FORMAT = "hollowhorn-project";
/** The former product's tag: its libraries are carried over byte for byte, so their files must still read. */
const OLDER_FORMATS: readonly string[] = ["duskvale-project"];

export const SCHEMA_VERSION = 1;
/**
 * The deepest nesting of lists and records a project file may have. Ours needs about ten; the rest
 * leaves room for what newer versions add. Anything deeper is damage, not a project.
 */
export const PROJECT_MAX_DEPTH = 100;
/**
 * The largest project file opened, in MB of 1,000,000 bytes: about 130,000 sounds, which open in
 * about 15 s. A larger one is refused and left as it is: at 100 MB the page runs out of memory.
 */
export const PROJECT_MAX_MB = 60;
export const PROJECT_MAX_BYTES = PROJECT_MAX_MB * 1_000_000;

export function isProjectFormat(value: unknown): boolean {
  return value === PROJECT_FORMAT || (typeof value === "string" && OLDER_FORMATS.includes(value));
}

/** The asset record's keys that belong to the library's identity of the file. */
export const ASSET_IDENTITY_KEYS = [
  "id",
  "relPath",
  "size",
  "mtimeMs",
  "fingerprint",
  "playable",
  "error",
  "durationCorrected",
  "durationSec",
  "vbr",
  "hasXingHeader",
  "format",
  "addedAt",
  "missing",
] as const;

/** The asset record's keys that belong to the user. */
export const ASSET_USER_KEYS = ["name", "roles", "tags", "baseVolume", "pitchVary", "icon", "color", "colorChosen", "lastUsedAt", "pinned"] as const;

/** The listed keys of each record level; anything else is carried as an unlisted key. */
export const KNOWN_KEYS = {
  file: [
    "format",
    "schemaVersion",
    "appVersion",
    "savedAt",
    "settings",
    "tagLabels",
    "lastScanCompletedAt",
    "assets",
    "soundscapes",
    "soundboard",
    "playlists",
    "mix",
    "stage",
  ],
  settings: [
    "crossfadeSec",
    "fadeSec",
    "density",
    "showBars",
    "backgroundArt",
    "keys",
    "pauseOnLock",
    "soundscapeFilterTag",
    "skipCrossfadeSec",
    "acousticsChangeSec",
  ],
  keys: ["escEscStopAll", "spacePause"],
  mix: ["musicVolume", "ambienceVolume", "soundEffectsVolume"],
  soundscape: ["id", "name", "icon", "tags", "music", "ambience", "createdAt", "updatedAt", "lastPlayedAt", "acoustics", "pinned"],
  icon: ["art", "custom", "id", "fg", "bg"],
  layer: ["assetId", "level", "playing"],
  musicTrack: ["mode", "layer"],
  music: ["mode"],
  soundboard: ["tabs", "activeTabId", "locked"],
  tab: ["id", "name", "cells"],
  soundCell: ["kind", "assetId"],
  spacerCell: ["kind"],
  playlist: ["id", "name", "items", "order", "createdAt", "updatedAt", "lastUsedAt"],
  playlistItem: ["assetId"],
} as const satisfies Record<string, readonly string[]>;

export type KnownLevel = keyof typeof KNOWN_KEYS;

/** The slices a save patch may replace, in the order they are merged. */
export const SLICES = ["settings", "tagLabels", "mix", "soundscapes", "soundboard", "stage", "playlists"] as const;
