/*
 * Checks how command lines become self-test plans, which profile folder a run gets, and how new
 * files are named. The parsing tests are tables run against one fixed context, so the expected
 * paths can be written out in full and no disk is touched. The profile and file tests work on a
 * real temporary folder, made before each test and removed after it. Ages there are set with
 * `utimes` against the real clock, because the sweep compares modification times with the current
 * time.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { checkpointFileOf, parseSelfTestArgs, removeScratchProfile, selfTestUserData, useSelfTestUserData } from "./self-test-args.js";
import { writeNewFile } from "./new-file.js";

/**
 * Month 11 is December. The date is built from local parts, and the same parts are expected in the
 * file names, so the tests hold in any time zone.
 */
const when = new Date(2026, 11, 28, 9, 5, 7);
/**
 * Fixed values show where each default comes from: pid 42 ends up in the ci results name, and
 * "r.json" resolves against cwd to "/work/r.json".
 */
const context = { temp: "/tmp", desktop: "/home/gm/Desktop", resources: "/app/res", devRoot: "/src", pid: 42, cwd: "/work", now: () => when };
const parse = (argv: string[], packaged = false) => parseSelfTestArgs(argv, packaged, context);
/**
 * Lies under devRoot; a packaged run is expected to look under `resources` instead.
 */
const SHIPPED = "/src/tests/fixtures/media";
const DESKTOP_TEST = "/home/gm/Desktop/Hollowhorn test results 2026-12-28 09-05-07.json";
const DESKTOP_SOAK = "/home/gm/Desktop/Hollowhorn soak results 2026-12-28 09-05-07.json";

