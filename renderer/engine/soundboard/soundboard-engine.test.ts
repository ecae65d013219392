/*
 * Drives a soundboard engine through whole presses, fades and stops, and checks both the events it
 * emits and the exact node graph and automation it builds. Each test makes its own rig: fake audio
 * that records calls, a manual clock and a queue of scripted random draws. Sounds are decoded by
 * answering their recorded fetches, and then presses, stops and clock steps follow in a fixed
 * order. Audio time and timer time are separate here, so a test can move them together or hold one
 * still. Nodes are found by the order in which the engine creates them.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { createFakeClock } from "../../../shared/test-support/fake-clock";
import { rateOf } from "../../model/pitch";
import { audioClockTimers } from "../audio-timer";
import { SoundboardEngine, type SoundboardDeps } from "./soundboard-engine";
import type { PressResult, SoundboardEvent, SoundboardOptions } from "./soundboard-types";
import { createFakeSoundboardAudio, type FakeMadeBuffer, settle } from "./test-support/fake-soundboard-audio";

/**
 * At this rate a millisecond is exactly 48 frames, so the 2 ms attack is 96 whole frames and its
 * middle falls on frame 48.
 */
const SR = 48_000;
/**
 * Web Audio renders in blocks of 128 frames, about 2.67 ms here. The expected start and fade times
 * below are the current time plus one such block.
 */
const QUANTUM_SEC = 128 / SR;

/**
 * `lengths` gives the decoded duration of each sound in seconds. `deps` is spread after the
 * defaults, so a test can replace any one of them, such as `durationOf`, and keep the rest.
 */
function rig(deps: Partial<SoundboardDeps> = {}, lengths: Record<string, number> = {}, options: SoundboardOptions = {}) {
  const audio = createFakeSoundboardAudio(SR);
  for (const [id, sec] of Object.entries(lengths)) audio.durations.set(id, sec);
  const clock = createFakeClock();
  const draws: number[] = [];
  const engine = new SoundboardEngine({
    ctx: audio.ctx,
    output: audio.output,
    previewOutput: audio.preview,
    audioTimers: audioClockTimers(audio.ctx, clock, () => 0),
    fetchBytes: audio.fetchBytes,
    // Takes the scripted draws in order and falls back to 0.5, the middle of a pitch range. Tests
    // that care about the offset push their draws before the press that uses them.
    random: () => draws.shift() ?? 0.5,
    // This is timer time, not audio time: setting `currentTime` by hand does not move it, and
    // `clock.advance` does not move the audio clock.
    now: () => clock.nowMs,
    ...deps,
  }, options);
  const events: SoundboardEvent[] = [];
  engine.on((e) => events.push(e));
  /** Moves the audio clock and the timers together, a millisecond at a time. */
  const run = (sec: number) => {
    // Small steps let a wait that re-arms itself run at about the right audio time. The count is
    // rounded because a product such as `sec * 1000` may miss the whole number by a hair.
    for (let i = 0; i < Math.round(sec * 1000); i++) {
      // The audio clock moves first, so a timer that fires in this step already reads the new
      // audio time.
      audio.ctx.currentTime += 0.001;
      clock.advance(1);
    }
  };
  /** Preloads and answers each fetch as the cache makes it (two at a time). */
  const decode = async (...ids: string[]) => {
    // The promise is kept and awaited only after the answers: the loads finish only when their
    // fetches are answered, so awaiting here would never return.
    const done = engine.preload(ids);
    for (const id of ids) {
      // With two decodes at a time, a third fetch appears only after an earlier one has been
      // answered and settled. The limit of 20 turns keeps a fetch that never comes from hanging
      // the test.
      for (let i = 0; i < 20 && !audio.fetches.some((f) => f.assetId === id); i++) await settle();
      audio.answer(id);
    }
    await done;
  };
  // The cast is needed because the plain filter callback is not relied on to narrow the event
  // union.
  const ends = () => events.filter((e) => e.type === "voiceEnd") as Array<Extract<SoundboardEvent, { type: "voiceEnd" }>>;
  // Narrows the result for the caller and puts a capped, refused or failed result into the error
  // text, so a wrong setup shows at the press and not at a later assertion.
  const started = (result: PressResult) => {
    if (result.kind !== "started") throw new Error(`expected a started voice, got ${JSON.stringify(result)}`);
    return result;
  };
  return { audio, clock, engine, events, draws, run, decode, ends, started };
}

/** A gain's value half way through its last fade, read from the automation laid for it. */
function middleOfLastFade(events: ReadonlyArray<readonly unknown[]>): number {
  // The last "set" entry marks where the latest fade begins. The entries after it must be
  // value-and-time pairs like ramps, since the next lines read them that way.
  const setAt = events.map(([op]) => op).lastIndexOf("set");
  const [, from, start] = events[setAt] as [string, number, number];
  const points: Array<[number, number]> = [[start, from], ...events.slice(setAt + 1).map(([, v, t]) => [t, v] as [number, number])];
  const middle = (start + points.at(-1)![0]) / 2;
  // Finds the segment that contains the middle. The fade must have a length above zero: then the
  // start point lies before the middle, `after` is at least 1 and `after - 1` is a valid index.
  const after = points.findIndex(([t]) => t >= middle);
  const [t0, v0] = points[after - 1];
  const [t1, v1] = points[after];
  // Linear interpolation inside that segment. A single ramp from 1 at 0 s to 0 at 0.05 s has its
  // middle at 0.025 s and gives 0.5; a curve laid as many short ramps gives the value of the one
  // in the middle.
  return v0 + ((v1 - v0) * (middle - t0)) / (t1 - t0);
}

