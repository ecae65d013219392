/*
 * Checks how the platform, the environment and the home folder decide the shell's folders, and how
 * the program's own folder is found. The folder functions take those values as arguments, and
 * userFolders takes its file reader too, so these cases do not depend on the machine's own
 * settings. Only the search for the program root needs real files, which it makes in a temporary
 * folder and removes even when the check fails.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { appDataFolder, findProgramRoot, parseUserDirs, userFolders } from "./app-paths.js";

describe("appDataFolder", () => {
  // A relative XDG_CONFIG_HOME is passed over as if it were unset, and macOS ignores the variable
  // altogether.
  test.each([
    ["linux", {}, "/h/.config"],
    ["linux", { XDG_CONFIG_HOME: "/xdg" }, "/xdg"],
    ["linux", { XDG_CONFIG_HOME: "relative" }, "/h/.config"],
    ["darwin", { XDG_CONFIG_HOME: "/xdg" }, "/h/Library/Application Support"],
    ["win32", { APPDATA: "C:\\Users\\u\\AppData\\Roaming" }, "C:\\Users\\u\\AppData\\Roaming"],
  ] as const)("%s with %j", (platform, env, expected) => {
    expect(appDataFolder({ platform, env, home: "/h" })).toBe(expected);
  });
});

describe("XDG user dirs", () => {
  test("reads $HOME-relative and absolute folders and ignores the rest", () => {
    const text = [
      "# written by xdg-user-dirs-update",
      'XDG_MUSIC_DIR="$HOME/Musik"',
      'XDG_DESKTOP_DIR="/data/desk top"',
      'XDG_DOWNLOAD_DIR="relative/nope"',
      'XDG_VIDEOS_DIR="$HOME/Videos"',
      "garbage line",
    ].join("\n");
    // downloads is absent because its value is neither absolute nor under $HOME. The videos line
    // is well formed, but its key is not one of the three looked for.
    expect(parseUserDirs(text, "/home/u")).toEqual({ music: "/home/u/Musik", desktop: "/data/desk top" });
  });

  test("falls back to the folders in home when the file is missing or silent", () => {
    const environment = { platform: "linux" as const, env: {}, home: "/home/u" };
    expect(userFolders(environment, () => null)).toEqual({
      music: "/home/u/Music",
      desktop: "/home/u/Desktop",
      downloads: "/home/u/Downloads",
    });
    // The fallback is made folder by folder, so a file that names just one still counts for that
    // one.
    expect(userFolders(environment, () => 'XDG_DOWNLOAD_DIR="$HOME/dl"\n').downloads).toBe("/home/u/dl");
  });
});

test("the program root is the nearest folder above with our package.json", () => {
  const root = mkdtempSync(join(tmpdir(), "hwn-root-"));
  try {
    writeFileSync(join(root, "package.json"), JSON.stringify({ name: "hollowhorn", version: "9.9.9" }));
    mkdirSync(join(root, "dist", "main"), { recursive: true });
    // This package.json lies between the start and the root under another name, so the search has
    // to read the name and go on upwards instead of stopping at the first file it meets.
    writeFileSync(join(root, "dist", "package.json"), JSON.stringify({ name: "something-else" }));
    expect(findProgramRoot(join(root, "dist", "main"))).toBe(root);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
