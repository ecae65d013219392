// The audio test suite in the built shell's page, under the program's own content policy: the jump
// meter's script served by the app scheme from the page's lab folder and measuring on the suite
// engine, the whole phase table through the runner with the durations phase holding the scanner to
// the browser's decoder and the protocol phase over the tree's own test media, the Lab media set
// reused at the next start, a crashing phase's rows and fresh engine, a silent phase's rows, and the
// policy watch.
import { createHash } from "node:crypto";
import { readFileSync, readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { LAB_PHASES } from "../renderer/lab/suite/phases/lab-phases";
import { JUMP_TARGET } from "../renderer/lab/suite/meters/jump-meter";
import { KEEP_ALIVE_DB, KEEP_ALIVE_HZ, fromDb } from "../renderer/lab/suite/suite-checks";
import { PROTOCOL_CHECK } from "../renderer/lab/suite/phases/protocol-phase";
import type { SuiteShellPageApi, SuiteShellRun } from "./pages/suite-shell-page";
import { bundlePage } from "./support/page-bundle";
import { BROWSER_PROFILE_FOLDER } from "../main/platform/browser";
import { BENCH_MEDIA, MEDIA_SPECS, PLAYLIST_MEDIA, SEAM_MEDIA } from "../renderer/lab/common/lab-media";
import { SMOKE_SEC } from "../renderer/lab/suite/phases/soak-window";
import { createShellRig, hasDisplay, type ShellPage } from "./support/real-shell";
import { TREE_FIXTURES, TREE_MEDIA, treeFixturesFolder } from "./support/tree-fixtures";
import { waitLimit } from "./support/wait-limits";

// The run plays the soak's smoke in real audio time on top of a hook's usual wait: under the usual
// two minutes alone, a run that reports in full came too late even on a quiet machine's plan.
const RUN_WAIT_MS = waitLimit(120_000 + SMOKE_SEC * 1000);

/**
 * Filled in beforeAll, so it may be read inside tests but not while the describe body is being
 * collected.
 */
let FIXTURES: readonly { id: string; expectPlayable: boolean }[];

let rig: Awaited<ReturnType<typeof createShellRig>>;
let shell: ReturnType<typeof rig.startShell>;
let page: ShellPage;
/**
 * One run's record, taken in beforeAll and read by most tests below. They only assert on it, so
 * the long run is paid for once.
 */
let run: SuiteShellRun;

type Api = SuiteShellPageApi;
/**
 * Evaluates the call as source text in the shell's page and casts what comes back. No arguments
 * are passed on, so only members that need none can be called this way.
 */
const call = async <K extends keyof Api>(member: K): Promise<Awaited<ReturnType<Api[K]>>> =>
  (await page.run(`suiteShell.${member}()`)) as Awaited<ReturnType<Api[K]>>;

const details = (check: { details: Record<string, unknown> }) => check.details as { summary: string; verdict: string; item: string; measured: Record<string, unknown> | null };

describe.skipIf(!hasDisplay)("the suite in the real shell", () => {
  // The order is needed: the fixtures folder is set up before the shell starts with its path, and
  // the bundle has to be evaluated in the page before any call can find suiteShell there.
  beforeAll(async () => {
    rig = await createShellRig();
    FIXTURES = treeFixturesFolder(join(rig.dir, "fixtures"));
    shell = rig.startShell({}, ["--fixtures", join(rig.dir, "fixtures")]);
    page = await rig.pageOf();
    await page.run(await bundlePage("e2e/pages/suite-shell-page.ts", "iife"));
    run = await call("run");
  }, RUN_WAIT_MS);
  // Both calls are optional so that a setup that failed halfway still disposes of whatever it did
  // create.
  afterAll(async () => {
    page?.close();
    await rig?.dispose();
  });

  test("the shell hands the page the fixtures folder's media", () => {
    expect(run.fixtures).toEqual(FIXTURES.map((f) => ({ id: f.id, expectPlayable: f.expectPlayable })));
  });

  test("the jump meter's script loads from the page's lab folder and measures on the suite engine", () => {
    // Taken by position, so the meter readings must come as master first and keep-alive second.
    // The label checks below catch a swap.
    const [master, keepAlive] = run.meter;
    expect(master).toMatchObject({ label: "master", armed: true, steps: 0, over002: 0 });
    expect(master.frames).toBeGreaterThan(0);
    expect(master.maxJump).toBeLessThan(JUMP_TARGET);
    // The keep-alive's largest step is its sine's: 2·A·sin(π·f/sr).
    const step = 2 * fromDb(KEEP_ALIVE_DB) * Math.sin((Math.PI * KEEP_ALIVE_HZ) / run.sampleRate);
    expect(keepAlive).toMatchObject({ label: "keep-alive", armed: true });
    // A relative tolerance: the measured step may differ from the sine's computed one by less than
    // 1 percent.
    expect(Math.abs(keepAlive.maxJump - step) / step).toBeLessThan(0.01);
  });

  test("the runner starts every phase of the table in order and reports every item it owes", () => {
    // This list and the two after it keep the table's order, so a phase that is skipped, repeated
    // or moved fails here.
    expect(run.started).toEqual(LAB_PHASES.map((p) => p.id));
    expect(run.outcomes.map((o) => o.id)).toEqual(LAB_PHASES.map((p) => p.id));
    expect(run.reported).toEqual(run.outcomes.flatMap((o) => o.checks.map((c) => c.name)));
    // Only the front of the results is compared, because the run also gathers rows from the extra
    // phases, such as the crashing one, after the table's own.
    expect(run.results.slice(0, run.reported.length).map((c) => c.name)).toEqual(run.reported);
    for (const phase of LAB_PHASES) {
      const outcome = run.outcomes.find((o) => o.id === phase.id)!;
      // Within a phase the rows may come in any order. The spread copies the items first, since
      // sort works in place and would otherwise reorder the shared phase table.
      expect(outcome.checks.map((c) => c.name).sort()).toEqual([...phase.items].sort());
    }
  });

  test("a phase that reports nothing fails each of its items with its own row, and the run goes on", () => {
    expect(run.silent).toMatchObject({ id: "silent", status: "done", ok: false });
    // Each item gets its own failing row, so a phase that falls silent cannot vanish from the
    // results.
    expect(run.silent.checks.map((c) => [c.name, c.ok, details(c).summary])).toEqual([
      ["lab silent a", false, "silent did not report this check"],
      ["lab silent b", false, "silent did not report this check"],
    ]);
  });

  test("the fallback phase decides on the GUARD the durations phase measured", () => {
    const hints = run.outcomes.find((o) => o.id === "durations")!.checks.find((c) => c.name === "lab latency hints")!;
    // The figure is read back from the printed summary. If the text does not match, the optional
    // index gives undefined, Number makes it NaN, and the next line fails.
    const guardMs = Number(/engine GUARD ([\d.]+) ms/.exec(details(hints).summary)?.[1]);
    expect(guardMs).toBeGreaterThan(0);
    const fallback = run.outcomes.find((o) => o.id === "fallback")!;
    expect(fallback).toMatchObject({ status: "done", ok: true });
    const [check] = fallback.checks;
    // The soundboard and load phases stand in here and measure nothing: only a GUARD over 40 ms asks
    // for rows, and without one the fallback can't say it is not needed.
    const why = { soundboardLatencyFailed: false, guardMs, loadCpuFailed: false };
    // The measured record differs by branch: the reasons sit under a why key when rows were asked
    // for, and are the record itself when the phase was skipped. A GUARD of exactly 40 ms counts
    // as skipped.
    if (guardMs > 40) expect(details(check)).toMatchObject({ verdict: "info", measured: { why } });
    else expect(details(check)).toMatchObject({ verdict: "skipped", summary: expect.stringMatching(/^not run: soundboard latency and CPU under 48 streams not measured/), measured: why });
  });

  test("the durations phase makes the test media and finds the scanner within 1 ms of the browser's decode on all 41 variants", () => {
    const durations = run.outcomes.find((o) => o.id === "durations")!;
    const [media, exact, hints] = durations.checks;
    // Expects nothing reused, so this holds only when the run began without a stored media set.
    // The last test checks the opposite on a second start.
    expect(details(media)).toMatchObject({ verdict: "info", summary: `${MEDIA_SPECS.length} test sounds ready (0 reused, ${MEDIA_SPECS.length} regenerated)` });
    const files = details(exact).measured?.files as Array<{ variant: string; pass: boolean; diffMs: number | null }>;
    expect(files).toHaveLength(41);
    // Comparing the failing variants with an empty list, not counting them, makes a failure print
    // each variant with its difference in milliseconds.
    expect(files.filter((f) => !f.pass).map((f) => [f.variant, f.diffMs])).toEqual([]);
    expect(details(exact)).toMatchObject({ verdict: "pass", summary: "all 41 files lie within ±1 ms of the platform decoder's decoded length", measured: { buildErrors: [] } });
    expect(details(hints).verdict).toBe("info");
    expect((details(hints).measured?.hints as Array<{ hint: string }>).map((h) => h.hint)).toEqual(["interactive", "balanced", "playback"]);
    expect(durations).toMatchObject({ status: "done", ok: true });
  });

  test("the protocol phase passes its half over every playable fixture", () => {
    const protocol = run.outcomes.find((o) => o.id === "protocol")!;
    expect(protocol).toMatchObject({ status: "done", ok: true });
    const [check] = protocol.checks;
    const d = details(check);
    expect(check.name).toBe(PROTOCOL_CHECK);
    // Fixtures not expected to play are left out on both sides: they count neither towards the
    // number in the summary nor among the rows.
    const playable = FIXTURES.filter((f) => f.expectPlayable);
    expect({ verdict: d.verdict, item: d.item, summary: d.summary }).toEqual({
      verdict: "partial",
      item: "media protocol, every format",
      summary: `Range 200/206×3/416, mid-file seek, restart at 0 and seekable ranges correct for all ${playable.length} formats (48 streams: see the load phase)`,
    });
    const rows = d.measured?.formats as Array<{ id: string; ok: boolean; problems: string[]; seekable: number[]; duration: number }>;
    expect(rows.map((r) => [r.id, r.ok, r.problems])).toEqual(playable.map((f) => [f.id, true, []]));
    for (const row of rows) {
      expect(row.seekable[0]).toBe(0);
      // The seekable end may fall short of the duration by a tenth of a second: a 10 s file has to
      // be seekable to at least 9.9 s.
      expect(row.seekable[1]).toBeGreaterThanOrEqual(row.duration - 0.1);
    }
    expect(d.measured).toMatchObject({ streams: null, negativeControl: "skipped: production CSP; covered by --self-test" });
  });

  test("a phase that throws fails every item with its error, and the next phase runs on a fresh engine", () => {
    const { outcome, oldState, newState, replaced } = run.crash;
    expect(outcome).toMatchObject({ id: "crash", status: "failed", ok: false });
    expect(outcome.checks.map((c) => [c.name, details(c).summary])).toEqual([
      ["lab crash a", "crashed: RangeError: the fixture ran out"],
      ["lab crash b", "crashed: RangeError: the fixture ran out"],
    ]);
    // The crash must cost the old engine: it is closed and another one is running, so the next
    // phase does not inherit what the crash left behind.
    expect({ replaced, oldState, newState }).toEqual({ replaced: true, oldState: "closed", newState: "running" });
    expect(run.log.filter((line) => /^phase crash: FAILED in \d+ s$/.test(line))).toHaveLength(1);
    // This phase reported only its second item. The reported row comes first and the row made up
    // for the missing item follows, which is why b stands before a.
    const half = run.results.filter((c) => c.name.startsWith("lab half"));
    expect(half.map((c) => [c.name, c.ok, details(c).summary])).toEqual([
      ["lab half b", true, "reported"],
      ["lab half a", false, "half did not report this check"],
    ]);
  });

  test("the policy watch finds no violation in the whole run", () => {
    // This verdict was recorded during the run in beforeAll, so the violation that the next test
    // causes on purpose cannot appear in it.
    expect(details(run.csp)).toMatchObject({ verdict: "pass", summary: "no Content-Security-Policy violations during the Lab run", measured: { violations: [] } });
  });

  test("the watch sees a worker made from a blob, which the policy refuses as it refuses such a worklet", async () => {
    // Uses the live page, not the recorded run, so it has to come before the last test closes that
    // page.
    const check = await call("refusedScripts");
    expect(check.worklet).toBe("refused");
    expect(details(check).verdict).toBe("fail");
    expect(details(check).summary).toMatch(/^1 blocked: worker-src blocked blob/);
  });

  test("the page's files, made on the Lab media worker, are byte for byte the direct build of the same fixtures", () => {
    const folder = join(rig.dir, "ud", "lab-media");
    const file = (id: string) => new Uint8Array(readFileSync(join(TREE_MEDIA, TREE_FIXTURES.find((f) => f.id === id)!.file)));
    // Reads the three files anew for each build, so nothing one build does to its input bytes can
    // reach the next.
    const sources = () => ({ cbr: file("mp3-cbr"), vbr: file("mp3-vbr"), adts: file("aac-adts") });
    // The byte-surgery files and the short drone: the 40-s sounds take seconds each and travel the same way.
    const quick = [...Object.values(SEAM_MEDIA), BENCH_MEDIA, ...Object.values(PLAYLIST_MEDIA)];
    const specs = MEDIA_SPECS.filter((s) => quick.includes(s.name));
    // The filter keeps the order of MEDIA_SPECS, so this also requires quick to list its names in
    // that order. A name without a spec would make the list shorter and fail here too.
    expect(specs.map((s) => s.name)).toEqual(quick);
    // Collects the names of files that differ, so a failure says which ones instead of dumping
    // their bytes.
    const differing = specs.filter((s) => !Buffer.from(s.build(sources())).equals(readFileSync(join(folder, s.name)))).map((s) => s.name);
    expect(differing).toEqual([]);
  });

  // Restarts the shell and replaces the page, so it belongs last: the new page has the bundle but
  // has made no suite run.
  test("the Lab media set is stored with its SHA-256 and reused at the next start", async () => {
    const folder = join(rig.dir, "ud", "lab-media");
    const manifest = JSON.parse(readFileSync(join(folder, "manifest.json"), "utf8")) as { files: Record<string, { size: number; sha256: string; generatorVersion: number }> };
    const names = MEDIA_SPECS.map((m) => m.name);
    expect(Object.keys(manifest.files).sort()).toEqual([...names].sort());
    for (const name of names) {
      const bytes = readFileSync(join(folder, name));
      // The size and hash are worked out from the bytes on disk. The generator version is written
      // out here, so raising it in the generator means changing this number as well.
      expect(manifest.files[name]).toEqual({ size: bytes.length, sha256: createHash("sha256").update(bytes).digest("hex"), generatorVersion: 3 });
    }
    // The folder may hold the media and its manifest and nothing else, so a leftover partial file
    // fails here.
    expect(readdirSync(folder).sort()).toEqual([...names, "manifest.json"].sort());

    page.close();
    shell.child.kill("SIGTERM");
    // Waits for a clean exit before the second start, so that two shells never share the same data
    // folder and the stored set is read only after the first has let go of it.
    expect(await shell.exit).toBe(0);
    // Chromium writes its debugging port to this file. Removing the old one means that a port
    // found there later belongs to the new shell. With force, a file that is already gone is no
    // error.
    rmSync(join(rig.dir, "ud", BROWSER_PROFILE_FOLDER, "DevToolsActivePort"), { force: true });
    rig.startShell({}, ["--fixtures", join(rig.dir, "fixtures")]);
    // Assigned to the shared variable so that call reaches the new page and afterAll closes it.
    // The bundle must be evaluated again, because the new page starts without it.
    page = await rig.pageOf();
    await page.run(await bundlePage("e2e/pages/suite-shell-page.ts", "iife"));
    const again = await call("media");
    // The reused names must match in the order of the specs, with nothing made again and nothing
    // failed.
    expect(details(again.check)).toMatchObject({ verdict: "info", summary: `${MEDIA_SPECS.length} test sounds ready (${MEDIA_SPECS.length} reused, 0 regenerated)`, measured: { reused: names, regenerated: [], failed: [] } });
    expect(again.log).toEqual(names.map((name) => `test media ${name}: reused`));
    // Both sides become objects keyed by name, so the listing's order does not matter, while a
    // missing or extra file or a changed hash still fails.
    expect(Object.fromEntries(again.listed.map((m) => [m.name, m.sha256]))).toEqual(Object.fromEntries(names.map((name) => [name, manifest.files[name].sha256])));
  });
});
