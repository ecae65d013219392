/*
 * Runs an `Acoustics` unit on a hand-driven clock, with fakes for the audio context, the worklet
 * node and the impulse responses, and checks what it schedules and publishes. A test builds its
 * rig with `setup`, calls the unit, moves time on with `pass`, then reads the state, the fader
 * models, the buffers given to the convolvers and the messages posted to the Lighter node. Clock
 * and audio are shared by the helpers and made afresh for each test, so `setup` has to run inside
 * a test. Assertions made before the first `pass` check what the unit does synchronously, so
 * adding a wait there would change their meaning.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { createFakeClock, type FakeClock } from "../../../shared/test-support/fake-clock";
import { silentFrom } from "../envelope-model";
import type { Fader } from "../fader";
import { Acoustics } from "./acoustics";
import { NYQUIST_BAND_BELOW_CENTS, cutCents, dbToGain, nyquistCents, openCents } from "./acoustics-constants";
import type { AcousticsState } from "./acoustics-types";
import { PRESETS, PRESET_IDS, type PresetId } from "../../model/places";
import { createFakeAcousticsAudio, createFakeIrs } from "./test-support/fake-acoustics-audio";

const CHANGE_SEC = 1;

let clock: FakeClock;
let audio: ReturnType<typeof createFakeAcousticsAudio>;

beforeEach(() => {
  // The clock comes first because the fake audio is built on it: timers and `currentTime` then
  // move together, and one `advance` drives both.
  clock = createFakeClock();
  audio = createFakeAcousticsAudio(clock);
  // The worklet node is a global class, not a method of the context, so it has to be stubbed
  // globally, and taken away again after the test.
  vi.stubGlobal("AudioWorkletNode", audio.AudioWorkletNode);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * `setImmediate` fires after the microtask queue has drained, so a whole chain of awaits settles
 * in one flush, where awaiting a single resolved promise would run just one link.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Moves wall and audio time on in small steps, letting every promise settle between them. */
async function pass(ms: number): Promise<void> {
  // The last step is cut to what remains: `pass(12)` advances 5, 5 and 2 ms. One big jump would
  // let later timers come due before the promise work of earlier ones had run.
  for (let t = 0; t < ms; t += 5) {
    clock.advance(Math.min(5, ms - t));
    await flush();
  }
  await flush();
}

/**
 * `built` names the places whose impulse responses are ready from the start. With `setup([])` a
 * place has to wait until the test calls `irs.finish` or `irs.fail`.
 */
function setup(built: readonly PresetId[] = PRESET_IDS) {
  const irs = createFakeIrs(built);
  const logs: string[] = [];
  // Keeps the contract of the real `silently`: a task that throws is answered with false, not a
  // rejection. The error's text still reaches the log because the quality choice catches it inside
  // the task. The spy lets a test count the loads.
  const silently = vi.fn(async (task: () => Promise<void>) => {
    try {
      await task();
      return true;
    } catch {
      return false;
    }
  });
  const acoustics = new Acoustics({
    ctx: audio.ctx,
    timers: clock,
    irs,
    changeSec: () => CHANGE_SEC,
    silently,
    lighterModuleUrl: "audio/lighter.js",
    onLog: (level, text) => logs.push(`${level}: ${text}`),
  });
  const states: AcousticsState[] = [];
  acoustics.on((s) => states.push(s));
  // Looks the fader up anew at each call, and throws on an unknown label so that a mistyped name
  // fails with its own message.
  const fader = (label: string): Fader => {
    const found = acoustics.inspect().faders.find((f) => f.label === label);
    if (!found) throw new Error(`no fader ${label}`);
    return found;
  };
  // Relies on the order in which the unit creates its convolvers: A's first, then B's. Swapping
  // them there would make the buffer checks below look at the wrong slot.
  const [convA, convB] = audio.convolvers;
  return { acoustics, irs, logs, states, fader, convA, convB, silently };
}

/**
 * The value a fader's automation ends on, known as soon as it is scheduled. A target can thus be
 * checked 1 ms into a change that lasts a second.
 */
const final = (f: Fader) => f.model.finalValue();
/**
 * The make-up is added in decibels before the conversion, as `placeLevels` does, so the result can
 * be compared exactly with `toBe`.
 */
