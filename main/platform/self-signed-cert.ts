import { createHash, generateKeyPairSync, randomBytes, sign } from "node:crypto";
import { bitString, certificateTime, explicit, objectIdentifier, octetString, sequence, set, tlv, unsignedInteger, utf8String } from "./der.js";

/** A throwaway certificate for one run; the browser trusts it by its key's hash alone. */
export interface SelfSignedCert {
  keyPem: string;
  certPem: string;
  /** Base64 SHA-256 of the certificate's SubjectPublicKeyInfo, as Chromium's SPKI allow-list takes it. */
  spkiSha256: string;
}

const VALID_DAYS = 3650;
const DAY_MS = 86_400_000;
const ECDSA_WITH_SHA256 = "1.2.840.10045.4.3.2";
const COMMON_NAME = "2.5.4.3";
const SUBJECT_ALT_NAME = "2.5.29.17";

/** A P-256 key and a self-signed X.509 v3 certificate naming the given DNS names. */
export function createSelfSignedCert(dnsNames: readonly string[]): SelfSignedCert {
  if (dnsNames.length === 0) throw new Error("createSelfSignedCert: expected at least one DNS name");
  const { privateKey, publicKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  const spki = publicKey.export({ type: "spki", format: "der" });
  const now = Date.now();
  const serial = randomBytes(16);
  serial[0] = (serial[0]! & 0x7f) | 0x01; // positive and never zero
  const algorithm = sequence(objectIdentifier(ECDSA_WITH_SHA256));
  const name = sequence(set(sequence(objectIdentifier(COMMON_NAME), utf8String(dnsNames[0]!))));
  // Each name a dNSName, [2] IMPLICIT IA5String.
  const altNames = sequence(...dnsNames.map((dns) => tlv(0x82, Buffer.from(dns, "ascii"))));
  const tbs = sequence(
    explicit(0, unsignedInteger(Buffer.from([2]))), // v3
    unsignedInteger(serial),
    algorithm,
    name,
    sequence(certificateTime(new Date(now - DAY_MS)), certificateTime(new Date(now + VALID_DAYS * DAY_MS))),
    name,
    spki,
    explicit(3, sequence(sequence(objectIdentifier(SUBJECT_ALT_NAME), octetString(altNames)))),
  );
  const cert = sequence(tbs, algorithm, bitString(sign("sha256", tbs, privateKey)));
  return {
    keyPem: privateKey.export({ type: "pkcs8", format: "pem" }) as string,
    certPem: `-----BEGIN CERTIFICATE-----\n${cert.toString("base64").replace(/(.{64})/g, "$1\n").replace(/\n?$/, "\n")}-----END CERTIFICATE-----\n`,
    spkiSha256: createHash("sha256").update(spki).digest("base64"),
  };
}
