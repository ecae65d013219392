/*
 * Drives runSelected and saveResults with a real SuiteContext whose engine calls are replaced, so
 * no audio graph is needed. The rig gives the host, the lab bridge, the policy watcher and the
 * engine stubs one shared call list, and the order of that list is what shows the host being
 * suspended first and resumed last. The hooks write to separate lists, which keeps what the page
 * was told apart from what the run returned. Failures are brought in by overriding a single bridge
 * call.
 */
import { describe, expect, test, vi } from "vitest";
import type { AppInfo, LabMedia } from "../../../shared/shell-records";
import { createFakeClock } from "../../../shared/test-support/fake-clock";
import { GENERATOR_VERSION, MEDIA_SPECS } from "../common/lab-media";
import type { SuitePhase } from "./phase-runner";
import { labCheck } from "./suite-checks";
import { SuiteContext, type SuiteContextOptions, type SuiteDeps } from "./suite-context";
import { UNKNOWN_APP } from "../../../shared/shell-records";
import { runSelected, saveResults, type SuiteTabDeps } from "./suite-run";

/**
 * One stored entry per spec, at the current generator version, so a run has its media without
 * writing any; the rig's writeMedia rejects.
 */
const stored: LabMedia[] = MEDIA_SPECS.map(({ name }) => ({ id: `lab-${name}`, name, sizeBytes: 1, sha256: "", generatorVersion: GENERATOR_VERSION }));

/**
 * By default a phase answers one passing check named after its id, which lets a test read the
 * order of phases from the names of the checks.
 */
function phase(id: string, run: SuitePhase["run"] = async () => [labCheck(`lab ${id}`, "", "pass", `${id} fine`, null, null)]): SuitePhase {
  return { id, title: `The ${id} phase`, items: [`lab ${id}`], budgetSec: { quick: 10, full: 10 }, run };
}

/** A host and a run context that record what happens, in order, on a fake clock and no audio graph. */
function rig(over: { listMedia?: () => Promise<LabMedia[]>; cpuBurnStop?: () => Promise<void>; phases?: SuitePhase[] } = {}) {
  // Shared by all the stubs below; separate lists could not show the order between host, engine
  // and bridge.
  const calls: string[] = [];
  const clock = createFakeClock(1_000);
  const lab = {
    cpuBurnStop: vi.fn(over.cpuBurnStop ?? (async () => void calls.push("burn stop"))),
    listMedia: over.listMedia ?? (async () => stored),
    writeMedia: async () => Promise.reject(new Error("not asked")),
    saveText: vi.fn(async (name: string) => `/desk/${name}`),
  };
  // Kept so that endRun can compare by identity: "end true" means the host was handed the very
  // context that the run created.
  const runs: SuiteContext[] = [];
  const createContext = (options: SuiteContextOptions) => {
    // The cast is needed because this object carries just the parts of SuiteDeps that these runs
    // use.
    const deps = { timers: clock, nowMs: () => clock.now(), system: { onPower: () => () => {}, setAwake: async () => {} }, lab } as unknown as SuiteDeps;
    const run = new SuiteContext(options, deps);
    // The comma expression records the setup as JSON, then answers an empty object as the engine.
    // The spies sit on this one instance, so the results, the media and the log remain those of
    // the real class.
    vi.spyOn(run, "createEngine").mockImplementation(async (setup) => (calls.push(`engine ${JSON.stringify(setup)}`), {}) as never);
    vi.spyOn(run, "closeEngine").mockImplementation(async () => void calls.push("close engine"));
    runs.push(run);
    return run;
  };
  const host = {
    ctx: { fixtures: [{ id: "mp3-cbr" }] } as unknown as SuiteContext,
    suspend: vi.fn(async () => void calls.push("suspend")),
    resume: vi.fn(async () => void calls.push("resume")),
    beginRun: vi.fn(() => void calls.push("begin")),
    endRun: vi.fn((run: SuiteContext) => void calls.push(`end ${run === runs[0]}`)),
  };
  const deps: SuiteTabDeps = {
    createContext,
    phases: over.phases ?? [phase("durations"), phase("protocol"), phase("pool")],
    watchCsp: () => ({ stop: () => (calls.push("csp stop"), labCheck("lab csp", "", "pass", "clean", null, null)) }),
    lab,
    system: { appInfo: async () => ({ name: "Hollowhorn", version: "0.1.0" }) as AppInfo },
    timers: clock,
    // Month 1 is February, as Date.UTC counts months from 0. The 400 ms show up in savedAt but not
    // in the file name.
    nowMs: () => Date.UTC(2026, 1, 3, 9, 5, 7, 400),
    timeOfDay: () => "10:00:00",
  };
  const seen = { running: [] as string[], checks: [] as string[], lines: [] as string[] };
  const hooks = {
    running: (text: string) => void seen.running.push(text),
    status: () => {},
    check: (check: { name: string }) => void seen.checks.push(check.name),
    log: (line: string) => void seen.lines.push(line),
  };
  return { calls, host, deps, runs, seen, hooks, lab };
}

const choice = (selected: string[], quality: "high" | "lighter" = "high") => ({ variant: "quick" as const, quality, selected: new Set(selected), productionCsp: true });

