/*
 * Runs one record at a time through `seedOf` and `userDocOf` and compares the keys that come out
 * with the shared key lists. The expected keys are each list filtered by what the record holds, so
 * a key that a list and the full record have but a view doesn't copy fails here, and so does one
 * copied out of order.
 */
import { expect, test } from "vitest";
import { ASSET_IDENTITY_KEYS, ASSET_USER_KEYS } from "../../shared/project-format.js";
import type { AssetRecord, ParsedProject } from "../../shared/project-types.js";
import { seedOf, userDocOf } from "./project-views.js";
import { assetFixture, fileFixture } from "./test-support/project-fixture.js";

const asRecord = (record: Record<string, unknown>): AssetRecord => record as unknown as AssetRecord;

const parsedOf = (assets: AssetRecord[], extras: Record<string, Record<string, unknown>> = {}): ParsedProject =>
  ({ file: fileFixture({ assets }), meta: { appVersion: "1", savedAt: "t", extras: {} }, assetExtras: new Map(Object.entries(extras)), repaired: [] }) as unknown as ParsedProject;

/**
 * Several values are `false` on purpose of the check: a view that tested for truthiness instead of
 * `undefined` would drop `missing` or `hasXingHeader`.
 */
const everyKey = asRecord(assetFixture("a", {
  fingerprint: "f",
  playable: true,
  error: "codec",
  durationCorrected: false,
  durationSec: 3,
  vbr: true,
  hasXingHeader: false,
  format: "MP3",
  name: "N",
  pitchVary: 0.1,
  icon: "i",
  color: "red",
  colorChosen: true,
  lastUsedAt: "t",
  missing: false,
  pinned: true,
}));

// The views are written out key by key: a key the lists gain must reach them too, in the lists' order.
test.each([
  ["every key", everyKey],
  ["only the required keys", asRecord(assetFixture("b"))],
])("the views of a record with %s hold each key it holds, in the lists' order", (_label, asset) => {
  const parsed = parsedOf([asset], { [asset.id]: { later: 1 } });
  const held = (keys: readonly string[]) => keys.filter((key) => (asset as unknown as Record<string, unknown>)[key] !== undefined);
  const [seed] = seedOf(parsed);
  // Comparing arrays checks the order too; `extras` is last because `seedOf` sets it after the
  // identity keys.
  expect(Object.keys(seed)).toEqual([...held(ASSET_IDENTITY_KEYS), "extras"]);
  expect(seed.extras).toEqual({ later: 1 });
  for (const key of held(ASSET_IDENTITY_KEYS)) expect(seed[key as keyof typeof seed]).toBe(asset[key as keyof AssetRecord]);
  const [user] = userDocOf(parsed).assets;
  // `userOf` writes `id` first, outside the user keys.
  expect(Object.keys(user)).toEqual(["id", ...held(ASSET_USER_KEYS)]);
  for (const key of held(ASSET_USER_KEYS)) expect(user[key as keyof typeof user]).toBe(asset[key as keyof AssetRecord]);
});
