/*
 * Drives a sound output through a rig and checks what it does to the context's sink, the gate and
 * the engine. Each test builds its own rig, so no sink answers, clock time or recorded calls carry
 * over. A test sets the engine flags and the platform's answers first, then acts, then moves time
 * with `rig.advance` or lets promises settle with `flush`. Results are read from `state()`, the
 * recorded sink calls, the gate's model and the engine's list of sleeps. The cases run from plain
 * switching through silent tasks and the loss of a device to a frozen audio clock.
 */
import { describe, expect, test } from "vitest";
import { isSilentFrom } from "../envelope-model";
import { RESUME_WAIT_MS } from "./output-types";
import { A, B, device, quietConsole } from "./test-support/output-fixture";
import { createOutputRig, flush } from "./test-support/output-rig";

// Several tests assert on `console.warn`, which needs a mock in its place: `toHaveBeenCalledWith`
// throws on a plain function.
quietConsole();

describe("choice and switching", () => {
  test("with nothing audible the sink changes without a gate ramp; with music it dips over 0.3 s and comes back", async () => {
    const rig = await createOutputRig({ entries: [A, B] });
    await rig.output.choose(device(A));
    expect(rig.audio.ctx.sink).toBe("a");
    expect(rig.output.state()).toMatchObject({ route: "chosen", sinkId: "a", present: true, switching: false });
    // A gate whose last ramp ends no later than about now has no fade scheduled ahead.
    expect(rig.gate.model.endTime()).toBeLessThan(rig.audio.ctx.currentTime + 0.01);

    rig.engine.quiet = false;
    // Not awaited yet: the switch waits for its fade on the rig's clock, so awaiting it before
    // `advance` would hang.
    const switched = rig.output.choose(device(B));
    await flush();
    const start = rig.audio.ctx.currentTime;
    expect(rig.gate.model.finalValue()).toBe(0);
    // One digit of precision accepts 0.25 to 0.35 s. The sink is still "a" at this point because
    // the change has to wait for the gate to reach zero.
    expect(rig.gate.model.endTime() - start).toBeCloseTo(0.3, 1);
    expect(rig.audio.ctx.sink).toBe("a");
    await rig.advance(400);
    await switched;
    expect(rig.audio.ctx.sink).toBe("b");
    expect(rig.gate.model.finalValue()).toBe(1);
    // One true and false pair per choice: the hold is taken and released for the inaudible switch
    // as well as the faded one.
    expect(rig.engine.holds).toEqual([true, false, true, false]);
  });

  test("choices made during a switch's fade end on the newest with one sink change", async () => {
    const rig = await createOutputRig({ entries: [A, B, { deviceId: "c", label: "Box" }] });
    rig.engine.quiet = false;
    const first = rig.output.choose(device(A));
    await flush();
    // None of these is awaited, so all four land while the first choice is still fading. Neither A
    // nor B may reach the platform, only the last one, "c".
    for (const d of [B, A, B, { deviceId: "c", label: "Box" }]) void rig.output.choose(device(d));
    await rig.advance(2000);
    await first;
    expect(rig.audio.sinkCalls).toEqual(["c"]);
    expect(rig.output.state()).toMatchObject({ route: "chosen", sinkId: "c", switching: false });
  });

  // No listed id equals "old", so the label decides. One "Speakers" gives a match and the choice
  // takes over the id "new"; two give no match, so the choice stays as it was and the sound stays
  // on the default, "".
  test.each([
    ["a unique label finds a device whose id changed", [{ deviceId: "new", label: "Speakers" }], { present: true, choice: { id: "new", label: "Speakers" }, sink: "new" }],
    ["two devices with the label match neither", [{ deviceId: "x", label: "Speakers" }, { deviceId: "y", label: "Speakers" }], { present: false, choice: { id: "old", label: "Speakers" }, sink: "" }],
  ])("%s", async (_name, entries, expected) => {
    const rig = await createOutputRig({ entries });
    await rig.output.choose({ id: "old", label: "Speakers" });
    expect(rig.output.state()).toMatchObject({ present: expected.present, choice: expected.choice });
    expect(rig.audio.ctx.sink).toBe(expected.sink);
  });

  test("choosing the sink already in use asks the platform nothing", async () => {
    const rig = await createOutputRig({ entries: [A] });
    await rig.output.choose(device(A));
    await rig.output.choose(device(A));
    expect(rig.audio.sinkCalls).toEqual(["a"]);
  });

  test("a device refused as not found plays on the system default and is not present until the next listing", async () => {
    const rig = await createOutputRig({ entries: [A, B] });
    await rig.output.choose(device(A));
    // The error's name decides the outcome: NotFoundError means the device is gone and leaves
    // `failed` false, while the NotAllowedError of the next test sets it.
    rig.audio.answerSink("b", { name: "NotFoundError" });
    await rig.output.choose(device(B));
    expect(rig.audio.ctx.sink).toBe("");
    expect(rig.output.state()).toMatchObject({ route: "default", present: false, failed: false });
    rig.audio.answerSink("b", "ok");
    // The same two devices are listed again. The arrival of a listing makes B present, not a
    // difference in it, and the answer for "b" must be set to ok beforehand because the sound
    // returns right away.
    await rig.devices([A, B]);
    await flush();
    // Present again, and as nothing plays the sound returns to it.
    expect(rig.output.state()).toMatchObject({ route: "chosen", sinkId: "b", present: true });
  });

  test("a switch refused otherwise sets failed; a later choice of the same device tries again", async () => {
    const rig = await createOutputRig({ entries: [A] });
    rig.audio.answerSink("a", { name: "NotAllowedError" });
    await rig.output.choose(device(A));
    expect(rig.output.state()).toMatchObject({ route: "default", failed: true, present: false });
    expect(console.warn).toHaveBeenCalledWith("[output] could not switch to Speakers: NotAllowedError");
    rig.audio.answerSink("a", "ok");
    await rig.output.choose(device(A));
    expect(rig.output.state()).toMatchObject({ route: "chosen", failed: false });
  });

  test("a refused switch that leaves the context stopped is a system pause", async () => {
    const rig = await createOutputRig({ entries: [A] });
    rig.audio.systemState("suspended");
    // With the resume refused as well, the context cannot get going again after the failed switch,
    // and that is what turns it into a system pause.
    rig.audio.answerResume("reject");
    rig.audio.answerSink("a", { name: "InvalidStateError" });
    await rig.output.choose(device(A));
    await rig.advance(10);
    expect(rig.engine.sleeps).toEqual(["system"]);
  });

  test.each([
    ["runs: no system pause at all", true, []],
    ["still does not run: a system pause once it answered", false, ["system"]],
  ])("a refused switch while the context is slow to start waits out its resume; the context then %s", async (_, runs, sleeps) => {
    const rig = await createOutputRig({ entries: [A] });
    rig.audio.systemState("suspended");
    rig.audio.answerResume("later");
    rig.audio.answerSink("a", { name: "InvalidStateError" });
    const chosen = rig.output.choose(device(A));
    // Three times the resume wait is 9 s. The choice settles in that time without an answer from
    // the platform, yet no pause is reported: a slow start is not a failure until the resume has
    // answered.
    await rig.advance(RESUME_WAIT_MS * 3);
    await chosen;
    expect(rig.engine.sleeps).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith("[output] the audio is slow to start (context suspended); waiting for it");
    rig.audio.answerLateResumes(runs);
    await rig.advance(10);
    expect(rig.engine.sleeps).toEqual(sleeps);
  });

  test("while parked a choice is only recorded", async () => {
    const rig = await createOutputRig({ entries: [A, B] });
    await rig.output.choose(device(A));
    await rig.devices([B]);
    // Counted after the park, so sink calls made by parking itself do not disturb the comparison.
    const calls = rig.audio.sinkCalls.length;
    await rig.output.choose(device(B));
    expect(rig.output.state()).toMatchObject({ route: "parked", choice: device(B) });
    expect(rig.audio.sinkCalls.length).toBe(calls);
  });
});

