/*
 * Runs the executor against a rig with controllable sources, loops and clock. A test applies
 * batches of commands, then lets the sources answer, makes a sound ready or advances the clock,
 * and reads what was reported through `take` along with the facts and cards. The order matters:
 * `flush` lets pending promises settle, `ready` brings a sound to the point where it can start,
 * and `advance` moves time in milliseconds, while fades are given in seconds. A bare `take()`
 * clears earlier reports so that the next assertion sees only new ones.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { fileSource } from "./test-support/fake-stage-sources";
import { createExecutorRig, flush } from "./test-support/executor-rig";
import type { Fade } from "../model/fade-for";
import type { StageCommand } from "../model/stage-intents";
import { stageSources } from "./stage-sources";
import { assetFixture, createSourceStores, playlistFixture } from "./test-support/source-stores";

const F = (sec: number, curve: Fade["curve"] = "dBLinear"): Fade => ({ sec, curve });
/**
 * The asset follows from the key, k1 to a1, unless a test needs two keys on one sound.
 */
const load = (key: string, assetId = key.replace("k", "a")): StageCommand => ({ op: "load", key, assetId, lane: "ambience" });
const play = (key: string, level = 70, fade = F(2), assetId = key.replace("k", "a")): StageCommand => ({ op: "play", key, assetId, lane: "ambience", level, fade });

// Several tests spy on the console or on engine methods; without this the spies would carry over
// into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * For tests that provoke an error on purpose, so that the expected message does not clutter the
 * output.
 */
function quietConsole() {
  vi.spyOn(console, "error").mockImplementation(() => {});
}

