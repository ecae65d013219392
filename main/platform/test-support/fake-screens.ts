import { createScreens, defaultDisplays, type Display, type Screens } from "../screens.js";

/** Screens that never ask the system: the default one until the test sets others. */
export function createFakeScreens(displays: readonly Display[] = defaultDisplays()): Screens {
  const screens = createScreens({ env: {}, platform: "linux", findExecutable: () => null, run: async () => ({ code: 1, stdout: "", stderr: "", aborted: false }) });
  screens.setDisplays(displays);
  return screens;
}