describe("silent tasks and the context's resume", () => {
  test("with music the gate dips, the context is suspended for the task as its own, and both come back", async () => {
    const rig = await createOutputRig();
    rig.engine.quiet = false;
    const states: string[] = [];
    const result = rig.output.runSilently(async () => {
      states.push(rig.audio.ctx.state);
    });
    // One second covers both fades of 0.3 s and the task between them.
    await rig.advance(1000);
    expect(await result).toEqual({ ok: true, dipped: true });
    expect(states).toEqual(["suspended"]);
    // Once the task is over no suspension is left to claim as the output's own.
    expect(rig.output.takeOwnSuspend()).toBe(false);
    expect(rig.audio.ctx.state).toBe("running");
    expect(rig.gate.model.finalValue()).toBe(1);
  });

  test("nothing audible: no dip; the suspension is claimed once", async () => {
    const rig = await createOutputRig();
    let claimed: boolean[] = [];
    rig.audio.ctx.addEventListener("statechange", () => {
      // Claimed inside the event, at the moment the context reports itself suspended. The first
      // call takes the claim, so a second one in a row gets false.
      if (rig.audio.ctx.state === "suspended") claimed = [rig.output.takeOwnSuspend(), rig.output.takeOwnSuspend()];
    });
    const result = rig.output.runSilently(async () => {});
    await rig.advance(10);
    expect(await result).toEqual({ ok: true, dipped: false });
    expect(claimed).toEqual([true, false]);
  });

  test("while the engine sleeps the task runs without a suspend or resume", async () => {
    const rig = await createOutputRig();
    rig.engine.asleep = true;
    const result = rig.output.runSilently(async () => {});
    await rig.advance(10);
    expect(await result).toEqual({ ok: true, dipped: false });
    expect(rig.audio.calls).toEqual([]);
  });

  test("a task that never resolves answers ok false after 5 s and the context runs again", async () => {
    const rig = await createOutputRig();
    const result = rig.output.runSilently(() => new Promise(() => {}));
    // 4999 ms and then 2 more put the checks on either side of the 5000 ms limit. The flag shows
    // that the result is still pending, which awaiting it here could not do.
    await rig.advance(4999);
    let done = false;
    void result.then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    await rig.advance(2);
    expect(await result).toEqual({ ok: false, dipped: false });
    expect(rig.audio.ctx.state).toBe("running");
  });

  test("a choice made during a silent task switches only after its resume", async () => {
    const rig = await createOutputRig({ entries: [A] });
    // Does nothing until the output runs the task and the promise replaces it. The flush below
    // gives it time to do so; released too early, the task would hang until its timeout.
    let release = () => {};
    const task = rig.output.runSilently(() => new Promise<void>((resolve) => (release = resolve)));
    await flush();
    void rig.output.choose(device(A));
    await flush();
    expect(rig.audio.sinkCalls).toEqual([]);
    release();
    await rig.advance(10);
    await task;
    expect(rig.audio.sinkCalls).toEqual(["a"]);
  });

  test("a resume that never settles gives up after 3 s", async () => {
    const rig = await createOutputRig();
    rig.audio.systemState("suspended");
    rig.audio.answerResume("never");
    let done = false;
    void rig.output.resumeContext().then(() => (done = true));
    await rig.advance(2999);
    expect(done).toBe(false);
    await rig.advance(2);
    expect(done).toBe(true);
  });
});