const level = (place: PresetId, key: "sendAmbDb" | "sendFxDb", makeup = 0) => dbToGain(PRESETS[place][key] + makeup);

describe("a fresh unit", () => {
  test("is idle, publishes a stable state, and writes nothing for Off", async () => {
    const { acoustics, states, fader } = setup();
    expect(acoustics.ringing()).toBe(false);
    expect(acoustics.echoAudible(Infinity)).toBe(false);
    const first = acoustics.state();
    expect(first).toMatchObject({ target: "off", now: "off", quality: "high", applied: "high", change: null, waiting: false, running: { convolvers: 0, lighter: false }, lighter: "notLoaded" });
    // The same object comes back while nothing has changed, so a caller can compare states by
    // identity.
    expect(acoustics.state()).toBe(first);
    acoustics.set("off");
    await pass(10);
    expect(states).toEqual([]);
    // A fader nobody has written to holds a single segment, so a length of 1 shows that no
    // automation was scheduled.
    expect(fader("A.sendAmb").model.segments()).toHaveLength(1);
  });

  test("a change only in the cache's figures gives a new state and one notice, in a microtask", async () => {
    const { acoustics, irs, states } = setup([]);
    const before = acoustics.state();
    irs.finish("room");
    // Reading the state straight after the cache moved already gives the new figures, while
    // listeners hear of it a microtask later. They get this very object, not a second one built
    // for the notice.
    const after = acoustics.state();
    expect(after).not.toBe(before);
    expect(after.irs.ready).toBe(1);
    expect(states).toEqual([]);
    await flush();
    expect(states).toEqual([after]);
    expect(acoustics.state()).toBe(after);
  });
});