// Some tests silence `console.warn` or `console.error`; restoring them keeps that silence and the
// recorded calls out of the next test.
afterEach(() => vi.restoreAllMocks());

describe("a press of a decoded sound", () => {
  test("starts at once: the attack rises 0 to 1 over 2 ms from the earliest safe frame, started with the source; the trim holds the base volume", async () => {
    const { audio, engine, decode, events, started } = rig({}, { a: 1 });
    await decode("a");
    audio.ctx.currentTime = 2;
    const result = started(engine.press("a", 0.7));
    expect(result).toMatchObject({ voiceId: 1, assetId: "a", pressedAt: 2, cents: 0 });
    expect(result.startAt).toBeCloseTo(2 + QUANTUM_SEC, 9);
    const source = audio.sources[0];
    // Compared exactly, not approximately: source and envelope must get the same number, or the
    // attack would slide against the sound.
    expect(source.startedAt).toBe(result.startAt);
    expect(source.detune.value).toBe(0);
    // The envelope starts with the source and drives a gain that is silent without it.
    const [envelope] = audio.envelopes;
    const [attack] = audio.attacks;
    expect(envelope.startedAt).toBe(result.startAt);
    expect(envelope.connected).toEqual([attack.gain]);
    // A signal connected to an AudioParam is added to the param's own value, so this must be 0 for
    // the envelope's 0 to 1 to be the real gain.
    expect(attack.gain.value).toBe(0);
    expect(source.connected).toEqual([attack]);
    const shape = (envelope.buffer as FakeMadeBuffer).getChannelData(0);
    const frames = 0.002 * SR;
    // `frames` is 96, so these are the first frame, the middle of the rise at frame 48, its end at
    // frame 96 and the one after it.
    expect([shape[0], shape[frames / 2], shape[frames], shape[frames + 1]]).toEqual([0, 0.5, 1, 1]);
    // It holds 1 by looping on its last stretch, which is all 1.
    expect(envelope.loop).toBe(true);
    expect(Math.min(...shape.slice(Math.round(envelope.loopStart * SR), Math.round(envelope.loopEnd * SR)))).toBe(1);
    // Each voice creates its fade gain first and its trim second. Voice n, counted from 0,
    // therefore has its fade at `gains[2n]` and its trim at `gains[2n + 1]`, which the later tests
    // rely on.
    const [gain, trim] = audio.gains;
    expect(attack.connected).toEqual([gain]);
    expect(gain.gain.value).toBe(1);
    expect(trim.gain.value).toBe(0.7);
    expect(trim.connected).toEqual([audio.output]);
    expect(events.at(-1)).toEqual({ type: "voiceStart", voiceId: 1, assetId: "a", at: result.startAt, durationSec: 1, cents: 0, range: 0 });
  });

  test.each([
    ["plays to its end", "ended", 0],
    ["is stolen", "stolen", 1],
  ])("a voice that %s takes its nodes apart; its envelope, which ends by itself a quantum after the sound, is stopped only when the voice is", async (_name, reason, stops) => {
    const ids = ["a", "b", "c", "d", "e"];
    const { audio, engine, decode, run, ends } = rig({}, Object.fromEntries(ids.map((id) => [id, 1])));
    await decode(...ids);
    engine.press("a", 1);
    const [envelope] = audio.envelopes;
    // The envelope gets its play length at the start, one quantum longer than the sound, so it
    // cannot fall silent before the last frames of the source.
    expect(envelope.startedFor).toBeCloseTo(1 + QUANTUM_SEC, 9);
    if (reason === "ended") audio.sources[0].end();
    else {
      // With the press above this makes 17 in rotation over five sounds. The first two sounds
      // reach four voices and the others three, so no press is capped and the seventeenth has to
      // steal voice 1.
      for (let i = 1; i < 17; i++) engine.press(ids[i % 5], 1);
      run(0.1);
    }
    expect(ends()[0].reason).toBe(reason);
    expect(envelope.stoppedAt).toHaveLength(stops);
    // Empty lists mean each node was disconnected, so an ended voice leaves nothing attached to
    // the graph.
    expect([envelope.connected, audio.attacks[0].connected, audio.sources[0].connected]).toEqual([[], [], []]);
  });

  test("an audition plays on the preview bus and does not feed Acoustics", async () => {
    const { audio, engine, decode } = rig({}, { a: 1 });
    await decode("a");
    engine.press("a", 1, { audition: true });
    engine.press("a", 1);
    engine.press("a", 1);
    expect(audio.gains[1].connected).toEqual([audio.preview]);
    // An audition takes a place in the overall voice count, but the stage count, which is what
    // leaves it out, stays at the two board presses.
    expect(engine.voiceCount()).toBe(3);
    expect(engine.stageVoiceCount()).toBe(2);
  });

  test.each([
    [Number.NaN, "RangeError: press: baseVolume must be a finite number"],
    [Infinity, "RangeError: press: baseVolume must be a finite number"],
  ])("a base volume of %s fails the press and starts nothing", async (volume, error) => {
    const { audio, engine, decode } = rig({}, { a: 1 });
    await decode("a");
    // The error comes back as a result and is not thrown, and the next line shows that the volume
    // is checked before any source is made.
    expect(engine.press("a", volume)).toEqual({ kind: "failed", error });
    expect(audio.sources).toHaveLength(0);
  });
});

