// The tree's own test media (the suite's encoder files among them), copied into a fixtures folder
// for a shell started with `--fixtures`.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export interface TreeFixture {
  id: string;
  file: string;
  expectPlayable: boolean;
}

export const TREE_MEDIA = join(dirname(dirname(dirname(fileURLToPath(import.meta.url)))), "tests", "fixtures", "media");

export const TREE_FIXTURES: readonly TreeFixture[] = JSON.parse(readFileSync(join(TREE_MEDIA, "fixtures.json"), "utf8")) as TreeFixture[];

/** Copies the tree's media and their list into `dir`, and returns the list. */
export function treeFixturesFolder(dir: string): readonly TreeFixture[] {
  mkdirSync(dir, { recursive: true });
  for (const f of TREE_FIXTURES) copyFileSync(join(TREE_MEDIA, f.file), join(dir, f.file));
  writeFileSync(join(dir, "fixtures.json"), `${JSON.stringify(TREE_FIXTURES, null, 2)}\n`);
  return TREE_FIXTURES;
}
