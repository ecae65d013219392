import { expect, test } from "vitest";
import { ASSET_IDENTITY_KEYS, ASSET_USER_KEYS } from "../../shared/project-format.js";
import { MIGRATIONS } from "./migrations.js";
import { verifyProjectFormat } from "./verify-project-format.js";

// A key list that drifts from the record would let a save drop or misfile a sound's field: the
// shell refuses to start with one, naming the key.
test.each([
  ["a key the record doesn't have", [...ASSET_IDENTITY_KEYS, "ghost"], ASSET_USER_KEYS, /unknown: ghost\)/],
  ["a record key on neither list", ASSET_IDENTITY_KEYS.slice(1), ASSET_USER_KEYS, new RegExp(`missing: ${ASSET_IDENTITY_KEYS[0]};`)],
  ["a key on both lists", ASSET_IDENTITY_KEYS, [...ASSET_USER_KEYS, ASSET_IDENTITY_KEYS[0]], new RegExp(`both identity and user: ${ASSET_IDENTITY_KEYS[0]}$`)],
  ["a key twice on one list", [...ASSET_IDENTITY_KEYS, ASSET_IDENTITY_KEYS[0]], ASSET_USER_KEYS, /missing: none; unknown: none\)/],
])("%s stops the start", (_label, identity, user, message) => {
  expect(() => verifyProjectFormat(MIGRATIONS, identity, user)).toThrow(message);
});
