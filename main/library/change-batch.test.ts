/*
 * Feeds a row's changes into a fresh ChangeBatch, then compares what take hands back, so the rows
 * pin how later lists override earlier ones. toMatchObject lets a row name just the view fields it
 * cares about, but arrays must still match in length, so a leftover id fails.
 */
import { expect, test } from "vitest";
import type { LibraryAsset } from "../../shared/library-asset.js";
import { ChangeBatch } from "./change-batch.js";

/**
 * The cast lets a case make do with three fields; merge itself reads just the id and copies the
 * rest along.
 */
const view = (id: string, name = id): LibraryAsset => ({ id, name, missing: false }) as LibraryAsset;
const none = { upserted: [] as LibraryAsset[], missing: [] as string[], removed: [] as string[] };

test.each([
  ["a later view of an id replaces the earlier one", [{ ...none, upserted: [view("a", "one")] }, { ...none, upserted: [view("a", "two")] }], { upserted: [{ id: "a", name: "two" }], missing: [], removed: [] }],
  ["a view cancels a pending missing and removed mark", [{ ...none, missing: ["a"], removed: ["b"] }, { ...none, upserted: [view("a"), view("b")] }], { upserted: [{ id: "a" }, { id: "b" }], missing: [], removed: [] }],
  ["missing on a pending view marks that view, nothing else", [{ ...none, upserted: [view("a", "kept")] }, { ...none, missing: ["a"] }], { upserted: [{ id: "a", name: "kept", missing: true }], missing: [], removed: [] }],
  ["removed cancels a pending view and missing mark", [{ ...none, upserted: [view("a")], missing: ["b"] }, { ...none, removed: ["a", "b"] }], { upserted: [], missing: [], removed: ["a", "b"] }],
  ["in one change the lists apply in order upserted, missing, removed", [{ upserted: [view("a")], missing: ["a"], removed: ["a"] }], { upserted: [], missing: [], removed: ["a"] }],
])("%s", (_name, changes, expected) => {
  const batch = new ChangeBatch();
  for (const change of changes) batch.merge(change);
  expect(batch.take()).toMatchObject(expected);
  // take must also empty the batch, or the next take would repeat these ids.
  expect(batch.empty).toBe(true);
});
