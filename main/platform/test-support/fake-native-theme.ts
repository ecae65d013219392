/*
 * Runs the real theme logic over a scripted probe, whose output follows a flag the test flips
 * through setSystemDark.
 */
import { createNativeTheme, type NativeTheme } from "../native-theme.js";

/** The same theme, with the system's preference set by the test. */
export function createFakeNativeTheme(options: { systemDark?: boolean; platform?: NodeJS.Platform } = {}): NativeTheme & { setSystemDark(dark: boolean): Promise<void> } {
  let systemDark = options.systemDark ?? false;
  const theme = createNativeTheme({
    platform: options.platform ?? "linux",
    env: {},
    findExecutable: () => "/fake/probe",
    run: async () => ({ code: 0, stdout: systemDark ? "'prefer-dark'\nDark\nAppsUseLightTheme    REG_DWORD    0x0\n" : "'default'\n", stderr: "", aborted: false }),
  });
  return Object.assign(theme, {
    async setSystemDark(dark: boolean) {
      // The flag changes first because the probe reads it when refresh runs; awaiting the refresh
      // lets the test check the theme straight after.
      systemDark = dark;
      await theme.refresh();
    },
  });
}