describe("loss, park, Resume and return", () => {
  // Leaves the output parked with A lost and B still listed. `quiet` is set after the choice on
  // purpose: an audible switch would wait for a fade that nothing here advances.
  async function parkedOnA(quiet = false) {
    const rig = await createOutputRig({ entries: [A, B] });
    await rig.output.choose(device(A));
    rig.engine.quiet = quiet;
    await rig.devices([B]);
    return rig;
  }

  test("the chosen device unplugged: parked with the device lost, the engine asleep for the output, the sink silent", async () => {
    const rig = await parkedOnA();
    // The loss carries the clock's present time because nothing has advanced since the listing.
    // The silent sink is an object rather than an id, and is shown as "none".
    expect(rig.output.state()).toMatchObject({ route: "parked", lost: device(A), lostAtMs: rig.clock.nowMs, sinkId: "none" });
    expect(rig.output.parked).toBe(true);
    expect(rig.engine.sleeps).toEqual(["output"]);
    expect(console.warn).toHaveBeenCalledWith("[output] Speakers disconnected; sound off until Resume");
  });

  test("a device back 2 s after its park is present only 6 s after it, with one state change; Resume then plays on it", async () => {
    const rig = await parkedOnA();
    await rig.advance(2000);
    await rig.devices([A, B]);
    expect(rig.output.state().present).toBe(false);
    expect(rig.output.resumeTarget()).toEqual({ kind: "default", label: null });
    const seen: boolean[] = [];
    rig.output.on((s) => seen.push(s.present));
    // 2000 ms before the listing and 4000 ms now make the 6000 ms for which a lost device may not
    // be used again. The listener was added after the listing, so the single entry is the end of
    // that gap.
    await rig.advance(4000);
    expect(seen).toEqual([true]);
    expect(rig.output.resumeTarget()).toEqual({ kind: "chosen", label: "Speakers" });
    expect(await rig.output.prepareResume()).toBe(true);
    // Preparing moves the sink but does not start the context; that takes a separate
    // `resumeContext`.
    expect(rig.audio.ctx.state).toBe("suspended");
    expect(rig.output.state()).toMatchObject({ route: "chosen", sinkId: "a", lost: null, lostAtMs: null });
  });

  test("Resume while the device is still gone plays on the default; its return moves the sound once nothing plays", async () => {
    const rig = await parkedOnA();
    expect(await rig.output.prepareResume()).toBe(true);
    expect(rig.output.state()).toMatchObject({ route: "default", sinkId: "", choice: device(A) });
    rig.engine.asleep = false;
    await rig.output.resumeContext();
    // Longer than the 6 s gap, so A counts as present as soon as it is listed.
    await rig.advance(7000);
    await rig.devices([A, B]);
    expect(rig.output.state().returnPending).toBe(true);
    // A full quiet poll passes while music still plays, and the sound must not move.
    await rig.advance(1000);
    expect(rig.audio.ctx.sink).toBe("");
    const ramps = rig.gate.model.endTime();
    rig.engine.quiet = true;
    await rig.advance(1000);
    expect(rig.audio.ctx.sink).toBe("a");
    expect(rig.output.state()).toMatchObject({ route: "chosen", returnPending: false });
    // The gate's last ramp is the one from before the return: with nothing audible the switch
    // needs no fade.
    expect(rig.gate.model.endTime()).toBe(ramps);
  });

  test("Resume when even the system default is refused answers false and stays parked", async () => {
    const rig = await parkedOnA();
    // The empty id is the system default's sink. A is no longer listed, so there is nothing else
    // to resume on.
    rig.audio.answerSink("", { name: "NotAllowedError" });
    expect(await rig.output.prepareResume()).toBe(false);
    expect(rig.output.parked).toBe(true);
  });

  test("an error event on the system default parks only after a sink selection of the output's own", async () => {
    const rig = await createOutputRig({ entries: [A] });
    rig.audio.error();
    expect(rig.output.parked).toBe(false);
    await rig.output.choose(device(A));
    // Going back to the default is itself a selection by the output. From here an error on the
    // default counts as a loss, with the empty id and label standing for it.
    await rig.output.choose(null);
    rig.audio.error();
    await flush();
    expect(rig.output.state()).toMatchObject({ route: "parked", lost: { id: "", label: "" } });
  });

  test("a failed listing while the device is unplugged parks nothing until a good listing", async () => {
    const rig = await createOutputRig({ entries: [A, B] });
    await rig.output.choose(device(A));
    rig.media.failNext();
    // The watch reports a failed listing with `ok` false and the outputs it knew before, so A's
    // absence shows only in the second, successful listing.
    await rig.devices([B]);
    expect(rig.output.parked).toBe(false);
    await rig.devices([B]);
    expect(rig.output.parked).toBe(true);
  });

  test("dispose removes its listeners and timers; a second call does nothing", async () => {
    const rig = await parkedOnA();
    rig.output.dispose();
    rig.output.dispose();
    expect(rig.audio.listenerCount()).toBe(0);
    expect(rig.clock.pending).toBe(0);
  });
});

