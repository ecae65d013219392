/*
 * Runs migrateUserData on a real temporary directory, so the renames, copies and links are the
 * file system's own. A test first lays out what the old program left behind, then calls the
 * migration through migrate(), and last compares the answer, the folders on disk and the captured
 * log lines. Rename failures, which a real disk does not give on request, are passed in through
 * the `rename` option. The app-data folder and the list of lines are made anew before each test,
 * so tests share nothing.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { existsSync, renameSync } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { migrateUserData, type MigrateUserDataOptions } from "./user-data-move.js";

let appData: string;
let lines: string[];
/**
 * These are functions because appData gets its value only in beforeEach; a path joined while the
 * module loads would find it undefined.
 */
const old = () => join(appData, "Duskvale");
const target = () => join(appData, "Hollowhorn");
const SETTINGS = '{"masterVolume":0.4}\n';

beforeEach(async () => {
  appData = await mkdtemp(join(tmpdir(), "hh-appdata-"));
  lines = [];
});
afterEach(async () => {
  await rm(appData, { recursive: true, force: true });
});

/**
 * The empty `env` keeps a HOLLOWHORN_USER_DATA set in the developer's shell from turning the
 * answers into "none", and the fixed platform keeps the Windows branch out unless a test asks for
 * it. `extra` is spread last, so it wins over these defaults.
 */
function migrate(extra: Partial<MigrateUserDataOptions> = {}) {
  const record = (level: string) => (...args: unknown[]) => lines.push(`${level} ${args.map(String).join(" ")}`);
  return migrateUserData({ appData, appName: "Hollowhorn", env: {}, platform: "linux", log: { log: record("info"), warn: record("warn"), error: record("error") }, ...extra });
}

/** A rename that fails with the code for the old folder only. */
const failingFor = (code: string) => (from: string, to: string) => {
  // Only the first rename fails. The fallback's second one, from the staging folder to the target,
  // must work, or the answer would be "failed" instead of "copied".
  if (from === old()) throw Object.assign(new Error(`${code}: rename`), { code });
  renameSync(from, to);
};

async function oldFolder(withSettings = true) {
  // The `unsaved` folder tells the two outcomes apart: a rename carries it along, a settings-only
  // copy leaves it behind.
  await mkdir(join(old(), "unsaved"), { recursive: true });
  if (withSettings) await writeFile(join(old(), "settings.json"), SETTINGS);
}

describe("nothing to carry over", () => {
  test.each([
    ["HOLLOWHORN_USER_DATA is set", { env: { HOLLOWHORN_USER_DATA: "/scratch" } }],
    ["the program has another name", { appName: "Hollowhorn Beta" }],
  ])("%s", async (_name, extra) => {
    await oldFolder();
    expect(migrate(extra)).toBe("none");
    expect(existsSync(target())).toBe(false);
  });

  test("a Hollowhorn folder that exists already leaves the old one untouched", async () => {
    await oldFolder();
    await mkdir(target());
    expect(migrate()).toBe("none");
    expect(await readdir(target())).toEqual([]);
    expect(await readFile(join(old(), "settings.json"), "utf8")).toBe(SETTINGS);
  });

  test("a Hollowhorn entry that is a link leading nowhere counts as existing", async () => {
    await oldFolder();
    await symlink(join(appData, "gone"), target());
    expect(migrate()).toBe("none");
    expect(await readFile(join(old(), "settings.json"), "utf8")).toBe(SETTINGS);
    // existsSync follows links and would answer false for this one, so the directory listing is
    // what shows that the link is still there.
    expect((await readdir(appData)).sort()).toEqual(["Duskvale", "Hollowhorn"]);
  });

  test.each([
    ["no old folder", async () => {}],
    ["an old name that is a file", async () => writeFile(old(), "x")],
  ])("%s", async (_name, make) => {
    await make();
    expect(migrate()).toBe("none");
    expect(existsSync(target())).toBe(false);
  });
});

test("the old folder takes the new name whole", async () => {
  await oldFolder();
  expect(migrate()).toBe("renamed");
  expect(await readFile(join(target(), "settings.json"), "utf8")).toBe(SETTINGS);
  expect(existsSync(old())).toBe(false);
  expect(lines).toEqual([`info [startup] ${old()} renamed to ${target()}`]);
});

test("on Windows a folder still held by the old program is busy and nothing is copied", async () => {
  await oldFolder();
  expect(migrate({ platform: "win32", rename: failingFor("EBUSY") })).toBe("busy");
  // Neither a target nor a staging folder may appear, since the busy answer returns before the
  // copy begins.
  expect(await readdir(appData)).toEqual(["Duskvale"]);
  expect(lines[0]).toMatch(/^warn \[startup\] cannot rename .*Duskvale: an old Duskvale is still running; nothing is copied, the next start tries again:/);
});

describe("a rename that fails otherwise copies settings.json only", () => {
  test.each([
    ["with settings", true, ["settings.json"]],
    ["without settings the new folder starts empty", false, []],
  ])("%s", async (_name, withSettings, expected) => {
    await oldFolder(withSettings);
    expect(migrate({ rename: failingFor("EXDEV") })).toBe("copied");
    // Without settings the copy fails with ENOENT, which is let pass, and the empty staging folder
    // becomes the target.
    expect(await readdir(target())).toEqual(expected);
    if (withSettings) expect(await readFile(join(target(), "settings.json"), "utf8")).toBe(SETTINGS);
    expect((await readdir(old())).sort()).toEqual(withSettings ? ["settings.json", "unsaved"] : ["unsaved"]);
    expect((await readdir(appData)).sort()).toEqual(["Duskvale", "Hollowhorn"]);
    // Only the last line is compared, because the warning about the failed rename comes before it.
    expect(lines.at(-1)).toBe(`info [startup] settings.json copied from ${old()} to ${target()}; ${old()} is left as it is`);
  });

  test("a failed copy removes its staging folder and answers failed", async () => {
    await oldFolder();
    const rename = (from: string, _to: string) => {
      // EIO strikes the second rename, when the staging folder already holds the copied settings,
      // so there is something to clean up.
      throw Object.assign(new Error("nope"), { code: from === old() ? "EXDEV" : "EIO" });
    };
    expect(migrate({ rename })).toBe("failed");
    expect(await readdir(appData)).toEqual(["Duskvale"]);
    expect(lines.some((line) => line.startsWith(`error [startup] cannot copy settings.json from ${old()}; it is left as it is:`))).toBe(true);
  });
});
