/*
 * Drives a PooledVoice over a fake media element, a fake audio context and a fake timer clock, to
 * check when a file started early is heard through its delay line. Most timing cases follow one
 * path: cue the voice, let the held play() come back at a chosen audio time and position, then
 * read the delay last set on the line. Audio time and timer time are separate clocks, so a test
 * that needs both moves both. The rest covers refused or withdrawn cues, routing, and loads or
 * seeks ended by another call.
 */
import { describe, expect, test } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import { FakeMediaElement, createFakeVoiceContext } from "./test-support/fake-media";
import { CUE_MAX_SEC, PooledVoice } from "./pooled-voice";

const RATE = 48_000;
/**
 * 128 frames at 48 kHz are about 2.67 ms, one Web Audio render block. The tests expect a delay
 * change to take effect no sooner than this after now, and a cue to need more lead than this.
 */
const GUARD = 128 / RATE;

/** A voice on a context with delay lines at audio time 10 s, its element paused at 0 with future data. */
function cueRig(options: { readyState?: number } = {}) {
  const { context, clock, delays } = createFakeVoiceContext({ currentTime: 10, sampleRate: RATE }, { delayLines: true });
  // What each line was made to hold at most: a browser clamps a longer delay to it.
  const capacities: number[] = [];
  const make = context.createDelay!.bind(context);
  // Each cue start makes its own line, sized to the lead plus half a second of slack, so the sizes
  // are recorded here and set delays can be compared with them.
  context.createDelay = (max: number) => (capacities.push(max), make(max));
  const element = new FakeMediaElement();
  // 3 is HAVE_FUTURE_DATA, at which `cue` starts the element at once; a lower value makes it wait
  // for "canplay".
  element.readyState = options.readyState ?? 3;
  let plays = 0;
  let finishPlay: () => void = () => {};
  // The element's start comes back when the test says, with the clock and position it sets then.
  element.playResult = () => {
    plays += 1;
    // Each play replaces `finishPlay`, so a test can settle only the latest start. Until a play is
    // asked for it does nothing.
    return new Promise<void>((resolve) => (finishPlay = resolve));
  };
  const timers = createFakeClock();
  const voice = new PooledVoice(element as unknown as HTMLMediaElement, {
    context,
    timers,
    urlOf: (id) => `media:${id}`,
    counters: { loads: 0, retries: 0, failures: 0 },
    loadTimeoutMs: 5000,
    release: () => {},
    nextId: () => 1,
  });
  /** The delay the line holds from audio time `t` on, as last set for it. */
  const lagAt = (t: number) => {
    // The newest line is the one the source runs through; with no line made yet, nothing is
    // delayed.
    const line = delays.at(-1);
    if (!line) return 0;
    let lag = 0;
    // The last listed set that is due by `t` wins, which matters when two share a time: a refused
    // cue sets 2 s and then 0, both at 10 s. The tiny margin absorbs floating-point error where
    // `t` is the very time of the change.
    for (const [op, value, at] of line.delayTime.events) if (op === "set" && at <= t + 1e-12) lag = value;
    return lag;
  };
  const allLags = () => delays.flatMap((line) => line.delayTime.events.filter(([op]) => op === "set").map(([, value]) => value));
  /** The element's start comes back at audio time `t`, the element then at `position`. */
  async function startsAt(t: number, position: number) {
    // Clock and position must be in place before the start settles, because the voice works out
    // where the element started from both as soon as play() resolves. The two awaits let its
    // handler run first.
    clock.currentTime = t;
    element.fire("timeupdate", { currentTime: position });
    finishPlay();
    await Promise.resolve();
    await Promise.resolve();
  }
  return { voice, element, clock, timers, lagAt, allLags, startsAt, capacities, plays: () => plays };
}

