/*
 * Checks how the impulse-response cache queues, builds, hands out and gives up on the reverb
 * samples of the five places. Each test gets its own cache from `rig`, with a fake clock, audio
 * context and worker, so builds finish or fail only when the test says so. Advancing the fake
 * clock fires limits and main-thread builds, while `flush` lets promise handlers run before
 * results are read. The tests follow a build on the worker, then the fallback to the main thread,
 * then waiters and disposal, and at the end the worker's own answer function.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { createFakeClock } from "../../../shared/test-support/fake-clock";
import { IR_WARM_DELAY_MS, IrCache, type IrWorker } from "./ir-cache";
import type { IrRequest } from "./ir-messages";
import type { PresetId } from "../../model/places";
import { answer } from "./ir-worker";
import { createFakeIrContext, createFakeIrWorker, type FakeIrWorker } from "./test-support/fake-ir-worker";

/**
 * A low rate keeps the real main-thread builds small; lengths below are seconds times this number.
 */
const RATE = 8000;

/**
 * The default spawn records each worker it makes, so a test can count them and reply in their
 * name. A test that passes its own spawn leaves `workers` empty.
 */
function rig(options: { spawn?: () => IrWorker | null } = {}) {
  const clock = createFakeClock();
  const ctx = createFakeIrContext(RATE);
  const workers: FakeIrWorker[] = [];
  const logs: Array<[string, string]> = [];
  const spawn =
    options.spawn ??
    (() => {
      const worker = createFakeIrWorker();
      workers.push(worker);
      return worker;
    });
  const cache = new IrCache({ ctx, timers: clock, spawn, onLog: (level, text) => logs.push([level, text]) });
  const posted = () => workers.flatMap((w) => w.posted.map((r) => r.preset));
  // The newest request over all workers, to be answered with its own id.
  const latest = (): IrRequest => {
    const all = workers.flatMap((w) => w.posted);
    return all[all.length - 1];
  };
  return { clock, ctx, cache, workers, logs, posted, latest };
}

