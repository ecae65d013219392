/*
 * Runs the self-test host against fakes for the app, window, dialogs, power and clock, while its
 * results files are really written to a temporary folder. The `host` helper builds one host and
 * records its exits, stop notices and log lines, so a test acts as the page or the system and then
 * reads those records and the saved file. Time moves only when a test advances the fake clock. A
 * stop the host begins by itself saves in the background, so tests await `ended` before they read
 * the file or the exit code.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { existsSync, mkdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AppInfo, KitProgress, SelfTestStop } from "../../shared/shell-records";
import { createFakeClock, type FakeClock } from "../../shared/test-support/fake-clock";
import { createFakeApp } from "../platform/test-support/fake-app";
import { createFakeDialogs } from "../platform/test-support/fake-dialogs";
import { createFakePowerBlocker, createFakePowerMonitor } from "../platform/test-support/fake-power";
import { createFakeWindow } from "../platform/test-support/fake-window";
import type { KitPlan, SelfTestArgs } from "./self-test-args";
import type { BenchResult } from "./scan-bench";
import { createSelfTest, type SelfTestHostDeps } from "./self-test-host";
import { updateWorkerCheck } from "./shell-check-run";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "hh-host-"));
  mkdirSync(join(dir, "fx"));
  // The "out" folder is left out on purpose: writing the results has to create it, and one test
  // puts a file in its place.
  mkdirSync(join(dir, "tmp"));
  writeFileSync(join(dir, "fx", "fixtures.json"), JSON.stringify([{ id: "tone", file: "tone.wav", codec: "pcm", expectPlayable: true, durationSec: 1 }]));
  // An empty file will do, since nothing here decodes it.
  writeFileSync(join(dir, "fx", "tone.wav"), "");
});
afterEach(async () => {
  // A test may end while the host's checkpoint write is still landing in the folder.
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

const APP = { name: "Hollowhorn", version: "1.0.0" } as AppInfo;
/**
 * A canned figure, so that no scanner process is started.
 */
const SCAN = { mode: "cold", newModel: true, files: 1, bytes: 1, scanned: 1, cached: 0, failed: 0, ms: 1, firstBatchMs: 1, mainApplyMaxMs: 0, listedApplyMs: 0, lag: { intervalMs: 0, maxMs: 0, stallMs: 0, samples: 0 } } as BenchResult;
/**
 * A heartbeat as the page sends it. The phase's deadline defaults to one minute, and `extra`
 * overrides any field.
 */
const progress = (phase: string, extra: Partial<KitProgress> = {}): KitProgress => ({ phase, title: phase, step: 1, steps: 3, phaseDeadlineMs: 60_000, waitingForPerson: false, kitAwake: true, ...extra });
const pass = { name: "play", ok: true, details: { summary: "played" } };
/**
 * `extra` is spread last into the dependencies, so it replaces a whole one: a test that passes
 * `hooks` must supply all three of them.
 */
async function host(mode: "ci" | "kit", kit: KitPlan | null = null, extra: Partial<SelfTestHostDeps> = {}) {
  const clock: FakeClock = createFakeClock(Date.UTC(2026, 0, 1));
  // The wall clock can jump ahead without the timers firing: a machine that stood still.
  let jumpedMs = 0;
  // Timers follow the fake clock, but `now` also adds the jump, so a test can make wall time pass
  // without a timer firing.
  const timers = { setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout, now: () => clock.now() + jumpedMs };
  const app = createFakeApp();
  const exits: number[] = [];
  const stops: SelfTestStop[] = [];
  const lines: string[] = [];
  const dialogs = createFakeDialogs();
  const blocker = createFakePowerBlocker();
  const power = createFakePowerMonitor();
  const media: unknown[] = [];
  const window = createFakeWindow();
  const args: SelfTestArgs = { mode, fixtureDir: join(dir, "fx"), outFile: join(dir, "out", "r.json"), kit };
  const made = await createSelfTest({
    args,
    hooks: { getWindow: () => window, stopCpuBurn: () => lines.push("burn stopped"), updateMode: () => "off" },
    media: { setMediaEntries: (entries, root) => void media.push({ entries, root }) },
    bench: () => ({ benchScan: async () => SCAN }),
    starterBase: join(dir, "no-demo"),
    temp: join(dir, "tmp"),
    downloads: join(dir, "Downloads"),
    appInfo: () => APP,
    machineCheck: () => ({ name: "machine", ok: true, details: {} }),
    workerSelfCheck: async () => ({ ok: true, detail: "fine" }),
    powerBlocker: blocker,
    powerMonitor: power,
    app,
    // Recorded instead of ending the process, which also lets a test see that no exit came.
    exit: (code) => void exits.push(code),
    dialogs,
    sendStopped: (stop) => void stops.push(stop),
    timers,
    log: { log: (line: string) => void lines.push(line), error: (...parts: unknown[]) => void lines.push(parts.map(String).join(" ")) },
    ...extra,
  });
  const unwatch = made.watchWindow(window);
  // One turn of the real event loop, in which file writes and promises can move on while the fake
  // clock drives the timers.
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  /** The final save the host began on its own; a later finish answers the same one. */
  const ended = () => made.finish({ ok: true, checks: [{ name: "never written", ok: true }] });
  // Reads the file anew at each call, so a test can compare a checkpoint with the final write.
  const results = () => JSON.parse(readFileSync(args.outFile, "utf8"));
  return { host: made, ended, jump: (ms: number) => void (jumpedMs += ms), clock, app, exits, stops, lines, dialogs, blocker, power, media, window, args, settle, results, unwatch };
}

