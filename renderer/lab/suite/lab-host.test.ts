/*
 * Runs LabHost against a fake run context, a fake bridge and in-memory storage, so no audio graph,
 * shell or disk is needed. rig builds one host with these parts, and the engine opens and closes,
 * burn stops and window actions land in one shared list, which lets a test check their order
 * across both fakes. The cases cover starting, suspending and disposing, file picks and the log,
 * and the stored listening record. Timers are real, while the random source and the time of day
 * are fixed.
 */
import { describe, expect, test, vi } from "vitest";
import type { LabMedia } from "../../../shared/shell-records";
import { browserTimers } from "../../engine/timers";
import { LAB_LOG_LINES, LISTENING_KEY, LabHost, loadListening, type LabHostDeps } from "./lab-host";
import { GENERATOR_VERSION, MEDIA_SPECS } from "../common/lab-media";
import type { SuiteContext } from "./suite-context";

/**
 * One record per media spec at the current generator version, so a host given this list has
 * nothing left to make.
 */
const stored: LabMedia[] = MEDIA_SPECS.map(({ name }) => ({ name, generatorVersion: GENERATOR_VERSION, sizeBytes: 1 }) as LabMedia);

/**
 * Answers null for an absent key, as web storage does. The map is exposed so that a test can read
 * what was written without going through the host.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value), items };
}

/** A run context that records engine opens and closes instead of making an audio graph. */
function fakeContext() {
  const calls: string[] = [];
  let stopReason: string | null = null;
  const context = {
    fixtures: [] as unknown[],
    media: new Map<string, LabMedia>(),
    deps: {},
    createEngine: vi.fn(async (setup: object) => void calls.push(`open ${JSON.stringify(setup)}`)),
    closeEngine: vi.fn(async () => void calls.push("close")),
    // Keeps the first reason given; later stops do not replace it.
    stopRun: (reason: string) => void (stopReason ??= reason),
    get runStopped() {
      return stopReason;
    },
  };
  return { context, calls };
}

/**
 * The default writeMedia rejects, so a test that expects every sound to be stored would see a
 * failure message if the host tried to write one. Each override replaces a single part and leaves
 * the other defaults in place.
 */
function rig(over: { plan?: () => Promise<unknown>; writeMedia?: LabHostDeps["bridge"]["lab"]["writeMedia"]; listMedia?: () => Promise<LabMedia[]>; storage?: ReturnType<typeof memoryStorage> } = {}) {
  const { context, calls } = fakeContext();
  const lab = {
    bundledFixtures: vi.fn(async () => [{ id: "tone-mp3" }] as never),
    pickFiles: vi.fn(async () => [] as never[]),
    cpuBurnStop: vi.fn(async () => void calls.push("burn stop")),
    window: vi.fn(async (action: string) => void calls.push(`window ${action}`)),
    listMedia: over.listMedia ?? (async () => stored),
    writeMedia: over.writeMedia ?? (async () => Promise.reject(new Error("not asked"))),
    saveText: vi.fn(async (name: string) => `/desktop/${name}`),
  };
  const lines: string[] = [];
  const host = new LabHost({
    createContext: () => context as unknown as SuiteContext,
    bridge: { selfTest: { plan: (over.plan ?? (async () => null)) as never }, lab, system: { appInfo: async () => ({}) as never } },
    // real timers: the media maker yields a turn between files
    timers: browserTimers,
    storage: over.storage ?? memoryStorage(),
    // With random fixed at 0.5, a new listening record gets seed 498, the number the last test
    // expects.
    random: () => 0.5,
    timeOfDay: () => "12:00:00",
    console: { log: (line: string) => void lines.push(line) },
  });
  return { host, context, calls, lab, lines };
}

describe("starting the Lab", () => {
  // The last column is the expected productionCsp: true when the plan is null or its read fails,
  // false only when a plan comes back.
  test.each([
    ["no plan", async () => null, true],
    ["a plan that cannot be read", async () => Promise.reject(new Error("no shell")), true],
    ["a self-test plan", async () => ({ mode: "kit" }), false],
  ])("%s: productionCsp %s, a loud engine, ready", async (_, plan, productionCsp) => {
    const { host, context, calls } = rig({ plan });
    const seen: string[] = [];
    host.subscribe((state) => seen.push(state.status));
    // Two starts at once must share one run: the list of calls below holds a single engine open.
    await Promise.all([host.start(), host.start()]);
    expect(host.getState()).toMatchObject({ status: "ready", message: "", productionCsp });
    expect(context.fixtures).toEqual([{ id: "tone-mp3" }]);
    expect(context.media.size).toBe(MEDIA_SPECS.length);
    expect(calls).toEqual(['open {"loud":true}']);
    expect(seen.at(-1)).toBe("ready");
  });

  test("test sounds that could not be made leave the Lab ready and say how many", async () => {
    // Two records are withheld and every write is refused, so exactly two sounds fail; the count
    // reaches the message while the status stays ready.
    const { host } = rig({ listMedia: async () => stored.slice(2), writeMedia: async () => Promise.reject(new Error("disk full")) });
    await host.start();
    expect(host.getState()).toMatchObject({ status: "ready", message: "2 test sounds could not be made" });
  });

  test("a failure leaves the error with the error's name, and the start is not tried again", async () => {
    const { host, lab } = rig();
    // Only the first call is set to fail. A second attempt would succeed and turn the host ready,
    // so the error state and the single call together show that start did not run again.
    lab.bundledFixtures.mockRejectedValueOnce(new TypeError("bridge gone"));
    await host.start();
    await host.start();
    expect(host.getState()).toMatchObject({ status: "error", message: "The Lab could not start: TypeError: bridge gone" });
    expect(lab.bundledFixtures).toHaveBeenCalledTimes(1);
  });
});

