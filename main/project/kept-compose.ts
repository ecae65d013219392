// Composes save after save, keeping each sound's validated record and its text while its identity
// and user records stay the same objects: validating and serialising ten thousand unchanged records
// at every save cost several times a plain serialisation of the file. Gives exactly the bytes
// `composeText` gives; any refusal is left to it, so its message is the validator's own.
import { isCustomAsset } from "../../shared/asset-user.js";
import { valueDeeperThan } from "../../shared/nesting-depth.js";
import { defaultAssetUser } from "../../shared/project-defaults.js";
import { PROJECT_MAX_DEPTH } from "../../shared/project-format.js";
import { AssetSchema, ProjectFileSchema } from "../../shared/project-schema.js";
import type { AssetSeed, AssetUser, ProjectCounts } from "../../shared/project-types.js";
import { isUnsafeRelPath } from "../../shared/unsafe-rel-path.js";
import { assetRecord, composeProject } from "./compose-project.js";
import { composeText, type ComposeInput, type ComposedText } from "./composed-text.js";
import { blankBodyDigest, sha256Hex } from "./file-guard.js";
import { countsOf } from "./project-counts.js";

/** An asset record sits in the file's asset list, two levels below the file itself. */
const ASSET_DEPTH_LIMIT = PROJECT_MAX_DEPTH - 2;
/** Where the file's text holds its asset list; top-level keys alone start a line with two spaces. */
const ASSETS_HOLE = '\n  "assets": []';
/** The asset list's items in two-space JSON, one level in. */
const ITEM_INDENT = "\n    ";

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

export interface KeptComposer {
  compose(input: ComposeInput): ComposedText;
}

export function createKeptComposer(): KeptComposer {
  let kept = new WeakMap<AssetSeed, Kept>();

  const record = (seed: AssetSeed, user: AssetUser | undefined): Kept => {
    const hit = kept.get(seed);
    if (hit && hit.user === (user ?? null)) return hit;
    const raw = assetRecord(seed, user ?? defaultAssetUser(seed.id));
    const parsed = valueDeeperThan(raw, ASSET_DEPTH_LIMIT) ? null : AssetSchema.safeParse(raw);
    const made: Kept = {
      user: user ?? null,
      id: seed.id,
      text: parsed?.success ? JSON.stringify(parsed.data, null, 2).replaceAll("\n", ITEM_INDENT) : "",
      custom: parsed?.success ? isCustomAsset(parsed.data) : false,
      ok: parsed?.success === true,
      unsafePath: isUnsafeRelPath(seed.relPath),
    };
    kept.set(seed, made);
    return made;
  };

  const compose = (input: ComposeInput): ComposedText | null => {
    const { meta, identity, doc } = input;
    const users = new Map<string, AssetUser>();
    for (const user of doc.assets) users.set(user.id, user);
    const items: Kept[] = [];
    const ids = new Set<string>();
    for (const seed of identity) {
      const item = record(seed, users.get(seed.id));
      // A record that fails, a repeated id or an unsafe path: the validator's own message is wanted.
      if (!item.ok || item.unsafePath || ids.has(item.id)) return null;
      ids.add(item.id);
      items.push(item);
    }
    const rest = composeProject(meta, [], doc);
    if (valueDeeperThan(rest, PROJECT_MAX_DEPTH)) return null;
    const result = ProjectFileSchema.safeParse(rest);
    if (!result.success) return null;
    const shell = JSON.stringify(result.data, null, 2);
    const hole = shell.indexOf(ASSETS_HOLE);
    if (hole < 0) return null;
    const list = items.length === 0 ? "[]" : `[${ITEM_INDENT}${items.map((item) => item.text).join(`,${ITEM_INDENT}`)}\n  ]`;
    const text = `${shell.slice(0, hole)}\n  "assets": ${list}${shell.slice(hole + ASSETS_HOLE.length)}\n`;
    const bytes = new TextEncoder().encode(text);
    const shape = countsOf(result.data) as ProjectCounts | null;
    const counts = shape && { ...shape, customAssets: items.reduce((n, item) => n + (item.custom ? 1 : 0), 0) };
    return { bytes, sha256: sha256Hex(bytes), bodySha256: blankBodyDigest(text, bytes), counts };
  };

  return {
    compose(input) {
      const made = compose(input);
      if (made) return made;
      // Refused, or a document this path does not take: the whole file the plain way, and a fresh start.
      kept = new WeakMap();
      return composeText(input);
    },
  };
}