describe("caps and stealing", () => {
  test("the fifth press of a sound with four counting voices is capped with one capFlash; presses below the cap never are", async () => {
    const { engine, decode, events } = rig({}, { a: 1, b: 1 });
    await decode("a", "b");
    // All five presses come at the same moment, so the first four voices are still counting when
    // the fifth arrives.
    const kinds = [1, 2, 3, 4, 5].map(() => engine.press("a", 1).kind);
    expect(kinds).toEqual(["started", "started", "started", "started", "capped"]);
    expect(events.filter((e) => e.type === "capFlash")).toEqual([{ type: "capFlash", assetId: "a" }]);
    // The cap is per sound: another sound still starts while this one is full.
    expect(engine.press("b", 1).kind).toBe("started");
    expect(engine.voiceCount("a")).toBe(4);
  });

  test("at 16 counting voices a press steals exactly the oldest, which ends as stolen after its 50 ms fade; the count stays 16", async () => {
    const ids = ["a", "b", "c", "d", "e"];
    const { audio, engine, decode, run, ends, started } = rig({}, Object.fromEntries(ids.map((id) => [id, 5])));
    await decode(...ids);
    for (let i = 0; i < 16; i++) {
      // Four sounds with four voices each fill all 16 places and put each sound at its own cap.
      // The next press must therefore be a fifth sound, or it would be capped instead of stealing.
      started(engine.press(ids[i % 4], 1));
      run(0.01);
    }
    expect(engine.voiceCount()).toBe(16);
    started(engine.press("e", 1));
    // The stolen voice stops counting at the moment of the steal, although it sounds on for its
    // fade.
    expect(engine.voiceCount()).toBe(16);
    // The oldest voice's gain falls to 0 over 50 ms on the linear curve, from the earliest safe frame.
    const stolenGain = audio.gains[0].gain.events;
    const now = audio.ctx.currentTime;
    expect(stolenGain.at(-1)).toEqual(["ramp", 0, expect.closeTo(now + QUANTUM_SEC + 0.05, 6)]);
    expect(ends()).toEqual([]);
    // The fade began one quantum after the press, so 50 ms later it is not quite over. The further
    // 10 ms below take the clock past its end and the quantum waited after it.
    run(0.05);
    expect(ends()).toEqual([]);
    run(0.01);
    expect(ends()).toEqual([{ type: "voiceEnd", voiceId: 1, assetId: "a", reason: "stolen" }]);
    expect(audio.sources[0].stoppedAt).toHaveLength(1);
  });

  test("one press steals one voice even when the oldest is still in its attack", async () => {
    const { engine, decode, run, ends } = rig({}, { a: 5, b: 5, c: 5, d: 5, e: 5 });
    await decode("a", "b", "c", "d", "e");
    for (let i = 0; i < 16; i++) engine.press(["a", "b", "c", "d"][i % 4], 1);
    engine.press("e", 1);
    // Nothing has moved the clock since the first steal. Voice 1 must already be marked as going,
    // otherwise this press would pick it again and the count would rise to 17.
    engine.press("e", 1);
    expect(engine.voiceCount()).toBe(16);
    run(0.2);
    expect(ends().map((e) => [e.voiceId, e.reason])).toEqual([
      [1, "stolen"],
      [2, "stolen"],
    ]);
  });
});

