// Two service processes on one real Redis server: a host on one and its listeners on the other share
// one room, and when the room's home instance dies the others carry on with the same ids.
import { createClient } from "redis";
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { startLiveService } from "./server.mjs";
import { hostClient, listener, postNew, startRedis, startServiceProcess, type Client, type ServiceProcess } from "./test-support";

let redis: Awaited<ReturnType<typeof startRedis>>;
const services: ServiceProcess[] = [];
const open: Client[] = [];
const kept = <T extends Client>(made: T) => (open.push(made), made);
beforeAll(async () => {
  redis = await startRedis();
});
afterEach(() => {
  for (const made of open.splice(0)) made.socket.terminate();
});
afterAll(async () => {
  await Promise.all(services.map((one) => one.stop()));
  await redis?.stop();
});

const instance = async () => {
  // Short leases, so that a dead home is noticed within seconds.
  const made = await startServiceProcess(["--port=0", `--redis=${redis.url}`, `--limits={"leaseMs":3000}`]);
  services.push(made);
  return made;
};

/**
 * Opens sockets until one gets `t`, as the host and the listeners' page do: each that is closed
 * with 1012 (its room moved) is followed by the next.
 */
async function rejoin(make: () => Client, t: string) {
  for (;;) {
    const made = kept(make());
    const got = await Promise.race([made.next(t).then((message) => ({ message })), made.closed.then((code) => ({ code }))]);
    if ("message" in got) return { client: made, message: got.message };
    expect(got.code).toBe(1012);
  }
}

test("a host on one instance and listeners on another share the room; when the home dies, all come back to the other under the same ids", async () => {
  const [a, b] = [await instance(), await instance()];
  expect(a.lines.join("\n")).toContain("with the rooms in Redis at 127.0.0.1:");
  const { body } = await postNew(a.http);
  const code = body.code as string;
  const host = kept(hostClient(a.base, code, body.key as string));
  await host.next("live");

  const first = kept(listener(b.base, code));
  const welcome = await first.next("welcome");
  expect(welcome).toMatchObject({ live: true });
  expect(await host.next("join")).toEqual({ t: "join", id: welcome.id });
  await first.send({ t: "signal", data: { type: "offer", sdp: "v=0" } });
  expect(await host.next("signal")).toEqual({ t: "signal", from: welcome.id, data: { type: "offer", sdp: "v=0" } });
  await host.send({ t: "signal", to: welcome.id, data: { type: "answer", sdp: "v=1" } });
  expect(await first.next("signal")).toEqual({ t: "signal", data: { type: "answer", sdp: "v=1" } });
  await host.send({ t: "hold", on: true });
  expect(await first.next("hold")).toEqual({ t: "hold", on: true });

  // The home (A, where the host claimed first) dies: B closes what it carried there, as moved.
  await a.stop("SIGKILL");
  expect(await first.closed).toBe(1012);
  const again = await rejoin(() => listener(b.base, code, { resume: welcome.resume as string }), "welcome");
  expect(again.message).toMatchObject({ id: welcome.id, live: false });
  const back = await rejoin(() => hostClient(b.base, code, body.key as string), "live");
  expect(await back.client.next("join")).toEqual({ t: "join", id: welcome.id });
  expect(await again.client.next("host")).toMatchObject({ t: "host", live: true });
});

test("an instance that finds its lease on a room taken (it stalled past it) sends the room's people to the new home", async () => {
  const service = await startLiveService({ log: () => {}, redis: redis.url, leaseMs: 600 });
  const outside = createClient({ url: redis.url });
  await outside.connect();
  try {
    const { body } = await postNew(`http://127.0.0.1:${service.port}`);
    const code = body.code as string;
    const host = kept(hostClient(service.base, code, body.key as string));
    await host.next("live");
    const one = kept(listener(service.base, code));
    await one.next("welcome");
    // Another instance holds the room now, as if this one had stalled past its lease.
    await outside.set(`hollowhorn:live:home:${code}`, "another-instance", { expiration: { type: "PX", value: 60_000 } });
    expect(await Promise.all([host.closed, one.closed])).toEqual([1012, 1012]);
    expect(service.room(code)).toBe(null);
  } finally {
    await outside.quit();
    await service.close();
  }
});