describe("a batch", () => {
  test("a load and a play of a new key resolve once and start the card once ready, with the play's level and fade", async () => {
    const rig = createExecutorRig();
    rig.executor.apply([load("k1"), play("k1", 60, F(3, "equalPowerIn"))]);
    // Both commands name k1, yet the sources are asked once: the play joins the resolution the
    // load began.
    expect(rig.sources.calls).toEqual(["a1"]);
    await rig.ready("a1");
    const card = rig.executor.card("k1")!;
    expect(card.state).toBe("playing");
    // A motion report may also carry null, once a fade is over, so the search asks for a real
    // motion.
    const motion = rig.intents.find((i) => i.type === "motion" && i.motion);
    const m = (motion as { motion: { kind: string; toLevel: number; startsAt: number; endsAt: number } }).motion;
    expect(m.kind).toBe("fadeIn");
    expect(m.toLevel).toBeCloseTo(60, 6);
    expect(m.endsAt - m.startsAt).toBeCloseTo(3, 2);
  });

  test("every timed move of one batch starts at the engine's one commit time", async () => {
    const rig = createExecutorRig();
    rig.executor.apply([play("k1"), play("k2"), play("k3")]);
    await Promise.all(["a1", "a2", "a3"].map(rig.ready));
    // Three seconds outlast the default two-second fades, so the cards are at rest when the
    // measured batch arrives.
    await rig.advance(3000);
    rig.take();
    const commit = vi.spyOn(rig.engine, "commitTime");
    rig.executor.apply([play("k1", 30, F(4)), { op: "ramp", key: "k2", level: 20, fade: F(4) }, { op: "stop", key: "k3", fade: F(1) }]);
    // Three timed commands share one reading of the commit time. A reading for each would let the
    // fades start slightly apart.
    expect(commit).toHaveBeenCalledTimes(1);
    const at = commit.mock.results[0].value as number;
    // The starts may differ from the commit time by less than 1/48000 s, about 21 microseconds.
    // Reports without a motion are left out.
    const starts = rig.intents.flatMap((i) => (i.type === "motion" && i.motion ? [`${i.key} ${Math.abs(i.motion.startsAt - at) < 1 / 48000}`] : []));
    expect(starts.sort()).toEqual(["k1 true", "k2 true", "k3 true"]);
  });

  test("a play of a playing card ramps it to the new level with the new fade", async () => {
    const rig = createExecutorRig();
    rig.executor.apply([play("k1", 70, F(1))]);
    await rig.ready("a1");
    await rig.advance(2000);
    rig.take();
    rig.executor.apply([play("k1", 40, F(6))]);
    const fact = rig.executor.facts().get("k1")!;
    expect(fact).toMatchObject({ state: "playing", sounding: true });
    // The card already sounds, so its play is reported as a ramp and not as a new fade in.
    expect(rig.take(["motion"])).toEqual(["k1 motion ramp"]);
    const model = rig.executor.card("k1")!.fader.model;
    // More than 5.9 s left shows that the new six-second fade is in use and not the one-second
    // fade of the first play.
    expect(model.endTime() - rig.engine.ctx.currentTime).toBeGreaterThan(5.9);
  });

  test("a level change on a card still loading towards its start keeps the start's fade length", async () => {
    const rig = createExecutorRig();
    rig.executor.apply([play("k1", 70, F(5))]);
    // Lets the sources answer, but the sound is not ready yet, so the ramp below meets a card that
    // is still loading.
    await flush();
    rig.executor.apply([{ op: "ramp", key: "k1", level: 30, fade: F(0.5) }]);
    await rig.ready("a1");
    const model = rig.executor.card("k1")!.fader.model;
    expect(model.finalValue()).toBeGreaterThan(0);
    // The ramp's level of 30 is taken over while its half-second fade is not: the check below
    // still measures the play's five seconds.
    expect(rig.executor.card("k1")!.levelAt(model.endTime())).toBeCloseTo(30, 5);
    // Drops segments without length. The fade may consist of several pieces, so it is measured
    // from the start of the first to the end of the last.
    const ramp = model.segments().filter((s) => s.t1 > s.t0);
    expect(ramp.at(-1)!.t1 - ramp[0].t0).toBeCloseTo(5, 1);
  });

  test("a command that throws is reported under its op and the batch goes on", async () => {
    quietConsole();
    const rig = createExecutorRig();
    vi.spyOn(rig.engine, "stopAll").mockImplementation(() => {
      throw new Error("boom");
    });
    rig.executor.apply([{ op: "stopAll" }, play("k1")]);
    expect(rig.errors).toEqual(["stopAll"]);
    // k1 comes after the failing command, so its presence shows that the rest of the batch was
    // carried out.
    expect(rig.executor.facts().has("k1")).toBe(true);
  });

  test("a throwing intent receiver is reported under emit; the executor's state is already updated", async () => {
    quietConsole();
    const errors: string[] = [];
    const rig = createExecutorRig({
      emit: () => {
        throw new Error("listener");
      },
      onError: (where) => errors.push(where),
    });
    // With the answer held back the key stays in loading, which gives the facts a fixed state to
    // compare.
    rig.sources.modes.set("a1", "later");
    rig.executor.apply([play("k1")]);
    expect(errors).toContain("emit");
    // The receiver threw on a report, but the facts already show the play, so a failing listener
    // cannot undo or block a command.
    expect(rig.executor.facts().get("k1")).toMatchObject({ state: "loading", wantsToPlay: true });
  });
});

