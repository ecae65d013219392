// Composes save after save, keeping each sound's validated record and its text while its identity
// and user records stay the same objects, and each other part of the file while the document's
// part it is made from does: validating and serialising the whole unchanged file at every save cost
// several times a plain serialisation of it. Gives exactly the bytes
// `composeText` gives; any refusal is left to it, so its message is the validator's own.
import type * as z from "zod";
import { isCustomAsset } from "../../shared/asset-user.js";
import { valueDeeperThan } from "../../shared/nesting-depth.js";
import { defaultAssetUser } from "../../shared/project-defaults.js";
import { PROJECT_MAX_DEPTH } from "../../shared/project-format.js";
import { checkedAsset } from "../../shared/project-file-check.js";
import { isPlaylistList, isSoundboard, isSoundscapeList } from "../../shared/project-part-check.js";
import { ProjectFileSchema } from "../../shared/project-schema.js";
import type { AssetRecord, AssetSeed, AssetUser, ProjectCounts } from "../../shared/project-types.js";
import { isUnsafeRelPath } from "../../shared/unsafe-rel-path.js";
import { assetRecord, composeProject } from "./compose-project.js";
import { composeText, type ComposeInput, type ComposedText } from "./composed-text.js";
import { blankBodyDigest, sha256Hex } from "./file-guard.js";
import { countsOf } from "./project-counts.js";

/** An asset record sits in the file's asset list, two levels below the file itself; a part of the file one level below. */
const ASSET_DEPTH_LIMIT = PROJECT_MAX_DEPTH - 2;
const PART_DEPTH_LIMIT = PROJECT_MAX_DEPTH - 1;
/** The asset list's items in two-space JSON, one level in. */
const ITEM_INDENT = "\n    ";
const PART_INDENT = "\n  ";
/** Each listed key's own check, as the file's form runs it; unlisted keys are kept unchecked. */
const FILE_SHAPE = ProjectFileSchema.shape as Record<string, z.ZodType>;
const FILE_KEYS = Object.keys(FILE_SHAPE);
const HAND_CHECKS: Partial<Record<string, (value: unknown) => boolean>> = {
  soundscapes: isSoundscapeList,
  soundboard: isSoundboard,
  playlists: isPlaylistList,
};

/** The document's own object each part of the file is made from, kept by while it stays the same. */
function sourceOf(doc: ComposeInput["doc"], key: string): object | null {
  const source: unknown = Reflect.get(doc, key);
  return typeof source === "object" && source !== null ? source : null;
}

interface KeptPart {
  key: string;
  value: unknown;
  /** Its two-space JSON, indented as a value of the file's top level. */
  text: string;
}

interface Kept {
  /** The user record it was made with; null for a sound without one. */
  user: AssetUser | null;
  id: string;
  /** Its two-space JSON, indented as an item of the asset list. */
  text: string;
  custom: boolean;
  /** False when the record does not pass on its own: the whole file is then left to `composeText`. */
  ok: boolean;
  unsafePath: boolean;
}

/** A record made at this save: kept once its text is made with the others'. */
interface Fresh extends Kept {
  seed: AssetSeed;
  checked: AssetRecord | null;
}

/**
 * Each record's two-space JSON, indented as an item of the asset list, from one serialisation of
 * them all: serialising them one by one cost several times as much. Inside a list in a list, each
 * item opens at "\n    {" and closes at "\n    }"; everything within it is indented further, and
 * no text holds a raw line feed.
 */
export function itemTexts(records: readonly AssetRecord[]): string[] {
  if (records.length === 0) return [];
  const all = JSON.stringify([records], null, 2);
  const texts: string[] = new Array(records.length);
  let at = all.indexOf(ITEM_INDENT + "{") + ITEM_INDENT.length;
  for (let i = 0; i < records.length; i++) {
    const end = all.indexOf(ITEM_INDENT + "}", at) + ITEM_INDENT.length + 1;
    texts[i] = all.slice(at, end);
    at = all.indexOf(ITEM_INDENT + "{", end) + ITEM_INDENT.length;
  }
  return texts;
}

export interface KeptComposer {
  compose(input: ComposeInput): ComposedText;
}

