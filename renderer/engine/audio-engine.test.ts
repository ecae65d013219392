/*
 * Drives a whole engine on a rig of fake audio, media devices and timers, and checks what the rest
 * of the page can observe: card states, fader models, context calls and the order of emitted
 * events. Time moves by `rig.advance` in milliseconds, while fades are given in seconds. `flush`
 * is used where a test waits for promises rather than for a fade. Most assertions read
 * `rig.events`, which collects from the start, so they filter by type or look at the last entry.
 * Ramps are seen by spying on a fader, and just from the moment the spy is set.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { isSilentFrom } from "./envelope-model";
import type { Fader } from "./fader";
import { taperToGain } from "./level-curve";
import { createEngineRig, flush } from "./test-support/engine-rig";

beforeEach(() => {
  // Several cases run paths on which the engine logs, such as a context that starts while it
  // sleeps.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// Also takes off the spies that `rampsOf` and single tests put on faders and loops.
afterEach(() => vi.restoreAllMocks());

const types = (events: { type: string }[]) => events.map((e) => e.type);

/** The curve and length of every ramp a fader is asked for from now on. */
function rampsOf(fader: Fader) {
  const seen: Array<{ to: number; sec: number; curve: unknown }> = [];
  // Bound before the spy replaces `rampTo`; taken afterwards it would be the spy itself and call
  // itself without end.
  const original = fader.rampTo.bind(fader);
  vi.spyOn(fader, "rampTo").mockImplementation((to, sec, options = {}) => {
    seen.push({ to, sec, curve: options.curve });
    // The real ramp still runs, because later moves choose their curve from where the fader's
    // model stands.
    return original(to, sec, options);
  });
  return seen;
}

