/*
 * Exercises a ProjectDocument built straight from a parsed fixture, with no disk involved. One
 * group reads back the text composeUnchecked gives for a kept copy, in the ordinary case, past the
 * size limit and with clashing records. The other follows the scan time through stampScan, replace
 * and saveInput.
 */
import { describe, expect, test } from "vitest";
import { PROJECT_MAX_BYTES } from "../../shared/project-format.js";
import type { AssetSeed } from "../../shared/project-types.js";
import { parseProject } from "./parse-project.js";
import { ProjectDocument } from "./project-document.js";
import { seedOf } from "./project-views.js";
import { assetFixture, counterIds, fileText } from "./test-support/project-fixture.js";

/**
 * `identity` turns the parsed file's seeds into the library records that each compose will use, so
 * a test can make them differ from what was parsed. The clock is fixed, and `knows` accepts every
 * id.
 */
function documentWith(identity: (seeds: AssetSeed[]) => AssetSeed[], tagLabels: Record<string, string> = { night: "Night" }): ProjectDocument {
  const result = parseProject(fileText({ assets: [assetFixture("a", { name: "Rain" }), assetFixture("b", { missing: true })] }), counterIds());
  if (!result.ok) throw new Error(result.error);
  // Set after parsing, so a huge label doesn't pass through parseProject's checks, and before the
  // constructor, which takes its document from this parsed project.
  result.project.file.tagLabels = tagLabels;
  const seeds = identity(seedOf(result.project));
  const load = { parsed: result.project, readOnly: false, readOnlyReason: null, text: "", bytes: null, sha256: null, bodySha256: null, created: false, recovered: null, dirty: false };
  const info = { readOnly: false, readOnlyReason: null, created: false, repaired: [], recovered: null };
  return new ProjectDocument("/library", { appVersion: "2.0.0", now: () => new Date(0), identity: () => seeds, knows: () => true }, load, info);
}

describe("the text of a copy the program keeps", () => {
  test("keeps every sound's record and its missing mark while it fits the size an open takes", () => {
    const copy = JSON.parse(documentWith((seeds) => seeds).composeUnchecked());
    expect(copy.assets.map((asset: Record<string, unknown>) => [asset.id, asset.name, asset.missing])).toEqual([["a", "Rain", undefined], ["b", undefined, true]]);
  });

  test("past that size, with no missing mark to leave out, still holds the whole document", () => {
    const seeds = (all: AssetSeed[]) => all.map(({ missing: _missing, ...seed }) => seed);
    // The label alone has as many one-byte letters as the limit has bytes, so its quotes and the
    // rest of the file push the text over. With no marks to drop, the oversized text is answered
    // whole.
    const text = documentWith(seeds, { huge: "x".repeat(PROJECT_MAX_BYTES) }).composeUnchecked();
    expect(Buffer.byteLength(text)).toBeGreaterThan(PROJECT_MAX_BYTES);
    expect(JSON.parse(text).tagLabels.huge).toHaveLength(PROJECT_MAX_BYTES);
  });

  test("still holds the document when the library's records no longer validate", () => {
    // Gives both records the id a. When serializeProject throws on a composed file,
    // composeUnchecked writes that same file with plain JSON.stringify, so the copy keeps both
    // records and the labels.
    const copy = JSON.parse(documentWith((seeds) => [seeds[0], { ...seeds[1], id: "a" }]).composeUnchecked());
    expect(copy.assets.map((asset: Record<string, unknown>) => asset.id)).toEqual(["a", "a"]);
    expect(copy.tagLabels).toEqual({ night: "Night" });
  });
});

describe("the time of the first scan", () => {
  test("is stamped once for a document, and once again for the file a reload or restore puts in its place", () => {
    const document = documentWith((seeds) => seeds);
    // The first call sets the flag that makes the second answer false, and the later time is not
    // taken over.
    expect([document.stampScan("2026-06-01T12:00:00.000Z"), document.stampScan("2026-06-01T13:00:00.000Z")]).toEqual([true, false]);
    expect(document.saveInput().meta.lastScanCompletedAt).toBe("2026-06-01T12:00:00.000Z");
    const other = parseProject(fileText({ lastScanCompletedAt: "2026-05-30T08:00:00.000Z" }), counterIds());
    if (!other.ok) throw new Error(other.error);
    // replace takes the other file's meta and clears the flag. A time that came with the file
    // doesn't count as a stamp, so the next stampScan succeeds and overwrites it.
    document.replace(other.project, { readOnly: false, readOnlyReason: null, created: false, repaired: [], recovered: null });
    expect(document.saveInput().meta.lastScanCompletedAt).toBe("2026-05-30T08:00:00.000Z");
    expect(document.stampScan("2026-06-01T14:00:00.000Z")).toBe(true);
    expect(document.saveInput().meta.lastScanCompletedAt).toBe("2026-06-01T14:00:00.000Z");
  });
});