describe("a cue's start, once the element says where it started", () => {
  // The element runs from `startedAt` = t - position; position 0 is heard at startedAt + lag.
  test.each([
    ["started at once", 10.1, 0.1, 12],
    ["started 0.3 s late, with time left", 10.5, 0.2, 12],
    ["reporting more than it played", 10.5, 0.6, 12],
    ["back just before the planned time", 12 - 2 * GUARD, 0.5, 12],
  ])("%s: position 0 is heard at the planned time", async (_label, t, position, heardAt) => {
    const rig = cueRig();
    const cue = rig.voice.cue(heardAt);
    expect(cue).not.toBeNull();
    // For the second case, 10.5 - 0.2 puts the start at 10.3, so the delay goes from 2 s to 1.7 s.
    // In the third the start reads as 9.9, before the cue itself, and the delay has to grow to 2.1
    // s, which the 2.5 s line still holds.
    await rig.startsAt(t, position);
    await cue;
    const startedAt = t - position;
    // Rounding to whole frames can move the result by half a frame, about 0.00001 s, so four
    // decimals is as tight as this can sensibly be.
    expect(startedAt + rig.lagAt(t + GUARD)).toBeCloseTo(heardAt, 4);
    for (const lag of rig.allLags()) expect(lag).toBeLessThanOrEqual(Math.min(...rig.capacities));
  });

  test("cued as far ahead as it may be, an element that reports more than it played is still heard on time, within what the line holds", async () => {
    const rig = cueRig();
    const cue = rig.voice.cue(10 + CUE_MAX_SEC);
    // The start reads as 9.8, so being heard at 26 takes 16.2 s of delay: more than CUE_MAX_SEC,
    // but within the 16.5 s line. Without the slack this correction would be skipped.
    await rig.startsAt(10.2, 0.4);
    await cue;
    expect(9.8 + rig.lagAt(10.3)).toBeCloseTo(10 + CUE_MAX_SEC, 4);
    for (const lag of rig.allLags()) expect(lag).toBeLessThanOrEqual(Math.min(...rig.capacities));
  });

  test.each([
    // Back after the planned time, the element just started: heard as soon as a change can be.
    ["back late, the element just started", 12.5, 0.1, 12.5 + GUARD],
    // Back with less than the guard left: too late to be heard at 12, so as soon as it can be.
    ["back within the guard of the planned time", 12 - GUARD / 2, 0.1, 12 + GUARD / 2],
    // The delay set at the cue already has it heard by now: that start is not moved.
    ["back late, already heard through the first delay", 12.5, 2.4, 12.1],
  ])("%s: heard as soon as it can be, never after the plan", async (_label, t, position, heardAt) => {
    const rig = cueRig();
    const cue = rig.voice.cue(12);
    // The cue first sets a delay of 2 s. Back at 12.5 from position 0.1, the start was 12.4 and
    // would be heard at 14.4, so the delay is cut to 0.1 s plus the guard. Back from position 2.4,
    // the start was 10.1 and is heard from 12.1, already past, so the delay stays.
    await rig.startsAt(t, position);
    await cue;
    const startedAt = t - position;
    const heard = startedAt + rig.lagAt(t + GUARD);
    expect(heard).toBeCloseTo(heardAt, 4);
    // The line's delay is stored in single precision and rounded up, so a hair past the plan, no more.
    expect(heard).toBeLessThanOrEqual(Math.max(12, t + GUARD) + 1e-6);
  });

  test("a start that came back from long before is left on the delay the line can hold", async () => {
    const rig = cueRig();
    const cue = rig.voice.cue(12);
    // The start reads as 4.5, which would take a 7.5 s delay. The line was made for 2.5 s, so the
    // correction is skipped and the first 2 s stay.
    await rig.startsAt(10.5, 6);
    await cue;
    expect(rig.lagAt(11)).toBeCloseTo(2, 9);
    for (const lag of rig.allLags()) expect(lag).toBeLessThanOrEqual(CUE_MAX_SEC + 0.5);
  });

  test("every delay is a whole number of frames, so the line never reads between samples", async () => {
    const rig = cueRig();
    const cue = rig.voice.cue(10 + 1.234_567_89);
    // Neither delay falls on a frame by itself: the first is about 59259.26 frames and is set as
    // 59259, the corrected one about 53866.67 and is set as 53867.
    await rig.startsAt(10.123_456_7, 0.011_111_1);
    await cue;
    // With no delays recorded, the loop below would pass without checking anything.
    expect(rig.allLags().length).toBeGreaterThan(0);
    // Stored in single precision, never short of the frames it holds: read short, the line would
    // blend in the sample after.
    for (const lag of rig.allLags()) {
      // Measured in frames. Between 1 and 2 s, single-precision values lie about 0.006 frames
      // apart, so rounding up by one step stays under the 0.01 limit.
      const past = lag * RATE - Math.round(lag * RATE);
      expect(past).toBeGreaterThanOrEqual(0);
      expect(past).toBeLessThan(0.01);
    }
  });

  test("a start that comes back after the cue was taken back changes nothing", async () => {
    const rig = cueRig();
    const cue = rig.voice.cue(12);
    // Taking the cue back raises the voice's cue count, so when the old play() resolves its
    // handler sees another count and leaves the delay at 0.
    rig.voice.uncue();
    await rig.startsAt(10.5, 0.2);
    await cue;
    expect(rig.voice.cuedAt).toBeNull();
    expect(rig.lagAt(100)).toBe(0);
  });
});