describe("construction and queries", () => {
  test("without options: master 0.8 on its taper, the buses at 1, timings 8, 5, null, 5, a place and its cache", () => {
    // The place has to be asked for: a rig without options builds the engine without one.
    const { engine } = createEngineRig({ acoustics: true });
    expect(engine.mix).toEqual({ master: 0.8, music: 100, ambience: 100, effects: 100 });
    expect(engine.nodes.master.gain.value).toBeCloseTo(taperToGain(0.8));
    expect([engine.nodes.musicBus, engine.nodes.ambienceBus, engine.nodes.effectsBus].map((n) => n.gain.value)).toEqual([1, 1, 1]);
    // The post gain is 10 to the power of trim / 20, so 0.8213 is a trim of about −1.71 dB.
    expect(engine.nodes.post.gain.value).toBeCloseTo(0.8213, 4);
    expect(engine.timings).toEqual({ crossfadeSec: 8, fadeSec: 5, skipCrossfadeSec: null, acousticsChangeSec: 5 });
    expect(engine.acoustics).not.toBeNull();
    expect(engine.irs).not.toBeNull();
    expect(engine.streamSources()).toEqual([engine.nodes.stageBus, engine.acoustics?.nodes.fxOut, engine.acoustics?.nodes.wet]);
  });

  test("volumes are limited to their ranges; a value that is not a number is 0", () => {
    // 3 is cut to 1 and −4 raised to 0. NaN becomes 0, not the default; effects is left out and so
    // gets its default of 100.
    const { engine } = createEngineRig({ masterVolume: 3, musicVolume: Number.NaN, ambienceVolume: -4 });
    expect(engine.mix).toEqual({ master: 1, music: 0, ambience: 0, effects: 100 });
  });

  test("without a place: no cache, the dry stream sources, no echo", () => {
    const { engine } = createEngineRig();
    expect(engine.acoustics).toBeNull();
    expect(engine.irs).toBeNull();
    expect(engine.streamSources()).toEqual([engine.nodes.stageBus, engine.nodes.effectsBus]);
    expect(engine.echoAudible()).toBe(false);
  });

  test("timings and mix are copies; cards is the live set; ids count 1, 2, 3", () => {
    const { engine } = createEngineRig();
    // Both getters spread into a new object, so these writes end up in a throwaway copy.
    engine.timings.crossfadeSec = 1;
    engine.mix.master = 0;
    expect(engine.timings.crossfadeSec).toBe(8);
    expect(engine.mix.master).toBe(0.8);
    // The lanes share one counter; an ambience card takes its number between two music cards.
    const ids = [engine.createCard("music"), engine.createCard("ambience"), engine.createCard("music")].map((c) => c.id);
    expect(ids).toEqual([1, 2, 3]);
    expect(engine.cards.size).toBe(3);
  });

  // First row: 0.01 + 0.0027 + 0.005 is about 0.018, so the fixed lead of 0.05 wins. Second row:
  // the same sum with 0.1 is about 0.108 and wins over the lead.
  test.each([
    [0.01, 0.05],
    [0.1, 0.1 + 128 / 48_000 + 0.005],
  ])("commitTime with a base latency of %s s is now + %s s", (latency, lead) => {
    const { engine, audio } = createEngineRig();
    Object.defineProperty(audio.ctx, "baseLatency", { value: latency });
    expect(engine.commitTime() - audio.ctx.currentTime).toBeCloseTo(lead, 6);
  });

  // The comparison is strict, so a reduction of exactly −1 dB does not light the indicator.
  test.each([
    [-1, false],
    [-1.01, true],
  ])("the limiter at a reduction of %s dB is active: %s", (db, active) => {
    const { engine, audio } = createEngineRig();
    audio.compressor.reduction = db;
    expect(engine.limiterActive()).toBe(active);
  });

  test("setTimings reaches the loop players only when a crossfade changes", async () => {
    const rig = await (async () => {
      const r = createEngineRig();
      await r.card("music");
      return r;
    })();
    const loop = rig.loops.get(1)!;
    const set = vi.spyOn(loop, "setCrossfade");
    // 8 is already the current crossfade, so the comparison with the old value finds no change and
    // no player is called.
    rig.engine.setTimings({ crossfadeSec: 8 });
    expect(set).not.toHaveBeenCalled();
    rig.engine.setTimings({ crossfadeSec: 4 });
    expect(set).toHaveBeenCalledWith(4);
  });

  test("outputSilent: true while cards play when the master is 0 from now on, or every playing card's bus is", async () => {
    const rig = createEngineRig();
    await rig.card("music");
    expect(rig.engine.outputSilent()).toBe(false);
    rig.engine.setMusicVolume(0);
    // Without a fade argument the volume moves over the 0.1 s system ramp, so 200 ms is past its
    // end.
    await rig.advance(200);
    expect(rig.engine.outputSilent()).toBe(true);
    rig.engine.setMusicVolume(100);
    // The music bus is brought back first, so the second true can come from the master alone.
    rig.engine.setMasterVolume(0);
    await rig.advance(200);
    expect(rig.engine.outputSilent()).toBe(true);
  });

  test("close twice: cards are gone, createCard throws, subscribers hear nothing more", async () => {
    const rig = createEngineRig();
    await rig.card("ambience");
    const heard: string[] = [];
    rig.engine.on((e) => heard.push(e.type));
    await rig.engine.close();
    await rig.engine.close();
    expect(rig.audio.closed).toBe(true);
    expect(rig.engine.cards.size).toBe(0);
    expect(() => rig.engine.createCard("music")).toThrow("engine closed");
    // Counted after the close, since closing itself may still emit; what must stay quiet is the
    // sleep and wake that follow.
    const before = heard.length;
    await rig.engine.sleep();
    await rig.engine.wake();
    expect(heard.length).toBe(before);
    // A timer left behind would call into disposed parts.
    expect(rig.clock.pending).toBe(0);
  });
});