describe("place changes", () => {
  test("Off to Hall: the buffer goes into A in a task of its own, then A's sends rise with equal power over the change", async () => {
    const { acoustics, fader, convA, convB, states } = setup();
    acoustics.set("hall");
    expect(acoustics.state().waiting).toBe(true);
    // Nothing may reach the convolver within the `set` call itself; the buffer goes in once time
    // and promises have moved on.
    expect(convA.sets).toEqual([]);
    await pass(1);
    expect(convA.sets).toHaveLength(1);
    expect(convB.sets).toEqual([]);
    const state = acoustics.state();
    expect(state).toMatchObject({ target: "hall", now: "hall", waiting: false, running: { convolvers: 1 } });
    const { change } = state;
    expect(change).toMatchObject({ from: "off", to: "hall" });
    expect(change!.endsAt - change!.startsAt).toBeCloseTo(CHANGE_SEC, 9);
    const amb = fader("A.sendAmb");
    expect(final(amb)).toBe(level("hall", "sendAmbDb"));
    expect(final(fader("A.sendFx"))).toBe(level("hall", "sendFxDb"));
    // Equal power puts the midpoint at sin(π/4) ≈ 0.707 of the target gain. A linear ramp would
    // stand at 0.5 there and fail.
    expect(amb.valueAt(change!.startsAt + CHANGE_SEC / 2)).toBeCloseTo(level("hall", "sendAmbDb") * Math.SQRT1_2, 6);
    // The open dry chain is left unautomated.
    expect(fader("ambLow").model.segments()).toHaveLength(1);
    await pass(1100);
    expect(acoustics.state().change).toBeNull();
    expect(states.at(-1)!.change).toBeNull();
    expect(acoustics.ringing()).toBe(true);
  });

  test("latest wins: a place waiting for its impulse response is overtaken, and its late build changes nothing", async () => {
    const { acoustics, irs, convA, convB } = setup(["cave"]);
    acoustics.set("hall");
    await pass(10);
    expect(acoustics.state()).toMatchObject({ target: "hall", now: "off", waiting: true });
    acoustics.set("cave");
    await pass(10);
    expect(acoustics.state()).toMatchObject({ target: "cave", now: "cave", waiting: false });
    // Hall's response arrives after Cave has taken over. The single entry in A's list then shows
    // that the late buffer was neither played nor parked in a slot.
    irs.finish("hall");
    await pass(50);
    expect(acoustics.state()).toMatchObject({ target: "cave", now: "cave" });
    expect(convA.sets).toEqual([irs.bufferOf("cave")]);
    expect(convB.sets).toEqual([]);
  });

  test("a build that fails logs the place's name and leaves the heard place", async () => {
    const { acoustics, irs, logs } = setup([]);
    acoustics.set("cathedral");
    await pass(10);
    irs.fail("cathedral", "not built within 10 s");
    await pass(10);
    expect(logs).toEqual(["warning: [acoustics] couldn't build Cathedral: not built within 10 s"]);
    // The target keeps the place that was asked for even though it failed, and `now` tells what is
    // heard. `waiting` has to fall back to false, or the unit would seem busy for good.
    expect(acoustics.state()).toMatchObject({ target: "cathedral", now: "off", waiting: false });
  });

  test("Cave back to Hall within the change revives A at once; its sends turn from where they are", async () => {
    const { acoustics, fader, convA, convB } = setup();
    acoustics.set("hall");
    // 1200 ms outlasts the 1 s change, so Hall is settled in A. The 300 ms after the next `set`
    // stop inside the change to Cave, with A's sends still on their way down.
    await pass(1200);
    acoustics.set("cave");
    await pass(300);
    // Sampled 10 ms ahead because the new ramp starts slightly after the call. The comparison
    // below allows for the small difference with two decimals.
    const midway = fader("A.sendAmb").valueAt(audio.ctx.currentTime + 0.01);
    acoustics.set("hall");
    await pass(1);
    // A still holds Hall's buffer, so reviving it needs no new one. Setting it again would add a
    // second entry here.
    expect(convA.sets).toHaveLength(1);
    expect(convB.sets).toHaveLength(1);
    const ramp = fader("A.sendAmb").model.segments().at(-1)!;
    expect(final(fader("A.sendAmb"))).toBe(level("hall", "sendAmbDb"));
    expect(final(fader("B.sendAmb"))).toBe(0);
    expect(fader("A.sendAmb").valueAt(acoustics.state().change!.startsAt)).toBeCloseTo(midway, 2);
    expect(ramp.v1).toBe(level("hall", "sendAmbDb"));
    expect(acoustics.state()).toMatchObject({ now: "hall", change: { from: "cave", to: "hall" } });
  });

  test("Cave to Room while Hall's tail rings: A is freed, takes Room, and the change runs once the free is done", async () => {
    const { acoustics, fader, convA, irs } = setup();
    acoustics.set("hall");
    await pass(1200);
    acoustics.set("cave");
    await pass(300);
    acoustics.set("room");
    await pass(1);
    // Both slots are taken, A by Hall's tail and B by Cave, so Room has to wait. A's return is
    // faded to 0 over about half a second before its buffer is swapped, which keeps the swap
    // unheard.
    expect(acoustics.state()).toMatchObject({ target: "room", now: "cave", waiting: true });
    const ret = fader("A.ret");
    expect(final(ret)).toBe(0);
    expect(silentFrom(ret.model) - audio.ctx.currentTime).toBeCloseTo(0.5, 1);
    await pass(700);
    expect(convA.sets.at(-1)).toBe(irs.bufferOf("room"));
    expect(final(ret)).toBe(1);
    expect(acoustics.state()).toMatchObject({ now: "room", waiting: false, change: { from: "cave", to: "room" } });
    expect(final(fader("A.sendAmb"))).toBe(level("room", "sendAmbDb"));
    expect(final(fader("B.sendAmb"))).toBe(0);
  });

  test("Underwater moves the dry chain; Off opens it again", async () => {
    const { acoustics, fader } = setup();
    acoustics.set("underwater");
    await pass(1);
    expect(final(fader("ambShelf"))).toBe(-28);
    // 6000 cents are five octaves, which takes 100 Hz up to 3200 Hz, the cut frequency of
    // Underwater's dry shape.
    expect(final(fader("fxLow"))).toBeCloseTo(6000, 9);
    expect(final(fader("ambTrim"))).toBe(dbToGain(3.5));
    expect(final(fader("wobble"))).toBe(1);
    await pass(1200);
    acoustics.set("off");
    await pass(1);
    expect(final(fader("ambShelf"))).toBe(0);
    expect(final(fader("wobble"))).toBe(0);
    expect(final(fader("A.sendAmb"))).toBe(0);
    expect(acoustics.state()).toMatchObject({ now: "off", change: { from: "underwater", to: "off" } });
  });
});