describe("a ci run", () => {
  test("serves the fixtures by id, writes the page's report completed with the shell's checks, and exits by the verdict", async () => {
    const h = await host("ci");
    // The temporary folder may itself be reached through a link, and the host is expected to
    // report resolved paths.
    const root = realpathSync(join(dir, "fx"));
    expect(h.media).toEqual([{ entries: [{ id: "tone", absPath: join(root, "tone.wav") }], root }]);
    expect(h.host.plan()).toMatchObject({ mode: "ci", outFile: h.args.outFile, kit: null });
    const file = await h.host.finish({ ok: true, checks: [pass], log: ["+0.00s start"] });
    expect(file).toBe(h.args.outFile);
    const written = h.results();
    // The page's checks come first and the shell's four follow in this order; later tests rely on
    // it when they pick a check by index.
    expect(written.checks.map((c: { name: string }) => c.name)).toEqual(["play", "library scanner", "starter library", "update worker", "machine"]);
    expect(written.ok).toBe(true);
    expect(written.log[0]).toBe("+0.00s start");
    // The shell's own lines are added after the page's log.
    expect(written.log[1]).toMatch(/^main: fixtures from /);
    expect(h.exits).toEqual([0]);
    expect(h.lines).toContain(`[self-test] PASS -> ${file}`);
    // A second finish answers the first one's file; an abort after it does nothing.
    expect(await h.host.finish({ ok: false })).toBe(file);
    h.host.abort("late");
    expect(h.exits).toEqual([0]);
    await expect(h.host.checkpoint({})).rejects.toThrow("checkpoint: kit mode only");
  });

  test("updates that are on fail the stored verdict and the exit code, though the page passed", async () => {
    // The updater's mode alone differs from a passing run; the other two hooks are repeated
    // because the whole object is replaced.
    const h = await host("ci", null, {
      hooks: { getWindow: () => null, stopCpuBurn: () => {}, updateMode: () => "production" },
    });
    await h.host.finish({ ok: true, checks: [pass] });
    expect(h.results().ok).toBe(false);
    // Index 3 follows from the order page check, scanner, starter, update worker.
    expect(h.results().checks[3]).toMatchObject({ name: "update worker", ok: false, details: { summary: "updates are production, not off" } });
    expect(h.exits).toEqual([1]);
    expect(h.lines).toContain("[self-test] failed: update worker");
  });

  test("no result within 120 s stops the run with a failing run check and exit 1", async () => {
    const h = await host("ci");
    // 200 repeats of five characters make 1000, enough to show the cut checked further down.
    h.window.script.console({ level: "error", text: "boom ".repeat(200), sourceUrl: "", line: 1 });
    // One millisecond short of the limit, so the next advance of 1 ms is the one that must stop
    // the run.
    await h.clock.advanceAsync(119_999, h.settle);
    expect(h.exits).toEqual([]);
    await h.clock.advanceAsync(1, h.settle);
    // Waits for the save the host began itself; the passing report handed over here is ignored.
    await h.ended();
    expect(h.exits).toEqual([1]);
    const written = h.results();
    expect(written.checks[0]).toEqual({ name: "run", ok: false, details: { summary: "stopped: no result after 120 s", reason: "no result after 120 s" } });
    expect(written.log).toContainEqual(expect.stringMatching(/^renderer: boom /));
    // The message appears twice: once among the page's lines and once as a problem with a time
    // stamp, whose year comes from the fake clock.
    const problem = written.log.find((line: string) => line.startsWith("renderer: 2026-"));
    // 100 repeats are 500 characters, the length at which a problem's text is cut.
    expect(problem).toMatch(/^renderer: \S+ error: (boom ){100}$/);
    // A ci run sends the page no stop notice.
    expect(h.stops).toEqual([]);
  });

  test.each<[string, (h: Awaited<ReturnType<typeof host>>) => void, string | null]>([
    ["a crashed page stops the run", (h) => h.window.script.crash({ reason: "crashed", exitCode: 139 }), "renderer process gone (crashed)"],
    ["a bridge script that fails stops the run", (h) => h.window.script.bridgeScriptError("no port"), "the bridge script failed to load: no port"],
  ])("%s", async (_name, act, reason) => {
    const h = await host("ci");
    act(h);
    await h.ended();
    expect(h.results().checks[0].details.reason).toBe(reason);
    expect(h.exits).toEqual([1]);
  });

  test("a quit before the result leaves a partial report and exit 1", async () => {
    const h = await host("ci");
    // The first quit is held back so that the partial report can be written before the process
    // ends.
    expect(await h.app.quit()).toBe("cancelled");
    await h.ended();
    await h.settle();
    expect(h.results().checks[0]).toMatchObject({ name: "run", details: { reason: "window closed" } });
    expect(h.exits[0]).toBe(1);
    // The exit is ours: no later quit gets through.
    expect(await h.app.quit()).toBe("cancelled");
  });

  test("an unwritable results file still ends the run with 1", async () => {
    const h = await host("ci");
    // A plain file where the folder belongs makes the write fail without depending on permissions.
    writeFileSync(join(dir, "out"), "a file where the folder should be");
    // The intended path is answered even though nothing could be written there; the exit code
    // carries the failure.
    expect(await h.host.finish({ ok: true, checks: [pass] })).toBe(h.args.outFile);
    expect(h.exits).toEqual([1]);
  });
});

