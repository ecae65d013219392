/*
 * Tests how manifest rows and picture URLs are joined into the scene art catalogue. Most cases
 * build a small manifest with the two helpers below and pass it through urlsByFile and buildArt,
 * then look at the entries, warnings or categories that result. The last group reads the real
 * catalogue instead, so its expected values depend on the shipped data.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { buildArt, categoriesOf, manifestOf, SCENE_ART, SCENE_CATEGORIES, sceneArt, urlsByFile, type SceneArtManifest, type SceneArtRow } from "./scene-art";

/**
 * The extra fields are spread last, so a case states only what differs from a valid row.
 */
const row = (id: string, extra: Partial<SceneArtRow> = {}): SceneArtRow => ({
  id,
  file: `${id}.webp`,
  name: "A Scene",
  category: "town",
  tags: ["one"],
  suggest: ["two"],
  fg: "#ffeecc",
  bg: "#221100",
  ...extra,
});

/**
 * No row in these tests uses "magic", which leaves one category empty for the categoriesOf case.
 */
const manifest = (art: SceneArtRow[]): SceneArtManifest => ({
  version: 1,
  categories: [
    { id: "town", label: "Tavern & city" },
    { id: "sea", label: "Sea & coast" },
    { id: "magic", label: "Magic" },
  ],
  art,
});

// Puts the real console.warn back, so a silenced one does not carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe("buildArt", () => {
  test("rows without a picture and repeated ids are skipped with their warnings; the rest load in order", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The keys carry folders while the rows give bare file names, so pictures must be found by
    // file name alone.
    const urls = urlsByFile({ "./a/inn-hearth.webp": "/assets/inn-hearth-1.webp", "./harbour-fog.webp": "/assets/harbour-fog-2.webp", "./other.webp": "/o.webp" });
    const art = buildArt(
      manifest([
        row("inn-hearth"),
        row("lost-scene"),
        row("inn-hearth", { file: "other.webp", name: "Second" }),
        row("inn-hearth", { file: "missing.webp" }),
        row("harbour-fog", { category: "sea" }),
      ]),
      urls,
    );
    expect(art.map((entry) => [entry.id, entry.url])).toEqual([
      ["inn-hearth", "/assets/inn-hearth-1.webp"],
      ["harbour-fog", "/assets/harbour-fog-2.webp"],
    ]);
    // The last "inn-hearth" row is both a repeat and without a picture. Its warning names the
    // file, which fixes the order of the checks: picture first, then id.
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      '[scene art] skipped "lost-scene": no file lost-scene.webp',
      '[scene art] skipped "inn-hearth": duplicate id',
      '[scene art] skipped "inn-hearth": no file missing.webp',
    ]);
  });

  test("a colour that is not # and six digits becomes the default one; lists are copies", () => {
    const tags = ["one"];
    // "#fec" is a valid CSS colour, but it has three digits and is replaced as well.
    const [entry] = buildArt(manifest([row("inn-hearth", { fg: "#fec", bg: "dark", tags })]), urlsByFile({ "inn-hearth.webp": "/x.webp" }));
    expect([entry.fg, entry.bg]).toEqual(["#ffb25a", "#2a211b"]);
    tags.push("changed");
    expect(entry.tags).toEqual(["one"]);
  });

  test("categories are those holding an entry, in manifest order", () => {
    // The sea row comes first here, yet "town" is expected first, so the order cannot come from
    // the art.
    const m = manifest([row("tide-pools", { category: "sea" }), row("inn-hearth")]);
    const art = buildArt(m, urlsByFile({ "tide-pools.webp": "/t.webp", "inn-hearth.webp": "/i.webp" }));
    expect(categoriesOf(m, art).map((category) => category.id)).toEqual(["town", "sea"]);
  });

  test("a build without the manifest gives an empty catalogue", () => {
    const empty = manifestOf({});
    expect(buildArt(empty, urlsByFile({ "inn-hearth.webp": "/i.webp" }))).toEqual([]);
    expect(categoriesOf(empty, [])).toEqual([]);
  });
});

describe("the shipped catalogue", () => {
  test("every row of the manifest has its picture, and the ten categories are all in use", () => {
    // A row without its picture would be skipped and lower this count. Adding or removing scenes
    // means changing the number.
    expect(SCENE_ART).toHaveLength(522);
    expect(SCENE_CATEGORIES.map((category) => category.id)).toEqual(["town", "wilderness", "dungeon", "sea", "weather", "horror", "magic", "scifi", "modern", "encounter"]);
  });

  test("sceneArt finds an entry by id and nothing for an unknown or absent id", () => {
    expect(sceneArt("goblin-ambush")?.name).toBe("Goblin Ambush");
    // Unknown, undefined and null ids must all give null, not undefined.
    expect([sceneArt("no-such-scene"), sceneArt(undefined), sceneArt(null)]).toEqual([null, null, null]);
  });
});
