// The update's signature check answers true for a valid signature only: a key or signature of
// another length, or a key that is no point of the curve, is refused rather than let through.
import { generateKeyPairSync, sign } from "node:crypto";
import { describe, expect, test } from "vitest";
import { checkSignature, ED25519_KEY_BYTES } from "./ed25519";

const { publicKey, privateKey } = generateKeyPairSync("ed25519");
const raw = new Uint8Array(publicKey.export({ format: "der", type: "spki" }).subarray(-ED25519_KEY_BYTES));
const message = new TextEncoder().encode("manifest bytes");
const signature = new Uint8Array(sign(null, message, privateKey));

describe("checkSignature", () => {
  test("accepts the signature of the message by the key", () => {
    expect(checkSignature(message, raw, signature)).toBe(true);
  });

  test.each([
    ["another message", new TextEncoder().encode("manifest bytes!"), raw, signature],
    ["a signature a byte short", message, raw, signature.subarray(0, 63)],
    ["a signature a byte long", message, raw, Uint8Array.from([...signature, 0])],
    ["a key a byte short", message, raw.subarray(0, 31), signature],
    ["a key a byte long", message, Uint8Array.from([...raw, 0]), signature],
    ["a key that is no point of the curve", message, new Uint8Array(32).fill(0xff), signature],
    ["no key and no signature", message, new Uint8Array(), new Uint8Array()],
  ])("refuses %s", (_name, text, key, sig) => {
    expect(checkSignature(text, key, sig)).toBe(false);
  });
});