describe("parseSelfTestArgs", () => {
  // Rows that compare a whole object also show which parts are absent, such as a kit's `phases`.
  // Hours of 99 pass for the quick kit because only the soak branch reads that switch, and an
  // --out followed by another switch counts as not given.
  test.each<[string, string[], unknown]>([
    ["no self-test switch", ["--user-data-dir=/x"], null],
    ["a library --out without a self-test switch", ["--out", "/lib/hollowhorn.json"], null],
    ["ci with the fixtures folder and the default results file", ["--self-test", "fx"], { mode: "ci", fixtureDir: "/work/fx", outFile: "/tmp/hollowhorn-self-test-42.json", kit: null }],
    ["ci with --out takes the shipped fixtures", ["--self-test", "--out", "r.json"], { mode: "ci", fixtureDir: SHIPPED, outFile: "/work/r.json", kit: null }],
    ["ci ignores --fixtures for its own folder", ["--self-test", "./fx", "--fixtures", "/other"], { mode: "ci", fixtureDir: "/work/fx", outFile: "/tmp/hollowhorn-self-test-42.json", kit: null }],
    ["an --out followed by a switch takes the default", ["--self-test", "--out", "--fixtures", "/f"], { mode: "ci", fixtureDir: "/f", outFile: "/tmp/hollowhorn-self-test-42.json", kit: null }],
    ["the kit in full, unattended", ["--self-test-kit", "--unattended"], { mode: "kit", fixtureDir: SHIPPED, outFile: DESKTOP_TEST, kit: { variant: "full", unattended: true } }],
    ["the quick kit, attended", ["--self-test-kit", "quick"], { mode: "kit", fixtureDir: SHIPPED, outFile: DESKTOP_TEST, kit: { variant: "quick", unattended: false } }],
    ["both switches: a kit run", ["--self-test", "--self-test-kit", "quick"], expect.objectContaining({ mode: "kit" })],
    ["an unknown word runs the full kit", ["--self-test-kit", "fast"], expect.objectContaining({ kit: { variant: "full", unattended: false } })],
    ["a packaged kit takes the resources' fixtures", ["--self-test-kit"], expect.objectContaining({ fixtureDir: "/app/res/selftest" })],
    [
      "a soak with its defaults is unattended",
      ["--self-test-kit", "soak"],
      { mode: "kit", fixtureDir: SHIPPED, outFile: DESKTOP_SOAK, kit: { variant: "full", unattended: true, soak: { hours: 6, checkpointMin: 10, checkpointFile: checkpointFileOf(DESKTOP_SOAK) } } },
    ],
    [
      "a soak at its limits",
      ["--self-test-kit", "soak", "--hours", "22", "--checkpoint-min", "0.5", "--out", "results"],
      expect.objectContaining({ outFile: "/work/results", kit: expect.objectContaining({ soak: { hours: 22, checkpointMin: 0.5, checkpointFile: "/work/results checkpoint.json" } }) }),
    ],
    ["a development run's kit runs only the phases named", ["--self-test-kit", "quick", "--unattended", "--kit-phases", "durations,protocol"], expect.objectContaining({ kit: { variant: "quick", unattended: true, phases: ["durations", "protocol"] } })],
    ["a packaged run's kit runs every phase", ["--self-test-kit", "quick", "--kit-phases=durations"], expect.objectContaining({ kit: { variant: "quick", unattended: false } })],
    ["hours only count for the soak", ["--self-test-kit", "quick", "--hours", "99", "--checkpoint-min", "0"], expect.objectContaining({ kit: { variant: "quick", unattended: false } })],
  ])("%s", (_name, argv, expected) => {
    // The row's name decides the packaged flag: one that starts with "a packaged" is parsed as a
    // packaged run, so rewording a name can change what its row tests.
    expect(parse(argv, _name.startsWith("a packaged"))).toEqual(expected);
  });

  // The extension is matched in any letter case and replaced; a name without one gets the suffix
  // appended.
  test.each([
    ["/r/Results.JSON", "/r/Results checkpoint.json"],
    ["/r/results", "/r/results checkpoint.json"],
    ["/r/soak.json", "/r/soak checkpoint.json"],
  ])("the checkpoint of %s is %s", (out, checkpoint) => {
    expect(checkpointFileOf(out)).toBe(checkpoint);
  });

  // The message repeats the value as typed, not the path it resolves to.
  const OUT = (value: string) => `--out ${value} names a library's project file or its .hollowhorn folder; give a results file of its own`;
  // Names are compared in lower case and split at both kinds of slash, so a backslash path is
  // refused on any platform. "many" becomes NaN, which fails both range comparisons just as 23
  // fails the upper one.
  test.each<[string[], string]>([
    [["--self-test", "--out", "/lib/HollowHorn.JSON"], OUT("/lib/HollowHorn.JSON")],
    [["--self-test", "--out=/lib/Duskvale.JSON"], OUT("/lib/Duskvale.JSON")],
    [["--self-test-kit", "--out", "/lib/.hollowhorn/r.json"], OUT("/lib/.hollowhorn/r.json")],
    [["--self-test", "--out", "lib\\.duskvale\\r.json"], OUT("lib\\.duskvale\\r.json")],
    [["--self-test-kit", "soak", "--hours", "0"], "--hours must be more than 0 and at most 22"],
    [["--self-test-kit", "soak", "--hours=22.5"], "--hours must be more than 0 and at most 22"],
    [["--self-test-kit", "soak", "--hours", "23"], "--hours must be more than 0 and at most 22"],
    [["--self-test-kit", "soak", "--hours", "many"], "--hours must be more than 0 and at most 22"],
    [["--self-test-kit", "soak", "--checkpoint-min", "0.4"], "--checkpoint-min must be 0.5 to 120"],
    [["--self-test-kit", "soak", "--checkpoint-min=121"], "--checkpoint-min must be 0.5 to 120"],
  ])("%j is refused", (argv, message) => {
    expect(() => parse(argv)).toThrow(message);
  });

  // Project file names are compared with the last path part only, and "hollowhorn.json.d" is not
  // one of the dot folders, so this path is accepted.
  test("a path through a folder merely named like the project file is no library", () => {
    expect(parse(["--self-test", "--out", "/r/hollowhorn.json.d/r.json"])).toMatchObject({ outFile: "/r/hollowhorn.json.d/r.json" });
  });
});

