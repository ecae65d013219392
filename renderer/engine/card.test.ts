/*
 * Drives a real `Card` through its public commands and checks the states, events, promises and
 * gain curves that result. `setup` builds the card on fake audio nodes, a fake loop player and one
 * hand-moved clock that feeds both timers and audio time, so a fade's end can be hit to the
 * millisecond. `reach` brings such a card into a starting state and empties its event log, and
 * `run` sends one command, which lets a single table cover state and command pairs. The later
 * groups work through what the table can't show: timing, superseded promises, repeated loads, the
 * slow release of a sounding card, and playlist skips.
 */
import { describe, expect, test } from "vitest";
import { Card } from "./card";
import type { CardContext, CardEvent, CardState } from "./card-types";
import { staticSequence } from "./cursor-sequence";
import { FakeLoop } from "./test-support/fake-loop";
import { silentFrom } from "./envelope-model";
import { createRecordingParam } from "./test-support/fake-media";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import { levelToGain } from "./level-curve";
import { LoadError } from "./load-error";
import type { LoopSource } from "./loop-source";
import type { PooledVoice } from "./pooled-voice";

const SR = 48_000;
/**
 * One render quantum, 128 frames, which is about 2.67 ms at 48 kHz. Fades are expected to begin
 * this far after the current time, so a 1 s fade ordered now ends 1.00267 s from now.
 */
const GUARD = 128 / SR;

/**
 * Stands in for both the gain and the analyser node, so it carries the fields of each. The
 * connections are kept as a set, which lets a test ask whether the card is still wired to the bus.
 */
class FakeNode {
  readonly connections = new Set<unknown>();
  readonly gain = createRecordingParam(1);
  /**
   * These are the Web Audio defaults of an analyser. They differ from `CARD_ANALYSER`, so a test
   * that finds 128 and 0.7 knows that the card set them.
   */
  fftSize = 2048;
  smoothingTimeConstant = 0.8;
  connect(to: unknown) {
    this.connections.add(to);
    // Returns the target, as the real `connect` does, so that chained calls work.
    return to;
  }
  disconnect(to?: unknown) {
    if (to === undefined) this.connections.clear();
    else this.connections.delete(to);
  }
}

const SRC: LoopSource = { assetId: "rain", ext: "mp3", durationSec: 60, kind: "mp3-cbr" };
const FADE = { level: 80, fadeSec: 1 };

/**
 * Lets chains of settled promises run on without moving the clock. Each turn runs one layer of
 * `then` callbacks, so a chain more than about ten layers deep would need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Every call gives a separate card with its own clock, bus, player list and logs, so a test can
 * hold two at once. The card's id is 1, which is why the expected messages begin with "card 1:".
 */
function setup(options: { analyser?: boolean } = {}) {
  const timers = createFakeClock();
  const clock = {
    sampleRate: SR,
    baseLatency: 0,
    // Audio time is derived from the timer clock and begins at 10 s: after 1500 ms of timers it
    // reads 11.5. Because both move together, a timer set for an audio time fires when that time
    // is reached.
    get currentTime() {
      return 10 + timers.nowMs / 1000;
    },
  };
  // `clock` has to be the target here. As a source, its getter would be read once and copied as a
  // plain number, and audio time would stand still at 10.
  const context = Object.assign(clock, {
    createGain: () => new FakeNode(),
    createAnalyser: () => new FakeNode(),
  }) as unknown as CardContext;
  const bus = new FakeNode();
  const loops: FakeLoop[] = [];
  const hooks: string[] = [];
  const card = new Card(
    1,
    "ambience",
    {
      context,
      timers,
      acquire: () => ({}) as PooledVoice,
      destination: bus as unknown as AudioNode,
      crossfades: () => ({ crossfadeSec: 8, skipCrossfadeSec: null }),
      // Keeps each player the card makes, in order. The length of `loops` therefore tells how many
      // loads have really begun, as distinct from a card that says "loading" while it still waits.
      createLoop: (src, deps, opts) => {
        const loop = new FakeLoop(src, deps, opts);
        loops.push(loop);
        return loop;
      },
      onStarting: () => hooks.push("starting"),
      onReleased: () => hooks.push("released"),
    },
    { baseVolume: 0.5, analyser: options.analyser },
  );
  const events: CardEvent[] = [];
  card.on((e) => events.push(e));
  const states = () => events.filter((e) => e.type === "state").map((e) => (e as { state: CardState }).state);
  const errors = () => events.filter((e) => e.type === "error").map((e) => (e as { error: string }).error);
  const advance = async (sec: number) => {
    // Rounds up to whole milliseconds, so a step may overshoot by just under 1 ms: 1.00167 s
    // becomes 1002 ms. Tests that stop shortly before a deadline need a margin that survives this.
    timers.advance(Math.ceil(sec * 1000));
    await flush();
  };
  // The newest player, looked up at each call, since a restart or a second prepare adds another.
  // It is undefined until the first prepare.
  const last = () => loops[loops.length - 1];
  return { card, timers, clock, bus, loops, last, hooks, events, states, errors, advance };
}