describe("presses that wait for their decode", () => {
  test("five presses of a sound still decoding each answer pending and start one voice, at the press's own volume", async () => {
    const { audio, engine, events } = rig({}, { a: 1 });
    // Five presses are one more than the cap of four, yet none is capped: presses that wait for
    // one decode collapse into a single start.
    const results = [1, 2, 3, 4, 5].map(() => engine.press("a", 0.5).kind);
    expect(results).toEqual(["pending", "pending", "pending", "pending", "pending"]);
    expect(audio.fetches).toHaveLength(1);
    audio.answer("a");
    await settle();
    expect(events.filter((e) => e.type === "voiceStart")).toHaveLength(1);
    expect(audio.gains[1].gain.value).toBe(0.5);
  });

  test("Stop All while a sound decodes: the decode is cached and no voice starts", async () => {
    const { audio, engine, events } = rig({}, { a: 1 });
    engine.press("a", 1);
    engine.stopAll(0.75);
    audio.answer("a");
    await settle();
    expect(events.filter((e) => e.type === "voiceStart")).toEqual([]);
    // Stop All forgets the waiting press but not the load, so the work of fetching and decoding is
    // kept for later.
    expect(engine.cacheStats().entries).toBe(1);
    // The forgotten press no longer holds the sound's place: the next press plays at once.
    expect(engine.press("a", 1).kind).toBe("started");
  });

  test("a press after Stop All, while the sound still decodes, plays once the decode lands", async () => {
    const { audio, engine, events } = rig({}, { a: 1 });
    engine.press("a", 1);
    engine.stopAll(0.75);
    // The load from the first press is still in flight and serves this one too, so one answer is
    // enough. The volume of 0.5 tells which press the voice came from.
    expect(engine.press("a", 0.5).kind).toBe("pending");
    audio.answer("a");
    await settle();
    expect(events.filter((e) => e.type === "voiceStart")).toHaveLength(1);
    expect(audio.gains[1].gain.value).toBe(0.5);
  });

  test("a press goes ahead of the preloads still queued", async () => {
    const { audio, engine } = rig({}, { p1: 1, p2: 1, p3: 1, x: 1 });
    // Not awaited, because p2 and p3 are never answered and the promise would not settle.
    void engine.preload(["p1", "p2", "p3"]);
    engine.press("x", 1);
    expect(audio.fetches.map((f) => f.assetId)).toEqual(["p1", "p2"]);
    audio.answer("p1");
    await settle();
    // An answered fetch leaves the list. The slot freed by p1 went to x, while p3, which was
    // queued earlier, still waits.
    expect(audio.fetches.map((f) => f.assetId)).toEqual(["p2", "x"]);
  });

  test("a sound whose file changed decodes again at its next press and plays", async () => {
    const { audio, engine, events } = rig({}, { a: 1 });
    engine.press("a", 1);
    audio.answer("a");
    await settle();
    engine.invalidate(["a"]);
    expect(engine.press("a", 1).kind).toBe("pending");
    // The first fetch was answered and has left the list, so this entry is a second fetch of the
    // same sound.
    expect(audio.fetches.map((f) => f.assetId)).toEqual(["a"]);
    audio.answer("a");
    await settle();
    expect(events.filter((e) => e.type === "voiceStart")).toHaveLength(2);
  });

  // A second of stereo is 384,000 bytes counted; the budget holds two.
  test.each([
    ["pinned, stays decoded and plays at once", ["a"], "started"],
    ["not pinned, is the first to go", [], "pending"],
  ])("the oldest of three sounds past the budget, %s", async (_name, pinned, kind) => {
    const { engine, decode } = rig({}, { a: 1, b: 1, c: 1 }, { budgetBytes: 800_000 });
    // Pins are set before anything is decoded and must still hold when the buffers arrive. The
    // third buffer brings the count to 1,152,000 bytes, over 800,000, so the oldest unpinned sound
    // goes: a without a pin, b when a is pinned.
    engine.setPinned(pinned);
    await decode("a", "b", "c");
    expect(engine.press("a", 1).kind).toBe(kind);
  });

  test("a voice that fails to start once its decode lands is logged, and the next press plays", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { audio, engine } = rig({}, { a: 1 });
    // The real factory is kept so that only the start after the decode fails; it is put back
    // before the second press.
    const make = audio.ctx.createBufferSource;
    audio.ctx.createBufferSource = () => {
      throw new Error("InvalidStateError");
    };
    engine.press("a", 1);
    audio.answer("a");
    await settle();
    expect(error).toHaveBeenCalledWith("[soundboard] start failed", expect.any(Error));
    audio.ctx.createBufferSource = make;
    // It starts at once instead of answering pending, so the failed start left the decoded buffer
    // in the cache and no waiting press behind.
    expect(engine.press("a", 1).kind).toBe("started");
  });

  test("a failed decode starts nothing and frees the sound for the next press", async () => {
    const { audio, engine, events } = rig({}, { a: 1 });
    engine.press("a", 1);
    audio.fail("a", new Error("HTTP 404 for a"));
    await settle();
    // The whole event list is compared, which also proves that no voice started. The failed fetch
    // leaves the list as well, so the one fetch counted below is the new press's retry.
    expect(events).toEqual([{ type: "decodeError", assetId: "a", error: "Error: HTTP 404 for a" }]);
    expect(engine.press("a", 1).kind).toBe("pending");
    expect(audio.fetches).toHaveLength(1);
  });
});

