import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { keepCorruptCopy } from "./corrupt-copy.js";
import { pathsOf } from "./project-paths.js";

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "hwn-corrupt-"));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

test("the damaged bytes are kept byte for byte under the dated name, and a second one in the same second does not clash", async () => {
  const at = new Date(2026, 2, 4, 5, 6, 7);
  const damaged = new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0xff]);
  expect(await keepCorruptCopy(pathsOf(root), damaged, at)).toBe("hollowhorn.corrupt-20260304-050607.json");
  expect(await keepCorruptCopy(pathsOf(root), new Uint8Array([1]), at)).toBe("hollowhorn.corrupt-20260304-050607-2.json");
  expect(new Uint8Array(await readFile(join(root, "hollowhorn.corrupt-20260304-050607.json")))).toEqual(damaged);
  expect(await readdir(root)).toHaveLength(2);
});
