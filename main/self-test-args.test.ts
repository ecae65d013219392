/*
 * Checks how self-test switches become a run description and which scratch profile such a run
 * gets. The parsing tests are tables run through one helper with a fixed temp folder, process id
 * and working folder, so expected paths can be written out literally. The profile tests work on
 * the real file system, in a temp folder made before each test and removed after it, because
 * sweeping depends on folder names and modification times.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readdir, rm, utimes } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseSelfTestArgs, selfTestUserData } from "./self-test-args.js";

/**
 * With pid 42 and no --out, a ci run's results go to /tmp/hollowhorn-self-test-42.json; a relative
 * --out=out/r.json resolves against cwd to /work/out/r.json.
 */
const context = { temp: "/tmp", pid: 42, cwd: "/work" };
const parse = (argv: string[]) => parseSelfTestArgs(argv, false, context);

describe("parseSelfTestArgs", () => {
  test.each<[string, string[], unknown]>([
    ["no self-test switch", ["--user-data-dir=/x"], null],
    ["ci with the fixtures folder and the default results file", ["--self-test", "fx"], { mode: "ci", fixtures: "/work/fx", outFile: "/tmp/hollowhorn-self-test-42.json", kit: null }],
    ["ci with --out and no fixtures", ["--self-test", "--out=out/r.json"], { mode: "ci", fixtures: null, outFile: "/work/out/r.json", kit: null }],
    ["the kit in full", ["--self-test-kit", "--unattended"], { mode: "kit", fixtures: null, outFile: "/tmp/hollowhorn-kit-42.json", kit: { variant: "full", unattended: true } }],
    ["the quick kit", ["--self-test-kit", "quick"], { mode: "kit", fixtures: null, outFile: "/tmp/hollowhorn-kit-42.json", kit: { variant: "quick", unattended: false } }],
    [
      "a soak with its defaults",
      ["--self-test-kit", "soak", "--out", "/r/soak.json"],
      { mode: "kit", fixtures: null, outFile: "/r/soak.json", kit: { variant: "full", unattended: false, soak: { hours: 6, checkpointMin: 10, checkpointFile: "/r/soak.checkpoint.json" } } },
    ],
    [
      "a soak with its limits",
      ["--self-test-kit", "soak", "--hours=22", "--checkpoint-min=0.5"],
      expect.objectContaining({ kit: expect.objectContaining({ soak: expect.objectContaining({ hours: 22, checkpointMin: 0.5 }) }) }),
    ],
  ])("%s", (_name, argv, expected) => {
    expect(parse(argv)).toEqual(expected);
  });

  // The message quotes the argument as typed, not the resolved path.
  const OUT = (value: string) => `--out ${value} names a library's project file or its .hollowhorn folder; give a results file of its own`;
  // Names are compared in lower case, so Duskvale.JSON is refused too, and a dot folder counts
  // both as a parent and as the file itself. The numbers sit just outside the limits: 22.5 hours,
  // 0.4 and 121 minutes. "many" becomes NaN, which fails every comparison.
  test.each<[string[], string]>([
    [["--self-test", "--out=/lib/hollowhorn.json"], OUT("/lib/hollowhorn.json")],
    [["--self-test", "--out=/lib/Duskvale.JSON"], OUT("/lib/Duskvale.JSON")],
    [["--self-test-kit", "--out", "/lib/.hollowhorn/r.json"], OUT("/lib/.hollowhorn/r.json")],
    [["--self-test", "--out=/lib/.duskvale"], OUT("/lib/.duskvale")],
    [["--self-test-kit", "soak", "--hours=0"], "--hours must be more than 0 and at most 22"],
    [["--self-test-kit", "soak", "--hours=22.5"], "--hours must be more than 0 and at most 22"],
    [["--self-test-kit", "soak", "--hours=many"], "--hours must be more than 0 and at most 22"],
    [["--self-test-kit", "soak", "--checkpoint-min=0.4"], "--checkpoint-min must be 0.5 to 120"],
    [["--self-test-kit", "soak", "--checkpoint-min=121"], "--checkpoint-min must be 0.5 to 120"],
  ])("%j is refused", (argv, message) => {
    expect(() => parse(argv)).toThrow(message);
  });
});

describe("self-test profiles", () => {
  let temp: string;
  beforeEach(async () => {
    temp = await mkdtemp(join(tmpdir(), "hh-profiles-"));
  });
  afterEach(async () => {
    await rm(temp, { recursive: true, force: true });
  });

  test("a ci run sweeps only stale profiles of ours and makes a fresh one", async () => {
    // Two hours is past the one-hour limit for stale profiles; no clock is passed in, so the age
    // is measured against the real time.
    const old = new Date(Date.now() - 2 * 60 * 60 * 1000);
    for (const name of ["hollowhorn-selftest-old", "duskvale-selftest-old", "hollowhorn-selftest-new", "someone-else-old"]) {
      await mkdir(join(temp, name));
      // Only the modification time makes a folder stale. "hollowhorn-selftest-new" keeps its fresh
      // one and must survive despite its prefix, while "someone-else-old" is old but has no swept
      // prefix.
      if (name.endsWith("old")) await utimes(join(temp, name), old, old);
    }
    const profile = selfTestUserData("ci", { temp, packaged: false, env: {} });
    expect(profile.startsWith(join(temp, "hollowhorn-selftest-"))).toBe(true);
    expect(existsSync(profile)).toBe(true);
    const left = (await readdir(temp)).sort();
    expect(left).toContain("hollowhorn-selftest-new");
    expect(left).toContain("someone-else-old");
    expect(left).not.toContain("hollowhorn-selftest-old");
    expect(left).not.toContain("duskvale-selftest-old");
  });

  // The expected path is a function because the table is built before beforeEach has set temp.
  test.each<[string, boolean, NodeJS.ProcessEnv, (temp: string) => string]>([
    ["an unpackaged kit takes HOLLOWHORN_USER_DATA", false, { HOLLOWHORN_USER_DATA: "kitud" }, () => "/work/kitud"],
    ["a packaged kit keeps its own profile", true, { HOLLOWHORN_USER_DATA: "kitud" }, (t) => join(t, "hollowhorn-kit-profile")],
    ["a kit without the variable", false, {}, (t) => join(t, "hollowhorn-kit-profile")],
  ])("%s", (_name, packaged, env, expected) => {
    // The relative "kitud" resolves against cwd, giving /work/kitud.
    expect(selfTestUserData("kit", { temp, packaged, env, cwd: "/work" })).toBe(expected(temp));
  });
});