describe("keys still resolving", () => {
  test("a pause makes the card load into paused at the file's start; a later Resume All starts it", async () => {
    const rig = createExecutorRig();
    rig.sources.modes.set("a1", "later");
    rig.executor.apply([play("k1", 50)]);
    // No card exists yet to take the pause, so it has to be remembered until the sources answer.
    rig.executor.apply([{ op: "pause", key: "k1", fade: F(1) }]);
    rig.sources.answer("a1");
    await rig.ready("a1");
    expect(rig.executor.card("k1")!.state).toBe("paused");
    // The final state alone would not rule out a short start before the pause; the loop's call
    // list does.
    expect(rig.loops.get("a1")!.calls).not.toContain("start");
  });

  test("a Resume All before the card exists turns a queued pause back into a start with the resume fade", async () => {
    const rig = createExecutorRig();
    rig.sources.modes.set("a1", "later");
    rig.executor.apply([play("k1", 50)]);
    rig.executor.apply([{ op: "pauseAll" }]);
    rig.executor.apply([{ op: "resumeAll", fade: F(7) }]);
    rig.sources.answer("a1");
    await rig.ready("a1");
    const card = rig.executor.card("k1")!;
    expect(card.state).toBe("playing");
    const ramp = card.fader.model.segments().filter((s) => s.t1 > s.t0);
    // Seven seconds is the fade of the Resume All. The queued play came with two, so its own fade
    // has been replaced.
    expect(ramp.at(-1)!.t1 - ramp[0].t0).toBeCloseTo(7, 2);
  });

  test("a stop reports stopped, and the late answer creates no card", async () => {
    const rig = createExecutorRig();
    rig.sources.modes.set("a1", "later");
    rig.executor.apply([play("k1")]);
    rig.executor.apply([{ op: "stop", key: "k1", fade: F(1) }]);
    // Stopping a key that is still resolving aborts the request. The answer is sent all the same,
    // to show that a source which ignores the signal cannot bring the card back.
    expect(rig.sources.waiting.get("a1")!.signal.aborted).toBe(true);
    rig.sources.answer("a1");
    await flush();
    // Exactly these two reports: the late answer adds no further state.
    expect(rig.take(["engineState"])).toEqual(["k1 loading", "k1 stopped"]);
    expect(rig.executor.card("k1")).toBeNull();
    expect(rig.engine.cards.size).toBe(0);
  });

  test("a failed resolution reads failed until a new load resolves again", async () => {
    const rig = createExecutorRig();
    rig.sources.modes.set("a1", new Error("File not found"));
    rig.executor.apply([play("k1")]);
    // Loading is reported within `apply`, while the failure needs the promise to settle first.
    expect(rig.take()).toEqual(["k1 loading"]);
    await flush();
    // The state changes first, and the prepared report follows with the text of the error.
    expect(rig.take()).toEqual(["k1 failed", "k1 prepared File not found"]);
    expect(rig.executor.facts().get("k1")).toMatchObject({ state: "failed", sounding: false });
    rig.sources.modes.set("a1", "now");
    rig.executor.apply([load("k1")]);
    await rig.ready("a1");
    expect(rig.executor.facts().get("k1")!.state).toBe("ready");
    // The second call shows that a failed result is not kept: the new load asks the sources again.
    expect(rig.sources.calls).toEqual(["a1", "a1"]);
  });

  test("an abort from the sources that the executor did not ask for is no failure, and the key settles", async () => {
    const rig = createExecutorRig();
    rig.sources.modes.set("a1", "later");
    rig.executor.apply([play("k1"), { op: "awaitPrepared", token: 2, keys: ["k1"], maxWaitSec: 1.5 }]);
    // The sources reject with an abort although the test sent no stop or release.
    rig.sources.answer("a1", new DOMException("superseded", "AbortError"));
    await flush();
    // Neither a failure nor a prepared report appears, but the wait must still be answered. The
    // clock has not moved, so this answer does not come from the 1.5 s limit.
    expect(rig.take(["failed", "prepared", "commitDue"])).toEqual(["commitDue 2"]);
    expect(rig.executor.facts().get("k1")).toMatchObject({ state: "stopped", wantsToPlay: false });
  });

  test("skips asked while a playlist resolves reach its sequence once it arrives; a ninth drops the first", async () => {
    // All songs start out pending, which holds the playlist's resolution open while the skips
    // arrive.
    const stores = createSourceStores(
      ["t1", "t2", "t3", "t4", "t5", "t6", "t7", "t8", "t9", "t10"].map((id) => assetFixture(id, { status: "pending" })),
      [playlistFixture("p", ["t1", "t2", "t3", "t4", "t5", "t6", "t7", "t8", "t9", "t10"])],
    );
    const rig = createExecutorRig();
    const sources = stageSources({ library: stores.library, project: stores.project, onTrackFailed: () => {}, random: Math.random, timers: rig.clock });
    const intents: string[] = [];
    const { Executor } = await import("./executor");
    // Built by hand because the rig's executor uses fake sources, and this test needs the real
    // playlist handling.
    const executor = new Executor({
      engine: rig.engine,
      sources,
      timers: rig.clock,
      emit: (i) => {
        if (i.type === "song") intents.push(`${i.song.assetId} ${i.song.position}`);
      },
    });
    executor.apply([{ op: "play", key: "k1", assetId: "playlist:p", lane: "music", level: 70, fade: F(1) }]);
    executor.apply([{ op: "skip", key: "k1", dir: "previous" }]);
    // With the previous before them, eight nexts make nine requests, one more than are kept.
    for (let i = 0; i < 8; i++) executor.apply([{ op: "skip", key: "k1", dir: "next" }]);
    // The songs become available only now, so the queued skips are carried out after the sequence
    // exists.
    stores.put(...["t1", "t2", "t3", "t4", "t5", "t6", "t7", "t8", "t9", "t10"].map((id) => assetFixture(id)));
    await flush();
    // Eight nexts from the first track; the previous asked first was dropped.
    expect(intents.at(-1)).toBe("t9 9");
    executor.dispose();
  });
});