describe("the transport", () => {
  test("Pause All with two playing cards, one loading to start and one playing ghost pauses 3; the ghost is released once stopped", async () => {
    const rig = createEngineRig();
    const a = await rig.card("music");
    const b = await rig.card("ambience");
    const ghost = await rig.card("ambience");
    // Retired but still sounding, so it is in the set of cards when Pause All runs, yet not in the
    // count of 3.
    ghost.retire();
    const loading = await rig.card("ambience", false);
    expect(rig.engine.pauseAll()).toBe(3);
    expect(rig.events.at(-1)).toEqual({ type: "pauseAll", paused: 3 });
    await rig.advance(2500);
    // The loading card has nothing to fade and no paused state yet; it just keeps the intention.
    expect([a.state, b.state, loading.pauseIntended]).toEqual(["paused", "paused", true]);
    expect(ghost.state).toBe("released");
    expect(rig.engine.cards.has(ghost)).toBe(false);
  });

  test("Pause All with nothing audible returns 0 and still reports it", () => {
    const rig = createEngineRig();
    expect(rig.engine.pauseAll()).toBe(0);
    expect(rig.events).toEqual([{ type: "pauseAll", paused: 0 }]);
  });

  test("Resume All resumes a card still fading to pause, never a ghost or a stopped card, and reports after all settled", async () => {
    const rig = createEngineRig();
    const a = await rig.card("music");
    const b = await rig.card("ambience");
    const ghost = await rig.card("ambience");
    rig.engine.pauseAll();
    // Retired after Pause All, so it is on its way to paused like the others and is left out of
    // the resume for being a ghost alone.
    ghost.retire();
    await rig.advance(500);
    b.stop({ fadeSec: 0.1 });
    // 0.8 s after Pause All: b's 0.1 s stop has ended, while a is still inside its longer pause
    // fade. Only a is left to resume.
    await rig.advance(300);
    expect(a.state).toBe("pausing");
    const resumed = rig.engine.resumeAll(1);
    // The event follows an await on all the resumes, so it cannot have been sent in the same turn
    // as the call.
    expect(types(rig.events)).not.toContain("resumeAll");
    expect(await resumed).toBe(1);
    expect(rig.events.at(-1)).toEqual({ type: "resumeAll", resumed: 1 });
    await rig.advance(1200);
    expect(a.state).toBe("playing");
  });

  test("two Stop All presses within 0.75 s: the second cuts over 0.01 s; a third starts a new stop; a press after the end is a first", async () => {
    const rig = createEngineRig();
    const a = await rig.card("music");
    rig.engine.stopAll();
    const firstEnd = a.fader.model.endTime();
    expect(firstEnd - rig.audio.ctx.currentTime).toBeGreaterThan(0.75);
    // 0.2 s in, well before the end of the first fade, which is what makes the next press a second
    // one.
    await rig.advance(200);
    rig.engine.stopAll();
    expect(a.fader.model.endTime() - rig.audio.ctx.currentTime).toBeLessThan(0.02);
    // The second press cleared the window, so this one opens a new window instead of cutting
    // again.
    rig.engine.stopAll();
    // Long enough for the third press's window to run out, which makes the fourth a first press.
    await rig.advance(1000);
    rig.engine.stopAll();
    expect(rig.events.filter((e) => e.type === "stopAll")).toEqual([
      { type: "stopAll", second: false },
      { type: "stopAll", second: true },
      { type: "stopAll", second: false },
      { type: "stopAll", second: false },
    ]);
  });

  test("a ghost that Stop All ended is released as soon as it reports stopped; one that plays again first is not", async () => {
    const rig = createEngineRig();
    const ghost = await rig.card("ambience");
    const back = await rig.card("ambience");
    ghost.retire();
    back.retire();
    rig.engine.stopAll();
    back.attachAnalyser();
    // Once this card reports playing it loses its release mark, so a later stop would not release
    // it on account of the old Stop All.
    void back.start({ level: 50, fadeSec: 1 });
    await rig.advance(1500);
    expect(ghost.state).toBe("released");
    expect(back.state).not.toBe("released");
  });
});

