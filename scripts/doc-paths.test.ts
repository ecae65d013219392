/*
 * Holds the docs to the tree: paths written in backticks are pulled out of each listed page and
 * looked up on disk from the repository root. A last test reads one table of the README and wants
 * several such paths in each row.
 */
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const TOP_FOLDERS = ["main", "bridge", "renderer", "shared", "live-service", "scripts", "e2e", "tests", "docs", "starter-library"];
const DOCS = ["README.md", "docs/testing.md", "docs/benches.md", "docs/live-service.md", "docs/mutation-testing.md"];

/** The tree paths a page names in backticks: those that begin at one of the top folders. */
function namedPaths(text: string): string[] {
  const paths = new Set<string>();
  // A span with a space in it, such as `npm test`, can't match, since the pattern allows no
  // whitespace between the backticks.
  for (const [, name] of text.matchAll(/`([^`\s]+)`/g)) {
    if (TOP_FOLDERS.some((top) => name.startsWith(`${top}/`))) paths.add(name);
  }
  return [...paths];
}

describe("the README and the docs", () => {
  test("take paths from backticks only when they start at a top folder", () => {
    expect(namedPaths("see `main/start.ts`, `start.ts`, `npm test`, `renderer/lab/suite/` and `main/x.ts` twice `main/x.ts`")).toEqual(["main/start.ts", "renderer/lab/suite/", "main/x.ts"]);
  });

  test.each(DOCS)("%s names only files and folders that exist", (doc) => {
    const missing = namedPaths(readFileSync(join(ROOT, doc), "utf8")).filter((path) => !existsSync(join(ROOT, path)));
    expect(missing).toEqual([]);
  });

  test("the README's table leads from each feature to files of the tree", () => {
    const readme = readFileSync(join(ROOT, "README.md"), "utf8");
    // If the heading is gone, `indexOf` gives -1 and the slice comes out empty, so the row count
    // below fails instead of the loop passing over nothing.
    const table = readme.slice(readme.indexOf("## Where to start"), readme.indexOf("\n## ", readme.indexOf("## Where to start") + 1));
    const rows = table.split("\n").filter((line) => line.startsWith("| ") && !line.startsWith("| feature"));
    expect(rows.length).toBeGreaterThan(0);
    // More than one means two different paths, because `namedPaths` drops repeats.
    for (const row of rows) expect(namedPaths(row).length, row).toBeGreaterThan(1);
  });
});
