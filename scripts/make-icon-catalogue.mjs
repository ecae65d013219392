// Writes the sound icon catalogue (renderer/library-panel/icons/icon-data/) from the game icon package:
// which icons, their categories, tiers, colours, tags and related words come from the word lists of
// scripts/icon-lexicon.mjs, the pictures from the package itself, and who drew each icon from the
// set's own repository as ../shared/icon-artists gives it. The same inputs give the same files.
// Run: npm run make:icon-catalogue
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { CONCEPTS, EXCLUDE, EXCLUDE_NAMES, STAND_INS } from "./icon-lexicon.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const OUT_DIR = join(ROOT, "renderer", "library-panel", "icons", "icon-data");
/** Who drew each icon of the set, read from its repository; beside the clone, not in it. */
export const ARTISTS_DIR = join(ROOT, "..", "shared", "icon-artists");
export const ICON_COUNT = 2155;
const GENERATED = "2027-01-01";
const LICENCE_NAMES = { "CC-BY-3.0": "CC BY 3.0", "CC0-1.0": "CC0 1.0" };
const SET_LICENCE = "CC BY 3.0 (CC0 where an artist says so)";

export const CATEGORIES = [
  ["weather", "Weather & sky"], ["water", "Water & sea"], ["fire", "Fire & explosions"], ["nature", "Nature & landscapes"],
  ["places", "Places & buildings"], ["animals", "Animals"], ["creatures", "Monsters & creatures"], ["people", "People & voices"],
  ["combat", "Combat & weapons"], ["magic", "Magic & the arcane"], ["music", "Music & signals"], ["objects", "Objects & mechanisms"],
  ["vehicles", "Travel & vehicles"], ["scifi", "Sci-fi & modern"], ["horror", "Horror & death"], ["food", "Food & drink"],
];
const CATEGORY_IDS = CATEGORIES.map(([id]) => id);
const SWATCH_IDS = [
  "crimson", "blaze", "ember", "copper", "amber", "gold", "lime", "moss", "forest", "teal", "sea", "frost",
  "sky", "cobalt", "violet", "lavender", "orchid", "wine", "bark", "sand", "bone", "ash", "stone", "steel",
];
const TIER_RANK = { core: 0, extra: 1, "stand-in": 2 };
const TAGS_MAX = { core: 20, extra: 14, "stand-in": 14 };
const RELATED_MAX = 8;
const TAGS_MIN = 8;
const SECONDARY_TAGS = 4;
const TEXT_FORM = /^[a-z](?:[a-z -]*[a-z])?$/;
const NAME_FORM = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
// Name words that say nothing as a tag of their own.
const PLAIN = new Set(["the", "of", "and", "in", "on", "with", "up", "down", "off", "at", "to", "alt", "big", "small", "little", "half", "full", "open", "closed", "round", "flat", "double", "triple", "tall", "long", "short", "high", "low", "side", "front", "back", "top", "bottom", "view", "head", "one"]);

// Scenes a category's icons fit when their concepts name too few.
const CATEGORY_RELATED = {
  weather: ["outdoors", "sky", "travel"], water: ["coast", "sea", "river"], fire: ["heat", "danger", "night"],
  nature: ["wilderness", "outdoors", "journey"], places: ["town", "adventure", "indoors"], animals: ["wilderness", "forest", "farm"],
  creatures: ["monster", "encounter", "dungeon"], people: ["town", "crowd", "conversation"], combat: ["battle", "fight", "war"],
  magic: ["wizard", "ritual", "mystery"], music: ["tavern", "festival", "performance"], objects: ["house", "workshop", "everyday"],
  vehicles: ["journey", "road", "travel"], scifi: ["future", "lab", "modern"], horror: ["fear", "night", "crypt"], food: ["tavern", "kitchen", "feast"],
};

