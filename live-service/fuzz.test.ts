// Hostile and random bytes thrown at the real service process: request lines, targets, headers,
// web-socket frames, rooms files and what Redis answers. After each one the service must still hand out a code and run a real room.
// Fixed cases and a fixed seed, so that a failure comes back on the next run, plus a few fresh ones.
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createClient } from "redis";
import { CLOSE, MAX_FRAME_BYTES } from "./server.mjs";
import { frameOf, hostClient, listener, postNew, startRedis, startServiceProcess, textFrame, type Client, type ServiceProcess } from "./test-support";
import { seededRandom } from "../scripts/seeded-random";

/**
 * One temporary folder holds the shared service's rooms file and, in subfolders, the files of the
 * damaged-file tests, so the single `rmSync` in `afterAll` clears them together.
 */
const folder = mkdtempSync(join(tmpdir(), "hh-live-fuzz-"));
/**
 * `beforeAll` fills these, but the test tables are built earlier, while the tests are being
 * collected. A table that needs a room code must ask for it inside a function, as `paths` does.
 */
let service: ServiceProcess;
let host: Client;
let room: { code: string; key: string };
let other: { code: string; key: string };
let checks = 0;
/**
 * Drawn once a run, from 0 to 4,294,967,295, and printed in the test's title, so a failure among
 * the fresh requests can be replayed by putting that number here.
 */
const FRESH_SEED = randomBytes(4).readUInt32LE(0);

beforeAll(async () => {
  // Limits wide enough that the fuzz meets the readers, not the budgets.
  const wide = { burst: 100_000, perMinute: 100_000 };
  const limits = { guessDelayMs: 20, guesses: wide, guessesNetwork: wide, newNetwork: wide, newOverall: wide };
  // Port 0 lets the system choose a free port, so the address has to be read from `service`
  // afterwards.
  service = await startServiceProcess([`--port=0`, `--data=${join(folder, "rooms.json")}`, `--limits=${JSON.stringify(limits)}`]);
  room = await made("127.3.0.1");
  host = hostClient(service.base, room.code, room.key);
  // The host must be live before the first test, because `stillServes` expects a listener of this
  // room to be welcomed with `live: true`.
  await host.next("live");
  other = await made("127.3.0.2");
});
afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before these were set. The service stops
  // before the folder goes, since its rooms file lies in it.
  host?.socket.terminate();
  await service?.stop();
  rmSync(folder, { recursive: true, force: true });
});

async function made(from: string) {
  const { status, body } = await postNew(service.http, from);
  expect(status).toBe(200);
  return { code: body.code as string, key: body.key as string };
}

/** The service is up: it hands out a code, its host hears a listener join, and the host's socket answers. */
async function stillServes(what: string) {
  checks += 1;
  // `exitCode` is null while the child runs. The message carries the service's last five lines,
  // which would otherwise be lost with the process.
  expect(service.child.exitCode, `the service ended after ${what}:\n${service.lines.slice(-5).join("\n")}`).toBe(null);
  const from = `127.4.${checks >> 8}.${checks & 255}`;
  expect((await postNew(service.http, from)).status, what).toBe(200);
  const friend = listener(service.base, room.code, { localAddress: from });
  try {
    expect(await friend.next("welcome"), what).toMatchObject({ live: true });
  } finally {
    // Ends the listener even when the welcome fails, so that no socket is left in the room for
    // later checks.
    friend.socket.terminate();
  }
  // This is the same socket that `beforeAll` opened, so a pong also shows that none of the cases
  // so far has cost the room its host.
  await host.send("ping");
  await host.next("pong");
}

/** Seeded, so a failing case is reproduced by its seed. */
function random(seed: number) {
  // The helpers share one stream of draws, so their order is part of what a seed means: one draw
  // more or less changes what comes after it. With `next()` from 0 up to but not including 1,
  // `int(6)` gives 0 to 5.
  const next = seededRandom(seed);
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]) => list[int(list.length)];
  const bytes = (n: number) => Buffer.from(Array.from({ length: n }, () => int(256)));
  const text = (alphabet: string, n: number) => Array.from({ length: n }, () => alphabet[int(alphabet.length)]).join("");
  return { int, pick, bytes, text };
}