describe("ghosts", () => {
  test("a retire of a key without a card reports ghostGone at once", () => {
    const rig = createExecutorRig();
    rig.sources.modes.set("a1", "later");
    rig.executor.apply([load("k1")]);
    rig.take();
    rig.executor.apply([{ op: "retire", key: "k1", fade: F(1) }]);
    // Without a card there is nothing to fade, so the report comes within `apply`, and the key
    // leaves the facts as well.
    expect(rig.take(["ghostGone"])).toEqual(["k1 ghostGone"]);
    expect(rig.executor.facts().size).toBe(0);
  });

  test("a retire of a paused card stops it and releases it in a microtask, with ghostGone", async () => {
    const released: string[] = [];
    const rig = createExecutorRig({ onCardReleased: (key) => released.push(key) });
    rig.executor.apply([play("k1")]);
    await rig.ready("a1");
    rig.executor.apply([{ op: "pause", key: "k1", fade: F(0.5) }]);
    // One second outlasts the half-second fade, so the card is paused and silent, no longer
    // pausing.
    await rig.advance(1000);
    expect(rig.executor.card("k1")!.state).toBe("paused");
    rig.take();
    rig.executor.apply([{ op: "retire", key: "k1", fade: F(1) }]);
    // The release does not happen inside the batch: nothing is reported until the microtasks have
    // run.
    expect(rig.take(["ghostGone"])).toEqual([]);
    await flush();
    expect(rig.take(["ghostGone"])).toEqual(["k1 ghostGone"]);
    expect([released, rig.engine.cards.size]).toEqual([["k1"], 0]);
  });

  test("a card error on a ghost is not reported", async () => {
    const rig = createExecutorRig();
    rig.executor.apply([play("k1")]);
    await rig.ready("a1");
    rig.executor.apply([{ op: "retire", key: "k1", fade: F(5) }]);
    rig.take();
    // The five-second fade has not moved on, so the card is still a ghost when its sound fails.
    rig.loops.get("a1")!.emit({ type: "failed", reason: "decode error" } as never);
    await flush();
    expect(rig.take(["failed"])).toEqual([]);
  });

  // Twelve ghosts may keep their own fade. The thirteenth hurries the oldest, k1, and the
  // fourteenth hurries k2 as well.
  test.each([
    [13, [1]],
    [14, [1, 2]],
  ])("with %i ghosts the oldest are hurried to a 1.5 s fade, each once", async (count, hurried) => {
    const rig = createExecutorRig();
    const keys = Array.from({ length: count }, (_, i) => `k${i + 1}`);
    rig.executor.apply(keys.map((k) => play(k, 70, F(0.5))));
    for (const k of keys) await rig.ready(k.replace("k", "a"));
    await rig.advance(1000);
    // One batch for each retire makes the number of ghosts grow step by step, which fixes their
    // order of age.
    for (const k of keys) rig.executor.apply([{ op: "retire", key: k, fade: F(10) }]);
    const endsIn = (k: string) => rig.executor.card(k)!.fader.model.endTime() - rig.engine.ctx.currentTime;
    // A hurried ghost ends within 1.5 s and the others after about ten, so a bound of two seconds
    // tells them apart.
    const fast = keys.filter((k) => endsIn(k) < 2).map((k) => Number(k.slice(1)));
    expect(fast).toEqual(hurried);
    const stop = vi.spyOn(rig.executor.card("k1")!, "stop");
    // Another batch arrives while there are still more than twelve ghosts. k1 has been hurried
    // already and must not be stopped a second time.
    rig.executor.apply([play("k99", 70, F(1), "a99")]);
    expect(stop).not.toHaveBeenCalled();
  });
});