type Setup = ReturnType<typeof setup>;

/** Outcome of a promise so far, without waiting for it. */
function watch(promise: Promise<unknown>) {
  // Stays "pending" until the promise settles. A rejection becomes name and message, so an
  // AbortError and a plain Error with the same text compare as different. Handling both outcomes
  // also keeps an expected rejection from being reported as unhandled.
  const seen: { value: string } = { value: "pending" };
  promise.then(
    () => (seen.value = "resolved"),
    (e: Error) => (seen.value = `${e.name}: ${e.message}`),
  );
  return seen;
}

type From = "empty" | "loading" | "loading+start" | "loading+pause" | "ready" | "playing" | "pausing" | "paused" | "stopping" | "stopped" | "failed" | "released";

/**
 * Uses the card's own commands and never sets a state directly. "loading+start" and
 * "loading+pause" are both the state "loading", with a different command recorded for when the
 * load ends.
 */
async function reach(from: From): Promise<Setup> {
  const s = setup();
  const { card } = s;
  const prepared = async () => {
    void card.prepare(SRC).catch(() => {});
    // The player must exist as soon as `prepare` returns, without a turn of the event loop in
    // between; otherwise `last()` would be undefined here.
    s.last().finishPrepare();
    await flush();
  };
  switch (from) {
    case "empty":
      break;
    case "loading":
      // The load is left unfinished on purpose. Tests that go on from here call `finishPrepare`
      // themselves.
      void card.prepare(SRC).catch(() => {});
      break;
    case "loading+start":
      void card.prepare(SRC).catch(() => {});
      void card.start(FADE);
      break;
    case "loading+pause":
      void card.prepare(SRC).catch(() => {});
      card.pause({ fadeSec: 1 });
      break;
    case "ready":
      await prepared();
      break;
    case "released":
      await prepared();
      card.release();
      break;
    default:
      await prepared();
      await card.start(FADE);
      // Outlasts the 1 s fade-in, which ends after about 1.003 s, so the level is steady at 80
      // when the next command comes.
      await s.advance(1.5);
      if (from === "pausing" || from === "paused") card.pause({ fadeSec: 1 });
      if (from === "stopping" || from === "stopped") card.stop({ fadeSec: 1 });
      // 1.2 s covers both cases: the pause is done after about 1.003 s, the stop after about 1.053
      // s because of its extra 0.05 s. A longer release delay would need a longer wait.
      if (from === "paused" || from === "stopped") await s.advance(1.2);
      // No time passes after the failure, so a card in "failed" still holds a player that is
      // fading out. A start or prepare from here has to wait for that fade.
      if (from === "failed") s.last().emit({ type: "failed", reason: "error: 3 failures without a completed seam" });
      await flush();
  }
  // Drops the events of the way here, so that a test sees just those of its own command. The hooks
  // and the players are kept, which is why later tests still find "starting" in `hooks`.
  s.events.length = 0;
  return s;
}

type Command = "prepare" | "start" | "pause" | "resume" | "stop" | "sleepNow" | "release" | "loopFailed";

/**
 * Returns the promise of a command that has one, and undefined for the others, which the table
 * writes as "-". "loopFailed" is no command of the card but a failure event sent by its newest
 * player.
 */
function run(s: Setup, command: Command): Promise<unknown> | undefined {
  const { card } = s;
  switch (command) {
    case "prepare":
      return card.prepare(SRC);
    case "start":
      return card.start(FADE);
    case "resume":
      return card.resume({ fadeSec: 1 });
    case "pause":
      card.pause({ fadeSec: 1 });
      return undefined;
    case "stop":
      card.stop({ fadeSec: 1 });
      return undefined;
    case "sleepNow":
      card.sleepNow();
      return undefined;
    case "release":
      card.release();
      return undefined;
    case "loopFailed":
      s.last()?.emit({ type: "failed", reason: "stall: 3 failures without a completed seam" });
      return undefined;
  }
}