describe("fades and stops", () => {
  test("a second Stop All during the first's fade shortens every fade to 10 ms; a slower one leaves the fade under way", async () => {
    const { audio, engine, decode, run, ends } = rig({}, { a: 5 });
    await decode("a");
    engine.press("a", 1);
    run(0.1);
    engine.stopAll(0.75);
    // This is the live list of automation entries, not a copy, so later stops show up in it and
    // its length tells whether a stop laid anything new.
    const gain = audio.gains[0].gain.events;
    const firstEnd = gain.at(-1)![2];
    expect(firstEnd).toBeCloseTo(audio.ctx.currentTime + QUANTUM_SEC + 0.75, 6);
    run(0.2);
    const before = gain.length;
    // With 0.2 s of the 0.75 s fade gone, about 0.55 s is left. A 2 s fade would end later, so it
    // adds no automation; the 10 ms one ends sooner and takes over.
    engine.stopAll(2);
    expect(gain.length).toBe(before);
    engine.stopAll(0.01, "equalGain");
    expect(gain.at(-1)![2]).toBeCloseTo(audio.ctx.currentTime + QUANTUM_SEC + 0.01, 6);
    run(0.02);
    expect(ends().map((e) => e.reason)).toEqual(["stopAll"]);
  });

  test("a Stop All after the attack began but before it has rendered waits for it, then fades", async () => {
    const { audio, engine, decode, run, started } = rig({}, { a: 5 });
    await decode("a");
    const { startAt } = started(engine.press("a", 1));
    // Set by hand without moving the timers, which puts the press exactly at the first frame of
    // its attack.
    audio.ctx.currentTime = startAt;
    const gain = audio.gains[0].gain.events;
    const before = gain.length;
    engine.stopAll(0.75);
    expect(gain.length).toBe(before);
    // It no longer counts, though it still sounds.
    expect(engine.voiceCount()).toBe(0);
    run(0.01);
    const holds = gain.filter(([op]) => op === "hold").map(([, t]) => t);
    // The fade may take hold only after the 2 ms attack and one more quantum, so it never starts
    // from a half-risen envelope.
    expect(holds.at(-1)).toBeGreaterThanOrEqual(startAt + 0.002 + QUANTUM_SEC);
  });

  test.each([
    ["the short one last", [0.75, 0.01]],
    ["the short one first", [0.01, 0.75]],
  ])("during the wait for an attack the shortest fade asked for wins, %s", async (_name, fades) => {
    const { audio, engine, decode, run, ends, started } = rig({}, { a: 5 });
    await decode("a");
    const { startAt } = started(engine.press("a", 1));
    audio.ctx.currentTime = startAt;
    for (const fade of fades) engine.stopAll(fade, "equalGain");
    run(0.01);
    const gain = audio.gains[0].gain.events;
    const last = gain.at(-1)!;
    const hold = gain.filter(([op]) => op === "hold").at(-1)![1];
    // Measured from the hold, where the delayed fade really begins, and not from the Stop All.
    // Both orders must give 10 ms, so a longer request neither replaces a shorter one nor wins by
    // coming last.
    expect(last[2] - hold).toBeCloseTo(0.01, 6);
    run(0.02);
    expect(ends().map((e) => e.reason)).toEqual(["stopAll"]);
  });

  test("the sleep cut ends every voice at once as sleep, and waiting presses start nothing", async () => {
    const { audio, engine, decode, ends } = rig({}, { a: 5, b: 5 });
    await decode("a");
    engine.press("a", 1);
    engine.press("a", 1);
    // b has not been decoded, so this press waits; its fetch is answered after the cut to show
    // that it was forgotten.
    engine.press("b", 1);
    engine.stopAllNow();
    expect(ends().map((e) => e.reason)).toEqual(["sleep", "sleep"]);
    expect(engine.voiceCount()).toBe(0);
    // The gain drops to 0 at the current time itself, with no ramp and no quantum of lead as in a
    // normal fade.
    expect(audio.gains[0].gain.events.at(-1)).toEqual(["set", 0, audio.ctx.currentTime]);
    expect(audio.sources.map((s) => s.stoppedAt.length)).toEqual([1, 1]);
    audio.answer("b");
    await settle();
    expect(engine.voiceCount()).toBe(0);
  });

  test("a stolen voice's 50 ms fade is never cut into by a shorter Stop All; the others take it", async () => {
    const ids = ["a", "b", "c", "d", "e"];
    const { audio, engine, decode, run, ends } = rig({}, Object.fromEntries(ids.map((id) => [id, 5])));
    await decode(...ids);
    for (let i = 0; i < 17; i++) engine.press(ids[i % 5], 1);
    // At least 30 ms of the stolen voice's fade are left, so a 10 ms stop would shorten it if
    // stolen voices were not exempt.
    run(0.02);
    const stolen = audio.gains[0].gain.events;
    const before = stolen.length;
    engine.stopAll(0.01, "equalGain");
    expect(stolen).toHaveLength(before);
    expect(audio.gains[2].gain.events.at(-1)).toEqual(["ramp", 0, expect.closeTo(audio.ctx.currentTime + QUANTUM_SEC + 0.01, 6)]);
    run(0.05);
    expect(ends().find((e) => e.voiceId === 1)?.reason).toBe("stolen");
    // One stolen voice and the 16 that took the Stop All: each of the 17 ends once.
    expect(ends()).toHaveLength(17);
  });

  test("a Stop All slower than what is left of a long sound leaves its cut as it is; the voice stops counting at once", async () => {
    const { audio, engine, decode, ends } = rig({}, { long: 45 });
    await decode("long");
    engine.press("long", 1);
    const gain = audio.gains[0].gain.events;
    const before = gain.length;
    // The sound is cut 30 s in, so a fade of 40 s would end after it. The cut laid at the press
    // stays, but the voice still ends with the reason stopAll.
    engine.stopAll(40);
    expect(gain).toHaveLength(before);
    expect(engine.voiceCount()).toBe(0);
    audio.sources[0].end();
    expect(ends().map((e) => e.reason)).toEqual(["stopAll"]);
  });

  test("on a closed context a Stop All in the attack ends the voice at once: no wait on a clock that no longer runs", async () => {
    const { audio, clock, engine, decode, ends, started } = rig({}, { a: 5 });
    await decode("a");
    const { startAt } = started(engine.press("a", 1));
    audio.ctx.currentTime = startAt;
    // A closed context's time stands still for good, so a wait for the attack to finish would
    // never end and the voice would never be reported.
    audio.ctx.state = "closed";
    engine.stopAll(0.01);
    expect(ends().map((e) => e.reason)).toEqual(["stopAll"]);
    expect(audio.sources[0].stoppedAt).toHaveLength(1);
    expect(clock.pending).toBe(0);
  });

  test("a stolen voice fades on the equal-gain line, a Stop All on the dB-linear curve unless told otherwise", async () => {
    const ids = ["a", "b", "c", "d", "e"];
    const { audio, engine, decode, run } = rig({}, Object.fromEntries(ids.map((id) => [id, 5])));
    await decode(...ids);
    for (let i = 0; i < 17; i++) engine.press(ids[i % 5], 1);
    expect(middleOfLastFade(audio.gains[0].gain.events)).toBeCloseTo(0.5, 6);
    // Takes the remaining voices past their attack, so that the Stop All lays its curve at once
    // and `gains[2]`, the second voice's fade, can be read straight away.
    run(0.05);
    engine.stopAll(0.75);
    // Half way down a dB-linear fade to silence is about -33 dB.
    expect(middleOfLastFade(audio.gains[2].gain.events)).toBeCloseTo(10 ** (-60 * (0.5 / 0.9) / 20), 3);
  });

  test("a source that fails to stop is logged and its voice ends all the same", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { audio, engine, decode, run, ends } = rig({}, { a: 5 });
    await decode("a");
    engine.press("a", 1);
    run(0.05);
    audio.sources[0].throwOnStop = true;
    engine.stopAll(0.1);
    run(0.2);
    expect(ends().map((e) => e.reason)).toEqual(["stopAll"]);
    expect(warn).toHaveBeenCalledWith("[soundboard] stop failed", expect.any(Error));
  });

  test("a stop waits on the audio clock: however long a suspended context stands still, the voice ends once its fade has rendered", async () => {
    const { audio, clock, engine, decode, run, ends } = rig({}, { a: 5 });
    await decode("a");
    engine.press("a", 1);
    run(0.05);
    engine.stopAll(0.01);
    const fadeEnd = audio.gains[0].gain.events.at(-1)![2];
    audio.ctx.state = "suspended";
    // Ten seconds of timers pass while audio time stands still. The voice must not end, and
    // exactly one wait may be pending: it re-arms itself without piling up.
    clock.advance(10_000);
    expect(ends()).toEqual([]);
    expect(clock.pending).toBe(1);
    audio.ctx.state = "running";
    // The fade's last frame is rendered, the quantum after it not yet.
    audio.ctx.currentTime = fadeEnd + QUANTUM_SEC / 2;
    clock.advance(300);
    expect(ends()).toEqual([]);
    // One full quantum past the fade's end is the earliest time at which the voice may end; half a
    // quantum was not enough.
    audio.ctx.currentTime = fadeEnd + QUANTUM_SEC;
    clock.advance(300);
    expect(ends().map((e) => e.reason)).toEqual(["stopAll"]);
    expect(clock.pending).toBe(0);
  });

  test("setBaseVolume ramps the trims of that sound's voices over 1 s", async () => {
    const { audio, engine, decode } = rig({}, { a: 5, b: 5 });
    await decode("a", "b");
    engine.press("a", 1);
    engine.press("b", 1);
    engine.setBaseVolume("a", 1.5);
    const trimA = audio.gains[1].gain.events;
    // The press and the change both happen at audio time 0, so the ramp ends one quantum plus 1 s
    // later. The other sound's trim, `gains[3]`, gets no automation.
    expect(trimA.at(-1)).toEqual(["ramp", 1.5, expect.closeTo(QUANTUM_SEC + 1, 6)]);
    expect(audio.gains[3].gain.events).toEqual([]);
  });
});

