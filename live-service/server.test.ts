/*
 * Drives a live service from outside, over HTTP, WebSocket and raw TCP connections, and checks its
 * answers, its close codes and what its rooms hold afterwards. Before each test a fresh service
 * starts in this process, on a clock that moves only when a test moves it. WebSocket clients of
 * that service go through `kept`, so that the teardown can cut them before it closes the service.
 * `restartWith` puts a service with other options in its place, and `http`, `listen` and
 * `liveHost` follow because they read `service` when called. The last groups run the service in
 * child processes instead, to see its exit code, its rooms file and whether anything keeps the
 * process running.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import WebSocket from "ws";
import { CLOSE, LISTENER_CAP, NEW_PER_MINUTE, codeOfPath, startLiveService, type LiveService } from "./server.mjs";
import { DISUSE_MS, UNCLAIMED_MS, createMemoryStore } from "./room-store.mjs";
import type { RoomStore } from "./service-types";
import { client, heldConnection, hostClient, listener, postNew, startRedis, startServiceProcess, type Client } from "./test-support";

let service: LiveService;
/**
 * The time in milliseconds that the service reads through `now`. Moving it fires no timer: a test
 * that needs a timer to run fakes the timers as well.
 */
let clock: number;
const open: Client[] = [];
// The clock goes back to 0 for each test, so limits and expiry start from a known time. With
// `guessDelayMs` at 0 a wrong key or an unknown code is refused without a wait.
beforeEach(async () => {
  clock = 0;
  service = await startLiveService({ log: () => {}, now: () => clock, guessDelayMs: 0 });
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients, so the next test starts with
  // none. `terminate` cuts a socket without the closing handshake, so a client that no longer
  // answers cannot hold up the teardown.
  for (const made of open.splice(0)) made.socket.terminate();
  await service.close();
});

/**
 * A function, not a constant: the service, and its port with it, may be replaced in the middle of
 * a test.
 */
const http = () => `http://127.0.0.1:${service.port}`;
/**
 * Notes the client for the teardown and returns the same object, so it can wrap any expression
 * that makes one and keeps that client's own type.
 */
const kept = <T extends Client>(made: T) => (open.push(made), made);
/**
 * Without `resume` the listener comes as a newcomer; with it, it asks for the place its earlier
 * welcome gave it.
 */
const listen = (code: string, resume?: string) => kept(listener(service.base, code, { resume }));

/**
 * Makes a room and waits until its host is live. `next` takes the message it returns out of
 * `messages`, so the "live" is gone when the caller looks there, and tests can expect an empty
 * list.
 */
async function liveHost() {
  const { body } = await postNew(http());
  const host = kept(hostClient(service.base, body.code as string, body.key as string));
  await host.next("live");
  return { host, code: body.code as string, key: body.key as string };
}

describe("POST /new", () => {
  test(`hands out a code and key, ${NEW_PER_MINUTE} a minute from one address, then 429 until the minute has passed`, async () => {
    // The clock stands still through the loop, so all these requests fall in the same minute,
    // however long they really take.
    for (let i = 0; i < NEW_PER_MINUTE; i++) {
      const { status, body } = await postNew(http());
      expect(status).toBe(200);
      // Only the outer bounds of a code are checked here, three to eight letters; the exact shape
      // of those handed out has its own test further down.
      expect(body.code).toMatch(/^[A-Z]{3,8}-[0-9]{4}$/);
      expect(body.key).toMatch(/^[A-Za-z0-9_\-+/=.]{16,256}$/);
    }
    expect((await postNew(http())).status).toBe(429);
    // A full minute on the service's clock, with no real waiting, is enough for the same address
    // to be served again.
    clock += 60_000;
    expect((await postNew(http())).status).toBe(200);
  });

  test("answers 503 while streaming is switched off", async () => {
    service.setAvailable(false);
    expect(await postNew(http())).toEqual({ status: 503, body: { error: "unavailable" } });
  });
});