describe("self-test profiles and new files", () => {
  let temp: string;
  beforeEach(async () => {
    temp = await mkdtemp(join(tmpdir(), "hh-profiles-"));
  });
  afterEach(async () => {
    await rm(temp, { recursive: true, force: true });
  });

  test("a ci run sweeps only stale entries of ours and makes a fresh profile", async () => {
    // Two hours and ten minutes lie on either side of the one-hour limit for stale profiles.
    const old = new Date(Date.now() - 2 * 60 * 60 * 1000);
    const recent = new Date(Date.now() - 10 * 60 * 1000);
    // The names cover both prefixes, a recent folder that must stay, and an old one without a
    // prefix that must stay too.
    for (const name of ["hollowhorn-selftest-old123", "duskvale-selftest-old", "hollowhorn-selftest-scan-old", "hollowhorn-selftest-new", "someone-else-old"]) {
      await mkdir(join(temp, name));
      await writeFile(join(temp, name, "inside"), "x");
      const at = name.includes("old") ? old : recent;
      // Set after the file inside is written, since adding an entry renews the folder's
      // modification time.
      await utimes(join(temp, name), at, at);
    }
    // A plain file with the prefix is swept like a folder.
    await writeFile(join(temp, "hollowhorn-selftest-file-old"), "x");
    await utimes(join(temp, "hollowhorn-selftest-file-old"), old, old);
    const profile = selfTestUserData("ci", { temp, packaged: false, env: {}, now: () => Date.now() });
    // mkdtemp appends six random characters to the prefix.
    expect(profile).toMatch(new RegExp(`^${join(temp, "hollowhorn-selftest-")}[A-Za-z0-9]{6}$`));
    expect(existsSync(profile)).toBe(true);
    const left = (await readdir(temp)).sort();
    // Cutting off the temp path and its separator leaves the new profile's own name. The three
    // survivors are the recent folder, the stranger's and the new one.
    expect(left).toEqual(["hollowhorn-selftest-new", profile.slice(temp.length + 1), "someone-else-old"].sort());
  });

  // The variable is resolved against cwd, so "kitud" becomes "/work/kitud". Without it, or when
  // packaged, a kit gets the same fixed folder on every run, where ci gets a new one.
  test.each<[string, boolean, NodeJS.ProcessEnv, (temp: string) => string]>([
    ["an unpackaged kit takes HOLLOWHORN_USER_DATA", false, { HOLLOWHORN_USER_DATA: "kitud" }, () => "/work/kitud"],
    ["a packaged kit keeps its own profile", true, { HOLLOWHORN_USER_DATA: "kitud" }, (t) => join(t, "hollowhorn-kit-profile")],
    ["a kit without the variable", false, {}, (t) => join(t, "hollowhorn-kit-profile")],
  ])("%s", (_name, packaged, env, expected) => {
    expect(selfTestUserData("kit", { temp, packaged, env, cwd: "/work", now: () => Date.now() })).toBe(expected(temp));
  });

  test("an unpackaged ci run takes HOLLOWHORN_USER_DATA and leaves it at its end; its own scratch profile is the run's to remove", async () => {
    const set: string[] = [];
    const app = { setPath: (_name: "userData", folder: string) => void set.push(folder) };
    // Null tells the caller that there is nothing to remove: the folder was chosen through the
    // variable, not made for this run.
    expect(useSelfTestUserData("ci", app, { temp, packaged: false, env: { HOLLOWHORN_USER_DATA: "ciud" }, cwd: "/work", now: () => Date.now() })).toBeNull();
    // Being packaged, this run ignores the variable and makes a scratch folder, which it must
    // remove itself.
    const scratch = useSelfTestUserData("ci", app, { temp, packaged: true, env: { HOLLOWHORN_USER_DATA: "ciud" }, cwd: "/work", now: () => Date.now() });
    expect(set).toEqual(["/work/ciud", scratch]);
    expect(scratch?.startsWith(join(temp, "hollowhorn-selftest-"))).toBe(true);
    // Nested content, so that only a recursive removal can succeed.
    await mkdir(join(scratch!, "Browser", "Default"), { recursive: true });
    await writeFile(join(scratch!, "Browser", "Default", "Preferences"), "{}");
    removeScratchProfile(scratch!, console);
    expect(existsSync(scratch!)).toBe(false);
  });

  test("writeNewFile never overwrites: numbered names, also without an extension, and the 21st name fails", async () => {
    await writeFile(join(temp, "a.json"), "first");
    expect(await writeNewFile(join(temp, "a.json"), "second")).toBe(join(temp, "a (2).json"));
    expect(await readFile(join(temp, "a.json"), "utf8")).toBe("first");
    await writeFile(join(temp, "a"), "x");
    expect(await writeNewFile(join(temp, "a"), "y")).toBe(join(temp, "a (2)"));
    // "a.json" and "a (2).json" exist already; 3 to 20 fill the rest of the twenty names, so the
    // next attempt has none left and fails with EEXIST.
    for (let n = 3; n <= 20; n++) await writeNewFile(join(temp, "a.json"), String(n));
    await expect(writeNewFile(join(temp, "a.json"), "21")).rejects.toMatchObject({ code: "EEXIST" });
    // A missing folder is neither created nor answered with another name; the ENOENT comes
    // straight through.
    await expect(writeNewFile(join(temp, "missing", "b.json"), "x")).rejects.toMatchObject({ code: "ENOENT" });
  });
});
