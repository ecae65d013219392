/*
 * Checks that a pass moved on by change batches gives the same result as one made afresh. For each
 * set of choices a small library goes through a series of changes, and after each one the
 * derivation with a memo is compared with one without. The memo lives through the whole series, so
 * a wrong count or order would carry into later steps. The steps build on each other and must keep
 * their order.
 */
import { describe, expect, test } from "vitest";
import { withAssetUsers } from "../../stores/project-doc";
import { assetFixture, createEditRig, userFixture } from "../../stores/test-support/edit-rig";
import { deriveSounds, passMemo, type Choices } from "./library-derive";
import { librarySearch } from "./library-searches";
import type { MoreFilter } from "../panel-constants";

const NO_MORE = new Set<MoreFilter>();
/**
 * The query stays empty in every case, because a search skips the memo and passes over its hits
 * afresh.
 */
const flat: Choices = { query: "", role: "all", more: NO_MORE, sort: "name", folder: "", showFolders: false, pinnedFolded: false };
/**
 * With nobody inside and nothing selected, no row lingers even in data mode, so the comparison
 * rests on the passes.
 */
const before = { visible: [], pinnedRows: 0, selected: new Set<string>(), inside: false };
const onStage = new Set(["d"]);

const CHOICES: [string, Partial<Choices>][] = [
  ["the whole library", {}],
  ["one role", { role: "music" }],
  ["the unsorted", { role: "unsorted" }],
  ["a filter", { more: new Set<MoreFilter>(["untagged"]) }],
  ["two filters", { more: new Set<MoreFilter>(["onStage", "missing"]) }],
  ["the folder view's root", { showFolders: true }],
  ["an open folder", { showFolders: true, folder: "Weather" }],
  ["a folder that empties", { showFolders: true, folder: "Gone" }],
  ["another order", { sort: "duration" }],
  ["the pinned group folded", { pinnedFolded: true }],
];

async function rigOf() {
  // Sound c is alone under Gone: once it is removed, that open folder has nothing under it and the
  // derivation falls back to the root.
  const rig = await createEditRig(
    [
      assetFixture("a", { relPath: "Weather/Rain.wav", durationSec: 30 }),
      assetFixture("b", { relPath: "Weather/Wet/Drizzle.wav", durationSec: 20 }),
      assetFixture("c", { relPath: "Gone/Echo.wav", durationSec: 10 }),
      assetFixture("d", { relPath: "Tavern.wav", durationSec: 40 }),
    ],
    [userFixture("a", { roles: ["music"], tags: ["wet"] }), userFixture("d", { pinned: true })],
  );
  return rig;
}

describe("a pass moved on by the library's changes", () => {
  test.each(CHOICES)("gives what a fresh derivation gives, for %s", async (_, choices) => {
    const rig = await rigOf();
    const c = { ...flat, ...choices };
    // The small library moves its pass on by any number of changes.
    const memo = passMemo(1);
    const search = librarySearch();
    const derive = (withMemo: boolean) => deriveSounds({ choices: c, assets: rig.assets.getState(), search, onStage, mode: "data", before, memo: withMemo ? memo : undefined });
    const steps: [string, () => void | Promise<void>][] = [
      ["new files land", () => rig.fake.pushChange(2, { upserted: [assetFixture("e", { relPath: "Weather/Wind.wav", durationSec: 50 }), assetFixture("f", { relPath: "Attic.wav", durationSec: 5 })] })],
      ["a sound is renamed, pinned and given a role", () => rig.project.change((doc) => withAssetUsers(doc, [userFixture("a", { roles: ["music"], tags: ["wet"] }), userFixture("d", { pinned: true }), userFixture("b", { name: "Aaa Drizzle", pinned: true, roles: ["ambience"] })]))],
      ["a folder's last sound leaves", () => rig.fake.pushChange(3, { removed: ["c"] })],
      ["a file goes missing and one moves folder", () => rig.fake.pushChange(4, { missing: ["e"], upserted: [assetFixture("f", { relPath: "Weather/Attic.wav", durationSec: 5 })] })],
      ["the missing file comes back", () => rig.fake.pushChange(5, { upserted: [assetFixture("e", { relPath: "Weather/Wind.wav", durationSec: 50 })] })],
      ["a scan measures sounds in place, and one is renamed beside them", () => rig.fake.pushChange(6, { upserted: [assetFixture("d", { relPath: "Tavern.wav", durationSec: 41 }), assetFixture("a", { relPath: "Weather/Rain.wav", durationSec: 31 }), assetFixture("b", { relPath: "Weather/Wet/Zz Drizzle.wav", durationSec: 21 })] })],
    ];
    // Fills the memo first; without this its `byId` would be null and the first change would have
    // no pass to move on.
    derive(true);
    for (const [step, change] of steps) {
      // Read before the change, since the new state must name this very map as the one its moves
      // start from.
      const seen = memo.byId;
      await change();
      // The change came by parts, so the kept pass is moved on, not made afresh.
      expect(rig.assets.getState().changes?.from, step).toBe(seen);
      // The call with the memo also stores the moved pass for the next step, while the fresh one
      // leaves the memo alone.
      expect(derive(true), step).toEqual(derive(false));
    }
  });
});
