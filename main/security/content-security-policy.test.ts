/*
 * Compares each policy as a whole string, so a directive that is added, dropped or moved fails the
 * test. The two variants are made from NORMAL by replacing one directive, which shows that the
 * others stay as they are.
 */
import { expect, test } from "vitest";
import { contentSecurityPolicy, selfTestContentSecurityPolicy } from "./content-security-policy";

const NORMAL =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; media-src 'self' blob:; connect-src 'self'; font-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

test("a normal run without live streaming gets the exact policy", () => {
  expect(contentSecurityPolicy(null)).toBe(NORMAL);
});

test("live streaming adds its origin to connections only", () => {
  expect(contentSecurityPolicy("wss://live.example")).toBe(NORMAL.replace("connect-src 'self'", "connect-src 'self' wss://live.example"));
});

test("a self-test run names the negative-control origin in media and changes nothing else", () => {
  // With null as the live origin, connect-src must stay at 'self' here.
  expect(selfTestContentSecurityPolicy("http://other.localhost:41234", null)).toBe(
    NORMAL.replace("media-src 'self' blob:", "media-src 'self' blob: http://other.localhost:41234"),
  );
});
