// The scene art catalogue: the manifest's rows that have a picture, built once when the page loads.
import { SCENE_MANIFESTS, SCENE_PICTURES } from "../assets/soundscapes/scene-pictures";
import { DEFAULT_LOOK, HEX } from "./scene-look";

export interface SceneCategory {
  readonly id: string;
  readonly label: string;
}

export interface SceneArtRow {
  readonly id: string;
  readonly file: string;
  readonly name: string;
  readonly category: string;
  readonly tags: readonly string[];
  readonly suggest: readonly string[];
  readonly fg: string;
  readonly bg: string;
}

export interface SceneArtManifest {
  readonly version: number;
  readonly categories: readonly SceneCategory[];
  readonly art: readonly SceneArtRow[];
}

/** A manifest row with its picture's address in place of its file name. */
export interface SceneArt extends Omit<SceneArtRow, "file"> {
  /** The picture's address. */
  readonly url: string;
}

export const MANIFEST_FILE = "manifest.json";

const EMPTY_MANIFEST: SceneArtManifest = Object.freeze({ version: 1, categories: [], art: [] });

const bareName = (path: string): string => path.slice(path.lastIndexOf("/") + 1);

/** Picture address by bare file name. */
export function urlsByFile(pictures: Readonly<Record<string, string>>): ReadonlyMap<string, string> {
  return new Map(Object.entries(pictures).map(([path, url]) => [bareName(path), url]));
}

/** The manifest of the build's table, or the empty one when the table lacks it. */
export function manifestOf(manifests: Readonly<Record<string, unknown>>): SceneArtManifest {
  const found = Object.entries(manifests).find(([path]) => bareName(path) === MANIFEST_FILE);
  return found === undefined ? EMPTY_MANIFEST : (found[1] as SceneArtManifest);
}

const words = (list: unknown): string[] => (Array.isArray(list) ? list.filter((word): word is string => typeof word === "string") : []);
const colour = (value: unknown, fallback: string): string => (typeof value === "string" && HEX.test(value) ? value : fallback);

/** The catalogue's entries of a manifest: rows without a picture or with an accepted row's id are left out. */
export function buildArt(manifest: SceneArtManifest, urlByFile: ReadonlyMap<string, string>): SceneArt[] {
  const seen = new Set<string>();
  const out: SceneArt[] = [];
  for (const row of manifest.art ?? []) {
    const url = urlByFile.get(String(row.file));
    if (url === undefined) {
      console.warn(`[scene art] skipped ${JSON.stringify(row.id)}: no file ${row.file}`);
      continue;
    }
    if (seen.has(row.id)) {
      console.warn(`[scene art] skipped ${JSON.stringify(row.id)}: duplicate id`);
      continue;
    }
    seen.add(row.id);
    out.push(
      Object.freeze({
        id: row.id,
        url,
        name: String(row.name),
        category: String(row.category),
        tags: words(row.tags),
        suggest: words(row.suggest),
        fg: colour(row.fg, DEFAULT_LOOK.fg),
        bg: colour(row.bg, DEFAULT_LOOK.bg),
      }),
    );
  }
  return out;
}

/** The manifest's categories that hold at least one entry, in manifest order. */
export function categoriesOf(manifest: SceneArtManifest, art: readonly SceneArt[]): SceneCategory[] {
  const used = new Set(art.map((entry) => entry.category));
  return (manifest.categories ?? []).filter((category) => used.has(category.id));
}

const MANIFEST = manifestOf(SCENE_MANIFESTS);

export const SCENE_ART: readonly SceneArt[] = Object.freeze(buildArt(MANIFEST, urlsByFile(SCENE_PICTURES)));
export const artById: ReadonlyMap<string, SceneArt> = new Map(SCENE_ART.map((entry) => [entry.id, entry]));
export const SCENE_CATEGORIES: readonly SceneCategory[] = Object.freeze(categoriesOf(MANIFEST, SCENE_ART));

export function sceneArt(id: string | null | undefined): SceneArt | null {
  return typeof id === "string" ? (artById.get(id) ?? null) : null;
}

/** The look of a scene art entry: its id and its colours. */
export function artLook(entry: SceneArt): { art: string; fg: string; bg: string } {
  return { art: entry.id, fg: entry.fg, bg: entry.bg };
}