// An empty event list can have two causes. Either `CARD_TABLE` names no action for the state, as
// for a stop while failed, or the action leads back to the same state, as for a second pause while
// pausing. While loading, a sleep cut depends on what was recorded: with a start or a pause it
// ends in "paused", with neither in "stopped".
describe("card state machine: (state, command) → (state, state events, promise)", () => {
  // The promise column: "-" for commands without one.
  test.each<[From, Command, CardState, CardState[], string]>([
    ["empty", "start", "empty", [], "Error: card 1: start while empty"],
    ["empty", "resume", "empty", [], "Error: card 1: resume while empty"],
    ["empty", "prepare", "loading", ["loading"], "pending"],
    ["empty", "pause", "empty", [], "-"],
    ["empty", "stop", "empty", [], "-"],
    ["loading", "start", "loading", [], "pending"],
    ["loading", "prepare", "loading", [], "pending"],
    ["loading", "stop", "stopped", ["stopped"], "-"],
    ["loading", "sleepNow", "stopped", ["stopped"], "-"],
    ["loading+start", "sleepNow", "paused", ["paused"], "-"],
    ["loading+pause", "sleepNow", "paused", ["paused"], "-"],
    ["loading", "release", "released", ["released"], "-"],
    ["ready", "start", "playing", ["playing"], "resolved"],
    ["ready", "resume", "playing", ["playing"], "resolved"],
    ["ready", "pause", "paused", ["paused"], "-"],
    ["ready", "stop", "stopped", ["stopped"], "-"],
    ["ready", "sleepNow", "ready", [], "-"],
    ["ready", "prepare", "loading", ["loading"], "pending"],
    ["ready", "loopFailed", "failed", ["failed"], "-"],
    ["playing", "prepare", "playing", [], "Error: card 1: prepare while playing"],
    ["playing", "start", "playing", [], "resolved"],
    ["playing", "pause", "pausing", ["pausing"], "-"],
    ["playing", "stop", "stopping", ["stopping"], "-"],
    ["playing", "sleepNow", "paused", ["paused"], "-"],
    ["playing", "loopFailed", "failed", ["failed"], "-"],
    ["playing", "release", "released", ["released"], "-"],
    ["pausing", "prepare", "pausing", [], "Error: card 1: prepare while pausing"],
    ["pausing", "start", "playing", ["playing"], "resolved"],
    ["pausing", "resume", "playing", ["playing"], "resolved"],
    ["pausing", "pause", "pausing", [], "-"],
    ["pausing", "stop", "stopping", ["stopping"], "-"],
    ["pausing", "sleepNow", "paused", ["paused"], "-"],
    ["paused", "start", "playing", ["playing"], "resolved"],
    ["paused", "resume", "playing", ["playing"], "resolved"],
    ["paused", "pause", "paused", [], "-"],
    ["paused", "stop", "stopped", ["stopped"], "-"],
    ["paused", "sleepNow", "paused", [], "-"],
    ["paused", "prepare", "loading", ["loading"], "pending"],
    ["stopping", "start", "playing", ["playing"], "resolved"],
    ["stopping", "pause", "stopping", [], "-"],
    ["stopping", "stop", "stopping", [], "-"],
    ["stopping", "sleepNow", "stopped", ["stopped"], "-"],
    ["stopping", "prepare", "stopping", [], "Error: card 1: prepare while stopping"],
    ["stopped", "start", "loading", ["loading"], "pending"],
    ["stopped", "resume", "loading", ["loading"], "pending"],
    ["stopped", "pause", "stopped", [], "-"],
    ["stopped", "stop", "stopped", [], "-"],
    ["stopped", "sleepNow", "stopped", [], "-"],
    ["stopped", "prepare", "loading", ["loading"], "pending"],
    ["failed", "start", "loading", ["loading"], "pending"],
    ["failed", "stop", "failed", [], "-"],
    ["failed", "pause", "failed", [], "-"],
    ["failed", "sleepNow", "failed", [], "-"],
    ["failed", "loopFailed", "failed", [], "-"],
    ["failed", "prepare", "loading", ["loading"], "pending"],
    ["released", "prepare", "released", [], "Error: card 1: prepare after release"],
    ["released", "start", "released", [], "Error: card 1: start while released"],
    ["released", "resume", "released", [], "Error: card 1: resume while released"],
    ["released", "stop", "released", [], "-"],
    ["released", "sleepNow", "released", [], "-"],
    ["released", "release", "released", [], "-"],
    ["released", "loopFailed", "released", [], "-"],
  ])("%s + %s → %s", async (from, command, to, emitted, outcome) => {
    const s = await reach(from);
    const promise = run(s, command);
    // The promise is watched before the flush, so a refusal has a handler by the time it is
    // delivered. After the flush, "pending" means that the command waits for something other than
    // promise callbacks, such as a load that no one has finished.
    const seen = promise ? watch(promise) : { value: "-" };
    await flush();
    expect(s.card.state).toBe(to);
    expect(s.states()).toEqual(emitted);
    expect(seen.value).toBe(outcome);
  });

  test("a failure gives one error event with the loop's reason; a failed card keeps its source and loads it again", async () => {
    const s = await reach("playing");
    s.last().emit({ type: "failed", reason: "stall: 3 failures without a completed seam" });
    // The second failure comes from the same player and must add nothing; a caller is told once
    // per failed card, with the first reason.
    s.last().emit({ type: "failed", reason: "again" });
    expect(s.errors()).toEqual(["stall: 3 failures without a completed seam"]);
    const started = watch(s.card.start(FADE));
    // The failing player still fades out; the new load waits for it.
    expect(s.loops).toHaveLength(1);
    // Longer than the 0.3 s failure fade and the 0.05 s after it, about 0.353 s together, so the
    // old player is gone and the waiting load has made its own.
    await s.advance(0.4);
    expect(s.loops).toHaveLength(2);
    expect(s.last().src.assetId).toBe("rain");
    s.last().finishPrepare();
    await flush();
    expect(s.states()).toEqual(["failed", "loading", "ready", "playing"]);
    expect(started.value).toBe("resolved");
  });
});