describe("a kit run", () => {
  const attended: KitPlan = { variant: "full", unattended: false };

  test("holds the machine awake from the start, follows the page's wish, and releases it at the end", async () => {
    const h = await host("kit", attended);
    // Held as soon as the host exists, before any heartbeat has come.
    expect(h.host.kitAwakeHeld()).toBe(true);
    h.host.progress(progress("t8", { kitAwake: false }));
    expect(h.host.kitAwakeHeld()).toBe(false);
    h.host.progress(progress("t8", { kitAwake: true }));
    expect(h.host.kitAwakeHeld()).toBe(true);
    await h.host.finish({ ok: true, checks: [pass] });
    expect(h.host.kitAwakeHeld()).toBe(false);
    // An attended run stays open on its final screen.
    expect(h.exits).toEqual([]);
  });

  test("checkpoints rewrite the one results file with ok false; after the final write they answer its file", async () => {
    const h = await host("kit", attended);
    expect(await h.host.checkpoint({ ok: true, checks: [pass] })).toBe(h.args.outFile);
    // A checkpoint is stored as not ok whatever the page claims, so the file left by a run that
    // dies midway cannot pass for a success.
    expect(h.results().ok).toBe(false);
    // Deliberately not awaited, so the checkpoint on the next line arrives while the final write
    // is under way. The missing marker later shows that it did not overwrite the result.
    const final = h.host.finish({ ok: true, checks: [pass] });
    expect(await h.host.checkpoint({ ok: true, checks: [], marker: 1 })).toBe(h.args.outFile);
    await final;
    expect(h.results().ok).toBe(true);
    expect(h.results().marker).toBeUndefined();
    expect(h.host.resultsFile()).toBe(h.args.outFile);
  });

  test("a soak's checkpoints go to its checkpoint file only", async () => {
    const checkpointFile = join(dir, "out", "r checkpoint.json");
    const h = await host("kit", { variant: "full", unattended: true, soak: { hours: 1, checkpointMin: 10, checkpointFile } });
    expect(await h.host.checkpoint({ ok: true, checks: [pass], kit: { soak: { final: false } } })).toBe(checkpointFile);
    expect(JSON.parse(readFileSync(checkpointFile, "utf8"))).toMatchObject({ ok: false, kit: { soak: { final: false } } });
    // Until the soak ends no results file exists, which is why `resultsFile` answers null as well.
    expect(existsSync(h.args.outFile)).toBe(false);
    expect(h.host.resultsFile()).toBeNull();
  });

  test.each<[string, number, boolean]>([
    ["a first heartbeat at 4 min 59 s keeps the run", 299_000, false],
    ["no heartbeat stops it on the first tick after 5 min", 0, true],
  ])("%s", async (_name, heartbeatAtMs, stopped) => {
    const h = await host("kit", { variant: "full", unattended: true });
    if (heartbeatAtMs > 0) {
      await h.clock.advanceAsync(heartbeatAtMs, h.settle);
      h.host.progress(progress("t8", { phaseDeadlineMs: 600_000 }));
    }
    // Brings both rows to 305 s after the start, one 5 s step past the limit: 6 s more after the
    // heartbeat at 299 s, or the full 305 s without one.
    await h.clock.advanceAsync(305_000 - h.clock.nowMs + Date.UTC(2026, 0, 1), h.settle);
    expect(h.exits).toEqual([]);
    if (stopped) {
      await h.ended();
      expect(h.exits).toEqual([1]);
      expect(h.results().checks[0].details.reason).toBe("no progress within 5 min of starting");
      // The page is told the same reason in words for a person, together with the file's path.
      expect(h.stops).toEqual([{ reason: "The test stopped: no progress within 5 min of starting", file: h.args.outFile, ok: false }]);
    }
  });

  test("a phase runs to its deadline plus 3 min; silence stops after 3 min and names the phase", async () => {
    const h = await host("kit", { variant: "full", unattended: true });
    // 60 s plus 3 min of grace puts the limit at 240 s. The loop below stops at 235 s and the 10 s
    // after it cross the limit.
    h.host.progress(progress("p1", { phaseDeadlineMs: 60_000 }));
    // Heartbeats keep coming, so only the deadline can stop it.
    for (let t = 0; t < 235_000; t += 5_000) {
      await h.clock.advanceAsync(5_000, h.settle);
      h.host.progress(progress("p1", { phaseDeadlineMs: 60_000 }));
    }
    expect(h.exits).toEqual([]);
    await h.clock.advanceAsync(10_000, h.settle);
    await h.ended();
    expect(h.results().checks[0].details).toMatchObject({ reason: "phase 'p1' ran past its deadline", details: { phase: "p1" } });

    const quiet = await host("kit", { variant: "full", unattended: true });
    // A deadline an hour away leaves silence as the only possible cause; 185 s is just past the 3
    // min allowed.
    quiet.host.progress(progress("p2", { phaseDeadlineMs: 3_600_000 }));
    await quiet.clock.advanceAsync(185_000, quiet.settle);
    await quiet.ended();
    expect(quiet.results().checks[0].details.reason).toBe("no progress for 3 min in phase 'p2'");
  });

  test("a long gap between ticks re-arms instead of stopping, and so does a resume after a suspend", async () => {
    const h = await host("kit", { variant: "full", unattended: true });
    h.host.progress(progress("p1", { phaseDeadlineMs: 60_000 }));
    // The machine stood still: nothing ran for 10 min.
    h.jump(600_000);
    await h.clock.advanceAsync(5_000, h.settle);
    expect(h.exits).toEqual([]);
    expect(h.lines.some((line) => /^\[self-test\] unannounced gap of \d+ s: watchdog re-armed$/.test(line))).toBe(true);

    h.power.emit("suspend");
    await h.clock.advanceAsync(3_600_000, h.settle);
    expect(h.exits).toEqual([]);
    h.power.emit("resume");
    // The 3600 s are the fake hour between the two power events.
    expect(h.lines).toContain("[self-test] system resume after 3600 s: watchdog re-armed");
    h.host.progress(progress("p1", { phaseDeadlineMs: 60_000 }));
    await h.clock.advanceAsync(235_000, h.settle);
    expect(h.exits).toEqual([]);
  });

  test("a person step nobody answers is recorded as skipped and finishes with the other checks' verdict", async () => {
    const h = await host("kit", { variant: "full", unattended: true });
    // The last checkpoint supplies the checks and the `kit` part of the report the host later
    // writes by itself.
    await h.host.checkpoint({ ok: false, checks: [pass], kit: { version: 2 } });
    h.host.progress(progress("person:lock", { waitingForPerson: true, phaseDeadlineMs: 30_000 }));
    // The step's limit is 30 s plus 3 min, so 210 s. Heartbeats go on throughout, which rules out
    // silence as the cause.
    for (let t = 0; t < 240_000; t += 5_000) {
      await h.clock.advanceAsync(5_000, h.settle);
      h.host.progress(progress("person:lock", { waitingForPerson: true, phaseDeadlineMs: 30_000 }));
    }
    await h.ended();
    await h.settle();
    const written = h.results();
    // The skipped step counts as ok and so cannot spoil the verdict; `verdict` and `reason` still
    // show that nobody answered.
    expect(written.checks.slice(0, 2)).toEqual([pass, { name: "person: screen lock", ok: true, details: { summary: "skipped: no answer", verdict: "skipped", reason: "no answer" } }]);
    expect(written.kit).toEqual({ version: 2 });
    expect(h.stops).toEqual([{ reason: "Nobody answered the last optional step, so it was skipped.", file: h.args.outFile, ok: true }]);
    // An unattended run has nobody to read a dialog, so none may be opened.
    expect(h.dialogs.open).toEqual([]);
    // The file's own verdict also covers the shell's checks: the fake update worker passes, the starter passes.
    expect(written.ok).toBe(true);
    expect(h.exits).toEqual([0]);
  });

  test("closing the window mid-run writes the partial report, then exits with 1", async () => {
    const h = await host("kit", attended);
    await h.host.checkpoint({ ok: false, checks: [pass], startedAt: "2026-01-01T00:00:00.000Z" });
    // Far more lines than the log keeps: the last 500 survive, from 3500 to 3999.
    for (let i = 0; i < 4000; i++) h.window.script.console({ level: "info", text: `line ${i}`, sourceUrl: "", line: 1 });
    expect(await h.app.quit()).toBe("cancelled");
    await h.ended();
    await h.settle();
    const written = h.results();
    // Checks from the last checkpoint are kept, and the failed run check is put after them.
    expect(written.checks.slice(0, 2)).toEqual([pass, { name: "run", ok: false, details: { summary: "the window was closed before the test finished", reason: "window closed" } }]);
    const pageLines = written.log.filter((line: string) => line.startsWith("renderer: line "));
    expect(pageLines).toHaveLength(500);
    expect(pageLines.at(-1)).toBe("renderer: line 3999");
    expect(written.log.some((line: string) => /^main: \S+ window closed mid-run: writing a partial report$/.test(line))).toBe(true);
    // Closing early must also end any processor load the page had asked for.
    expect(h.lines).toContain("burn stopped");
    expect(h.exits).toEqual([1]);
  });

  test("an attended run stopped by the host tells the person where the file is", async () => {
    const h = await host("kit", attended);
    h.host.abort("the suite hung", { phase: "t3" });
    await h.ended();
    await h.settle();
    // The dialog is for attended runs and names the file's path, because the person has to find it
    // and send it.
    expect(h.dialogs.open.map((request) => request.options)).toEqual([
      expect.objectContaining({ type: "error", title: "Hollowhorn test kit", message: "The test stopped: the suite hung", detail: expect.stringContaining(`The results file is here:\n${h.args.outFile}\n\nPlease send it`) }),
    ]);
    expect(h.results().checks[0].details).toEqual({ summary: "stopped: the suite hung", reason: "the suite hung", details: { phase: "t3" } });
    // No exit even though the run failed: an attended window stays open.
    expect(h.exits).toEqual([]);
  });
});

describe("the update worker check", () => {
  // The first input is the worker's self check, undefined until it settles; the second is the
  // update mode, null while there is no updater. A pass needs both a good self check and updates
  // that are off.
  test.each<[string, Parameters<typeof updateWorkerCheck>, boolean, string]>([
    ["not settled", [undefined, "off"], false, "the worker check had not finished"],
    ["failed self check", [{ ok: false, detail: "no worker" }, "off"], false, "the worker's selfCheck failed: no worker"],
    ["updates on", [{ ok: true, detail: "ok" }, "production"], false, "updates are production, not off"],
    ["no updater yet", [{ ok: true, detail: "ok" }, null], false, "updates are not installed, not off"],
    ["passed and off", [{ ok: true, detail: "ok" }, "off"], true, "selfCheck passed; updates are off"],
  ])("%s", (_name, input, ok, summary) => {
    expect(updateWorkerCheck(...input)).toMatchObject({ name: "update worker", ok, details: { summary } });
  });
});