/** Writes `bytes` on a fresh connection and waits until the service ends it, or a moment has passed. */
function throwAt(bytes: Buffer | string | (Buffer | string)[], onOpen?: (socket: ReturnType<typeof connect>, answer: () => string) => void) {
  return new Promise<string>((resolve) => {
    const socket = connect({ host: "127.0.0.1", port: service.port, localAddress: "127.3.0.9" });
    let answer = "";
    // May run more than once, since an error is followed by a close; the later runs change nothing
    // because the promise is already settled. The result is the status line, or an empty string
    // when nothing was answered.
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answer.split("\r\n")[0]);
    };
    // A service may rightly keep a connection open, as after a good upgrade, so silence for 120 ms
    // ends the case without failing it.
    const timer = setTimeout(done, 120);
    socket.on("data", (chunk) => (answer += chunk.toString("latin1")));
    // A reset is an expected answer to such bytes; with no listener here, the socket's error would
    // be thrown and end the test run.
    socket.on("error", done);
    socket.on("close", done);
    socket.on("connect", () => {
      // `flat` opens an array of parts but leaves a Buffer whole, so one value and a list take the
      // same path.
      for (const part of [bytes].flat()) socket.write(part);
      // Hands over a function, not the string: `answer` is replaced with each chunk, and a copy
      // taken now would stay empty.
      onOpen?.(socket, () => answer);
    });
  });
}

/**
 * Closes the header block with its blank line, so it has to come last in a request. Whatever is
 * passed as `extra` must end in its own line break.
 */
const upgradeHeaders = (extra = "") =>
  `Host: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${randomBytes(16).toString("base64")}\r\n${extra}\r\n`;

/**
 * Pairs of test name and raw request, written by hand because an HTTP client would refuse to send
 * many of them. They are built before the service starts, so the room code in them is fixed text.
 */
const HOSTILE_REQUESTS: [string, string][] = [
  ["an asterisk target with a port", `GET *:99999 HTTP/1.1\r\n${upgradeHeaders()}`],
  ["an asterisk target, no key nor origin", "GET *:99999 HTTP/1.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n"],
  ["an authority target", `GET 127.0.0.1:80 HTTP/1.1\r\n${upgradeHeaders()}`],
  ["an absolute target to elsewhere", `GET http://elsewhere.example/room/WOLF-1234?role=host HTTP/1.1\r\n${upgradeHeaders()}`],
  ["a broken IPv6 target", `GET http://[::1/room HTTP/1.1\r\n${upgradeHeaders()}`],
  ["a bad percent escape", `GET /room/WOLF-1234?role=%ZZ%%&v=%E0%A4%A HTTP/1.1\r\n${upgradeHeaders()}`],
  ["a doubled slash target", `GET //room/WOLF-1234?role=host HTTP/1.1\r\n${upgradeHeaders()}`],
  ["a host upgrade with no version of ours", `GET /room/WOLF-1234?role=host&v=1 HTTP/1.1\r\n${upgradeHeaders().replace("Version: 13", "Version: 99")}`],
  ["an upgrade to another protocol", "GET /room/WOLF-1234?role=host&v=1 HTTP/1.1\r\nHost: x\r\nUpgrade: h2c\r\nConnection: Upgrade\r\n\r\n"],
  ["two Host headers and two Origins", `GET /room/WOLF-1234?role=listener HTTP/1.1\r\nHost: a\r\nHost: b\r\nOrigin: http://a\r\nOrigin: http://b\r\n${upgradeHeaders()}`],
  ["an Origin that is no origin", `GET /room/WOLF-1234?role=listener HTTP/1.1\r\nOrigin: \u00ff\u00fe\r\n${upgradeHeaders()}`],
  ["a long target", `GET /${"room/".repeat(2_000)} HTTP/1.1\r\n${upgradeHeaders()}`],
  ["headers over Node's limit", `GET / HTTP/1.1\r\nHost: x\r\nX-Filler: ${"a".repeat(20_000)}\r\n\r\n`],
  ["a POST /new with a broken chunked body", "POST /new HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nnot a chunk\r\n"],
  ["an absolute target for /new", "POST http://service/new HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n"],
  ["an asterisk OPTIONS", "OPTIONS * HTTP/1.1\r\nHost: x\r\n\r\n"],
  ["a CONNECT", "CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n"],
  ["a TLS greeting", "\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03" + "\x00".repeat(40)],
  ["a NUL in the target", "GET /\x00room HTTP/1.1\r\nHost: x\r\n\r\n"],
  ["an HTTP/2 preface", "PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n"],
  ["a header with no colon", `GET /room/WOLF-1234?role=host&v=1 HTTP/1.1\r\nno colon here\r\n${upgradeHeaders()}`],
  ["a smuggled pair of lengths", "POST /new HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nContent-Length: 7\r\n\r\nhello"],
];

