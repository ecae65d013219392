/*
 * Runs the sleep, speaker and screen lock steps on a clock moved by hand and checks the verdict,
 * summary and measurements they return. `stepRig` supplies the handle, cards, environment and
 * confirm button. A test starts a step without awaiting it and lets a little time pass so the
 * cards start. It then plays the system and the person by emitting events, changing card states
 * and confirming. The result is awaited last, because a step ends only once the clock has been
 * moved far enough.
 */
import { describe, expect, test } from "vitest";
import type { LabMedia } from "../../../shared/shell-records";
import type { PersonStepIo } from "./kit-flow";
import { defaultGroup, lockStep, outputs, sleepStep, speakersStep, type PersonStepEnv } from "./person-steps";
import { rigCards, rigContext, settle, type RigCard } from "./test-support/kit-rig";

/**
 * These five media and the four fixtures supply the nine cards of the sleep step. The three-card
 * steps use the first two media and "flac".
 */
const MEDIA = ["pink-40.wav", "mp3-cbr-30.mp3", "mp3-vbr-xing-30.mp3", "mp3-vbr-noxing-30.mp3", "adts-30.aac"];
const FIXTURES = ["flac", "aac-m4a", "opus-ogg", "vorbis-webm"];

function stepRig() {
  const base = rigContext();
  const { context, clock } = base;
  context.fixtures = FIXTURES.map((id) => ({ id, file: `${id}.bin`, codec: id, expectPlayable: true, durationSec: 30 }));
  context.media = new Map(MEDIA.map((name) => [name, { id: `lab-${name}`, name } as LabMedia]));
  // Known lengths only: no duration scan needs the network.
  for (const name of MEDIA) context.core.sources.set(`lab-${name}`, { assetId: `lab-${name}`, ext: ".x", durationSec: 30, kind: "plain" } as never);
  const { cards, env } = rigCards(clock);
  // The promise executor runs at once, so `confirm` is already the real resolver when `stepRig`
  // returns.
  let confirm = () => {};
  const statuses: string[] = [];
  const io: PersonStepIo = { status: (text) => statuses.push(text), confirmed: new Promise<void>((resolve) => (confirm = resolve)), evidence: {} };
  const controller = new AbortController();
  // The handle is tied to `controller`, so `abort` ends the step's waits the way a skip does.
  const handle = context.forPhase(controller.signal);
  void handle.createEngine();
  // Time moves in slices so that a step's repeated waits each get their turn; 100 ms at the
  // default is two slices of 50.
  const pass = async (ms: number, stepMs = 50) => {
    for (let t = 0; t < ms; t += stepMs) await clock.advanceAsync(stepMs, settle);
  };
  return { ...base, handle, cards, env, io, statuses, confirm: () => confirm(), abort: () => controller.abort(), pass };
}

/**
 * `level` is what the steps read as loudness here: 0 counts as silent and 0.01 as audible.
 */
const setAll = (cards: RigCard[], state: string, level: number) => {
  for (const card of cards) {
    card.state = state;
    card.level = level;
  }
};

