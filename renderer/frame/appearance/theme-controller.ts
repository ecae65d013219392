// The page side of themes: applying a theme to the document root, the boot's wait for the saved one,
// and a user's choice, which waits for its painting so colours and picture change together.
import { DEFAULT_THEME_ID, themeById, type Theme } from "../../../shared/themes";
import type { Timers } from "../../../shared/timers";
import { createObservableStore, type ObservableStore } from "../../stores/observable-store";
import type { MachineSettingsAccess } from "./machine-settings-access";
import { themeArtUrl, type ThemeArtList } from "./theme-art";
import { settingsBoot } from "./settings-boot";
import { writeTheme, writtenOn } from "./theme-tokens";

/** The longest time the page boot waits for the saved theme. */
export const BOOT_WAIT_MS = 500;

export interface ThemeState {
  /** The id of the theme last applied. */
  id: string;
}

export interface ThemeControllerDeps {
  root: HTMLElement;
  timers: Timers;
  settings: MachineSettingsAccess;
  /** Settles when the picture is decoded, fails, or the wait is over; never rejects. */
  decoded(url: string): Promise<void>;
  art?: ThemeArtList;
}

export interface ThemeController {
  readonly store: ObservableStore<ThemeState>;
  applyTheme(id: string | null | undefined): Theme;
  themeOrDefault(): void;
  bootTheme(): Promise<void>;
  chooseTheme(id: string): void;
}

export function createThemeController({ root, timers, settings, decoded, art }: ThemeControllerDeps): ThemeController {
  const store = createObservableStore<ThemeState>({ id: DEFAULT_THEME_ID });
  let written: readonly string[] = writtenOn(root);
  let applied = false;
  let choices = 0;
  let boot: Promise<void> | null = null;

  function applyTheme(id: string | null | undefined): Theme {
    const theme = themeById(id);
    written = writeTheme(root, theme, written);
    applied = true;
    store.setState({ id: theme.id });
    return theme;
  }

  function themeOrDefault(): void {
    if (!applied) applyTheme(DEFAULT_THEME_ID);
  }

  function bootTheme(): Promise<void> {
    boot ??= settingsBoot({
      timers,
      settings,
      waitMs: BOOT_WAIT_MS,
      failure: "[theme] could not read the saved theme; the default stays:",
      onSettings: (saved) => {
        if (choices === 0) applyTheme(saved.theme);
      },
      onEnd: (first) => {
        if (first) themeOrDefault();
      },
    });
    return boot;
  }

  function chooseTheme(id: string): void {
    const choice = ++choices;
    const url = themeArtUrl(themeById(id), "full", art);
    void (url === null ? Promise.resolve() : decoded(url)).then(() => {
      if (choice !== choices) return;
      const theme = applyTheme(id);
      settings.saveMachineSettings({ theme: theme.id });
    });
  }

  return { store, applyTheme, themeOrDefault, bootTheme, chooseTheme };
}
