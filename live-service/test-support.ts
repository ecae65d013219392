// Test support for the live service: a real service process, and sockets that record what they get.
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { connect } from "node:net";
import { request } from "node:http";
import { fileURLToPath } from "node:url";
import { createClient } from "redis";
import { afterAll, beforeAll } from "vitest";
import WebSocket from "ws";
import type { Redis } from "./service-types";

const SERVER = fileURLToPath(new URL("./server.mjs", import.meta.url));

export interface ServiceProcess {
  child: ChildProcess;
  port: number;
  base: string;
  http: string;
  /** Everything it printed, in lines. */
  lines: string[];
  /** Its resident memory now, in MB. */
  rssMb(): number;
  /** Ends it with `signal` and waits until it has gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Starts `node live-service/server.mjs` with these switches, in `cwd` and under a limit of `descriptors`
 * open files when given; resolves once it says where it listens.
 */
export function startServiceProcess(args: string[], env: NodeJS.ProcessEnv = {}, { cwd, descriptors }: { cwd?: string; descriptors?: number } = {}): Promise<ServiceProcess> {
  const command = [process.execPath, SERVER, ...args];
  if (descriptors !== undefined) command.unshift("prlimit", `--nofile=${descriptors}`);
  const child = spawn(command[0], command.slice(1), { cwd, env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] });
  const lines: string[] = [];
  const gone = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      for (const line of String(chunk).split("\n").filter(Boolean)) {
        lines.push(line);
        const found = /listening on http:\/\/([^:]+):(\d+)/.exec(line);
        if (!found) continue;
        const port = Number(found[2]);
        resolve({
          child,
          port,
          base: `ws://${found[1]}:${port}`,
          http: `http://${found[1]}:${port}`,
          lines,
          rssMb: () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, "utf8"))?.[1] ?? 0) / 1024,
          async stop(signal = "SIGTERM") {
            if (child.exitCode === null && child.signalCode === null) child.kill(signal);
            await gone;
          },
        });
      }
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    child.once("exit", (code) => reject(new Error(`the service ended with ${code} before it listened:\n${lines.join("\n")}`)));
  });
}

/** A POST to "/new", from `localAddress` when given (any address of 127.0.0.0/8 works on loopback). */
export function postNew(
  http: string,
  localAddress?: string,
  forwardedFor?: string,
): Promise<{ status: number; body: { code?: string; key?: string; error?: string } }> {
  return new Promise((resolve, reject) => {
    const headers = forwardedFor ? { "X-Forwarded-For": forwardedFor } : {};
    const req = request(`${http}/new`, { method: "POST", localAddress, headers }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (part: string) => (text += part));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : {} }));
    });
    req.on("error", reject);
    req.end();
  });
}

export type Message = Record<string, unknown>;

export interface Client {
  socket: WebSocket;
  messages: Message[];
  /** Every message it ever got, in order. */
  all: Message[];
  closed: Promise<number>;
  opened: Promise<void>;
  /** Whether the upgrade was refused, with the HTTP status, once known. */
  refused: Promise<number | null>;
  /** The refusing HTTP status, else the close code. */
  outcome: Promise<number>;
  next(t: string): Promise<Message>;
  send(message: unknown): Promise<void>;
}

/** A socket to `url` that records what it receives, how it closed, or the status that refused it. */
export function client(url: string, options: { origin?: string; localAddress?: string; forwardedFor?: string } = {}): Client {
  const headers = options.forwardedFor ? { "X-Forwarded-For": options.forwardedFor } : undefined;
  const socket = new WebSocket(url, { origin: options.origin, localAddress: options.localAddress, headers });
  const messages: Message[] = [];
  const all: Message[] = [];
  const waiters: (() => void)[] = [];
  socket.on("message", (data) => {
    const text = String(data);
    const message = text === "pong" ? { t: "pong" } : (JSON.parse(text) as Message);
    messages.push(message);
    all.push(message);
    waiters.splice(0).forEach((wake) => wake());
  });
  const closed = new Promise<number>((resolve) => socket.on("close", (code) => resolve(code)));
  const refused = new Promise<number | null>((resolve) => {
    socket.once("open", () => resolve(null));
    socket.once("unexpected-response", (_req, res) => {
      resolve(res.statusCode ?? 0);
      socket.terminate();
    });
  });
  const opened = new Promise<void>((resolve, reject) => socket.once("open", () => resolve()).once("error", reject));
  socket.on("error", () => {});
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
  const outcome = refused.then((status) => status ?? closed);
  return { socket, messages, all, closed, opened, refused, outcome, next, send };
}

/** A listener's socket for `code`, which says hello (with a rejoin token when given) as it opens. */
export function listener(base: string, code: string, options: { resume?: string; localAddress?: string; origin?: string; forwardedFor?: string } = {}) {
  const made = client(`${base}/room/${code}?role=listener`, { ...options, origin: options.origin ?? base.replace(/^ws/, "http") });
  void made.send({ t: "hello", ...(options.resume ? { resume: options.resume } : {}) }).catch(() => {});
  return made;
}

/** A host's socket for `code` that claims it with `key` as it opens. */
export function hostClient(base: string, code: string, key: string, options: { localAddress?: string; forwardedFor?: string } = {}) {
  const made = client(`${base}/room/${code}?role=host&v=1`, options);
  void made.send({ t: "claim", key }).catch(() => {});
  return made;
}

