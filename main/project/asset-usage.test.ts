/*
 * Builds small project documents through the real parser and asks assetUsage about sound "a" in
 * each. Every place that can hold a reference has a matching row where the same place names "b"
 * instead, so a check that ignored the id would fail. The remaining rows tell the user's own
 * fields from records that count as nothing.
 */
import { describe, expect, test } from "vitest";
import type { ProjectDoc } from "../../shared/project-types.js";
import { assetUsage } from "./asset-usage.js";
import { parseProject } from "./parse-project.js";
import { assetFixture, counterIds, fileText, playlistFixture, scapeFixture } from "./test-support/project-fixture.js";
import { userDocOf } from "./project-views.js";

/**
 * Throws on a document the parser refuses; otherwise a broken fixture could pass as "none".
 */
function docOf(extra: Record<string, unknown>): ProjectDoc {
  const result = parseProject(fileText(extra), counterIds());
  if (!result.ok) throw new Error(result.error);
  return userDocOf(result.project);
}

/**
 * One tab holding the given cells. The kind "later" isn't a sound cell, so those rows exercise the
 * foreign-cell branch, which looks for assetId in the kept original.
 */
const board = (cells: unknown[]) => ({ soundboard: { tabs: [{ id: "t", name: "T", cells }], activeTabId: "t", locked: false } });
const layer = { assetId: "a", level: 50, playing: true };

describe("assetUsage", () => {
  test.each([
    ["a soundscape's music track", { soundscapes: [scapeFixture("s", { music: { mode: "track", layer } })] }, "references"],
    ["an ambience layer", { soundscapes: [scapeFixture("s", { ambience: [layer] })] }, "references"],
    ["a sound cell", board([{ kind: "sound", assetId: "a" }]), "references"],
    ["a foreign cell naming it", board([{ kind: "later", assetId: "a" }]), "references"],
    ["a playlist item", { playlists: [playlistFixture("p", ["a"])] }, "references"],
    ["own tags", { assets: [assetFixture("a", { tags: ["rain"] })] }, "userFields"],
    ["a base volume of 1.5", { assets: [assetFixture("a", { baseVolume: 1.5 })] }, "userFields"],
    ["only an icon and colour", { assets: [assetFixture("a", { icon: "x", color: "red" })] }, "none"],
    ["a blank name", { assets: [assetFixture("a", { name: "  " })] }, "none"],
    ["no record", {}, "none"],
    ["a playlist holding it among others", { playlists: [playlistFixture("p", ["b", "a", "c"])] }, "references"],
    ["another sound's references", board([{ kind: "sound", assetId: "b" }]), "none"],
    ["another sound's music track", { soundscapes: [scapeFixture("s", { music: { mode: "track", layer: { ...layer, assetId: "b" } } })] }, "none"],
    ["another sound's ambience layer", { soundscapes: [scapeFixture("s", { ambience: [{ ...layer, assetId: "b" }] })] }, "none"],
    ["a foreign cell naming another sound", board([{ kind: "later", assetId: "b" }]), "none"],
    ["another sound's playlist", { playlists: [playlistFixture("p", ["b"])] }, "none"],
    ["another sound's own tags, listed first", { assets: [assetFixture("b", { tags: ["rain"] }), assetFixture("a")] }, "none"],
  ])("%s: %s", (_label, extra, expected) => {
    // The id asked about is fixed, so the expected value speaks of "a" even where the row's record
    // belongs to "b".
    expect(assetUsage(docOf(extra), "a")).toBe(expected);
  });
});
