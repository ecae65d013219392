// Paints the theme backdrops: one layered vector scene per art key, rendered to a WebP painting and
// its thumbnail, plus the grain tile. Seeded throughout, so a run repeats the same pictures.
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import { THEMES } from "../../shared/themes";
import { seeded } from "./svg-kit";
import { INDOOR_SCENES } from "./scenes-indoor";
import { OUTDOOR_SCENES } from "./scenes-outdoor";

/**
 * Same size as the scene kit's default frame, so a default scene is rendered without scaling. The
 * thumbnail is exactly a fifth of it each way, which keeps the 16:9 shape.
 */
export const PAINTING = Object.freeze({ width: 1600, height: 900, quality: 72 });
export const THUMB = Object.freeze({ width: 320, height: 180, quality: 70 });
export const GRAIN_PX = 160;

/**
 * Takes a theme's lights and returns the finished SVG text.
 */
type Painter = (lights: (typeof THEMES)[number]["lights"]) => string;

/**
 * The keys must match the themes' art values, and they also become the file names.
 */
export const PAINTERS: Readonly<Record<string, Painter>> = Object.freeze({
  "fantasy-hearth": INDOOR_SCENES.fantasyHearth,
  "fantasy-heart-night": INDOOR_SCENES.fantasyHearthNight,
  dungeon: INDOOR_SCENES.dungeon,
  "sci-fi-cantina": INDOOR_SCENES.cantina,
  "trains-and-cats": INDOOR_SCENES.trainsAndCats,
  "high-fantasy-forest": OUTDOOR_SCENES.highFantasyForest,
  "sunny-forest": OUTDOOR_SCENES.sunnyForest,
  "fantasy-city": OUTDOOR_SCENES.fantasyCity,
  contemporary: OUTDOOR_SCENES.contemporary,
  "post-apocalyptic": OUTDOOR_SCENES.postApocalyptic,
  "sci-fi-planet": OUTDOOR_SCENES.sciFiPlanet,
});

/** The painting and its thumbnail of one scene, as WebP bytes. */
export async function renderPainting(svg: string): Promise<{ full: Buffer; thumb: Buffer }> {
  // Both sizes are rendered from the vector source, so the thumbnail doesn't inherit the
  // painting's compression losses.
  const [full, thumb] = await Promise.all([
    sharp(Buffer.from(svg)).resize(PAINTING.width, PAINTING.height).webp({ quality: PAINTING.quality, effort: 6 }).toBuffer(),
    sharp(Buffer.from(svg)).resize(THUMB.width, THUMB.height).webp({ quality: THUMB.quality, effort: 6 }).toBuffer(),
  ]);
  return { full, thumb };
}

/**
 * Returns the bytes of both files together, for the totals that main prints.
 */
async function paint(svg: string, folder: string, key: string): Promise<number> {
  const { full, thumb } = await renderPainting(svg);
  await writeFile(join(folder, `${key}.webp`), full);
  await writeFile(join(folder, `${key}-thumb.webp`), thumb);
  return full.length + thumb.length;
}

/**
 * Each pixel is the mean of three draws, which gathers the values around middle grey and makes
 * extremes rare: 0.25, 0.5 and 0.75 average 0.5 and give 128. The fixed seed keeps the tile the
 * same between runs.
 */
async function grain(folder: string): Promise<number> {
  const random = seeded(5);
  const pixels = Buffer.alloc(GRAIN_PX * GRAIN_PX);
  for (let i = 0; i < pixels.length; i++) pixels[i] = Math.round(((random() + random() + random()) / 3) * 255);
  // Raw pixels carry no header, so the size and the single channel must be given and must match
  // the buffer of 160 × 160 bytes.
  const bytes = await sharp(pixels, { raw: { width: GRAIN_PX, height: GRAIN_PX, channels: 1 } }).webp({ lossless: true }).toBuffer();
  await writeFile(join(folder, "grain.webp"), bytes);
  return bytes.length;
}

/**
 * Paints one theme after another into the given folder, creating it if needed. An art key without
 * a painter stops the run with an error; pictures written before that stay on disk, while the
 * grain tile is not reached.
 */
export async function main([folder]: string[]): Promise<void> {
  await mkdir(folder, { recursive: true });
  let total = 0;
  for (const theme of THEMES) {
    if (theme.art === null) continue;
    const painter = PAINTERS[theme.art];
    if (!painter) throw new Error(`paint-themes: no scene for the art key ${theme.art}`);
    const bytes = await paint(painter(theme.lights), folder, theme.art);
    total += bytes;
    console.log(`[paint] ${theme.art}: ${(bytes / 1024).toFixed(1)} KiB`);
  }
  total += await grain(folder);
  console.log(`[paint] all pictures: ${(total / 1024).toFixed(1)} KiB`);
}