/**
 * The same seed gives the same method, target and drawn headers. `r.text` inside a plain list
 * draws even when another entry is picked, so reordering these lines changes what every seed
 * stands for.
 */
function randomRequest(seed: number): string {
  const r = random(seed);
  const method = r.pick(["GET", "POST", "PUT", "HEAD", "DELETE", "OPTIONS", r.text("ABCDEFGHIJKLMNOPQRSTUVWXYZ", 1 + r.int(9))]);
  // Functions, so that only the picked shape spends draws. They range from nearly valid room paths
  // to plain random bytes.
  const targets = [
    () => `/${r.text("abcXYZ019-_/%?&=#:@[]*!$'()+,;~.\\ ", r.int(80))}`,
    () => `${r.text("*:[]@/?#%", 1 + r.int(6))}${r.int(1_000_000)}`,
    () => `/room/${r.text("ABCDEFGH-0123456789", r.int(16))}?role=${r.pick(["host", "listener", "", "%00", "h%6fst"])}&v=${r.pick(["1", "2", "", "%"])}`,
    () => `http://${r.text("abc.[]:1", 1 + r.int(12))}/${r.text("room/WOLF-1234?", r.int(20))}`,
    () => r.bytes(1 + r.int(40)).toString("latin1"),
  ];
  const target = r.pick(targets)();
  const version = r.pick(["HTTP/1.1", "HTTP/1.0", "HTTP/9.9", "", "HTTP/1.1 extra"]);
  const headers: string[] = [];
  for (let i = r.int(6); i > 0; i--) {
    const name = r.pick(["Host", "Origin", "Upgrade", "Connection", "Sec-WebSocket-Key", "Sec-WebSocket-Version", "X-Forwarded-For", "Content-Length", r.text("abcXYZ-", 1 + r.int(12))]);
    // Lengths run from -50 to 49, so negative ones occur. Line breaks are taken out of the random
    // bytes, or a value could end its header early and turn into other lines.
    const value = r.pick([
      () => r.text("abc:/.[]0-9 ", r.int(40)),
      () => "websocket",
      () => "Upgrade",
      () => String(r.int(100) - 50),
      () => r.bytes(r.int(30)).toString("latin1").replace(/[\r\n]/g, ""),
    ])();
    headers.push(`${name}: ${value}`);
  }
  // Half of the requests also carry a full set of upgrade headers, so that odd targets reach the
  // upgrade path as well as the plain one.
  if (r.int(2)) headers.push("Upgrade: websocket", "Connection: Upgrade", `Sec-WebSocket-Key: ${randomBytes(16).toString("base64")}`, "Sec-WebSocket-Version: 13");
  return `${method} ${target} ${version}\r\n${headers.join("\r\n")}\r\n\r\n`;
}

const text = textFrame;

/** Opens a real room socket by hand, then writes `frames` once the service has answered the upgrade. */
function afterUpgrade(path: string, frames: Buffer[]) {
  const request = `GET ${path} HTTP/1.1\r\n${upgradeHeaders(`Origin: http://127.0.0.1\r\n`)}`;
  return throwAt(request, (socket, answer) => {
    // Polls for the blank line that ends the response headers, because frames sent sooner would
    // arrive before the upgrade was answered. The 120 ms of `throwAt` cover this wait too.
    const wait = setInterval(() => {
      if (!answer().includes("\r\n\r\n")) return;
      clearInterval(wait);
      for (const frame of frames) if (!socket.destroyed) socket.write(frame);
    }, 5);
    // Without this the poll would run on for ever when the connection closes unanswered.
    socket.once("close", () => clearInterval(wait));
  });
}

/**
 * Objects and ready-made strings, each sent in a text frame. `JSON.parse` is used for one because
 * it makes `__proto__` an ordinary own key, where an object literal would set the prototype.
 */
const HOSTILE_MESSAGES: unknown[] = [
  { t: "claim", key: { length: 43 } },
  { t: "claim", key: ["a"] },
  { t: "hello", resume: { split: 1 } },
  { t: "hello", resume: "x".repeat(100_000 >> 4) },
  { t: "hello", resume: `${"A".repeat(12)}.${"\u0000".repeat(22)}` },
  { t: { toString: null } },
  { __proto__: { t: "hello" } },
  JSON.parse('{"__proto__":{"t":"hello"},"constructor":{"prototype":{"t":"claim"}}}'),
  { t: "signal", to: { valueOf: 1 }, data: { type: "offer" } },
  `${"[".repeat(5_000)}${"]".repeat(5_000)}`,
  `{"t":"hello","resume":${"1".repeat(400)}}`,
  "\ud800\udfff\ud800",
  "ping",
  "",
];

