/*
 * Drives connectPowerSignals with a fake system API and an engine on a fake clock, and checks what
 * reaches the engine, the log and the keep-awake request. The module's wall clock is the fake
 * clock plus a skew, so one tick can read as many seconds late; how far the audio clock ran
 * meanwhile decides between a sleep and a stall. Engine steps run on a promise chain, so tests
 * advance the clock, even by 0 ms, before reading the events they cause.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { createEngineRig } from "./test-support/engine-rig";
import { createFakeSystemApi } from "./test-support/fake-system-api";
import { connectPowerSignals, gapKind } from "./power-signals";

afterEach(() => vi.restoreAllMocks());

function rig() {
  const r = createEngineRig();
  const system = createFakeSystemApi();
  const onSleep = vi.fn();
  // The page's clock can jump while no timer runs (a frozen or sleeping page).
  let skewMs = 0;
  const disconnect = connectPowerSignals(r.engine, system, { timers: r.clock, nowMs: () => r.clock.now() + skewMs, onSleep });
  // A sleep: the audio clock stands still with the page's timers.
  const freeze = async (ms: number) => {
    // The next tick falls within the 1000 ms that really elapse, so the skew takes the rest: for
    // 12,000 ms it grows by 11,000 and the tick reads 12 s, while the audio clock gains 1 s.
    skewMs += ms - 1000;
    await r.advance(1000);
  };
  // A stall of the page alone: the audio thread plays `audioMs` on meanwhile.
  const stall = async (ms: number, audioMs = ms) => {
    skewMs += ms - 1000;
    r.audio.runOn((audioMs - 1000) / 1000);
    await r.advance(1000);
  };
  // A freeze of `ms` that begins `offsetMs` after a tick: the due tick runs as the page thaws.
  const connectedAt = r.clock.now();
  const freezeAfter = async (offsetMs: number, ms: number) => {
    await r.advance((1000 - ((r.clock.now() - connectedAt) % 1000)) % 1000);
    await r.advance(offsetMs);
    // Ticks fall on whole seconds from the connection, and the due one reads offset plus freeze:
    // with 500 and 10,000 the skew grows by 9500, and 500 + 9500 + 500 ms makes 10.5 s.
    skewMs += ms - (1000 - offsetMs);
    await r.advance(1000 - offsetMs);
  };
  const kinds = () => r.events.filter((e) => e.type === "sleep" || e.type === "wake" || e.type === "gap");
  return { ...r, system, onSleep, disconnect, freeze, stall, freezeAfter, kinds };
}

describe("power events", () => {
  test("a suspend while music plays stops the stream and puts the engine to sleep; the long tick after the resume is explained", async () => {
    const r = rig();
    await r.card("music");
    r.system.power("suspend");
    // Checked before the clock moves: onSleep is called inside the suspend handler, while
    // engine.sleep waits its turn on the chain.
    expect(r.onSleep).toHaveBeenCalledOnce();
    await r.advance(0);
    expect(r.kinds()).toEqual([{ type: "sleep", reason: "suspend", paused: 1 }]);
    r.system.power("resume");
    // The tick reads 60 s, but the suspend and the resume both set sleepEventSinceTick, so the gap
    // is not judged and no gap event follows the wake.
    await r.freeze(60_000);
    // The engine already sleeps, so the resume's sleep repeats only the cut.
    expect(r.kinds().map((e) => e.type)).toEqual(["sleep", "wake"]);
    expect(r.onSleep).toHaveBeenCalledOnce();
    expect(r.engine.asleep).toBe(false);
  });

  test("a resume with no suspend before it still sleeps, then wakes", async () => {
    const r = rig();
    await r.card("ambience");
    r.system.power("resume");
    await r.advance(0);
    expect(r.kinds()).toEqual([{ type: "sleep", reason: "suspend", paused: 1 }, { type: "wake" }]);
  });

  test("an onSleep that throws is logged and the engine still sleeps", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const r = rig();
    // noticeSleep has to catch this: the throw comes before engine.sleep is queued and would
    // otherwise leave the engine awake.
    r.onSleep.mockImplementation(() => {
      throw new Error("live: already stopped");
    });
    r.system.power("suspend");
    await r.advance(0);
    expect(errors).toHaveBeenCalledWith("[power] onSleep failed", expect.any(Error));
    expect(r.engine.asleep).toBe(true);
  });

  test("screen locks reach nothing", async () => {
    const r = rig();
    r.system.power("lock-screen");
    r.system.power("unlock-screen");
    await r.advance(0);
    expect(r.kinds()).toEqual([]);
  });

  test("a failed step is logged and the next still runs", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const r = rig();
    const failure = new Error("suspend refused");
    // The stub stands in for one call, so no sleep event is emitted. Each link of the chain
    // catches its own error, which leaves the chain resolved for the wake.
    vi.spyOn(r.engine, "sleep").mockRejectedValueOnce(failure);
    r.system.power("resume");
    await r.advance(0);
    expect(errors).toHaveBeenCalledWith("[power] sleep failed", failure);
    expect(r.kinds()).toEqual([{ type: "wake" }]);
  });
});

describe("clock gaps", () => {
  // Lateness is the gap less one tick of 1 s: 12 s is 11 s late, over the limit of 10, while 10 s
  // is 9 s late. In the third row engine.asleep explains the gap before it is judged.
  test.each([
    ["12 s", 12_000, false, [12]],
    ["exactly 10 s", 10_000, false, []],
    ["12 s while asleep", 12_000, true, []],
  ])("a tick %s after the last one", async (_, gapMs, asleep, gaps) => {
    const warnings = vi.spyOn(console, "warn").mockImplementation(() => {});
    const r = rig();
    await r.card("music");
    if (asleep) {
      await r.engine.sleep("output");
      r.events.length = 0;
    }
    await r.freeze(gapMs);
    expect(r.events.filter((e) => e.type === "gap").map((e) => (e as { seconds: number }).seconds)).toEqual(gaps);
    expect(r.onSleep).toHaveBeenCalledTimes(gaps.length);
    if (gaps.length > 0) expect(r.kinds().map((e) => e.type)).toEqual(["sleep", "wake", "gap"]);
    const said = warnings.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith("[power]"));
    expect(said).toEqual(gaps.map((sec) => `[power] the page stood ${sec.toFixed(1)} s (the audio clock ran 1.0 s): an unseen sleep`));
  });

  // Where in the interval the freeze began must not change the verdict, so one tick is taken off
  // the measured gap: 10,000 with 999 gives 10.999 - 1 = 9.999 s, still within 10.
  test.each([
    [10_000, 0, 0],
    [10_000, 500, 0],
    [10_000, 999, 0],
    [12_000, 0, 1],
    [12_000, 500, 1],
    [12_000, 999, 1],
  ])("a freeze of %i ms that begins %i ms after a tick gives %i sleep notices", async (ms, offsetMs, notices) => {
    const r = rig();
    await r.card("music");
    await r.freezeAfter(offsetMs, ms);
    expect(r.onSleep).toHaveBeenCalledTimes(notices);
    expect(r.events.filter((e) => e.type === "gap")).toHaveLength(notices);
  });

  // By gapKind, 15 s of audio in 15 misses nothing; 30 in 84 misses 54 s but is over the quarter
  // share of 21; 3.5 in 12 misses 8.5 s, under the limit of 10.
  test.each([
    ["15 s with the sound played on", 15_000, 15_000],
    ["84 s with the audio thread starved to 30 s", 84_000, 30_000],
    ["12 s with 3.5 s of audio", 12_000, 3500],
  ])("a stall of %s pauses nothing, stops no stream and is logged once with its length", async (_, ms, audioMs) => {
    const warnings = vi.spyOn(console, "warn").mockImplementation(() => {});
    const r = rig();
    const card = await r.card("music");
    r.events.length = 0;
    await r.stall(ms, audioMs);
    await r.advance(3000);
    expect(r.onSleep).not.toHaveBeenCalled();
    expect(r.kinds()).toEqual([]);
    expect(card.state).toBe("playing");
    const stalls = warnings.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith("[power] the page stalled"));
    expect(stalls).toEqual([`[power] the page stalled ${(ms / 1000).toFixed(1)} s (the audio clock ran ${(audioMs / 1000).toFixed(1)} s): not a sleep, nothing paused`]);
  });

  // With no witnessed audio clock the audio time is null and the verdict rests on isLive: nothing
  // plays, so a 20 s gap is a stall.
  test.each([
    [
      "a context that has not started",
      async (r: ReturnType<typeof rig>) => {
        r.audio.answerResume("never");
        await r.engine.sleep("output");
        void r.engine.wake();
        await r.advance(4000);
        expect(r.audio.ctx.state).toBe("suspended");
      },
    ],
    ["a running context whose clock has not moved yet", async (r: ReturnType<typeof rig>) => r.audio.freeze(true)],
  ])("a stall with %s and nothing playing is no sleep either", async (_, setUp) => {
    const warnings = vi.spyOn(console, "warn").mockImplementation(() => {});
    const r = rig();
    await setUp(r);
    // Ticks before the freeze must find the context not running, or its clock unmoved since the
    // previous tick; that leaves witnessSec null.
    await r.advance(2000);
    r.events.length = 0;
    await r.freeze(20_000);
    expect(r.onSleep).not.toHaveBeenCalled();
    expect(r.kinds()).toEqual([]);
    expect(warnings).toHaveBeenCalledWith("[power] the page stalled 20.0 s (the audio clock was not running): not a sleep, nothing paused");
  });

  test("ticks keep coming once a second, and stop at the disconnect", async () => {
    const r = rig();
    await r.advance(5000);
    expect(r.clock.dueInMs()).toContain(1000);
    r.disconnect();
    await r.freeze(30_000);
    expect(r.onSleep).not.toHaveBeenCalled();
  });
});

describe("the audio clock over a gap", () => {
  // A sleep needs both more than 10 s missed and less than a quarter of the wall time run. 24 s
  // with 4 misses 20, and 4 is under 6: a sleep. 15 s with 3.75 misses 11.25, but 3.75 is exactly
  // the quarter: a stall. 11 s is 10 s late, not over the limit.
  test.each([
    // wall s, audio s (null: the context did not run), live, what it was
    [11.5, 1, true, "sleep"],
    [24, 4, true, "sleep"],
    [3600, 2, false, "sleep"],
    [11.5, 11.5, true, "stall"],
    [84, 30, true, "stall"],
    [15, 3.75, true, "stall"],
    // The audio clock missed less than the gap's limit: a short sleep, taken as no sleep at all.
    [12, 2.5, true, "stall"],
    [11.5, null, true, "sleep"],
    [11.5, null, false, "stall"],
    [11, 0, true, "none"],
  ] as Array<[number, number | null, boolean, string]>)("%s s of wall clock, %s s of audio clock, live %s: %s", (wallSec, audioSec, live, kind) => {
    expect(gapKind(wallSec, audioSec, live)).toBe(kind);
  });
});

describe("keep-awake", () => {
  test("follows the engine's live flag once per change, and the disconnect lets go once", async () => {
    const r = rig();
    expect(r.system.awake).toEqual([false]);
    await r.card("music");
    await r.card("ambience");
    expect(r.system.awake).toEqual([false, true]);
    r.engine.stopAll();
    await r.advance(700);
    expect(r.system.awake).toEqual([false, true]);
    await r.advance(200);
    expect(r.system.awake).toEqual([false, true, false]);
    await r.card("music");
    r.disconnect();
    r.disconnect();
    expect(r.system.awake).toEqual([false, true, false, true, false]);
    expect(r.system.listeners).toBe(0);
  });

  test("after Stop All it is let go within a render tick of the fade's end, before the cards are released", async () => {
    const r = rig();
    await r.card("music");
    await r.card("ambience");
    const fadeEnd = r.engine.commitTime() + 0.75;
    r.engine.stopAll();
    // Stops 1 to 2 ms short of the fade's end, because of the rounding down; the 6 ms that follow
    // end 4 to 5 ms past it.
    await r.advance(Math.floor((fadeEnd - r.engine.ctx.currentTime) * 1000) - 1);
    expect(r.system.awake).toEqual([false, true]);
    await r.advance(6);
    expect(r.system.awake).toEqual([false, true, false]);
  });

  test("a disconnect while it is off sends nothing", () => {
    const r = rig();
    r.disconnect();
    expect(r.system.awake).toEqual([false]);
  });

  test("a refused request is logged and the next change is sent", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const r = rig();
    // keepAwake notes the value before the request settles, so the refused true is not sent again;
    // the later false differs from it and goes out.
    r.system.failAwake = new Error("setAwake: expected a boolean");
    await r.card("music");
    await r.advance(0);
    expect(errors).toHaveBeenCalledWith("[power] setAwake failed", r.system.failAwake);
    r.system.failAwake = null;
    r.engine.stopAll();
    await r.advance(1000);
    expect(r.system.awake).toEqual([false, true, false]);
  });
});

describe("a context the system stopped", () => {
  test("an unexpected suspend while awake is a system pause; the engine's own is not", async () => {
    const r = rig();
    await r.card("music");
    await r.engine.sleep("suspend");
    await r.engine.wake();
    await r.advance(0);
    expect(r.kinds().map((e) => e.type)).toEqual(["sleep", "wake"]);
    r.events.length = 0;
    // Suspends the context without going through the engine, so the contextState event is not
    // marked as expected and the engine is not asleep when it arrives.
    await r.audio.ctx.suspend();
    await r.advance(0);
    expect(r.kinds()).toEqual([{ type: "sleep", reason: "system", paused: 0 }]);
    expect(r.engine.asleep).toBe(true);
  });
});
