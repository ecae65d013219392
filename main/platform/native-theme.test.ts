/*
 * Checks when a change of theme counts as an update and how each platform's probe output is read.
 */
import { expect, test, vi } from "vitest";
import { systemThemeProbe } from "./native-theme.js";
import { createFakeNativeTheme } from "./test-support/fake-native-theme.js";

test("forcing dark wins over the system, and the dialog tools are told", async () => {
  const theme = createFakeNativeTheme({ systemDark: false });
  await theme.refresh();
  const updated = vi.fn();
  theme.onUpdated(updated);
  expect([theme.shouldUseDarkColors, theme.toolEnvironment()]).toEqual([false, {}]);
  theme.setThemeSource("dark");
  expect([theme.shouldUseDarkColors, theme.toolEnvironment()]).toEqual([true, { GTK_THEME: "Adwaita:dark" }]);
  await theme.setSystemDark(true);
  theme.setThemeSource("system");
  // Only forcing dark changed the outcome, from false to true. The system turning dark under a
  // forced scheme, and the return to "system" after it, both leave it at true.
  expect(updated).toHaveBeenCalledTimes(1);
  expect(() => theme.setThemeSource("dim" as never)).toThrow(/^setThemeSource:/);
});

test.each([
  ["linux", "'prefer-dark'\n", true],
  ["linux", "'default'\n", false],
  ["darwin", "Dark\n", true],
  ["win32", "    AppsUseLightTheme    REG_DWORD    0x0\n", true],
  ["win32", "    AppsUseLightTheme    REG_DWORD    0x1\n", false],
] as const)("on %s %j reads as dark=%s", (platform, stdout, dark) => {
  // Exit code 0 is given throughout, so the text alone decides.
  expect(systemThemeProbe(platform)!.isDark({ code: 0, stdout, stderr: "", aborted: false })).toBe(dark);
});
