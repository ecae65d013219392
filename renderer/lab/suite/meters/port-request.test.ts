/*
 * Runs requestReply over a real MessageChannel to check that a reply is matched by its id and that
 * silence ends in a rejection. The rig gives the requester port1 and a scripted answerer port2,
 * with a fake clock for the time limit. Messages therefore travel as they do in the page, while
 * the timeout depends on the test advancing the clock.
 */
import { afterEach, describe, expect, test } from "vitest";
import { createFakeClock } from "../../../../shared/test-support/fake-clock";
import { requestReply } from "./port-request";

type Reply = { id: number; value: string };

describe("requestReply", () => {
  const channels: MessageChannel[] = [];
  afterEach(() => {
    // splice(0) empties the shared list as it hands the channels over, so the next test starts
    // with none and no channel is closed twice.
    for (const channel of channels.splice(0)) {
      channel.port1.close();
      channel.port2.close();
    }
  });

  /** port1 is the meter's side; the worklet's side answers each request as `answer` says. */
  function rig(answer: (request: { id: number }, worklet: MessagePort) => void) {
    const channel = new MessageChannel();
    channels.push(channel);
    channel.port2.onmessage = (event: MessageEvent<{ id: number }>) => answer(event.data, channel.port2);
    return { port: channel.port1, clock: createFakeClock() };
  }

  test("resolves with the reply of its own id and lets the others pass", async () => {
    const { port, clock } = rig((request, worklet) => {
      // Id 107 is posted ahead of 7, so taking the first message to arrive would resolve with the
      // wrong reply.
      worklet.postMessage({ id: request.id + 100, value: "someone else's" });
      worklet.postMessage({ id: request.id, value: "mine" });
    });
    const reply = await requestReply<Reply>(port, clock, 7, () => port.postMessage({ id: 7 }), 1000, () => "late");
    expect(reply).toEqual({ id: 7, value: "mine" });
    // The reply must also clear the 1000 ms timeout; a timer left behind would still be pending
    // here.
    expect(clock.pending).toBe(0);
  });

  test("two requests in flight each get their own reply", async () => {
    const { port, clock } = rig((request, worklet) => worklet.postMessage({ id: request.id, value: `for ${request.id}` }));
    const [a, b] = await Promise.all([1, 2].map((id) => requestReply<Reply>(port, clock, id, () => port.postMessage({ id }), 1000, () => "late")));
    expect([a.value, b.value]).toEqual(["for 1", "for 2"]);
  });

  test("a silent worklet fails the request with the caller's text once the time is up", async () => {
    const { port, clock } = rig(() => {});
    const asked = requestReply<Reply>(port, clock, 3, () => port.postMessage({ id: 3 }), 500, () => "the meter did not answer");
    clock.advance(499);
    let settled = false;
    // The flag is set on either outcome, and handling the rejection keeps this side chain from
    // ending as an unhandled one.
    void asked.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Gives the handlers above a microtask turn, without which the flag would be false even for a
    // promise already settled at 499 ms.
    await Promise.resolve();
    expect(settled).toBe(false);
    clock.advance(1);
    await expect(asked).rejects.toThrow("the meter did not answer");
  });
});
