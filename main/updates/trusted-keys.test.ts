/*
 * Checks that built-in key records turn into usable keys only when each id is derived from its own
 * key bytes.
 */
import { expect, test } from "vitest";
import { makeTestKey } from "./test-support/manifest-signer.js";
import { TRUSTED_KEYS, trustedKeysOf } from "./trusted-keys.js";

test("the built-in keys are each their own id's key", () => {
  // Any record added to the built-in list is checked here, so a mismatched id fails this test.
  expect(() => trustedKeysOf(TRUSTED_KEYS)).not.toThrow();
});

test("a record whose id belongs to another key, or whose key is not 32 bytes, is refused", () => {
  const key = makeTestKey();
  const other = makeTestKey();
  expect(trustedKeysOf([{ name: "primary", keyId: key.keyId, publicKey: key.base64 }])).toEqual([{ keyId: key.keyId, publicKey: key.publicKey }]);
  expect(() => trustedKeysOf([{ name: "backup", keyId: other.keyId, publicKey: key.base64 }])).toThrow("trustedKeysOf: the backup key's id is not its own");
  // The base64 is well formed, so it decodes, and the length check refuses it.
  expect(() => trustedKeysOf([{ name: "primary", keyId: key.keyId, publicKey: Buffer.alloc(31).toString("base64") }])).toThrow();
});