describe("how long a voice plays", () => {
  test("a 45 s sound at +300 cents plays 30 / 2^(1/4) s and ends with the safety cut", async () => {
    const { audio, engine, decode, draws, events, ends, started } = rig({}, { long: 45 });
    await decode("long");
    // A draw just below 1 gives the top of the range, +300 cents.
    draws.push(1 - Number.EPSILON);
    const { startAt } = started(engine.press("long", 1, { pitchRange: 300 }));
    expect(audio.sources[0].detune.value).toBe(300);
    const start = events.find((e) => e.type === "voiceStart") as Extract<SoundboardEvent, { type: "voiceStart" }>;
    // The limit is on 30 s of the sound itself, not of listening time. At +300 cents the rate is
    // 2^(1/4), about 1.189, so those 30 s pass in about 25.2 s.
    expect(start.durationSec).toBeCloseTo(30 / rateOf(300), 9);
    const cutEnd = audio.sources[0].stoppedAt[0];
    expect(cutEnd).toBeCloseTo(startAt + start.durationSec, 3);
    // The ramp to silence ends at the very time given to the source's stop, so the cut makes no
    // click.
    expect(audio.gains[0].gain.events.at(-1)).toEqual(["ramp", 0, cutEnd]);
    audio.sources[0].end();
    expect(ends().map((e) => e.reason)).toEqual(["safetyCut"]);
  });

  test("a sound of exactly 30 s plays whole: no cut, and it ends as ended", async () => {
    const { audio, engine, decode, ends } = rig({}, { a: 30 });
    await decode("a");
    engine.press("a", 1);
    // The limit is inclusive: at exactly 30 s neither a stop nor a fade is scheduled.
    expect(audio.sources[0].stoppedAt).toEqual([]);
    expect(audio.gains[0].gain.events).toEqual([]);
    audio.sources[0].end();
    expect(ends().map((e) => e.reason)).toEqual(["ended"]);
  });

  test.each([
    [0, -300, 2 ** (300 / 1200)],
    [1 - Number.EPSILON, 300, 2 ** (-300 / 1200)],
  ])("a one-second sound drawn at %s plays at %i cents for %f s and ends as ended", async (draw, cents, seconds) => {
    const { audio, engine, decode, draws, events, ends } = rig({}, { a: 1 });
    await decode("a");
    draws.push(draw);
    engine.press("a", 1, { pitchRange: 300 });
    expect(audio.sources[0].detune.value).toBe(cents);
    expect((events.at(-1) as { durationSec: number }).durationSec).toBeCloseTo(seconds, 9);
    audio.sources[0].end();
    // A second end signal from the same source must not emit a second voiceEnd.
    audio.sources[0].end();
    expect(ends().map((e) => e.reason)).toEqual(["ended"]);
  });
});

