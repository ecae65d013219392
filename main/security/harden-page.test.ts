import { expect, test, vi } from "vitest";
import { createFakeWindow } from "../platform/test-support/fake-window";
import { DEV_SERVER_VARIABLE, createPageTrust } from "./trust";
import { applySessionSecurity } from "./harden-page";

const APP = "http://hollowhorn.localhost:41234";

test("the page origins may write the clipboard and choose outputs; capture and the rest are refused", async () => {
  const window = createFakeWindow();
  const trust = createPageTrust({ appOrigin: APP, packaged: false, env: () => ({ [DEV_SERVER_VARIABLE]: "http://localhost:5173" }) });
  await applySessionSecurity(window, trust);
  const granted = window.script.permissions.filter((p) => p.setting === "granted").map((p) => `${p.origin} ${p.name}`);
  expect(granted).toEqual([`${APP} clipboard-write`, `${APP} speaker-selection`, "http://localhost:5173 clipboard-write", "http://localhost:5173 speaker-selection"]);
  const denied = window.script.permissions.filter((p) => p.setting === "denied" && p.origin === APP).map((p) => p.name);
  expect(denied).toEqual(expect.arrayContaining(["microphone", "camera", "notifications", "geolocation"]));
});

test("no other origin is granted anything, and a packaged run knows no development server", async () => {
  const window = createFakeWindow();
  await applySessionSecurity(window, createPageTrust({ appOrigin: APP, packaged: true, env: () => ({ [DEV_SERVER_VARIABLE]: "http://localhost:5173" }) }));
  expect(new Set(window.script.permissions.map((p) => p.origin))).toEqual(new Set([APP]));
});

test("a permission the browser does not know is skipped with a warning", async () => {
  const window = createFakeWindow();
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  let calls = 0;
  window.setPermission = async (_origin, name) => {
    calls++;
    if (name === "speaker-selection") throw new Error("Unknown permission");
  };
  await applySessionSecurity(window, createPageTrust({ appOrigin: APP, packaged: true }));
  expect(calls).toBeGreaterThan(2);
  expect(warn).toHaveBeenCalledWith("[security] could not set the speaker-selection permission:", "Unknown permission");
  warn.mockRestore();
});
