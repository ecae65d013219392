/*
 * Drives OutputTapCore directly with generated quanta and checks what its ring holds, through read
 * or through the replies it posts. Signals are functions of the absolute frame number, so a test
 * can place a step at an exact frame or leave a hole between two feeds.
 */
import { describe, expect, test } from "vitest";
import { OutputTapCore, TAP_QUANTUM, type OutputTapReply } from "./output-tap-core";

const RATE = 48_000;

function feed(core: OutputTapCore, signal: (n: number) => number, quanta: number, firstFrame = 0): void {
  for (let k = 0; k < quanta; k++) {
    const frame = firstFrame + k * TAP_QUANTUM;
    core.process(Float32Array.from({ length: TAP_QUANTUM }, (_, i) => signal(frame + i)), frame);
  }
}

describe("the output tap's processor", () => {
  test("keeps each quantum's mean, RMS and largest step, the step into a quantum's first frame included", () => {
    const core = new OutputTapCore(RATE, () => {});
    // 0.5 up to frame 300, then 0.25; the second quantum's own first frame is where it steps down again.
    feed(core, (n) => (n < 256 ? 0.5 : n < 300 ? 0.5 : 0.25), 3);
    const q = core.read(0, 3 * TAP_QUANTUM);
    expect([...q.frames]).toEqual([0, 128, 256]);
    expect(q.mean[0]).toBeCloseTo(0.5, 6);
    expect(q.rms[0]).toBeCloseTo(0.5, 6);
    expect([...q.maxStep].map((s) => Math.round(s * 1000) / 1000)).toEqual([0, 0, 0.25]);
    // The step is dated by the first frame at the new level, 300, not by the last one at the old
    // level.
    expect(q.stepFrame[2]).toBe(300);
  });

  // After frames 0 to 127 the core expects 128 but gets 1280, so it compares the quantum's first
  // sample with itself; otherwise a step of 0.8 would show.
  test("measures no step across frames that do not follow each other, and reads only the asked span", () => {
    const core = new OutputTapCore(RATE, () => {});
    feed(core, () => 0.1, 1, 0);
    // A quantum that does not follow on: a jump to 0.9 against the last kept frame is not a step.
    feed(core, () => 0.9, 2, 10 * TAP_QUANTUM);
    const q = core.read(10 * TAP_QUANTUM, 12 * TAP_QUANTUM);
    expect([...q.frames]).toEqual([1280, 1408]);
    expect([...q.maxStep]).toEqual([0, 0]);
  });

  // Six quanta go into four slots, so the first two are overwritten and read still returns the
  // rest oldest first. The silent quantum follows on at frame 640, so the fall from 0.3 to 0
  // counts as its step.
  test("an absent input reads as silence, and the ring keeps only its newest quanta", () => {
    const core = new OutputTapCore(RATE, () => {}, 4);
    feed(core, () => 0.3, 5);
    core.process(undefined, 5 * TAP_QUANTUM);
    const q = core.read(0, 100 * TAP_QUANTUM);
    expect([...q.frames]).toEqual([256, 384, 512, 640]);
    expect(q.mean[3]).toBe(0);
    expect(q.maxStep[3]).toBeCloseTo(0.3, 6);
  });

  test("answers a ping with the quanta taken and a read with its quanta, each under its own id", () => {
    const replies: OutputTapReply[] = [];
    const core = new OutputTapCore(RATE, (reply) => replies.push(reply));
    feed(core, () => 0.2, 3);
    core.receive({ type: "ping", id: 7 });
    // The end frame is exclusive, so the quantum starting at 256 stays out.
    core.receive({ type: "read", id: 8, fromFrame: 128, toFrame: 256 });
    expect(replies[0]).toEqual({ type: "pong", id: 7, quanta: 3 });
    expect(replies[1]).toMatchObject({ type: "quanta", id: 8 });
    expect(replies[1].type === "quanta" ? [...replies[1].quanta.frames] : null).toEqual([128]);
  });
});
