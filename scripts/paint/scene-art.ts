// Paints the scene art catalogue: one small square scene per row, composed from the kit's vocabulary
// (a sky, a land, subjects and the weather), written as WebP with the manifest and the page's table
// of pictures. Seeded by each row's id, so a run repeats the same pictures. It refuses to write a set
// where two pictures look alike, and writes a contact sheet to look at.
import { mkdir, readdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import { parseHexColour } from "../../shared/colour";
import { id, scene, seeded, svg, vignette } from "./svg-kit";
import { LANDS, S, type LandKey } from "./scenes/lands";
import { MOTIFS } from "./scenes/motifs";
import { PALETTES, type PaletteKey } from "./scenes/palettes";
import { SCENE_CATEGORY_LIST, SCENE_ROWS, type SceneRowData } from "./scenes/scene-rows";
import { WEATHER } from "./scenes/weather";

export const PICTURE = Object.freeze({ px: 160, quality: 62 });
/** Rows are stored in batches that run through the categories, so no category sits in one block. */
export const BATCH = 12;
/** Two pictures closer than this on the small perceptual measure count as alike. */
export const ALIKE_BELOW = 6;
const THUMB_PX = 12;

export interface ManifestRow {
  id: string;
  file: string;
  name: string;
  category: string;
  tags: string[];
  suggest: string[];
  fg: string;
  bg: string;
}

export interface Recipe {
  palette: PaletteKey;
  land: LandKey;
  layers: string[];
}

export function parseRecipe(row: SceneRowData): Recipe {
  const [palette, land, ...layers] = row.recipe.split(" ");
  if (!(palette in PALETTES)) throw new Error(`paint-scenes: ${row.id} has no palette "${palette}"`);
  if (!(land in LANDS)) throw new Error(`paint-scenes: ${row.id} has no land "${land}"`);
  for (const layer of layers) if (!(layer in MOTIFS) && !(layer in WEATHER)) throw new Error(`paint-scenes: ${row.id} has no subject or weather "${layer}"`);
  return { palette: palette as PaletteKey, land: land as LandKey, layers };
}

function seedOf(id: string): number {
  let h = 2166136261;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 16777619) >>> 0;
  return h;
}

export function paintRow(row: SceneRowData): string {
  const recipe = parseRecipe(row);
  const pal = PALETTES[recipe.palette];
  const s = scene(S, S);
  const random = seeded(seedOf(row.id));
  LANDS[recipe.land](s, random, pal);
  for (const layer of recipe.layers) (MOTIFS[layer] ?? WEATHER[layer])(s, random, pal);
  // Each row turns its colours a little and half of them face the other way, so rows that share a
  // recipe's parts still part visibly.
  const seed = seedOf(`${row.id}/turn`);
  const turn = (seed % 29) - 14;
  const tint = id(s, "t");
  s.defs.push(`<filter id="${tint}" color-interpolation-filters="sRGB"><feColorMatrix type="hueRotate" values="${turn}"/></filter>`);
  const mirror = (seed >> 5) % 2 === 1 ? ` transform="matrix(-1 0 0 1 ${S} 0)"` : "";
  s.body = [`<g filter="url(#${tint})"${mirror}>`, ...s.body, "</g>"];
  vignette(s, 0.5);
  return svg(s);
}

const mix = (a: string, b: string, t: number): string => {
  const x = parseHexColour(a);
  const y = parseHexColour(b);
  const c = (u: number, v: number) => Math.round(u + (v - u) * t).toString(16).padStart(2, "0");
  return `#${c(x.r, y.r)}${c(x.g, y.g)}${c(x.b, y.b)}`;
};

