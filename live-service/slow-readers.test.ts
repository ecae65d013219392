// Sockets that stop reading, against the real service process: what waits for them is bounded, they
// are closed with their own code, and a pong nobody asked for keeps none of them alive.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import WebSocket from "ws";
import { CLOSE, MAX_QUEUED_BYTES, MESSAGES } from "./server.mjs";
import { frameOf, hostClient, listener, postNew, rawRoomSocket, startServiceProcess, textFrame } from "./test-support";

/**
 * Made when the file loads, since `start` builds its paths from it, and removed with all its
 * contents after the last test.
 */
const folder = mkdtempSync(join(tmpdir(), "hh-live-slow-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Each name gets its own rooms file, so the services of different tests share no rooms. Port 0
 * lets the system pick a free one, which the helper reads from the service's output.
 */
const start = (name: string, limits: Record<string, unknown> = {}) =>
  startServiceProcess([`--port=0`, `--data=${join(folder, name, "rooms.json")}`, `--limits=${JSON.stringify(limits)}`]);
/**
 * A close frame's payload begins with its code as two bytes, high byte first: 0x03 0xF4 is 1012. A
 * payload too short for a code counts as 1005, the protocol's number for none given.
 */
const closeCodeOf = (payload: Buffer) => (payload.length >= 2 ? payload.readUInt16BE(0) : 1005);

describe("a reader that falls behind", () => {
  test(`a listener that never reads is closed with ${CLOSE.slow} once ${MAX_QUEUED_BYTES / 1024} KiB wait for it; the host hears it leave, the service's memory stays bounded`, async () => {
    const service = await start("behind");
    try {
      const { body } = await postNew(service.http);
      const host = hostClient(service.base, body.code as string, body.key as string);
      await host.next("live");
      // A raw socket is needed because reading must stop at the TCP level, where the backlog
      // begins.
      const stuck = await rawRoomSocket(service.port, `/room/${body.code}?role=listener`);
      expect(stuck.status).toBe("HTTP/1.1 101 Switching Protocols");
      stuck.send(textFrame({ t: "hello" }));
      // The id from the join is what the host's signals are addressed to below.
      const { id } = await host.next("join");
      // With nobody reading, the kernel's buffers fill first, and only then does data wait inside
      // the service. Writing still works, so the pong goes out.
      stuck.socket.pause();
      // Unasked pongs, as an attacker sends to look alive.
      stuck.send(frameOf(0xa, Buffer.from("alive")));
      // Measured once both sockets are in the room, so the difference covers the flood and not the
      // start-up.
      const rssBefore = service.rssMb();
      const big = { type: "offer", sdp: "s".repeat(45_000) };
      let sent = 0;
      // Asked for before the flood starts, so that `gone` can end the loop as soon as the leave
      // arrives.
      const left = host.next("leave");
      let gone = false;
      void left.then(() => (gone = true));
      // Within the host's own message budget, as the attack was.
      while (!gone && sent < MESSAGES.host.burst - 10) {
        await host.send({ t: "signal", to: id, data: big });
        sent += 1;
        // `send` waits only for the already settled `opened`, which never lets the event loop
        // turn. This pause lets writes go out and the "leave" come in; without it `gone` could not
        // change while the loop runs.
        if (sent % 20 === 0) await new Promise<void>((resolve) => setImmediate(resolve));
      }
      expect(await left).toEqual({ t: "leave", id });
      // Kernel buffers hold some megabytes on loopback; past them the service kept no more than its bound.
      expect(service.rssMb() - rssBefore).toBeLessThan(64);
      // The close frame lies behind the data still buffered, so the socket must read on before it
      // can be found.
      stuck.socket.resume();
      await expect.poll(() => stuck.frames().find((frame) => frame.opcode === 8), { timeout: 10_000 }).toBeTruthy();
      expect(closeCodeOf(stuck.frames().find((frame) => frame.opcode === 8)!.payload)).toBe(CLOSE.slow);
      // The host goes on.
      await host.send("ping");
      expect(await host.next("pong")).toEqual({ t: "pong" });
      host.socket.terminate();
    } finally {
      await service.stop();
    }
  });
});

describe("the heartbeat", () => {
  test("a socket that only sends unasked pongs is let go; one whose client answers the pings stays", async () => {
    // A beat of 200 ms against a pong every 50 ms: the faker sends about four per beat, and none
    // of them answers a ping.
    const service = await start("heartbeat", { heartbeatMs: 200 });
    try {
      const { body } = await postNew(service.http);
      const code = body.code as string;
      const honest = listener(service.base, code);
      await honest.next("welcome");
      let pings = 0;
      // The `ws` client answers pings by itself; this handler only counts them.
      honest.socket.on("ping", () => (pings += 1));
      const faker = await rawRoomSocket(service.port, `/room/${code}?role=listener`);
      faker.send(textFrame({ t: "hello" }));
      const pongs = setInterval(() => faker.send(frameOf(0xa, Buffer.alloc(8))), 50);
      try {
        await faker.closed;
      } finally {
        // Stops the timer even when the wait fails, so that it does not go on writing to a
        // finished socket.
        clearInterval(pongs);
      }
      expect(pings).toBeGreaterThanOrEqual(1);
      expect(honest.socket.readyState).toBe(WebSocket.OPEN);
      const seen = pings;
      // Waits for at least two more pings, from 3 to 5 for instance, so the honest socket is seen
      // to outlive further beats after the faker has gone.
      await expect.poll(() => pings).toBeGreaterThan(seen + 1);
      expect(honest.socket.readyState).toBe(WebSocket.OPEN);
      honest.socket.terminate();
    } finally {
      await service.stop();
    }
  });
});