export function createKeptComposer(): KeptComposer {
  let kept = new WeakMap<AssetSeed, Kept>();
  let parts = new WeakMap<object, KeptPart>();

  /** A sound's record as kept, or made afresh with its text still to come. */
  const record = (seed: AssetSeed, user: AssetUser | undefined): Kept | Fresh => {
    const hit = kept.get(seed);
    if (hit && hit.user === (user ?? null)) return hit;
    const raw = assetRecord(seed, user ?? defaultAssetUser(seed.id));
    // A record the hand check leaves to the schema sends the whole file the plain way.
    const checked = valueDeeperThan(raw, ASSET_DEPTH_LIMIT) ? null : checkedAsset(raw);
    return {
      user: user ?? null,
      id: seed.id,
      text: "",
      custom: checked ? isCustomAsset(checked) : false,
      ok: checked !== null,
      unsafePath: isUnsafeRelPath(seed.relPath),
      seed,
      checked,
    };
  };

  /** A listed part of the file checked by its own form; null when it fails. */
  const part = (key: string, value: unknown, source: object | null): KeptPart | null => {
    const hit = source && parts.get(source);
    if (hit && hit.key === key) return hit;
    if (typeof value === "object" && value !== null && valueDeeperThan(value, PART_DEPTH_LIMIT)) return null;
    // A part the hand check passes is its own checked copy; the form decides the rest.
    let checked: unknown = value;
    if (!HAND_CHECKS[key]?.(value)) {
      const parsed = FILE_SHAPE[key].safeParse(value);
      if (!parsed.success) return null;
      checked = parsed.data;
    }
    const made: KeptPart = { key, value: checked, text: JSON.stringify(checked, null, 2)?.replaceAll("\n", PART_INDENT) ?? "" };
    if (source) parts.set(source, made);
    return made;
  };

  const compose = (input: ComposeInput): ComposedText | null => {
    const { meta, identity, doc } = input;
    const users = new Map<string, AssetUser>();
    for (const user of doc.assets) users.set(user.id, user);
    const items: Kept[] = [];
    const fresh: Fresh[] = [];
    const ids = new Set<string>();
    for (const seed of identity) {
      const item = record(seed, users.get(seed.id));
      // A record that fails, a repeated id or an unsafe path: the validator's own message is wanted.
      if (!item.ok || item.unsafePath || ids.has(item.id)) return null;
      ids.add(item.id);
      items.push(item);
      if ("checked" in item) fresh.push(item);
    }
    const freshTexts = itemTexts(fresh.map((item) => item.checked!));
    fresh.forEach((item, at) => {
      item.text = freshTexts[at];
      kept.set(item.seed, { user: item.user, id: item.id, text: item.text, custom: item.custom, ok: true, unsafePath: false });
    });
    const file = new Map<string, unknown>(Object.entries(composeProject(meta, [], doc)));
    // Listed keys in the form's order, then the unlisted ones as they came: the order the validator gives.
    const texts: string[] = [];
    const checked: Record<string, unknown> = {};
    for (const key of FILE_KEYS) {
      if (file.get(key) === undefined) continue;
      if (key === "assets") {
        const list = items.length === 0 ? "[]" : `[${ITEM_INDENT}${items.map((item) => item.text).join(`,${ITEM_INDENT}`)}\n  ]`;
        texts.push(`"assets": ${list}`);
        continue;
      }
      const made = part(key, file.get(key), sourceOf(doc, key));
      if (!made) return null;
      checked[key] = made.value;
      if (made.text !== "") texts.push(`${JSON.stringify(key)}: ${made.text}`);
    }
    for (const key of file.keys()) {
      if (Object.hasOwn(FILE_SHAPE, key) || file.get(key) === undefined) continue;
      const value = file.get(key);
      if (typeof value === "object" && value !== null && valueDeeperThan(value, PART_DEPTH_LIMIT)) return null;
      const text = JSON.stringify(value, null, 2);
      if (text !== undefined) texts.push(`${JSON.stringify(key)}: ${text.replaceAll("\n", PART_INDENT)}`);
    }
    const text = `{${PART_INDENT}${texts.join(`,${PART_INDENT}`)}\n}\n`;
    const bytes = new TextEncoder().encode(text);
    const shape = countsOf({ ...checked, assets: [] }) as ProjectCounts | null;
    const counts = shape && { ...shape, customAssets: items.reduce((n, item) => n + (item.custom ? 1 : 0), 0) };
    return { bytes, sha256: sha256Hex(bytes), bodySha256: blankBodyDigest(text, bytes), counts };
  };

  return {
    compose(input) {
      const made = compose(input);
      if (made) return made;
      // Refused, or a document this path does not take: the whole file the plain way, and a fresh start.
      kept = new WeakMap();
      parts = new WeakMap();
      return composeText(input);
    },
  };
}