describe("the low-pass at Nyquist", () => {
  const sr = 48_000;
  const nyquist = nyquistCents(sr);
  // The part of the sweep done when the detune crosses Nyquist. Open is 1200·log2(240) + 300 ≈
  // 9788 cents, Nyquist lies 300 lower and the sweep ends at 6000, so the share is 300 / 3788 ≈
  // 0.08, about 80 ms into a 1 s change.
  const share = (openCents(sr) - nyquist) / (openCents(sr) - cutCents(3200));

  test("a turn back to Off asked for at the crossing waits until the detune has left the band below Nyquist", async () => {
    const { acoustics, fader } = setup();
    acoustics.set("underwater");
    await pass(1);
    const sweep = acoustics.state().change!;
    const low = fader("ambLow");
    await pass(Math.round((sweep.startsAt + share * CHANGE_SEC - audio.ctx.currentTime) * 1000));
    const askedAt = audio.ctx.currentTime;
    acoustics.set("off");
    await pass(1);
    // The request is in, but the published change is still the old sweep: the turn is held back
    // until the detune has left the band.
    expect(acoustics.state().change?.to).toBe("underwater");
    await pass(200);
    const turn = acoustics.state().change!;
    expect(turn).toMatchObject({ from: "underwater", to: "off" });
    // Below the band when it turns, and no later than the sweep's segment through the band ends.
    expect(low.valueAt(turn.startsAt)).toBeLessThan(nyquist - NYQUIST_BAND_BELOW_CENTS);
    expect(turn.startsAt - askedAt).toBeLessThan(CHANGE_SEC / 8);
    expect(final(low)).toBe(openCents(sr));
  });

  test("a turn asked for with the detune well below the band starts at once", async () => {
    const { acoustics } = setup();
    acoustics.set("underwater");
    // Halfway down the detune is near (9788 + 6000) / 2 = 7894 cents, some 1600 below Nyquist, so
    // there is nothing to wait for.
    await pass(500);
    const askedAt = audio.ctx.currentTime;
    acoustics.set("off");
    await pass(1);
    expect(acoustics.state().change).toMatchObject({ from: "underwater", to: "off" });
    expect(acoustics.state().change!.startsAt - askedAt).toBeLessThan(0.01);
  });
});

describe("Stop All", () => {
  test("cuts a ringing return with the cards, empties the convolver once the 0 has rendered, and brings the return back", async () => {
    const { acoustics, fader, convA, irs } = setup();
    acoustics.set("hall");
    await pass(1200);
    const c = audio.ctx.currentTime + 0.05;
    acoustics.cutWet({ sec: 0.75, at: c });
    const ret = fader("A.ret");
    expect(silentFrom(ret.model)).toBeCloseTo(c + 0.75, 4);
    expect(ret.valueAt(c + 0.375)).toBeCloseTo(Math.cos(Math.PI / 4), 3);
    // The cut works on the return alone. The sends keep Hall's level, so the place is still on
    // when the return comes back.
    expect(final(fader("A.sendAmb"))).toBe(level("hall", "sendAmbDb"));
    // A second press within the fade: cut again over 0.01 s, linear.
    await pass(300);
    const secondAt = audio.ctx.currentTime;
    acoustics.cutWet({ sec: 0.01 });
    // The slack of two render quanta, 2 × 128 / 48,000 s ≈ 5.3 ms, leaves room for the cut to
    // start a little after the call.
    expect(silentFrom(ret.model) - secondAt).toBeLessThan(0.01 + 2 * (128 / 48_000));
    const sets = convA.sets.length;
    // The clear under way looks again when the 0 it waited for is due, and finds the new one rendered.
    await pass(600);
    expect(convA.sets.length).toBe(sets + 1);
    expect(convA.sets.at(-1)).toBe(irs.bufferOf("hall"));
    await pass(400);
    expect(final(ret)).toBe(1);
    expect(acoustics.state()).toMatchObject({ target: "hall", now: "hall" });
  });

  test("with nothing ringing it writes nothing, but a place asked for meanwhile starts at the cut's end; Off does not wait", async () => {
    const { acoustics, fader } = setup();
    const now = audio.ctx.currentTime;
    acoustics.cutWet({ sec: 0.75, at: now + 0.05 });
    // No fade is written, yet the unit remembers when the cut ends: now + 0.05 + 0.75 s = now +
    // 0.8 s, the earliest start for Hall.
    expect(fader("A.ret").model.segments()).toHaveLength(1);
    acoustics.set("hall");
    await pass(1);
    expect(acoustics.state().change!.startsAt).toBeGreaterThanOrEqual(now + 0.8);
    acoustics.set("off");
    // Read with no `pass` in between: Off needs no buffer and no wait, so its change is scheduled
    // inside the call.
    expect(acoustics.state().change!.startsAt).toBeLessThan(now + 0.1);
  });
});