/** A Redis server of its own on a free loopback port, keeping nothing on disk. */
export async function startRedis(): Promise<{ url: string; stop(): Promise<void> }> {
  const { createServer } = await import("node:net");
  const port = await new Promise<number>((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port: free } = probe.address() as { port: number };
      probe.close(() => resolve(free));
    });
  });
  const child = spawn("redis-server", ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no"], { stdio: ["ignore", "pipe", "pipe"] });
  const gone = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  await new Promise<void>((resolve, reject) => {
    let seen = "";
    child.stdout.on("data", (chunk: Buffer) => {
      seen += String(chunk);
      if (seen.includes("Ready to accept connections")) resolve();
    });
    child.once("exit", (code) => reject(new Error(`redis-server ended with ${code}:\n${seen}`)));
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      child.kill("SIGTERM");
      await gone;
    },
  };
}

/** For the tests of one file: a Redis server of its own and a client connected to it, from `beforeAll` on. */
export function redisForTests(): () => Redis {
  let server: Awaited<ReturnType<typeof startRedis>> | undefined;
  let redis: Redis | undefined;
  beforeAll(async () => {
    server = await startRedis();
    redis = createClient({ url: server.url }) as Redis;
    await redis.connect();
  });
  afterAll(async () => {
    await redis?.quit();
    await server?.stop();
  });
  return () => redis!;
}

/**
 * A connection that asks for a small file and then starts a request it never finishes, so that it is
 * held open; answers the first status line it got: 200 when it holds a place, else the refusal.
 */
export function heldConnection(port: number, localAddress?: string) {
  const socket = connect({ host: "127.0.0.1", port, localAddress });
  socket.on("error", () => {});
  let text = "";
  const answer = new Promise<string>((resolve) => {
    socket.on("data", (chunk) => {
      text += chunk.toString("latin1");
      if (text.includes("\r\n")) resolve(text.split("\r\n")[0]);
    });
    socket.once("close", () => resolve(text.split("\r\n")[0]));
  });
  socket.once("connect", () => socket.write("GET /listener.css HTTP/1.1\r\nHost: x\r\n\r\nGET / HTTP/1.1\r\n"));
  return { socket, answer };
}

/** A client's web-socket frame: masked, as clients must, unless `unmasked`; `length` may lie. */
export function frameOf(opcode: number, payload: Buffer, { fin = true, unmasked = false, length = payload.length } = {}): Buffer {
  const head = [((fin ? 0x80 : 0) | opcode) & 0xff];
  const mark = unmasked ? 0 : 0x80;
  if (length < 126) head.push(mark | length);
  else if (length < 65_536) head.push(mark | 126, length >> 8, length & 255);
  else head.push(mark | 127, 0, 0, 0, 0, (length >>> 24) & 255, (length >>> 16) & 255, (length >>> 8) & 255, length & 255);
  if (unmasked) return Buffer.concat([Buffer.from(head), payload]);
  const mask = randomBytes(4);
  return Buffer.concat([Buffer.from(head), mask, Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]))]);
}

export const textFrame = (value: unknown) => frameOf(1, Buffer.from(typeof value === "string" ? value : JSON.stringify(value)));

/** The frames a service sent (unmasked), read from the bytes after its upgrade answer; a cut last frame is left out. */
export function framesIn(bytes: Buffer): { opcode: number; payload: Buffer }[] {
  const frames = [];
  let at = 0;
  while (at + 2 <= bytes.length) {
    let length = bytes[at + 1] & 0x7f;
    let start = at + 2;
    if (length === 126) {
      length = bytes.readUInt16BE(start);
      start += 2;
    } else if (length === 127) {
      length = Number(bytes.readBigUInt64BE(start));
      start += 8;
    }
    if (start + length > bytes.length) break;
    frames.push({ opcode: bytes[at] & 0x0f, payload: bytes.subarray(start, start + length) });
    at = start + length;
  }
  return frames;
}

/**
 * A room socket opened by hand over TCP, which reads only what a test lets it: after the upgrade it
 * holds what came, and `pause` stops reading from the kernel altogether.
 */
export async function rawRoomSocket(port: number, path: string, options: { localAddress?: string } = {}) {
  const socket = connect({ host: "127.0.0.1", port, localAddress: options.localAddress });
  const key = randomBytes(16).toString("base64");
  let received = Buffer.alloc(0);
  const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  socket.on("error", () => {});
  socket.on("data", (chunk) => (received = Buffer.concat([received, chunk])));
  await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  socket.write(
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nOrigin: http://127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${key}\r\n\r\n`,
  );
  const status = await new Promise<string>((resolve) => {
    const look = () => {
      const end = received.indexOf("\r\n\r\n");
      if (end < 0) return;
      socket.off("data", look);
      resolve(received.subarray(0, end).toString("latin1").split("\r\n")[0]);
      received = received.subarray(end + 4);
    };
    socket.on("data", look);
  });
  return {
    socket,
    status,
    closed,
    /** The frames the service sent so far. */
    frames: () => framesIn(received),
    send: (frame: Buffer) => socket.write(frame),
  };
}