describe("a 6 s file started at 10 s and heard through its line from 15 s", () => {
  async function heardThroughLine() {
    const rig = cueRig();
    rig.element.duration = 6;
    const cue = rig.voice.cue(15);
    // Started at 10 from position 0 with a 5 s delay, the element runs out at 16 while the last of
    // the file is heard at 21.
    await rig.startsAt(10, 0);
    await cue;
    // The voice refreshes its record of when position 0 was heard only while the element isn't
    // paused.
    rig.element.paused = false;
    return rig;
  }

  test.each([
    ["once its 'ended' came", true],
    ["before its 'ended' came (the page held past it)", false],
  ])("at its file's end it tells the position heard and the start it was heard from, %s", async (_label, endedFired) => {
    const rig = await heardThroughLine();
    // At 18.5 s the element ran to its end at 16 s; position 3.5 is heard.
    rig.clock.currentTime = 18.5;
    // With "ended" not yet set, the voice must know the end from the position having reached the 6
    // s duration.
    Object.assign(rig.element, { ended: endedFired, paused: endedFired });
    rig.element.fire("timeupdate", { currentTime: 6 });
    // At the end the element's position stands still, so position less delay would stay at 1 s.
    // The voice counts from the audio time instead: 18.5 - 15 = 3.5.
    expect(rig.voice.currentTime).toBeCloseTo(3.5, 6);
    expect(rig.voice.heardFromIfEnded).toBeCloseTo(15, 6);
  });

  test.each([
    // when its element's "ended" comes, when its owner hears of it
    ["as the element ends", 16, 21],
    ["late, the page held until 19 s", 19, 21],
    ["after its end was heard, the page held until 22 s", 22, 22],
  ])("its end is told when it is heard: its element's 'ended' %s", async (_label, endedAt, toldAt) => {
    const rig = await heardThroughLine();
    const told: number[] = [];
    rig.voice.on("ended", () => told.push(rig.clock.currentTime));
    rig.clock.currentTime = endedAt;
    Object.assign(rig.element, { ended: true, paused: true });
    rig.element.fire("timeupdate", { currentTime: 6 });
    rig.element.dispatchEvent(new Event("ended"));
    // What is left to hear is 15 + 6 less the time now: 5 s at 16 and 2 s at 19, each put on a
    // timer. At 22 it is -1 s, so the owner is told within the event itself.
    expect(told).toEqual(toldAt === endedAt ? [endedAt] : []);
    // Both clocks run on together, in 10 ms steps.
    for (let ms = 0; ms < 8000; ms += 10) {
      // Audio time moves before the timers, so a listener called by a timer records the time that
      // step has reached.
      rig.clock.currentTime += 0.01;
      rig.timers.advance(10);
    }
    expect(told).toHaveLength(1);
    expect(told[0]).toBeCloseTo(toldAt, 1);
  });

  test("paused before its end is heard, it tells no end", async () => {
    const rig = await heardThroughLine();
    const told: number[] = [];
    rig.voice.on("ended", () => told.push(rig.clock.currentTime));
    rig.clock.currentTime = 16;
    Object.assign(rig.element, { ended: true, paused: true });
    rig.element.fire("timeupdate", { currentTime: 6 });
    rig.element.dispatchEvent(new Event("ended"));
    rig.timers.advance(1000);
    rig.clock.currentTime = 17;
    // The end was due 5 s after the element's "ended"; pausing clears that timer, so running the
    // timers well past it tells nothing.
    rig.voice.pause();
    rig.timers.advance(8000);
    expect(told).toEqual([]);
  });

  test("played on by its owner, then paused, it drops what it ran ahead: heard where its element is, and it can be started ahead again", async () => {
    const rig = await heardThroughLine();
    // Its owner takes it over; the element is playing already.
    void rig.voice.play();
    // Once the owner plays it, the voice no longer counts as cued, yet it keeps its 5 s delay, as
    // dropping it here would make the sound jump.
    expect(rig.voice.cuedAt).toBeNull();
    rig.clock.currentTime = 16;
    rig.element.fire("timeupdate", { currentTime: 6 });
    rig.voice.pause();
    rig.element.paused = true;
    expect(rig.lagAt(100)).toBe(0);
    rig.element.fire("timeupdate", { currentTime: 0 });
    expect(rig.voice.currentTime).toBe(0);
    // A voice that still held a delay would refuse this cue, so it also shows that the pause
    // cleared it.
    expect(rig.voice.cue(20)).not.toBeNull();
  });

  test("short of its end it tells its position less the lead, and no start read from its end", async () => {
    const rig = await heardThroughLine();
    rig.clock.currentTime = 15.5;
    rig.element.fire("timeupdate", { currentTime: 5.5 });
    expect(rig.voice.currentTime).toBeCloseTo(0.5, 6);
    expect(rig.voice.heardFromIfEnded).toBeNull();
  });
});

