/*
 * Fails once the committed pictures file differs from a fresh render.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "vitest";
import { renderPictures } from "./make-game-icon-pictures.mjs";

test("the bundled game icon pictures are what the script makes from the installed icon set", () => {
  const written = readFileSync(new URL("../renderer/ui/game-icon-pictures.ts", import.meta.url), "utf8");
  // Comparing to a boolean keeps a mismatch from printing both whole texts.
  expect(written === renderPictures(), "run: node scripts/make-game-icon-pictures.mjs").toBe(true);
});
