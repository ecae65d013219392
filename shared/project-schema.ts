// The project file's form. Every record is loose (unlisted keys are kept, after the listed ones);
// only an asset's user fields inside a save patch are strict.
import * as z from "zod";
import { BASE_VOLUME } from "./project-defaults.js";
import { PROJECT_FORMAT, isProjectFormat } from "./project-format.js";
import type {
  AssetRecord,
  AssetUser,
  FileCell,
  IconRef,
  Layer,
  Mix,
  MusicRule,
  Playlist,
  ProjectFile,
  ProjectSettings,
  SavedStageCard,
  Soundboard,
  SoundboardTab,
  Soundscape,
  StageSnapshot,
} from "./project-types.js";
import { isUnsafeRelPath } from "./unsafe-rel-path.js";

const text = z.string();
const flag = z.boolean();
/**
 * Both ends pass. The hand check in project-part-check.ts repeats this range, so a change made
 * only here would let the quick path accept levels this form refuses.
 */
const level = z.number().min(0).max(100);
const seconds = z.number().min(0);

export const ShortcutKeysSchema = z.looseObject({ escEscStopAll: flag, spacePause: flag });

/**
 * Settings, mix and stage have no hand check: both routes of `checkProjectFile` run them through
 * these forms, so a rule changed here needs no twin elsewhere.
 */
export const ProjectSettingsSchema = z.looseObject({
  crossfadeSec: seconds,
  fadeSec: seconds,
  density: z.enum(["compact", "comfortable"]),
  showBars: flag,
  backgroundArt: flag,
  keys: ShortcutKeysSchema,
  pauseOnLock: flag,
  soundscapeFilterTag: text.optional(),
  skipCrossfadeSec: seconds.nullable().optional(),
  acousticsChangeSec: seconds.optional(),
}) satisfies z.ZodType<ProjectSettings>;

/**
 * The ranges differ: 50 passes as `musicVolume` but is refused as `soundEffectsVolume`, which
 * stops at 1.
 */
export const MixSchema = z.looseObject({
  musicVolume: level,
  ambienceVolume: level,
  soundEffectsVolume: z.number().min(0).max(1),
}) satisfies z.ZodType<Mix>;

const role = z.enum(["music", "ambience", "soundboard"]);
const baseVolume = z.number().min(BASE_VOLUME.min).max(BASE_VOLUME.max);

/**
 * The key order here is data: `checkedAsset` reads it from `shape` and rebuilds records along it,
 * so one that arrives with `tags` before `roles` leaves with `roles` first. The value rules are
 * repeated in `validFields` and must change together with these.
 */
export const AssetSchema = z.looseObject({
  id: text,
  relPath: text,
  size: z.number(),
  mtimeMs: z.number(),
  fingerprint: text.optional(),
  playable: flag.optional(),
  error: z.enum(["codec", "decode"]).optional(),
  durationCorrected: flag.optional(),
  durationSec: z.number().optional(),
  vbr: flag.optional(),
  hasXingHeader: flag.optional(),
  format: text.optional(),
  name: text.optional(),
  roles: z.array(role),
  tags: z.array(text),
  baseVolume,
  pitchVary: z.number().optional(),
  icon: text.optional(),
  color: text.optional(),
  colorChosen: flag.optional(),
  addedAt: text,
  lastUsedAt: text.optional(),
  missing: flag.optional(),
  pinned: flag.optional(),
}) satisfies z.ZodType<AssetRecord>;

/** An asset's user fields as the page sends them, each checked as in the file; any unlisted key fails the record. */
export const AssetUserSchema = z.strictObject(
  AssetSchema.pick({ id: true, name: true, roles: true, tags: true, baseVolume: true, pitchVary: true, icon: true, color: true, colorChosen: true, lastUsedAt: true, pinned: true }).shape,
) satisfies z.ZodType<AssetUser>;

/**
 * Every key is optional, so an empty record passes, but a soundscape must still have the record
 * itself.
 */
export const IconRefSchema = z.looseObject({
  art: text.optional(),
  custom: text.optional(),
  id: text.optional(),
  fg: text.optional(),
  bg: text.optional(),
}) satisfies z.ZodType<IconRef>;

export const LayerSchema = z.looseObject({ assetId: text, level, playing: flag }) satisfies z.ZodType<Layer>;

/**
 * The order of the options matters: project-part-check.ts takes them by position as track, stop
 * and keep, and gives the layer check to the first. A "stop" rule that still has a `layer` passes,
 * with that layer kept unchecked as an unlisted key.
 */
export const MusicRuleSchema = z.discriminatedUnion("mode", [
  z.looseObject({ mode: z.literal("track"), layer: LayerSchema }),
  z.looseObject({ mode: z.literal("stop") }),
  z.looseObject({ mode: z.literal("keep") }),
]) satisfies z.ZodType<MusicRule>;

export const SoundscapeSchema = z.looseObject({
  id: text,
  name: text,
  icon: IconRefSchema,
  tags: z.array(text),
  music: MusicRuleSchema,
  ambience: z.array(LayerSchema),
  createdAt: text,
  updatedAt: text,
  lastPlayedAt: text.optional(),
  acoustics: text.optional(),
  pinned: flag.optional(),
}) satisfies z.ZodType<Soundscape>;

