// The worker's check of its own cryptography against published test values.
import { createHash, createPublicKey, verify } from "node:crypto";
import { messageOf } from "../../../shared/error-text.js";
import { spkiOf } from "../ed25519.js";

// RFC 8032, section 7.1, TEST 1: the empty message.
const RFC8032_PUBLIC_KEY = "d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a";
const RFC8032_SIGNATURE =
  "e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b";
// FIPS 180-2, appendix B.1: SHA-256 of "abc".
const SHA256_ABC = "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad";

/**
 * Passes only if a good signature verifies, a damaged one is rejected and the digest matches. An
 * exception from the crypto calls becomes ok: false with its text, so callers get the same shape
 * either way.
 */
export function selfCheck(): { ok: boolean; detail: string } {
  try {
    const key = createPublicKey({ key: spkiOf(Buffer.from(RFC8032_PUBLIC_KEY, "hex")), format: "der", type: "spki" });
    const signature = Buffer.from(RFC8032_SIGNATURE, "hex");
    const valid = verify(null, Buffer.alloc(0), key, signature);
    const flipped = Buffer.from(signature);
    // Buffer.from copied the bytes, so the original signature stays intact. The first byte goes
    // from 0xe5 to 0xe4, which catches a verify that accepts everything.
    flipped[0] ^= 1;
    const flippedValid = verify(null, Buffer.alloc(0), key, flipped);
    const digest = createHash("sha256").update("abc").digest("hex") === SHA256_ABC;
    // The detail lists each result separately, showing which check failed; the self-check test
    // expects this exact wording.
    return { ok: valid && !flippedValid && digest, detail: `ed25519 ${valid}, one bit flipped ${flippedValid}, sha256 ${digest}` };
  } catch (error) {
    return { ok: false, detail: messageOf(error) };
  }
}
