/*
 * Runs afterFirstFrame on fake frames and a fake clock that are moved by hand, and counts how
 * often the start ran. The three cases are a frame in time, a hidden window and a frame that never
 * comes; whichever path wins, the count must stay at one.
 */
import { describe, expect, test } from "vitest";
import { createFakeFrames } from "../stage/test-support/fake-frames";
import { afterFirstFrame, FIRST_FRAME_WAIT_MS } from "./first-frame-wait";

function rig(hidden = false) {
  const frames = createFakeFrames();
  let starts = 0;
  afterFirstFrame({ frames, timers: frames.clock, hidden: () => hidden }, () => starts++);
  return { frames, clock: frames.clock, starts: () => starts };
}

describe("the page's start after its first frame", () => {
  test("waits for the frame, then for the task after it, and starts once", () => {
    const { frames, clock, starts } = rig();
    clock.advance(5);
    expect(starts()).toBe(0);
    // The frame only queues a task of 0 ms, so the count stays 0 until the clock moves.
    frames.runFrame();
    expect(starts()).toBe(0);
    clock.advance(0);
    expect(starts()).toBe(1);
    clock.advance(FIRST_FRAME_WAIT_MS);
    expect(starts()).toBe(1);
    expect(clock.pending).toBe(0);
  });

  test("starts at once in a hidden window, which draws no frames", () => {
    const { frames, starts } = rig(true);
    expect(starts()).toBe(1);
    expect(frames.pending).toBe(0);
  });

  test("starts when no frame came within the wait, and a late frame starts nothing more", () => {
    const { frames, clock, starts } = rig();
    clock.advance(FIRST_FRAME_WAIT_MS);
    expect(starts()).toBe(1);
    // The time limit also withdrew the frame request.
    expect(frames.pending).toBe(0);
    frames.runFrame();
    clock.runAll();
    expect(starts()).toBe(1);
  });
});
