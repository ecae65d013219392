// Hand checks of the file's larger parts beside its assets: the soundscapes, the soundboard and the
// playlists. The generic validator made a record of its own for every value of them, which at open
// cost as much as the parse. A check passes only a value its form accepts and would answer key for
// key (listed keys in the form's order, then unlisted ones, no "__proto__"), so the value itself
// stands for the form's answer; whatever it does not pass goes to the form.
import type * as z from "zod";
import {
  IconRefSchema,
  LayerSchema,
  MusicRuleSchema,
  PlaylistItemSchema,
  PlaylistSchema,
  SoundboardSchema,
  SoundboardTabSchema,
  SoundCellSchema,
  SoundscapeSchema,
  SpacerCellSchema,
} from "./project-schema.js";
import type { PlainRecord } from "./plain-record.js";

/** A record form: its listed keys in order and a check of their values. */
interface Form {
  order: readonly string[];
  listed: ReadonlySet<string>;
  fields(record: PlainRecord): boolean;
}

/** The order comes from the form itself, so a key it gains fails the check's test until it is checked here too. */
function formOf(schema: z.ZodObject, fields: (record: PlainRecord) => boolean): Form {
  const order = Object.keys(schema.shape);
  return { order, listed: new Set(order), fields };
}

const isText = (value: unknown): boolean => typeof value === "string";
const isFlag = (value: unknown): boolean => typeof value === "boolean";
const isLevel = (value: unknown): boolean => typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= 100;
const optionalText = (value: unknown): boolean => value === undefined || typeof value === "string";
const optionalFlag = (value: unknown): boolean => value === undefined || typeof value === "boolean";

/** A list whose every place holds an item that passes; a hole fails, as the form has it. */
export function isListOf(value: unknown, item: (value: unknown) => boolean): boolean {
  if (!Array.isArray(value)) return false;
  for (let i = 0; i < value.length; i++) if (!item(value[i])) return false;
  return true;
}

/** The keys already stand as the form gives them: listed ones in its order, then unlisted ones, none "__proto__". */
export function inFormOrder(record: PlainRecord, order: readonly string[], listed: ReadonlySet<string>): boolean {
  let at = 0;
  let unlisted = false;
  // `for…in` lists own keys only here (the prototype is the plain one) and makes no list per record.
  for (const key in record) {
    if (!unlisted) {
      let i = at;
      while (i < order.length && order[i] !== key) i++;
      if (i < order.length) {
        at = i + 1;
        continue;
      }
      unlisted = true;
    }
    if (listed.has(key) || key === "__proto__") return false;
  }
  return true;
}

/** A plain record that passes the form and stands in its order. */
function fits(value: unknown, form: Form): boolean {
  if (typeof value !== "object" || value === null || Object.getPrototypeOf(value) !== Object.prototype) return false;
  const record = value as PlainRecord;
  return form.fields(record) && inFormOrder(record, form.order, form.listed);
}

const LAYER = formOf(LayerSchema, (v) => isText(v.assetId) && isLevel(v.level) && isFlag(v.playing));
const isLayer = (value: unknown): boolean => fits(value, LAYER);

const ICON = formOf(IconRefSchema, (v) => optionalText(v.art) && optionalText(v.custom) && optionalText(v.id) && optionalText(v.fg) && optionalText(v.bg));

/** The music rule's three forms, told apart by their mode. */
const [TRACK, STOP, KEEP] = MusicRuleSchema.options.map((option, at) => formOf(option, at === 0 ? (v) => isLayer(v.layer) : () => true));

function isMusicRule(value: unknown): boolean {
  if (typeof value !== "object" || value === null) return false;
  const mode = (value as PlainRecord).mode;
  if (mode === "track") return fits(value, TRACK);
  if (mode === "stop") return fits(value, STOP);
  return mode === "keep" && fits(value, KEEP);
}

const SOUNDSCAPE = formOf(
  SoundscapeSchema,
  (v) =>
    isText(v.id) &&
    isText(v.name) &&
    fits(v.icon, ICON) &&
    isListOf(v.tags, isText) &&
    isMusicRule(v.music) &&
    isListOf(v.ambience, isLayer) &&
    isText(v.createdAt) &&
    isText(v.updatedAt) &&
    optionalText(v.lastPlayedAt) &&
    optionalText(v.acoustics) &&
    optionalFlag(v.pinned),
);

const SOUND_CELL = formOf(SoundCellSchema, () => true);
const SPACER_CELL = formOf(SpacerCellSchema, () => true);
/** Any other record is kept whole: every key of it is unlisted. */
const OTHER_CELL: Form = { order: [], listed: new Set(), fields: () => true };

/** The first form that fits decides, as the form's union has it. */
function isCell(value: unknown): boolean {
  if (typeof value !== "object" || value === null) return false;
  const cell = value as PlainRecord;
  if (cell.kind === "sound" && typeof cell.assetId === "string") return fits(cell, SOUND_CELL);
  if (cell.kind === "spacer") return fits(cell, SPACER_CELL);
  return fits(cell, OTHER_CELL);
}

const TAB = formOf(SoundboardTabSchema, (v) => isText(v.id) && isText(v.name) && isListOf(v.cells, isCell));
const SOUNDBOARD = formOf(SoundboardSchema, (v) => isListOf(v.tabs, (tab) => fits(tab, TAB)) && isText(v.activeTabId) && isFlag(v.locked));

const PLAYLIST_ITEM = formOf(PlaylistItemSchema, (v) => isText(v.assetId));
const PLAYLIST = formOf(
  PlaylistSchema,
  (v) =>
    isText(v.id) &&
    isText(v.name) &&
    isListOf(v.items, (item) => fits(item, PLAYLIST_ITEM)) &&
    isText(v.order) &&
    isText(v.createdAt) &&
    isText(v.updatedAt) &&
    optionalText(v.lastUsedAt),
);

export const isSoundscapeList = (value: unknown): boolean => isListOf(value, (scape) => fits(scape, SOUNDSCAPE));
export const isSoundboard = (value: unknown): boolean => fits(value, SOUNDBOARD);
export const isPlaylistList = (value: unknown): boolean => isListOf(value, (playlist) => fits(playlist, PLAYLIST));
