/*
 * Checks the order in which retiring players are frozen, faded and stopped, and when the loads
 * waiting on them go on. Fake players, hooks and waits all write to one log, so a single array
 * shows the sequence across them. The audio clock is a plain object moved by hand, apart from the
 * fake timers.
 */
import { describe, expect, test } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import type { CardLoop } from "./card-types";
import { RetiringLoops } from "./retiring-loops";

const FADE_END_SEC = 2;

/** Retiring loops whose card fades out by 2 s unless told later; the log holds what happened, in order. */
function rig() {
  const timers = createFakeClock();
  const clock = { currentTime: 0, sampleRate: 48_000 };
  const log: string[] = [];
  const hooks = { silent: true, fadeEndSec: FADE_END_SEC };
  const retiring = new RetiringLoops(clock, timers, {
    fadeOut: () => {
      log.push("fade out");
      return hooks.fadeEndSec;
    },
    silentNow: () => hooks.silent,
    finished: () => log.push("finished"),
  });
  const player = (name: string) => ({ freeze: () => log.push(`freeze ${name}`), stop: () => log.push(`stop ${name}`) }) as unknown as CardLoop;
  // Turns either outcome into a log line, so the returned promise does not reject when a load is
  // aborted and can be awaited with the others. The default signal is a fresh one that nobody
  // aborts.
  const wait = (name: string, signal = new AbortController().signal) =>
    retiring.whenGone(signal, `${name} aborted`).then(
      () => log.push(`${name} goes on`),
      (error: DOMException) => log.push(`${name} ${error.name}: ${error.message}`),
    );
  const renderFade = () => {
    // The audio clock moves before the timers, so a timer that fires during the advance already
    // finds the fade's end reached.
    clock.currentTime = FADE_END_SEC;
    timers.advance(FADE_END_SEC * 1000 + 1);
  };
  return { timers, retiring, log, hooks, player, wait, renderFade };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe("retiring loops", () => {
  test.each([
    ["the fade-out renders silent", (r: ReturnType<typeof rig>) => r.renderFade()],
    ["a hard cut finishes them at once", (r: ReturnType<typeof rig>) => r.retiring.finish()],
  ])("when %s: the players stop in the order they retired, then the loads go on in the order they waited", async (_name, end) => {
    const r = rig();
    r.retiring.add(r.player("A"));
    r.retiring.add(r.player("B"));
    const waits = [r.wait("load 1"), r.wait("load 2")];
    r.log.length = 0;
    end(r);
    await Promise.all(waits);
    // finish() tells the loads before it calls the finished hook, yet "finished" is logged first:
    // a resolved promise runs its handlers as microtasks, after finish() has returned.
    expect(r.log).toEqual(["stop A", "stop B", "finished", "load 1 goes on", "load 2 goes on"]);
    expect(r.retiring.size).toBe(0);
    expect(r.timers.pending).toBe(0);
  });

  test("an aborted wait is refused with its message and leaves the others; a signal aborted before asking is refused at once", async () => {
    const r = rig();
    r.retiring.add(r.player("A"));
    const aborting = new AbortController();
    const waits = [r.wait("load 1", aborting.signal), r.wait("load 2")];
    aborting.abort();
    await flush();
    const early = new AbortController();
    early.abort();
    waits.push(r.wait("load 3", early.signal));
    await flush();
    r.retiring.finish();
    await Promise.all(waits);
    expect(r.log.filter((line) => line.startsWith("load"))).toEqual(["load 1 AbortError: load 1 aborted", "load 3 AbortError: load 3 aborted", "load 2 goes on"]);
  });

  test("a fade that is not yet silent is renewed; a wait begun after a finish waits for the next", async () => {
    const r = rig();
    r.retiring.add(r.player("A"));
    r.hooks.silent = false;
    r.hooks.fadeEndSec = 2 * FADE_END_SEC;
    // The first wait was armed for 2 s by add(). At its end silentNow() is false, so arm() asks
    // for the fade again and waits until 4 s; nothing is stopped yet.
    r.renderFade();
    expect(r.log).toEqual(["freeze A", "fade out", "fade out"]);
    r.hooks.silent = true;
    r.retiring.finish();
    r.retiring.add(r.player("B"));
    // The finish above swapped in a new emitter, so this load hangs on B's and hears nothing of
    // A's.
    const later = r.wait("load");
    await flush();
    expect(r.log).not.toContain("load goes on");
    r.retiring.finish();
    await later;
    expect(r.log.slice(-3)).toEqual(["stop B", "finished", "load goes on"]);
  });

  test("dispose drops the fade's wait, twice without harm; the players and the waiting loads stay", async () => {
    const r = rig();
    r.retiring.add(r.player("A"));
    void r.wait("load");
    r.retiring.dispose();
    r.retiring.dispose();
    // Time passes the fade's end, but the cancelled wait calls nothing, so no "stop A" follows.
    r.renderFade();
    await flush();
    expect(r.log).toEqual(["freeze A", "fade out"]);
    expect(r.retiring.size).toBe(1);
    expect(r.timers.pending).toBe(0);
  });
});