describe("sleep and wake", () => {
  test("the returns drop at once; a place asked for while asleep is only recorded, and runs after the wake's clear", async () => {
    const { acoustics, fader, convA, convB } = setup();
    acoustics.set("hall");
    await pass(1200);
    acoustics.cutForSleep();
    for (const id of ["A", "B", "L"]) expect(fader(`${id}.ret`).valueAt(audio.ctx.currentTime)).toBe(0);
    // The order matters: the returns are at 0 before the context stops, and on waking the context
    // runs again before `afterWake` schedules anything on its clock.
    audio.suspend();
    acoustics.set("cave");
    await pass(500);
    expect(acoustics.state()).toMatchObject({ target: "cave", now: "hall", waiting: true });
    expect(convB.sets).toEqual([]);
    audio.resume();
    acoustics.afterWake();
    await pass(50);
    // A, ringing when cut, is emptied before its return comes back; B and L come back at once.
    expect(convA.sets).toHaveLength(2);
    expect(final(fader("B.ret"))).toBe(1);
    expect(final(fader("L.ret"))).toBe(1);
    expect(final(fader("A.ret"))).toBe(1);
    expect(acoustics.state()).toMatchObject({ now: "cave", waiting: false });
  });

  test("with nothing ringing the returns come back over 0.3 s with no clear", async () => {
    const { acoustics, fader, convA } = setup();
    acoustics.cutForSleep();
    acoustics.afterWake();
    await pass(1);
    const ret = fader("A.ret");
    expect(final(ret)).toBe(1);
    expect(ret.model.endTime() - audio.ctx.currentTime).toBeCloseTo(0.3, 1);
    expect(convA.sets).toEqual([]);
  });
});