function parseConcepts(text) {
  return text
    .trim()
    .split("\n")
    .map((line, row) => {
      const [category, color, triggers, tags, related] = line.split("|");
      if (!CATEGORY_IDS.includes(category) || !SWATCH_IDS.includes(color) || related === undefined) {
        throw new Error(`make-icon-catalogue: concept line ${row + 1} is malformed: ${line}`);
      }
      const core = triggers.startsWith("!");
      return { row, category, color, core, triggers: new Set(triggers.replace(/^!/, "").split(" ")), tags: tags.split(","), related: related.split(",") };
    });
}

const clean = (list, max) => {
  const out = [];
  for (const raw of list) {
    const text = raw.trim().replace(/\s+/g, " ");
    if (text.length > 20 || !TEXT_FORM.test(text) || out.includes(text)) continue;
    out.push(text);
    if (out.length === max) break;
  }
  return out;
};

const singular = (word) => (word.length > 3 && word.endsWith("s") && !word.endsWith("ss") ? word.slice(0, -1) : word);

function conceptsOf(name, words, concepts) {
  const found = [];
  // The head noun of an icon's name is its last word, so the search runs from the end.
  for (let i = words.length - 1; i >= 0; i--) {
    for (const concept of concepts) {
      if ((concept.triggers.has(words[i]) || concept.triggers.has(singular(words[i])) || concept.triggers.has(name)) && !found.some((f) => f.concept === concept)) {
        found.push({ concept, at: i });
      }
    }
  }
  return found;
}

/** Each icon name's artist record, from the contributor folder it comes from; the folders that name no one credit the set. */
export function readArtists(setCredit, dir = ARTISTS_DIR) {
  if (!existsSync(dir)) throw new Error(`make-icon-catalogue: ${dir} is missing: it says who drew each icon`);
  const facts = JSON.parse(readFileSync(join(dir, "artists.json"), "utf8"));
  const byName = new Map(facts.artists.map((artist) => [artist.name, artist]));
  const records = new Map();
  for (const [folder, name] of Object.entries(facts.folders)) {
    if (name === null) {
      records.set(folder, setCredit);
      continue;
    }
    const artist = byName.get(name);
    const license = artist && LICENCE_NAMES[artist.licence];
    if (!license) throw new Error(`make-icon-catalogue: no licence for the artist of the folder "${folder}"`);
    records.set(folder, { id: folder, name, url: artist.url ?? "", license, order: facts.artists.indexOf(artist) });
  }
  const rows = readFileSync(join(dir, "icon-artists.tsv"), "utf8").trim().split("\n").slice(1);
  const artistOf = new Map();
  for (const row of rows) {
    const [icon, folder] = row.split("\t");
    const record = records.get(folder);
    if (!record) throw new Error(`make-icon-catalogue: the icon "${icon}" comes from the unknown folder "${folder}"`);
    artistOf.set(icon, record);
  }
  return artistOf;
}

