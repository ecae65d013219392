/*
 * Holds docGrowth's estimate against real saves: each case changes the parsed project's document
 * and expects the estimate to equal, to the byte, the difference between two serialized files. The
 * project is parsed once and shared by the cases, so a change has to build new objects instead of
 * editing `opened`. docGrowth relies on that too, because it finds what changed by comparing
 * references.
 */
import { describe, expect, test } from "vitest";
import type { ProjectDoc } from "../../shared/project-types.js";
import { composeProject } from "./compose-project.js";
import { parseProject } from "./parse-project.js";
import { docGrowth } from "./patch-growth.js";
import { seedOf, userDocOf } from "./project-views.js";
import { serializeProject } from "./serialize-project.js";
import { assetFixture, fileText, playlistFixture, scapeFixture } from "./test-support/project-fixture.js";

const text = fileText({
  assets: [assetFixture("a", { name: "Rain" }), assetFixture("b"), assetFixture("c", { tags: ["storm"] })],
  soundscapes: [scapeFixture("s1")],
  playlists: [playlistFixture("p1", ["a"])],
  tagLabels: { storm: "Storm" },
});
const parsed = (() => {
  const result = parseProject(text, () => "id");
  if (!result.ok) throw new Error(result.error);
  return result.project;
})();
const seeds = seedOf(parsed);
const opened = userDocOf(parsed);
/** The bytes a save writes for this document. */
const written = (doc: ProjectDoc) => Buffer.byteLength(serializeProject(composeProject(parsed.meta, seeds, doc)));
/**
 * Only the record with this id can become a new object; the others keep their reference, so
 * docGrowth passes over them at `was === record`.
 */
const withAsset = (doc: ProjectDoc, id: string, change: (record: ProjectDoc["assets"][number]) => ProjectDoc["assets"][number]) => ({
  ...doc,
  assets: doc.assets.map((record) => (record.id === id ? change(record) : record)),
});

describe("the growth a patch is judged to add is what the save writes more", () => {
  // Two of the cases by hand: the single label storm takes 22 bytes as two-space JSON, plus 2 for
  // each of its 2 line feeds at depth 1, so going down to the 2 bytes of `{}` is a growth of -24.
  // Renaming Rain, 4 letters, to a name of 24 adds 20.
  test.each<[string, (doc: ProjectDoc) => ProjectDoc]>([
    ["nothing changed", (doc) => ({ ...doc })],
    ["a tag label added", (doc) => ({ ...doc, tagLabels: { ...doc.tagLabels, calm: "A calm evening by the fire" } })],
    ["every tag label removed", (doc) => ({ ...doc, tagLabels: {} })],
    ["a soundscape added, nested several levels", (doc) => ({ ...doc, soundscapes: [...doc.soundscapes, scapeFixture("s2", { tags: ["storm", "night"] }) as never] })],
    ["the soundscapes removed", (doc) => ({ ...doc, soundscapes: [] })],
    ["a playlist given a second sound", (doc) => ({ ...doc, playlists: [{ ...doc.playlists[0]!, items: [...doc.playlists[0]!.items, { assetId: "b" }] }] })],
    ["a sound renamed longer", (doc) => withAsset(doc, "a", (record) => ({ ...record, name: "Rain on the old tin roof" }))],
    ["a sound's name removed", (doc) => withAsset(doc, "a", ({ name: _name, ...record }) => record)],
    ["a sound given tags and a role", (doc) => withAsset(doc, "b", (record) => ({ ...record, tags: ["storm", "night"], roles: ["music"] }))],
    ["a sound's tags removed", (doc) => withAsset(doc, "c", (record) => ({ ...record, tags: [] }))],
    ["two sounds changed and a slice", (doc) => ({ ...withAsset(withAsset(doc, "a", (r) => ({ ...r, name: "R" })), "c", (r) => ({ ...r, baseVolume: 0.25 })), tagLabels: {} })],
  ])("%s", (_name, change) => {
    const after = change(opened);
    // Both texts are composed from the same meta and seeds, so those parts cancel out and only the
    // document's change is left.
    expect(docGrowth(opened, after)).toBe(written(after) - written(opened));
  });

  test("a sound the document held no record of is judged against the record a save writes for it", () => {
    // The seeds still hold b, so a save writes a record for it even when the document has none.
    // docGrowth therefore subtracts the size of `defaultAssetUser("b")`; counting from zero would
    // overstate the growth by that whole default record.
    const before = { ...opened, assets: opened.assets.filter((record) => record.id !== "b") };
    const after = { ...before, assets: [...before.assets, { id: "b", name: "Thunder far away", roles: [], tags: ["storm"], baseVolume: 1 }] };
    expect(docGrowth(before, after)).toBe(written(after) - written(before));
  });
});