describe("suspend, resume and dispose", () => {
  test("resume makes the engine again only when suspended and not disposed", async () => {
    const { host, calls } = rig();
    await host.start();
    // Resuming a host that is already running must add no call: the final list has one open before
    // the close and one after it.
    await host.resume();
    await host.suspend();
    expect(host.getState().status).toBe("suspended");
    await host.resume();
    expect(host.getState().status).toBe("ready");
    expect(calls).toEqual(['open {"loud":true}', "close", 'open {"loud":true}']);
  });

  test("closing the Lab during a run stops the run, stops the burn, shows the window, and leaves no engine", async () => {
    const { host, calls, context, lab } = rig();
    await host.start();
    await host.suspend();
    const run = { stopRun: vi.fn() } as unknown as SuiteContext;
    host.beginRun(run);
    // The rejection also replaces the fake that logs window actions, so "window show" is missing
    // from the call list and is checked on the mock instead. Dispose has to finish in spite of it.
    lab.window.mockRejectedValueOnce(new Error("no window"));
    await host.dispose();
    await host.resume();
    expect(run.stopRun).toHaveBeenCalledWith("the Lab was closed");
    // The first two entries are the open from start and the close from suspend; what follows comes
    // from dispose, which closes again although the engine was already closed.
    expect(calls.slice(2)).toEqual(["burn stop", "close"]);
    expect(lab.window).toHaveBeenCalledWith("show");
    expect(context.createEngine).toHaveBeenCalledTimes(1);
  });

  test("endRun forgets only the same run", async () => {
    const { host } = rig();
    const run = { stopRun: vi.fn() } as unknown as SuiteContext;
    host.beginRun(run);
    // A different object is passed here, so the run begun above must still be the current one and
    // get stopped by dispose.
    host.endRun({} as SuiteContext);
    await host.dispose();
    expect(run.stopRun).toHaveBeenCalled();
  });
});

describe("picks and the log", () => {
  test("two picks keep both, in the order picked", async () => {
    const { host, lab } = rig();
    // The three answers are used up in order. The empty one in the middle stands for a pick that
    // chose nothing, and it must not clear what was picked before.
    lab.pickFiles.mockResolvedValueOnce([{ id: "a" }] as never).mockResolvedValueOnce([]).mockResolvedValueOnce([{ id: "b" }, { id: "c" }] as never);
    await host.pick();
    expect(await host.pick()).toEqual([]);
    await host.pick();
    expect(host.getState().picked.map((file) => file.id)).toEqual(["a", "b", "c"]);
  });

  test("the log keeps the newest lines with the time of day and echoes each to the console", () => {
    const { host, lines } = rig();
    for (let i = 0; i < LAB_LOG_LINES + 3; i += 1) host.log(`line ${i}`);
    const kept = host.logLines();
    expect(kept).toHaveLength(LAB_LOG_LINES);
    expect(kept[0]).toBe("12:00:00 line 3");
    expect(lines.at(-1)).toBe(`[lab] line ${LAB_LOG_LINES + 2}`);
  });
});

describe("the listening record", () => {
  test.each([
    ["nothing stored", null, false],
    ["unreadable text", "{", false],
    ["a seed that is text", JSON.stringify({ seed: "4", answers: {} }), false],
    ["answers null", JSON.stringify({ seed: 4, answers: null }), false],
    ["a good record", JSON.stringify({ seed: 4, answers: { join: "smooth" } }), true],
  ])("%s", (_, text, kept) => {
    const storage = memoryStorage(text === null ? {} : { [LISTENING_KEY]: text });
    // A rejected record is replaced in memory by a new one, whose seed is 996 for a random value
    // of 0.999.
    const store = loadListening(storage, () => 0.999);
    expect(store).toEqual(kept ? { seed: 4, answers: { join: "smooth" } } : { seed: 996, answers: {} });
    // Loading must not write: the stored text, even an unreadable one, is still there afterwards,
    // and an absent key stays absent.
    expect(storage.items.get(LISTENING_KEY) ?? null).toBe(text);
  });

  test("answers are written on save and a reset starts a new record; a refused write is ignored", () => {
    const storage = memoryStorage();
    const { host } = rig({ storage });
    // Changing an answer touches only the record in memory; saveListening is what puts it in
    // storage, while a reset writes by itself.
    host.listening.answers.join = "rough";
    host.saveListening();
    expect(JSON.parse(storage.items.get(LISTENING_KEY)!)).toEqual({ seed: 498, answers: { join: "rough" } });
    host.resetListening();
    // The seed is 498 again only because random is fixed, so the emptied answers are what show the
    // reset.
    expect(JSON.parse(storage.items.get(LISTENING_KEY)!)).toEqual({ seed: 498, answers: {} });
    storage.setItem = () => {
      throw new Error("quota");
    };
    expect(() => host.saveListening()).not.toThrow();
  });
});
