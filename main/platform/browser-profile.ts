import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** The browser's own settings file in its profile folder. */
export const PREFERENCES_FILE = join("Default", "Preferences");

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json => value !== null && typeof value === "object" && !Array.isArray(value);

/** What of the coming launch the settings depend on. */
export interface ProfileLaunch {
  /** The address the app window opens with: the browser keys its remembered place by it. */
  appUrl: string;
  /** The window opens maximised. */
  maximized: boolean;
}

/**
 * The browser's name for an app window opened on an address (its host, "_", its path); a data
 * address has no host and its path is all after the scheme.
 */
export function appWindowName(appUrl: string): string {
  const url = new URL(appUrl);
  return `${url.host}_${url.protocol === "data:" ? appUrl.slice("data:".length) : url.pathname}`;
}

/** Larger than any screen: the browser fits a remembered place this big to the work area. */
const WHOLE_SCREEN = 1_000_000;

/**
 * The place the browser remembers for a window that opens maximised. The browser maps such a
 * window at its remembered size first and maximises it once mapped, so a busy window manager
 * would show a frame of the browser's default size; remembered as the whole work area, that
 * first frame already lies where the maximised window will. The shell restores to its own bounds.
 */
const maximisedPlacement = {
  left: 0,
  top: 0,
  right: WHOLE_SCREEN,
  bottom: WHOLE_SCREEN,
  maximized: true,
  work_area_left: 0,
  work_area_top: 0,
  work_area_right: WHOLE_SCREEN,
  work_area_bottom: WHOLE_SCREEN,
};

/**
 * The profile's settings as the shell needs them at every start: no spell checking, no zoom the
 * browser kept from an earlier run, and no window place of its own but the one above (the shell
 * places the window itself).
 */
export function shellPreferences(current: Json, launch?: ProfileLaunch): Json {
  const { app_window_placement: _places, ...browser } = isRecord(current.browser) ? current.browser : {};
  const placement = launch?.maximized ? { app_window_placement: { [appWindowName(launch.appUrl)]: maximisedPlacement } } : {};
  const next: Json = { ...current, browser: { ...browser, ...placement, enable_spellchecking: false } };
  const partition = isRecord(current.partition) ? current.partition : null;
  if (partition) {
    const { per_host_zoom_levels: _hosts, default_zoom_level: _default, ...rest } = partition;
    next.partition = rest;
  }
  return next;
}

/** Rewrites the profile's settings before the browser starts; an unreadable file is started afresh. */
export function prepareBrowserProfile(profileDir: string, launch?: ProfileLaunch): void {
  const path = join(profileDir, PREFERENCES_FILE);
  let current: Json = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, "utf8"));
    if (isRecord(parsed)) current = parsed;
  } catch {
    /* first start, or a file the browser will rewrite anyway */
  }
  mkdirSync(join(profileDir, "Default"), { recursive: true });
  writeFileSync(path, JSON.stringify(shellPreferences(current, launch)));
}