describe("sleep and wake", () => {
  test("confirmed before any sleep: info within a quarter second, Modern Standby, the audio kept running", async () => {
    const rig = stepRig();
    const result = sleepStep(rig.handle, rig.io, rig.env);
    await rig.pass(100);
    expect(rig.cards).toHaveLength(9);
    expect(rig.statuses).toEqual(["Nine sounds are playing quietly. Put the computer to sleep now."]);
    rig.confirm();
    // The step looks at the button every 250 ms, so one such interval is enough for it to notice
    // the press and finish.
    await rig.pass(250);
    const check = await result;
    expect(check).toMatchObject({ name: "person: sleep", ok: true, details: { verdict: "info", summary: "no suspend event and no gap seen; audio kept running (Modern Standby?)", measured: { modernStandby: true, audioKeptRunning: true } } });
    expect(rig.engine.setTimings).toHaveBeenCalledWith({ crossfadeSec: 8 });
  });

  // Both rows follow the same path and differ only in the state of the first card after wake. That
  // card is silent in both, so the second row can fail only by its state.
  test.each([
    ["a sleep seen only through the gap watchdog passes", "paused", "pass", /^gap watchdog seen; silent and paused after wake, resumed and audible after \d+ ms$/],
    ["one card still playing after wake fails by its states", "playing", "fail", /^card states after wake: playing, paused, paused/],
  ])("%s", async (_name, firstState, verdict, summary) => {
    const rig = stepRig();
    const result = sleepStep(rig.handle, rig.io, rig.env);
    await rig.pass(100);
    setAll(rig.cards, "paused", 0);
    // Overrides just the state and leaves the level at 0, so the silence check still holds and the
    // state problem is the only one.
    rig.cards[0].state = firstState;
    // The engine's watchdog reports a long gap as a sleep, a wake and the gap.
    for (const event of [{ type: "sleep", reason: "gap", paused: 9 }, { type: "gap", seconds: 30 }, { type: "wake" }] as const) rig.engine.events.emit(event as never);
    // The mock has to be in place before the 3 seconds of silence are over, because the step calls
    // `resumeAll` right after them.
    rig.engine.resumeAll.mockImplementation(async () => {
      setAll(rig.cards, "playing", 0.01);
      return 9;
    });
    // Covers the wait of up to 250 ms that notices the wake plus the 3 seconds of silence, and
    // leaves the step waiting for a seam.
    await rig.pass(3500);
    // A seam counts only if it comes after the step began to wait, so it cannot be sent earlier.
    // The third card is "flac", the name expected in `nextSeam`.
    rig.cards[2].seam(0.004);
    await rig.pass(400);
    const check = await result;
    expect(check.details.verdict).toBe(verdict);
    expect(check.details.summary).toMatch(summary);
    expect(check.details.measured).toMatchObject({ suspendSeen: false, gapSeen: true, nextSeam: { card: "flac", offsetSec: 0.004 } });
    expect(rig.cards.every((card) => card.stopped)).toBe(true);
  });

  test("a step skipped while its cards start leaves no card playing: those started are stopped and released", async () => {
    const rig = stepRig();
    rig.env.failAt = null;
    const started = rig.env.playLoopCard;
    rig.env.playLoopCard = async (ctx, options) => {
      const card = await started(ctx, options);
      // The abort comes just before the fourth card is handed over. `startCards` still adds that
      // card to its list and then gives up before the fifth, so all four are there to be stopped.
      if (rig.cards.length === 4) rig.abort();
      return card;
    };
    const result = sleepStep(rig.handle, rig.io, rig.env);
    await expect(result).rejects.toMatchObject({ name: "AbortError" });
    expect(rig.cards).toHaveLength(4);
    expect(rig.cards.every((card) => card.stopped)).toBe(true);
    // Release follows the stop by 800 ms, on a timer that must still fire although the step was
    // aborted.
    await rig.pass(800, 100);
    expect(rig.cards.every((card) => card.disposed)).toBe(true);
  });
});

function devices(list: { deviceId: string; groupId: string; label?: string }[]) {
  const listeners = new Set<() => void>();
  return {
    list,
    enumerateDevices: async () => list.map((d) => ({ kind: "audiooutput" as const, label: d.label ?? "", deviceId: d.deviceId, groupId: d.groupId })),
    addEventListener: (_type: "devicechange", fn: () => void) => void listeners.add(fn),
    removeEventListener: (_type: "devicechange", fn: () => void) => void listeners.delete(fn),
    fire: () => listeners.forEach((fn) => fn()),
    get listening() {
      return listeners.size;
    },
  };
}

