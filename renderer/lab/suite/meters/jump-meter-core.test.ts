/*
 * Runs JumpMeterCore in Node on a fake audio clock, where time is a frame count divided by 48000
 * and samples come from a function of the absolute frame index. Control goes in through receive,
 * samples through process, and answers come back through the post callback, which collects them in
 * a list. The cases pin down where a step is placed and sized, how early and late skip windows act
 * on the half-second hold, and where lists and channel counts stop growing.
 */
import { describe, expect, test } from "vitest";
import { HOLD_SEC, JumpMeterCore, type JumpMeterChannelStats, type JumpMeterReply, MAX_OVER_TARGET } from "./jump-meter-core";

/**
 * At this rate the 0.5 s hold is 187.5 quanta, which the late-skip test relies on.
 */
const SR = 48_000;
/**
 * Must match the core's own quantum: process reads 128 samples per channel whatever length it is
 * handed.
 */
const Q = 128;

/** A core on a fake audio clock, fed quanta of a function of the frame index. */
function rig(channels = 1) {
  const replies: JumpMeterReply[] = [];
  const core = new JumpMeterCore(channels, SR, (r) => replies.push(r));
  // Runs on across render calls, so a later signal function goes on seeing absolute frame numbers.
  let frame = 0;
  const now = () => frame / SR;
  return {
    core,
    now,
    send: (m: unknown) => core.receive(m, now()),
    render(quanta: number, signal: (frame: number, channel: number) => number = () => 1) {
      for (let q = 0; q < quanta; q++) {
        const input = Array.from({ length: channels }, (_, c) => Float32Array.from({ length: Q }, (_, n) => signal(frame + n, c)));
        core.process(input, now());
        frame += Q;
      }
    },
    report(reset = false): JumpMeterChannelStats[] {
      core.receive({ type: "report", id: 1, reset }, now());
      const r = replies.at(-1);
      if (r?.type !== "report") throw new Error("no report");
      return r.channels;
    },
  };
}

