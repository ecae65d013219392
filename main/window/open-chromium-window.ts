// Opens the main window as the browser's app window, with our bridge script and the scheme's secret.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { createChromiumWindow, type ChromiumWindowOptions } from "../platform/chromium-window";
import type { CookieParam } from "../platform/scheme-server";
import type { AppWindow } from "../platform/window";
import type { OpenWindowOptions } from "./main-window";

/** The built bridge script beside the built shell ("dist/main" → "dist/bridge/bridge.js"). */
export function bridgeScriptPath(distFolder: string): string {
  return join(distFolder, "bridge", "bridge.js");
}

export interface WindowOpenerOptions {
  /** The browser's own profile folder inside the user-data folder. */
  profileDir: string;
  bridgeScript: string;
  cookies(): readonly CookieParam[];
  executable?: string;
  extraArgs?: readonly string[];
  /** Developer tools from the keyboard: unpackaged builds only. */
  devTools: boolean;
  create?: (options: ChromiumWindowOptions) => Promise<AppWindow>;
  /** The shell's own work to do while the browser starts. */
  whileLaunching?(): void;
}

export function createWindowOpener(options: WindowOpenerOptions): (open: OpenWindowOptions) => Promise<AppWindow> {
  return async (open) => {
    const source = await readFile(options.bridgeScript, "utf8");
    return (options.create ?? createChromiumWindow)({
      profileDir: options.profileDir,
      headless: open.headless,
      size: open.size,
      position: open.position,
      placeIn: open.placeIn,
      minimumSize: open.minimumSize,
      title: open.title,
      backgroundColor: open.backgroundColor,
      maximized: open.maximized,
      bridgeScript: source,
      devTools: options.devTools,
      cookies: options.cookies(),
      executable: options.executable,
      extraArgs: options.extraArgs,
      whileLaunching: options.whileLaunching,
    });
  };
}