describe("the prepared wait", () => {
  test("with no keys it answers once, in a microtask after the batch", async () => {
    const rig = createExecutorRig();
    rig.executor.apply([{ op: "awaitPrepared", token: 4, keys: [], maxWaitSec: 1.5 }]);
    // The answer must not come from within `apply`, so the caller has finished its batch before it
    // hears of the commit.
    expect(rig.take(["commitDue"])).toEqual([]);
    await flush();
    // Passes the 1.5 s limit to show that no timer gives a second answer.
    await rig.advance(2000);
    expect(rig.take(["commitDue"])).toEqual(["commitDue 4"]);
  });

  test("answers as soon as the last key's resolution fails", async () => {
    const rig = createExecutorRig();
    rig.sources.modes.set("a1", "later");
    rig.sources.modes.set("a2", "later");
    rig.executor.apply([load("k1"), load("k2"), { op: "awaitPrepared", token: 1, keys: ["k1", "k2"], maxWaitSec: 1.5 }]);
    rig.sources.answer("a1", new Error("File not found"));
    await flush();
    // One failed key is not enough, because a2 is still open. A failure counts as settled in the
    // same way as readiness.
    expect(rig.take(["commitDue"])).toEqual([]);
    rig.sources.answer("a2", new Error("File not found"));
    await flush();
    expect(rig.take(["commitDue"])).toEqual(["commitDue 1"]);
  });

  test("answers when every card is ready, and only the newest wait ever answers", async () => {
    const rig = createExecutorRig();
    rig.executor.apply([load("k1"), { op: "awaitPrepared", token: 1, keys: ["k1"], maxWaitSec: 1.5 }]);
    rig.executor.apply([load("k2"), { op: "awaitPrepared", token: 2, keys: ["k2"], maxWaitSec: 1.5 }]);
    await rig.ready("a1");
    // a1 would complete the first wait, but the second wait has replaced it, so nothing is
    // reported.
    expect(rig.take(["commitDue"])).toEqual([]);
    await rig.ready("a2");
    // Three seconds also pass the time limits of both waits, so a leftover timer of the first
    // would show up here.
    await rig.advance(3000);
    expect(rig.take(["commitDue"])).toEqual(["commitDue 2"]);
  });

  test("keys still loading: it answers after 1.5 s", async () => {
    const rig = createExecutorRig();
    rig.executor.apply([load("k1"), { op: "awaitPrepared", token: 3, keys: ["k1"], maxWaitSec: 1.5 }]);
    // The sound is not made ready, so only the limit can answer: silent at 1499 ms, answered at
    // 1500 ms.
    await rig.advance(1499);
    expect(rig.take(["commitDue"])).toEqual([]);
    await rig.advance(1);
    expect(rig.take(["commitDue"])).toEqual(["commitDue 3"]);
  });
});

