/*
 * Pins the exact origin text for both hosts, with ports at both ends of the range, and checks that
 * a bad port or host throws.
 */
import { describe, expect, test } from "vitest";
import { originOf, type SchemeHost } from "./origin";

describe("originOf", () => {
  test.each([
    ["hollowhorn", 8123, "http://hollowhorn.localhost:8123"],
    ["other", 1, "http://other.localhost:1"],
    ["hollowhorn", 65535, "http://hollowhorn.localhost:65535"],
  ] as const)("%s on %i is %s", (host, port, origin) => {
    expect(originOf(host, port)).toBe(origin);
  });

  test.each([0, 65536, 80.5, Number.NaN, -1])("refuses port %s", (port) => {
    expect(() => originOf("hollowhorn", port)).toThrow(/^originOf: port/);
  });

  // The port is valid, so the throw comes from hostNameOf.
  test("refuses an unknown host", () => {
    expect(() => originOf("app" as SchemeHost, 8000)).toThrow(/unknown host/);
  });
});
