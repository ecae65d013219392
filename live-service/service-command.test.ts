// The service as a supervisor runs it: set up by its switches or by its environment, ended by
// SIGTERM with 0 and started again on the same rooms file with every room kept; and the service
// started from code lets go of everything it holds when it is closed.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, describe, expect, test } from "vitest";
import { hostClient, listener, postNew, startRedis, startServiceProcess } from "./test-support";

const folder = mkdtempSync(join(tmpdir(), "hh-live-command-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const TURN = { urls: "turn:turn.example.org:3478", username: "table", credential: "secret" };
// One new code per network, so that a sender named by the proxy shows in the count.
const LIMITS = { newNetwork: { burst: 1, perMinute: 0.001 } };

describe("the service's command", () => {
  test.each<[string, NodeJS.Signals, (file: string) => [string[], NodeJS.ProcessEnv]]>([
    [
      "its switches",
      "SIGTERM",
      (file) => [["--port=0", "--host=127.0.0.1", `--data=${file}`, `--ice-servers=${JSON.stringify([TURN])}`, `--limits=${JSON.stringify(LIMITS)}`, "--trust-proxy"], {}],
    ],
    [
      "its environment",
      "SIGINT",
      (file) => [[], { PORT: "0", HOST: "127.0.0.1", LIVE_DATA: file, LIVE_ICE_SERVERS: JSON.stringify([TURN]), LIVE_LIMITS: JSON.stringify(LIMITS), LIVE_TRUST_PROXY: "1" }],
    ],
  ])("set up by %s: its rooms file, TURN server, limits and proxy hold; %s ends it with 0, and the next start keeps the room", async (name, signal, setUp) => {
    const file = join(folder, name.replace(/\W+/g, "-"), "rooms.json");
    const [args, env] = setUp(file);
    const service = await startServiceProcess(args, env);
    let code = "";
    let key = "";
    try {
      expect(service.lines.join("\n")).toContain(`with the rooms in ${file}`);
      const made = await postNew(service.http, undefined, "198.51.100.7");
      expect(made.status).toBe(200);
      [code, key] = [made.body.code as string, made.body.key as string];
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
      await service.stop(signal);
      expect(service.child.exitCode).toBe(0);
      // The use that made the room live was written on the way out: it is kept 400 days, not 30.
      expect(JSON.parse(readFileSync(file, "utf8")).rooms[code][3]).toBe(1);
    } finally {
      await service.stop("SIGKILL");
    }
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
      await guess.send("ping");
      await guess.next("pong");
    }
    child.stdin.write("close\n");
    expect(await Promise.all([host.closed, one.closed])).toEqual([1006, 1006]);
    expect(await exited).toBe(0);
  });
});