describe("fades on the audio clock", () => {
  test("a start fades the level fader in from `at`; levelAt follows the model, not the live parameter", async () => {
    const s = await reach("ready");
    // Half a second ahead, so the fade has not begun when the checks run. The clock stands still
    // from here on, and every level is asked of the model for a future time.
    const at = s.clock.currentTime + 0.5;
    await s.card.start({ level: 100, fadeSec: 2, at });
    expect(s.hooks).toEqual(["starting"]);
    expect(s.card.levelAt(at)).toBe(0);
    const mid = s.card.levelAt(at + 1);
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(100);
    expect(s.card.levelAt(at + 0.5)).toBeLessThan(mid);
    expect(s.card.levelAt(at + 2)).toBe(100);
    // The live parameter still reads 0 although the target is 100. Code that wants the level at a
    // given time must ask the model.
    expect(s.card.fader.param.value).toBe(0);
    expect(s.card.level).toBe(100);
  });

  test("a pause completes once the fade's end plus the guard has passed, and only then pauses the voices", async () => {
    const s = await reach("playing");
    s.card.pause({ fadeSec: 1 });
    const end = silentFrom(s.card.fader.model);
    expect(end).toBeCloseTo(s.clock.currentTime + GUARD + 1, 6);
    // The pause began at 11.5, so the fade ends at 12.50267. This step, rounded up to 1002 ms,
    // reaches 12.502, which is 0.67 ms too early. The next 10 ms pass the end.
    await s.advance(end - s.clock.currentTime - 0.001);
    expect(s.card.state).toBe("pausing");
    expect(s.last().calls).not.toContain("pauseVoices");
    await s.advance(0.01);
    expect(s.card.state).toBe("paused");
    expect(s.last().calls.filter((c) => c === "pauseVoices")).toHaveLength(1);
    // The resume fades in from 0 at once and resumes the same player.
    await s.card.resume({ fadeSec: 1 });
    expect(s.card.state).toBe("playing");
    // The player has played before, so it gets `resumeVoices` and not `start`. No level was given,
    // and the card returns to the 80 of its last start.
    expect(s.last().calls.at(-1)).toBe("resumeVoices");
    expect(s.card.fader.model.finalValue()).toBeCloseTo(levelToGain(80), 9);
  });

  test.each([
    ["a slower stop keeps the sooner end", 5, "same"],
    ["a faster stop ends sooner", 0.1, "sooner"],
  ])("%s", async (_name, second, expected) => {
    const s = await reach("playing");
    s.card.stop({ fadeSec: 0.5 });
    const first = silentFrom(s.card.fader.model);
    // With 5 s the second fade would end about 4.5 s later than the first, and the first end is
    // kept. With 0.1 s it ends about 0.4 s sooner, well past the 0.3 s asked for below.
    s.card.stop({ fadeSec: second });
    const now = silentFrom(s.card.fader.model);
    if (expected === "same") expect(now).toBe(first);
    else expect(now).toBeLessThan(first - 0.3);
    // The 0.06 s reach beyond the 0.05 s between the fade's end and the player's stop.
    await s.advance(now - s.clock.currentTime + 0.06);
    expect(s.card.state).toBe("stopped");
    expect(s.last().calls).toContain("stop");
    expect(s.last().calls).not.toContain("freeze");
  });

  test("a stop is timed from its fade's end plus 0.05 s", async () => {
    const s = await reach("playing");
    s.card.stop({ fadeSec: 1 });
    const end = silentFrom(s.card.fader.model);
    // The stop is due 1.05267 s after the command. This step comes to 1052 ms, just short of it,
    // and the following 2 ms go past it.
    await s.advance(end + 0.049 - s.clock.currentTime);
    expect(s.card.state).toBe("stopping");
    await s.advance(0.002);
    expect(s.card.state).toBe("stopped");
  });

  test("a ramp during a stop brings the card back from the fader's present value; its player is never let go", async () => {
    const s = await reach("playing");
    s.card.stop({ fadeSec: 2 });
    await s.advance(1);
    // Read one guard ahead of the clock, because that is the earliest moment at which the ramp can
    // take over from the running fade.
    const present = s.card.fader.valueAt(s.clock.currentTime + GUARD);
    const result = s.card.ramp({ level: 60, fadeSec: 1 });
    expect(s.card.state).toBe("playing");
    expect(result.from).toBeCloseTo(present, 6);
    expect(result.to).toBeCloseTo(levelToGain(60), 9);
    // The abandoned stop would have let the player go about 1.05 s after the ramp. Waiting far
    // longer shows that its timer no longer acts.
    await s.advance(5);
    expect(s.card.state).toBe("playing");
    expect(s.last().calls).not.toContain("stop");
  });

  test("a ramp over a steep cut waits until the cut has rendered, then writes; the answer is unchanged meanwhile", async () => {
    const s = await reach("playing");
    await s.advance(2);
    s.card.stop({ fadeSec: 0.01 });
    const cutEnd = silentFrom(s.card.fader.model);
    // Into the cut, so that it is what the render thread is producing.
    await s.advance(0.001);
    const result = s.card.ramp({ level: 50, fadeSec: 1 });
    // No segments, and a start equal to the end, tell the caller that nothing has been written
    // yet. The model still ends at 0 until the cut is over.
    expect(result.segments).toBe(0);
    expect(result.start).toBe(result.end);
    expect(s.card.fader.model.finalValue()).toBe(0);
    // Goes 10 ms past the cut's end, when the held ramp has been written. Its rise must not begin
    // before that end, which is what the last check looks for.
    await s.advance(cutEnd - s.clock.currentTime + 0.01);
    expect(s.card.fader.model.finalValue()).toBeCloseTo(levelToGain(50), 9);
    expect(s.card.fader.model.segments().find((g) => g.v1 > 0 && g.t0 >= cutEnd - 1e-9)).toBeDefined();
  });

  test("a failure fades out over 0.3 s and lets the player go 0.05 s after that fade", async () => {
    const s = await reach("playing");
    s.last().emit({ type: "failed", reason: "boom" });
    const end = silentFrom(s.card.fader.model);
    expect(end - s.clock.currentTime).toBeCloseTo(0.3 + GUARD, 3);
    // About 0.343 s after the failure, with the release due at about 0.353 s. The next 20 ms cross
    // it. The state stays "failed" throughout; what goes is the player.
    await s.advance(end - s.clock.currentTime + 0.04);
    expect(s.last().calls).not.toContain("stop");
    await s.advance(0.02);
    expect(s.last().calls).toContain("stop");
    expect(s.card.loop).toBeNull();
    expect(s.card.state).toBe("failed");
  });

  test("the base volume ramps the trim over 1 s in any state", async () => {
    // No source has been loaded, which shows that the trim works without a player. It starts at
    // the 0.5 given by `setup`, and 1.5 shows that values above 1 are accepted.
    const s = setup();
    s.card.setBaseVolume(1.5);
    expect(s.card.trim.valueAt(s.clock.currentTime)).toBe(0.5);
    expect(s.card.trim.model.finalValue()).toBe(1.5);
    expect(s.card.trim.model.endTime() - s.clock.currentTime).toBeCloseTo(1 + GUARD, 4);
    expect(() => s.card.setBaseVolume(Number.NaN)).toThrow("card 1: setBaseVolume(NaN)");
  });
});