/**
 * A "sound" cell whose `assetId` is missing or not text doesn't fail the file: it falls through to
 * the last form of the union and is kept as it came.
 */
export const SoundCellSchema = z.looseObject({ kind: z.literal("sound"), assetId: text });
export const SpacerCellSchema = z.looseObject({ kind: z.literal("spacer") });
/** First form that fits: a sound cell, a spacer, or any other object, kept whole for a newer version. */
export const BoardCellSchema = z.union([SoundCellSchema, SpacerCellSchema, z.looseObject({})]) satisfies z.ZodType<FileCell>;

export const SoundboardTabSchema = z.looseObject({ id: text, name: text, cells: z.array(BoardCellSchema) }) satisfies z.ZodType<
  SoundboardTab<FileCell>
>;

/**
 * `activeTabId` is not compared with the tabs, so an id that matches none passes. A new required
 * key must also go into `SOUNDBOARD_STAND_IN`, or the quick path gives up on every file and the
 * slower full parse answers instead.
 */
export const SoundboardSchema = z.looseObject({
  tabs: z.array(SoundboardTabSchema),
  activeTabId: text,
  locked: flag,
}) satisfies z.ZodType<Soundboard<FileCell>>;

export const PlaylistItemSchema = z.looseObject({ assetId: text });

/**
 * `order` is any text rather than a fixed set, so an unfamiliar value doesn't get the file
 * refused.
 */
export const PlaylistSchema = z.looseObject({
  id: text,
  name: text,
  items: z.array(PlaylistItemSchema),
  order: text,
  createdAt: text,
  updatedAt: text,
  lastUsedAt: text.optional(),
}) satisfies z.ZodType<Playlist>;

export const SavedStageCardSchema = z.looseObject({
  assetId: text,
  level,
  playing: flag,
  pinned: flag,
  transport: z.enum(["paused", "stoppedByStopAll"]).optional(),
  carriedOver: flag.optional(),
  song: text.optional(),
}) satisfies z.ZodType<SavedStageCard>;

/**
 * A null in `slots` keeps its position in the list. `originId` and `music` may be null but not
 * absent.
 */
export const StageSnapshotSchema = z.looseObject({
  originId: text.nullable(),
  music: SavedStageCardSchema.nullable(),
  slots: z.array(SavedStageCardSchema.nullable()),
  skipped: z.array(LayerSchema).optional(),
  acoustics: text.optional(),
}) satisfies z.ZodType<StageSnapshot>;

const TagLabelsSchema = z.record(text, text);

export const ProjectFileSchema = z
  .looseObject({
    format: text.refine(isProjectFormat, { message: `format is not ${PROJECT_FORMAT}` }),
    schemaVersion: z.number().int().min(1),
    appVersion: text,
    savedAt: text,
    settings: ProjectSettingsSchema,
    tagLabels: TagLabelsSchema,
    lastScanCompletedAt: text.optional(),
    assets: z.array(AssetSchema),
    soundscapes: z.array(SoundscapeSchema),
    soundboard: SoundboardSchema,
    playlists: z.array(PlaylistSchema).optional(),
    mix: MixSchema,
    stage: StageSnapshotSchema.nullable(),
  })
  // File-wide rules; zod runs them only once every record above is valid.
  .superRefine((file, ctx) => {
    const seen = new Set<string>();
    // The walk doesn't stop at the first problem, so one parse reports every offending record, and
    // one record can raise both issues.
    file.assets.forEach((asset, index) => {
      // Tested before the id is added, so only repeats are reported: ids a, b, a give one issue,
      // at index 2.
      if (seen.has(asset.id)) ctx.addIssue({ code: "custom", path: ["assets", index, "id"], message: `duplicate asset id ${asset.id}` });
      seen.add(asset.id);
      if (isUnsafeRelPath(asset.relPath)) {
        ctx.addIssue({ code: "custom", path: ["assets", index, "relPath"], message: `unsafe relPath ${asset.relPath}` });
      }
    });
  }) satisfies z.ZodType<ProjectFile<FileCell>>;

/** The schema each slice of a save patch must pass. */
export const PatchSliceSchemas = {
  settings: ProjectSettingsSchema,
  tagLabels: TagLabelsSchema,
  mix: MixSchema,
  soundscapes: z.array(SoundscapeSchema),
  soundboard: SoundboardSchema,
  stage: StageSnapshotSchema.nullable(),
  playlists: z.array(PlaylistSchema),
} as const;

/** A validator's issues as one line: each path (or "(file)"), ": " and its message, joined by "; ". */
export function issuesText(error: z.ZodError): string {
  // A repeated id "a" at index 2 reads "assets.2.id: duplicate asset id a". The path is empty when
  // the value as a whole is refused, such as null in place of a record.
  return error.issues.map((issue) => `${issue.path.length === 0 ? "(file)" : issue.path.join(".")}: ${issue.message}`).join("; ");
}
