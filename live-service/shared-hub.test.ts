// Two instances' hubs in the test's own process, on one real Redis server: a socket on the instance
// that is not the room's home is carried there, and when the home goes it is sent to find the new one.
import { randomBytes } from "node:crypto";
import { createClient } from "redis";
import { afterEach, describe, expect, test } from "vitest";
import { createRoomHub } from "./room-hub.mjs";
import type { Redis } from "./service-types";
import { createSharedHub } from "./shared-hub.mjs";
import { redisForTests } from "./test-support";

/**
 * A message as the tests compare it: parsed, with its kind in `t` and the other fields left open.
 */
type Sent = Record<string, unknown>;
/** An endpoint that records what it is sent, and answers a promise of the next message of a kind. */
function seat() {
  // Holds what no step has taken yet. `next` removes what it returns, so two messages of one kind
  // are met one after the other.
  const sent: Sent[] = [];
  const waiters: (() => void)[] = [];
  let closed: (value: [number, string]) => void = () => {};
  const made = {
    sent,
    closed: new Promise<[number, string]>((resolve) => (closed = resolve)),
    send(message: unknown) {
      // A message may arrive as text or as an object; parsing the text lets the tests compare both
      // in the same way.
      sent.push(typeof message === "string" ? JSON.parse(message) : (message as Sent));
      // The list is emptied before the wakers run, so each waiting `next` looks again and, if its
      // kind has still not come, signs up anew without being called twice.
      waiters.splice(0).forEach((wake) => wake());
    },
    // A promise settles once, so `closed` keeps the first code and reason even if the endpoint is
    // closed again.
    close(code: number, reason: string) {
      closed([code, reason]);
    },
    // Looks through what has already come before it waits, so a message sent earlier is not
    // missed. Other kinds stay in place: with "live" and "join" recorded, `next("join")` leaves
    // "live" for later. It has no time limit of its own; a message that never comes ends in the
    // test's timeout.
    async next(t: string): Promise<Sent> {
      for (;;) {
        const at = sent.findIndex((m) => m.t === t);
        if (at >= 0) return sent.splice(at, 1)[0];
        await new Promise<void>((wake) => waiters.push(wake));
      }
    },
  };
  return made;
}

/**
 * This call registers the `beforeAll` and `afterAll` hooks, so it belongs at the top level. The
 * function it returns has a client to give only once `beforeAll` has run, hence `redis()` is
 * called inside tests and helpers.
 */
const redis = redisForTests();
const opened: { close(): Promise<void> }[] = [];
const clients: Redis[] = [];
// Hubs close first, while their Redis clients are still connected, and the clients quit after
// them. Emptying both lists keeps one test's instances out of the next test's clean-up.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((one) => one.close()));
  await Promise.all(clients.splice(0).map((one) => one.quit()));
});

/**
 * The default lease of a minute outlasts a test, so no lease runs out by accident; tests about a
 * lost home or a dead instance pass 300 ms instead.
 */
async function instance(leaseMs = 60_000) {
  // A duplicate has the same settings but a connection of its own, which starts unconnected. One
  // instance can so lose Redis while the other keeps it.
  const client = redis().duplicate() as Redis;
  await client.connect();
  clients.push(client);
  const own = createRoomHub({ secret: Buffer.alloc(32, 7), ice: () => ({ iceServers: [], expires: null }), log: () => {}, used: () => {} });
  const shared = await createSharedHub({ redis: client, hub: own, log: () => {}, leaseMs });
  opened.push(shared);
  return { own, shared, client };
}
/**
 * Two random bytes give 0 to 65535, cut to four digits: 65535 becomes TEST-5535 and 7 becomes
 * TEST-0007. Separate codes keep the tests' rooms apart on the one server.
 */
const newCode = () => `TEST-${String(randomBytes(2).readUInt16BE(0) % 10_000).padStart(4, "0")}`;
type Instance = Awaited<ReturnType<typeof instance>>;

/** A room whose host went live at `home`, with one listener on `other` carried there and welcomed. */
async function carriedRoom(home: Instance, other: Instance) {
  const code = newCode();
  const host = seat();
  // The host goes first and its "live" is awaited, so the room already has its home when the
  // listener arrives at `other`. In the other order the listener's instance would become the home.
  // The host's "join" is left unread for the tests to take.
  const hostSession = await home.shared.host(code, host, '{"t":"claim"}');
  await host.next("live");
  const one = seat();
  const session = await other.shared.listener(code, one, undefined);
  const welcome = await one.next("welcome");
  return { code, host, hostSession, one, session, welcome };
}