describe("loads, recorded intents and superseded promises", () => {
  test("two starts while loading share one promise, and the second's level and fade are used", async () => {
    const s = await reach("loading");
    const a = s.card.start({ level: 30, fadeSec: 1 });
    const b = s.card.start({ level: 90, fadeSec: 3 });
    // The same promise object, so both callers are answered together. The second call replaces the
    // level and the fade that the first one recorded.
    expect(a).toBe(b);
    // A loading card already counts as audible once a start is recorded, and a pause recorded
    // after it takes that back.
    expect(s.card.audible).toBe(true);
    s.last().finishPrepare();
    await a;
    expect(s.states()).toEqual(["ready", "playing"]);
    expect(s.card.level).toBe(90);
    expect(s.card.fader.model.endTime() - s.clock.currentTime).toBeCloseTo(3 + GUARD, 4);
  });

  test("a pause while loading gives paused without ready; a resume then starts the player with its fade-in", async () => {
    const s = await reach("loading+start");
    expect(s.card.pauseIntended).toBe(false);
    s.card.pause({ fadeSec: 1 });
    expect(s.card.pauseIntended).toBe(true);
    expect(s.card.audible).toBe(false);
    s.last().finishPrepare();
    await flush();
    // The recorded pause leads straight from "loading" to "paused". Anyone who waits for a "ready"
    // event would wait in vain here.
    expect(s.states()).toEqual(["paused"]);
    await s.card.resume({ level: 70, fadeSec: 2 });
    // This player was prepared but has not sounded, so the resume must call `start`. After a pause
    // of a playing card it would be `resumeVoices`.
    expect(s.last().calls).toEqual(["prepare", "start"]);
    expect(s.card.fader.model.finalValue()).toBeCloseTo(levelToGain(70), 9);
  });

  test("a prepare while loading supersedes the load and the recorded start, and loads again", async () => {
    const s = setup();
    const first = s.card.prepare(SRC).catch((e: Error) => e);
    const start = s.card.start(FADE).catch((e: Error) => e);
    const second = s.card.prepare({ ...SRC, assetId: "wind" });
    // Awaited before the second load is finished, which proves that the old promises are rejected
    // at once and don't hang on the new load.
    const [a, b] = await Promise.all([first, start]);
    expect(a).toMatchObject({ name: "AbortError", message: "card 1: load superseded" });
    expect(b).toMatchObject({ name: "AbortError", message: "card 1: start superseded" });
    // The first player was still silent, so it is stopped directly, without the freeze and fade
    // that a sounding one gets.
    expect(s.loops[0].calls).toEqual(["prepare", "stop"]);
    s.last().finishPrepare();
    await second;
    expect(s.last().src.assetId).toBe("wind");
    expect(s.card.state).toBe("ready");
  });

  test.each([
    ["pause", (c: Card) => c.pause({ fadeSec: 1 })],
    ["stop", (c: Card) => c.stop({ fadeSec: 1 })],
    ["sleep cut", (c: Card) => c.sleepNow()],
    ["release", (c: Card) => c.release()],
  ])("a %s rejects a start whose player has not played yet", async (_name, act) => {
    const s = await reach("ready");
    let resolvePlay!: () => void;
    // Holds the play open, so that the command under test arrives between the start and the first
    // sound.
    s.last().startResult = () => new Promise((r) => (resolvePlay = r));
    const started = s.card.start(FADE).catch((e: Error) => e);
    act(s.card);
    expect(await started).toMatchObject({ name: "AbortError", message: "card 1: start superseded" });
    // The play succeeds after its start was given up. This late success must neither raise an
    // error nor change the outcome already delivered.
    resolvePlay();
    await flush();
    expect(s.errors()).toEqual([]);
  });

  test("a refused play fails the card with the error's name and message; the start caller gets the error itself", async () => {
    const s = await reach("ready");
    const refusal = new LoadError("error", "media error 4");
    s.last().startResult = () => Promise.reject(refusal);
    // The caller gets the very same error object and can look at its fields, while the error event
    // carries text, with the error's name in front.
    await expect(s.card.start(FADE)).rejects.toBe(refusal);
    expect(s.card.state).toBe("failed");
    expect(s.errors()).toEqual(["LoadError: media error 4"]);
  });

  test("a failed load fails the card once, even when the player reported the failure first", async () => {
    const s = setup();
    const prepared = s.card.prepare(SRC).catch((e: Error) => e);
    const start = s.card.start(FADE).catch((e: Error) => e);
    // The order matters. The event fails the card first and supersedes the recorded start, so the
    // start is rejected with an AbortError. The load's own error then reaches the prepare caller
    // alone and raises no second error event.
    s.last().emit({ type: "failed", reason: "No tracks in this playlist can play" });
    s.last().failPrepare(new LoadError("error", "no canplaythrough within 8000 ms"));
    expect(await prepared).toMatchObject({ message: "no canplaythrough within 8000 ms" });
    expect(await start).toMatchObject({ name: "AbortError", message: "card 1: start superseded" });
    expect(s.errors()).toEqual(["No tracks in this playlist can play"]);
    expect(s.card.state).toBe("failed");
  });

  test("a playlist with nothing to play fails the card with the player's own reason, no error name in front", async () => {
    const s = setup();
    const prepared = s.card.prepare(SRC).catch((e: Error) => e);
    // A plain Error has the name "Error", which would tell the user nothing, so the message stands
    // alone. A LoadError keeps its name in front.
    s.last().failPrepare(new Error("No tracks in this playlist can play"));
    expect(await prepared).toMatchObject({ message: "No tracks in this playlist can play" });
    expect(s.errors()).toEqual(["No tracks in this playlist can play"]);
    expect(s.card.state).toBe("failed");
  });

  test("a failed load rejects the recorded start with the same error", async () => {
    const s = setup();
    const prepared = s.card.prepare(SRC).catch((e: Error) => e);
    const start = s.card.start(FADE).catch((e: Error) => e);
    const error = new LoadError("timeout", "no canplaythrough within 8000 ms");
    // No failure event came first, so the recorded start is still waiting and is rejected with the
    // load's error itself, not with an AbortError.
    s.last().failPrepare(error);
    expect(await prepared).toBe(error);
    expect(await start).toBe(error);
    expect(s.errors()).toEqual(["LoadError: no canplaythrough within 8000 ms"]);
  });

  test("a load the caller's signal aborts ends stopped, without an error", async () => {
    const s = setup();
    const abort = new AbortController();
    const prepared = s.card.prepare(SRC, { signal: abort.signal }).catch((e: Error) => e);
    abort.abort();
    // The player already exists when the signal fires, and the rejection is a LoadError of kind
    // "aborted". The card takes it as a wish of the caller and ends in "stopped", not in "failed".
    expect(await prepared).toMatchObject({ name: "LoadError", kind: "aborted" });
    expect(s.states()).toEqual(["loading", "stopped"]);
    expect(s.errors()).toEqual([]);
  });

  test("a sleep cut while loading with a recorded start pauses; the resume loads again from the beginning and plays", async () => {
    const s = setup();
    const prepared = s.card.prepare(SRC, { loop: { startAtSec: 30, seamCurve: "equalGain" } }).catch((e: Error) => e);
    s.card.start(FADE).catch(() => {});
    s.card.sleepNow();
    expect(await prepared).toMatchObject({ name: "AbortError", message: "card 1: load superseded" });
    expect(s.card.state).toBe("paused");
    const resumed = s.card.resume({ fadeSec: 1 });
    expect(s.loops).toHaveLength(2);
    // The seam curve of the first prepare is kept, but `startAtSec` is gone: the offset holds for
    // one load. The crossfades come from the engine again.
    expect(s.last().opts).toEqual({ crossfadeSec: 8, skipCrossfadeSec: null, seamCurve: "equalGain" });
    s.last().finishPrepare();
    await resumed;
    expect(s.states()).toEqual(["loading", "paused", "loading", "ready", "playing"]);
    // The resume named no level, so the 80 from the start that the sleep cut had superseded is
    // used.
    expect(s.card.level).toBe(80);
  });

  test("a stop and a start of a card prepared with a start offset plays from 0", async () => {
    const s = setup();
    void s.card.prepare(SRC, { loop: { startAtSec: 30 } });
    expect(s.last().opts.startAtSec).toBe(30);
    s.last().finishPrepare();
    await flush();
    await s.card.start(FADE);
    s.card.stop({ fadeSec: 0.5 });
    // The stop is complete after about 0.553 s. Without this wait the start would bring the fading
    // player back and make no second one.
    await s.advance(1);
    void s.card.start(FADE);
    expect(s.loops).toHaveLength(2);
    expect(s.last().opts.startAtSec).toBeUndefined();
  });

  test("a length asked for is passed on and kept for later loads; a corrected one replaces it", async () => {
    const s = setup();
    void s.card.prepare({ ...SRC, durationSec: null, kind: "other" });
    s.last().emit({ type: "needsDuration", assetId: "rain" });
    // The question arrives twice, first as a passed-on loop event and then as the card's own event
    // with the asset id.
    expect(s.events.filter((e) => e.type !== "state").map((e) => e.type)).toEqual(["loop", "needsDuration"]);
    s.card.setDuration(42, "mp3-cbr");
    expect(s.last().calls).toContain("setDuration 42 mp3-cbr");
    s.last().finishPrepare();
    await flush();
    await s.card.start(FADE);
    s.last().emit({ type: "durationCorrected", fromSec: 42, toSec: 41.5 });
    s.card.stop({ fadeSec: 0.1 });
    await s.advance(0.5);
    void s.card.start(FADE);
    // The corrected 41.5 has replaced the 42 that was set, while the kind from `setDuration` is
    // kept. The second load therefore has no need to ask for a length.
    expect(s.last().src).toMatchObject({ durationSec: 41.5, kind: "mp3-cbr" });
    expect(() => s.card.setDuration(0, "other")).toThrow(RangeError);
  });

  test("events of a player the card let go are ignored", async () => {
    const s = await reach("playing");
    // Kept aside because the card drops its own reference once the stop is complete.
    const old = s.last();
    s.card.stop({ fadeSec: 0.1 });
    await s.advance(0.5);
    s.events.length = 0;
    old.emit({ type: "failed", reason: "late" });
    expect(s.events).toEqual([]);
    expect(s.card.state).toBe("stopped");
  });
});

