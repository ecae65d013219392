/*
 * Applies the session permissions to a fake window that records the grants for each origin. Both
 * tests set the development server variable, so the packaged flag alone decides whether a second
 * origin appears.
 */
import { expect, test } from "vitest";
import { createFakeWindow } from "../platform/test-support/fake-window";
import { DEV_SERVER_VARIABLE, createPageTrust } from "./trust";
import { applySessionSecurity } from "./harden-page";

const APP = "http://hollowhorn.localhost:41234";

test("the page origins may write the clipboard and choose outputs, and nothing else", async () => {
  const window = createFakeWindow();
  const trust = createPageTrust({ appOrigin: APP, packaged: false, env: () => ({ [DEV_SERVER_VARIABLE]: "http://localhost:5173" }) });
  await applySessionSecurity(window, trust);
  // The whole record is compared, so one more origin or one more permission fails the test.
  expect(Object.fromEntries(window.script.grantedOnly)).toEqual({
    [APP]: ["clipboardSanitizedWrite", "speakerSelection"],
    "http://localhost:5173": ["clipboardSanitizedWrite", "speakerSelection"],
  });
});

test("a packaged run knows no development server", async () => {
  const window = createFakeWindow();
  await applySessionSecurity(window, createPageTrust({ appOrigin: APP, packaged: true, env: () => ({ [DEV_SERVER_VARIABLE]: "http://localhost:5173" }) }));
  // Only the origins matter here; the test above covers what each is granted.
  expect([...window.script.grantedOnly.keys()]).toEqual([APP]);
});
