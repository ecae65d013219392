/*
 * Holds the stored theme backdrops to what the painting code produces today. For each theme that
 * names an art key, the painting and its thumbnail are read from the assets folder, checked for
 * format and size, then compared with a fresh render made under that theme's own lights. A second
 * test adds up the file sizes, grain tile included. Nothing is written here, so the pictures must
 * be painted before the tests run.
 */
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, test } from "vitest";
import { THEMES } from "../../shared/themes";
import { PAINTERS, PAINTING, renderPainting, THUMB } from "./theme-paintings";

const FOLDER = join(import.meta.dirname, "..", "..", "renderer", "assets", "themes");
/**
 * Themes without art drop out here, so they need no files.
 */
const ART_KEYS = THEMES.flatMap((theme) => (theme.art === null ? [] : [theme.art]));
// The backdrops ship inside the program: the whole set stays well under a megabyte.
const SET_BUDGET_BYTES = 1024 * 1024;

describe("the theme paintings", () => {
  test.each(ART_KEYS)("%s has a 16:9 painting and thumbnail, as the script paints them now", async (key) => {
    const full = await readFile(join(FOLDER, `${key}.webp`));
    const thumb = await readFile(join(FOLDER, `${key}-thumb.webp`));
    expect(await sharp(full).metadata()).toMatchObject({ format: "webp", width: PAINTING.width, height: PAINTING.height });
    expect(await sharp(thumb).metadata()).toMatchObject({ format: "webp", width: THUMB.width, height: THUMB.height });
    const fresh = await renderPainting(PAINTERS[key](THEMES.find((theme) => theme.art === key)!.lights));
    // The comparison is byte for byte, so a different encoder result fails it even where the
    // picture looks the same.
    expect(fresh.full.equals(full), `${key}.webp is stale: run node scripts/paint-themes.mjs`).toBe(true);
    expect(fresh.thumb.equals(thumb), `${key}-thumb.webp is stale: run node scripts/paint-themes.mjs`).toBe(true);
  });

  test("the whole set with the grain stays within its budget", async () => {
    const files = [...ART_KEYS.flatMap((key) => [`${key}.webp`, `${key}-thumb.webp`]), "grain.webp"];
    const sizes = await Promise.all(files.map(async (file) => (await stat(join(FOLDER, file))).size));
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBeLessThan(SET_BUDGET_BYTES);
  });
});
