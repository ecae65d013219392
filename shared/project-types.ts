// The project file's records and the user's document, as the shell and the page both see them.
// Every record may carry keys this version doesn't list; they travel as plain extra properties.

export type AssetRole = "music" | "ambience" | "soundboard";
export type ScanError = "codec" | "decode";
export type Density = "compact" | "comfortable";

export interface ShortcutKeys {
  escEscStopAll: boolean;
  spacePause: boolean;
}

export interface ProjectSettings {
  crossfadeSec: number;
  fadeSec: number;
  density: Density;
  showBars: boolean;
  backgroundArt: boolean;
  keys: ShortcutKeys;
  pauseOnLock: boolean;
  soundscapeFilterTag?: string;
  skipCrossfadeSec?: number | null;
  acousticsChangeSec?: number;
}

export interface Mix {
  musicVolume: number;
  ambienceVolume: number;
  soundEffectsVolume: number;
}

/** The library's identity fields of one file, as the project keeps them. */
export interface AssetIdentityFields {
  id: string;
  relPath: string;
  size: number;
  mtimeMs: number;
  fingerprint?: string;
  playable?: boolean;
  error?: ScanError;
  durationCorrected?: boolean;
  durationSec?: number;
  vbr?: boolean;
  hasXingHeader?: boolean;
  format?: string;
  addedAt: string;
  missing?: boolean;
}

/** One asset record of the file: the library's identity fields and the user's fields together. */
export interface AssetRecord extends AssetIdentityFields, AssetUser {}

/** The user's fields of one sound, as the page holds and sends them. */
export interface AssetUser {
  id: string;
  name?: string;
  roles: AssetRole[];
  tags: string[];
  baseVolume: number;
  pitchVary?: number;
  icon?: string;
  color?: string;
  colorChosen?: boolean;
  lastUsedAt?: string;
  pinned?: boolean;
}

/** One file's identity fields as the project keeps them, with the asset record's unlisted keys. */
export interface AssetSeed extends AssetIdentityFields {
  extras: Record<string, unknown>;
}

export interface IconRef {
  art?: string;
  custom?: string;
  id?: string;
  fg?: string;
  bg?: string;
}

/** A sound id, or "playlist:" and a playlist id. */
export interface Layer {
  assetId: string;
  level: number;
  playing: boolean;
}

export type MusicRule = { mode: "track"; layer: Layer } | { mode: "stop" } | { mode: "keep" };

export interface Soundscape {
  id: string;
  name: string;
  icon: IconRef;
  tags: string[];
  music: MusicRule;
  ambience: Layer[];
  createdAt: string;
  updatedAt: string;
  lastPlayedAt?: string;
  acoustics?: string;
  pinned?: boolean;
}

export interface SoundCell {
  kind: "sound";
  assetId: string;
}

export interface SpacerCell {
  kind: "spacer";
}

/** A cell this version can't read, handed to the page whole and written back exactly as read. */
export interface ForeignCell {
  kind: "foreign";
  original: unknown;
}

/** A cell as the file holds it: any other object is a cell of a newer version. */
export type FileCell = SoundCell | SpacerCell | Record<string, unknown>;
/** A cell as the page sees it. */
export type DocCell = SoundCell | SpacerCell | ForeignCell;

export interface SoundboardTab<Cell = DocCell> {
  id: string;
  name: string;
  cells: Cell[];
}

export interface Soundboard<Cell = DocCell> {
  tabs: SoundboardTab<Cell>[];
  /** A tab's id, or "all" for the All view. */
  activeTabId: string;
  locked: boolean;
}

export interface PlaylistItem {
  assetId: string;
}

export interface Playlist {
  id: string;
  name: string;
  items: PlaylistItem[];
  /** "inOrder"; every other text shuffles. */
  order: string;
  createdAt: string;
  updatedAt: string;
  lastUsedAt?: string;
}

export interface SavedStageCard {
  assetId: string;
  level: number;
  playing: boolean;
  pinned: boolean;
  transport?: "paused" | "stoppedByStopAll";
  carriedOver?: boolean;
  song?: string;
}

