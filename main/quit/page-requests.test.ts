/*
 * Checks numbered page requests against a fake clock: how a number pairs an answer with its wait,
 * how a wait ends at its limit, and that a dead page costs no wait. `setup` just records what is
 * sent, so a test plays the page itself by calling `rendererAnswered`. Advancing by 0 ms passes no
 * time but lets the promise callbacks run before an expectation.
 */
import { expect, test, vi } from "vitest";
import { IPC } from "../../shared/channels";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import { advanceSettled } from "../test-support/settle";
import { createPageRequests } from "./page-requests";

function setup(alive = true) {
  const clock = createFakeClock();
  const sent: [string, number][] = [];
  const requests = createPageRequests({ pageAlive: () => alive, send: (channel, nonce) => void sent.push([channel, nonce as number]), timers: clock });
  return { clock, sent, requests };
}

test("each request takes the next number; an answer ends only its own wait, a late or unknown one nothing", async () => {
  const { clock, sent, requests } = setup();
  const ended: string[] = [];
  void requests.flushRenderer(1_000).then(() => ended.push("flush"));
  void requests.rendererRequest("quitFade", 500).then(() => ended.push("fade"));
  expect(sent).toEqual([
    [IPC.projectFlushRequest, 1],
    [IPC.quitFade, 2],
  ]);
  requests.rendererAnswered(2);
  requests.rendererAnswered(7);
  requests.rendererAnswered(-1);
  await advanceSettled(clock, 0);
  expect(ended).toEqual(["fade"]);

  // The flush runs out silently; its number stays spent.
  await advanceSettled(clock, 1_000);
  expect(ended).toEqual(["fade", "flush"]);
  requests.rendererAnswered(1);
  void requests.flushRenderer(1_000).then(() => ended.push("second flush"));
  expect(sent.at(-1)).toEqual([IPC.projectFlushRequest, 3]);
  // Number 1 was spent by the flush that ran out, so repeating it must not end request 3: one
  // waiter and one timer stay.
  requests.rendererAnswered(1);
  await advanceSettled(clock, 0);
  expect(ended).toHaveLength(2);
  expect(requests.waiting()).toBe(1);
  expect(clock.pending).toBe(1);
});

test("a page that is gone or crashed is not asked and not waited for", async () => {
  const { clock, sent, requests } = setup(false);
  const done = vi.fn();
  void requests.rendererRequest("quitFade", 500).then(done);
  await advanceSettled(clock, 0);
  expect(done).toHaveBeenCalled();
  expect(sent).toEqual([]);
  expect(clock.pending).toBe(0);
});
