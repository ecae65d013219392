/*
 * Tests the page's permission decisions and the navigation guard against one packaged trust.
 * Requests and checks are separate questions with separate lists: a request asks to be granted
 * something, a check asks what already counts as held. Each answer needs both a listed permission
 * and a trusted address or origin.
 */
import { describe, expect, test } from "vitest";
import { decideNavigation } from "./navigation";
import { decideDevicePermission, decidePermissionCheck, decidePermissionRequest } from "./permissions";
import { createPageTrust } from "./trust";

const APP = "http://hollowhorn.localhost:41234";
const FOREIGN = "http://evil.example";
const trust = createPageTrust({ appOrigin: APP, packaged: true });

describe("permission requests", () => {
  // "media" is refused here even for our own page, though the checks below may report it as held.
  test.each([
    ["clipboard-sanitized-write", `${APP}/index.html`, true],
    ["clipboard-sanitized-write", `${FOREIGN}/`, false],
    ["audioCapture", `${APP}/index.html`, false],
    ["videoCapture", `${APP}/index.html`, false],
    ["media", `${APP}/index.html`, false],
    ["notifications", `${APP}/index.html`, false],
    ["geolocation", `${APP}/index.html`, false],
  ])("%s from %s → %s", (permission, url, granted) => {
    expect(decidePermissionRequest(trust, permission, url)).toBe(granted);
  });
});

describe("permission checks", () => {
  // Only "video" is turned away by media type, so "media" with no type given still counts as held.
  // Checks receive a bare origin, where requests receive a full address.
  test.each([
    ["media", APP, "audio", true],
    ["media", APP, undefined, true],
    ["media", APP, "video", false],
    ["media", FOREIGN, "audio", false],
    ["clipboard-sanitized-write", APP, undefined, true],
    ["notifications", APP, undefined, false],
  ] as const)("%s from %s (%s) → %s", (permission, origin, mediaType, held) => {
    expect(decidePermissionCheck(trust, permission, origin, mediaType)).toBe(held);
  });

  test("devices are always refused", () => {
    expect(decideDevicePermission()).toBe(false);
  });
});

describe("navigation", () => {
  test.each([`${APP}/index.html#/lab`, `${APP}/other.html`])("%s goes ahead", (target) => {
    expect(decideNavigation(trust, target)).toEqual({ allow: true });
  });

  // The warning quotes the target unchanged, so the log shows what was blocked.
  test.each(["about:blank", "data:text/html,x", `${FOREIGN}/`, "http://hollowhorn.localhost:9/"])("%s is blocked with a warning", (target) => {
    expect(decideNavigation(trust, target)).toEqual({ allow: false, warning: `[security] blocked navigation to ${target}` });
  });
});
