// Crowds of addresses against the real service process, each sender inside its own limits: they must
// not lock out a real host or a real room's new listeners, and whatever they hold is refused with a
// clear status or close code, never dropped in silence.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, test } from "vitest";
import WebSocket from "ws";
import { descriptorLimit, networkOf } from "./limits.mjs";
import { CLOSE, GUESSES } from "./server.mjs";
import { heldConnection, hostClient, listener, postNew, startRedis, startServiceProcess, type Client, type ServiceProcess } from "./test-support";

const folder = mkdtempSync(join(tmpdir(), "hh-live-crowd-"));
const open: Client[] = [];
/**
 * Plain TCP sockets are kept apart from the clients because they are ended with `destroy`, while a
 * client's web socket has `terminate`.
 */
const raw: Socket[] = [];
const kept = <T extends Client>(made: T) => (open.push(made), made);
afterEach(() => {
  for (const made of open.splice(0)) made.socket.terminate();
  for (const socket of raw.splice(0)) socket.destroy();
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

let made = 0;
/**
 * The counter gives each service a folder of its own (s1, s2 and so on), so none starts with the
 * rooms of the one before. The limits given here win over the short guess delay.
 */
const start = (limits: Record<string, unknown>, extra: string[] = []) =>
  startServiceProcess([`--port=0`, `--data=${join(folder, `s${(made += 1)}`, "rooms.json")}`, `--limits=${JSON.stringify({ guessDelayMs: 20, ...limits })}`, ...extra]);

async function newRoom(service: ServiceProcess, from?: string, forwardedFor?: string) {
  const { status, body } = await postNew(service.http, from, forwardedFor);
  expect(status).toBe(200);
  return { code: body.code as string, key: body.key as string };
}

/** One guess from each of `senders` (each its own network when `spread`), all at once; answers their outcomes. */
const guessFrom = (service: ServiceProcess, senders: { localAddress?: string; forwardedFor?: string }[], round = 0) =>
  Promise.all(senders.map((from, i) => kept(listener(service.base, `GUES-${String(round * 1000 + i).padStart(4, "0")}`, from)).outcome));

describe("a crowd of guessers", () => {
  test("that spends the whole service's guesses locks out neither the real host's claims nor new listeners of its room", async () => {
    // At 0.01 a minute a guess takes a hundred minutes to come back, so the eight are all there is
    // for this test.
    const service = await start({ guessesOverall: { burst: 8, perMinute: 0.01 } });
    try {
      const real = await newRoom(service, "127.0.0.5");
      // 30 senders, each in a network of its own and inside its own limits.
      const crowd = Array.from({ length: 30 }, (_, i) => ({ localAddress: `127.0.${100 + i}.1` }));
      // All thirty are answered, since an empty overall budget refuses nobody by itself. The eight
      // that miss while it lasts pay one guess and keep nine. The other 22 pay ten, their whole
      // burst.
      const first = await guessFrom(service, crowd);
      expect(first.every((answer) => answer === CLOSE.notACode)).toBe(true);
      // Claims and joins of the real room each come from a network not used before, ten times
      // over, so success cannot depend on an address that was already known.
      for (let i = 0; i < 10; i++) {
        const host = kept(hostClient(service.base, real.code, real.key, { localAddress: `127.0.${200 + i}.7` }));
        expect(await host.next("live"), `claim ${i}`).toMatchObject({ t: "live" });
        const fresh = kept(listener(service.base, real.code, { localAddress: `127.0.${210 + i}.9` }));
        expect(await fresh.next("welcome"), `listener ${i}`).toMatchObject({ live: true });
      }
      // With the service's budget spent, a miss costs its sender many guesses: the crowd stops itself.
      // Only the 8 that missed while it lasted have a guess left, and spend it dearly.
      const second = await guessFrom(service, crowd, 1);
      // Each of the eight takes one of its nine guesses, and the extra charge of nine uses up the
      // other eight. The 22 that had paid ten are refused before any look-up, and in the third
      // round everyone is.
      expect(second.filter((answer) => answer === CLOSE.notACode)).toHaveLength(8);
      expect(second.filter((answer) => answer === 429)).toHaveLength(22);
      const third = await guessFrom(service, crowd, 2);
      expect(third).toEqual(Array(30).fill(429));
      // A wrong key is a guess like any other, and from a spent sender it says nothing of the code.
      const spent = crowd[0].localAddress;
      // The same close code answers a real code with a wrong key and a code that does not exist.
      expect(await kept(hostClient(service.base, real.code, "x".repeat(43), { localAddress: spent })).closed).toBe(1013);
      expect(await kept(hostClient(service.base, "NONE-0000", "x".repeat(43), { localAddress: spent })).closed).toBe(1013);
      // Its own right key still proves its own room.
      const own = await newRoom(service, spent);
      // A claim with the right key returns before it asks for a guess, and new codes come from a
      // separate budget, so a sender with no guesses left can still open a room and host it.
      expect(await kept(hostClient(service.base, own.code, own.key, { localAddress: spent })).next("live")).toMatchObject({ t: "live" });
    } finally {
      await service.stop();
    }
  });

  test(`the senders of one network share its guesses: the /24 of IPv4, and the /48 of IPv6 through a proxy`, async () => {
    // Three senders' worth for the network. The four addresses below make ten guesses each and
    // stay within their own burst, so whatever is refused is refused for the network.
    const service = await start({ guessesNetwork: { burst: 3 * GUESSES.burst, perMinute: 1 } }, ["--trust-proxy"]);
    try {
      const v4 = Array.from({ length: 4 * GUESSES.burst }, (_, i) => ({ localAddress: `127.0.50.${1 + (i % 4)}` }));
      const v4Answers = await guessFrom(service, v4);
      expect(v4Answers.filter((answer) => answer === CLOSE.notACode)).toHaveLength(3 * GUESSES.burst);
      // This address has not guessed before, so only its network can be the reason. The same guess
      // from the next /24 is looked up and answered.
      expect((await kept(listener(service.base, "GUES-9999", { localAddress: "127.0.50.77" })).outcome)).toBe(429);
      expect((await kept(listener(service.base, "GUES-9999", { localAddress: "127.0.51.77" })).outcome)).toBe(CLOSE.notACode);
      // 40 /64s of one /48, as one site may pick freely.
      const v6 = Array.from({ length: 4 * GUESSES.burst }, (_, i) => ({ forwardedFor: `2001:db8:7:${(i + 1).toString(16)}::1` }));
      const v6Answers = await guessFrom(service, v6);
      expect(v6Answers.filter((answer) => answer === CLOSE.notACode)).toHaveLength(3 * GUESSES.burst);
      // An unused fourth group does not help, but a different third group, in the line after,
      // makes another network.
      expect((await kept(listener(service.base, "GUES-9999", { forwardedFor: "2001:db8:7:ffff::1" })).outcome)).toBe(429);
      expect((await kept(listener(service.base, "GUES-9999", { forwardedFor: "2001:db8:8::1" })).outcome)).toBe(CLOSE.notACode);
    } finally {
      await service.stop();
    }
  });
});

describe("a crowd asking for new codes", () => {
  test("one network gets its share, then waits, and others still get theirs; over IPv6 a /48 is one network", async () => {
    const service = await start({ newNetwork: { burst: 12, perMinute: 1 } }, ["--trust-proxy"]);
    try {
      // Forty addresses ask once each, far below what one sender may have, so the network's burst
      // of twelve is what decides. The requests run together, which also shows that racing ones
      // cannot overspend it.
      const statuses = await Promise.all(Array.from({ length: 40 }, (_, i) => postNew(service.http, `127.0.60.${i + 1}`).then((r) => r.status)));
      expect(statuses.filter((status) => status === 200)).toHaveLength(12);
      expect(statuses.filter((status) => status === 429)).toHaveLength(28);
      expect((await postNew(service.http, "127.0.61.1")).status).toBe(200);
      // These all connect from the same default address and differ only in the forwarded one, so
      // the grants show that the forwarded address is what gets counted.
      const v6 = await Promise.all(Array.from({ length: 20 }, (_, i) => postNew(service.http, undefined, `2001:db8:9:${i + 1}::5`).then((r) => r.status)));
      expect(v6.filter((status) => status === 200)).toHaveLength(12);
      expect((await postNew(service.http, undefined, "2001:db8:a::5")).status).toBe(200);
    } finally {
      await service.stop();
    }
  });
});

/** A connection held open (see `heldConnection`), closed after its test. */
function held(service: ServiceProcess, localAddress: string) {
  // This local `made` hides the folder counter of the same name. Putting the socket in `raw`
  // leaves the closing to the clean-up after each test, even when an expectation fails first.
  const made = heldConnection(service.port, localAddress);
  raw.push(made.socket);
  return made;
}
const OK = "HTTP/1.1 200 OK";

describe("connections", () => {
  test("one sender and one network hold their share; past the service's own cap everyone is told 503 at once, and served again when it frees", async () => {
    // The three caps are far enough apart to be met one at a time: 5 for a sender, then 12 for its
    // network, then 40 for everyone.
    const service = await start({ maxConnections: 40, connections: { perSender: 5, perNetwork: 12 } });
    try {
      const { code } = await newRoom(service, "127.0.70.1");
      const mine = Array.from({ length: 5 }, () => held(service, "127.0.71.1"));
      // All five must be answered before the sixth opens, or any of the six could be the one
      // refused.
      expect(await Promise.all(mine.map((one) => one.answer))).toEqual(Array(5).fill(OK));
      expect(await held(service, "127.0.71.1").answer).toBe("HTTP/1.1 429 Too Many Requests");
      // With the five above, seven neighbours holding one each bring the network to its twelve.
      // The next address holds nothing itself and is still refused.
      const neighbours = Array.from({ length: 7 }, (_, i) => held(service, `127.0.71.${2 + i}`));
      expect(await Promise.all(neighbours.map((one) => one.answer))).toEqual(Array(7).fill(OK));
      expect(await held(service, "127.0.71.99").answer).toBe("HTTP/1.1 429 Too Many Requests");
      // A listener refused is told so by status, not dropped.
      expect(await kept(listener(service.base, code, { localAddress: "127.0.71.50" })).outcome).toBe(429);

      // Others, four a sender in networks of their own, until the service is full.
      const crowd = [];
      let answer = OK;
      for (let i = 0; answer === OK && i < 40; i++) {
        const one = held(service, `127.0.${80 + Math.floor(i / 4)}.${1 + (i % 4)}`);
        crowd.push(one);
        answer = await one.answer;
      }
      // 503 says the service is full, where 429 says the caller has too much. The two lines after
      // it check that an ordinary request and a web socket get the same answer.
      expect(answer).toBe("HTTP/1.1 503 Service Unavailable");
      expect((await postNew(service.http, "127.0.99.2")).status).toBe(503);
      expect(await kept(listener(service.base, code, { localAddress: "127.0.99.3" })).outcome).toBe(503);
      for (const one of [...crowd, ...mine, ...neighbours]) one.socket.destroy();
      // The service learns of the closed sockets a little later, so the request is repeated until
      // it gets through.
      await expect.poll(async () => (await postNew(service.http, "127.0.99.4")).status).toBe(200);
      expect(await kept(listener(service.base, code, { localAddress: "127.0.99.5" })).next("welcome")).toMatchObject({ live: false });
    } finally {
      await service.stop();
    }
  });

  test("under a low descriptor limit the cap sits below it, the rest kept for refusals: past the cap each connection is told 503 at once", async () => {
    // No connection cap is passed, so the service has to work one out from the 400 descriptors it
    // is given.
    const service = await startServiceProcess([`--port=0`, `--data=${join(folder, "descriptors", "rooms.json")}`], {}, { descriptors: 400 });
    try {
      // 256 of the 400 are kept for the rooms file, logs and the refusals themselves.
      const cap = 400 - 256;
      // Four senders of one network, each inside its own share; each refused one hangs up, as a client does.
      const crowd = Array.from({ length: 450 }, (_, i) => held(service, `127.0.73.${1 + (i % 4)}`));
      // The handler is attached before anything is awaited, so each refused connection is dropped
      // as soon as its answer comes and its descriptor can go to the next refusal. `void` marks
      // the promise as deliberately not awaited here.
      for (const one of crowd) void one.answer.then((answer) => answer === OK || one.socket.destroy());
      const answers = await Promise.all(crowd.map((one) => one.answer));
      // 144 are let in and the other 306 refused. All of those get 503 and none 429, so it was the
      // whole service's cap that stopped them.
      expect(answers.filter((answer) => answer === OK)).toHaveLength(cap);
      expect(answers.filter((answer) => answer !== OK)).toEqual(Array(450 - cap).fill("HTTP/1.1 503 Service Unavailable"));
      for (const one of crowd) one.socket.destroy();
      await expect.poll(async () => (await postNew(service.http, "127.0.73.9")).status).toBe(200);
    } finally {
      await service.stop();
    }
  });

  test("a connection that sends nothing is answered 408 and freed; a quiet web socket stays", async () => {
    const service = await start({ headersMs: 300 });
    try {
      const { code } = await newRoom(service, "127.0.72.1");
      // The listener joins before the silent connection opens and sends nothing afterwards, so by
      // the end it has been quiet for longer than the one that gets cut off.
      const quiet = kept(listener(service.base, code, { localAddress: "127.0.72.2" }));
      await quiet.next("welcome");
      const socket = connect({ host: "127.0.0.1", port: service.port, localAddress: "127.0.72.3" });
      raw.push(socket);
      let text = "";
      socket.on("data", (chunk) => (text += chunk.toString("latin1")));
      // Waiting for the close, not just for the first data, checks that the connection is freed as
      // well as answered, and by then `text` holds the whole reply.
      await new Promise((resolve) => socket.once("close", resolve));
      expect(text.split("\r\n")[0]).toBe("HTTP/1.1 408 Request Timeout");
      expect(quiet.socket.readyState).toBe(WebSocket.OPEN);
    } finally {
      await service.stop();
    }
  });

  test("the default cap sits below this process's descriptor limit, read from the system", () => {
    // A child process inherits this one's limits, so the shell reports the number that
    // `descriptorLimit` should find.
    const shell = spawnSync("sh", ["-c", "ulimit -n"], { encoding: "utf8" });
    expect(descriptorLimit()).toBe(Number(shell.stdout.trim()));
  });
});

describe("networks", () => {
  // An IPv4 address in its IPv6-mapped form counts as plain IPv4, so it cannot gain a second
  // budget. The `::` is expanded before the cut: in 2001::3:4:5:6:7:8 it stands for a single zero
  // group, which makes the third group 3.
  test.each([
    ["203.0.113.7", "203.0.113.0/24"],
    ["198.51.100.7", "198.51.100.0/24"],
    ["::ffff:203.0.113.7", "203.0.113.0/24"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1::/48"],
    ["2001::3:4:5:6:7:8", "2001:0:3::/48"],
    ["2001:db8::1", "2001:db8:0::/48"],
    ["::1", "0:0:0::/48"],
  ])("%s is in the network %s", (address, network) => expect(networkOf(address)).toBe(network));
});

describe("with Redis, the limits are every instance's", () => {
  test("a sender that spent its codes and its guesses on one instance finds them spent on the other", async () => {
    const redis = await startRedis();
    const limits = JSON.stringify({ guessDelayMs: 20, leaseMs: 3000 });
    // The two processes have only the Redis address in common, so any count they share must be
    // kept there.
    const [a, b] = await Promise.all([0, 1].map(() => startServiceProcess(["--port=0", `--redis=${redis.url}`, `--limits=${limits}`])));
    try {
      // The five requests alternate, three to `b` and two to `a`. Neither instance has seen five
      // itself, yet both refuse the sixth.
      for (let i = 0; i < 5; i++) expect((await postNew((i % 2 ? a : b).http, "127.0.95.1")).status).toBe(200);
      expect((await postNew(a.http, "127.0.95.1")).status).toBe(429);
      expect((await postNew(b.http, "127.0.95.1")).status).toBe(429);
      const from = { localAddress: "127.0.95.2" };
      // Ten guesses at once, five on each instance, from an address that has asked for no codes.
      // All are answered, and after them either instance refuses the next.
      const answers = await Promise.all(Array.from({ length: GUESSES.burst }, (_, i) => kept(listener((i % 2 ? a : b).base, `GUES-${1000 + i}`, from)).outcome));
      expect(answers).toEqual(Array(GUESSES.burst).fill(CLOSE.notACode));
      expect(await kept(listener(a.base, "GUES-2000", from)).outcome).toBe(429);
      expect(await kept(listener(b.base, "GUES-2000", from)).outcome).toBe(429);
    } finally {
      // Redis goes last, so that neither service loses it while it is still shutting down.
      await Promise.all([a.stop(), b.stop()]);
      await redis.stop();
    }
  });
});
