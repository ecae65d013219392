/*
 * Checks when a build stamp stops holding, on a small tree of real files in a temporary folder.
 * Before each test the tree is made anew and its stamp written into `dist`; a test then changes
 * one thing and asks `isUpToDate` for its answer. The first test changes nothing and expects yes,
 * so a no in the later ones comes from their change and not from the set-up.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { STAMP_FILE, isUpToDate, stampOf } from "./build-stamp.mjs";

describe("the build stamp", () => {
  let root: string;
  // A function, because `root` gets its folder in `beforeEach`, a new one for each test.
  const dist = () => join(root, "dist");
  const entries = ["a.ts>a.js"];

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "build-stamp-"));
    mkdirSync(join(root, "dist"));
    writeFileSync(join(root, "a.ts"), "export const a = 1;\n");
    writeFileSync(join(root, "b.ts"), "export const b = 2;\n");
    writeFileSync(join(root, "dist", "a.js"), "…");
    const stamp = stampOf(root, { entries, inputs: ["a.ts", "b.ts", "node_modules/react/index.js"], outputs: ["dist/a.js"] });
    writeFileSync(join(dist(), STAMP_FILE), JSON.stringify(stamp));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  test("holds while nothing it was made from has changed", () => {
    expect(isUpToDate(root, dist(), entries)).toBe(true);
  });

  // The lock file case works because this tree starts without one: it is stamped as null, and a
  // file where null was recorded is a change.
  test.each([
    ["a source is edited", () => writeFileSync(join(root, "b.ts"), "export const b = 3;\n")],
    ["a source is touched", () => utimesSync(join(root, "a.ts"), new Date(), new Date(Date.now() + 5000))],
    ["a source is gone", () => rmSync(join(root, "b.ts"))],
    ["an output is gone", () => rmSync(join(root, "dist", "a.js"))],
    ["a file the build reads appears", () => writeFileSync(join(root, "package-lock.json"), "{}")],
    ["the stamp is damaged", () => writeFileSync(join(dist(), STAMP_FILE), "{")],
  ])("builds again when %s", (_, change) => {
    change();
    expect(isUpToDate(root, dist(), entries)).toBe(false);
  });

  test("builds again when a source is rewritten to the same size within the same millisecond", () => {
    const at = new Date("2026-05-01T10:00:00.000Z");
    utimesSync(join(root, "b.ts"), at, at);
    writeFileSync(join(dist(), STAMP_FILE), JSON.stringify(stampOf(root, { entries, inputs: ["a.ts", "b.ts"], outputs: ["dist/a.js"] })));
    expect(isUpToDate(root, dist(), entries)).toBe(true);
    writeFileSync(join(root, "b.ts"), "export const b = 9;\n");
    // The old time is put back, so size and time both agree and the hash alone can tell 9 from 2.
    utimesSync(join(root, "b.ts"), at, at);
    expect(isUpToDate(root, dist(), entries)).toBe(false);
  });

  test("builds again when the build would bundle another entry", () => {
    expect(isUpToDate(root, dist(), [...entries, "w.worklet.ts>w.worklet.js"])).toBe(false);
  });
});
