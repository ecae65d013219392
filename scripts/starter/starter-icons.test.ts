/*
 * Holds the saved starter library to the icon rules. The first group reads the library from disk
 * and compares each stored icon and colour with what starterIconOf derives now, then looks for
 * confusing repeats within each soundboard tab. The second group runs withStarterIcons on small
 * made-up assets, so it doesn't depend on the library's contents.
 */
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { iconsJson } from "../../renderer/library-panel/icons/icon-data/icon-records.js";
import { words } from "../../renderer/model/icon-words.js";
import type { AssetRecord, FileCell, ProjectFile } from "../../shared/project-types.js";
import { starterIconOf, withStarterIcons } from "./starter-icons.js";

/**
 * The type is only asserted; nothing checks the parsed JSON against it.
 */
const STARTER: ProjectFile<FileCell> = JSON.parse(readFileSync(new URL("../../starter-library/hollowhorn.json", import.meta.url), "utf8"));
const byId = new Map(STARTER.assets.map((asset) => [asset.id, asset]));
const iconNamed = new Map(iconsJson.icons.map((icon) => [icon.id, icon.name]));

describe("the starter library's icons", () => {
  test("every demo sound carries the icon its name and tags suggest, in that icon's colour (run node scripts/make-starter-library.mjs)", () => {
    expect(STARTER.assets).toHaveLength(49);
    for (const asset of STARTER.assets) {
      const icon = starterIconOf(asset.name ?? "", asset.tags);
      expect(icon, asset.name).not.toBeNull();
      // The name stands on both sides so that a failure shows which sound is stale.
      expect([asset.name, asset.icon, asset.color, asset.colorChosen]).toEqual([asset.name, icon?.id, icon?.color, undefined]);
    }
  });

  test.each(STARTER.soundboard.tabs.map((tab) => [tab.name, tab] as const))(
    "no two buttons of the tab “%s” share an icon unless their names share the word it came from",
    (_name, tab) => {
      const sounds = tab.cells.map((cell) => byId.get((cell as { assetId: string }).assetId) as AssetRecord);
      for (const [i, a] of sounds.entries()) {
        // Starting after i compares each pair once and never a sound with itself.
        for (const b of sounds.slice(i + 1)) {
          if (a.icon !== b.icon) continue;
          const from = words((iconNamed.get(a.icon ?? "") ?? "").replace(/-/g, " "));
          // Sharing an icon is fine when one word occurs in the icon's name and in both sounds'
          // names.
          const shared = words(a.name ?? "").filter((word) => from.includes(word) && words(b.name ?? "").includes(word));
          expect(shared, `“${a.name}” and “${b.name}” both show ${a.icon}`).not.toEqual([]);
        }
      }
    },
  );
});

describe("withStarterIcons", () => {
  const asset = (name: string, tags: string[]): AssetRecord => ({ id: name, relPath: `${name}.mp3`, size: 1, mtimeMs: 0, name, roles: ["soundboard"], tags, baseVolume: 1, addedAt: "2026-01-01T00:00:00.000Z" });

  test("matches tags by their labels, as the automatic icons do, and leaves a sound nothing fits as it was", () => {
    // The label turns the tag beast into wolf howl, which decides the icon; the second sound has
    // no tags and must come back unchanged.
    const [wolf, nothing] = withStarterIcons([asset("Take 7", ["beast"]), asset("Loop 3", [])], { beast: "wolf howl" });
    expect(wolf.icon).toBe("lorc/wolf-howl");
    expect(wolf.color).toBe(iconsJson.icons.find((icon) => icon.id === "lorc/wolf-howl")?.color);
    expect(nothing).toEqual(asset("Loop 3", []));
  });
});