describe("speakers", () => {
  // In the first row the default group is the same before and after, so nothing moved. In the
  // second the group ids are empty and cannot be compared, so the device change itself counts as a
  // move.
  test.each([
    [
      "a device change that moves no default output and no engine change: info",
      [{ deviceId: "default", groupId: "aaaaaaaa11" }],
      "devicechange fired 1 times but the default output did not change",
      "info",
    ],
    [
      "hidden group ids, a device change and no pause from the engine: fail",
      [{ deviceId: "default", groupId: "" }],
      "the default output changed (1 devicechange events) but Hollowhorn did not pause",
      "fail",
    ],
  ])("%s", async (_name, list, summary, verdict) => {
    const rig = stepRig();
    const media = devices(list);
    const env: PersonStepEnv = { ...rig.env, devices: media };
    const result = speakersStep(rig.handle, rig.io, env);
    await rig.pass(100);
    media.fire();
    await rig.pass(100);
    expect(rig.io.evidence.summary).toBe("1 devicechange events, 0 speaker changes seen by the engine");
    // With no speaker change handled, only the button ends this step.
    rig.confirm();
    await rig.pass(200);
    const check = await result;
    expect(check.details).toMatchObject({ verdict, summary });
    expect(media.listening).toBe(0);
  });

  test("one handled change: paused in time, resumed after 3 quiet seconds, and the step ends 20 s later without the button", async () => {
    const rig = stepRig();
    const media = devices([{ deviceId: "default", groupId: "aaaaaaaa" }]);
    const result = speakersStep(rig.handle, rig.io, { ...rig.env, devices: media });
    await rig.pass(100);
    media.fire();
    // The cards are paused before the event is sent, so the first look already finds them paused
    // and the measured delay is 0.
    setAll(rig.cards, "paused", 0);
    rig.engine.events.emit({ type: "speakerChange", change: { fromGroupId: "aaaaaaaa", toGroupId: "bbbbbbbb", label: "Speakers", fallback: false, atMs: rig.clock.now() }, paused: 3 });
    rig.engine.resumeAll.mockImplementation(async () => {
      setAll(rig.cards, "playing", 0.01);
      return 3;
    });
    // Up to 100 ms to pick up the change, then 3 seconds of quiet devices before the resume.
    await rig.pass(3300, 100);
    expect(rig.engine.resumeAll).toHaveBeenCalledTimes(1);
    expect(rig.statuses).toContain("Speaker change seen: Speakers. Checking the stage paused…");
    expect(rig.statuses.at(-1)).toBe("Resumed. Now plug them back in (the step ends 20 s after the last change).");
    // The button no longer ends the step once a change was handled.
    rig.confirm();
    // The 20 seconds count from the end of the resume. About 19.3 seconds have passed after this,
    // so the step must still be running; the 1.5 seconds further down take it past the end.
    await rig.pass(19_000, 500);
    let ended = false;
    void result.then(() => (ended = true));
    await settle();
    expect(ended).toBe(false);
    await rig.pass(1500, 500);
    const check = await result;
    expect(check.details).toMatchObject({ verdict: "pass", summary: "1 speaker changes: paused each time and resumed on the current output (default groupId change)" });
    expect((check.details.measured as { changes: { pausedWithinMs: number }[] }).changes[0].pausedWithinMs).toBe(0);
  });

  test("outputs keep the alias ids whole and cut the others, and the default's group is found", async () => {
    // The ten-character group id is cut to eight and the eleven-character device id likewise,
    // while "default" stays readable.
    const list = await outputs(devices([{ deviceId: "default", groupId: "0123456789" }, { deviceId: "abcdefghijk", groupId: "" }]));
    expect(list).toEqual([
      { id: "default", groupId: "01234567", groupIdEmpty: false, label: "" },
      { id: "abcdefgh", groupId: "", groupIdEmpty: true, label: "" },
    ]);
    expect(defaultGroup(list)).toBe("01234567");
    // A refused device list gives an empty result and not an error.
    expect(await outputs({ ...devices([]), enumerateDevices: () => Promise.reject(new Error("denied")) })).toEqual([]);
  });
});

describe("screen lock", () => {
  test("a lock ended by the confirm button passes and says the system sent no unlock", async () => {
    const rig = stepRig();
    const result = lockStep(rig.handle, rig.io, rig.env);
    await rig.pass(100);
    expect(rig.io.evidence.summary).toBe("no lock-screen event from the system yet");
    rig.power.emit({ type: "lock-screen", atMs: rig.clock.now() });
    // The step looks for the lock every 200 ms and notes the event counts when it sees it. The
    // seam below must come after that to count as one during the lock.
    await rig.pass(400);
    rig.cards[1].seam(0.002);
    // No unlock event is sent, so the button ends the lock, and the summary has to say so.
    rig.confirm();
    await rig.pass(400);
    const check = await result;
    expect(check.details).toMatchObject({ verdict: "pass", summary: expect.stringMatching(/^locked for [\d.]+ s: the stage kept playing, 1 seams on time, no underruns \(no unlock-screen event from the system\)$/) });
    expect(rig.io.evidence.summary).toBe("power events: lock-screen");
  });

  test("a card that changed during the lock fails, and a missing source is the step's own crash check", async () => {
    const rig = stepRig();
    const result = lockStep(rig.handle, rig.io, rig.env);
    await rig.pass(100);
    rig.power.emit({ type: "lock-screen", atMs: rig.clock.now() });
    await rig.pass(200);
    // Changed before the unlock event, since the step reads the card states as soon as the lock is
    // over.
    rig.cards[0].state = "paused";
    rig.power.emit({ type: "unlock-screen", atMs: rig.clock.now() });
    await rig.pass(400);
    expect((await result).details.summary).toBe("the stage changed during the lock (paused, playing, playing); v1 keeps playing");

    const broken = stepRig();
    // The second card's start fails while the first is already playing. The step must turn the
    // error into a failed check and still stop the first card.
    broken.env.failAt = 1;
    const crash = await lockStep(broken.handle, broken.io, broken.env);
    expect(crash).toMatchObject({ ok: false, details: { verdict: "fail", summary: "crashed: Error: test media mp3-cbr-30 is missing" } });
    expect(broken.cards[0].stopped).toBe(true);
  });
});
