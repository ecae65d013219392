/*
 * Holds the written scene art to its source rows. One group reads the manifest, the pictures'
 * table and the WebP files from the assets folder and compares them with what scene-art makes from
 * SCENE_ROWS, so a changed row or painter shows up as stale output until the paint script is run
 * again. The other group paints four scenes in memory and tries the likeness check on them,
 * without touching the folder.
 */
import { readFile, readdir, stat } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, test } from "vitest";
import { alikePairs, luminance, manifestText, PICTURE, picturesModule, renderScene, storedOrder, thumbOf, type ManifestRow } from "./scene-art";
import { SCENE_ROWS } from "./scenes/scene-rows";

const FOLDER = join(import.meta.dirname, "..", "..", "renderer", "assets", "soundscapes");
/**
 * The key order matters as well as the numbers, because the category ids are compared with these
 * keys as a list. The counts add up to the 522 expected below.
 */
const COUNTS = { town: 82, wilderness: 57, dungeon: 53, sea: 47, weather: 22, horror: 63, magic: 38, scifi: 59, modern: 68, encounter: 33 };
// The pictures ship inside the program; a few megabytes at most.
const SET_BUDGET_BYTES = 3 * 1024 * 1024;
const SMALL_WORDS = new Set(["of", "the", "in", "on", "at", "and", "a", "to"]);

const shipped = async () => JSON.parse(await readFile(join(FOLDER, "manifest.json"), "utf8")) as { version: number; categories: { id: string; label: string }[]; art: ManifestRow[] };

describe("the shipped scene art manifest", () => {
  test("is what the script writes now, with the pictures' table beside it", async () => {
    expect((await readFile(join(FOLDER, "manifest.json"), "utf8")) === manifestText(), "run: npm run paint:scenes").toBe(true);
    const rows = storedOrder(SCENE_ROWS);
    expect((await readFile(join(FOLDER, "scene-pictures.ts"), "utf8")) === picturesModule(rows.map((row) => `${row.id}.webp`)), "run: npm run paint:scenes").toBe(true);
  });

  test("holds the ten categories with their counts, 522 rows in all, not grouped by category", async () => {
    const manifest = await shipped();
    expect(manifest.version).toBe(1);
    expect(manifest.categories.map((category) => category.id)).toEqual(Object.keys(COUNTS));
    const counts = Object.fromEntries(Object.keys(COUNTS).map((id) => [id, manifest.art.filter((row) => row.category === id).length]));
    expect(counts).toEqual(COUNTS);
    expect(manifest.art).toHaveLength(522);
    // Stored order takes 12 rows from each category in turn, so rows 13 to 24 are wilderness.
    // Grouped by category, the first 82 rows would all be town and this would fail.
    expect(manifest.art.slice(0, 30).map((row) => row.category)).toContain("wilderness");
  });

  test("every row keeps the rules of its form", async () => {
    // Problems are gathered rather than asserted one by one, so a single run names each broken
    // row.
    const problems: string[] = [];
    const ids = new Set<string>();
    for (const row of (await shipped()).art) {
      const say = (what: string) => problems.push(`${row.id}: ${what}`);
      if (Object.keys(row).join() !== "id,file,name,category,tags,suggest,fg,bg") say("keys out of order");
      if (!/^[a-z0-9-]{7,20}$/.test(row.id)) say("id form or length");
      if (ids.has(row.id)) say("id repeats");
      ids.add(row.id);
      if (row.file !== `${row.id}.webp`) say("file is not the id's picture");
      const words = row.name.split(" ");
      if (row.name.length < 7 || row.name.length > 20 || words.length > 4) say("name length");
      // A small word may stay lower-case only after the first word: "Edge of the Sea" passes, "the
      // Edge" does not.
      if (words.some((word, i) => !/^[A-Z]/.test(word) && !(i > 0 && SMALL_WORDS.has(word)))) say("name is not title case");
      if (row.tags.length !== 5 || row.suggest.length !== 12) say("not 5 tags and 12 suggest words");
      const all = [...row.tags, ...row.suggest];
      if (all.some((word) => !/^[a-z]+$/.test(word))) say("a word is not one lower-case word");
      // Tags and suggest words share one set, so a word may not appear in both lists either.
      if (new Set(all).size !== all.length) say("a word twice");
      if (!/^#[0-9a-f]{6}$/.test(row.fg) || !/^#[0-9a-f]{6}$/.test(row.bg)) say("colour form");
      else if (luminance(row.fg) <= luminance(row.bg)) say("fg not lighter than bg");
    }
    expect(problems).toEqual([]);
  });

  test("every row has its square picture and the folder holds no other, within the set's budget", async () => {
    const manifest = await shipped();
    const pictures = (await readdir(FOLDER)).filter((name) => name.endsWith(".webp")).sort();
    // Both sides are sorted because the manifest runs in batches, not by file name.
    expect(pictures).toEqual(manifest.art.map((row) => row.file).sort());
    const sizes = await Promise.all(pictures.map(async (name) => (await stat(join(FOLDER, name))).size));
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBeLessThan(SET_BUDGET_BYTES);
    expect(await sharp(join(FOLDER, pictures[0])).metadata()).toMatchObject({ format: "webp", width: PICTURE.px, height: PICTURE.px });
  });

  test.each(["tavern-hearth", "goblin-ambush", "derelict-starship", "subway-midnight", "kraken-attack", "northern-lights"])("%s is painted as the script paints it now", async (id) => {
    const row = SCENE_ROWS.find((candidate) => candidate.id === id)!;
    const fresh = await renderScene(row);
    // Compares bytes, so a changed encoder result counts as stale just as a changed drawing does.
    expect(fresh.equals(await readFile(join(FOLDER, `${id}.webp`))), `${id}.webp is stale: run npm run paint:scenes`).toBe(true);
  });
});

describe("the likeness check", () => {
  test("finds a repainted twin and lets different scenes pass", async () => {
    const [a, b, c] = ["tavern-hearth", "starry-night-sky", "sandy-beach"].map((id) => SCENE_ROWS.find((row) => row.id === id)!);
    // Only the id differs, yet the id seeds the drawing, the hue turn and the mirroring, so the
    // twin is a near copy and not an identical picture.
    const twin = { ...a, id: "tavern-hearth-twin" };
    const thumbs = await Promise.all([a, twin, b, c].map(async (row) => ({ id: row.id, thumb: await thumbOf(await renderScene(row)) })));
    expect(alikePairs(thumbs).map((pair) => [pair.a, pair.b])).toEqual([["tavern-hearth", "tavern-hearth-twin"]]);
  });
});