describe("pitch offsets", () => {
  test("board presses and auditions share a sound's previous offset; a range of 0 leaves the source untouched", async () => {
    const { audio, engine, decode, draws } = rig({}, { a: 0.2 });
    await decode("a");
    draws.push(0, 0, 0.5);
    engine.press("a", 1, { pitchRange: 300 });
    engine.press("a", 1, { pitchRange: 300, audition: true });
    engine.press("a", 1, { pitchRange: 0 });
    // The second draw is 0 again, but the offset must lie at least a quarter of the range, 75
    // cents, from the previous one. The lowest value open to it is therefore -300 + 75 = -225,
    // although one press was on the board and the other an audition.
    expect(audio.sources.map((s) => s.detune.value)).toEqual([-300, -225, 0]);
    // The press with range 0 came last but changes neither the latest varied voice nor the count.
    expect(engine.lastVaried()).toEqual({ cents: -225, range: 300 });
    expect(engine.variedCount()).toBe(2);
  });

  // Draws at the edges (a random draw lies in [0, 1)) land an offset on 0 or on either end of the
  // range; the next press must still move at least a quarter of the range away, whichever draw follows.
  const EDGE_DRAWS = [0, 0.5, 1 - 2 ** -53];
  // Two ranges, three first draws and three second draws make 18 cases; `as const` keeps each one
  // a tuple, so the parameters stay typed as numbers in order.
  test.each([100, 300].flatMap((range) => EDGE_DRAWS.flatMap((first) => EDGE_DRAWS.map((second) => [range, first, second] as const))))(
    "at ±%i cents, drawn %f then %f: the two presses lie a quarter of the range apart, within the range",
    async (range, first, second) => {
      const { audio, engine, decode, draws } = rig({}, { a: 0.2 });
      await decode("a");
      draws.push(first, second);
      engine.press("a", 1, { pitchRange: range });
      engine.press("a", 1, { pitchRange: range });
      const [one, two] = audio.sources.map((source) => source.detune.value);
      expect(Math.abs(one!)).toBeLessThanOrEqual(range);
      expect(Math.abs(two!)).toBeLessThanOrEqual(range);
      expect(Math.abs(two! - one!)).toBeGreaterThanOrEqual(range / 4);
    },
  );

  test("clearCache forgets the previous offsets but keeps the latest varied voice", async () => {
    const { audio, engine, decode, draws } = rig({}, { a: 0.2 });
    await decode("a");
    draws.push(0);
    engine.press("a", 1, { pitchRange: 300 });
    engine.clearCache();
    // Clearing the cache dropped the buffer too, so the sound has to be decoded again before a
    // press can start at once.
    await decode("a");
    draws.push(0);
    engine.press("a", 1, { pitchRange: 300 });
    // Free again: the same draw gives the same offset as a first press.
    expect(audio.sources.map((s) => s.detune.value)).toEqual([-300, -300]);
    expect(engine.lastVaried()).toEqual({ cents: -300, range: 300 });
  });
});

