import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** The browser's own settings file in its profile folder. */
export const PREFERENCES_FILE = join("Default", "Preferences");

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json => value !== null && typeof value === "object" && !Array.isArray(value);

/**
 * The profile's settings as the shell needs them at every start: no spell checking, and no zoom
 * the browser kept from an earlier run survives.
 */
export function shellPreferences(current: Json): Json {
  const browser = isRecord(current.browser) ? current.browser : {};
  const next: Json = { ...current, browser: { ...browser, enable_spellchecking: false } };
  const partition = isRecord(current.partition) ? current.partition : null;
  if (partition) {
    const { per_host_zoom_levels: _hosts, default_zoom_level: _default, ...rest } = partition;
    next.partition = rest;
  }
  return next;
}

/** Rewrites the profile's settings before the browser starts; an unreadable file is started afresh. */
export function prepareBrowserProfile(profileDir: string): void {
  const path = join(profileDir, PREFERENCES_FILE);
  let current: Json = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, "utf8"));
    if (isRecord(parsed)) current = parsed;
  } catch {
    /* first start, or a file the browser will rewrite anyway */
  }
  mkdirSync(join(profileDir, "Default"), { recursive: true });
  writeFileSync(path, JSON.stringify(shellPreferences(current)));
}