describe("a Suite run", () => {
  test("runs the chosen phases in the suite's order on an engine of its own, between the host's suspend and resume", async () => {
    const { calls, host, deps, runs, seen, hooks } = rig();
    // Chosen as pool, then durations, but runSelected filters the suite's own list, so durations
    // runs first and the unchosen protocol is left out.
    const checks = await runSelected(host as never, deps, choice(["pool", "durations"]), hooks);
    expect(seen.running).toEqual(["starting", "The durations phase", "The pool phase"]);
    // The policy check is missing here because it is added after the phases and reaches the caller
    // through the returned list, not through the hook.
    expect(seen.checks).toEqual(["lab durations", "lab pool"]);
    expect(checks.map((c) => c.name)).toEqual(["lab durations", "lab pool", "lab csp"]);
    // The watcher stops before the engine closes, and the host resumes last, once the run's engine
    // is closed and the CPU burn has stopped.
    expect(calls).toEqual(["suspend", "begin", "engine {}", "csp stop", "end true", "close engine", "burn stop", "resume"]);
    expect(runs[0]).toMatchObject({ variant: "quick", mode: "lab", productionCsp: true });
    expect(runs[0].fixtures).toEqual([{ id: "mp3-cbr" }]);
    expect(runs[0].media.size).toBe(MEDIA_SPECS.length);
  });

  test("the Lighter choice loads the lighter module when the engine starts", async () => {
    const { calls, host, deps, hooks } = rig();
    await runSelected(host as never, deps, choice(["durations"], "lighter"), hooks);
    expect(calls).toContain('engine {"lighter":true}');
  });

  test("a failure before the phases is logged, the checks are the results so far and the policy check, and the host comes back", async () => {
    // Two failures at once: listMedia rejects before an engine is created, and the rejected
    // cpuBurnStop during the cleanup must be swallowed or resume would not be reached.
    const { calls, host, deps, seen, hooks } = rig({ listMedia: async () => Promise.reject(new Error("lab-media is a link")), cpuBurnStop: async () => Promise.reject(new Error("no shell")) });
    const checks = await runSelected(host as never, deps, choice(["durations"]), hooks);
    expect(checks.map((c) => c.name)).toEqual(["lab csp"]);
    expect(seen.lines).toContain("run failed: Error: lab-media is a link");
    // There is no "burn stop" entry because the override replaces the stub that records it.
    // closeEngine is called even though createEngine never was.
    expect(calls.slice(-3)).toEqual(["end true", "close engine", "resume"]);
  });

  test("a later phase's amendment of an earlier check replaces the list built as the checks came", async () => {
    const amend: SuitePhase = phase("pool", async (ctx) => {
      // By the time the second phase runs, the first one's check is already in results, so index 0
      // is the durations check.
      ctx.results[0] = labCheck("lab durations", "", "fail", "amended", null, null);
      return [labCheck("lab pool", "", "pass", "", null, null)];
    });
    const { host, deps, hooks } = rig({ phases: [phase("durations"), amend] });
    const checks = await runSelected(host as never, deps, choice(["durations", "pool"]), hooks);
    // The returned list is read from the run's results after the last phase, so it holds the
    // amended check and not the passing one that came first.
    expect(checks.map((c) => [c.name, c.ok])).toEqual([
      ["lab durations", false],
      ["lab pool", true],
      ["lab csp", true],
    ]);
  });
});

describe("saving the results", () => {
  test("names the file by the press's UTC second and writes the record with two-space indent", async () => {
    const { deps, lab } = rig();
    const checks = [labCheck("lab csp", "", "pass", "clean", null, null)];
    expect(await saveResults(deps, { variant: "full", quality: "lighter" }, checks, ["10:00:00 a line"])).toBe("/desk/Hollowhorn lab results 2026-02-03-09-05-07.json");
    const [name, text] = lab.saveText.mock.calls[0] as unknown as [string, string];
    expect(name).toBe("Hollowhorn lab results 2026-02-03-09-05-07.json");
    expect(text.split("\n")[1]).toBe('  "kind": "hollowhorn-lab-suite",');
    expect(JSON.parse(text)).toEqual({
      kind: "hollowhorn-lab-suite",
      variant: "full",
      acousticsQuality: "lighter",
      savedAt: "2026-02-03T09:05:07.400Z",
      app: { name: "Hollowhorn", version: "0.1.0" },
      checks,
      log: ["10:00:00 a line"],
    });
  });

  test("app information that can't be read saves the empty one", async () => {
    const { deps, lab } = rig();
    // The inner catch swaps in UNKNOWN_APP, so a missing version doesn't cost the user the checks
    // and the log.
    deps.system.appInfo = async () => Promise.reject(new Error("no shell"));
    await saveResults(deps, { variant: "quick", quality: "high" }, [], []);
    expect(JSON.parse((lab.saveText.mock.calls[0] as unknown as [string, string])[1]).app).toEqual(UNKNOWN_APP);
  });

  test("a refused save shows its text in place of the path", async () => {
    const { deps, lab } = rig();
    lab.saveText.mockRejectedValueOnce(new Error("saveText: text must be a string of at most 1 MiB"));
    // The rejection is turned into text and returned, so the caller can show the answer without a
    // catch of its own.
    expect(await saveResults(deps, { variant: "quick", quality: "high" }, [], [])).toBe("could not save: Error: saveText: text must be a string of at most 1 MiB");
  });
});
