/*
 * Holds the scheme server's connection limits against real sockets: connections that stall in one
 * phase, and a mass of them opened by a child process. The limits run on a fake clock handed to
 * the server as its timers, while the sockets and the child are real. A test therefore waits with
 * `until` or `lineOf` for real progress first and advances the clock after that. The started
 * server sits in `server` and other resources queue in `cleanups`; the hook after each test
 * releases both.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { readdirSync } from "node:fs";
import { connect as h2connect, type ClientHttp2Session } from "node:http2";
import { connect as netConnect, type Socket } from "node:net";
import { connect as tlsConnect } from "node:tls";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, test } from "vitest";
import { waitLimit } from "../../e2e/support/wait-limits.js";
import { createFakeClock } from "../../shared/test-support/fake-clock.js";
import { writeFileAtomic } from "../files/atomic-write.js";
import type { ConnectionLimits } from "./connection-guard.js";
import { createSchemeServer, SECRET_COOKIE, type SchemeServer } from "./scheme-server.js";

const FLOOD_SCRIPT = fileURLToPath(new URL("./test-support/loopback-flood.mjs", import.meta.url));
/**
 * The four time limits differ, so finding one of these values in `dueInMs()` tells which phase the
 * server has armed.
 */
const LIMITS: ConnectionLimits = { handshakeMs: 1_000, headersMs: 2_000, requestMs: 3_000, idleMs: 4_000, maxPending: 32 };
/**
 * Equal to `idleMs`, the largest of the limits above, so one advance by this much carries the
 * clock past all four.
 */
const LONGEST_MS = 4_000;

/**
 * On Linux this folder lists the open descriptors of the process. The server runs in the test's
 * own process, so its sockets are counted together with the test's.
 */
const openHandles = (): number => readdirSync("/proc/self/fd").length;

let server: SchemeServer | null = null;
const cleanups: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  // Last registered goes first, so the flood process is killed before the older session and the
  // folder are let go; `splice` empties the list for the next test. The server is disposed after
  // its clients.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await server?.dispose();
  server = null;
});

/** Waits for a state with no event of its own (a count of handles, a timer armed on the fake clock), looking at every turn of the loop. */
async function until(check: () => boolean, what: string): Promise<void> {
  const started = Date.now();
  while (!check()) {
    // Only to name what never came; the test's own time-out ends the wait.
    if (Date.now() - started > 60_000) throw new Error(`timed out waiting for ${what}`);
    // Gives the loop a turn, so socket events can arrive between two looks without a timer's
    // delay.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Resolves once the child's output holds a line that matches. */
function lineOf(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = "";
    const onData = (part: Buffer) => {
      // Output is gathered, since a chunk may end in the middle of a line.
      out += part.toString();
      const line = out.split("\n").find((l) => pattern.test(l));
      if (line === undefined) return;
      child.stdout!.off("data", onData);
      child.off("exit", onExit);
      resolve(line);
    };
    // A child that dies early fails the wait at once, with its output in the message, instead of
    // leaving it to the test's time-out.
    const onExit = (code: number | null) => reject(new Error(`the child left with ${code} before ${pattern}: ${out}`));
    child.stdout!.on("data", onData);
    child.once("exit", onExit);
  });
}

async function startGuarded(secure: boolean) {
  const clock = createFakeClock();
  // With the fake clock as its timers, the server sees a limit pass only when a test calls
  // `advance`.
  server = await createSchemeServer({ secure, limits: LIMITS, timers: clock, handler: () => new Response("<!doctype html>page") });
  return { clock, s: server };
}

/** A browser-like session that shows the secret; resolves with the body of one request. */
function h2session(s: SchemeServer): ClientHttp2Session {
  const session = h2connect(`https://127.0.0.1:${s.port}`, { servername: "hollowhorn.localhost", rejectUnauthorized: false });
  // An error event without a listener would be thrown and fail the run.
  session.on("error", () => {});
  cleanups.push(() => void session.destroy());
  return session;
}

