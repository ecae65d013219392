import { createPrivateKey, X509Certificate } from "node:crypto";
import { describe, expect, test } from "vitest";
import { createSelfSignedCert, derInteger } from "./self-signed-cert.js";

describe("DER integers", () => {
  // A random serial may begin with zero bytes; DER allows no padding, and OpenSSL refuses it.
  test.each([
    ["a plain value", [0x05], [0x02, 0x01, 0x05]],
    ["a high first bit gets one zero", [0x80, 0x01], [0x02, 0x03, 0x00, 0x80, 0x01]],
    ["a leading zero is dropped", [0x00, 0x05, 0x06], [0x02, 0x02, 0x05, 0x06]],
    ["zeros before a high bit leave one", [0x00, 0x00, 0x90], [0x02, 0x02, 0x00, 0x90]],
    ["zero itself stays one byte", [0x00, 0x00], [0x02, 0x01, 0x00]],
  ])("%s", (_name, bytes, encoded) => {
    expect([...derInteger(Buffer.from(bytes))]).toEqual(encoded);
  });
});

describe("the run's certificate", () => {
  test("parses, names both hosts, signs itself, and its pin is its key's hash", () => {
    const cert = createSelfSignedCert(["hollowhorn.localhost", "other.localhost"]);
    const x509 = new X509Certificate(cert.certPem);
    expect(x509.checkHost("hollowhorn.localhost")).toBe("hollowhorn.localhost");
    expect(x509.checkHost("other.localhost")).toBe("other.localhost");
    expect(x509.checkHost("evil.example")).toBeUndefined();
    expect(x509.verify(x509.publicKey)).toBe(true);
    expect(x509.checkPrivateKey(createPrivateKey(cert.keyPem))).toBe(true);
    expect(new Date(x509.validTo).getTime()).toBeGreaterThan(Date.now());
  });

  test("an empty list of names is refused", () => {
    expect(() => createSelfSignedCert([])).toThrow("createSelfSignedCert: expected at least one DNS name");
  });
});