describe("sleep, wake and the quit fade", () => {
  test("a sleep cuts at once and suspends; a second with nothing started emits nothing and suspends nothing; a preview started meanwhile is cut and reported", async () => {
    const rig = createEngineRig();
    const card = await rig.card("music");
    await rig.engine.sleep("suspend");
    expect(card.state).toBe("paused");
    expect(rig.audio.calls).toEqual(["suspend"]);
    expect(rig.events.filter((e) => e.type === "sleep")).toEqual([{ type: "sleep", reason: "suspend", paused: 1 }]);
    // Already asleep with nothing sounding: `sleep` returns before it asks for a suspension or
    // emits.
    await rig.engine.sleep("gap");
    expect(rig.audio.calls).toEqual(["suspend"]);
    expect(rig.events.filter((e) => e.type === "sleep")).toHaveLength(1);
    void rig.engine.listen.play("thunder", 1);
    expect(rig.engine.listen.active).toBe(true);
    // Asleep still, but the preview counts as audible, so there is a second event and no second
    // suspend.
    await rig.engine.sleep("gap");
    expect(rig.engine.listen.active).toBe(false);
    expect(rig.events.filter((e) => e.type === "sleep")).toHaveLength(2);
    expect(rig.events.find((e) => e.type === "contextState")).toEqual({ type: "contextState", state: "suspended", expected: true });
  });

  test("a context that starts running while asleep is suspended again, and its running state counts as expected", async () => {
    const rig = createEngineRig();
    await rig.engine.sleep();
    // The platform starts the context behind the engine's back; the state handler answers with a
    // suspension of its own, hence three events for one sleep.
    rig.audio.systemState("running");
    await flush();
    expect(rig.audio.ctx.state).toBe("suspended");
    expect(rig.events.filter((e) => e.type === "contextState")).toEqual([
      { type: "contextState", state: "suspended", expected: true },
      { type: "contextState", state: "running", expected: true },
      { type: "contextState", state: "suspended", expected: true },
    ]);
  });

  test("a suspension the engine did not expect says so", async () => {
    const rig = createEngineRig();
    rig.audio.systemState("suspended");
    await flush();
    // No suspension was counted beforehand, so the state change is taken as foreign.
    expect(rig.events).toEqual([{ type: "contextState", state: "suspended", expected: false }]);
  });

  test("wake resumes the context and reports; the stage stays paused", async () => {
    const rig = createEngineRig();
    const card = await rig.card("music");
    await rig.engine.sleep();
    await rig.engine.wake();
    expect(rig.engine.asleep).toBe(false);
    expect(rig.audio.ctx.state).toBe("running");
    expect(card.state).toBe("paused");
    expect(types(rig.events).at(-1)).toBe("wake");
  });

  test("a gap is a sleep, a wake and its own report", async () => {
    const rig = createEngineRig();
    await rig.engine.handleGap(42);
    // Context states are filtered out because the test is about the order of the engine's own
    // three reports.
    expect(types(rig.events).filter((t) => t !== "contextState")).toEqual(["sleep", "wake", "gap"]);
    expect(rig.events.at(-1)).toEqual({ type: "gap", seconds: 42 });
  });

  test("a lost device parks the engine asleep; a wake while parked leaves it asleep and still reports", async () => {
    const rig = createEngineRig({ devices: [{ deviceId: "a", groupId: "ga", label: "Speakers" }, { deviceId: "b", groupId: "gb", label: "Headphones" }] });
    await flush();
    await rig.engine.output.choose({ id: "a", label: "Speakers" });
    await rig.card("music");
    // The chosen device "a" drops out of the list, which the engine treats as a loss and answers
    // with a sleep for the reason "output".
    rig.media?.set([{ deviceId: "b", groupId: "gb", label: "Headphones" }]);
    rig.media?.change();
    await rig.advance(10);
    expect(rig.events.filter((e) => e.type === "sleep")).toEqual([{ type: "sleep", reason: "output", paused: 1 }]);
    // The output is still parked, so the asleep flag stays up although the wake event goes out.
    await rig.engine.wake();
    expect(rig.engine.asleep).toBe(true);
    expect(rig.audio.ctx.state).toBe("suspended");
    expect(types(rig.events).at(-1)).toBe("wake");
  });

  test("the quit fade: one promise; after it began the master stays on its way to 0 while mix records the new value", async () => {
    const rig = createEngineRig();
    const first = rig.engine.fadeOutForQuit();
    // `toBe` asks for the same promise object, so a second call cannot start a second fade.
    expect(rig.engine.fadeOutForQuit()).toBe(first);
    await flush();
    // Recorded in the mix, but it returns before any ramp is asked for, so the fade to 0 keeps its
    // course.
    rig.engine.setMasterVolume(0.5);
    expect(rig.engine.mix.master).toBe(0.5);
    await rig.advance(400);
    await first;
    expect(isSilentFrom(rig.engine.faders.master.model, rig.audio.ctx.currentTime)).toBe(true);
  });

  test("the quit fade while asleep resolves at once, and a later master move still moves", async () => {
    const rig = createEngineRig();
    await rig.engine.sleep();
    // Returns a resolved promise and stores nothing; a stored one would block the master move
    // below.
    await rig.engine.fadeOutForQuit();
    await rig.engine.wake();
    rig.engine.setMasterVolume(0.5);
    expect(rig.engine.faders.master.model.finalValue()).toBeCloseTo(taperToGain(0.5));
  });
});