function get(session: ClientHttp2Session, s: SchemeServer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Host name with port, and the secret cookie: what the server wants to see before it lets a
    // request through to the handler.
    const stream = session.request({ ":path": "/index.html", ":authority": `hollowhorn.localhost:${s.port}`, cookie: `${SECRET_COOKIE}=${s.cookies()[0]!.value}` });
    let status = 0;
    let body = "";
    stream.on("response", (head) => (status = Number(head[":status"])));
    stream.setEncoding("utf8");
    stream.on("data", (part: string) => (body += part));
    stream.on("end", () => resolve({ status, body }));
    stream.on("error", reject);
  });
}

/**
 * Must be called before the socket can close, because an event that has already passed is not
 * repeated; the tests take the promise before they move the clock.
 */
function closedSoon(socket: Socket): Promise<void> {
  return new Promise((resolve) => socket.once("close", () => resolve()));
}

describe("connection limits", () => {
  // `limit` names the one limit that must end the connection `open` makes.
  type Case = [name: string, open: (port: number) => Socket, limit: keyof ConnectionLimits];
  const cases: Case[] = [
    ["a connection that never starts its handshake", (port) => netConnect({ host: "127.0.0.1", port }), "handshakeMs"],
    [
      "a handshake that stops halfway",
      (port) => netConnect({ host: "127.0.0.1", port }, function (this: Socket) {
        // Nothing follows these six bytes, so the handshake has begun and cannot finish.
        this.write(Buffer.from([0x16, 0x03, 0x01, 0x02, 0x00, 0x01]));
      }),
      "handshakeMs",
    ],
    ["a secure connection that never sends a request", (port) => tlsConnect({ host: "127.0.0.1", port, rejectUnauthorized: false, ALPNProtocols: ["h2"] }), "headersMs"],
    [
      "half a request head",
      (port) =>
        tlsConnect({ host: "127.0.0.1", port, rejectUnauthorized: false, ALPNProtocols: ["http/1.1"] }, function (this: Socket) {
          // The header line is left open and no blank line follows, so the head never becomes
          // complete.
          this.write(`GET / HTTP/1.1\r\nHost: hollowhorn.localhost:${port}\r\nX-Slow: `);
        }),
      "headersMs",
    ],
  ];

  test.each(cases)("%s is destroyed once its limit passes, not before", async (_name, open, limit) => {
    const { clock, s } = await startGuarded(true);
    const socket = open(s.port);
    socket.on("error", () => {});
    // Nobody reads this socket's data; left unread, it could hold back the end and the close that
    // the test waits for.
    socket.resume();
    const closed = closedSoon(socket);
    // The server has taken the connection to the phase under test once that phase's limit is armed.
    await until(() => clock.dueInMs().includes(LIMITS[limit]), `the ${limit} limit to be armed`);
    // One millisecond short of the limit. For `handshakeMs` that is 999 of 1,000, so `dueInMs()`
    // must be exactly [1]: the limit is still running and no other timer is armed beside it.
    clock.advance(LIMITS[limit] - 1);
    expect(clock.dueInMs()).toEqual([1]);
    expect(socket.destroyed).toBe(false);
    clock.advance(1);
    await closed;
  });

  test("a request body that never ends loses its connection after the request limit", async () => {
    const { clock, s } = await startGuarded(false);
    const socket = netConnect({ host: "127.0.0.1", port: s.port });
    socket.on("error", () => {});
    const closed = closedSoon(socket);
    let answer = "";
    socket.on("data", (part) => (answer += part.toString()));
    // The head promises 1,000 body bytes and three are sent. There is no cookie, so the 403
    // arrives while the body is still unfinished, and only the request limit is left to end the
    // connection.
    socket.write(`GET / HTTP/1.1\r\nHost: hollowhorn.localhost:${s.port}\r\nContent-Length: 1000\r\n\r\nabc`);
    await until(() => answer.includes("403"), "the refusal");
    clock.advance(LIMITS.requestMs);
    await closed;
  });

  test("a kept-alive session lives while it works and is told to go away after the idle limit", async () => {
    const { clock, s } = await startGuarded(true);
    const session = h2session(s);
    expect((await get(session, s)).status).toBe(200);
    clock.advance(LIMITS.idleMs - 1);
    expect((await get(session, s)).status).toBe(200);
    // The two advances make 3,999 + 3,999 = 7,998 ms, well past the idle limit of 4,000. The
    // session is still open only because the second request started the count again; the single
    // millisecond further down completes it.
    clock.advance(LIMITS.idleMs - 1);
    expect(session.destroyed || session.closed).toBe(false);
    // Told first, so the browser opens a new connection instead of losing a request on this one.
    const told = new Promise((resolve) => session.once("goaway", resolve));
    const closed = new Promise((resolve) => session.once("close", resolve));
    clock.advance(1);
    await told;
    await closed;
  });

  test("a broken request head is answered 400 and the connection destroyed even when the peer keeps its side open", async () => {
    const { s } = await startGuarded(false);
    // With `allowHalfOpen` this side does not close by itself when the server ends its own, so a
    // close must come from the server.
    const socket = netConnect({ host: "127.0.0.1", port: s.port, allowHalfOpen: true });
    socket.on("error", () => {});
    const closed = closedSoon(socket);
    let answer = "";
    socket.on("data", (part) => (answer += part.toString()));
    socket.write("NOT HTTP AT ALL\r\n\r\n");
    await new Promise((resolve) => socket.once("end", resolve));
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // Only a socket the server destroyed refuses what the peer still writes.
    const refused = new Promise((resolve) => socket.once("error", resolve));
    // One write may still be accepted locally before the server's reset has come back, so writing
    // goes on until an error or the close shows up.
    const writing = setInterval(() => socket.write("more"), 20);
    await Promise.race([refused, closed]);
    clearInterval(writing);
  });
});

