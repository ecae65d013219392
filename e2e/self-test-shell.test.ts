// The built shell's self-test runs as real processes on real temporary folders: refusals and exit
// codes, the scratch profiles and their sweep, the fixtures, the results file and its fallbacks, the
// scan of a real fixtures folder, and the partial report of a kit window closed mid-run.
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { mkdirSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { writeWavs } from "../main/self-test/test-support/wav-files";
import { hasDisplay, until } from "./support/real-shell";
import { createShellRuns, type ShellRun, type ShellRuns } from "./support/shell-runs";
import { waitLimit } from "./support/wait-limits";

const RUN_WAIT_MS = waitLimit(45_000);
/**
 * 3,600,000 ms. The sweep test multiplies it to age its folders: 2 * HOUR_MS makes a folder two
 * hours old.
 */
const HOUR_MS = 60 * 60 * 1000;

/**
 * Both are set anew before each test, so anything built from dir has to be worked out inside a
 * test or a function it calls, not while the describe blocks are being collected.
 */
let runs: ShellRuns;
let dir: string;
beforeEach(async () => {
  runs = await createShellRuns("hh-selftest-e2e-", RUN_WAIT_MS);
  dir = runs.dir;
});
afterEach(() => runs.end());

const startShell = (args: string[], extra: NodeJS.ProcessEnv = {}): ShellRun => runs.start(args, extra);

/** A fixtures folder: two playable tones and one file that is not audio at all. */
function fixtures(name: string, list?: unknown[]): string {
  // A given list replaces only the entries in fixtures.json. The two tones and broken.mp3 are
  // written to the folder either way, so a test can describe the same files wrongly or only in
  // part.
  const folder = join(dir, name);
  writeWavs(folder, ["tone.wav", "hum.wav"]);
  writeFileSync(join(folder, "broken.mp3"), "not audio at all ".repeat(8));
  // Playable entries carry durationSec because the start-up fails without it. The broken one needs
  // none, as it is not expected to play. The order here is the order the plan is later checked
  // for: tone, hum, broken.
  const entries = list ?? [
    { id: "tone", file: "tone.wav", codec: "pcm", expectPlayable: true, durationSec: 0.05 },
    { id: "hum", file: "hum.wav", codec: "pcm", expectPlayable: true, durationSec: 0.05 },
    { id: "broken", file: "broken.mp3", codec: "mp3", expectPlayable: false },
  ];
  writeFileSync(join(folder, "fixtures.json"), JSON.stringify(entries));
  return folder;
}

const read = (file: string) => JSON.parse(readFileSync(file, "utf8"));

describe("command lines a self-test refuses", () => {
  // The arguments come from a function because this table is built before beforeEach has set dir.
  // The expected lines are plain strings for the same reason, with LIB standing in for the path
  // until the test runs.
  test.each<[string, () => string[], string]>([
    ["a soak of 23 hours", () => ["--self-test-kit", "soak", "--hours", "23"], "err [self-test] --hours must be more than 0 and at most 22"],
    ["checkpoints less than half a minute apart", () => ["--self-test-kit", "soak", "--checkpoint-min", "0.4"], "err [self-test] --checkpoint-min must be 0.5 to 120"],
    [
      "results aimed at a library's project file",
      () => ["--self-test", "--out", join(dir, "lib", "Hollowhorn.json")],
      "err [self-test] --out LIB names a library's project file or its .hollowhorn folder; give a results file of its own",
    ],
  ])("%s: exit 2 with the reason and no window", async (_name, argv, line) => {
    const args = argv();
    const shell = startShell(args);
    expect(await shell.exit).toBe(2);
    // The whole output is compared, so a second line of any kind, such as a start-up line or a
    // stack, fails the case. Only the third row contains LIB; for the others the replace changes
    // nothing.
    expect(shell.lines).toEqual([line.replace("LIB", join(dir, "lib", "Hollowhorn.json"))]);
    // The refusal has to come before a scratch profile is made, or a folder would be left here.
    expect(readdirSync(join(dir, "tmp"))).toEqual([]);
  });
});

describe("a ci run", () => {
  test("a playable fixture without a length fails the start-up: the results file lands in temp, stale profiles are swept", async () => {
    const temp = join(dir, "tmp");
    // Two folders are past the age the sweep goes by and one is not: 7,200,000 ms under each of
    // the two name prefixes, against 600,000 ms for the one that must stay.
    for (const [name, ageMs] of [["hollowhorn-selftest-old123", 2 * HOUR_MS], ["duskvale-selftest-old456", 2 * HOUR_MS], ["hollowhorn-selftest-10-minutes", 10 * 60 * 1000]] as const) {
      mkdirSync(join(temp, name));
      writeFileSync(join(temp, name, "settings.json"), "{}");
      // The time is set after settings.json is written, because adding a file to a folder renews
      // the folder's own modification time and would make the old ones look fresh.
      const at = new Date(Date.now() - ageMs);
      utimesSync(join(temp, name), at, at);
    }
    // The entry says the tone is playable but leaves out durationSec, which is the one thing that
    // stops this start-up.
    const folder = fixtures("fx", [{ id: "tone", file: "tone.wav", codec: "pcm", expectPlayable: true }]);
    const shell = startShell(["--self-test", folder]);
    expect(await shell.exit).toBe(1);

    // Without --out the results file is named after the shell's process id, so the path can only
    // be known once the child has been started.
    const file = join(temp, `hollowhorn-self-test-${shell.child.pid}.json`);
    const report = read(file);
    expect(readFileSync(file, "utf8").endsWith("}\n")).toBe(true);
    expect(report).toMatchObject({ ok: false, app: { name: "Hollowhorn" }, log: [] });
    expect(report.checks.map((check: { name: string }) => check.name)).toEqual(["run", "machine"]);
    expect(report.checks[0]).toMatchObject({ ok: false, details: { reason: "startup failed", error: "playable fixtures need durationSec" } });
    const left = readdirSync(temp);
    expect(left).toContain("hollowhorn-selftest-10-minutes");
    expect(left).not.toContain("hollowhorn-selftest-old123");
    expect(left).not.toContain("duskvale-selftest-old456");
    // The pattern wants exactly six letters or digits after the prefix. The ten-minute folder
    // fails it because of its hyphen, while old123 would match if it had survived. The single
    // match is therefore a folder this run made itself.
    expect(left.filter((name) => /^hollowhorn-selftest-[A-Za-z0-9]{6}$/.test(name))).toHaveLength(1);
  });

  test("the page's report is completed with the scan of the real fixtures and the shell's checks; the verdict sets the exit code", async () => {
    const out = join(dir, "results", "ci.json");
    const shell = startShell(["--self-test", fixtures("fx"), "--out", out]);
    const line = await shell.waitFor(/^out \[startup\] running on /);
    // The scratch profile's name is not known beforehand, so it is cut from the start-up line and
    // used to find the page.
    const page = await runs.pageOf(line.slice("out [startup] running on ".length), shell);
    const plan = (await page.run("hwn.selfTest.plan()")) as { mode: string; fixtures: { id: string }[]; outFile: string };
    expect(plan).toMatchObject({ mode: "ci", outFile: out, kit: null });
    expect(plan.fixtures.map((fixture) => fixture.id)).toEqual(["tone", "hum", "broken"]);
    // The fixtures stream by their ids.
    expect(await page.run("fetch('/media/tone').then((r) => r.status)")).toBe(200);
    // The page hands in a single check of its own. The four others expected in the written file
    // are added by the shell after it, in a fixed order.
    const report = { ok: true, checks: [{ name: "play", ok: true, details: { summary: "played" } }], log: ["+0.00s start"] };
    // A ci run ends itself once its file is written, so the answer may never come back.
    const answer = page.run(`hwn.selfTest.finish(${JSON.stringify(report)})`).catch(() => null);
    expect(await shell.exit).toBe(0);
    // The comparison is turned round on purpose: the answer may be the results path, or null when
    // the process was gone before it could reply.
    expect([out, null]).toContain(await answer);
    page.close();

    const written = read(out);
    expect(written.checks.map((check: { name: string; ok: boolean }) => [check.name, check.ok])).toEqual([
      ["play", true],
      ["library scanner", true],
      ["starter library", true],
      ["update worker", true],
      ["machine", true],
    ]);
    // All three fixture files are counted, and the one failure is broken.mp3. That failure is
    // expected, so the check is still ok.
    expect(written.checks[1].details).toMatchObject({ summary: expect.stringMatching(/^3 files scanned in \d+ ms \(1 unplayable, as expected\)$/), files: 3, failed: 1 });
    // The updater's own process ran its crypto self check; updates are off in a development run.
    expect(written.checks[3].details).toMatchObject({ summary: "selfCheck passed; updates are off", mode: "off" });
    expect(written.ok).toBe(true);
    expect(shell.lines).toContain(`out [self-test] PASS -> ${out}`);
    // The checks' scratch copies are gone.
    expect(readdirSync(join(dir, "tmp")).filter((name) => name.includes("-scan-") || name.includes("-starter-"))).toEqual([]);
  });
});

describe.skipIf(!hasDisplay)("a kit run", () => {
  // The profile folder is fixed here, so pageOf can be given its path directly instead of reading
  // it from the start-up line. It is a function because dir changes with every test.
  const kitEnv = () => ({ HOLLOWHORN_USER_DATA: join(dir, "kit-profile") });

  test("a read-only desktop sends the results to downloads, numbered, and they move back once the desktop takes them; a closed window leaves the partial report", async () => {
    const desktop = join(dir, "home", "Desktop");
    const downloads = join(dir, "home", "Downloads");
    mkdirSync(join(dir, "home"), { recursive: true });
    // Something that is not a folder where the desktop should be: no one can write into it.
    writeFileSync(desktop, "");
    const shell = startShell(["--self-test-kit", "quick", "--fixtures", fixtures("fx")], kitEnv());
    await shell.waitFor(/^out \[startup\] running on /);
    const page = await runs.pageOf(join(dir, "kit-profile"), shell);
    const plan = (await page.run("hwn.selfTest.plan()")) as { outFile: string; kit: unknown };
    expect(plan.kit).toEqual({ variant: "quick", unattended: false });
    // The plan still names the desktop although a plain file sits in its place: the path is
    // settled first, and the trouble only shows when something is written.
    expect(dirname(plan.outFile)).toBe(desktop);
    expect(basename(plan.outFile)).toMatch(/^Hollowhorn test results \d{4}-\d\d-\d\d \d\d-\d\d-\d\d\.json$/);
    // Downloads is made only now, and the planned name is taken there at once. The fallback must
    // neither overwrite that file nor give up, so it becomes the same name with " (2)" before
    // .json.
    mkdirSync(downloads);
    writeFileSync(join(downloads, basename(plan.outFile)), "someone else's file");

    // The step number goes into the summary, so reading a file back shows which checkpoint reached
    // it.
    const checkpoint = (n: number) => page.run(`hwn.selfTest.checkpoint(${JSON.stringify({ ok: true, checks: [{ name: "play", ok: true, details: { summary: `step ${n}` } }] })})`);
    const fallback = join(downloads, basename(plan.outFile).replace(/\.json$/, " (2).json"));
    expect(await checkpoint(1)).toBe(fallback);
    // The planned path is tried four times, each with a line of its own, before the fallback is
    // used.
    for (const n of [1, 2, 3, 4]) expect(shell.lines.some((line) => line.startsWith(`out [self-test] could not write ${plan.outFile} (attempt ${n} of 4): `))).toBe(true);
    // The page sent ok: true, but a checkpoint is not a finished run, so the file on disk says
    // false until the end.
    expect(read(fallback)).toMatchObject({ ok: false });
    expect(read(fallback).checks[0].details.summary).toBe("step 1");
    expect(readFileSync(join(downloads, basename(plan.outFile)), "utf8")).toBe("someone else's file");

    // The desktop is a folder again, and the fallback can no longer be replaced.
    rmSync(desktop);
    mkdirSync(desktop);
    rmSync(fallback);
    // A folder under the fallback's name makes a write there fail, which sends the second
    // checkpoint back to the planned path on the desktop.
    mkdirSync(fallback);
    expect(await checkpoint(2)).toBe(plan.outFile);
    expect(read(plan.outFile).checks[0].details.summary).toBe("step 2");
    expect(shell.lines).toContain(`out [self-test] results file moved from ${fallback} to ${plan.outFile}`);

    // Closing the page stands for a user closing the window. No finish call was made, so the
    // report has to be built from the last checkpoint, step 2, with a failed run check after it.
    await page.send("Page.close", {});
    page.close();
    expect(await shell.exit).toBe(1);
    const written = read(plan.outFile);
    expect(written.ok).toBe(false);
    // Only the first two checks are compared, so checks that follow them do not matter to this
    // test.
    expect(written.checks.slice(0, 2)).toEqual([
      { name: "play", ok: true, details: { summary: "step 2" } },
      { name: "run", ok: false, details: { summary: "the window was closed before the test finished", reason: "window closed" } },
    ]);
    expect(written.log.some((line: string) => line.endsWith("window closed mid-run: writing a partial report"))).toBe(true);
  });

  test("a 22-hour soak is accepted, reaches the page with its checkpoints beside the results file, and a closed window ends it with 1", async () => {
    const out = join(dir, "soak", "night.json");
    // 22 hours is the largest value the command line takes; 23 is refused in the table above.
    const shell = startShell(["--self-test-kit", "soak", "--hours", "22", "--out", out, "--fixtures", fixtures("fx")], kitEnv());
    await shell.waitFor(/^out \[startup\] running on /);
    // The checkpoint file takes its name from the results file: night.json gives "night
    // checkpoint.json" in the same folder. The path is escaped before it goes into the pattern
    // below, since its dots would otherwise match any character.
    const checkpointFile = join(dir, "soak", "night checkpoint.json");
    // The page's kit starts the soak at once: its first line names the plan it was given.
    await shell.waitFor(new RegExp(`kit soak: 22 h, a checkpoint every 10 min to ${checkpointFile.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")};`));
    // The run may already have ended by the time the page is looked for, so a missing page counts
    // as null and the steps on it are skipped.
    const page = await runs.pageOf(join(dir, "kit-profile"), shell).catch(() => null);
    // A build whose soak cannot run ends the run by itself with the reason; otherwise the closed window ends it.
    await page?.send("Page.close", {}).catch(() => {});
    page?.close();
    expect(await shell.exit).toBe(1);
    const run = read(out).checks.find((check: { name: string }) => check.name === "run");
    expect(run).toMatchObject({ ok: false });
    // Either ending is accepted, and the check itself is printed when neither fits.
    expect(run.details.reason === "window closed" || String(run.details.summary).startsWith("crashed: "), JSON.stringify(run)).toBe(true);
  });
});