export function luminance(hex: string): number {
  const { r, g, b } = parseHexColour(hex);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function manifestRow(row: SceneRowData): ManifestRow {
  const pal = PALETTES[parseRecipe(row).palette];
  return {
    id: row.id,
    file: `${row.id}.webp`,
    name: row.name,
    category: row.category,
    tags: row.tags.split(" "),
    suggest: row.suggest.split(" "),
    fg: pal.accent,
    bg: mix(pal.land[1], pal.land[2], 0.5),
  };
}

/** The rows in stored order: batches of each category in turn. */
export function storedOrder(rows: readonly SceneRowData[]): SceneRowData[] {
  const byCategory = SCENE_CATEGORY_LIST.map((category) => rows.filter((row) => row.category === category.id));
  const out: SceneRowData[] = [];
  for (let batch = 0; out.length < rows.length; batch++) for (const list of byCategory) out.push(...list.slice(batch * BATCH, (batch + 1) * BATCH));
  return out;
}

export function manifest(rows: readonly SceneRowData[] = SCENE_ROWS) {
  return { version: 1, categories: SCENE_CATEGORY_LIST, art: storedOrder(rows).map(manifestRow) };
}

export function manifestText(rows: readonly SceneRowData[] = SCENE_ROWS): string {
  return `${JSON.stringify(manifest(rows), null, 2)}\n`;
}

export function renderScene(row: SceneRowData): Promise<Buffer> {
  return sharp(Buffer.from(paintRow(row))).resize(PICTURE.px, PICTURE.px).webp({ quality: PICTURE.quality, effort: 6 }).toBuffer();
}

/** The small perceptual measure: the picture inside the disc's circle, blurred down to a few pixels of colour. */
export async function thumbOf(picture: Buffer): Promise<Float32Array> {
  const raw = await sharp(picture).resize(THUMB_PX, THUMB_PX, { kernel: "cubic" }).removeAlpha().raw().toBuffer();
  const out = new Float32Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw[i];
  return out;
}

export function distance(a: Float32Array, b: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

export interface AlikePair {
  a: string;
  b: string;
  distance: number;
}

export function alikePairs(thumbs: readonly { id: string; thumb: Float32Array }[], below = ALIKE_BELOW): AlikePair[] {
  const out: AlikePair[] = [];
  for (let i = 0; i < thumbs.length; i++)
    for (let j = i + 1; j < thumbs.length; j++) {
      const d = distance(thumbs[i].thumb, thumbs[j].thumb);
      if (d < below) out.push({ a: thumbs[i].id, b: thumbs[j].id, distance: d });
    }
  return out.sort((x, y) => x.distance - y.distance);
}

export function picturesModule(files: readonly string[]): string {
  const lines = [
    "// Generated by scripts/paint-scenes.mjs beside the pictures it paints; do not edit.",
    "// The scene art's manifest and its pictures, each picture by its path.",
    'import manifest from "./manifest.json";',
    ...files.map((file, i) => `import p${i} from ${JSON.stringify(`./${file}`)};`),
    "",
    "export const SCENE_MANIFESTS: Readonly<Record<string, unknown>> = Object.freeze({ \"./manifest.json\": manifest });",
    "",
    "export const SCENE_PICTURES: Readonly<Record<string, string>> = Object.freeze({",
    ...files.map((file, i) => `  ${JSON.stringify(`./${file}`)}: p${i},`),
    "});",
    "",
  ];
  return lines.join("\n");
}

async function contactSheet(rows: readonly SceneRowData[], pictures: ReadonlyMap<string, Buffer>, disc: number, out: string): Promise<void> {
  const columns = 20;
  const cellW = disc + 40;
  const cellH = disc + 30;
  const height = Math.ceil(rows.length / columns) * cellH + 10;
  const composites: sharp.OverlayOptions[] = [];
  const mask = Buffer.from(`<svg width="${disc}" height="${disc}"><circle cx="${disc / 2}" cy="${disc / 2}" r="${disc / 2}" fill="#fff"/></svg>`);
  const labels: string[] = [];
  for (const [i, row] of rows.entries()) {
    const x = (i % columns) * cellW + 20;
    const y = Math.floor(i / columns) * cellH + 6;
    const round = await sharp(pictures.get(row.id)!).resize(disc, disc).composite([{ input: mask, blend: "dest-in" }]).png().toBuffer();
    composites.push({ input: round, left: x, top: y });
    const label = row.name.replace(/&/g, "&amp;").replace(/</g, "&lt;");
    labels.push(`<text x="${x + disc / 2}" y="${y + disc + 14}" text-anchor="middle" font-family="sans-serif" font-size="10" fill="#d8d0c8">${label}</text>`);
  }
  const width = columns * cellW;
  const base = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#1e1916"/>${labels.join("")}</svg>`);
  await sharp(base).composite(composites).png().toFile(out);
}

export async function main([folder, sheets]: string[]): Promise<void> {
  await mkdir(folder, { recursive: true });
  const rows = storedOrder(SCENE_ROWS);
  for (const row of rows) {
    const m = manifestRow(row);
    if (luminance(m.fg) <= luminance(m.bg)) throw new Error(`paint-scenes: ${row.id}'s accent is not lighter than its ground`);
  }
  const pictures = new Map<string, Buffer>();
  let total = 0;
  await Promise.all(
    Array.from({ length: 8 }, async (_, worker) => {
      for (let i = worker; i < rows.length; i += 8) pictures.set(rows[i].id, await renderScene(rows[i]));
    }),
  );
  const thumbs = await Promise.all(rows.map(async (row) => ({ id: row.id, thumb: await thumbOf(pictures.get(row.id)!) })));
  const alike = alikePairs(thumbs);
  await mkdir(sheets, { recursive: true });
  await contactSheet(rows, pictures, 74, join(sheets, "scene-art-contact.png"));
  for (const below of [3, 5, 7, 9]) console.log(`[paint] pairs below ${below}: ${alikePairs(thumbs, below).length}`);
  if (alike.length > 0) {
    for (const pair of alike.slice(0, 200)) console.error(`[paint] too alike: ${pair.a} and ${pair.b} (${pair.distance.toFixed(1)})`);
    throw new Error(`paint-scenes: ${alike.length} pairs of pictures look alike (below ${ALIKE_BELOW}); the set was not written`);
  }
  for (const name of await readdir(folder)) if (name.endsWith(".webp")) await rm(join(folder, name));
  for (const row of rows) {
    const bytes = pictures.get(row.id)!;
    total += bytes.length;
    await writeFile(join(folder, `${row.id}.webp`), bytes);
  }
  await writeFile(join(folder, "manifest.json"), manifestText());
  await writeFile(join(folder, "scene-pictures.ts"), picturesModule(rows.map((row) => `${row.id}.webp`)));
  const nearest = alikePairs(thumbs, Infinity).slice(0, 3);
  console.log(`[paint] ${rows.length} scenes, ${(total / 1024 / 1024).toFixed(2)} MiB; nearest pairs: ${nearest.map((p) => `${p.a}/${p.b} ${p.distance.toFixed(1)}`).join(", ")}`);
}