describe("the Lighter quality", () => {
  test("two requests during one load start one load; the choice shows at once; a place then plays through L", async () => {
    const { acoustics, fader, silently, convA } = setup();
    let loaded!: () => void;
    // The load stays pending until the test calls `loaded`, so the states in between can be looked
    // at. For the same reason the two `setQuality` calls aren't awaited: they would not settle
    // before that.
    audio.answerModules(() => new Promise<void>((resolve) => (loaded = resolve)));
    void acoustics.setQuality("lighter");
    void acoustics.setQuality("lighter");
    expect(acoustics.state()).toMatchObject({ quality: "lighter", applied: "high", lighter: "loading" });
    acoustics.set("hall");
    await pass(10);
    expect(audio.modules).toEqual(["audio/lighter.js"]);
    expect(silently).toHaveBeenCalledTimes(1);
    expect(acoustics.state()).toMatchObject({ now: "off", waiting: true });
    loaded();
    await pass(10);
    expect(acoustics.state()).toMatchObject({ applied: "lighter", lighter: "loaded", now: "hall", running: { lighter: true } });
    const [node] = audio.lighterNodes;
    expect(node.name).toBe("hwn-lighter-acoustics");
    // The node is created with Hall's own recipe as its parameter values, so it has no ramp to
    // make from other settings while its sends come up.
    expect(node.options).toMatchObject({ outputChannelCount: [2], channelCount: 2, channelCountMode: "explicit", parameterData: { feedback: 0.92, damp: 0.25, echo: 0 } });
    const amb = fader("L.sendAmb");
    const start = acoustics.state().change!.startsAt;
    expect(final(amb)).toBe(level("hall", "sendAmbDb", PRESETS.hall.lighter.makeupDb));
    expect(amb.valueAt(start + 0.5)).toBeCloseTo(final(amb) * Math.SQRT1_2, 6);
    expect(convA.sets).toEqual([]);
    // Place to place on L: sends dB-linear, the settings linear, the slots untouched.
    await pass(1200);
    acoustics.set("cave");
    await pass(1);
    const change = acoustics.state().change!;
    expect(final(fader("L.echo"))).toBe(1);
    expect(fader("L.echo").valueAt(change.startsAt + 0.5)).toBeCloseTo(0.5, 6);
    expect(fader("L.feedback").valueAt(change.startsAt + 0.5)).toBeCloseTo((0.92 + 0.9) / 2, 6);
    const from = level("hall", "sendAmbDb", PRESETS.hall.lighter.makeupDb);
    const to = level("cave", "sendAmbDb", PRESETS.cave.lighter.makeupDb);
    // A dB-linear ramp passes through the geometric mean: from 0.1 to 0.4 it stands at 0.2
    // halfway, where a linear one would stand at 0.25.
    expect(fader("L.sendAmb").valueAt(change.startsAt + 0.5)).toBeCloseTo(Math.sqrt(from * to), 4);
    expect(convA.sets).toEqual([]);
  });

  test("a failed load logs once, keeps High, shows the choice, and is never tried again", async () => {
    const { acoustics, logs } = setup();
    audio.answerModules(() => Promise.reject(new Error("404")));
    // The promise resolves even though the load failed; a rejection here would fail the test. The
    // failure shows in the log and the state.
    await acoustics.setQuality("lighter");
    expect(logs).toEqual(["error: [acoustics] Lighter couldn't load: 404"]);
    expect(acoustics.state()).toMatchObject({ quality: "lighter", applied: "high", lighter: "failed" });
    await acoustics.setQuality("lighter");
    expect(audio.modules).toHaveLength(1);
    acoustics.set("room");
    await pass(1);
    expect(acoustics.state()).toMatchObject({ now: "room", running: { convolvers: 1, lighter: false } });
  });

  test("High chosen during the load stays applied; the finished load serves a later switch", async () => {
    const { acoustics } = setup();
    let loaded!: () => void;
    audio.answerModules(() => new Promise<void>((resolve) => (loaded = resolve)));
    const first = acoustics.setQuality("lighter");
    // The newer choice raises the counter that the first one remembered, so when the load ends the
    // first call finds itself overtaken and applies nothing. The load itself still counts, and the
    // later switch needs no second module.
    await acoustics.setQuality("high");
    loaded();
    await first;
    expect(acoustics.state()).toMatchObject({ quality: "high", applied: "high", lighter: "loaded" });
    await acoustics.setQuality("lighter");
    expect(acoustics.state().applied).toBe("lighter");
    expect(audio.modules).toHaveLength(1);
  });

  test("a switch to Lighter cross-fades the live slot to L, and back to High when the processor errors", async () => {
    const { acoustics, fader, logs, convA } = setup();
    acoustics.set("hall");
    await pass(1200);
    await acoustics.setQuality("lighter");
    await pass(1);
    // The place doesn't change, only the unit that plays it, so the change runs from Hall to Hall.
    expect(acoustics.state()).toMatchObject({ applied: "lighter", now: "hall", change: { from: "hall", to: "hall" } });
    expect(final(fader("A.sendAmb"))).toBe(0);
    await pass(1200);
    audio.lighterNodes[0].onprocessorerror!();
    await pass(1);
    expect(logs).toEqual(["error: [acoustics] Lighter stopped: processorerror"]);
    expect(acoustics.state()).toMatchObject({ quality: "lighter", applied: "high", lighter: "failed", now: "hall", running: { lighter: false } });
    expect(audio.lighterNodes[0].connected).toEqual([]);
    expect(final(fader("A.sendAmb"))).toBe(level("hall", "sendAmbDb"));
    // A kept Hall's buffer while L played, so falling back to High only raises its sends again.
    expect(convA.sets).toHaveLength(1);
  });

  /** Room on L, then a Stop All whose cut has rendered: the clear is asked for. */
  async function roomCutOnLighter() {
    const rig = setup();
    await rig.acoustics.setQuality("lighter");
    rig.acoustics.set("room");
    await pass(1200);
    rig.acoustics.cutWet({ sec: 0.01 });
    // 100 ms are enough for the 10 ms cut to render and the clear to be posted. The fake processor
    // stays silent until `answerClear`, which leaves each test to decide how the clear ends.
    await pass(100);
    return { ...rig, node: audio.lighterNodes[0] };
  }

  test("a Stop All while L rings clears the processor; no answer within 1 s of audio time makes L fail", async () => {
    const { acoustics, logs, node } = await roomCutOnLighter();
    expect(node.posted).toEqual([{ type: "clear" }]);
    // The limit is 1000 ms from the posting of the clear, so 1100 ms more is past it wherever in
    // the last 100 ms it was posted.
    await pass(1100);
    expect(logs).toEqual(["error: [acoustics] Lighter stopped: no answer to a clear within 1000 ms"]);
    expect(acoustics.state()).toMatchObject({ applied: "high", now: "room", lighter: "failed" });
  });

  test("an answered clear keeps L, and L's node is ended once its tail is over after a change to Off", async () => {
    const { acoustics, fader, node } = await roomCutOnLighter();
    node.answerClear();
    await pass(400);
    expect(final(fader("L.ret"))).toBe(1);
    expect(acoustics.state().lighter).toBe("loaded");
    acoustics.set("off");
    // 1000 ms for the change to Off and 2200 ms for Room's tail to die away; the end message may
    // go out only after both.
    await pass(1000 + 2200);
    expect(node.posted).toEqual([{ type: "clear" }, { type: "end" }]);
    expect(acoustics.state().running.lighter).toBe(false);
  });
});