describe("processor", () => {
  // The step lies between frame 1279 (value 1) and frame 1280 (0.5), so it shows only if the last
  // sample carries over from one process call to the next.
  test("a fader step between two quanta is one jump at the second quantum's first frame", () => {
    const r = rig();
    r.send({ type: "arm", at: 0 });
    r.render(20, (f) => (f < 10 * Q ? 1 : 0.5));
    expect(r.report()[0]).toMatchObject({ maxJump: 0.5, maxJumpAt: (10 * Q) / SR, over002: 1, over01: 1, min: 0.5, max: 1 });
  });

  // In the ramp row frame 1279 opens the still run with a step of 1e-4 and 384 flat frames extend
  // it: held is 385, and the step out is 385 * 1e-4 = 0.0385. In the other row nothing moved
  // before the run, so the slope is 0 over 1280 frames.
  test.each([
    // The audio platform renders whole quanta flat while the page holds the parameter's timeline.
    { name: "a ramp held flat for three quanta", signal: (f: number) => 1e-4 * (f >= 10 * Q && f < 13 * Q ? 10 * Q - 1 : f), held: 3 * Q + 1, slopeBefore: 1e-4, size: 1e-4 * (3 * Q + 1) },
    { name: "a step out of rest", signal: (f: number) => (f < 10 * Q ? 0.5 : 0.6), held: 10 * Q, slopeBefore: 0, size: 0.1 },
  ])("an over-target step says how long the signal sat still before it and how fast it moved into that: $name", ({ signal, held, slopeBefore, size }) => {
    const r = rig();
    r.send({ type: "arm", at: 0 });
    r.render(20, signal);
    const [step] = r.report()[0].overTarget;
    expect(step.held).toBe(held);
    // Compared loosely because the samples were rounded to 32-bit floats on the way in.
    expect(step.slopeBefore).toBeCloseTo(slopeBefore, 6);
    expect(step.size).toBeCloseTo(size, 5);
  });

  test("a skip within the hold removes the whole quantum that carried the step", () => {
    const r = rig();
    r.send({ type: "arm", at: 0 });
    r.render(20, (f) => (f < 10 * Q + 5 ? 1 : 0.5));
    // Posted after all 20 quanta, about 53 ms of audio, so the step's quantum is still pending in
    // the ring.
    r.send({ type: "skip", from: (10 * Q + 4) / SR, until: (10 * Q + 6) / SR });
    const s = r.report()[0];
    expect(s.maxJump).toBe(0);
    expect(s.skipped).toBe(Q);
    expect(s.frames).toBe(19 * Q);
  });

  test("a skip later than the hold no longer removes the step", () => {
    const r = rig();
    r.send({ type: "arm", at: 0 });
    r.render(11, (f) => (f < 10 * Q ? 1 : 0.5));
    // 190 more quanta make 201. The last commit folds those ending within the first 12.5 quanta,
    // so the step's quantum, ending at 11, has already joined the totals.
    r.render(Math.ceil((HOLD_SEC * SR) / Q) + 2, () => 0.5);
    r.send({ type: "skip", from: (10 * Q - 1) / SR, until: (10 * Q + 1) / SR });
    expect(r.report()[0]).toMatchObject({ maxJump: 0.5, skipped: 0 });
  });

  test("no step is measured across a skip window nor from before the arming time", () => {
    const r = rig();
    r.send({ type: "arm", at: (3 * Q + 10) / SR });
    // This window is known before its frames are rendered, so just its 20 frames are left out, not
    // the whole quantum.
    r.send({ type: "skip", from: (6 * Q) / SR, until: (6 * Q + 20) / SR });
    // Steps at the arming frame and inside the window; neither is measured.
    r.render(10, (f) => (f < 3 * Q + 10 ? 0 : f < 6 * Q + 10 ? 0.3 : 0.9));
    const s = r.report()[0];
    expect(s).toMatchObject({ maxJump: 0, over002: 0, edges: [] });
    expect(s.frames).toBe(10 * Q - (3 * Q + 10) - 20);
  });

  test("one edge per quantum, at the first onset", () => {
    const r = rig();
    r.send({ type: "arm", at: 0 });
    // Both pulses rise from zero inside quantum 1, at frames 168 and 218; the first one is kept.
    r.render(3, (f) => (f === Q + 40 || f === Q + 90 ? 0.5 : 0));
    expect(r.report()[0].edges).toEqual([(Q + 40) / SR]);
  });

  test("a report with reset leaves fresh totals; a later silent stretch reports no jump", () => {
    const r = rig();
    r.send({ type: "arm", at: 0 });
    r.render(5, (f) => (f < 2 * Q ? 0 : 1));
    expect(r.report(true)[0].maxJump).toBe(1);
    // The reset keeps the last sample, 1, so going on at 1 makes neither a jump nor an edge.
    r.render(5, () => 1);
    expect(r.report()[0]).toMatchObject({ maxJump: 0, maxJumpAt: null, frames: 5 * Q, edges: [] });
  });

  test("a channel without input measures zeros; one never armed reports nothing", () => {
    const r = rig(3);
    r.send({ type: "arm", at: 0, channel: 1 });
    // Only input 0 is supplied. Armed channel 1 gets undefined and counts 128 zeros, while channel
    // 0 has samples but is not armed.
    r.core.process([new Float32Array(Q)], 0);
    const [never, silent] = r.report();
    expect(never).toMatchObject({ armed: false, armAt: null, frames: 0, min: null, max: null });
    expect(silent).toMatchObject({ armed: true, frames: Q, maxJump: 0, min: 0, max: 0 });
  });

  test("the over-target list stops at its cap and counts the rest; the 257th edge is not kept", () => {
    const r = rig();
    r.send({ type: "arm", at: 0 });
    // An onset (and so a step) in each of 300 quanta.
    r.render(300, (f) => (f % Q === 64 ? 0.5 : 0));
    const s = r.report()[0];
    expect(s.overTarget).toHaveLength(MAX_OVER_TARGET);
    // Each quantum steps up at frame 64 and down at 65 but makes a single entry, so 300 - 64 = 236
    // are counted as dropped.
    expect(s.overTargetDropped).toBe(300 - MAX_OVER_TARGET);
    expect(s.edges).toHaveLength(256);
  });

  test.each([
    [0, 1],
    [100, 32],
  ])("%i channels make a processor of %i", (asked, made) => {
    const r = rig(asked);
    expect(r.report()).toHaveLength(made);
  });

  test("a ping answers with the quanta rendered; unknown messages are ignored", () => {
    const replies: JumpMeterReply[] = [];
    const core = new JumpMeterCore(1, SR, (x) => replies.push(x));
    // The quantum count grows even with no armed channel and no input.
    core.process([], 0);
    core.process([], Q / SR);
    for (const m of [null, 7, { type: 3 }, { type: "nonsense" }]) core.receive(m, 0);
    core.receive({ type: "ping", id: 9 }, 0.5);
    expect(replies).toEqual([{ type: "pong", id: 9, quanta: 2, at: 0.5 }]);
  });
});