export function makeCatalogue(artistsDir = ARTISTS_DIR) {
  const require = createRequire(import.meta.url);
  const set = JSON.parse(readFileSync(require.resolve("@iconify-json/game-icons/icons.json"), "utf8"));
  const info = JSON.parse(readFileSync(require.resolve("@iconify-json/game-icons/info.json"), "utf8"));
  const concepts = parseConcepts(CONCEPTS);
  const setCredit = { id: set.prefix, name: info.author.name, url: info.author.url, license: info.license.title, order: Infinity };
  const artistOf = readArtists(setCredit, artistsDir);
  const candidates = [];
  for (const name of Object.keys(set.icons).sort()) {
    if (!NAME_FORM.test(name) || name.length < 3 || name.length > 22 || EXCLUDE_NAMES.has(name)) continue;
    const words = name.split("-");
    const standIn = STAND_INS[name];
    if (standIn) {
      const [note, tags, category, color] = standIn;
      candidates.push({ name, category, color, tier: "stand-in", weight: 100, tags: clean([...tags.split(","), words.join(" ")], TAGS_MAX["stand-in"]), related: clean(CATEGORY_RELATED[category], RELATED_MAX), note });
      continue;
    }
    if (words.some((word) => EXCLUDE.has(word) || /^\d/.test(word))) continue;
    const found = conceptsOf(name, words, concepts);
    if (found.length === 0) continue;
    const head = found[0];
    // The head stands last but for plain words after it ("dragon-head" is a dragon).
    let lastReal = words.length - 1;
    while (lastReal > 0 && PLAIN.has(words[lastReal])) lastReal--;
    const tier = head.concept.core && words.length <= 2 && head.at === lastReal ? "core" : "extra";
    const ownWords = words.filter((word) => word.length >= 3 && !PLAIN.has(word));
    // The head's subject gives all its tags; the other subjects of the name their first few.
    let tags = clean([words.join(" "), ...ownWords, ...found.flatMap(({ concept }, i) => (i === 0 ? concept.tags : concept.tags.slice(0, SECONDARY_TAGS)))], TAGS_MAX[tier]);
    // A thin record borrows its subject's scenes, so it still reads as the sounds it can label.
    if (tags.length < TAGS_MIN) tags = clean([...tags, ...head.concept.related], TAGS_MIN);
    const related = clean([...found.flatMap(({ concept }) => concept.related), ...CATEGORY_RELATED[head.concept.category]], RELATED_MAX);
    candidates.push({ name, category: head.concept.category, color: head.concept.color, tier, weight: (tier === "core" ? 50 : 0) + 10 * found.length - words.length, tags, related });
  }
  if (candidates.length < ICON_COUNT) throw new Error(`make-icon-catalogue: only ${candidates.length} icons fit the word lists, ${ICON_COUNT} wanted`);
  const kept = [...candidates].sort((a, b) => b.weight - a.weight || a.name.localeCompare(b.name)).slice(0, ICON_COUNT);
  const ordered = kept.sort(
    (a, b) => CATEGORY_IDS.indexOf(a.category) - CATEGORY_IDS.indexOf(b.category) || TIER_RANK[a.tier] - TIER_RANK[b.tier] || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
  );
  // A subject that another icon is named after is that icon's: borrowed as a tag, it let a fox's
  // tail outrank the wolf-howl icon for a sound called "Wolf Howl".
  const named = new Set(ordered.map(({ name }) => name.replace(/-/g, " ")));
  const icons = ordered.map(({ name, category, color, tier, tags: allTags, related, note }) => {
    const own = name.replace(/-/g, " ");
    const tags = allTags.filter((tag) => tag === own || !tag.includes(" ") || !named.has(tag));
    const artist = artistOf.get(name);
    if (!artist) throw new Error(`make-icon-catalogue: nobody is named as the artist of "${name}"`);
    const record = { id: `${artist.id}/${name}`, name, author: artist.id, category, tier, color, tags, related };
    if (note !== undefined) record.note = note;
    return record;
  });
  const paths = {};
  for (const { id, name } of icons) paths[id] = set.icons[name].body.replace(/ fill="currentColor"/g, "");
  const counts = new Map();
  for (const { name } of icons) counts.set(artistOf.get(name), (counts.get(artistOf.get(name)) ?? 0) + 1);
  // In the order the set's own licence lists its contributors; the set's own credit last.
  const artists = [...counts]
    .sort(([a], [b]) => a.order - b.order)
    .map(([{ id, name, url, license }, count]) => ({ id, name, url, license, icons: count }));
  const lastCommit = new Date(set.lastModified * 1000).toISOString().slice(0, 10);
  const catalogue = {
    schemaVersion: 1,
    generated: GENERATED,
    source: {
      name: info.name,
      url: info.author.url,
      repo: info.author.url,
      repoLastCommit: lastCommit,
      // The package names no download of the set's own pictures.
      archive: "",
      license: SET_LICENCE,
      licenseUrl: info.license.url,
      attribution: `Icons by {author} from the ${info.name} set, under ${SET_LICENCE}; recoloured, without their background.`,
    },
    palette: null,
    categories: CATEGORIES.map(([id, label]) => ({ id, label })),
    tiers: {
      core: "An obvious sound source or scene. Shown first.",
      extra: "A more specific or less common subject that still clearly fits a sound.",
      "stand-in": "Works by association (e.g. high-five for applause). Its tags name the sounds it stands for.",
    },
    artists,
    icons,
    fields: {
      id: "The artist's handle, \"/\", then the icon's name.",
      tags: "The strong words: the sounds this icon can label and their direct words.",
      related: "The weaker words: scenes, settings and moods where the icon fits.",
      color: "The palette id of the icon's default colour.",
      note: "On stand-ins only: what the picture shows.",
      alternateOf: "On an alternate design only: the id of the record it is an alternate of.",
    },
  };
  return { catalogue, paths };
}