describe("what is still heard", () => {
  test("a place that is on rings for good; with its input quiet since q, its echo ends one tail, guard and quantum later", async () => {
    const { acoustics } = setup();
    acoustics.set("room");
    await pass(1200);
    expect(acoustics.ringing()).toBe(true);
    const q = audio.ctx.currentTime;
    // The guard and the quantum are 128 frames each, about 5.3 ms together at 48 kHz. The wait
    // below goes 5 ms beyond this, so it doesn't land on the edge.
    const quietAt = q + PRESETS.room.tailSec + 2 * (128 / 48_000);
    expect(acoustics.echoAudible(q)).toBe(true);
    await pass(Math.ceil((quietAt - audio.ctx.currentTime) * 1000) + 5);
    expect(acoustics.echoAudible(q)).toBe(false);
    expect(acoustics.ringing()).toBe(true);
  });
});

describe("the Lab's held mid-change", () => {
  test.each([
    ["cave", "underwater", true],
    ["hall", "cathedral", false],
  ] as const)("%s to %s", async (from, to, deep) => {
    const { acoustics, fader, convA, convB, irs } = setup();
    await acoustics.holdMidChange(from, to);
    expect(convA.sets).toEqual([irs.bufferOf(from)]);
    expect(convB.sets).toEqual([irs.bufferOf(to)]);
    // Both units are held at the midpoint of an equal-power change, 0.707 of their levels, with no
    // ramp running: A has the place left, B the one entered.
    expect(final(fader("A.sendAmb"))).toBeCloseTo(level(from, "sendAmbDb") * Math.SQRT1_2, 12);
    expect(final(fader("B.sendFx"))).toBeCloseTo(level(to, "sendFxDb") * Math.SQRT1_2, 12);
    // Worked out by hand instead of with `openCents`, so the constant is checked too: 24 kHz above
    // 100 Hz in cents, plus 300.
    const open = 1200 * Math.log2(24_000 / 100) + 300;
    expect(final(fader("ambLow"))).toBeCloseTo(deep ? (open + 6000) / 2 : open, 9);
    expect(final(fader("fxShelf"))).toBe(deep ? -14 : 0);
    // The trim is halved in decibels before it becomes a gain: 3.5 dB gives 1.75 dB, a gain of
    // about 1.22. The shelf goes from -28 to -14 in the same way.
    expect(final(fader("ambTrim"))).toBeCloseTo(deep ? dbToGain(1.75) : 1, 12);
    expect(final(fader("wobble"))).toBe(deep ? 0.5 : 0);
    expect(acoustics.state()).toMatchObject({ target: to, now: to, change: null, waiting: false });
  });
});

test("after dispose nothing is published and no timer is left", async () => {
  const { acoustics, states } = setup();
  acoustics.set("hall");
  await pass(1);
  const seen = states.length;
  acoustics.dispose();
  // A second `dispose` must do no harm, and calls that come after it must neither publish nor
  // start a timer.
  acoustics.dispose();
  acoustics.set("cave");
  acoustics.cutWet({ sec: 0.75 });
  await pass(2000);
  expect(states).toHaveLength(seen);
  expect(clock.pending).toBe(0);
});