describe("rooms shared over Redis", () => {
  test("a listener on another instance is carried to the room's home: welcomed there, its signals reach the host both ways, its leave is heard", async () => {
    const [a, b] = [await instance(), await instance()];
    const { code, host, hostSession, one, session, welcome } = await carriedRoom(a, b);
    // The instance that carries a listener makes no room of its own; the count and the host's
    // state are found at the home.
    expect(b.own.has(code)).toBe(false);
    expect(a.shared.view(code)).toMatchObject({ listening: 1, hostLive: true });
    expect(await host.next("join")).toEqual({ t: "join", id: welcome.id });

    // The listener names no sender; its id is put in as `from` on the way to the host.
    session!.message({ t: "signal", data: { sdp: "v=0" } }, JSON.stringify({ t: "signal", data: { sdp: "v=0" } }));
    expect(await host.next("signal")).toEqual({ t: "signal", from: welcome.id, data: { sdp: "v=0" } });
    // The host's `to` picks the listener and is not part of what that listener receives.
    hostSession!.message({ t: "signal", to: welcome.id as string, data: { sdp: "v=1" } }, "");
    expect(await one.next("signal")).toEqual({ t: "signal", data: { sdp: "v=1" } });

    session!.gone();
    expect(await host.next("leave")).toEqual({ t: "leave", id: welcome.id });
  });

  test("a host on another instance is carried too, and a claim at the home closes it there as elsewhere", async () => {
    const [a, b] = [await instance(), await instance()];
    const code = newCode();
    const first = seat();
    // The listener comes first here, which makes A the home before the host turns up at B.
    await a.shared.listener(code, first, undefined);
    await first.next("welcome");
    const host = seat();
    await b.shared.host(code, host, '{"t":"claim"}');
    await host.next("live");
    expect(await first.next("host")).toMatchObject({ t: "host", live: true });
    // The second claim is made at A, yet the socket it displaces sits on B, so the close has to
    // travel back with its code and reason.
    await a.shared.host(code, seat(), '{"t":"claim"}');
    expect(await host.closed).toEqual([4010, "elsewhere"]);
  });

  test("when the home instance goes, the sockets carried to it are sent to find the room again", async () => {
    const [a, b] = [await instance(), await instance(300)];
    const { one } = await carriedRoom(a, b);
    // Taken out of `opened` so that `afterEach` does not close it a second time; its client stays
    // in `clients` and is still quit there.
    await opened.splice(opened.indexOf(a.shared), 1)[0].close();
    expect(await one.closed).toEqual([1012, "moved"]);
  });

  test("an instance that finds the room held elsewhere, though it thought itself home, sends its people there", async () => {
    const a = await instance(300);
    const code = newCode();
    const host = seat();
    await a.shared.host(code, host, '{"t":"claim"}');
    await host.next("live");
    // Overwrites A's claim with another name. The minute's expiry outlasts the test, so the key
    // cannot lapse and let A take the room back.
    await redis().set(`hollowhorn:live:home:${code}`, "another", { expiration: { type: "PX", value: 60_000 } });
    expect(await host.closed).toEqual([1012, "moved"]);
    expect(a.shared.view(code)).toBe(null);
  });

  test("people carried to the home from an instance that died are let go there: the host hears them leave, and their place frees", async () => {
    const [a, b] = [await instance(300), await instance(300)];
    const { code, host, welcome } = await carriedRoom(a, b);
    // Waits until the host has heard the join, so the leave further down is for a place that was
    // really taken.
    await host.next("join");
    // B dies as a killed process does: it says nothing of its sockets and stops renewing its life.
    clients.splice(clients.indexOf(b.client), 1);
    // Drops the connection at once, without a goodbye. The client left `clients` beforehand
    // because quitting a destroyed client would fail the clean-up.
    b.client.destroy();
    expect(await host.next("leave")).toEqual({ t: "leave", id: welcome.id });
    expect(a.shared.view(code)).toMatchObject({ listening: 0 });
  });

  test("a socket carried to an instance that no longer runs the room is sent to find it again, and no room is made there", async () => {
    const [a, b] = [await instance(), await instance()];
    const code = newCode();
    // The home's key still names A, which let the room go just as B read it.
    await redis().set(`hollowhorn:live:home:${code}`, a.shared.instance, { expiration: { type: "PX", value: 60_000 } });
    const one = seat();
    await b.shared.listener(code, one, undefined);
    // Racing both results makes a wrong welcome show up as "welcomed" in the comparison; waiting
    // for the close alone would merely time out.
    const outcome = await Promise.race([one.closed, one.next("welcome").then(() => "welcomed")]);
    expect(outcome).toEqual([1012, "moved"]);
    expect(a.own.has(code)).toBe(false);
    expect(b.own.has(code)).toBe(false);
  });
});
