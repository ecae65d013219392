// A rebuild beside a running program: a file that keeps its bytes is not touched, a changed one is
// replaced whole, and nothing of the writing is left beside it.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, test } from "vitest";
import { publish } from "./build.mjs";

let dir = "";
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test("the same bytes leave the file as it was; other bytes replace it by a rename, with no temporary file left", () => {
  dir = mkdtempSync(join(tmpdir(), "hwn-publish-"));
  const path = join(dir, "renderer", "chunk-ABCDEFGH.js");
  publish(path, "export const a = 1;");
  expect(readFileSync(path, "utf8")).toBe("export const a = 1;");
  const first = statSync(path).ino;
  publish(path, new TextEncoder().encode("export const a = 1;"));
  expect(statSync(path).ino).toBe(first);
  publish(path, "export const b = 2;");
  expect(readFileSync(path, "utf8")).toBe("export const b = 2;");
  // A new file under the name: a reader holding the old one still reads the old bytes whole.
  expect(statSync(path).ino).not.toBe(first);
  expect(readdirSync(join(dir, "renderer"))).toEqual(["chunk-ABCDEFGH.js"]);
});
