import { afterEach, beforeEach, describe, expect, test } from "vitest";
import WebSocket from "ws";
import { CLOSE, LISTENER_CAP, NEW_PER_MINUTE, codeOfPath, startLiveService, type LiveService } from "./server.mjs";
import { DISUSE_MS, UNCLAIMED_MS } from "./room-store.mjs";
import { client, hostClient, listener, postNew, type Client } from "./test-support";

let service: LiveService;
let clock: number;
const open: Client[] = [];
beforeEach(async () => {
  clock = 0;
  service = await startLiveService({ log: () => {}, now: () => clock, guessDelayMs: 0 });
});
afterEach(async () => {
  for (const made of open.splice(0)) made.socket.terminate();
  await service.close();
});

const http = () => `http://127.0.0.1:${service.port}`;
const kept = <T extends Client>(made: T) => (open.push(made), made);
const listen = (code: string, resume?: string) => kept(listener(service.base, code, { resume }));

async function liveHost() {
  const { body } = await postNew(http());
  const host = kept(hostClient(service.base, body.code as string, body.key as string));
  await host.next("live");
  return { host, code: body.code as string, key: body.key as string };
}

describe("POST /new", () => {
  test(`hands out a code and key, ${NEW_PER_MINUTE} a minute from one address, then 429 until the minute has passed`, async () => {
    for (let i = 0; i < NEW_PER_MINUTE; i++) {
      const { status, body } = await postNew(http());
      expect(status).toBe(200);
      expect(body.code).toMatch(/^[A-Z]{3,8}-[0-9]{4}$/);
      expect(body.key).toMatch(/^[A-Za-z0-9_\-+/=.]{16,256}$/);
    }
    expect((await postNew(http())).status).toBe(429);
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
    expect(response.headers.get("content-security-policy")).toContain("connect-src 'self'");
    expect(await response.text()).toContain('<script type="module" src="/listener.js">');
  });

  test.each([
    ["/wolf-1234", "/WOLF-1234"],
    ["/WOLF-1234/", "/WOLF-1234"],
    ["/wolf1234", "/WOLF-1234"],
    ["//Wolf_1234//", "/WOLF-1234"],
  ])("a link written %s is read forgivingly and goes to %s", async (path, target) => {
    const response = await fetch(`${http()}${path}`, { redirect: "manual" });
    expect(response.status).toBe(302);
    expect(response.headers.get("location")).toBe(target);
  });

  test.each(["/wolf-12345", "/WO-1234", "/elsewhere"])("a link %s that cannot be a code gets the page, which says so, with 404", async (path) => {
    const response = await fetch(`${http()}${path}`, { redirect: "manual" });
    expect(response.status).toBe(404);
    expect(response.headers.get("content-type")).toContain("text/html");
    expect(await response.text()).toContain('<script type="module" src="/listener.js">');
  });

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
  test.each<[string, (code: string, key: string) => [string, unknown], number]>([
    ["a wrong key", (code) => [`/room/${code}?role=host&v=1`, { t: "claim", key: "x".repeat(43) }], CLOSE.wrongKey],
    ["an unknown code", (_code, key) => ["/room/NONE-0000?role=host&v=1", { t: "claim", key }], CLOSE.notACode],
    ["another protocol version", (code, key) => [`/room/${code}?role=host&v=2`, { t: "claim", key }], CLOSE.version],
    ["a message before its claim", (code) => [`/room/${code}?role=host&v=1`, { t: "hold", on: true }], 1008],
  ])("a host with %s is closed with its code", async (_name, make, closeCode) => {
    const { body } = await postNew(http());
    const [path, claim] = make(body.code as string, body.key as string);
    const host = kept(client(`${service.base}${path}`));
    await host.send(claim).catch(() => {});
    expect(await host.closed).toBe(closeCode);
    expect(service.frames(body.code as string)).toEqual([]);
  });

  test("a claim while streaming is off closes with 4503", async () => {
    const { body } = await postNew(http());
    service.setAvailable(false);
    const host = kept(hostClient(service.base, body.code as string, body.key as string));
    expect(await host.closed).toBe(CLOSE.off);
  });

  test("a second claim takes the room; the first host is closed with 4010", async () => {
    const { host, code, key } = await liveHost();
    const other = kept(hostClient(service.base, code, key));
    await other.next("live");
    expect(await host.closed).toBe(CLOSE.elsewhere);
    expect(service.room(code)).toMatchObject({ hostLive: true });
  });

  test("ping is answered with pong; the room keeps the proven host's frames from its claim on", async () => {
    const { host, code, key } = await liveHost();
    await host.send("ping");
    expect(await host.next("pong")).toEqual({ t: "pong" });
    await host.send({ t: "hold", on: true });
    await expect.poll(() => service.frames(code)).toEqual([JSON.stringify({ t: "claim", key }), JSON.stringify({ t: "hold", on: true })]);
  });

  test(`${LISTENER_CAP} listen and the next one waits; signals go by listener id both ways; a leaver's spot goes to the next in line`, async () => {
    const { host, code } = await liveHost();
    const listeners = [];
    for (let i = 0; i <= LISTENER_CAP; i++) {
      const made = listen(code);
      listeners.push(made);
      if (i < LISTENER_CAP) await made.next("welcome");
      else await made.next("wait");
    }
    await expect.poll(() => host.messages.some((m) => m.t === "count" && m.listening === LISTENER_CAP && m.waiting === 1)).toBe(true);
    const joins = host.messages.filter((m) => m.t === "join").map((m) => m.id);
    expect(joins).toHaveLength(LISTENER_CAP);
    host.messages.splice(0);

    const first = listeners[0];
    await first.send({ t: "signal", data: { type: "offer", sdp: "v=0" } });
    expect(await host.next("signal")).toEqual({ t: "signal", from: joins[0], data: { type: "offer", sdp: "v=0" } });
    await host.send({ t: "signal", to: joins[1], data: { type: "answer", sdp: "v=1" } });
    expect(await listeners[1].next("signal")).toEqual({ t: "signal", data: { type: "answer", sdp: "v=1" } });
    expect(first.messages.some((m) => m.t === "signal")).toBe(false);

    // The one waiting cannot signal yet.
    const last = listeners[LISTENER_CAP];
    await last.send({ t: "signal", data: { type: "offer", sdp: "early" } });
    first.socket.close();
    expect(await host.next("leave")).toEqual({ t: "leave", id: joins[0] });
    const welcome = await last.next("welcome");
    expect(await host.next("join")).toEqual({ t: "join", id: welcome.id });
    await expect.poll(() => host.messages.some((m) => m.t === "count" && m.listening === LISTENER_CAP && m.waiting === 0)).toBe(true);
  });

  test("a listener that comes back with its rejoin token keeps its id, and the host hears no leave or join", async () => {
    const { host, code } = await liveHost();
    const first = listen(code);
    const welcome = await first.next("welcome");
    await host.next("join");
    const again = listen(code, welcome.resume as string);
    expect(await again.next("welcome")).toMatchObject({ id: welcome.id, live: true });
    expect(await first.closed).toBe(1000);
    await again.send({ t: "signal", data: { type: "offer", sdp: "again" } });
    expect(await host.next("signal")).toMatchObject({ from: welcome.id });
    expect(host.messages.filter((m) => m.t === "join" || m.t === "leave")).toEqual([]);
    // A token made for another room, or made up, is a newcomer's.
    const { body } = await postNew(http());
    const elsewhere = listen(body.code as string, welcome.resume as string);
    expect((await elsewhere.next("welcome")).id).not.toBe(welcome.id);
    const forged = listen(code, `${welcome.id}.${"A".repeat(22)}`);
    expect((await forged.next("welcome")).id).not.toBe(welcome.id);
  });

  test("a listener socket from another site's page is refused", async () => {
    const { code } = await liveHost();
    const stranger = kept(listener(service.base, code, { origin: "https://elsewhere.example" }));
    expect(await stranger.refused).toBe(404);
  });

  test("a listener must say hello first, and a hello for an unknown code is closed with 4004", async () => {
    const { code } = await liveHost();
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
      host.socket.close();
      await host.closed;
    }
    // A wrong key tells a room that is there from one that is not, and is no use of the room.
    const probe = () => kept(hostClient(service.base, code, "x".repeat(43))).closed;
    clock += disuseMs;
    await service.sweep();
    expect(await probe()).toBe(CLOSE.wrongKey);
    clock += 1;
    await service.sweep();
    expect(await probe()).toBe(CLOSE.notACode);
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
    const sendCounted = async (count: number) => {
      for (let i = 0; i < count - 1; i++) made.socket.send(JSON.stringify(filler));
      made.socket.send("ping");
      await made.next("pong");
    };
    await sendCounted(rate.burst - 1);
    clock += 1_000;
    const perSecond = rate.perMinute / 60;
    await sendCounted(perSecond);
    expect(made.socket.readyState).toBe(WebSocket.OPEN);
    made.socket.send("ping");
    expect(await made.closed).toBe(1008);
  });
});