test("a cued start its element refuses keeps no cue and no delay, so its owner's own play is heard at once", async () => {
  const rig = cueRig();
  rig.element.playResult = () => Promise.reject(new DOMException("not allowed", "NotAllowedError"));
  const cue = rig.voice.cue(12);
  // The rejection reaches the caller, but the voice first drops its cue and sets the delay back to
  // 0.
  await expect(cue).rejects.toMatchObject({ name: "NotAllowedError" });
  expect(rig.voice.cuedAt).toBeNull();
  expect(rig.lagAt(100)).toBe(0);
});

test("a voice plays into where its owner connects it, and only there", () => {
  const rig = cueRig();
  const output = rig.voice.output as unknown as { connections: unknown[] };
  const card = {} as AudioNode;
  const other = {} as AudioNode;
  rig.voice.connect(card);
  expect(output.connections).toEqual([card]);
  rig.voice.connect(other);
  expect(output.connections).toEqual([other]);
  rig.voice.disconnect();
  expect(output.connections).toEqual([]);
});

test("taking back a cue from a voice that holds none leaves it playing where it is", () => {
  const rig = cueRig();
  rig.element.paused = false;
  rig.element.currentTime = 7;
  // Without its check for a held cue, `uncue` would pause the element and send it back to 0.
  rig.voice.uncue();
  expect(rig.element.paused).toBe(false);
  expect(rig.element.currentTime).toBe(7);
});

describe("what a cue is refused for", () => {
  test.each([
    ["within the guard of now", 10 + GUARD, false],
    ["just past the guard", 10 + GUARD + 0.001, true],
    ["as far as a cue may go", 10 + CUE_MAX_SEC, true],
    ["further than that", 10 + CUE_MAX_SEC + 0.001, false],
    ["in the past", 9, false],
  ])("%s", (_label, at, taken) => {
    const rig = cueRig();
    const cue = rig.voice.cue(at);
    // The lead must be more than the guard but may equal CUE_MAX_SEC: 16 s ahead is taken, 16.001
    // s is not.
    expect(cue !== null).toBe(taken);
    expect(rig.voice.cuedAt).toBe(taken ? at : null);
    expect(rig.plays()).toBe(taken ? 1 : 0);
  });

  test.each([
    ["not at its start", (element: FakeMediaElement) => (element.currentTime = 3)],
    ["already playing", (element: FakeMediaElement) => (element.paused = false)],
  ])("an element %s is not cued", (_label, set) => {
    const rig = cueRig();
    set(rig.element);
    expect(rig.voice.cue(12)).toBeNull();
    expect(rig.plays()).toBe(0);
  });

  test("a voice already cued is not cued again", () => {
    const rig = cueRig();
    void rig.voice.cue(12);
    // Paused again so that the element's state can't be the reason for the refusal: it comes from
    // the delay the first cue still holds.
    rig.element.paused = true;
    expect(rig.voice.cue(12.5)).toBeNull();
    expect(rig.voice.cuedAt).toBe(12);
  });
});