function renderData(catalogue) {
  const text = JSON.stringify({ ...catalogue, palette: "@PALETTE@", icons: "@ICONS@" }, null, 2)
    .replace('"palette": "@PALETTE@"', '"palette": SWATCHES')
    .replace('"icons": "@ICONS@"', '"icons": ICONS');
  return [
    "// Generated by scripts/make-icon-catalogue.mjs from the game icon package and its artists (CC BY 3.0, CC0 where an artist says so); do not edit.",
    'import type { IconCatalogue, IconRecord } from "../icon-types";',
    'import { SWATCHES } from "../../../ui/palette";',
    "",
    // Read as plain records: a literal this long is more than the type checker infers.
    `const ICONS: readonly IconRecord[] = JSON.parse(${JSON.stringify(JSON.stringify(catalogue.icons)).replace(/\},\{/g, '},"\n  + "{')});`,
    "",
    `export const iconsJson: IconCatalogue = ${text};`,
    "",
  ].join("\n");
}

/**
 * The pictures come in many small files, each a module of its own on the page, so that the page
 * loads only those holding the icons it shows: the starter library's in one, the others by ranges
 * of their ids. Small modules also keep the browser's code cache of each within one short task.
 */
export const PATH_PARTS = 64;
const STARTER_PROJECT = join(ROOT, "starter-library", "hollowhorn.json");

/** The icon ids the starter library's sounds and soundscapes show, sorted. */
function starterIcons(paths) {
  const project = JSON.parse(readFileSync(STARTER_PROJECT, "utf8"));
  const ids = [...project.assets.map((asset) => asset.icon), ...project.soundscapes.map((scape) => scape.icon?.id)];
  return [...new Set(ids.filter((id) => typeof id === "string" && Object.hasOwn(paths, id)))].sort();
}

const partName = (part) => (part === 0 ? "icon-paths-start" : `icon-paths-${String(part).padStart(2, "0")}`);

function renderPaths(entries, what) {
  return [
    "// Generated by scripts/make-icon-catalogue.mjs from the game icon package (CC BY 3.0); do not edit.",
    `// Each picture's markup in a 512-unit square, drawn in the current colour: ${what}.`,
    "",
    "export const ICON_PATHS: Readonly<Record<string, string>> = Object.freeze({",
    ...entries.map(([id, body]) => `  ${JSON.stringify(id)}: ${JSON.stringify(body)},`),
    "});",
    "",
  ].join("\n");
}

function renderParts(startIds, firstIds) {
  return [
    "// Generated by scripts/make-icon-catalogue.mjs from the icon catalogue; do not edit.",
    "// Which module holds each icon's picture: the starter library's icons the first, every other icon",
    "// the one whose first id is the last at or before its own (ids in code-unit order).",
    "",
    "export interface IconPathsModule {",
    "  readonly ICON_PATHS: Readonly<Record<string, string>>;",
    "}",
    "",
    `export const START_ICON_IDS: readonly string[] = Object.freeze(${JSON.stringify(startIds)});`,
    "",
    "export const PART_FIRST_IDS: readonly string[] = Object.freeze([",
    ...firstIds.map((id) => `  ${JSON.stringify(id)},`),
    "]);",
    "",
    "/** The start part, then each range part in the order of `PART_FIRST_IDS`. */",
    "export const ICON_PATH_PARTS: readonly (() => Promise<IconPathsModule>)[] = Object.freeze([",
    ...Array.from({ length: firstIds.length + 1 }, (_, part) => `  () => import("./${partName(part)}"),`),
    "]);",
    "",
  ].join("\n");
}

