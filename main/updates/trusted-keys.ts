// The production trust anchors: the release signer's public keys, built into the program. Until a
// signer's keys are added here, no production manifest verifies, so nothing is ever offered.
import { decodeCanonicalBase64 } from "./canonical-base64.js";
import { ED25519_KEY_BYTES } from "./ed25519.js";
import type { TrustedKey } from "./manifest.js";
import { keyIdOf } from "./update-mode.js";

export interface BuiltInKey {
  name: "primary" | "backup";
  keyId: string;
  /** Standard base64 of the 32 raw bytes. */
  publicKey: string;
}

export const TRUSTED_KEYS: readonly BuiltInKey[] = [];

/** The built-in records as keys; a record whose id is not its own key's is refused, loudly. */
export function trustedKeysOf(records: readonly BuiltInKey[]): TrustedKey[] {
  return records.map((record) => {
    const publicKey = decodeCanonicalBase64(record.publicKey);
    if (publicKey === null || publicKey.length !== ED25519_KEY_BYTES || keyIdOf(publicKey) !== record.keyId) {
      throw new Error(`trustedKeysOf: the ${record.name} key's id is not its own`);
    }
    return { keyId: record.keyId, publicKey: new Uint8Array(publicKey) };
  });
}