describe("the listeners' page", () => {
  test("is served for a code, under a content policy of its own origin only", async () => {
    const response = await fetch(`${http()}/WOLF-1234`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(response.headers.get("content-security-policy")).toContain("connect-src 'self'");
    expect(await response.text()).toContain('<script type="module" src="/listener.js">');
  });

  test.each([
    ["/wolf-1234", "/WOLF-1234"],
    ["/WOLF-1234/", "/WOLF-1234"],
    ["/wolf1234", "/WOLF-1234"],
    ["//Wolf_1234//", "/WOLF-1234"],
  ])("a link written %s is read forgivingly and goes to %s", async (path, target) => {
    // With `redirect: "manual"` the 302 itself comes back. Followed, it would end at the page with
    // 200 and the target could not be checked.
    const response = await fetch(`${http()}${path}`, { redirect: "manual" });
    expect(response.status).toBe(302);
    expect(response.headers.get("location")).toBe(target);
  });

  // One part of the shape is broken in each: five digits, only two letters, no digits at all. A
  // path of one segment still gets the page, unlike `/a/b` below.
  test.each(["/wolf-12345", "/WO-1234", "/elsewhere"])("a link %s that cannot be a code gets the page, which says so, with 404", async (path) => {
    const response = await fetch(`${http()}${path}`, { redirect: "manual" });
    expect(response.status).toBe(404);
    expect(response.headers.get("content-type")).toContain("text/html");
    expect(await response.text()).toContain('<script type="module" src="/listener.js">');
  });

  // The rows stand at the edges of the shape: three letters and eight letters pass, two and nine
  // do not, and there must be four digits. Slashes around the code are dropped, lower case is
  // raised and a missing dash is put in, so "abcdefgh9999" gives "ABCDEFGH-9999".
  test.each([
    ["wolf-1234", "WOLF-1234"],
    ["/ABC-0000/", "ABC-0000"],
    ["abcdefgh9999", "ABCDEFGH-9999"],
    ["abcdefghi9999", null],
    ["AB-1234", null],
    ["WOLF-123", null],
    ["", null],
  ])("codeOfPath(%j) is %j", (path, code) => expect(codeOfPath(path)).toBe(code));

  test("other paths are not found", async () => {
    expect((await fetch(`${http()}/a/b`)).status).toBe(404);
  });
});

describe("the room socket", () => {
  // Each row gets a real code and key and spoils one thing about them, so the close code can only
  // come from that one thing. The made-up key has 43 characters, within the 16 to 256 a key may
  // have: it is refused for being the wrong key, not for its shape.
  test.each<[string, (code: string, key: string) => [string, unknown], number]>([
    ["a wrong key", (code) => [`/room/${code}?role=host&v=1`, { t: "claim", key: "x".repeat(43) }], CLOSE.wrongKey],
    ["an unknown code", (_code, key) => ["/room/NONE-0000?role=host&v=1", { t: "claim", key }], CLOSE.notACode],
    ["another protocol version", (code, key) => [`/room/${code}?role=host&v=2`, { t: "claim", key }], CLOSE.version],
    ["a message before its claim", (code) => [`/room/${code}?role=host&v=1`, { t: "hold", on: true }], 1008],
  ])("a host with %s is closed with its code", async (_name, make, closeCode) => {
    const { body } = await postNew(http());
    const [path, claim] = make(body.code as string, body.key as string);
    const host = kept(client(`${service.base}${path}`));
    // The service may close the socket before the message has gone out, which makes the send fail.
    // That is no failure of the test: the close code below decides.
    await host.send(claim).catch(() => {});
    expect(await host.closed).toBe(closeCode);
    // A refused host leaves no trace: neither its claim nor its other message is among the room's
    // frames.
    expect(service.frames(body.code as string)).toEqual([]);
  });

  test("a claim while streaming is off closes with 4503", async () => {
    const { body } = await postNew(http());
    // Switched off only after the code was handed out, since `POST /new` would be refused too. The
    // claim is therefore a good one, and streaming being off is the only reason to close it.
    service.setAvailable(false);
    const host = kept(hostClient(service.base, body.code as string, body.key as string));
    expect(await host.closed).toBe(CLOSE.off);
  });

  test("a second claim takes the room; the first host is closed with 4010", async () => {
    const { host, code, key } = await liveHost();
    const other = kept(hostClient(service.base, code, key));
    await other.next("live");
    expect(await host.closed).toBe(CLOSE.elsewhere);
    // The first host's socket closes after the second has taken over. That late close must not
    // mark the room as having no host.
    expect(service.room(code)).toMatchObject({ hostLive: true });
  });

  test("ping is answered with pong; the room keeps the proven host's frames from its claim on", async () => {
    const { host, code, key } = await liveHost();
    await host.send("ping");
    expect(await host.next("pong")).toEqual({ t: "pong" });
    await host.send({ t: "hold", on: true });
    // Polled, because a finished send says only that the frame left the client, not that the room
    // has it. The ping is answered but not kept, so the list holds the claim and the hold alone,
    // in the order sent.
    await expect.poll(() => service.frames(code)).toEqual([JSON.stringify({ t: "claim", key }), JSON.stringify({ t: "hold", on: true })]);
  });

  test(`${LISTENER_CAP} listen and the next one waits; signals go by listener id both ways; a leaver's spot goes to the next in line`, async () => {
    const { host, code } = await liveHost();
    const listeners = [];
    // One round more than the cap, and each waits for its answer before the next connects. The
    // order of arrival is therefore fixed: `joins[0]` is the id of `listeners[0]`, and the last
    // one made is the one in line.
    for (let i = 0; i <= LISTENER_CAP; i++) {
      const made = listen(code);
      listeners.push(made);
      if (i < LISTENER_CAP) await made.next("welcome");
      else await made.next("wait");
    }
    // Counts reach the host as listeners come, so the test waits for the one that shows a full
    // room and one in line.
    await expect.poll(() => host.messages.some((m) => m.t === "count" && m.listening === LISTENER_CAP && m.waiting === 1)).toBe(true);
    const joins = host.messages.filter((m) => m.t === "join").map((m) => m.id);
    expect(joins).toHaveLength(LISTENER_CAP);
    // Clears what the host has heard so far. Otherwise the count sent when the room had just
    // filled, with nobody waiting, would satisfy the last poll of this test at once, and an old
    // join would be taken for the new one.
    host.messages.splice(0);

    const first = listeners[0];
    await first.send({ t: "signal", data: { type: "offer", sdp: "v=0" } });
    // The listener names nobody; the service adds `from`, so the host knows whom to answer. The
    // other way, `to` picks the listener and is left out of what that listener receives.
    expect(await host.next("signal")).toEqual({ t: "signal", from: joins[0], data: { type: "offer", sdp: "v=0" } });
    await host.send({ t: "signal", to: joins[1], data: { type: "answer", sdp: "v=1" } });
    expect(await listeners[1].next("signal")).toEqual({ t: "signal", data: { type: "answer", sdp: "v=1" } });
    expect(first.messages.some((m) => m.t === "signal")).toBe(false);

    // The one waiting cannot signal yet.
    const last = listeners[LISTENER_CAP];
    // The early signal does not cost the waiting listener its place: it is still the one welcomed
    // when the first leaves.
    await last.send({ t: "signal", data: { type: "offer", sdp: "early" } });
    first.socket.close();
    expect(await host.next("leave")).toEqual({ t: "leave", id: joins[0] });
    const welcome = await last.next("welcome");
    // The newcomer comes under an id of its own, the same in its welcome and in the host's join,
    // and not the id of the one that left.
    expect(await host.next("join")).toEqual({ t: "join", id: welcome.id });
    await expect.poll(() => host.messages.some((m) => m.t === "count" && m.listening === LISTENER_CAP && m.waiting === 0)).toBe(true);
  });

  test("a listener that comes back with its rejoin token keeps its id, and the host hears no leave or join", async () => {
    const { host, code } = await liveHost();
    const first = listen(code);
    const welcome = await first.next("welcome");
    // Takes the first join out of the host's messages, so that the empty list expected below
    // speaks only of the return.
    await host.next("join");
    const again = listen(code, welcome.resume as string);
    expect(await again.next("welcome")).toMatchObject({ id: welcome.id, live: true });
    // The old socket is closed with the normal code 1000: the new one has taken its place, which
    // is no error on its side.
    expect(await first.closed).toBe(1000);
    await again.send({ t: "signal", data: { type: "offer", sdp: "again" } });
    // The signal also serves as a marker. Messages reach the host in the order they were sent, so
    // a leave or join caused by the return would be in the list by now.
    expect(await host.next("signal")).toMatchObject({ from: welcome.id });
    expect(host.messages.filter((m) => m.t === "join" || m.t === "leave")).toEqual([]);
    // A token made for another room, or made up, is a newcomer's.
    const { body } = await postNew(http());
    const elsewhere = listen(body.code as string, welcome.resume as string);
    expect((await elsewhere.next("welcome")).id).not.toBe(welcome.id);
    // This has the outward form of a token, a real id and then a dot and more text, but the second
    // half is made up. Knowing a listener's id is not enough to take its place.
    const forged = listen(code, `${welcome.id}.${"A".repeat(22)}`);
    expect((await forged.next("welcome")).id).not.toBe(welcome.id);
  });

  test("a listener socket from another site's page is refused", async () => {
    const { code } = await liveHost();
    const stranger = kept(listener(service.base, code, { origin: "https://elsewhere.example" }));
    // Refused during the upgrade with an HTTP status, so no room socket opens and there is no
    // close code to look at.
    expect(await stranger.refused).toBe(404);
  });

  test("a listener must say hello first, and a hello for an unknown code is closed with 4004", async () => {
    const { code } = await liveHost();
    // A bare client sends no hello of its own. It carries the service's own origin, so it gets
    // past the origin check and is judged by its first message.
    const rude = kept(client(`${service.base}/room/${code}?role=listener`, { origin: http() }));
    await rude.send({ t: "signal", data: {} });
    expect(await rude.closed).toBe(1008);
    expect(await listen("NONE-0000").closed).toBe(CLOSE.notACode);
  });

  test("the host's stop tells the listeners the stream ended", async () => {
    const { host, code } = await liveHost();
    const made = listen(code);
    await made.next("welcome");
    await host.send({ t: "stop" });
    expect(await made.next("host")).toEqual({ t: "host", live: false });
  });
});

describe("rooms expire after their disuse", () => {
  test.each([
    ["a code never streamed", false, UNCLAIMED_MS],
    ["a room that went live", true, DISUSE_MS],
  ])("%s is kept until its time of disuse has passed", async (_name, goLive, disuseMs) => {
    const { body } = await postNew(http());
    const code = body.code as string;
    if (goLive) {
      const host = kept(hostClient(service.base, code, body.key as string));
      await host.next("live");
      // The host hangs up before the clock moves, so the room stands unused for the whole time
      // that follows.
      host.socket.close();
      await host.closed;
    }
    // A wrong key tells a room that is there from one that is not, and is no use of the room.
    const probe = () => kept(hostClient(service.base, code, "x".repeat(43))).closed;
    // The clock is moved to the very limit: at exactly `disuseMs` the sweep still keeps the room,
    // and one millisecond later it goes.
    clock += disuseMs;
    await service.sweep();
    expect(await probe()).toBe(CLOSE.wrongKey);
    clock += 1;
    await service.sweep();
    expect(await probe()).toBe(CLOSE.notACode);
  });
});

describe("a service that runs for long", () => {
  test("forgets the rooms unused too long each hour, not only at its start", async () => {
    // Faked before the service restarts, so that the interval it sets is one the test can move.
    // Only intervals are faked: sockets and `setTimeout` go on in real time, as the probes need.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      await restartWith({});
      const { body } = await postNew(http());
      // A wrong key tells a room that is there from one that is not, and is no use of the room.
      const probe = () => kept(hostClient(service.base, body.code as string, "x".repeat(43))).closed;
      clock += UNCLAIMED_MS + 1;
      // The room is already past its time and still there, because nothing has swept yet. This
      // shows that the hourly timer below removes it, and not the look-up.
      expect(await probe()).toBe(CLOSE.wrongKey);
      // One hour of intervals passes at once. `sweep` is not called here: the service's own timer
      // has to do it.
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      expect(await probe()).toBe(CLOSE.notACode);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("each role's message limit", () => {
  // A listener only says hello and signals its one peer: it gets a third of the host's budget.
  test.each([
    ["host", { burst: 600, perMinute: 3_000 }],
    ["listener", { burst: 200, perMinute: 600 }],
  ] as const)("a %s sends its burst and then its rate, and the first message past them closes it with 1008", async (role, rate) => {
    const { host, code } = await liveHost();
    const made = role === "host" ? host : listen(code);
    if (role === "listener") await made.next("welcome");
    // Its first message (the claim or the hello) was one of the burst; a ping is one too, and answers.
    const filler = role === "host" ? { t: "hold", on: false } : { t: "signal", data: { type: "candidate" } };
    // Sends `count` messages, the last of them a ping. Messages are read in order, so its pong
    // shows that those before it were read too and that none of them went over the limit.
    const sendCounted = async (count: number) => {
      for (let i = 0; i < count - 1; i++) made.socket.send(JSON.stringify(filler));
      made.socket.send("ping");
      await made.next("pong");
    };
    // For the host: the claim was one message, and 599 more (598 fillers and a ping) use up the
    // burst of 600. The clock stands still, so nothing is given back in the meantime.
    await sendCounted(rate.burst - 1);
    clock += 1_000;
    // One second gives back a sixtieth of the minute's rate: 3,000 / 60 = 50 messages for the
    // host, 600 / 60 = 10 for a listener. Sending exactly that many empties the allowance again.
    const perSecond = rate.perMinute / 60;
    await sendCounted(perSecond);
    expect(made.socket.readyState).toBe(WebSocket.OPEN);
    // The clock has not moved since, so this one ping has nothing left to draw on.
    made.socket.send("ping");
    expect(await made.closed).toBe(1008);
  });
});

/** The raw answer to `text` written on a fresh connection, read until the service ends it. */
function rawAnswer(text: string): Promise<string> {
  // Writes the bytes itself, because `fetch` would tidy up or refuse such requests before they
  // were sent. An error is ignored since "close" follows it, and the promise then gives whatever
  // had arrived. It stays pending as long as the connection is open, so the service has to end it.
  return new Promise((resolve) => {
    const socket = connect({ host: "127.0.0.1", port: service.port });
    let answer = "";
    // In latin1 each byte is one character, so an answer split between two chunks anywhere still
    // joins up correctly.
    socket.on("data", (chunk) => (answer += chunk.toString("latin1")));
    socket.on("error", () => {});
    socket.once("close", () => resolve(answer));
    socket.once("connect", () => socket.write(text));
  });
}

/** Starts the service afresh with these options in place of the default one. */
async function restartWith(options: Parameters<typeof startLiveService>[0]) {
  // The old service is closed first, and the new one goes into the same variable, so the teardown
  // closes the right one. `options` comes last and can override the defaults; the clock keeps the
  // time it had.
  await service.close();
  service = await startLiveService({ log: () => {}, now: () => clock, guessDelayMs: 0, ...options });
}

describe("the routes", () => {
  test.each([
    ["/listener.js", "text/javascript"],
    ["/listener.css", "text/css"],
    ["/link-code.mjs", "text/javascript"],
    ["/room-protocol.mjs", "text/javascript"],
  ])("%s is served whole as %s, the type the browser needs to run or apply it, under the page's policy", async (path, type) => {
    const response = await fetch(`${http()}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(`${type}; charset=utf-8`);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    // Compared with the file beside this test, so a cut-off, altered or mistaken body fails even
    // when its headers are right.
    expect(await response.text()).toBe(readFileSync(new URL(`.${path}`, import.meta.url), "utf8"));
  });

  // The code is in the page's address: no other site may learn it from a Referer, nor a cache keep it.
  test.each(["/WOLF-1234", "/nowhere"])("the page at %s tells no other site its address and is kept by no cache", async (path) => {
    const response = await fetch(`${http()}${path}`);
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  });

  test.each([
    ["PUT", "/new"],
    ["POST", "/WOLF-1234"],
    ["POST", "/listener.js"],
    ["DELETE", "/wolf1234"],
    ["GET", "/a/b"],
    ["GET", "/room/WOLF-1234"],
  ])("%s %s is not found, in JSON, and makes no code", async (method, path) => {
    // Redirects are not followed: `DELETE /wolf1234` has a path that a GET would be redirected
    // from, and a 302 here must show as one.
    const response = await fetch(`${http()}${path}`, { method, redirect: "manual" });
    expect(response.status).toBe(404);
    expect(response.headers.get("content-type")).toBe("application/json");
    expect(await response.json()).toEqual({ error: "notFound" });
  });

  test.each([
    ["an asterisk", "OPTIONS * HTTP/1.1\r\nHost: x\r\n\r\n"],
    ["an absolute address", "GET http://elsewhere.example/WOLF-1234 HTTP/1.1\r\nHost: x\r\n\r\n"],
    ["a target past its length", `GET /${"a".repeat(3_000)} HTTP/1.1\r\nHost: x\r\n\r\n`],
  ])("a request whose target is %s is answered 400", async (_name, text) => {
    // Puts `Connection: close` in front of the blank line that ends the headers. Without it the
    // service could keep the connection open for another request, and `rawAnswer` would go on
    // waiting.
    const answer = await rawAnswer(text.replace("\r\n\r\n", "\r\nConnection: close\r\n\r\n"));
    expect(answer.split("\r\n")[0]).toBe("HTTP/1.1 400 Bad Request");
    expect(answer).toContain('{"error":"unreadable"}');
  });

  test("a request Node cannot read (a header with no colon) is answered 400 and its connection ended", async () => {
    // This request does not ask for its connection to be closed, so the service has to end it on
    // its own; otherwise no answer would be returned here.
    const answer = await rawAnswer("GET /listener.css HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n");
    expect(answer.split("\r\n")[0]).toBe("HTTP/1.1 400 Bad Request");
  });
});

describe("new codes", () => {
  test("past the room cap a new code is refused with 503, and the rooms there go on", async () => {
    await restartWith({ maxRooms: 2 });
    const first = await postNew(http());
    expect((await postNew(http())).status).toBe(200);
    // Two rooms exist and the cap is two, so the third request is refused, with the same body as
    // when streaming is off.
    expect(await postNew(http())).toEqual({ status: 503, body: { error: "unavailable" } });
    const host = kept(hostClient(service.base, first.body.code as string, first.body.key as string));
    expect(await host.next("live")).toMatchObject({ t: "live" });
  });

  test("behind a proxy that appends the sender after a comma and a space, the senders of one network share its limit", async () => {
    // Two codes for a whole network, and no refill, since the clock stands still. The sender's own
    // limit is not what stops the third request: each of these senders asks once.
    await restartWith({ trustProxy: true, newNetwork: { burst: 2, perMinute: 1 } });
    const ask = async (sender: string) => (await postNew(http(), undefined, `10.0.0.1, ${sender}`)).status;
    expect([await ask("198.51.100.7"), await ask("198.51.100.8"), await ask("198.51.100.9"), await ask("203.0.113.9")]).toEqual([200, 200, 429, 200]);
  });

  test("without a proxy to trust, the addresses a sender names in X-Forwarded-For are its own words: it is counted as itself", async () => {
    // Each request names another address, yet they all draw on one allowance, that of the
    // connection they came over. The request after the loop is refused although its address is
    // new.
    for (let i = 0; i < NEW_PER_MINUTE; i++) expect((await postNew(http(), undefined, `198.51.100.${i + 1}`)).status).toBe(200);
    expect((await postNew(http(), undefined, "203.0.113.9")).status).toBe(429);
  });
});

describe("the codes handed out", () => {
  test("are four letters that cannot be taken for digits, a dash and four digits", async () => {
    // The senders below all belong to one network, so its allowance is raised above the 80 codes
    // asked for.
    await restartWith({ newNetwork: { burst: 100, perMinute: 1 } });
    const codes: string[] = [];
    // Moves on to the next loopback address after each `NEW_PER_MINUTE` codes, so that no sender
    // reaches its own limit.
    for (let i = 0; i < 80; i++) codes.push((await postNew(http(), `127.0.0.${100 + Math.floor(i / NEW_PER_MINUTE)}`)).body.code as string);
    for (const code of codes) expect(code).toMatch(/^[A-HJ-NP-Z]{4}-[0-9]{4}$/);
  });
});

describe("a code already taken", () => {
  test("is never handed out: the code a host gets is one the store kept, under its key", async () => {
    // Holds the rooms for real. The wrapper below answers false to the first three adds, noting
    // their codes, and passes later ones through, so the code handed out can really be claimed.
    const memory = createMemoryStore();
    const refused: string[] = [];
    // The first codes drawn are taken, as they would be by rooms made before.
    const store: RoomStore = { ...memory, add: async (code, proof, at) => (refused.length < 3 ? (refused.push(code), false) : memory.add(code, proof, at)) };
    await restartWith({ store });
    const { status, body } = await postNew(http());
    expect(status).toBe(200);
    // Exactly three refusals show that the service draws another code after each false and stops
    // at the first one the store accepts.
    expect(refused).toHaveLength(3);
    expect(refused).not.toContain(body.code);
    // A claim that succeeds proves that the code was stored together with this key and not left
    // over from a refused try.
    const host = kept(hostClient(service.base, body.code as string, body.key as string));
    expect(await host.next("live")).toMatchObject({ t: "live" });
  });
});

describe("with no TURN server named", () => {
  test("hosts and listeners are told of none", async () => {
    const { host, code } = await liveHost();
    const none = { iceServers: [], expires: null };
    const one = listen(code);
    expect((await one.next("welcome")).ice).toEqual(none);
    await host.send({ t: "ice?" });
    expect((await host.next("ice")).ice).toEqual(none);
  });
});

describe("a store that fails", () => {
  // A working store with two switches. They are read at each call, so a test can make its room
  // first and break the store afterwards, or mend it again without a restart.
  function failingStore() {
    const memory = createMemoryStore();
    const failing = { size: false, get: false };
    // A function, so that each failing call makes its own rejection. One made ahead of time would
    // count as unhandled until somebody waited for it.
    const fail = () => Promise.reject(new Error("the disk is gone"));
    const store: RoomStore = { ...memory, size: () => (failing.size ? fail() : memory.size()), get: (code) => (failing.get ? fail() : memory.get(code)) };
    return { store, failing };
  }

  test("a code request it cannot count is answered 500, and the next is served", async () => {
    const { store, failing } = failingStore();
    await restartWith({ store });
    failing.size = true;
    expect(await postNew(http())).toEqual({ status: 500, body: { error: "failing" } });
    // The same service goes on with the same store: one failed request must not leave it refusing
    // the next.
    failing.size = false;
    expect((await postNew(http())).status).toBe(200);
  });

  test.each([
    ["host", (code: string, key: string) => hostClient(service.base, code, key)],
    ["listener", (code: string) => listener(service.base, code)],
  ])("a %s whose room it cannot read is closed with 1011, not left waiting", async (_role, make) => {
    const { store, failing } = failingStore();
    await restartWith({ store });
    const { body } = await postNew(http());
    // Switched only now, because the room has to exist: the failure then falls on the look-up for
    // the socket and not on making the code.
    failing.get = true;
    expect(await kept(make(body.code as string, body.key as string)).closed).toBe(1011);
  });
});

describe("a socket that hangs up while its room is looked up", () => {
  /** A store whose next look-up waits until the test lets it go; `reached` says it has begun. */
  function heldStore() {
    const memory = createMemoryStore();
    let next: { reached: () => void; release: Promise<void> } | null = null;
    const store: RoomStore = {
      ...memory,
      async get(code) {
        // Takes the hold and clears it before waiting, so it applies to one look-up only. Others
        // that come in meanwhile go straight to the memory store.
        const held = next;
        next = null;
        if (held) {
          held.reached();
          await held.release;
        }
        return memory.get(code);
      },
    };
    const holdNext = () => {
      // A placeholder until the promise below is made. A promise runs its function at once, so
      // `release` already holds the real one when `holdNext` returns.
      let release = () => {};
      // Two promises in opposite directions: the store settles `reached` to say that the look-up
      // has begun, and the test settles `release` to let it go on.
      const reached = new Promise<void>((resolve) => (next = { reached: resolve, release: new Promise<void>((done) => (release = done)) }));
      return { reached, release: () => release() };
    };
    return { store, holdNext };
  }

  test.each([
    ["host", "its listeners never hear it go live", (code: string, key: string) => hostClient(service.base, code, key), "host", { hostLive: false, listening: 1 }],
    ["listener", "its host never hears it join", (code: string) => listener(service.base, code), "join", { hostLive: true, listening: 0 }],
  ] as const)("a %s: %s", async (role, _name, make, unheard, room) => {
    const { store, holdNext } = heldStore();
    await restartWith({ store });
    const { body } = await postNew(http());
    const [code, key] = [body.code as string, body.key as string];
    // The other side of the room is there first.
    const other = role === "host" ? listen(code) : kept(hostClient(service.base, code, key));
    await other.next(role === "host" ? "welcome" : "live");
    const held = holdNext();
    const leaving = kept(make(code, key));
    // Only now is the look-up known to be under way. Closing earlier might end the socket before
    // the service asked the store, which is another case.
    await held.reached;
    leaving.socket.close();
    await leaving.closed;
    // The look-up finishes for a socket that is already gone. The service must notice this then,
    // because what it knew before the wait no longer holds.
    held.release();
    // A round trip on the other side's socket gives an announcement time to arrive: messages come
    // in order, so one sent before the pong would be in the list when the pong is there.
    await other.send("ping");
    await other.next("pong");
    expect(other.messages.filter((m) => m.t === unheard)).toEqual([]);
    // The room itself must agree with what was heard: the one that left is not counted, and the
    // one that was there first still is.
    expect(service.room(code)).toMatchObject(room);
  });
});

describe("a socket's first message", () => {
  test.each<[string, string, unknown]>([
    ["host", "a claim whose key is no text", { t: "claim", key: 43 }],
    ["host", "a claim with no key", { t: "claim" }],
    ["host", "another message with a key", { t: "hold", on: true, key: "x".repeat(43) }],
    ["host", "a list", [{ t: "claim" }]],
    ["host", "null", null],
    ["host", "text that is no JSON", "claim, please"],
    ["listener", "a list", [{ t: "hello" }]],
    ["listener", "text that is no JSON", "hello"],
  ])("a %s whose first message is %s is closed with 1008, and its room hears nothing", async (role, _name, first) => {
    const { host, code, key } = await liveHost();
    // Only a host states its protocol version in the address. The origin is the service's own, so
    // the first message is the only thing to object to.
    const made = kept(client(`${service.base}/room/${code}?role=${role}${role === "host" ? "&v=1" : ""}`, { origin: http() }));
    // Strings go out as they are, to be text that is no JSON; the other rows are encoded, so
    // `null` is sent as the four letters of valid JSON.
    await made.send(typeof first === "string" ? first : JSON.stringify(first));
    expect(await made.closed).toBe(1008);
    await host.send("ping");
    await host.next("pong");
    // Counts may come to the host at any time and say nothing about the refused message. Anything
    // else would mean that the message, or the socket's arrival, had reached the room.
    expect(host.messages.filter((m) => m.t !== "count")).toEqual([]);
    // The frames hold the live host's claim alone. The refused socket may name the same room, but
    // what it says is not kept there.
    expect(service.frames(code)).toEqual([JSON.stringify({ t: "claim", key })]);
  });

  test.each([
    ["host", { t: "claim" }, { t: "hold", on: true }],
    ["listener", { t: "hello" }, { t: "signal", data: {} }],
  ] as const)("a binary frame is no message: a %s whose first text is not its greeting is closed, whatever the binary said", async (role, greeting, after) => {
    const { body } = await postNew(http());
    const code = body.code as string;
    const made = kept(client(`${service.base}/room/${code}?role=${role}${role === "host" ? "&v=1" : ""}`, { origin: http() }));
    // Has to be open first: `ws` throws on a send while it is still connecting. Both messages then
    // go out back to back.
    await made.opened;
    // `ws` sends a Buffer as a binary frame. Its content is a greeting with the right key, so if
    // the service read it as a message, the socket would be let in.
    made.socket.send(Buffer.from(JSON.stringify({ ...greeting, key: body.key })));
    made.socket.send(JSON.stringify(after));
    // Whichever comes first decides. Waiting for the close alone would hang until the test's time
    // ran out if the socket were let in, and "let in" tells what went wrong.
    const outcome = await Promise.race([made.closed, made.next(role === "host" ? "live" : "welcome").then(() => "let in")]);
    expect(outcome).toBe(1008);
  });

  test("what a host sends right after its claim, before the answer, neither closes it nor keeps it from going live", async () => {
    const { body } = await postNew(http());
    const host = kept(client(`${service.base}/room/${body.code}?role=host&v=1`));
    await host.opened;
    // The three messages leave together, so the two holds can reach the service while it is still
    // looking up the room for the claim.
    host.socket.send(JSON.stringify({ t: "claim", key: body.key }));
    host.socket.send(JSON.stringify({ t: "hold", on: true }));
    host.socket.send(JSON.stringify({ t: "hold", on: false }));
    const outcome = await Promise.race([host.closed, host.next("live").then(() => "live")]);
    expect(outcome).toBe("live");
    await host.send("ping");
    expect(await host.next("pong")).toEqual({ t: "pong" });
  });

  test("a socket that says nothing is closed with 1008 once its time to speak has passed", async () => {
    const { host, code } = await liveHost();
    // Faked after the host is live and before the two listeners connect, so the waits that start
    // with their connections can be moved. The service's clock is left alone: a timer ends the
    // silence, not `now`.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const silent = kept(client(`${service.base}/room/${code}?role=listener`, { origin: http() }));
      const spoke = listen(code);
      await spoke.next("welcome");
      // Once the client sees its socket open, the service has accepted it. Advancing before that
      // could miss a timer that had not been set yet.
      await silent.opened;
      vi.advanceTimersByTime(10_000);
      expect(await silent.closed).toBe(1008);
      // Those who said who they are stay.
      for (const one of [host, spoke]) {
        await one.send("ping");
        expect(await one.next("pong")).toEqual({ t: "pong" });
      }
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("room sockets", () => {
  test("one sender holds its share; one past it is refused with 429, and a closed socket gives its place back", async () => {
    await restartWith({ sockets: { perSender: 2 } });
    const { host, code } = await liveHost();
    // The host connects from the default loopback address, so this sender's two places are both
    // free for the listeners below.
    const from = { localAddress: "127.0.0.61" };
    const first = kept(listener(service.base, code, from));
    const second = kept(listener(service.base, code, from));
    await Promise.all([first.next("welcome"), second.next("welcome")]);
    expect(await kept(listener(service.base, code, from)).refused).toBe(429);
    // Hosts and listeners share one allowance. The refusal comes at the upgrade, before a key is
    // sent, so the wrong key plays no part in it.
    expect(await kept(hostClient(service.base, code, "x".repeat(43), from)).refused).toBe(429);
    // Others are not held back by it.
    expect(await kept(listener(service.base, code, { localAddress: "127.0.0.62" })).next("welcome")).toMatchObject({ live: true });
    first.socket.close();
    // The host's "leave" shows that the service has seen the socket close. Connecting right after
    // `close()` could still find the place taken.
    await host.next("leave");
    expect(await kept(listener(service.base, code, from)).next("welcome")).toMatchObject({ live: true });
  });

  test("on IPv6 loopback behind a proxy there: its address is the one to point Hollowhorn at, and each forwarded sender counts apart", async () => {
    await restartWith({ host: "::1", trustProxy: true });
    // An IPv6 address needs brackets in a URL; without them the port could not be told from the
    // address.
    expect(service.base).toBe(`ws://[::1]:${service.port}`);
    const at = `http://[::1]:${service.port}`;
    for (let i = 0; i < NEW_PER_MINUTE; i++) expect((await postNew(at, undefined, "198.51.100.7")).status).toBe(200);
    // All these requests come from `::1`, so the forwarded address alone tells them apart: the
    // first sender is used up, while the one below still gets its code.
    expect((await postNew(at, undefined, "198.51.100.7")).status).toBe(429);
    const { body } = await postNew(at, undefined, "203.0.113.9");
    const host = kept(hostClient(service.base, body.code as string, body.key as string));
    expect(await host.next("live")).toMatchObject({ t: "live" });
  });
});

describe("connections", () => {
  // Held connections are plain sockets and not `Client`s, so they have their own list and their
  // own teardown.
  const raw: Socket[] = [];
  afterEach(() => {
    for (const socket of raw.splice(0)) socket.destroy();
  });
  // Opens `count` connections at the same time and gives the status line each received. A socket
  // is listed before its answer is awaited, so the teardown finds it even when the answer does not
  // come.
  const hold = (count: number, localAddress?: string) =>
    Promise.all(
      Array.from({ length: count }, () => {
        const made = heldConnection(service.port, localAddress);
        raw.push(made.socket);
        return made.answer;
      }),
    );

  test("by default the service holds far more than a handful at once", async () => {
    expect(await hold(100)).toEqual(Array(100).fill("HTTP/1.1 200 OK"));
    // One more request is served while the hundred are still held open.
    expect((await postNew(http())).status).toBe(200);
  });

  test("behind a proxy on this computer, its connections are nobody's share: they count only toward the service's cap", async () => {
    await restartWith({ trustProxy: true, connections: { perSender: 2, perNetwork: 4 } });
    // Six from one address are more than both the sender's two and the network's four, so either
    // limit would show if it applied to the proxy.
    expect(await hold(6)).toEqual(Array(6).fill("HTTP/1.1 200 OK"));
    expect((await postNew(http(), undefined, "198.51.100.7")).status).toBe(200);
  });

  test("a start on a port already taken fails, rather than serving nothing", async () => {
    // Without this error a caller would believe its service was running while another one answered
    // on that port.
    await expect(startLiveService({ log: () => {}, port: service.port })).rejects.toThrow(/EADDRINUSE/);
  });
});

// The service as a supervisor runs it: set up by its switches or by its environment, ended by
// SIGTERM with 0 and started again on the same rooms file with every room kept; and the service
// started from code lets go of everything it holds when it is closed.
const folder = mkdtempSync(join(tmpdir(), "hh-live-command-"));
// The folders that later tests make lie inside this one, so removing it takes their files along.
afterAll(() => rmSync(folder, { recursive: true, force: true }));


/**
 * `urls` is a single text here, so that the test can see it reach listeners as a list.
 */
const TURN = { urls: "turn:turn.example.org:3478", username: "table", credential: "secret" };
// One new code per network, so that a sender named by the proxy shows in the count.
const LIMITS = { newNetwork: { burst: 1, perMinute: 0.001 } };

describe("the service's command", () => {
  test.each<[string, NodeJS.Signals, (file: string) => [string[], NodeJS.ProcessEnv]]>([
    [
      "its switches",
      "SIGTERM",
      (file) => [["--port=0", "--host=127.0.0.2", `--data=${file}`, `--ice-servers=${JSON.stringify([TURN])}`, `--limits=${JSON.stringify(LIMITS)}`, "--trust-proxy"], {}],
    ],
    [
      "its environment",
      "SIGINT",
      (file) => [[], { PORT: "0", HOST: "127.0.0.3", LIVE_DATA: file, LIVE_ICE_SERVERS: JSON.stringify([TURN]), LIVE_LIMITS: JSON.stringify(LIMITS), LIVE_TRUST_PROXY: "1" }],
    ],
  ])("set up by %s: its address, rooms file, TURN server, limits and proxy hold; %s ends it with 0, and the next start keeps the room", async (name, signal, setUp) => {
    // A folder for each row, named after it: "its environment" becomes "its-environment". The two
    // runs cannot find each other's rooms.
    const file = join(folder, name.replace(/\W+/g, "-"), "rooms.json");
    const [args, env] = setUp(file);
    // This `service` is the child process and hides the outer one, which still runs inside the
    // test's own process.
    const service = await startServiceProcess(args, env);
    let code = "";
    let key = "";
    try {
      // Only at the address it was given (an address of the loopback's other than the default).
      expect(new URL(service.http).hostname).not.toBe("127.0.0.1");
      // Nothing may listen on the default address at this port: a service that ignored its host
      // setting would answer here.
      await expect(fetch(`http://127.0.0.1:${service.port}/`)).rejects.toThrow();
      expect(service.lines.join("\n")).toContain(`with the rooms in ${file}`);
      // A child process runs on the real clock. At 0.001 a minute the allowance gives back one
      // code in 1,000 minutes, so the burst of 1 is all a network gets during the test.
      const made = await postNew(service.http, undefined, "198.51.100.7");
      expect(made.status).toBe(200);
      [code, key] = [made.body.code as string, made.body.key as string];
      // Read right after the answer: the code is in the file by the time its host learns it, so a
      // crash from then on does not lose the room.
      expect(Object.keys(JSON.parse(readFileSync(file, "utf8")).rooms)).toEqual([code]);
      // The forwarded sender's network has had its one code; another network still gets one.
      expect((await postNew(service.http, undefined, "198.51.100.8")).status).toBe(429);
      expect((await postNew(service.http, undefined, "203.0.113.9")).status).toBe(200);
      // The TURN server reaches listeners, its address as a list.
      const one = listener(service.base, code);
      expect((await one.next("welcome")).ice).toEqual({ iceServers: [{ ...TURN, urls: [TURN.urls] }], expires: null });
      one.socket.terminate();
      const host = hostClient(service.base, code, key);
      await host.next("live");
      // The host is still connected, so this also shows that an open stream does not keep the
      // service from ending.
      await service.stop(signal);
      expect(service.child.exitCode).toBe(0);
      // The use that made the room live was written on the way out: it is kept 400 days, not 30.
      expect(JSON.parse(readFileSync(file, "utf8")).rooms[code][3]).toBe(1);
    } finally {
      // For a run that failed halfway: the child must not outlive its test.
      await service.stop("SIGKILL");
    }
    // The same settings, and so the same rooms file. The port was given as 0 and may differ this
    // time, which is why the host below takes its address from `again`.
    const again = await startServiceProcess(args, env);
    try {
      const host = hostClient(again.base, code, key);
      expect(await host.next("live")).toMatchObject({ t: "live" });
      host.socket.terminate();
    } finally {
      await again.stop();
    }
  });

  test("with no rooms file named, it keeps them in live-service-data/rooms.json under its working folder", async () => {
    const place = mkdtempSync(join(folder, "cwd-"));
    // The working folder is a fresh one, so the default path, which is relative to it, writes
    // nothing into the source tree.
    const service = await startServiceProcess(["--port=0"], {}, { cwd: place });
    try {
      const { body } = await postNew(service.http);
      expect(Object.keys(JSON.parse(readFileSync(join(place, "live-service-data", "rooms.json"), "utf8")).rooms)).toEqual([body.code]);
    } finally {
      await service.stop();
    }
  });
});

describe("a service started from code", () => {
  const children: ChildProcess[] = [];
  let redis: Awaited<ReturnType<typeof startRedis>> | undefined;
  // Starts Redis when a row first asks for it and keeps it for later ones, so a run of only the
  // other rows needs no Redis. The `afterAll` below stops it only if it was started.
  const redisServer = async () => (redis ??= await startRedis());
  // A child still running holds its service: it goes when its test does, passed or failed.
  afterEach(() => {
    for (const child of children.splice(0)) child.kill("SIGKILL");
  });
  afterAll(() => redis?.stop());

  // Over Redis a guess's miss is decided after round trips that no answer shows, so the guess whose
  // timer is pending at the close is the other rows'.
  test.each<[string, () => Promise<Record<string, unknown>>, boolean]>([
    ["in memory", async () => ({}), true],
    ["in a file", async () => ({ dataFile: join(mkdtempSync(join(folder, "closed-")), "rooms.json") }), true],
    ["in Redis", async () => ({ redis: (await redisServer()).url }), false],
  ])("with its rooms %s, once closed, holds nothing that keeps its process running, whoever was connected", async (_name, options, guessing) => {
    const server = fileURLToPath(new URL("./server.mjs", import.meta.url));
    // The child says its port on standard output, and the first input on its standard input tells
    // it to close the service. It then destroys that input, which would keep the process running
    // by itself, so that only something the service still holds could do so. It does not call
    // `process.exit`, which would hide such a leftover.
    const script = `
      const { startLiveService } = await import(${JSON.stringify(server)});
      const service = await startLiveService({ log: () => {}, guessDelayMs: 60_000, ...${JSON.stringify(await options())} });
      console.log("port " + service.port);
      process.stdin.once("data", async () => {
        await service.close();
        process.stdin.destroy();
        console.log("closed");
      });`;
    const child = spawn(process.execPath, ["--input-type=module", "-e", script], { stdio: ["pipe", "pipe", "inherit"] });
    children.push(child);
    // Listened for from the beginning, so that an exit is not missed while the test waits for
    // something else.
    const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
    const port = await new Promise<number>((resolve) =>
      child.stdout.on("data", (chunk: Buffer) => {
        const found = /port (\d+)/.exec(String(chunk));
        if (found) resolve(Number(found[1]));
      }),
    );
    const base = `ws://127.0.0.1:${port}`;
    const { body } = await postNew(`http://127.0.0.1:${port}`);
    const host = hostClient(base, body.code as string, body.key as string);
    await host.next("live");
    const one = listener(base, body.code as string);
    await one.next("welcome");
    if (guessing) {
      // A guess answered late: its timer is pending when the service closes.
      const guess = listener(base, "NONE-0000");
      // Messages are read in order, so the pong shows that the hello with the unknown code has
      // been read, while its refusal is still 60 seconds away.
      await guess.send("ping");
      await guess.next("pong");
    }
    child.stdin.write("close\n");
    // A client reports 1006 when its connection drops without a close frame. The service cuts its
    // sockets when it closes and does not wait for the clients to agree.
    expect(await Promise.all([host.closed, one.closed])).toEqual([1006, 1006]);
    // The process ends by itself when nothing is left to wait for, with code 0; ended by a signal
    // it would give null. A timer still pending, such as the guess's 60 seconds, would hold it
    // past this point.
    expect(await exited).toBe(0);
  });
});
