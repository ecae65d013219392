/*
 * Tests how the suite sizes itself to a shared machine, from the starting plan to the watch that
 * adjusts it during the run. The plan's arithmetic is checked with plain numbers, and the
 * environment's figures are checked to win over it. The process count runs against a fake proc
 * tree in a temporary folder, and the watch against scripted samples on fake timers, so neither
 * depends on the real load. One plan test does sample the real machine and can therefore assert
 * bounds only.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test, vi } from "vitest";
import { ownRunnable, planForLoad, runnableOf, soundLimit, testPlan, watchSoundLoad } from "./test-load.mjs";

describe("the suite's plan for the machine's load", () => {
  // With 15 cores and a load of 7.5, pages may take 5 to 10 workers and the 7.5 free cores round
  // down to 7; waits stretch by 22.5 / 15 = 1.5. A load of 0.6 leaves 14.4 cores, still over the
  // pages' cap of 10, and its scale of 1.04 rounds to 1. On two cores the cap of one core less
  // beats the usual minimum of two files.
  test.each([
    { name: "a quiet machine runs pages on two thirds of its cores, the sound proofs apart on all but one", cores: 15, load: 0, workers: 10, soundWorkers: 14, waitScale: 1, soundApart: true },
    { name: "a third of the cores busy: a file per free core", cores: 15, load: 5, workers: 10, soundWorkers: 10, waitScale: 1.3, soundApart: true },
    { name: "a little load leaves the plan as on a quiet machine", cores: 15, load: 0.6, workers: 10, soundWorkers: 14, waitScale: 1, soundApart: true },
    { name: "half the cores busy: a file per core left, waits half as long again, the sound proofs apart", cores: 15, load: 7.5, workers: 7, soundWorkers: 7, waitScale: 1.5, soundApart: true },
    { name: "twice the cores busy: a third of the cores still run files, waits three times as long", cores: 15, load: 30, workers: 5, soundWorkers: 5, waitScale: 3, soundApart: true },
    { name: "a machine far past its cores stretches waits no more than four times", cores: 15, load: 200, workers: 5, soundWorkers: 5, waitScale: 4, soundApart: true },
    { name: "two cores run one file, under load as when quiet", cores: 2, load: 6, workers: 1, soundWorkers: 1, waitScale: 4, soundApart: true },
    { name: "two quiet cores run one file of either kind", cores: 2, load: 0, workers: 1, soundWorkers: 1, waitScale: 1, soundApart: true },
    { name: "four cores keep two files going under load", cores: 4, load: 8, workers: 2, soundWorkers: 2, waitScale: 3, soundApart: true },
  ])("$name", ({ cores, load, workers, soundWorkers, waitScale, soundApart }) => {
    expect(planForLoad({ cores, load })).toEqual({ cores, load, workers, soundWorkers, waitScale, soundApart });
  });

  // The count is the figure before the slash in the fourth field. Unreadable text gives null
  // rather than 0, so it can't pass for an idle machine.
  test.each([
    ["1.62 3.88 11.91 2/451 28843\n", 2],
    ["84.10 90.02 61.33 47/1203 99120\n", 47],
    ["", null],
    ["not a load line", null],
  ])("the runnable count of %j is %j", (text, want) => {
    expect(runnableOf(text)).toBe(want);
  });

  // Workers, wait scale and grouping are all given in these rows, so the machine is never sampled
  // and the load stays null.
  test.each([
    {
      name: "every figure given is taken as it stands",
      env: { HOLLOWHORN_TEST_WORKERS: "3", HOLLOWHORN_WAIT_SCALE: "2.5", HOLLOWHORN_SOUND_APART: "1" },
      want: { load: null, workers: 3, soundWorkers: 3, waitScale: 2.5, soundApart: true },
    },
    {
      name: "the sound proofs' own count, given, holds while they run apart",
      env: { HOLLOWHORN_TEST_WORKERS: "3", HOLLOWHORN_SOUND_WORKERS: "6", HOLLOWHORN_WAIT_SCALE: "1", HOLLOWHORN_SOUND_APART: "1" },
      want: { load: null, workers: 3, soundWorkers: 6, waitScale: 1, soundApart: true },
    },
    {
      name: "run together with the pages, the sound proofs take the pages' count",
      env: { HOLLOWHORN_TEST_WORKERS: "3", HOLLOWHORN_SOUND_WORKERS: "6", HOLLOWHORN_WAIT_SCALE: "1", HOLLOWHORN_SOUND_APART: "0" },
      want: { load: null, workers: 3, soundWorkers: 3, waitScale: 1, soundApart: false },
    },
    {
      name: "a wait scale below one is raised to one",
      env: { HOLLOWHORN_TEST_WORKERS: "6", HOLLOWHORN_WAIT_SCALE: "0.2", HOLLOWHORN_SOUND_APART: "0" },
      want: { load: null, workers: 6, soundWorkers: 6, waitScale: 1, soundApart: false },
    },
  ])("$name", async ({ env, want }) => {
    // A partial match, because the plan also carries this machine's own core count.
    expect(await testPlan(env)).toMatchObject(want);
  });

  // With no wait scale given the plan has to sample the machine, which can take about three
  // seconds, and the result differs from run to run.
  test("a worker count and grouping given by hand hold while the wait scale is read from the machine", async () => {
    const plan = await testPlan({ HOLLOWHORN_TEST_WORKERS: "4", HOLLOWHORN_SOUND_APART: "0" });
    expect(plan).toMatchObject({ workers: 4, soundWorkers: 4, soundApart: false });
    expect(plan.load).toEqual(expect.any(Number));
    expect(plan.waitScale).toBeGreaterThanOrEqual(1);
  });

  test("a worker count given by hand holds for the sound proofs apart too", async () => {
    expect(await testPlan({ HOLLOWHORN_TEST_WORKERS: "4", HOLLOWHORN_SOUND_APART: "1" })).toMatchObject({ workers: 4, soundWorkers: 4, soundApart: true });
  });
});

describe("the load watch", () => {
  /** A /proc of `tasks`: pid, parent and the states of its threads, each process listed as a child of its parent's first thread. */
  function fakeProc(tasks: { pid: number; ppid: number; name?: string; threads: string[] }[]): string {
    const root = mkdtempSync(join(tmpdir(), "hh-proc-"));
    for (const { pid, ppid, name = "node", threads } of tasks) {
      threads.forEach((state, i) => {
        mkdirSync(join(root, String(pid), "task", String(pid + i)), { recursive: true });
        writeFileSync(join(root, String(pid), "task", String(pid + i), "stat"), `${pid + i} (${name}) ${state} ${ppid} 1 1 0\n`);
        // The space after each pid leaves an empty piece when the list is split, which the walk
        // has to skip.
        writeFileSync(join(root, String(pid), "task", String(pid + i), "children"), i === 0 ? tasks.filter((t) => t.ppid === pid).map((t) => `${t.pid} `).join("") : "");
      });
    }
    return root;
  }

  test("the run's own runnable threads are counted through its tree alone, whatever a name holds", () => {
    // The second process has a name with brackets and an R in it: a reader stopping at the first
    // closing bracket would take "R)" for the state and miss its two running threads.
    const proc = fakeProc([
      { pid: 100, ppid: 1, threads: ["R", "S"] },
      { pid: 200, ppid: 100, name: "chromium (gpu) R", threads: ["R", "R", "S", "D"] },
      { pid: 300, ppid: 200, threads: ["R"] },
      { pid: 400, ppid: 1, name: "busy", threads: ["R", "R", "R"] },
    ]);
    try {
      // One thread of 100, two of 200 and one of 300 make 4; process 400 runs three more but hangs
      // outside this tree.
      expect(ownRunnable(100, proc)).toBe(4);
      expect(ownRunnable(400, proc)).toBe(3);
      // A process that is not there counts as 0 instead of throwing, since processes can end while
      // the tree is being walked.
      expect(ownRunnable(999, proc)).toBe(0);
    } finally {
      rmSync(proc, { recursive: true, force: true });
    }
  });

  test.each([
    { name: "a quiet machine keeps the planned count", others: 0, want: 14 },
    { name: "others as busy as a third of the cores take their share", others: 5, want: 10 },
    { name: "twice the cores busy leave a third of them", others: 30, want: 5 },
  ])("$name", ({ others, want }) => {
    expect(soundLimit({ cores: 15, soundWorkers: 14 }, others)).toBe(want);
  });

  // At no load the formula alone would allow 14 here; the planned 7 caps it.
  test("never more than planned, even on a machine quieter than at the start", () => {
    expect(soundLimit({ cores: 15, soundWorkers: 7 }, 0)).toBe(7);
  });

  test("the watch lowers the count by the mean of its last samples, and raises it back once the machine calms", async () => {
    // The fake clock has to be in place before the watch starts, or its interval would run on real
    // time.
    vi.useFakeTimers();
    try {
      // The third sample brings the mean to (0 + 0 + 30) / 3 = 10, which leaves 5 cores and so a
      // limit of 5. Means of 20 and 30 stay at that minimum of 5. The tenth sample is the first
      // with three zeros behind it, and the limit returns to 14.
      const samples = [0, 0, 30, 30, 30, 30, 30, 0, 0, 0, 0, 0];
      const told: [number, number][] = [];
      const watch = watchSoundLoad({ plan: { cores: 15, soundWorkers: 14 }, everyMs: 1_000, window: 3, sample: () => samples.shift() ?? 0, onLimit: (limit, others) => told.push([limit, others]) });
      // Twelve seconds at one sample a second use up the twelve samples.
      await vi.advanceTimersByTimeAsync(12_000);
      watch.dispose();
      // Each change is told once: as the mean reaches a third of the busy samples, and once all three are quiet again.
      expect(told).toEqual([
        [5, 10],
        [14, 0],
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});