describe("the soundboard's length limit keeps long files out of the decode cache", () => {
  test.each([
    [30, "started"],
    [30.5, "refused"],
    [null, "refused"],
    [undefined, "refused"],
    [Number.NaN, "refused"],
  ])("a sound of %s s: press and audition are %s", async (seconds, kind) => {
    const durations: Record<string, number | null | undefined> = { a: seconds };
    const { audio, engine } = rig({ durationOf: (id) => durations[id] }, { a: 30 });
    const press = engine.press("a", 1);
    const audition = engine.press("a", 1, { audition: true });
    if (kind === "started") {
      expect(press.kind).toBe("pending");
      // The press and the audition share one fetch, since the second joins the load already in
      // flight.
      expect(audio.fetches).toHaveLength(1);
    } else {
      // A number over 30 is too long; null, undefined and NaN count as unknown. Both are refused
      // before a fetch, so such a file never takes up memory.
      const reason = seconds === 30.5 ? "tooLong" : "unknownLength";
      expect(press).toEqual({ kind: "refused", reason });
      expect(audition).toEqual({ kind: "refused", reason });
      expect(audio.fetches).toHaveLength(0);
    }
  });

  test("a preload skips a long file with one warning and loads the rest", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const lengths: Record<string, number> = { long: 600, short: 2 };
    const { audio, engine } = rig({ durationOf: (id) => lengths[id] }, { short: 2 });
    void engine.preload(["long", "short"]);
    // Asking for the long sound again must not repeat the warning, so it is given once per sound
    // and not once per preload.
    void engine.preload(["long"]);
    expect(audio.fetches.map((f) => f.assetId)).toEqual(["short"]);
    expect(warn.mock.calls).toEqual([["[soundboard] preload skipped long: longer than 30 s"]]);
  });
});

describe("every started voice ends exactly once", () => {
  test("through steals, caps, natural ends, Stop All, a second Stop All and the sleep cut", async () => {
    const ids = ["a", "b", "c", "d", "e", "f"];
    const { audio, engine, decode, draws, events, run } = rig({}, Object.fromEntries(ids.map((id, i) => [id, 0.3 + i * 0.2])));
    await decode(...ids);
    let seed = 7;
    // A seeded generator makes each run the same, so a failure can be repeated. Its values lie
    // strictly between 0 and 1, which keeps the index below inside the list, and the product stays
    // under 2^53, so it is exact.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (let step = 0; step < 600; step++) {
      draws.push(random());
      engine.press(ids[Math.floor(random() * ids.length)], 1, { pitchRange: [0, 100, 300][step % 3], audition: step % 7 === 0 });
      // Sources whose buffers have played out end, as the platform would tell.
      for (const source of audio.sources) if (source.startedAt !== null && random() < 0.05) source.end();
      // Both stops fire at step 0, one right after the other, and later at different steps, so
      // they meet voices in their attack, under way and already fading.
      if (step % 97 === 0) engine.stopAll(0.75);
      if (step % 131 === 0) engine.stopAll(0.01, "equalGain");
      if (step === 400) engine.stopAllNow();
      expect(engine.voiceCount()).toBeLessThanOrEqual(16);
      for (const id of ids) expect(engine.voiceCount(id)).toBeLessThanOrEqual(4);
      run(0.05);
    }
    engine.stopAll(0.05);
    run(0.2);
    for (const source of audio.sources) source.end();
    const startIds = events.filter((e) => e.type === "voiceStart").map((e) => (e as { voiceId: number }).voiceId);
    const endIds = events.filter((e) => e.type === "voiceEnd").map((e) => (e as { voiceId: number }).voiceId);
    // Guards against an empty pass: if hardly any voice had started, the comparison below would
    // prove little.
    expect(startIds.length).toBeGreaterThan(100);
    // Voice ids rise in order of starting, so the sorted ends must equal the starts. A missing end
    // and a doubled one both fail. The comparator is needed because the default sort compares
    // numbers as text.
    expect([...endIds].sort((x, y) => x - y)).toEqual(startIds);
    expect(engine.voiceCount()).toBe(0);
  });
});

describe("dispose", () => {
  test("ends every voice, a fading one included, leaves no wait, node or listener behind, and may be called twice", async () => {
    const { audio, clock, engine, decode, ends, run } = rig({}, { a: 5, b: 5 });
    await decode("a", "b");
    engine.press("a", 1);
    engine.press("b", 1);
    run(0.05);
    engine.stopAll(0.75);
    // One wait for each fading voice; both must be cancelled by the dispose and not left to fire
    // later.
    expect(clock.pending).toBe(2);
    engine.dispose();
    engine.dispose();
    // The voices were already fading for a Stop All, but dispose cuts that short and its own
    // reason is the one reported. Two entries, not four, show that the second call does nothing
    // more.
    expect(ends().map((e) => e.reason)).toEqual(["sleep", "sleep"]);
    expect(clock.pending).toBe(0);
    for (const node of [...audio.sources, ...audio.envelopes, ...audio.attacks, ...audio.gains]) expect(node.connected).toEqual([]);
    expect(audio.sources.map((s) => s.onended)).toEqual([null, null]);
    expect(engine.cacheStats().entries).toBe(0);
  });
});
