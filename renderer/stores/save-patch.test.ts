/*
 * Follows sound records and document slices from a loaded document through an edit, a built patch
 * and the shell's answer to the next patch. Changes are found by object identity, so the tests
 * make them by replacing objects and check some results with toBe. The state an acknowledgement
 * returns is fed back into the same helper, which shows what would be sent again.
 */
import { describe, expect, test } from "vitest";
import { emptyDoc, withAssetUsers, type ProjectDoc } from "./project-doc";
import { acknowledge, baselineOf, buildPatch, unsentOf, type Baseline, type Unsent } from "./save-patch";
import { userFixture } from "./test-support/store-fixtures";

const loaded = () => withAssetUsers(emptyDoc(() => "id"), [userFixture("a"), userFixture("b")]);

/**
 * Diffs the records first and then builds, since buildPatch takes its record ids from the unsent
 * set.
 */
function patchOf(doc: ProjectDoc, saved: { baseline: Baseline; unsent: Unsent }) {
  const unsent = unsentOf(doc, saved.baseline, saved.unsent);
  return { built: buildPatch(doc, 7, saved.baseline, unsent), unsent };
}

describe("building a patch", () => {
  test("an unchanged document sends nothing, and a changed slice goes whole, in the slices' order", () => {
    const doc = loaded();
    const saved = baselineOf(doc);
    expect(patchOf(doc, saved).built).toBeNull();
    // A copy of mix with equal contents counts as changed, because its identity is new.
    const changed = { ...doc, playlists: [], mix: { ...doc.mix } };
    const { built } = patchOf(changed, saved);
    expect(Object.keys(built!.request.patch)).toEqual(["mix", "playlists"]);
    expect(built!.request).toEqual({ baseRevision: 7, patch: { mix: changed.mix, playlists: changed.playlists } });
  });

  test("the records are diffed again only when the assets map was replaced", () => {
    const doc = loaded();
    const saved = baselineOf(doc);
    const edited = withAssetUsers(doc, [userFixture("b", { baseVolume: 0.5 })]);
    const { built, unsent } = patchOf(edited, saved);
    expect(built!.request.patch.assets).toEqual([edited.assets.get("b")]);
    // `unsent` was worked out from this very map, so the same object comes back.
    expect(unsentOf(edited, saved.baseline, unsent)).toBe(unsent);
  });
});

describe("acknowledging an answer", () => {
  const sent = () => {
    const doc = loaded();
    const saved = baselineOf(doc);
    const edited = { ...withAssetUsers(doc, [userFixture("a", { tags: ["x"] }), userFixture("b", { tags: ["y"] })]), tagLabels: { x: "X" } };
    const { built, unsent } = patchOf(edited, saved);
    return { edited, built: built!, unsent };
  };

  test.each([
    { rejected: [], skipped: [], resent: [] },
    { rejected: ["tagLabels"], skipped: [], resent: ["tagLabels"] },
    { rejected: ["assets/a"], skipped: [], resent: ["assets/a"] },
    { rejected: [], skipped: ["b"], resent: ["assets/b"] },
    { rejected: ["assets"], skipped: [], resent: ["assets/a", "assets/b"] },
  ])("with rejected $rejected and skipped $skipped, the next patch holds $resent", ({ rejected, skipped, resent }) => {
    const { edited, built, unsent } = sent();
    // `skipped` is left out when empty, so the answer without that key is covered too.
    const after = acknowledge(built, { ok: true, rejected, ...(skipped.length ? { skipped } : {}) }, unsent, edited.assets);
    const next = patchOf(edited, after).built;
    const keys = next ? [...Object.keys(next.request.patch).filter((key) => key !== "assets"), ...(next.request.patch.assets ?? []).map((r) => `assets/${r.id}`)] : [];
    expect(keys).toEqual(resent);
  });

  test("a record edited again while its save was on the way stays unsent, though the baseline took the one sent", () => {
    const { edited, built, unsent } = sent();
    // Only "a" is replaced; "b" is still the record that was sent, so it is settled and missing
    // from the next patch.
    const newer = withAssetUsers(edited, [userFixture("a", { tags: ["z"] })]);
    const after = acknowledge(built, { ok: true, rejected: [] }, unsent, newer.assets);
    expect(after.baseline.assets.get("a")).toBe(edited.assets.get("a"));
    expect(patchOf(newer, after).built!.request.patch).toEqual({ assets: [newer.assets.get("a")] });
  });
});
