// Throwaway Ed25519 keys and signed manifest envelopes for tests.
import { createHash, generateKeyPairSync, sign, type KeyObject } from "node:crypto";
import { DOMAIN } from "../manifest.js";
import type { TrustedKey } from "../manifest.js";

export interface TestKey extends TrustedKey {
  privateKey: KeyObject;
  /** The raw public key in standard base64, as `--update-feed-key` takes it. */
  base64: string;
}

export function makeTestKey(): TestKey {
  const { publicKey, privateKey } = generateKeyPairSync("ed25519");
  const raw = publicKey.export({ format: "der", type: "spki" }).subarray(-32);
  return { keyId: createHash("sha256").update(raw).digest("hex").slice(0, 16), publicKey: new Uint8Array(raw), privateKey, base64: raw.toString("base64") };
}

export const signedMessage = (payload: Uint8Array): Buffer => Buffer.concat([Buffer.from(`${DOMAIN}\n`), payload]);

export function signatureOf(key: TestKey, message: Uint8Array): { keyId: string; sig: string } {
  return { keyId: key.keyId, sig: sign(null, message, key.privateKey).toString("base64") };
}

/** The envelope's bytes: the payload as JSON, signed by each key over the format line and the payload. */
export function envelopeBytes(payload: unknown, keys: readonly TestKey[], extra: Record<string, unknown> = {}): Buffer {
  const payloadBytes = Buffer.from(typeof payload === "string" ? payload : JSON.stringify(payload));
  return Buffer.from(
    JSON.stringify({
      format: DOMAIN,
      payload: payloadBytes.toString("base64"),
      signatures: keys.map((key) => signatureOf(key, signedMessage(payloadBytes))),
      ...extra,
    }),
  );
}
