/*
 * Drives a preview player through one pooled voice on simulated time and checks the events it
 * sends, the gain automation it lays and what the media element holds. Audio time is computed from
 * the fake wall clock, and a load finishes when a test fires the element's event. So a test starts
 * a play without awaiting it, completes the load, and then awaits the call. Fade ends are read
 * from the gain's model and used to step just short of or just past silence.
 */
import { describe, expect, test } from "vitest";
import { silentFrom } from "./envelope-model";
import { FakeMediaElement, createFakeVoiceContext } from "./test-support/fake-media";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import { LISTEN_FADE_SEC, Listen, type ListenEvent } from "./listen";
import { LoadError } from "./load-error";
import { MediaPool } from "./media-pool";

const SR = 48_000;
/**
 * Ramps start this far after the current time, so an expected fade end is the fade length plus 128
 * frames, about 2.7 ms.
 */
const GUARD = 128 / SR;

const flush = async () => {
  // Promise continuations run as microtasks, which moving the timers does not wait for. Ten turns
  // let chained awaits inside a play settle before a test looks at the result.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** `audioRate`: audio seconds per wall second, below 1 for an output that renders late. */
function setup(audioRate = 1) {
  const timers = createFakeClock();
  const clock = {
    sampleRate: SR,
    baseLatency: 0,
    get currentTime() {
      // Read afresh at each access, so audio time follows the timers. At a rate of 0.5, 40 s of
      // wall time move it from 5 to 25.
      return 5 + (timers.nowMs / 1000) * audioRate;
    },
  };
  const { context } = createFakeVoiceContext(clock);
  const element = new FakeMediaElement();
  const pool = new MediaPool({ context, timers, urlOf: (id) => `http://media.test/${id}`, createElement: () => element as unknown as HTMLMediaElement });
  const voice = pool.reserve();
  const master = { connect() {}, disconnect() {} } as unknown as AudioNode;
  const listen = new Listen({ voice, output: master, clock, timers });
  const events: ListenEvent[] = [];
  listen.on((e) => events.push(e));
  const seam = voice.seam;
  const advance = async (sec: number) => {
    // Rounded up to whole milliseconds, so a step to a point just past a fade's end does not fall
    // short of it.
    timers.advance(Math.ceil(sec * 1000));
    await flush();
  };
  /** The element finishes loading whatever it was given. */
  const loaded = async () => {
    await flush();
    element.fire("canplaythrough", { readyState: 4, duration: 12 });
    await flush();
  };
  const asset = () => element.getAttribute("src")?.replace("http://media.test/", "") ?? null;
  const shown = () => events.map((e) => `${e.active ? "on" : "off"} ${e.assetId}${e.reason ? ` ${e.reason}` : ""}`);
  return { listen, element, seam, clock, timers, events, shown, advance, loaded, asset };
}

type Setup = ReturnType<typeof setup>;

async function playing(s: Setup, id: string, base = 1) {
  const played = s.listen.play(id, base);
  await s.loaded();
  await played;
  // Half a second takes the preview past its 0.3 s fade-in, so what follows starts from a steady
  // gain.
  await s.advance(0.5);
}

describe("a preview plays, fades and stops itself", () => {
  test("it fades in to its base volume, and ends with reason max 30 s after it began, with its fade", async () => {
    const s = setup();
    const played = s.listen.play("rain", 0.8);
    expect(s.listen.current).toBe("rain");
    await s.loaded();
    await played;
    expect(s.element.paused).toBe(false);
    expect(s.seam.model.finalValue()).toBeCloseTo(0.8, 9);
    expect(s.seam.model.endTime() - s.clock.currentTime).toBeCloseTo(LISTEN_FADE_SEC + GUARD, 4);
    await s.advance(29.9);
    expect(s.listen.active).toBe(true);
    await s.advance(0.2);
    const end = silentFrom(s.seam.model);
    // The cap starts the fade at about 30 s rather than finishing it there: 30.1 s in, about 0.2 s
    // of the 0.3 s fade should remain.
    expect(end - s.clock.currentTime).toBeGreaterThan(0.15);
    await s.advance(end - s.clock.currentTime + 0.01);
    expect(s.shown()).toEqual(["on rain", "off null max"]);
    expect(s.element.paused).toBe(true);
    expect(s.asset()).toBeNull();
  });

  test("on an audio clock slower than the wall clock, the cap counts the 30 s heard, not the time passed", async () => {
    const s = setup(0.5);
    const played = s.listen.play("rain", 0.8);
    await s.loaded();
    await played;
    const startedAt = s.clock.currentTime;
    // 40 s of wall time are 20 s heard.
    await s.advance(40);
    expect(s.listen.active).toBe(true);
    await s.advance(20.2);
    expect(silentFrom(s.seam.model) - startedAt).toBeGreaterThan(30);
    // The remaining fade is in audio seconds, and at half speed each takes two wall seconds.
    await s.advance(2 * (silentFrom(s.seam.model) - s.clock.currentTime) + 0.01);
    expect(s.shown()).toEqual(["on rain", "off null max"]);
  });

  test.each([
    ["ended", () => ({})],
    ["error", () => ({ error: { code: 3, message: "decode" } })],
  ])("the element's %s ends the preview with that reason after the 0.3 s fade", async (reason, state) => {
    const s = setup();
    await playing(s, "rain");
    s.element.fire(reason, state());
    expect(s.listen.active).toBe(true);
    const end = silentFrom(s.seam.model);
    expect(end - s.clock.currentTime).toBeCloseTo(LISTEN_FADE_SEC + GUARD, 3);
    await s.advance(end - s.clock.currentTime + 0.01);
    expect(s.shown()).toEqual(["on rain", `off null ${reason}`]);
  });

  test("a failed load rejects with the load error and ends the preview with reason error", async () => {
    const s = setup();
    // The rejection is turned into a value straight away, since it can arrive before the test
    // awaits it and would then count as unhandled.
    const played = s.listen.play("broken", 1).catch((e: unknown) => e);
    await flush();
    s.element.fire("error", { error: { code: 2, message: "network" } });
    const error = await played;
    expect(error).toBeInstanceOf(LoadError);
    expect(error).toMatchObject({ kind: "error", mediaErrorCode: 2 });
    expect(s.shown()).toEqual(["on broken", "off null error"]);
    expect(s.asset()).toBeNull();
  });

  test("a refused play start rejects with the platform's error", async () => {
    const s = setup();
    const refusal = new DOMException("no gesture", "NotAllowedError");
    s.element.playResult = () => Promise.reject(refusal);
    const played = s.listen.play("rain", 1).catch((e: unknown) => e);
    await s.loaded();
    expect(await played).toBe(refusal);
    expect(s.element.paused).toBe(true);
    expect(s.shown()).toEqual(["on rain", "off null error"]);
  });
});

describe("switching previews", () => {
  test("a second play before the first has loaded aborts it, resolves the first call, and plays only the second", async () => {
    const s = setup();
    const first = s.listen.play("a", 1);
    await flush();
    const second = s.listen.play("b", 1);
    // No load has finished yet, so this await returns only because the second play settled the
    // first call. A superseded call resolves; it does not reject.
    await first;
    await s.loaded();
    await second;
    expect(s.shown()).toEqual(["on a", "on b"]);
    expect(s.element.srcs.map((u) => u.split("/").pop())).toEqual(["a", "b"]);
    expect(s.listen.current).toBe("b");
  });

  test("a play while another sounds fades that one out first, then loads and fades in the new one", async () => {
    const s = setup();
    await playing(s, "a");
    const played = s.listen.play("b", 0.5);
    expect(s.shown()).toEqual(["on a", "on b"]);
    const end = silentFrom(s.seam.model);
    expect(end - s.clock.currentTime).toBeCloseTo(LISTEN_FADE_SEC + GUARD, 3);
    // Ten milliseconds before silence the element must still hold the old sound, ten after it the
    // new one; swapping the source earlier would cut the fade short.
    await s.advance(end - s.clock.currentTime - 0.01);
    expect(s.asset()).toBe("a");
    await s.advance(0.02);
    expect(s.asset()).toBe("b");
    await s.loaded();
    await played;
    expect(s.seam.model.finalValue()).toBeCloseTo(0.5, 9);
    expect(s.shown()).toEqual(["on a", "on b"]);
  });

  test("a play of the sound already playing starts it again from the beginning without a state event", async () => {
    const s = setup();
    await playing(s, "a");
    const played = s.listen.play("a", 1);
    // Even the same sound fades out before it is loaded again, so 0.4 s must pass before the load
    // can finish.
    await s.advance(0.4);
    await s.loaded();
    await played;
    expect(s.element.srcs).toHaveLength(2);
    expect(s.shown()).toEqual(["on a"]);
  });

  test("a switch superseded during its fade-out resolves its call; the latest play wins", async () => {
    const s = setup();
    await playing(s, "a");
    const toB = s.listen.play("b", 1);
    // Still inside the 0.3 s fade-out of `a`, so `b` has not been given to the element and never
    // appears in `srcs`.
    await s.advance(0.1);
    const toC = s.listen.play("c", 1);
    await toB;
    await s.advance(0.4);
    await s.loaded();
    await toC;
    expect(s.element.srcs.map((u) => u.split("/").pop())).toEqual(["a", "c"]);
    expect(s.shown()).toEqual(["on a", "on b", "on c"]);
  });
});

describe("stops and cuts", () => {
  test("a stop during the load ends the preview at once, without a fade, and the voice holds no media", async () => {
    const s = setup();
    const played = s.listen.play("a", 1);
    await flush();
    const before = s.seam.model.segments();
    s.listen.stop();
    await played;
    expect(s.shown()).toEqual(["on a", "off null user"]);
    expect(s.asset()).toBeNull();
    // Nothing is sounding yet, so the stop must write no gain automation.
    expect(s.seam.model.segments()).toEqual(before);
  });

  test("a faster stop replaces a slower fade-out; a slower one changes nothing", async () => {
    const s = setup();
    await playing(s, "a");
    s.listen.stop("stopAll", 0.75);
    const slow = silentFrom(s.seam.model);
    await s.advance(0.1);
    s.listen.stop("stopAll", 2);
    // About 0.65 s of the first fade remain, so a 2 s fade would end later and is ignored; the
    // 0.01 s one ends sooner and takes over.
    expect(silentFrom(s.seam.model)).toBe(slow);
    s.listen.stop("stopAll", 0.01);
    const cut = silentFrom(s.seam.model);
    expect(cut - s.clock.currentTime).toBeCloseTo(0.01 + GUARD, 3);
    await s.advance(cut - s.clock.currentTime + 0.005);
    expect(s.shown()).toEqual(["on a", "off null stopAll"]);
  });

  test("a cut silences at once with reason sleep; a cut while idle says nothing", async () => {
    const s = setup();
    s.listen.stopNow();
    expect(s.events).toEqual([]);
    await playing(s, "a");
    s.listen.stopNow();
    // Silent at the current time itself: a cut takes neither the start guard nor a fade.
    expect(s.seam.valueAt(s.clock.currentTime)).toBe(0);
    expect(s.seam.model.isMoving(s.clock.currentTime)).toBe(false);
    expect(s.element.paused).toBe(true);
    expect(s.shown()).toEqual(["on a", "off null sleep"]);
  });
});

describe("base volume", () => {
  test("during the load it sets the fade-in's level; during playback it ramps over 1 s", async () => {
    const s = setup();
    const played = s.listen.play("a", 1);
    s.listen.setBaseVolume("a", 0.4);
    // The new base is only remembered while loading; the gain stays at 0 until the fade-in, which
    // then aims for 0.4 instead of 1.
    expect(s.seam.model.finalValue()).toBe(0);
    await s.loaded();
    await played;
    expect(s.seam.model.finalValue()).toBeCloseTo(0.4, 9);
    await s.advance(0.5);
    s.listen.setBaseVolume("a", 1.6);
    expect(s.seam.model.finalValue()).toBeCloseTo(1.6, 9);
    expect(s.seam.model.endTime() - s.clock.currentTime).toBeCloseTo(1 + GUARD, 4);
  });

  test.each([
    ["another sound", "b", false],
    ["a fade-out", "a", true],
  ])("for %s it changes nothing", async (_name, id, fadingOut) => {
    const s = setup();
    await playing(s, "a", 0.7);
    // A ramp to 1.5 over a running fade-out would bring the ending sound back up, so the update
    // must leave the segments as they are.
    if (fadingOut) s.listen.stop();
    const before = s.seam.model.segments();
    s.listen.setBaseVolume(id, 1.5);
    expect(s.seam.model.segments()).toEqual(before);
  });
});