describe("the stall guard", () => {
  async function onDevice() {
    // The guard is switched on explicitly, so these tests do not depend on the platform they run
    // on.
    const rig = await createOutputRig({ entries: [A], stallGuard: true });
    await rig.output.choose(device(A));
    rig.engine.silent = false;
    return rig;
  }

  test("a freeze of 150 ms after 0.5 s of clock cuts the gate; 1 s of steady clock with the device listed brings it back", async () => {
    const rig = await onDevice();
    // The guard needs 0.5 s of moving clock before a freeze can cut the gate; 700 ms gives it
    // that. The 200 ms freeze then exceeds the 150 ms limit by more than one 25 ms poll.
    await rig.advance(700);
    rig.audio.freeze(true);
    await rig.advance(200);
    expect(rig.output.state().stallCuts).toBe(1);
    expect(isSilentFrom(rig.gate.model, rig.audio.ctx.currentTime)).toBe(true);
    rig.audio.freeze(false);
    await rig.advance(1100);
    expect(rig.gate.model.finalValue()).toBe(1);
    expect(rig.output.parked).toBe(false);
  });

  test("a freeze of 3 s during an episode parks the output", async () => {
    const rig = await onDevice();
    await rig.advance(700);
    rig.audio.freeze(true);
    // 300 ms beyond the 3 s limit leaves room for the cut and the polls. The count stays at 1
    // because one long freeze is one episode.
    await rig.advance(3300);
    expect(rig.output.state()).toMatchObject({ route: "parked", stallCuts: 1 });
  });

  test("a clock that never moves after the switch parks after 5 s, not before", async () => {
    const rig = await onDevice();
    // Frozen before any time passes, so the clock never gathers the 0.5 s that would allow a cut.
    // The 5 s start limit applies instead: nothing at 4900 ms, parked by 5100 ms.
    rig.audio.freeze(true);
    await rig.advance(4900);
    expect(rig.output.state()).toMatchObject({ route: "chosen", stallCuts: 0 });
    await rig.advance(200);
    expect(rig.output.parked).toBe(true);
  });

  test("on the system default the guard never polls", async () => {
    const rig = await createOutputRig({ entries: [A], stallGuard: true });
    // No device was chosen, so even with the guard enabled no timer may be waiting.
    expect(rig.clock.pending).toBe(0);
  });
});