/** Settles promises and reports how each one went. */
function track<T>(promise: Promise<T>) {
  const state: { value?: T; error?: Error; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { value, settled: true }),
    (error: Error) => Object.assign(state, { error, settled: true }),
  );
  return state;
}
/**
 * Uses a real timer, not the fake clock, so it lets pending promise handlers run without moving
 * any of the cache's limits.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe("building on the worker", () => {
  test("get asks and never waits; a second get or ready shares the build; ready of a built place is the same buffer", async () => {
    const { cache, workers, latest } = rig();
    expect(cache.get("hall")).toBeNull();
    // The second call must not post again; the single posted request below proves it.
    expect(cache.get("hall")).toBeNull();
    const waiting = track(cache.ready("hall"));
    expect(workers).toHaveLength(1);
    expect(workers[0].posted).toEqual([{ id: 1, preset: "hall", sampleRate: RATE }]);
    workers[0].reply(latest(), 12);
    await flush();
    const buffer = cache.get("hall")!;
    expect(buffer.length).toBe(12);
    expect(buffer.getChannelData(0)[0]).toBe(0.5);
    expect(buffer.getChannelData(1)[0]).toBe(-0.5);
    expect(waiting.value).toBe(buffer);
    expect(await cache.ready("hall")).toBe(buffer);
    // 12 samples in 2 channels at 4 bytes each make 96 bytes.
    expect(cache.stats()).toEqual({ ready: 1, total: 5, bytes: 12 * 2 * 4, worker: "ok" });
  });

  // The room starts at once because nothing else is running. The other four queue up, and each
  // reply starts the newest one left: underwater, cave, cathedral, hall.
  test("places asked for one after another while a build runs are built last asked, first", async () => {
    const { cache, workers, posted } = rig();
    const order: PresetId[] = ["room", "hall", "cathedral", "cave", "underwater"];
    const results = order.map((p) => track(cache.ready(p)));
    for (let i = 0; i < 5; i++) {
      workers[0].reply();
      await flush();
    }
    expect(posted()).toEqual(["room", "underwater", "cave", "cathedral", "hall"]);
    expect(results.every((r) => r.value !== undefined)).toBe(true);
    // The fifth place ends the worker.
    expect(workers[0].terminated).toBe(true);
    expect(workers[0].listenerCount()).toBe(0);
    expect(cache.stats()).toMatchObject({ ready: 5, total: 5, worker: "ok" });
  });

  // The first hall call is made at 0 s and ends at 10 s, the second at 5 s and would end at 15 s.
  // The room lands at 9 s, so the hall is still building when the first call gives up at 10 s.
  test("two ready calls each have their own 10 s limit; the one that times out leaves the build to the other", async () => {
    const { clock, cache, workers } = rig();
    void cache.ready("room");
    const first = track(cache.ready("hall"));
    clock.advance(5000);
    const second = track(cache.ready("hall"));
    clock.advance(4000);
    // The hall is posted only now, as the worker takes one build at a time. Its own time limit
    // therefore can't be what ends the first call a second later.
    workers[0].reply();
    expect(workers[0].posted.map((r) => r.preset)).toEqual(["room", "hall"]);
    clock.advance(1000);
    await flush();
    expect(first.error?.message).toBe("not built within 10 s");
    expect(second.settled).toBe(false);
    workers[0].reply();
    await flush();
    expect(second.value).toBe(cache.get("hall"));
  });

  // The cave is asked for while the room is building, so it overtakes the hall, cathedral and
  // underwater, which keep their order behind it.
  test("warm builds the missing places 5 s later in place order; a get during the warm-up goes next", async () => {
    const { clock, cache, workers, posted } = rig();
    cache.warm();
    // A second call must not start a second round, which would show as extra posts.
    cache.warm();
    clock.advance(IR_WARM_DELAY_MS - 1);
    expect(workers).toHaveLength(0);
    clock.advance(1);
    expect(posted()).toEqual(["room"]);
    cache.get("cave");
    for (let i = 0; i < 5; i++) {
      workers[0].reply();
      await flush();
    }
    expect(posted()).toEqual(["room", "cave", "hall", "cathedral", "underwater"]);
  });

  test("a reply with another build's number is ignored", async () => {
    const { cache, workers, latest } = rig();
    cache.get("room");
    // The place is right but the id is 7 where the request had 1, so the number alone decides
    // whether a reply belongs to the running build.
    workers[0].replyWith({ id: 7, preset: "room", ok: true, left: new Float32Array(4), right: new Float32Array(4), ms: 1 });
    expect(cache.get("room")).toBeNull();
    workers[0].reply(latest());
    expect(cache.get("room")).not.toBeNull();
  });
});

describe("failures", () => {
  test("no answer within 10 s: one warning naming the place, the asked place built on the main thread, no second warning", async () => {
    const { clock, cache, workers, logs } = rig();
    // A ready would time out at the same moment as the watchdog; get only asks.
    cache.get("cathedral");
    clock.advance(10_000);
    expect(logs).toEqual([["warning", "[acoustics] impulse-response worker failed; building on the main thread (no answer for Cathedral within 10 s)"]]);
    expect(workers[0].terminated).toBe(true);
    expect(workers[0].listenerCount()).toBe(0);
    expect(cache.stats().worker).toBe("mainThread");
    // The fallback build sits on a timer. Advancing by 0 runs it without letting more time pass.
    clock.advance(0);
    // 5.6 s at 8000 samples a second gives 44,800 samples, so this is a full build and not a
    // placeholder.
    expect(cache.get("cathedral")?.length).toBe(Math.round(5.6 * RATE));
    // Late events of the ended worker change nothing, and later failures log nothing more.
    workers[0].reply({ id: 1, preset: "cathedral", sampleRate: RATE });
    workers[0].fire("error", "late");
    cache.get("room");
    clock.runAll();
    expect(logs).toHaveLength(1);
    expect(workers).toHaveLength(1);
    expect(cache.get("room")).not.toBeNull();
  });

  // The warm-up's first place, the room, is already being started when spawn throws, so it is
  // still built. The other four are given up, which leaves ready at 1 until the cave is asked for.
  test("a worker that cannot be created: the place being started is built on the main thread, the remaining warm-ups are dropped", () => {
    const { clock, cache, logs } = rig({
      spawn: () => {
        throw new Error("workers are refused");
      },
    });
    cache.warm();
    clock.advance(IR_WARM_DELAY_MS);
    clock.runAll();
    expect(logs.map(([, text]) => text)).toEqual(["[acoustics] impulse-response worker failed; building on the main thread (workers are refused)"]);
    expect(cache.stats()).toMatchObject({ ready: 1, worker: "mainThread" });
    expect(cache.get("room")).not.toBeNull();
    // Asked for later, a place is still built.
    expect(cache.get("cave")).toBeNull();
    clock.runAll();
    expect(cache.stats().ready).toBe(2);
  });

  test("a spawn that gives none fails over with 'no Worker'", () => {
    const { cache, logs } = rig({ spawn: () => null });
    cache.get("room");
    expect(logs[0][1]).toMatch(/\(no Worker\)$/);
  });

  // The reason in the warning is the event's message, or the event's type when that message is
  // empty or absent.
  test("an error event fails over with its message; an unreadable message with 'messageerror'", () => {
    for (const [type, message, why] of [
      ["error", "script failed", "script failed"],
      ["error", "", "error"],
      ["messageerror", undefined, "messageerror"],
    ] as const) {
      const { cache, workers, logs, clock } = rig();
      const waiting = track(cache.ready("room"));
      workers[0].fire(type, message);
      expect(logs.map(([, t]) => t)).toEqual([`[acoustics] impulse-response worker failed; building on the main thread (${why})`]);
      clock.runAll();
      expect(cache.get("room")).not.toBeNull();
      void waiting;
    }
  });

  // The room fails as a mere warm-up and is dropped. The hall begins as one too, but the ready
  // call makes it asked for before its answer fails, so it is rebuilt on the main thread.
  test("a failed answer: an asked place is rebuilt on the main thread without a log, a warm-up is dropped", async () => {
    const { clock, cache, workers, logs, posted } = rig();
    cache.warm();
    clock.advance(IR_WARM_DELAY_MS);
    const first = workers[0].posted[0];
    workers[0].replyWith({ id: first.id, preset: first.preset, ok: false, error: "boom" });
    expect(posted()).toEqual(["room", "hall"]);
    const asked = track(cache.ready("hall"));
    workers[0].replyWith({ id: 2, preset: "hall", ok: false, error: "boom" });
    clock.advance(0);
    await flush();
    expect(asked.value).toBeDefined();
    expect(logs).toEqual([]);
    // One failed answer doesn't condemn the worker; it goes on with the remaining places.
    expect(cache.stats().worker).toBe("ok");
    // The failed warm-up is not built again until asked.
    for (let i = 0; i < 3; i++) {
      workers[0].reply();
      await flush();
    }
    expect(posted()).toEqual(["room", "hall", "cathedral", "cave", "underwater"]);
    // The hall from the main thread and three from the worker make four; the room is the one
    // missing.
    expect(cache.stats().ready).toBe(4);
  });

  test("a main-thread build that throws rejects its waiters; the next request builds again", async () => {
    const { clock, ctx, cache } = rig({ spawn: () => null });
    // Makes one createBuffer call fail. The second request succeeds, so the failed build wasn't
    // kept as a result.
    ctx.failBuffers = 1;
    const waiting = track(cache.ready("room"));
    clock.advance(0);
    await flush();
    expect(waiting.error?.message).toBe("createBuffer refused");
    const again = track(cache.ready("room"));
    clock.advance(0);
    await flush();
    expect(again.value).toBeDefined();
  });
});

describe("the waiters of one place", () => {
  // Each row ends the same wait differently. In the middle one the worker's reply is good, but
  // turning it into a buffer fails, and that error must reach the waiters.
  test.each([
    ["the build lands", "built", (r: ReturnType<typeof rig>) => r.workers[0].reply()],
    ["the build throws", "createBuffer refused", (r: ReturnType<typeof rig>) => ((r.ctx.failBuffers = 1), r.workers[0].reply())],
    ["the cache closes", "the impulse-response cache is closed", (r: ReturnType<typeof rig>) => r.cache.dispose()],
  ])("settle in the order they asked when %s, without the one that timed out, and leave no limit armed", async (_name, expected, end) => {
    const r = rig();
    const settled: string[] = [];
    const note = (who: string) => (promise: Promise<AudioBuffer>) =>
      promise.then(
        () => settled.push(`${who} built`),
        (error: Error) => settled.push(`${who} ${error.message}`),
      );
    void r.cache.ready("room");
    note("a")(r.cache.ready("hall"));
    r.clock.advance(5000);
    // The room lands, so the hall's build and its watchdog start now.
    r.workers[0].reply();
    note("b")(r.cache.ready("hall"));
    note("c")(r.cache.ready("hall"));
    // This is 10 s after a's call but only 5 s after the hall was posted and b and c joined, so a
    // alone runs out.
    r.clock.advance(5000);
    await flush();
    expect(settled).toEqual(["a not built within 10 s"]);
    end(r);
    // Disposing after each ending shows that it settles nobody twice. The last line then shows
    // that no timer is left.
    r.cache.dispose();
    await flush();
    expect(settled).toEqual(["a not built within 10 s", `b ${expected}`, `c ${expected}`]);
    expect(r.clock.pending).toBe(0);
  });
});

// Only the room was posted, with the hall still queued, yet both waiters are rejected. The second
// dispose must do no harm.
describe("dispose", () => {
  test("rejects every waiting ready, ends the worker, and a later get starts nothing", async () => {
    const { cache, workers } = rig();
    const a = track(cache.ready("room"));
    const b = track(cache.ready("hall"));
    cache.dispose();
    cache.dispose();
    await flush();
    expect(a.error?.message).toBe("the impulse-response cache is closed");
    expect(b.error?.message).toBe("the impulse-response cache is closed");
    expect(workers[0].terminated).toBe(true);
    expect(cache.get("room")).toBeNull();
    await expect(cache.ready("room")).rejects.toThrow("the impulse-response cache is closed");
    // Still one post: neither the queued hall nor the requests after disposal reached the worker.
    expect(workers[0].posted).toHaveLength(1);
    expect(cache.stats()).toEqual({ ready: 0, total: 5, bytes: 0, worker: "ok" });
  });
});

describe("the worker script", () => {
  test("answers with the place's samples, the time they took on its clock, and hands their storage over; an unknown place gets a failed answer", () => {
    // The two clock reads give 142.5 - 100 = 42.5 ms. A further read yields NaN, which would spoil
    // the time if it were used.
    const reads = [100, 142.5];
    const { reply, transfer } = answer({ id: 3, preset: "room", sampleRate: RATE }, () => reads.shift() ?? Number.NaN);
    expect(reply).toMatchObject({ id: 3, preset: "room", ok: true, ms: 42.5 });
    if (!reply.ok) throw new Error("expected a success");
    // 1.2 s at 8000 samples a second gives 9600 samples.
    expect(reply.left.length).toBe(Math.round(1.2 * RATE));
    expect(transfer).toEqual([reply.left.buffer, reply.right.buffer]);
    // The cast gets an unknown place past the type check. The answer keeps the request's id and
    // reports the failure instead of throwing.
    expect(answer({ id: 4, preset: "attic" as PresetId, sampleRate: RATE }, () => 0).reply).toEqual({ id: 4, preset: "attic", ok: false, error: "no recipe for attic" });
  });
});