describe("letting go while it may be heard", () => {
  test("a release of a playing card says released at once, but leaves the graph only after the 0.3 s fade has rendered", async () => {
    const s = await reach("playing");
    const output = s.card.output as unknown as FakeNode;
    s.card.release();
    // The state changes at once, but `onReleased` waits for the fade. The end of the card's use of
    // the graph is told by that hook, not by the state.
    expect(s.states()).toEqual(["released"]);
    expect(s.last().calls).toContain("freeze");
    expect(s.hooks).toEqual(["starting"]);
    const end = silentFrom(s.card.fader.model);
    expect(end - s.clock.currentTime).toBeCloseTo(0.3 + GUARD, 3);
    // Comes to 301 ms, with the fade's end at about 302.67 ms, so the output must still be on the
    // bus. The next 10 ms complete the release; the 0.05 s that follow a stop's fade are not added
    // here.
    await s.advance(end - s.clock.currentTime - 0.002);
    expect(s.hooks).toEqual(["starting"]);
    expect(output.connections.has(s.bus)).toBe(true);
    await s.advance(0.01);
    expect(s.last().calls.at(-1)).toBe("stop");
    expect(s.hooks).toEqual(["starting", "released"]);
    expect(output.connections.size).toBe(0);
  });

  test("a release of a silent card leaves the graph at once", async () => {
    const s = await reach("ready");
    s.card.release();
    // There is no freeze, since nothing can be heard and no fade is needed.
    expect(s.last().calls).toEqual(["prepare", "stop"]);
    expect(s.hooks).toEqual(["released"]);
  });

  test("a load after a failure waits for the failing player to fade; the caller's abort ends that wait", async () => {
    const s = await reach("playing");
    s.last().emit({ type: "failed", reason: "boom" });
    await s.advance(0.1);
    const old = s.last();
    const prepared = s.card.prepare(SRC);
    // A new prepare freezes the failing player, which goes on fading. The card says "loading"
    // already, yet the second player is made when the first has gone.
    expect(old.calls.at(-1)).toBe("freeze");
    expect(s.loops).toHaveLength(1);
    expect(s.card.state).toBe("loading");
    await s.advance(0.3);
    expect(old.calls.at(-1)).toBe("stop");
    expect(s.loops).toHaveLength(2);
    s.last().finishPrepare();
    await prepared;
    expect(s.card.state).toBe("ready");

    const t = await reach("playing");
    t.last().emit({ type: "failed", reason: "boom" });
    const abort = new AbortController();
    const waiting = t.card.prepare(SRC, { signal: abort.signal }).catch((e: Error) => e);
    abort.abort();
    // No new player exists during this wait, so the card itself rejects with an AbortError, unlike
    // an abort in the middle of a load. The count of one player below shows that the abort also
    // cancels the load that was to follow.
    expect(await waiting).toMatchObject({ name: "AbortError", message: "card 1: load aborted" });
    expect(t.card.state).toBe("stopped");
    expect(t.loops).toHaveLength(1);
  });

  test("a sleep cut of a ghost silences and releases it at once", async () => {
    const s = await reach("playing");
    // Retiring makes the card a ghost and takes its meter away. The sleep cut then ends in
    // "released" and not in "paused", and the clock does not move between the cut and the hook.
    s.card.retire();
    expect(s.card.isGhost).toBe(true);
    expect(s.card.analyser).toBeNull();
    s.card.sleepNow();
    expect(s.card.state).toBe("released");
    expect(s.card.fader.valueAt(s.clock.currentTime)).toBe(0);
    expect(s.hooks).toEqual(["starting", "released"]);
  });

  test("a revived ghost gets a meter again, unless it was made without one", async () => {
    const s = await reach("playing");
    s.card.retire();
    // Attaching a meter is also what ends the ghost state. A card made with `analyser: false`
    // accepts the call and stays without a meter.
    s.card.attachAnalyser();
    expect(s.card.isGhost).toBe(false);
    expect(s.card.analyser).toMatchObject({ fftSize: 128, smoothingTimeConstant: 0.7 });
    const t = setup({ analyser: false });
    t.card.attachAnalyser();
    expect(t.card.analyser).toBeNull();
  });
});

