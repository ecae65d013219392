/*
 * Checks the generated certificate by parsing it with Node's X509Certificate, so the hand-built
 * DER is judged by OpenSSL rather than by the code that wrote it.
 */
import { createPrivateKey, X509Certificate } from "node:crypto";
import { describe, expect, test } from "vitest";
import { createSelfSignedCert } from "./self-signed-cert.js";

describe("the run's certificate", () => {
  test("parses, names both hosts, signs itself, and its pin is its key's hash", async () => {
    const cert = createSelfSignedCert(["hollowhorn.localhost", "other.localhost"]);
    const x509 = new X509Certificate(cert.certPem);
    expect(x509.checkHost("hollowhorn.localhost")).toBe("hollowhorn.localhost");
    expect(x509.checkHost("other.localhost")).toBe("other.localhost");
    expect(x509.checkHost("evil.example")).toBeUndefined();
    // Equal subject and issuer only compare names; verifying with the certificate's own key proves
    // the self-signature.
    expect(x509.verify(x509.publicKey)).toBe(true);
    expect(x509.checkPrivateKey(createPrivateKey(cert.keyPem))).toBe(true);
    expect(new Date(x509.validTo).getTime()).toBeGreaterThan(Date.now());
    expect(new Date(x509.validFrom).getTime()).toBeLessThan(Date.now());
    expect(x509.subject).toBe("CN=hollowhorn.localhost");
    expect(x509.issuer).toBe(x509.subject);
    // Sixteen serial bytes give 32 digits because the first byte stays between 0x01 and 0x7F, so
    // DER neither drops nor adds one.
    expect(x509.serialNumber).toMatch(/^[0-9A-F]{32}$/);
    expect(cert.spkiSha256).toBe(
      (await import("node:crypto")).createHash("sha256").update(x509.publicKey.export({ type: "spki", format: "der" })).digest("base64"),
    );
  });

  // One start in 256 once made a certificate OpenSSL refused: many starts must all parse.
  test("every one of 300 certificates is one OpenSSL accepts", async () => {
    // Key, serial and signature are new on each call, so encodings that depend on their bytes
    // vary.
    for (let i = 0; i < 300; i++) {
      const cert = createSelfSignedCert(["hollowhorn.localhost"]);
      expect(() => new X509Certificate(cert.certPem)).not.toThrow();
    }
  });

  test("an empty list of names is refused", () => {
    expect(() => createSelfSignedCert([])).toThrow("createSelfSignedCert: expected at least one DNS name");
  });
});
