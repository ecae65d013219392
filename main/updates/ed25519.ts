// Ed25519 through Node's own crypto: raw 32-byte public keys wrapped in their SPKI prefix.
import { createPublicKey, verify } from "node:crypto";

// The DER SubjectPublicKeyInfo header of an Ed25519 key; the 32 raw bytes follow it.
const SPKI_PREFIX = Buffer.from("302a300506032b6570032100", "hex");
export const ED25519_KEY_BYTES = 32;
export const ED25519_SIG_BYTES = 64;

export function spkiOf(publicKey: Uint8Array): Buffer {
  return Buffer.concat([SPKI_PREFIX, publicKey]);
}

/** True only for a valid signature; any error (a key that is no curve point, a short key) counts as false. */
export function checkSignature(message: Uint8Array, publicKey: Uint8Array, sig: Uint8Array): boolean {
  try {
    if (publicKey.length !== ED25519_KEY_BYTES || sig.length !== ED25519_SIG_BYTES) return false;
    const key = createPublicKey({ key: spkiOf(publicKey), format: "der", type: "spki" });
    return verify(null, message, key, sig);
  } catch {
    return false;
  }
}
