// The project document as the page holds and edits it. Slices are replaced whole and never changed
// in place, so unchanged slices, the assets map and each user record keep their identity.
import { defaultSoundboard, DEFAULT_ASSET_USER, DEFAULT_MIX, DEFAULT_SETTINGS } from "../../shared/project-defaults";
import type { AssetUser, ProjectDoc as LoadedDoc } from "../../shared/project-types";
import { cleanTagLabel, normalizeTag } from "../../shared/tags";

/** The loaded document with its user records keyed by sound id. */
export interface ProjectDoc extends Omit<LoadedDoc, "assets"> {
  assets: ReadonlyMap<string, AssetUser>;
}

export function emptyDoc(newId: () => string): ProjectDoc {
  return {
    settings: DEFAULT_SETTINGS,
    tagLabels: {},
    mix: DEFAULT_MIX,
    soundscapes: [],
    soundboard: defaultSoundboard(newId),
    stage: null,
    assets: new Map(),
    playlists: [],
  };
}

/** A later record of the same id wins. */
export function docOf(loaded: LoadedDoc): ProjectDoc {
  return { ...loaded, playlists: loaded.playlists ?? [], assets: new Map(loaded.assets.map((record) => [record.id, record])) };
}

// One frozen default per id for the life of the page, so selectors over sounds without a record stay stable.
const defaultRecords = new Map<string, AssetUser>();
// Their empty lists are one pair: a library of tens of thousands makes its defaults in one go.
const NO_ROLES = Object.freeze([]) as never;
const NO_TAGS = Object.freeze([]) as never;

export function assetUser(doc: Pick<ProjectDoc, "assets">, id: string): AssetUser {
  const own = doc.assets.get(id);
  if (own) return own;
  let record = defaultRecords.get(id);
  if (!record) {
    record = Object.freeze({ ...DEFAULT_ASSET_USER, id, roles: NO_ROLES, tags: NO_TAGS });
    defaultRecords.set(id, record);
  }
  return record;
}

export function withAssetUsers(doc: ProjectDoc, records: readonly AssetUser[]): ProjectDoc {
  const assets = new Map(doc.assets);
  for (const record of records) assets.set(record.id, record);
  return { ...doc, assets };
}

/** Registers the labels of newly typed tags: a known key keeps its label, and the first typed form wins. */
export function withTagLabels(doc: ProjectDoc, typed: readonly string[]): ProjectDoc {
  let labels: Record<string, string> | null = null;
  for (const raw of typed) {
    const key = normalizeTag(raw);
    if (key === null || Object.hasOwn(doc.tagLabels, key) || (labels && Object.hasOwn(labels, key))) continue;
    labels ??= { ...doc.tagLabels };
    labels[key] = cleanTagLabel(raw);
  }
  return labels ? { ...doc, tagLabels: labels } : doc;
}
