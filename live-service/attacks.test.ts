// The service under attack, as a real process on loopback with real sockets: it must stay up, keep
// nothing for those who prove nothing, and answer guessers and crowds at a cost to them.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { connect } from "node:net";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { CLOSE, GUESSES, LISTENER_CAP, MAX_FRAME_BYTES, NEW_PER_MINUTE, WAITING_CAP } from "./server.mjs";
import { client, heldConnection, hostClient, listener, postNew, startServiceProcess, type Client, type ServiceProcess } from "./test-support";

/**
 * One temporary directory serves the whole file, with a subfolder for each service's rooms, and is
 * removed once all tests are done.
 */
const folder = mkdtempSync(join(tmpdir(), "hh-live-attacks-"));
const open: Client[] = [];
/**
 * Registers the client for the clean-up below and hands the same object back, so it can wrap a
 * client right where it is made.
 */
const kept = <T extends Client>(made: T) => (open.push(made), made);
afterEach(() => {
  // `splice(0)` empties the list as it hands the clients over, so the next test starts with none.
  // `terminate` drops the socket without waiting for a closing handshake, which an unresponsive
  // peer could hold up.
  for (const made of open.splice(0)) made.socket.terminate();
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

async function start(name: string, limits: Record<string, unknown> = {}) {
  // Port 0 lets the system pick a free port. The caller's limits are spread last, so a test can
  // override the guess delay as well.
  return startServiceProcess([`--port=0`, `--data=${join(folder, name, "rooms.json")}`, `--limits=${JSON.stringify({ guessDelayMs: 50, ...limits })}`]);
}

/**
 * The status is checked here so that a refused code fails at once and not later as a puzzling
 * socket error. Tests on the shared service pass different `from` addresses, because what one
 * source has spent stays spent for the tests after it.
 */
async function room(service: ServiceProcess, from?: string) {
  const { status, body } = await postNew(service.http, from);
  expect(status).toBe(200);
  return { code: body.code as string, key: body.key as string };
}

describe("one service, attacked", () => {
  let service: ServiceProcess;
  beforeAll(async () => {
    service = await start("one");
  });
  afterAll(() => service.stop());

  // Each row makes one kind of attacker from the room's code; the third ignores it and uses an
  // unknown one. Close code 1009 is WebSocket's "message too big".
  test.each([
    ["a host socket with no key", (code: string) => client(`${service.base}/room/${code}?role=host&v=1`)],
    ["a listener socket", (code: string) => client(`${service.base}/room/${code}?role=listener`, { origin: service.http })],
    ["a socket on a guessed code", () => client(`${service.base}/room/GUES-0000?role=host&v=1`)],
  ])("a frame over the limit from %s closes that socket with 1009, and the service stays up", async (_name, make) => {
    const { code, key } = await room(service, "127.0.0.10");
    // The real host is live before the attack, so its pong afterwards shows that the same process
    // kept its other sockets and did not restart.
    const host = kept(hostClient(service.base, code, key));
    await host.next("live");
    const attacker = kept(make(code));
    // One character over the limit, one byte each in UTF-8, is the smallest frame that must be
    // refused.
    await attacker.send("x".repeat(MAX_FRAME_BYTES + 1));
    expect(await attacker.closed).toBe(1009);
    await host.send("ping");
    expect(await host.next("pong")).toEqual({ t: "pong" });
    expect((await postNew(service.http, "127.0.0.11")).status).toBe(200);
    // Node keeps `exitCode` at null for as long as the child is running.
    expect(service.child.exitCode).toBe(null);
  });

  test("a host socket that does not claim first is closed at its first message; one that floods is closed too", async () => {
    const { code, key } = await room(service, "127.0.0.12");
    const keyless = kept(client(`${service.base}/room/${code}?role=host&v=1`));
    // The close code tells the reasons apart: 1008, a policy violation, shows the socket was
    // closed for not claiming and not for the size of its message.
    await keyless.send("y".repeat(16_000));
    expect(await keyless.closed).toBe(1008);
    const host = kept(hostClient(service.base, code, key));
    await host.next("live");
    const flood = "z".repeat(100);
    await host.opened;
    // Sent without waiting for each one, so the messages arrive as a burst. The host has proved
    // its key by now, which shows that a claim does not exempt it from the message limit.
    for (let i = 0; i < 2_000; i++) host.socket.send(flood);
    expect(await host.closed).toBe(1008);
    expect(service.child.exitCode).toBe(null);
  });

  test(`POST /new gives one source ${NEW_PER_MINUTE}; another source is counted apart`, async () => {
    // Both sources lie in one /24, so the last request shows that this limit counts addresses and
    // not networks.
    for (let i = 0; i < NEW_PER_MINUTE; i++) expect((await postNew(service.http, "127.0.0.20")).status).toBe(200);
    expect((await postNew(service.http, "127.0.0.20")).status).toBe(429);
    expect((await postNew(service.http, "127.0.0.21")).status).toBe(200);
  });

  test(`guessing from one source: ${GUESSES.burst} unknown codes are answered 4004 late, then every join from there is refused with 429`, async () => {
    const { code } = await room(service, "127.0.0.30");
    // Five more than the burst, all opened at once from one address. The room was made from
    // another, so nothing but guesses is counted against this one.
    const guesses = Array.from({ length: GUESSES.burst + 5 }, (_, i) =>
      kept(listener(service.base, `GUES-${String(i).padStart(4, "0")}`, { localAddress: "127.0.0.31" })),
    );
    // Those that came at once are let in and told to try later (1013); those after, refused at the door (429).
    const answers = await Promise.all(guesses.map((guess) => guess.outcome));
    // Exactly the burst is answered, although the guesses race: a guess is taken before its
    // look-up, so two cannot pass on the same one.
    expect(answers.filter((answer) => answer === CLOSE.notACode)).toHaveLength(GUESSES.burst);
    expect(answers.filter((answer) => answer === 429 || answer === 1013)).toHaveLength(5);
    // The code is real this time, and the spent source is refused all the same, so it cannot tell
    // real codes from unknown ones.
    expect((await kept(listener(service.base, code, { localAddress: "127.0.0.31" })).refused)).toBe(429);
    // Others are not held back by one guesser.
    const friend = kept(listener(service.base, code, { localAddress: "127.0.0.32" }));
    expect(await friend.next("welcome")).toMatchObject({ live: false });
  });

  test(`the waiting line holds ${WAITING_CAP}; each waiter hears of its place once each time it changes`, async () => {
    const { code, key } = await room(service, "127.0.0.40");
    const host = kept(hostClient(service.base, code, key));
    await host.next("live");
    const inside: Client[] = [];
    for (let i = 0; i < LISTENER_CAP; i++) {
      inside.push(kept(listener(service.base, code)));
      // Waiting for each welcome before the next join fills the seats in a known order. The line
      // below is built the same way, so that `line[i]` stands at place i + 1.
      await inside[i].next("welcome");
    }
    const line: Client[] = [];
    for (let i = 0; i < WAITING_CAP; i++) {
      line.push(kept(listener(service.base, code)));
      await line[i].next("wait");
    }
    const turnedAway = await Promise.all(Array.from({ length: 10 }, () => kept(listener(service.base, code)).closed));
    expect(turnedAway).toEqual(Array(10).fill(CLOSE.lineFull));

    // Every seat frees at once, so as many waiters move in from the front of the line and the rest
    // each advance by that number.
    for (const one of inside) one.socket.close();
    await Promise.all(line.slice(0, LISTENER_CAP).map((one) => one.next("welcome")));
    const rest = line.slice(LISTENER_CAP);
    await Promise.all(rest.map((one, i) => expect.poll(() => one.all.at(-1)).toEqual({ t: "wait", position: i + 1 })));
    rest.forEach((one, i) => {
      const places = one.all.filter((m) => m.t === "wait").map((m) => m.position);
      // Someone first at place LISTENER_CAP + i + 1 hears that place and then each one down to i +
      // 1. With a cap of 3, say, the first of the rest hears 4, 3, 2, 1: one message more than the
      // cap, with none repeated or skipped.
      const start = LISTENER_CAP + i + 1;
      expect(places).toEqual(Array.from({ length: LISTENER_CAP + 1 }, (_, n) => start - n));
    });
    // The ones ahead of a leaver stay where they are and hear nothing.
    const before = rest[0].all.length;
    rest.at(-1)?.socket.close();
    // The host's new count shows that the leave has been handled. Checking the waiter's messages
    // before that could pass simply because nothing had happened yet.
    await expect.poll(() => host.all.filter((m) => m.t === "count").at(-1)).toEqual({ t: "count", listening: LISTENER_CAP, waiting: rest.length - 1 });
    expect(rest[0].all.length).toBe(before);
  });
});

describe("limits over the whole service", () => {
  test("codes for many senders end at the overall limit, past which each network still gets one an hour", async () => {
    // Twelve codes for everyone, and one a minute after that, too slow to matter during the test.
    const service = await start("overall", { newOverall: { burst: 12, perMinute: 1 } });
    try {
      await room(service);
      const statuses = [];
      for (let i = 0; i < 8; i++) for (let n = 0; n < 2; n++) statuses.push((await postNew(service.http, `127.0.1.${i + 1}`)).status);
      // The room above took one of the twelve, so eleven of these sixteen requests are paid from
      // the overall budget. The twelfth gets its network's hourly reserve, and the last four get
      // nothing.
      expect(statuses.slice(0, 11)).toEqual(Array(11).fill(200));
      expect(statuses.slice(11)).toEqual([200, 429, 429, 429, 429]);
      // Another network has its own reserve. Its first sender uses it up, so the neighbour asking
      // next is refused.
      expect((await postNew(service.http, "127.0.9.1")).status).toBe(200);
      expect((await postNew(service.http, "127.0.9.2")).status).toBe(429);
    } finally {
      await service.stop();
    }
  });
});

describe("behind a reverse proxy", () => {
  test("with --trust-proxy the proxy's last X-Forwarded-For entry is the source, and entries before it are the sender's own words", async () => {
    const service = await startServiceProcess(["--port=0", `--data=${join(folder, "proxy", "rooms.json")}`, "--trust-proxy"]);
    // The test stands in for the proxy here: it connects directly and writes the header itself.
    const ask = (forwarded: string) => fetch(`${service.http}/new`, { method: "POST", headers: { "X-Forwarded-For": forwarded } }).then((r) => r.status);
    try {
      // The first entry changes each time and the last stays the same, so all five count against
      // one source. Were the first entry believed, the sixth request would pass as a new sender.
      for (let i = 0; i < NEW_PER_MINUTE; i++) expect(await ask(`10.0.0.${i}, 198.51.100.7`)).toBe(200);
      expect(await ask("10.0.0.99, 198.51.100.7")).toBe(429);
      expect(await ask("198.51.100.8")).toBe(200);
    } finally {
      await service.stop();
    }
  });
});

describe("a peer that resets its connection after a refusal", () => {
  test("takes nothing down", async () => {
    const service = await start("resets", { connections: { perSender: 1 } });
    const first = heldConnection(service.port, "127.0.0.51");
    try {
      // The held connection must be answered before the next one opens, or it would not be certain
      // which of the two is refused.
      expect(await first.answer).toBe("HTTP/1.1 200 OK");
      const refusal = await new Promise<string>((resolve) => {
        const socket = connect({ host: "127.0.0.1", port: service.port, localAddress: "127.0.0.51" });
        // Node throws when a socket emits an error nobody listens for, and that would end the test
        // itself.
        socket.on("error", () => {});
        socket.once("data", (chunk) => {
          // Sends a TCP reset in place of an orderly close, just as the refusal arrives, so the
          // service may meet the error while it is still finishing with this socket.
          socket.resetAndDestroy();
          resolve(chunk.toString("latin1").split("\r\n")[0]);
        });
      });
      expect(refusal).toBe("HTTP/1.1 429 Too Many Requests");
      expect((await postNew(service.http, "127.0.0.52")).status).toBe(200);
    } finally {
      first.socket.destroy();
      await service.stop();
    }
    // One that stopped after an error nothing caught ends with 70 on its own, not with 0 when asked.
    expect(service.child.exitCode, service.lines.join("\n")).toBe(0);
  });
});