describe("speaker changes", () => {
  // The entry "default" carries the group id of the device it stands for. Between the two lists
  // just that entry differs, from "ga" to "gb", and this is how a change of default shows.
  const DEFAULT_A = [{ deviceId: "default", groupId: "ga", label: "Default - Speakers" }, { deviceId: "a", groupId: "ga", label: "Speakers" }, { deviceId: "b", groupId: "gb", label: "Headphones" }];
  const DEFAULT_B = [{ deviceId: "default", groupId: "gb", label: "Default - Headphones" }, DEFAULT_A[1]!, DEFAULT_A[2]!];

  test("following the default with music playing: the stage pauses over 0.3 s and the change is reported", async () => {
    const rig = createEngineRig({ devices: DEFAULT_A });
    await rig.card("music");
    rig.media?.set(DEFAULT_B);
    rig.media?.change();
    await flush();
    expect(rig.events.at(-1)).toMatchObject({ type: "speakerChange", paused: 1, change: { fromGroupId: "ga", toGroupId: "gb", label: "Headphones" } });
  });

  // Two separate reasons to do nothing: the first row plays but does not follow the default, the
  // second follows it but plays nothing.
  test.each([
    ["on a chosen device", true, true],
    ["with nothing audible", false, false],
  ])("%s nothing pauses and nothing is reported", async (_name, chosen, playing) => {
    const rig = createEngineRig({ devices: DEFAULT_A });
    await flush();
    if (chosen) await rig.engine.output.choose({ id: "b", label: "Headphones" });
    const card = playing ? await rig.card("music") : null;
    rig.media?.set(DEFAULT_B);
    rig.media?.change();
    await flush();
    expect(types(rig.events)).not.toContain("speakerChange");
    if (card) expect(card.state).toBe("playing");
  });
});

describe("bus volumes", () => {
  test("setEffectsVolume(40, 5) moves the effects and the preview over the same 5 s", () => {
    const { engine } = createEngineRig();
    const fx = rampsOf(engine.faders.effects);
    const preview = rampsOf(engine.faders.preview);
    engine.setEffectsVolume(40, 5);
    expect(fx).toEqual([{ to: expect.any(Number), sec: 5, curve: "dBLinear" }]);
    // The soundboard's preview has a gain of its own that mirrors the effects volume, so both must
    // get the same target, length and curve.
    expect(preview).toEqual(fx);
  });

  // A person's fade is held between 1 and 12 s: 0.2 becomes 1 and 30 becomes 12. NaN falls back to
  // 5 s, and an absent fade means the 0.1 s system ramp.
  test.each([
    [0.2, 1, "dBLinear"],
    [30, 12, "dBLinear"],
    [Number.NaN, 5, "dBLinear"],
    [undefined, 0.1, "dBLinear"],
  ])("setMusicVolume(50, %s) fades over %s s", (fade, sec, curve) => {
    const { engine } = createEngineRig();
    const seen = rampsOf(engine.faders.music);
    engine.setMusicVolume(50, fade);
    expect(seen).toEqual([{ to: expect.any(Number), sec, curve }]);
  });

  test("a person's move up from 0 is equal-power, and again while it rises; down is dB-linear; to 0 equal-power out", async () => {
    const rig = createEngineRig({ musicVolume: 0 });
    const seen = rampsOf(rig.engine.faders.music);
    rig.engine.setMusicVolume(50, 4);
    // One second into a 4 s rise, so the next move starts while the first is under way and must
    // keep its curve.
    await rig.advance(1000);
    rig.engine.setMusicVolume(80, 4);
    // Past the end of the rise; the following move starts from a level at rest.
    await rig.advance(5000);
    rig.engine.setMusicVolume(30, 2);
    await rig.advance(3000);
    rig.engine.setMusicVolume(0, 2);
    expect(seen.map((s) => s.curve)).toEqual(["equalPowerIn", "equalPowerIn", "dBLinear", "equalPowerOut"]);
  });

  test("moves during a 0.1 s system ramp from silence wait for it and end in one write with the last target and fade", async () => {
    const rig = createEngineRig({ musicVolume: 0 });
    rig.engine.setMusicVolume(100);
    // Into the ramp's steep end, where a write could freeze a quantum.
    await rig.advance(80);
    // Set after the first ramp was asked for, so that ramp is not in the list.
    const seen = rampsOf(rig.engine.faders.music);
    rig.engine.setMusicVolume(50, 3);
    rig.engine.setMusicVolume(20, 6);
    // Both moves are held back; the second replaces the first, which is why 50 and 3 s never reach
    // the fader.
    expect(seen).toEqual([]);
    await rig.advance(200);
    expect(seen).toEqual([{ to: expect.any(Number), sec: 6, curve: "dBLinear" }]);
  });
});