function renderArtists(artists) {
  return [
    "// Generated by scripts/make-icon-catalogue.mjs from the icon set's own list of its artists; do not edit.",
    "// The sound icons' artists in the catalogue's order, for the credits the About page and the shell read.",
    'import type { IconArtist } from "./icon-artist.js";',
    "",
    "export const ICON_ARTISTS: readonly IconArtist[] = Object.freeze([",
    ...artists.map((artist) => `  ${JSON.stringify(artist)},`),
    "]);",
    "",
  ].join("\n");
}

function renderHandles(icons) {
  const byAuthor = new Map();
  for (const { author, name } of icons) byAuthor.set(author, [...(byAuthor.get(author) ?? []), name]);
  return [
    "// Generated by scripts/make-icon-catalogue.mjs from the icon catalogue; do not edit.",
    "// Each artist's handle with the names of the catalogue's icons they drew, space-separated.",
    "",
    "export const ICON_NAMES_BY_ARTIST: Readonly<Record<string, string>> = Object.freeze({",
    ...[...byAuthor].map(([author, names]) => `  ${JSON.stringify(author)}: ${JSON.stringify(names.join(" "))},`),
    "});",
    "",
  ].join("\n");
}

/** Every file the catalogue is written to, by its path from the root, with its text. */
export function renderCatalogueFiles(artistsDir = ARTISTS_DIR) {
  const { catalogue, paths } = makeCatalogue(artistsDir);
  const files = new Map([
    ["renderer/library-panel/icons/icon-data/icon-records.ts", renderData(catalogue)],
    ["shared/icon-artists.ts", renderArtists(catalogue.artists)],
    ["shared/icon-handles.ts", renderHandles(catalogue.icons)],
  ]);
  const startIds = starterIcons(paths);
  const start = new Set(startIds);
  const rest = Object.keys(paths)
    .filter((id) => !start.has(id))
    .sort();
  const per = Math.ceil(rest.length / PATH_PARTS);
  const at = (path) => `renderer/library-panel/icons/icon-data/${path}.ts`;
  files.set(at(partName(0)), renderPaths(startIds.map((id) => [id, paths[id]]), "those the starter library shows"));
  const firstIds = [];
  for (let part = 1; part <= PATH_PARTS; part++) {
    const ids = rest.slice((part - 1) * per, part * per);
    if (ids.length === 0) throw new Error(`make-icon-catalogue: too few icons for ${PATH_PARTS} parts`);
    firstIds.push(ids[0]);
    files.set(at(partName(part)), renderPaths(ids.map((id) => [id, paths[id]]), `part ${part} of ${PATH_PARTS}, from ${ids[0]}`));
  }
  files.set(at("icon-path-parts"), renderParts(startIds, firstIds));
  return { catalogue, files };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { catalogue, files } = renderCatalogueFiles();
  mkdirSync(OUT_DIR, { recursive: true });
  // Files of an earlier cut of the data go, so the folder holds what the script makes and nothing else.
  for (const name of readdirSync(OUT_DIR)) if (!files.has(`renderer/library-panel/icons/icon-data/${name}`)) rmSync(join(OUT_DIR, name));
  for (const [path, text] of files) writeFileSync(join(ROOT, path), text);
  const byCategory = CATEGORY_IDS.map((id) => `${id} ${catalogue.icons.filter((icon) => icon.category === id).length}`);
  const byTier = Object.keys(TIER_RANK).map((tier) => `${tier} ${catalogue.icons.filter((icon) => icon.tier === tier).length}`);
  const byArtist = catalogue.artists.map((artist) => `${artist.id} ${artist.icons}`);
  console.log(`[icons] wrote ${catalogue.icons.length} icons to ${OUT_DIR}\n[icons] ${byCategory.join(", ")}\n[icons] ${byTier.join(", ")}\n[icons] ${catalogue.artists.length} artists: ${byArtist.join(", ")}`);
}