describe("playlist skips", () => {
  const tracks = ["a", "b", "c"].map((id) => ({ ...SRC, assetId: id }));

  test("a skip on a stopped playlist card moves its sequence without sound; the next start plays the target", async () => {
    const sequence = staticSequence(tracks, { order: "inOrder", random: Math.random });
    const s = setup();
    void s.card.prepare({ ...tracks[0], sequence });
    s.last().finishPrepare();
    await flush();
    // The card is ready and silent, so the stop takes effect at once and no time has to pass
    // before the skip.
    s.card.stop({ fadeSec: 1 });
    s.card.skip("next");
    expect(sequence.current()?.assetId).toBe("b");
    expect(s.loops[0].calls).not.toContain("skip next");
    void s.card.start(FADE);
    // The restart hands over the same sequence object, whose position the skip has moved to "b". A
    // copy made at the first load would lose that move.
    expect(s.last().src.sequence).toBe(sequence);
  });

  test("a released playlist card's skip leaves its sequence where it is", async () => {
    const sequence = staticSequence(tracks, { order: "inOrder", random: Math.random });
    const s = setup();
    void s.card.prepare({ ...tracks[0], sequence }).catch(() => {});
    s.last().finishPrepare();
    await flush();
    s.card.release();
    s.card.skip("next");
    expect(sequence.current()?.assetId).toBe("a");
  });

  test("a skip with a player goes to the player; a card without a sequence ignores it", async () => {
    const sequence = staticSequence(tracks, { order: "inOrder", random: Math.random });
    const s = setup();
    void s.card.prepare({ ...tracks[0], sequence });
    // The load is not finished, but its player exists, and the skip goes to it instead of moving
    // the sequence directly.
    s.card.skip("previous");
    expect(s.last().calls).toContain("skip previous");
    const plain = await reach("playing");
    plain.card.skip("next");
    // The source of `reach` has no sequence, so the skip is dropped by the card even though a
    // player is sounding.
    expect(plain.last().calls).not.toContain("skip next");
  });
});