describe("the service meets hostile requests", () => {
  test.each(HOSTILE_REQUESTS)("%s", async (name, request) => {
    // The answer is not checked: a refusal, a reset and silence are all acceptable, and only
    // `stillServes` decides.
    await throwAt(request);
    await stillServes(name);
  });

  test.each(Array.from({ length: 40 }, (_, i) => 1_000 + i))("a random request from seed %i", async (seed) => {
    await throwAt(randomRequest(seed));
    await stillServes(`seed ${seed}: ${JSON.stringify(randomRequest(seed))}`);
  });

  test(`random requests from a fresh seed ${FRESH_SEED}`, async () => {
    for (let i = 0; i < 20; i++) {
      // Built once and kept, so that the text in a failure message is exactly what was sent.
      const request = randomRequest(FRESH_SEED + i);
      await throwAt(request);
      await stillServes(`seed ${FRESH_SEED + i}: ${JSON.stringify(request)}`);
    }
  });
});

describe("the service meets hostile frames", () => {
  // A listener, a host of the live room, and a host of a code these tests never asked for.
  const paths = () => [`/room/${room.code}?role=listener`, `/room/${room.code}?role=host&v=1`, "/room/GUES-0000?role=host&v=1"];

  test.each(HOSTILE_MESSAGES.map((message, i) => [i, message]))("message %i as the first of each role and as a waiter's second", async (_i, message) => {
    await Promise.all(paths().map((path) => afterUpgrade(path, [text(message)])));
    await afterUpgrade(`/room/${room.code}?role=listener`, [text({ t: "hello" }), text(message), text(message)]);
    // Uses the second room with its real key, so the messages after the claim come from a host
    // that gave the right key, while `room` keeps the host that `stillServes` needs.
    await afterUpgrade(`/room/${other.code}?role=host&v=1`, [text({ t: "claim", key: other.key }), text(message), text(message)]);
    await stillServes(JSON.stringify(message).slice(0, 80));
  });

  // Each entry builds its frames anew for every path. The reserved close code is 0x03ed, which is
  // 1005, a number that must not be sent in a frame; in the UTF-8 case 0xc3 opens a two-byte
  // character that 0x28 cannot continue.
  test.each<[string, () => Buffer[]]>([
    ["an unmasked frame", () => [frameOf(1, Buffer.from('{"t":"hello"}'), { unmasked: true })]],
    ["an unknown opcode", () => [frameOf(0x3, Buffer.from("x"))]],
    ["a fragmented ping", () => [frameOf(0x9, Buffer.from("x"), { fin: false })]],
    ["a control frame over 125 bytes", () => [frameOf(0x9, Buffer.alloc(200))]],
    ["a continuation with nothing before it", () => [frameOf(0x0, Buffer.from("x"))]],
    ["a length of 2^32 that never comes", () => [frameOf(1, Buffer.from("x"), { length: 2 ** 32 - 1 })]],
    ["a frame just over the limit", () => [frameOf(1, Buffer.alloc(MAX_FRAME_BYTES + 1, 0x61))]],
    ["text that is not UTF-8", () => [frameOf(1, Buffer.from([0xc3, 0x28, 0xa0, 0xa1]))]],
    ["a close with a reserved code", () => [frameOf(0x8, Buffer.from([0x03, 0xed]))]],
    ["a close of one byte", () => [frameOf(0x8, Buffer.from([0x03]))]],
    ["binary after hello", () => [text({ t: "hello" }), frameOf(2, randomBytes(64))]],
    ["an unasked pong and more", () => [frameOf(0xa, Buffer.from("mine")), text({ t: "hello" })]],
  ])("%s", async (name, frames) => {
    await Promise.all(paths().map((path) => afterUpgrade(path, frames())));
    await stillServes(name);
  });

  test.each(Array.from({ length: 10 }, (_, i) => 2_000 + i))("random frames from seed %i", async (seed) => {
    const r = random(seed);
    // One to five pieces: about a third are raw bytes with no frame around them, the rest frames
    // of which a quarter are unfinished and an eighth unmasked. Opcodes 3 and 11 are reserved.
    const frames = Array.from({ length: 1 + r.int(5) }, () =>
      r.int(3) === 0 ? r.bytes(1 + r.int(64)) : frameOf(r.pick([0, 1, 2, 8, 9, 10, 3, 11]), r.bytes(r.int(200)), { fin: r.int(4) > 0, unmasked: r.int(8) === 0 }),
    );
    await Promise.all(paths().map((path) => afterUpgrade(path, frames)));
    await stillServes(`frames of seed ${seed}`);
  });
});