describe("a cue that finds its element not yet able to play", () => {
  test("waits for 'canplay' and starts then, heard at the planned time", async () => {
    const rig = cueRig({ readyState: 2 });
    const cue = rig.voice.cue(12)!;
    expect(rig.plays()).toBe(0);
    expect(rig.voice.cuedAt).toBe(12);
    rig.clock.currentTime = 10.4;
    rig.element.fire("canplay", { readyState: 3 });
    expect(rig.plays()).toBe(1);
    // The element starts at 10.4, when "canplay" comes, so its delay is 1.6 s, not the 2 s there
    // were at the cue.
    await rig.startsAt(10.45, 0.05);
    await cue;
    expect(10.4 + rig.lagAt(10.5)).toBeCloseTo(12, 4);
  });

  test("a 'canplay' that comes when the planned time is out of reach leaves the start to the owner", async () => {
    const rig = cueRig({ readyState: 2 });
    const cue = rig.voice.cue(12)!;
    // Half a guard of lead is too little, so the cue is dropped and its promise resolves without a
    // play or a delay line.
    rig.clock.currentTime = 12 - GUARD / 2;
    rig.element.fire("canplay", { readyState: 3 });
    await cue;
    expect(rig.plays()).toBe(0);
    expect(rig.element.paused).toBe(true);
    expect(rig.voice.cuedAt).toBeNull();
  });

  test.each([
    ["taken back", (voice: PooledVoice) => voice.uncue()],
    ["paused by its owner", (voice: PooledVoice) => voice.pause()],
    ["played by its owner", (voice: PooledVoice) => void voice.play()],
  ])("a cue %s before 'canplay' settles and never starts the element by itself", async (_label, act) => {
    const rig = cueRig({ readyState: 2 });
    const cue = rig.voice.cue(12)!;
    act(rig.voice);
    // The owner's own play already counts as one, so the check is that "canplay" adds none.
    const playsBefore = rig.plays();
    rig.clock.currentTime = 10.4;
    rig.element.fire("canplay", { readyState: 3 });
    await expect(cue).resolves.toBeUndefined();
    expect(rig.plays()).toBe(playsBefore);
    expect(rig.voice.cuedAt).toBeNull();
    // Taking back or pausing removes the "canplay" listener at once; after the owner's play it
    // goes when "canplay" fires and finds the cue gone.
    expect(rig.element.listenerCount).toBe(0);
  });
});

describe("a load or seek another call ends", () => {
  /** A voice whose element has media, so a seek can start; its failures counted in `counters`. */
  function voiceRig() {
    const { context } = createFakeVoiceContext();
    const element = new FakeMediaElement();
    const counters = { loads: 0, retries: 0, failures: 0 };
    const voice = new PooledVoice(element as unknown as HTMLMediaElement, {
      context,
      timers: createFakeClock(),
      urlOf: (id) => `media:${id}`,
      counters,
      loadTimeoutMs: 5000,
      release: () => {},
      nextId: () => 1,
    });
    return { voice, element, counters };
  }

  const pending: Record<string, (voice: PooledVoice, element: FakeMediaElement) => Promise<unknown>> = {
    load: (voice) => voice.load("a"),
    seek: (voice, element) => {
      // At readyState 0 `seekTo` rejects straight away as having no media, and there would be no
      // pending seek to end.
      element.readyState = 4;
      return voice.seekTo(12);
    },
  };
  const enders: Record<string, (voice: PooledVoice) => void> = {
    "a preload": (voice) => voice.preload("b"),
    "an unload": (voice) => voice.unload(),
    "the pool's release": (voice) => voice.reset(),
  };

  test.each(Object.keys(pending).flatMap((what) => Object.keys(enders).map((by) => [what, by] as const)))("a %s ended by %s is aborted, no failure", async (what, by) => {
    const { voice, element, counters } = voiceRig();
    const work = pending[what](voice, element);
    enders[by](voice);
    // The ending call rejects the work synchronously, and this handler is attached in the same
    // turn, so the rejection is never reported as unhandled.
    await expect(work).rejects.toMatchObject({ name: "LoadError", kind: "aborted" });
    // A load adds to `failures` for any error kind but "aborted"; a seek never touches the
    // counters.
    expect(counters.failures).toBe(0);
  });
});
