/*
 * Checks the path rules against tables of literal paths, without making a folder or reading the
 * disk. The `isInside` rows are built with `sep` because that function follows the rules of the
 * machine running the test. The other functions take a platform name, so Windows and macOS paths
 * can be checked anywhere.
 */
import { describe, expect, test } from "vitest";
import { sep } from "node:path";
import { hasForbiddenChars, isInside, isInsideFolded, libraryFolderRefusal } from "./path-rules.js";

describe("isInside", () => {
  const root = `${sep}lib`;
  // The verdict rests on the first segment of the relative path: `..a` stays inside, while
  // `/lib/a/../../etc` becomes `../etc` and `/library` becomes `../library`, both outside.
  test.each([
    ["a folder and itself", root, false],
    ["a file below", `${root}${sep}a${sep}b.mp3`, true],
    ["a folder named ..a", `${root}${sep}..a`, true],
    ["a path that leaves through ..", `${root}${sep}a${sep}..${sep}..${sep}etc`, false],
    ["a sibling sharing the prefix", `${sep}library`, false],
    ["the parent", sep, false],
  ])("%s", (_name, child, inside) => {
    expect(isInside(root, child)).toBe(inside);
  });
});

describe("isInsideFolded", () => {
  // Unlike `isInside`, the root itself counts here. Between drives there is no relative path, so
  // `D:\Lib\x` comes back absolute and is refused for that.
  test.each([
    ["darwin", "/Users/a/Lib", "/users/A/lib/Song.mp3", true],
    ["win32", "C:\\Lib", "c:\\LIB\\song.mp3", true],
    ["linux", "/home/a/Lib", "/home/a/lib/song.mp3", false],
    ["linux", "/home/a/lib", "/home/a/lib", true],
    ["win32", "C:\\Lib", "C:\\Lib", true],
    ["win32", "C:\\Lib", "D:\\Lib\\x", false],
    ["darwin", "/a/lib", "/a/library", false],
    ["linux", "/a/lib", "/a/lib/../other", false],
  ] as const)("%s: %s holds %s: %s", (platform, root, child, inside) => {
    expect(isInsideFolded(root, child, platform)).toBe(inside);
  });
});

describe("libraryFolderRefusal", () => {
  const base = { appReal: "/opt/hollowhorn", userDataReal: "/home/a/.config/Hollowhorn", platform: "linux" as const };
  // Each row's extra fields are laid over `base`. In the last row `appPlain` is absent, so the
  // chosen path is not compared at all and the answer is null.
  test.each([
    ["inside the application folder", "/opt/hollowhorn/resources/lib", {}, "insideApp"],
    ["the application folder itself", "/opt/hollowhorn", {}, "insideApp"],
    ["chosen through a link into the app folder", "/srv/elsewhere", { chosen: "/apps/hh/lib", appPlain: "/apps/hh" }, "insideApp"],
    ["inside the user data", "/home/a/.config/Hollowhorn/lib", {}, "userData"],
    ["containing the user data", "/home/a", {}, "userData"],
    ["the user data itself", "/home/a/.config/Hollowhorn", {}, "userData"],
    ["a folder of its own", "/home/a/Music/Sounds", {}, null],
    ["only the chosen path given", "/home/a/Music", { chosen: "/opt/hollowhorn/x" }, null],
  ])("%s", (_name, real, extra, reason) => {
    expect(libraryFolderRefusal(real, { ...base, ...extra })).toBe(reason);
  });

  test("letter case is folded on macOS only", () => {
    const mac = { appReal: "/Applications/Hollowhorn.app", userDataReal: "/Users/a/Library/Application Support/Hollowhorn", platform: "darwin" as const };
    expect(libraryFolderRefusal("/applications/hollowhorn.app/Contents", mac)).toBe("insideApp");
    expect(libraryFolderRefusal("/OPT/HOLLOWHORN/x", base)).toBe(null);
  });
});

describe("hasForbiddenChars", () => {
  // On Windows the root is cut off before looking for a colon: `C:song:x` leaves `song:x`, which
  // is forbidden, while `C:` leaves nothing.
  test.each([
    ["C:\\Music\\song.mp3", "win32", false],
    ["C:\\Music\\song.mp3:stream", "win32", true],
    ["C:", "win32", false],
    ["C:song:x", "win32", true],
    ["\\\\?\\C:\\Music\\a.mp3", "win32", false],
    ["\\\\server\\share\\a.mp3", "win32", false],
    ["/music/a:b.mp3", "linux", false],
    ["/music/a\0.mp3", "linux", true],
    ["/music/a\0.mp3", "darwin", true],
    ["C:\\a\0b", "win32", true],
  ] as const)("%j on %s: %s", (file, platform, forbidden) => {
    expect(hasForbiddenChars(file, platform)).toBe(forbidden);
  });
});
