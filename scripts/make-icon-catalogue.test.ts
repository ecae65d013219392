import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { ARTISTS_DIR, renderCatalogueFiles } from "./make-icon-catalogue.mjs";

const ROOT = join(import.meta.dirname, "..");

// The artists' list lives beside the clone, not in it: where it is absent, the committed files stand.
describe.skipIf(!existsSync(ARTISTS_DIR))("the committed icon catalogue", () => {
  test("is what the script makes from the icon package and the artists' list", () => {
    const { files } = renderCatalogueFiles();
    for (const [path, text] of files) expect(readFileSync(join(ROOT, path), "utf8") === text, `${path}: run npm run make:icon-catalogue`).toBe(true);
    // Nothing else in the data's folder: a part left from an earlier cut would ship unused.
    const folder = "renderer/library-panel/icons/icon-data";
    expect(readdirSync(join(ROOT, folder)).map((name) => `${folder}/${name}`).sort()).toEqual([...files.keys()].filter((path) => path.startsWith(folder)).sort());
  });
});