export interface StageSnapshot {
  originId: string | null;
  music: SavedStageCard | null;
  slots: (SavedStageCard | null)[];
  skipped?: Layer[];
  acoustics?: string;
  /** The marks are written only when set. */
  acousticsCarriedOver?: true;
  noMusicPinned?: true;
  noMusicCarriedOver?: true;
}

/** The file record; `Cell` is `FileCell` as written and `DocCell` once read. */
export interface ProjectFile<Cell = FileCell> {
  format: string;
  schemaVersion: number;
  appVersion: string;
  savedAt: string;
  settings: ProjectSettings;
  tagLabels: Record<string, string>;
  lastScanCompletedAt?: string;
  assets: AssetRecord[];
  soundscapes: Soundscape[];
  soundboard: Soundboard<Cell>;
  playlists?: Playlist[];
  mix: Mix;
  stage: StageSnapshot | null;
}

/** The user's document that the page receives and edits. */
export interface ProjectDoc {
  settings: ProjectSettings;
  tagLabels: Record<string, string>;
  mix: Mix;
  soundscapes: Soundscape[];
  soundboard: Soundboard<DocCell>;
  stage: StageSnapshot | null;
  assets: AssetUser[];
  playlists: Playlist[];
}

export interface ProjectMeta {
  appVersion: string;
  savedAt: string;
  /** The file's unlisted top-level keys, in read order. */
  extras: Record<string, unknown>;
  lastScanCompletedAt?: string;
}

export interface ParsedProject {
  file: ProjectFile<DocCell>;
  meta: ProjectMeta;
  /** Unlisted keys of asset records, by asset id, only for assets that have any. */
  assetExtras: Map<string, Record<string, unknown>>;
  repaired: string[];
  /** The file's schema version, present only when migrations ran. */
  migratedFrom?: number;
  /** Names and tags cut to fit, present only when there were any. */
  namesCut?: number;
  /** The counts of the file as it was read, before any repair; absent when migrations ran. */
  readCounts?: ProjectCounts | null;
}

export type ParseResult =
  | { ok: true; project: ParsedProject; readOnly: boolean }
  | { ok: false; kind: "corrupt" | "tooNew"; error: string };

export type ProjectSlice = "settings" | "tagLabels" | "mix" | "soundscapes" | "soundboard" | "stage" | "playlists";

export type SavePatch = Partial<Pick<ProjectDoc, ProjectSlice>> & { assets?: AssetUser[] };

export interface SaveRequest {
  baseRevision: number;
  patch: SavePatch;
}

/**
 * `rejected` names the parts of an accepted patch that were refused (a slice, "assets" or
 * "assets/{id}"); `skipped`, present only when not empty, names the records of sounds the library
 * doesn't know.
 */
export type SaveResult =
  | { ok: true; rejected: string[]; skipped?: string[] }
  /** `malformed`: the request is not a save request at all (no whole base revision, no patch record); nothing of it was read. */
  | { ok: false; reason: "closed" | "readOnly" | "stale" | "malformed" }
  /** The patch would make the file larger than a save writes: nothing of it was merged; `message` says the size and what to do. */
  | { ok: false; reason: "tooLarge"; message: string };

export type ChangeKind = "edit" | "ambient";

export type AssetUsage = "references" | "userFields" | "none";

export interface ProjectCounts {
  soundscapes: number;
  tabs: number;
  soundCells: number;
  customAssets: number;
  playlists: number;
  playlistTracks: number;
}

export type BackupKind = "auto" | "beforeShrink" | "mine" | "disk" | "beforeRestore" | "unsaved" | "beforeUpdate" | "beforeRename";

export interface BackupSummary {
  sounds: number;
  soundscapes: number;
  tabs: number;
  playlists: number;
}

/** One row of the Restore backup window. */
export interface BackupEntry {
  name: string;
  /** Local time, YYYY-MM-DDTHH:MM:SS, no zone. */
  takenAt: string;
  kind: BackupKind;
  sizeBytes: number;
  summary: BackupSummary | null;
  /** Too large to be read for its summary, yet it may restore: set only then. */
  large?: true;
}

export type RestoreRefusal = "notFound" | "unreadable" | "tooNew" | "readOnly" | "unreachable" | "busy" | "keepFailed";

export type RestoreResult = { ok: true; keptAs: string } | { ok: false; reason: RestoreRefusal; message: string };