describe("the service meets hostile rooms files", () => {
  const secret = "s".repeat(43);
  const good = JSON.stringify({ version: 1, secret, rooms: { "WOLF-1234": ["p".repeat(43), 1, 2, 1] } });
  // Written as JSON text, since a `__proto__` key in an object literal would not survive
  // `JSON.stringify`.
  const shapes: [string, string][] = [
    ["rooms that are a list", `{"version":1,"secret":"${secret}","rooms":[1,2]}`],
    ["a room that is 5", `{"version":1,"secret":"${secret}","rooms":{"WOLF-1234":5}}`],
    ["a room that is null", `{"version":1,"secret":"${secret}","rooms":{"WOLF-1234":null}}`],
    ["a room that is {}", `{"version":1,"secret":"${secret}","rooms":{"WOLF-1234":{}}}`],
    ["a room that is a string", `{"version":1,"secret":"${secret}","rooms":{"WOLF-1234":"abcd"}}`],
    ["a secret that is a number", `{"version":1,"secret":5,"rooms":{}}`],
    ["a nesting too deep to read", `${"[".repeat(100_000)}${"]".repeat(100_000)}`],
    ["a proto key", `{"version":1,"secret":"${secret}","rooms":{"__proto__":{"polluted":1}}}`],
    ["bytes that are not UTF-8", "\u00ff\u00fe\u0000{"],
    ["an empty file", ""],
  ];
  const mutated = Array.from({ length: 6 }, (_, i): [string, string] => {
    const r = random(3_000 + i);
    let text = good;
    for (let n = 1 + r.int(4); n > 0; n--) {
      const at = r.int(text.length);
      // Either cuts the text at `at` or swaps one character for one to four others. A cut at 0
      // leaves an empty text, and later rounds still work on it, as `int(0)` is 0.
      text = r.pick([() => text.slice(0, at), () => text.slice(0, at) + r.text('{}[]",:0123456789ntrue', 1 + r.int(4)) + text.slice(at + 1)])();
    }
    return [`the good file mutated by seed ${3_000 + i}`, text];
  });

  // Some mutations leave a readable file, so both outcomes pass; what fails is a start that breaks
  // in another way or a service that starts and cannot run a room.
  test.each([...shapes, ...mutated])("%s: the service starts and serves, or stops with the damaged message and keeps the file", async (_name, text) => {
    const place = mkdtempSync(join(folder, "file-"));
    const file = join(place, "rooms.json");
    writeFileSync(file, text);
    let started: ServiceProcess | null = null;
    try {
      started = await startServiceProcess([`--port=0`, `--data=${file}`]);
    } catch (error) {
      expect(String(error)).toContain(`the room file ${file} is damaged; move it aside to start with no rooms`);
      // A refused file must stay as it was, so that its rooms can still be recovered by hand.
      expect(readFileSync(file, "utf8")).toBe(text);
      return;
    }
    try {
      const { status, body } = await postNew(started.http);
      expect(status).toBe(200);
      const owner = hostClient(started.base, body.code as string, body.key as string);
      expect(await owner.next("live")).toMatchObject({ t: "live" });
      owner.socket.terminate();
    } finally {
      await started.stop();
    }
  });
});

describe("the service meets hostile Redis replies", () => {
  test("a room key that holds something not ours reads as no room, and the service goes on", async () => {
    const redis = await startRedis();
    const client = createClient({ url: redis.url });
    await client.connect();
    const one = await startServiceProcess(["--port=0", `--redis=${redis.url}`]);
    try {
      const values = ["not json", "5", "null", "{}", '{"proof":5}', '{"proof":"p","createdAt":"x","usedAt":1,"live":true}', "[1,2]"];
      for (const [i, value] of values.entries()) {
        // Gives each value its own room, from BADR-0000 to BADR-0006, so that one bad record
        // cannot hide another.
        const code = `BADR-${String(i).padStart(4, "0")}`;
        await client.set(`hollowhorn:live:room:${code}`, value);
        expect(await listener(one.base, code).outcome, value).toBe(CLOSE.notACode);
      }
      // After the bad records, a new room must still be made and hosted through the same Redis.
      const { body } = await postNew(one.http);
      const owner = hostClient(one.base, body.code as string, body.key as string);
      expect(await owner.next("live")).toMatchObject({ t: "live" });
      owner.socket.terminate();
    } finally {
      // Redis stops last, so that neither the service nor the client loses its server while still
      // connected.
      await one.stop();
      await client.quit();
      await redis.stop();
    }
  });
});
