/*
 * Checks that a pending call runs at most once and never after a cancel or dispose, using a
 * scheduler that delivers callbacks even after they were cancelled. Each case acts on a fresh
 * call, flushes the scheduler, then compares the number of runs.
 */
import { describe, expect, test } from "vitest";
import { PendingCall } from "./pending-call";

/** A scheduler whose cancel comes too late: every callback asked for still runs when flushed. */
function lateScheduler() {
  const asked: (() => void)[] = [];
  // Taking the whole list out before running it leaves a callback asked for during a flush to the
  // next one.
  return { scheduler: { request: (callback: () => void) => asked.push(callback), cancel: () => {} }, flush: () => asked.splice(0).forEach((callback) => callback()) };
}

describe("a pending call", () => {
  test.each<[string, (call: PendingCall<() => void>, fn: () => void) => void, number]>([
    ["asked twice runs once", (call, fn) => (call.request(fn), call.request(fn)), 1],
    ["cancelled does not run, even if its callback still comes", (call, fn) => (call.request(fn), call.cancel()), 0],
    ["disposed does not run, even if its callback still comes", (call, fn) => (call.request(fn), call.dispose()), 0],
    ["asked after dispose is never scheduled", (call, fn) => (call.dispose(), call.request(fn)), 0],
    ["cancelled and asked again runs the new call once", (call, fn) => (call.request(fn), call.cancel(), call.request(fn)), 1],
  ])("%s", (_what, act, runs) => {
    const { scheduler, flush } = lateScheduler();
    const call = new PendingCall(scheduler);
    let ran = 0;
    act(call, () => ran++);
    flush();
    expect(ran).toBe(runs);
    expect(call.isPending).toBe(false);
  });
});
