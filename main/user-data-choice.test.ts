/*
 * Checks the choice of profile folder and the refusal of library folders against real files, since
 * the refusal looks on disk. Each test gets a temporary folder in `dir`, which serves as the
 * app-data folder or as the parent of a profile folder and is deleted afterwards. The tables are
 * built before that folder exists, so their rows hold functions that take the path once the test
 * runs.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chooseUserData, REAL_PROFILE_WARNING, userDataRefusal } from "./user-data-choice.js";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "hh-choice-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("chooseUserData", () => {
  // The names follow the order of DEV_VARIABLES, not of the environment: the row that sets
  // HOLLOWHORN_TEST_HIDDEN first still expects this text. The one-variable row cuts
  // "HOLLOWHORN_USER_DATA and " out of it.
  const REFUSED_BOTH =
    "[startup] refused: a packaged build ignores HOLLOWHORN_USER_DATA and HOLLOWHORN_TEST_HIDDEN, so it would run on the real profile and library; start it with --user-data-dir=<a new, empty scratch folder> instead";
  test.each<[string, NodeJS.ProcessEnv, boolean, string, (appData: string) => ReturnType<typeof chooseUserData>]>([
    ["packaged: the platform's folder with the carry-over", {}, true, "", () => ({ migrate: true })],
    ["packaged with --user-data-dir keeps it, no carry-over, dev variables allowed", { HOLLOWHORN_USER_DATA: "/x", HOLLOWHORN_TEST_HIDDEN: "1" }, true, "/scratch", () => ({ migrate: false })],
    ["packaged refuses both dev variables, named in order", { HOLLOWHORN_TEST_HIDDEN: "1", HOLLOWHORN_USER_DATA: "/x" }, true, "", () => ({ refusal: REFUSED_BOTH })],
    ["packaged refuses one dev variable", { HOLLOWHORN_TEST_HIDDEN: "0" }, true, "", () => ({ refusal: REFUSED_BOTH.replace("HOLLOWHORN_USER_DATA and ", "") })],
    ["packaged ignores an empty dev variable", { HOLLOWHORN_USER_DATA: "" }, true, "", () => ({ migrate: true })],
    ["unpackaged: the dev folder", {}, false, "", (appData) => ({ folder: join(appData, "Hollowhorn (dev)"), migrate: false })],
    ["unpackaged overrides --user-data-dir", {}, false, "/scratch", (appData) => ({ folder: join(appData, "Hollowhorn (dev)"), migrate: false })],
    ["unpackaged: HOLLOWHORN_USER_DATA made absolute", { HOLLOWHORN_USER_DATA: "rel/ud" }, false, "", () => ({ folder: join("/work", "rel/ud"), migrate: false })],
    ["unpackaged: the real profile, with its warning", { HOLLOWHORN_REAL_PROFILE: "1" }, false, "", () => ({ migrate: false, warning: REAL_PROFILE_WARNING })],
    ["unpackaged: HOLLOWHORN_USER_DATA wins over the real profile, without warning", { HOLLOWHORN_REAL_PROFILE: "1", HOLLOWHORN_USER_DATA: "/ud" }, false, "", () => ({ folder: "/ud", migrate: false })],
  ])("%s", (_name, env, packaged, userDataDir, expected) => {
    // The fixed cwd makes "rel/ud" resolve under /work wherever the tests are started from.
    expect(chooseUserData({ env, packaged, appData: dir, userDataDir, cwd: "/work" })).toEqual(expected(dir));
  });

  test("an unpackaged choice that is a library is refused", async () => {
    // This is the last of LIBRARY_NAMES, so the loop has to get past three missing names before it
    // refuses.
    await mkdir(join(dir, "lib", ".duskvale"), { recursive: true });
    const choice = chooseUserData({ env: { HOLLOWHORN_USER_DATA: join(dir, "lib") }, packaged: false, appData: dir, userDataDir: "" });
    expect(choice.refusal).toMatch(/holds \.duskvale, so it is a library/);
  });
});

describe("userDataRefusal", () => {
  const holds = (folder: string, name: string) =>
    `[startup] refused: the profile folder ${folder} holds ${name}, so it is a library; give the app an empty folder of its own`;

  // The third value is the name the refusal must give, or null for an accepted folder. The link
  // row depends on lstat, which sees the link itself; stat would follow it to the missing target,
  // get ENOENT and accept the folder.
  test.each<[string, (folder: string) => Promise<unknown>, string | null]>([
    ["an empty folder", async () => {}, null],
    ["a project file", (folder) => writeFile(join(folder, "duskvale.json"), "{}"), "duskvale.json"],
    ["a dot folder", (folder) => mkdir(join(folder, ".hollowhorn")), ".hollowhorn"],
    ["a dangling link named like the dot folder", (folder) => symlink(join(folder, "nowhere"), join(folder, ".duskvale")), ".duskvale"],
    [
      "several names: the first in order",
      async (folder) => {
        // Made first but not reported: the order of LIBRARY_NAMES decides, and .hollowhorn comes
        // before .duskvale there.
        await mkdir(join(folder, ".duskvale"));
        // A plain file under the dot folder's name counts too, as only existence is checked.
        await writeFile(join(folder, ".hollowhorn"), "");
      },
      ".hollowhorn",
    ],
    ["other files only", (folder) => writeFile(join(folder, "settings.json"), "{}"), null],
  ])("%s", async (_name, make, name) => {
    const folder = join(dir, "profile");
    await mkdir(folder);
    await make(folder);
    expect(userDataRefusal(folder)).toBe(name === null ? null : holds(folder, name));
  });

  test("a folder that does not exist yet, or whose parent is a file, is accepted", async () => {
    expect(userDataRefusal(join(dir, "not", "yet"))).toBeNull();
    await writeFile(join(dir, "file"), "");
    // A path below a file can fail with ENOTDIR instead of ENOENT; both mean that nothing is
    // there.
    expect(userDataRefusal(join(dir, "file", "below"))).toBeNull();
  });

  // Mode bits don't lock a folder on Windows, and root passes them by, so no EACCES would come.
  // Windows has no getuid, hence the optional call.
  test.skipIf(process.platform === "win32" || process.getuid?.() === 0)("a folder that can't be looked into is refused with the code", async () => {
    const folder = join(dir, "locked");
    // Without search permission the lstat of the first name already fails, and the loop refuses
    // rather than go on.
    await mkdir(folder, { mode: 0o000 });
    expect(userDataRefusal(folder)).toBe(`[startup] refused: can't check that the profile folder ${folder} is not a library (EACCES)`);
  });
});
