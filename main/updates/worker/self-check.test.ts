/*
 * Runs the worker's crypto self-check and ties its signature constant to the secret key behind it.
 * The first test pins the detail text along with the verdict; the second signs independently of
 * selfCheck.
 */
import { createPrivateKey, sign } from "node:crypto";
import { expect, test } from "vitest";
import { selfCheck } from "./self-check.js";

test("the self check passes on Node's crypto", () => {
  expect(selfCheck()).toEqual({ ok: true, detail: "ed25519 true, one bit flipped false, sha256 true" });
});

test("its test vector is RFC 8032's TEST 1: the vector's secret key signs the empty message to the same signature", () => {
  // PKCS #8 header of an Ed25519 seed, then the vector's secret key.
  const key = createPrivateKey({ key: Buffer.from("302e020100300506032b657004220420" + "9d68b2611d09c6f951f6cec145ff2f35cd9047342d34e1508eb9f3485dc22c1f", "hex"), format: "der", type: "pkcs8" });
  // Ed25519 signatures are deterministic, so comparing the exact bytes is valid.
  expect(sign(null, Buffer.alloc(0), key).toString("hex")).toBe(
    "e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b",
  );
});