describe("a flood from another local user", () => {
  // A flood is real work for both processes, which a loaded machine slows many times over.
  test("the page and a save still work during it, and handles return to their baseline after it", { timeout: waitLimit(120_000) }, async () => {
    const { clock, s } = await startGuarded(true);
    const folder = await mkdtemp(join(tmpdir(), "hollowhorn-flood-"));
    cleanups.push(() => rm(folder, { recursive: true, force: true }));
    const browser = h2session(s);
    expect((await get(browser, s)).status).toBe(200);

    const attacker: ChildProcess = spawn(process.execPath, [FLOOD_SCRIPT, String(s.port), "silent=600", "hello=600", "tls=400", "half=400"], {
      stdio: ["pipe", "pipe", "inherit"],
    });
    // Needed when a check fails midway: the child would otherwise outlive the test.
    cleanups.push(() => void attacker.kill("SIGKILL"));
    await lineOf(attacker, /^waiting$/);
    // The browser's session and the attacker's pipes are part of the baseline.
    const baseline = openHandles();
    // The listener is attached before "go" is written, so the line cannot come too early to be
    // seen.
    const ready = lineOf(attacker, /^ready \d+ \d+$/);
    let peak = baseline;
    // Counted at every turn of the loop while the flood comes in: a sample, not a wait.
    let sampling = true;
    // Each look books the next one until `sampling` turns false. The highest count may exceed the
    // baseline by less than 32 + 24 = 56 handles.
    const sample = () => {
      peak = Math.max(peak, openHandles());
      if (sampling) setImmediate(sample);
    };
    sample();
    attacker.stdin!.write("go\n");
    await ready;
    sampling = false;

    // The pool of strangers stays bounded whatever they open.
    expect(peak - baseline).toBeLessThan(LIMITS.maxPending + 24);
    expect((await get(browser, s)).status).toBe(200);
    // The older session proves little about admission; a new one has to get through its own
    // handshake among the strangers.
    const fresh = h2session(s);
    expect(await get(fresh, s)).toEqual({ status: 200, body: "<!doctype html>page" });
    fresh.destroy();
    // A save has to open files, so it would fail if the flood had used up the process's
    // descriptors.
    await writeFileAtomic(join(folder, "hollowhorn.json"), '{"saved":true}\n');
    expect(await readFile(join(folder, "hollowhorn.json"), "utf8")).toBe('{"saved":true}\n');

    // The strangers that stay quiet are reaped by their limits while the attacker still holds them.
    browser.destroy();
    clock.advance(LONGEST_MS);
    // At or below, not equal: the browser's session was counted in the baseline and has been
    // destroyed since.
    await until(() => openHandles() <= baseline, `handles back at the baseline ${baseline} (${openHandles()})`);
    attacker.stdin!.end();
    await new Promise((resolve) => attacker.once("exit", resolve));
    expect(openHandles()).toBeLessThanOrEqual(baseline);
  });
});
