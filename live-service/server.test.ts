import { afterEach, beforeEach, describe, expect, test } from "vitest";
import WebSocket from "ws";
import { CLOSE, LISTENER_CAP, NEW_PER_MINUTE, startLiveService, type LiveService } from "./server.mjs";

let service: LiveService;
let clock: number;
const open: WebSocket[] = [];
beforeEach(async () => {
  clock = 0;
  service = await startLiveService({ log: () => {}, now: () => clock });
});
afterEach(async () => {
  for (const socket of open.splice(0)) socket.terminate();
  await service.close();
});

const http = () => `http://127.0.0.1:${service.port}`;
const postNew = async () => {
  const response = await fetch(`${http()}/new`, { method: "POST" });
  return { status: response.status, body: (await response.json()) as { code?: string; key?: string } };
};

/** A socket that records what it receives and how it closed. */
function client(path: string, origin = http()) {
  const socket = new WebSocket(`${service.base}${path}`, { origin });
  open.push(socket);
  const messages: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  socket.on("message", (data) => {
    const text = String(data);
    messages.push(text === "pong" ? { t: "pong" } : JSON.parse(text));
    waiters.splice(0).forEach((wake) => wake());
  });
  const closed = new Promise<number>((resolve) => socket.on("close", (code) => resolve(code)));
  const opened = new Promise<void>((resolve, reject) => socket.once("open", () => resolve()).once("error", reject));
  const next = async (t: string) => {
    for (;;) {
      const found = messages.find((m) => m.t === t);
      if (found) {
        messages.splice(messages.indexOf(found), 1);
        return found;
      }
      await new Promise<void>((wake) => waiters.push(wake));
    }
  };
  const send = async (message: unknown) => {
    await opened;
    socket.send(typeof message === "string" ? message : JSON.stringify(message));
  };
  return { socket, messages, closed, opened, next, send };
}

async function liveHost() {
  const { body } = await postNew();
  const host = client(`/room/${body.code}?role=host&v=1`);
  await host.send({ t: "claim", key: body.key });
  await host.next("live");
  return { host, code: body.code as string, key: body.key as string };
}

describe("POST /new", () => {
  test(`hands out a code and key, ${NEW_PER_MINUTE} a minute from one address, then 429 until the minute has passed`, async () => {
    for (let i = 0; i < NEW_PER_MINUTE; i++) {
      const { status, body } = await postNew();
      expect(status).toBe(200);
      expect(body.code).toMatch(/^[A-Z]{3,8}-[0-9]{4}$/);
      expect(body.key).toMatch(/^[A-Za-z0-9_\-+/=.]{16,256}$/);
    }
    expect((await postNew()).status).toBe(429);
    clock += 60_000;
    expect((await postNew()).status).toBe(200);
  });

  test("answers 503 while streaming is switched off", async () => {
    service.setAvailable(false);
    expect(await postNew()).toEqual({ status: 503, body: { error: "unavailable" } });
  });

  test("serves the listeners' page for a code, under a content policy of its own origin only", async () => {
    const response = await fetch(`${http()}/WOLF-1234`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-security-policy")).toContain("connect-src 'self'");
    expect(await response.text()).toContain('<script type="module" src="/listener.js">');
    expect((await fetch(`${http()}/elsewhere`)).status).toBe(404);
  });
});

describe("the room socket", () => {
  test.each<[string, (code: string, key: string) => [string, unknown], number]>([
    ["a wrong key", (code) => [`/room/${code}?role=host&v=1`, { t: "claim", key: "x".repeat(43) }], CLOSE.wrongKey],
    ["an unknown code", (_code, key) => ["/room/NONE-0000?role=host&v=1", { t: "claim", key }], CLOSE.notACode],
    ["another protocol version", (code, key) => [`/room/${code}?role=host&v=2`, { t: "claim", key }], CLOSE.version],
  ])("a host with %s is closed with its code", async (_name, make, closeCode) => {
    const { body } = await postNew();
    const [path, claim] = make(body.code as string, body.key as string);
    const host = client(path);
    await host.send(claim).catch(() => {});
    expect(await host.closed).toBe(closeCode);
  });

  test("a claim while streaming is off closes with 4503", async () => {
    const { body } = await postNew();
    service.setAvailable(false);
    const host = client(`/room/${body.code}?role=host&v=1`);
    await host.send({ t: "claim", key: body.key });
    expect(await host.closed).toBe(CLOSE.off);
  });

  test("a second claim takes the room; the first host is closed with 4010", async () => {
    const { host, code, key } = await liveHost();
    const other = client(`/room/${code}?role=host&v=1`);
    await other.send({ t: "claim", key });
    await other.next("live");
    expect(await host.closed).toBe(CLOSE.elsewhere);
    expect(service.room(code)).toMatchObject({ hostLive: true });
  });

  test("ping is answered with pong", async () => {
    const { host } = await liveHost();
    await host.send("ping");
    expect(await host.next("pong")).toEqual({ t: "pong" });
  });

  test(`${LISTENER_CAP} listen and the next one waits; signals go by listener id both ways; a leaver's spot goes to the next in line`, async () => {
    const { host, code } = await liveHost();
    const listeners = [];
    for (let i = 0; i <= LISTENER_CAP; i++) {
      const listener = client(`/room/${code}?role=listener`);
      listeners.push(listener);
      if (i < LISTENER_CAP) await listener.next("welcome");
      else await listener.next("wait");
    }
    await expect.poll(() => host.messages.some((m) => m.t === "count" && m.listening === LISTENER_CAP && m.waiting === 1)).toBe(true);
    const joins = host.messages.filter((m) => m.t === "join").map((m) => m.id);
    expect(joins).toHaveLength(LISTENER_CAP);
    host.messages.splice(0);

    const first = listeners[0];
    await first.send({ t: "signal", data: { type: "offer", sdp: "v=0" } });
    const relayed = await host.next("signal");
    expect(relayed).toEqual({ t: "signal", from: joins[0], data: { type: "offer", sdp: "v=0" } });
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

  test("a listener socket from another site's page is refused", async () => {
    const { code } = await liveHost();
    const stranger = client(`/room/${code}?role=listener`, "https://elsewhere.example");
    await expect(stranger.opened).rejects.toThrow(/404/);
  });

  test("the host's stop tells the listeners the stream ended", async () => {
    const { host, code } = await liveHost();
    const listener = client(`/room/${code}?role=listener`);
    await listener.next("welcome");
    await host.send({ t: "stop" });
    expect(await listener.next("host")).toEqual({ t: "host", live: false });
  });
});