describe("cards", () => {
  test("a card with no length after 8 s fails with the no-length text and stops", async () => {
    const rig = createExecutorRig();
    rig.executor.apply([play("k1")]);
    await flush();
    // The loop says that it needs a length, and the test supplies none.
    rig.loops.get("a1")!.emit({ type: "needsDuration", assetId: "a1" } as never);
    // One millisecond short of eight seconds there is no report yet; the next one brings the
    // failure.
    await rig.advance(7999);
    expect(rig.take(["prepared"])).toEqual([]);
    await rig.advance(1);
    expect(rig.take(["prepared"])).toEqual(["k1 prepared Can't read the length of this file."]);
    expect(rig.executor.card("k1")!.state).toBe("stopped");
  });

  test("a card that fails while playing reports failed with its text", async () => {
    const rig = createExecutorRig();
    rig.executor.apply([play("k1")]);
    await rig.ready("a1");
    rig.take();
    rig.loops.get("a1")!.emit({ type: "failed", reason: "Decode error" } as never);
    await flush();
    // Compare the failure before the first start, which is told by a prepared report with the
    // text. Once the card plays, it is a failed report.
    expect(rig.take(["failed"])).toEqual(["k1 failed Decode error"]);
  });

  test("a new card starts at its sound's base volume, and setBaseVolume reaches every card of the sound", async () => {
    // Null stands for a sound without a base volume of its own, and k3 then gets a trim of 1.
    const rig = createExecutorRig({ baseVolume: (id) => (id === "a1" ? 0.5 : null) });
    // k1 and k2 share the sound a1, so a change of its volume must reach both of them and leave k3
    // alone.
    rig.executor.apply([play("k1"), play("k2", 70, F(1), "a1"), play("k3")]);
    await flush();
    const trims = ["k1", "k2", "k3"].map((k) => rig.executor.card(k)!.trim.valueAt(rig.engine.ctx.currentTime));
    expect(trims).toEqual([0.5, 0.5, 1]);
    const spies = ["k1", "k2", "k3"].map((k) => vi.spyOn(rig.executor.card(k)!, "setBaseVolume"));
    rig.executor.setBaseVolume("a1", 0.8);
    expect(spies.map((s) => s.mock.calls.length)).toEqual([1, 1, 0]);
  });

  test("a fade's motion is reported at its start and looked at again once it has ended", async () => {
    const rig = createExecutorRig();
    rig.executor.apply([play("k1", 70, F(1))]);
    await rig.ready("a1");
    expect(rig.take(["motion"])).toEqual(["k1 motion fadeIn"]);
    // At 900 ms the one-second fade is still running, and no report is made in between. At 1200 ms
    // the executor has looked again and reports that no motion is left.
    await rig.advance(900);
    expect(rig.take(["motion"])).toEqual([]);
    await rig.advance(300);
    expect(rig.take(["motion"])).toEqual(["k1 motion none"]);
  });

  test("a card the engine releases leaves its key without a card; a later load makes a new one", async () => {
    const rig = createExecutorRig();
    rig.executor.apply([play("k1")]);
    await rig.ready("a1");
    const first = rig.executor.card("k1")!;
    // The card is released directly, not by a command, so the executor has to learn of it from the
    // card.
    first.release();
    expect(rig.take(["engineState"])).toContain("k1 released");
    // The report says released, but the facts read stopped: the key remains known without a card,
    // which lets the load below make a new one.
    expect([rig.executor.card("k1"), rig.executor.facts().get("k1")!.state]).toEqual([null, "stopped"]);
    rig.executor.apply([load("k1")]);
    await rig.ready("a1");
    expect(rig.executor.card("k1")).not.toBe(first);
    expect(rig.executor.card("k1")!.state).toBe("ready");
  });

  test("a closed engine's refusal to make a card is reported, and the key settles", async () => {
    quietConsole();
    const rig = createExecutorRig();
    await rig.engine.close();
    rig.executor.apply([play("k1"), { op: "awaitPrepared", token: 9, keys: ["k1"], maxWaitSec: 1.5 }]);
    await flush();
    expect(rig.errors).toEqual(["createCard"]);
    // The clock is not advanced, so the wait is answered by the failed creation itself. Otherwise
    // a pending load would hang on a card that cannot come.
    expect(rig.take(["commitDue"])).toEqual(["commitDue 9"]);
    expect(rig.executor.facts().get("k1")).toMatchObject({ state: "stopped", wantsToPlay: false });
  });

  test("facts give every key in entry order, resolving keys and ghosts included", async () => {
    const rig = createExecutorRig();
    rig.sources.modes.set("a2", "later");
    rig.executor.apply([play("k1"), play("k2")]);
    await rig.ready("a1");
    // k1 becomes a ghost after k2 was entered, yet it keeps its first place in the facts.
    rig.executor.apply([{ op: "retire", key: "k1", fade: F(3) }]);
    const facts = [...rig.executor.facts()].map(([k, f]) => `${k} ${f.state} ${f.ghost ? "ghost" : "live"} ${f.wantsToPlay}`);
    expect(facts).toEqual(["k1 stopping ghost false", "k2 loading live true"]);
  });

  test("after dispose nothing is reported and no card is left", async () => {
    const rig = createExecutorRig();
    rig.sources.modes.set("a2", "later");
    rig.executor.apply([play("k1"), play("k2"), { op: "awaitPrepared", token: 1, keys: ["k1", "k2"], maxWaitSec: 1.5 }]);
    await rig.ready("a1");
    rig.take();
    rig.executor.dispose();
    // A second dispose must do no harm.
    rig.executor.dispose();
    // Three things could still speak up after the dispose: this late answer, the timer of the wait
    // and a new batch. None of them may report anything or leave a card.
    rig.sources.answer("a2");
    await rig.advance(5000);
    rig.executor.apply([play("k3")]);
    expect([rig.take(), rig.engine.cards.size, rig.executor.facts().size]).toEqual([[], 0, 0]);
    expect(fileSource("x").assetId).toBe("x");
  });
});
