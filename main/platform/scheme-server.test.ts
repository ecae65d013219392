/*
 * Drives the scheme server over real loopback connections, in plain HTTP and in HTTPS with HTTP/2:
 * who gets through to the handler, how its Response travels back, how bodies stream and are
 * cancelled, which addresses and port are held, and how the server closes. `start` leaves its
 * server in `server`, which the hook after each test disposes of. `open` and `fetchFrom` send
 * requests that are valid unless a field of `Sent` changes them. `countingBody` records what the
 * server pulled and whether it cancelled, which lets the streaming tests see back-pressure from
 * outside.
 */
import { createHash } from "node:crypto";
import { Agent, request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders } from "node:http";
import { connect as h2connect, constants as h2constants, type ClientHttp2Session, type IncomingHttpHeaders } from "node:http2";
import { createServer as createNetServer, type Server as NetServer } from "node:net";
import { networkInterfaces } from "node:os";
import { connect as tlsConnect } from "node:tls";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { SchemeHost } from "../../shared/origin.js";
import { createSchemeServer, SECRET_COOKIE, writeBytes, type BindLoopback, type SchemeHandler, type SchemeServer } from "./scheme-server.js";

/**
 * What `countingBody` makes per pull unless told otherwise, so a count of pulls converts directly
 * into bytes.
 */
const CHUNK_BYTES = 65_536;

let server: SchemeServer | null = null;
afterEach(async () => {
  await server?.dispose();
  server = null;
  // Puts the console methods back even when a test failed before it could do so itself.
  vi.restoreAllMocks();
});

async function start(handler?: SchemeHandler, secure = false): Promise<SchemeServer> {
  // Without a handler the key is left out altogether, so the server starts with none; the 503 test
  // relies on this.
  server = await createSchemeServer({ ...(handler ? { handler } : {}), secure });
  return server;
}

function secretOf(s: SchemeServer): string {
  // Both hosts' cookies carry the same value, which a test below checks, so the first one will do.
  return s.cookies()[0]!.value;
}

/**
 * For `host` and `cookie`, leaving the field out means the valid default, null means the header is
 * not sent, and a string goes out as it stands.
 */
interface Sent {
  host?: string | null;
  cookie?: string | null;
  method?: string;
  path?: string;
  headers?: OutgoingHttpHeaders;
  agent?: Agent;
}

/** Opens a request to the server over 127.0.0.1 with the given Host and Cookie; resolves on the response head. */
function open(s: SchemeServer, sent: Sent = {}): Promise<{ res: IncomingMessage; reused: boolean; destroy(): void }> {
  // A copy, so that adding Host and Cookie does not change the caller's object.
  const headers: OutgoingHttpHeaders = { ...sent.headers };
  const host = sent.host === undefined ? `hollowhorn.localhost:${s.port}` : sent.host;
  if (host !== null) headers.host = host;
  const cookie = sent.cookie === undefined ? `${SECRET_COOKIE}=${secretOf(s)}` : sent.cookie;
  if (cookie !== null) headers.cookie = cookie;
  return new Promise((resolve, reject) => {
    // `setHost: false` stops Node from adding a Host header of its own; without it the case with
    // no Host could not be sent. `agent: false` gives a request its own connection, so reuse
    // happens only where a test passes an agent.
    const req = httpRequest(
      { host: "127.0.0.1", port: s.port, method: sent.method ?? "GET", path: sent.path ?? "/", headers, setHost: false, agent: sent.agent ?? false },
      (res) => resolve({ res, reused: req.reusedSocket, destroy: () => req.destroy() }),
    );
    // Stays attached after the response has come. A later `destroy()` may still raise an error
    // here, and rejecting a settled promise does nothing, whereas an unheard error event would be
    // thrown.
    req.on("error", reject);
    req.end();
  });
}

async function fetchFrom(s: SchemeServer, sent: Sent = {}): Promise<{ status: number; headers: IncomingMessage["headers"]; body: Buffer; reused: boolean }> {
  const { res, reused } = await open(s, sent);
  const parts: Buffer[] = [];
  // If the connection drops before the body is complete, this loop throws and the whole call
  // rejects. The test of a body that fails halfway depends on that.
  for await (const part of res) parts.push(part as Buffer);
  return { status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts), reused };
}

/** A body that makes `total` bytes in chunks, one per pull, and records what the server asked of it. */
function countingBody(total: number, chunk = CHUNK_BYTES) {
  const stats = { pulls: 0, produced: 0, cancelled: null as unknown };
  // The promise's executor runs at once and puts the real resolver here, before the stream below
  // can be cancelled.
  let cancelledResolve: (reason: unknown) => void = () => {};
  const cancelled = new Promise<unknown>((resolve) => (cancelledResolve = resolve));
  // The `highWaterMark` of 0 keeps the stream from pulling before somebody reads. With the default
  // of 1 a chunk would be made as soon as the stream exists, and the checks that nothing was
  // produced would fail.
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        stats.pulls += 1;
        // The last chunk is cut to what is left, and closing takes a pull of its own: a total of
        // four full chunks read to the end makes five pulls.
        const size = Math.min(chunk, total - stats.produced);
        if (size <= 0) return controller.close();
        controller.enqueue(new Uint8Array(size).fill(stats.pulls % 251));
        stats.produced += size;
      },
      cancel(reason) {
        // The reason is kept for tests that look at it afterwards, and the promise lets them wait
        // for the cancel itself.
        stats.cancelled = reason;
        cancelledResolve(reason);
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, stats, cancelled };
}

/**
 * Looks every 10 ms in real time; a state that does not come within `timeoutMs` fails the test
 * with `what` in the message.
 */
async function until(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("host and secret guard", () => {
  // `host` and `cookie` are functions because the port and the secret exist only once the server
  // runs. `reached` is the host the handler must be told, or null where it must not be called.
  type Case = [name: string, host: (port: number) => string | null, cookie: (secret: string) => string | null, status: number, reached: SchemeHost | null];
  // Each refused row breaks one thing and keeps the rest valid: the 421 rows carry the right
  // secret, and the 403 rows name a right host with its port. The row with two cookies of the same
  // name has the wrong value first, so a server that looked no further than the first would fail
  // it. The row with another port falls back to 1 at 65535, because 65536 is no port.
  const cases: Case[] = [
    ["the page host with the secret", (p) => `hollowhorn.localhost:${p}`, (k) => `${SECRET_COOKIE}=${k}`, 200, "hollowhorn"],
    ["the negative-control host with the secret", (p) => `other.localhost:${p}`, (k) => `${SECRET_COOKIE}=${k}`, 200, "other"],
    ["a host written in capitals", (p) => `HollowHorn.LOCALHOST:${p}`, (k) => `${SECRET_COOKIE}=${k}`, 200, "hollowhorn"],
    ["the secret among other cookies", (p) => `hollowhorn.localhost:${p}`, (k) => `a=1; ${SECRET_COOKIE}=wrong; ${SECRET_COOKIE}=${k}; b=2`, 200, "hollowhorn"],
    ["the bare loopback address", (p) => `127.0.0.1:${p}`, (k) => `${SECRET_COOKIE}=${k}`, 421, null],
    ["plain localhost", (p) => `localhost:${p}`, (k) => `${SECRET_COOKIE}=${k}`, 421, null],
    ["our host without the port", () => "hollowhorn.localhost", (k) => `${SECRET_COOKIE}=${k}`, 421, null],
    ["our host with another port", (p) => `hollowhorn.localhost:${p === 65535 ? 1 : p + 1}`, (k) => `${SECRET_COOKIE}=${k}`, 421, null],
    ["a sub-host of ours", (p) => `x.hollowhorn.localhost:${p}`, (k) => `${SECRET_COOKIE}=${k}`, 421, null],
    ["a rebinding attacker's name", (p) => `evil.example:${p}`, (k) => `${SECRET_COOKIE}=${k}`, 421, null],
    ["no Host header", () => null, (k) => `${SECRET_COOKIE}=${k}`, 400, null],
    ["no cookie", (p) => `hollowhorn.localhost:${p}`, () => null, 403, null],
    ["a wrong secret", (p) => `hollowhorn.localhost:${p}`, () => `${SECRET_COOKIE}=guess`, 403, null],
    ["the secret with a byte more", (p) => `hollowhorn.localhost:${p}`, (k) => `${SECRET_COOKIE}=${k}x`, 403, null],
    ["the secret cut short", (p) => `hollowhorn.localhost:${p}`, (k) => `${SECRET_COOKIE}=${k.slice(0, -1)}`, 403, null],
    ["the secret under another name", (p) => `hollowhorn.localhost:${p}`, (k) => `other-key=${k}`, 403, null],
    ["no cookie on the negative-control host", (p) => `other.localhost:${p}`, () => null, 403, null],
  ];

  test.each(cases)("%s", async (_name, host, cookie, status, reached) => {
    const calls: SchemeHost[] = [];
    const s = await start((_request, at) => {
      calls.push(at);
      return new Response("library");
    });
    const answer = await fetchFrom(s, { host: host(s.port), cookie: cookie(secretOf(s)) });
    expect(answer.status).toBe(status);
    // Comparing the whole list shows two things at once: a valid request calls the handler once
    // with the right host, and a refused one does not call it at all.
    expect(calls).toEqual(reached ? [reached] : []);
    if (status !== 200) expect(answer.body.length).toBe(0);
  });

  test("a request in absolute form is refused before the handler", async () => {
    const handler = vi.fn(() => new Response("x"));
    const s = await start(handler);
    // The request line then holds a whole URL, the form used towards a proxy. Host and secret are
    // valid, so the form alone causes the refusal.
    const answer = await fetchFrom(s, { path: `http://hollowhorn.localhost:${s.port}/index.html` });
    expect(answer.status).toBe(400);
    expect(handler).not.toHaveBeenCalled();
  });

  test("the two hosts' cookies carry one secret and stay out of page script", async () => {
    const s = await start();
    const cookies = s.cookies();
    expect(cookies.map((c) => c.domain).sort()).toEqual(["hollowhorn.localhost", "other.localhost"]);
    expect(cookies.every((c) => c.httpOnly && c.value === secretOf(s) && c.value.length >= 40)).toBe(true);
    // A second server shows that the secret belongs to one server and is not a constant. The hook
    // knows only `server`, so this one has to be disposed of here.
    const again = await createSchemeServer();
    try {
      expect(secretOf(again)).not.toBe(secretOf(s));
    } finally {
      await again.dispose();
    }
  });
});

describe("the handler's request and response", () => {
  test("gets method, absolute URL, headers with Range, and no secret", async () => {
    let seen: Request | null = null;
    const s = await start((request) => {
      seen = request;
      return new Response("ok");
    });
    await fetchFrom(s, {
      host: `other.localhost:${s.port}`,
      cookie: `theme=dark; ${SECRET_COOKIE}=${secretOf(s)}`,
      path: "/media/a%2Fb?r=2",
      headers: { range: "bytes=10-" },
    });
    // TypeScript does not follow the assignment inside the callback and still takes `seen` for
    // null, hence the double cast.
    const request = seen as unknown as Request;
    expect(request.method).toBe("GET");
    // `%2F` must stay encoded: decoded, the one segment `a%2Fb` would become two, and the handler
    // would look up another path. The query has to survive as well.
    expect(request.url).toBe(`http://other.localhost:${s.port}/media/a%2Fb?r=2`);
    expect(request.headers.get("range")).toBe("bytes=10-");
    // The secret's cookie is taken out of the header before the handler sees it, while the page's
    // own cookie stays.
    expect(request.headers.get("cookie")).toBe("theme=dark");
    expect(request.signal.aborted).toBe(false);
  });

  test("status, headers and body pass through; Set-Cookie lines stay apart", async () => {
    const s = await start(() => {
      const headers = new Headers({ "Content-Type": "audio/mpeg", "Content-Range": "bytes 2-5/10", "Accept-Ranges": "bytes" });
      // Appended one by one because Set-Cookie values cannot be joined into a single line with
      // commas; the client must receive two entries.
      headers.append("Set-Cookie", "a=1");
      headers.append("Set-Cookie", "b=2");
      return new Response(new Uint8Array([2, 3, 4, 5]), { status: 206, headers });
    });
    const answer = await fetchFrom(s);
    expect(answer.status).toBe(206);
    expect(answer.headers["content-range"]).toBe("bytes 2-5/10");
    expect(answer.headers["content-type"]).toBe("audio/mpeg");
    expect(answer.headers["set-cookie"]).toEqual(["a=1", "b=2"]);
    expect([...answer.body]).toEqual([2, 3, 4, 5]);
  });

  test("HEAD answers the handler's headers with no body and leaves the stream unread", async () => {
    const body = countingBody(10 * CHUNK_BYTES);
    let method = "";
    const s = await start((request) => {
      method = request.method;
      return new Response(body.stream, { headers: { "Content-Length": String(10 * CHUNK_BYTES), "Content-Type": "audio/mpeg" } });
    });
    const answer = await fetchFrom(s, { method: "HEAD" });
    expect(method).toBe("HEAD");
    expect(answer.status).toBe(200);
    expect(answer.headers["content-length"]).toBe(String(10 * CHUNK_BYTES));
    expect(answer.body.length).toBe(0);
    // The server has to cancel the body it will not send, or its source would stay open. The
    // stream makes nothing before it is read, so zero bytes produced means it was never touched.
    await body.cancelled;
    expect(body.stats.produced).toBe(0);
  });

  type Failure = [name: string, handler: SchemeHandler];
  // The three ways a handler can fail to give a Response: a throw during the call, a rejected
  // promise, and a value of the wrong kind.
  const failures: Failure[] = [
    ["throws", () => {
      throw new Error("boom");
    }],
    ["rejects", async () => {
      throw new Error("boom");
    }],
    ["answers something that is not a Response", () => "text" as unknown as Response],
  ];
  test.each(failures)("a handler that %s answers 500, logs, and the server goes on", async (_name, failing) => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const s = await start(failing);
    const answer = await fetchFrom(s, { path: "/broken" });
    expect(answer.status).toBe(500);
    expect(answer.body.length).toBe(0);
    expect(String(logged.mock.calls[0]?.[0])).toMatch(/^\[protocol\] /);
    expect(logged.mock.calls[0]?.join(" ")).toContain("/broken");
    // The handler is swapped on the running server, so an answer on the same port shows that the
    // failure did not take the server down.
    s.setHandler(() => new Response("fine"));
    expect((await fetchFrom(s)).body.toString()).toBe("fine");
  });

  test("a body that fails halfway drops the connection instead of ending cleanly", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    let pulls = 0;
    const s = await start(
      () =>
        new Response(
          new ReadableStream({
            pull(controller) {
              pulls += 1;
              if (pulls === 1) controller.enqueue(new Uint8Array(100));
              else controller.error(new Error("disk went away"));
            },
          }),
          { headers: { "Content-Length": "1000" } },
        ),
    );
    // The head promised 1,000 bytes and only 100 were produced before the error. A clean end would
    // pass a cut body off as a finished one; the dropped connection makes the client's read fail.
    await expect(fetchFrom(s)).rejects.toThrow();
    expect(logged.mock.calls.some((call) => String(call[0]).startsWith("[protocol] "))).toBe(true);
  });

  test("without a handler the server answers 503", async () => {
    const s = await start();
    expect((await fetchFrom(s)).status).toBe(503);
  });
});

describe("a raw route", () => {
  test("answers the requests under its path past the host and secret checks; the handler answers the rest", async () => {
    const s = await start(() => new Response("handler"));
    const seen: string[] = [];
    s.setRawRoute({
      path: "/_raw/",
      async serve(req, res, host) {
        seen.push(`${req.url} ${host}`);
        res.writeHead(200, { "Content-Length": "3" });
        res.end("raw");
      },
    });
    expect((await fetchFrom(s, { path: "/_raw/x?y" })).body.toString()).toBe("raw");
    // The route's path is matched with its closing slash, so `/_rawx` does not count as lying
    // under `/_raw/` and goes to the handler.
    expect((await fetchFrom(s, { path: "/_rawx" })).body.toString()).toBe("handler");
    expect((await fetchFrom(s, { path: "/_raw/x", cookie: null })).status).toBe(403);
    expect((await fetchFrom(s, { path: "/_raw/x", host: "evil.localhost" })).status).toBe(421);
    // One entry only: the requests without a cookie and with a foreign host were turned away
    // before they reached the route. The entry also shows that `req.url` keeps its query.
    expect(seen).toEqual(["/_raw/x?y hollowhorn"]);
    s.setRawRoute(null);
    expect((await fetchFrom(s, { path: "/_raw/x" })).body.toString()).toBe("handler");
    // A path without the slashes at both ends is refused when it is set, not when a request comes
    // in.
    expect(() => s.setRawRoute({ path: "_raw", serve: async () => {} })).toThrow(/start and end with/);
  });

  test("a route that fails before it answers answers 500, logs, and the server goes on", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const s = await start(() => new Response("handler"));
    s.setRawRoute({
      path: "/_raw/",
      // The route rejects before it has written a head, so the server can still answer with a
      // status of its own.
      serve: async () => {
        throw new Error("boom");
      },
    });
    expect((await fetchFrom(s, { path: "/_raw/x" })).status).toBe(500);
    expect(String(logged.mock.calls[0]?.[0])).toMatch(/^\[protocol\] route failed/);
    expect((await fetchFrom(s)).body.toString()).toBe("handler");
  });
});

describe("streaming", () => {
  test("the body is pulled only as the client reads", async () => {
    const TOTAL = 64 * 1024 * 1024;
    const body = countingBody(TOTAL);
    const s = await start(() => new Response(body.stream, { headers: { "Content-Length": String(TOTAL) } }));
    const { res } = await open(s);
    res.pause();

    // Once the socket's buffers are full the server must stop pulling; waiting for the count to
    // hold still is the only outside sign of that.
    let last = -1;
    let still = 0;
    // The count has to be unchanged at twenty looks in a row, 10 ms apart, so about 200 ms without
    // a pull counts as stopped. A single new pull sets `still` back to 0.
    await until(() => {
      still = body.stats.pulls === last ? still + 1 : 0;
      last = body.stats.pulls;
      return still >= 20;
    }, "pulls to stop");
    // Kernel socket buffers hold a few MiB; a server that reads ahead takes all 64.
    expect(body.stats.produced).toBeLessThan(16 * 1024 * 1024);

    let received = 0;
    res.on("data", (part: Buffer) => {
      received += part.length;
      // Every pull is paid for by bytes the client has taken, give or take the buffers.
      expect(body.stats.produced - received).toBeLessThan(16 * 1024 * 1024);
    });
    res.resume();
    await new Promise((resolve) => res.on("end", resolve));
    expect(received).toBe(TOTAL);
    // 64 MiB in chunks of 64 KiB is 1,024 pulls, and one more closes the stream: 1,025. A higher
    // or lower count would mean that the body was not read exactly once to its end.
    expect(body.stats.pulls).toBe(TOTAL / CHUNK_BYTES + 1);
  });

  test("a client that goes away mid-body aborts the signal and cancels the stream", async () => {
    // Too large ever to finish, so the stream can end only by being cancelled.
    const body = countingBody(Number.MAX_SAFE_INTEGER);
    let signal: AbortSignal | null = null;
    const s = await start((request) => {
      signal = request.signal;
      return new Response(body.stream);
    });
    const { res, destroy } = await open(s);
    // Waiting for the first bytes makes sure the client leaves while the body is under way and not
    // before it began.
    await new Promise((resolve) => res.once("data", resolve));
    destroy();
    const reason = await body.cancelled;
    expect((signal as unknown as AbortSignal).aborted).toBe(true);
    // The body learns why it was dropped: the reason given to `cancel` is an abort, which a source
    // can tell from a failure of its own.
    expect((reason as DOMException).name).toBe("AbortError");
  });

  test("a body that fails with the signal when its client leaves is let go quietly; one that fails by itself is reported", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      let failed!: () => void;
      const failedSeen = new Promise<void>((resolve) => (failed = resolve));
      // Like a file stream opened with the request's signal: one chunk, then a read the leave fails.
      const s = await start((request) => {
        let sent = false;
        const stream = new ReadableStream<Uint8Array>({
          start(controller) {
            // The abort errors the stream with the signal's own reason, so the server meets a
            // failing body that was caused by the client leaving. `failed()` tells the test that
            // this has happened.
            request.signal.addEventListener("abort", () => {
              controller.error(request.signal.reason);
              failed();
            });
          },
          pull(controller) {
            // A promise that never settles stands for a read still in progress; only the abort
            // above can end it.
            if (sent) return new Promise(() => {});
            sent = true;
            controller.enqueue(new Uint8Array(CHUNK_BYTES));
          },
        });
        return new Response(stream);
      });
      const { res, destroy } = await open(s);
      await new Promise((resolve) => res.once("data", resolve));
      destroy();
      await failedSeen;
      // Gives the server a turn of the loop in which it could log. Checked right away, the silence
      // would prove nothing.
      await new Promise((resolve) => setImmediate(resolve));
      expect(errors).not.toHaveBeenCalled();

      // Here the body fails on its first pull while the client is still connected, so the failure
      // is the body's own and has to be logged.
      const broken = await start(() => new Response(new ReadableStream({ pull: (controller) => controller.error(new Error("disk gone")) })));
      // The connection is dropped, before or after the head reaches the client.
      await open(broken).then(
        ({ res }) => new Promise((resolve) => res.once("error", resolve).once("close", resolve).resume()),
        () => {},
      );
      expect(errors).toHaveBeenCalledWith("[protocol] response body failed:", expect.any(String), expect.objectContaining({ message: "disk gone" }));
    } finally {
      errors.mockRestore();
    }
  });

  test("a client that goes away before the answer aborts the signal, and the late body is cancelled", async () => {
    const body = countingBody(CHUNK_BYTES * 4);
    // Three promises fix the order of events: the handler has been entered, the client has left
    // and the abort has been seen, and only then may the handler return its body. Without them the
    // answer could overtake the client's leaving.
    let aborted!: () => void;
    const abortSeen = new Promise<void>((resolve) => (aborted = resolve));
    let finishHandler!: () => void;
    const handlerMayFinish = new Promise<void>((resolve) => (finishHandler = resolve));
    let called!: () => void;
    const handlerCalled = new Promise<void>((resolve) => (called = resolve));
    const s = await start(async (request) => {
      request.signal.addEventListener("abort", () => aborted());
      called();
      await handlerMayFinish;
      return new Response(body.stream);
    });
    // Sent directly and not through `open`, whose promise settles only on a response head or an
    // error, while this test needs the request in hand to destroy it earlier.
    const req = httpRequest({
      host: "127.0.0.1",
      port: s.port,
      path: "/slow",
      setHost: false,
      agent: false,
      headers: { host: `hollowhorn.localhost:${s.port}`, cookie: `${SECRET_COOKIE}=${secretOf(s)}` },
    });
    req.on("error", () => {});
    req.end();
    await handlerCalled;
    req.destroy();
    await abortSeen;
    finishHandler();
    await body.cancelled;
    // A body that arrives when nobody is left to take it is cancelled without one read.
    expect(body.stats.produced).toBe(0);
  });

  test("keep-alive carries range requests one after another on one connection", async () => {
    // With one socket at most, the later requests must wait for the first connection and use it
    // again. `reused` is then true only if the server kept it open.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const file = Buffer.from("0123456789");
    const s = await start((request) => {
      const match = /^bytes=(\d+)-(\d+)$/.exec(request.headers.get("range") ?? "");
      if (!match) return new Response(file, { headers: { "Accept-Ranges": "bytes" } });
      const [start, end] = [Number(match[1]), Number(match[2])];
      // Both ends of a byte range are included, while `subarray` leaves its end out, hence the +
      // 1: `bytes=6-9` becomes `subarray(6, 10)`, which is "6789".
      return new Response(file.subarray(start, end + 1), {
        status: 206,
        headers: { "Content-Range": `bytes ${start}-${end}/${file.length}`, "Accept-Ranges": "bytes" },
      });
    });
    try {
      const first = await fetchFrom(s, { agent, headers: { range: "bytes=0-3" } });
      const second = await fetchFrom(s, { agent, headers: { range: "bytes=6-9" } });
      const third = await fetchFrom(s, { agent });
      expect([first.status, first.body.toString()]).toEqual([206, "0123"]);
      expect([second.status, second.body.toString(), second.reused]).toEqual([206, "6789", true]);
      expect([third.status, third.body.toString(), third.reused]).toEqual([200, "0123456789", true]);
    } finally {
      agent.destroy();
    }
  });
});

describe("both loopback addresses", () => {
  // True when the interface named `lo` has `::1`. Where it does not, or the list cannot be read,
  // the tests that need a real `[::1]` are skipped and do not fail.
  const ipv6 = (() => {
    try {
      return networkInterfaces().lo?.some((entry) => entry.address === "::1") ?? false;
    } catch {
      return false;
    }
  })();

  test.runIf(ipv6)("are held on one port, so nobody else can take [::1] there, and both answer", async () => {
    const s = await start(() => new Response("ours"));
    const impostor = createNetServer();
    // Success and failure both resolve, one with "bound" and the other with the error code, so the
    // check below names what happened in either case.
    const bind = new Promise<string>((resolve) => {
      impostor.once("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? ""));
      impostor.listen(s.port, "::1", () => resolve("bound"));
    });
    expect(await bind).toBe("EADDRINUSE");
    impostor.close();
    const overSix = await new Promise<string>((resolve, reject) => {
      const req = httpRequest(
        { host: "::1", port: s.port, path: "/", setHost: false, agent: false, headers: { host: `hollowhorn.localhost:${s.port}`, cookie: `${SECRET_COOKIE}=${secretOf(s)}` } },
        (res) => {
          let body = "";
          res.on("data", (part) => (body += part));
          res.on("end", () => resolve(body));
        },
      );
      req.on("error", reject);
      req.end();
    });
    expect(overSix).toBe("ours");
    expect((await fetchFrom(s)).body.toString()).toBe("ours");
  });

  test("the browser is pinned to the first address for both host names", async () => {
    const s = await start();
    expect(s.browserArgs()).toEqual(["--host-resolver-rules=MAP hollowhorn.localhost 127.0.0.1,MAP other.localhost 127.0.0.1"]);
  });

  /** A real bind, except where another user holds `address` on the ports `held` says. */
  function heldBy(address: string, held: (port: number) => boolean) {
    // Collects each port asked for on the held address, refused or not, so a test can count the
    // attempts and see the last one.
    const tried: number[] = [];
    const bind: BindLoopback = (target: NetServer, port: number, at: string) =>
      new Promise<void>((resolve, reject) => {
        if (at === address) tried.push(port);
        // Carries the same `code` as Node's own error for a port in use, so the server can
        // recognise it as one that is taken.
        if (at === address && held(port)) return reject(Object.assign(new Error(`listen EADDRINUSE: address already in use ${at}:${port}`), { code: "EADDRINUSE" }));
        target.once("error", reject);
        // The error listener is removed once the server listens; it was there only to turn a
        // failed bind into a rejection.
        target.listen(port, at, () => (target.off("error", reject), resolve()));
      });
    return { bind, tried };
  }
  const holdAll = () => true;
  // Like `open`, with the address to connect to chosen by the caller. The Host header still names
  // the page's host, so only the route to the server differs.
  const answerOver = (s: SchemeServer, host: string) =>
    new Promise<string>((resolve, reject) => {
      const headers = { host: `hollowhorn.localhost:${s.port}`, cookie: `${SECRET_COOKIE}=${secretOf(s)}` };
      const req = httpRequest({ host, port: s.port, path: "/", setHost: false, agent: false, headers }, (res) => {
        let body = "";
        res.on("data", (part) => (body += part));
        res.on("end", () => resolve(body));
      });
      req.on("error", reject);
      req.end();
    });

  test("another user holding [::1] on every port only costs [::1]: the shell starts on 127.0.0.1, pinned there", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const squatter = heldBy("::1", holdAll);
    server = await createSchemeServer({ handler: () => new Response("ours"), bindLoopback: squatter.bind });
    // The server asks ten times for `[::1]` and then goes on without it. The limit matters here
    // because every port is refused and an endless search would never start the server.
    expect(squatter.tried).toHaveLength(10);
    expect(await answerOver(server, "127.0.0.1")).toBe("ours");
    expect(server.browserArgs()).toEqual(["--host-resolver-rules=MAP hollowhorn.localhost 127.0.0.1,MAP other.localhost 127.0.0.1"]);
    expect(warn.mock.calls.map(String)).toEqual(["[protocol] ::1 is held by another program on every port tried; serving on 127.0.0.1 without it"]);
  });

  test("[::1] held only on the first port given: a fresh port holds both, without a word", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    let first: number | null = null;
    // `??=` stores the first port asked for and leaves it alone afterwards, so the comparison is
    // true for that port and false for any other.
    const squatter = heldBy("::1", (port) => (first ??= port) === port);
    server = await createSchemeServer({ handler: () => new Response("ours"), bindLoopback: squatter.bind, loopbacks: ["127.0.0.1", "::1"] });
    expect(squatter.tried.length).toBeGreaterThanOrEqual(2);
    // The last port tried on `[::1]` is the one the server ended on, so the retry moved both
    // addresses to a new port together.
    expect(server.port).toBe(squatter.tried.at(-1));
    expect(warn).not.toHaveBeenCalled();
  });

  test.runIf(ipv6)("127.0.0.1 with no free port: [::1] serves alone and the browser is pinned to it", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    server = await createSchemeServer({ handler: () => new Response("ours"), bindLoopback: heldBy("127.0.0.1", holdAll).bind });
    expect(await answerOver(server, "::1")).toBe("ours");
    expect(server.browserArgs()).toEqual(["--host-resolver-rules=MAP hollowhorn.localhost [::1],MAP other.localhost [::1]"]);
  });
});

describe("the port of the last launch", () => {
  test("is taken again when free; when another program holds it, another is taken and the log says so", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const first = await createSchemeServer();
    const last = first.port;
    // Frees the port, so the next server can ask for it by number.
    await first.dispose();
    server = await createSchemeServer({ port: last });
    expect(server.port).toBe(last);
    expect(warn).not.toHaveBeenCalled();
    // Has to come before the holder listens, or the port would still be taken by this server
    // itself.
    await server.dispose();

    const holder = createNetServer();
    await new Promise<void>((resolve) => holder.listen(last, "127.0.0.1", () => resolve()));
    try {
      server = await createSchemeServer({ port: last });
      expect(server.port).not.toBe(last);
      expect(warn).toHaveBeenCalledWith(`[protocol] port ${last} is taken; the page's address moves to port ${server.port}`);
      // 503 is the answer of a server without a handler, so getting it shows that the server is
      // reachable on the port it moved to.
      expect((await fetchFrom(server)).status).toBe(503);
    } finally {
      holder.close();
      warn.mockRestore();
    }
  });
});

describe("dispose", () => {
  test("closes idle keep-alive connections, refuses new ones, and may run twice", async () => {
    const agent = new Agent({ keepAlive: true });
    const s = await start(() => new Response("x"));
    // Reading the body to its end hands the connection back to the agent, which keeps it open and
    // idle for the dispose to close.
    await fetchFrom(s, { agent });
    // Both calls start before either has finished, and each must resolve; the hook then calls
    // `dispose` once more on the same server.
    await Promise.all([s.dispose(), s.dispose()]);
    // No agent is passed, so this attempt needs a new connection and meets a port where nobody
    // listens any more.
    await expect(fetchFrom(s)).rejects.toThrow(/ECONNREFUSED/);
    agent.destroy();
  });
});

describe("secure: HTTPS with HTTP/2", () => {
  let session: ClientHttp2Session | null = null;
  // Setting it to null matters as much as destroying it: `h2request` uses an existing session
  // again, and the next test has a server on its own port.
  afterEach(() => {
    session?.destroy();
    session = null;
  });

  function connectH2(s: SchemeServer): ClientHttp2Session {
    // The connection goes to an address, so the host name for the handshake is given separately.
    // The certificate is self-signed, as a test below shows, and Node would refuse it without the
    // switch.
    session = h2connect(`https://127.0.0.1:${s.port}`, { servername: "hollowhorn.localhost", rejectUnauthorized: false });
    session.on("error", () => {});
    return session;
  }

  function h2request(s: SchemeServer, path: string, authority: string, cookie: string | null) {
    const headers: Record<string, string> = { ":path": path, ":authority": authority };
    if (cookie !== null) headers.cookie = cookie;
    // The first request of a test opens the session and later ones share it, so everything in that
    // test runs over a single connection.
    const stream = (session ?? connectH2(s)).request(headers);
    // The head is a promise of its own, apart from the stream, so a test can check the status and
    // then read, pause or cancel the body as it needs.
    const head = new Promise<IncomingHttpHeaders>((resolve, reject) => {
      stream.on("response", resolve);
      stream.on("error", reject);
    });
    return { stream, head };
  }

  test("presents the certificate the browser switch pins, for both host names, speaking h2", async () => {
    const s = await start(() => new Response("x"), true);
    expect(s.originOf("hollowhorn")).toBe(`https://hollowhorn.localhost:${s.port}`);
    expect(s.cookies().find((c) => c.partitionKey)?.partitionKey?.topLevelSite).toBe("https://hollowhorn.localhost");
    const socket = tlsConnect({ host: "127.0.0.1", port: s.port, servername: "hollowhorn.localhost", rejectUnauthorized: false, ALPNProtocols: ["h2"] });
    await new Promise((resolve, reject) => socket.once("secureConnect", resolve).once("error", reject));
    const cert = socket.getPeerX509Certificate()!;
    socket.destroy();
    // Worked out from the certificate that was presented: the SHA-256 of its public key in SPKI
    // form, in base64, as the browser switch takes it. A pin for any other key would make the
    // browser reject the server.
    const pin = createHash("sha256").update(cert.publicKey.export({ type: "spki", format: "der" })).digest("base64");
    expect(s.browserArgs()).toEqual([
      "--host-resolver-rules=MAP hollowhorn.localhost 127.0.0.1,MAP other.localhost 127.0.0.1",
      `--ignore-certificate-errors-spki-list=${pin}`,
    ]);
    expect(cert.checkHost("hollowhorn.localhost")).toBe("hollowhorn.localhost");
    expect(cert.checkHost("other.localhost")).toBe("other.localhost");
    // The certificate verifies with its own public key, so it is self-signed, and that is why the
    // browser needs the pin.
    expect(cert.verify(cert.publicKey)).toBe(true);
    expect(socket.alpnProtocol).toBe("h2");
  });

  test("many unfinished media bodies stream at once on one connection, and a cancelled stream ends its body", async () => {
    const STREAMS = 24;
    const bodies = new Map<string, { body: ReturnType<typeof countingBody>; signal: AbortSignal }>();
    const s = await start((request) => {
      const body = countingBody(Number.MAX_SAFE_INTEGER);
      bodies.set(new URL(request.url).pathname, { body, signal: request.signal });
      return new Response(body.stream, { status: 206 });
    }, true);
    const cookie = `${SECRET_COOKIE}=${secretOf(s)}`;
    const opened = Array.from({ length: STREAMS }, (_, i) => h2request(s, `/media/m${i}`, `hollowhorn.localhost:${s.port}`, cookie));
    // Each stream delivers its first chunk while every other one is still unfinished.
    await Promise.all(opened.map(({ stream }) => new Promise((resolve) => stream.once("data", resolve))));
    // The bodies have no end; paused, they stop being pulled once the buffers are full, while
    // their streams stay open.
    for (const { stream } of opened) stream.pause();
    expect(bodies.size).toBe(STREAMS);

    // What a media element does when it lets go of a load: reset the stream with CANCEL.
    opened[3]!.stream.close(h2constants.NGHTTP2_CANCEL);
    await bodies.get("/media/m3")!.body.cancelled;
    // All the signals are looked at, not just the one for `m3`: resetting one stream must leave
    // the other 23 on the same connection running.
    const aborted = [...bodies].filter(([, entry]) => entry.signal.aborted).map(([path]) => path);
    expect(aborted).toEqual(["/media/m3"]);
  });

  // More than Node's default 10 MB a session may hold: over it, every new stream was refused.
  const LARGE_BYTES = 15 * 1024 * 1024;
  // The whole answer lies in memory at once, unlike the counted streams, so the server has all 15
  // MiB ready while the client takes nothing.
  const bigAnswer = new Uint8Array(LARGE_BYTES).fill(7);

  test("an answer the handler gives whole, unread by the client, leaves the connection open to new requests", async () => {
    const s = await start((request) => new Response(new URL(request.url).pathname === "/whole" ? bigAnswer : "small"), true);
    const cookie = `${SECRET_COOKIE}=${secretOf(s)}`;
    const authority = `hollowhorn.localhost:${s.port}`;
    const big = (session ?? connectH2(s)).request({ ":path": "/whole", ":authority": authority, cookie });
    await new Promise((resolve) => big.once("response", resolve));
    big.pause();

    // Goes over the same session while the large answer is still unread. If those waiting bytes
    // filled the session's allowance, this stream would be refused and `head` would reject.
    const { stream, head } = h2request(s, "/small", authority, cookie);
    expect((await head)[":status"]).toBe(200);
    stream.resume();

    let length = 0;
    big.on("data", (part: Buffer) => (length += part.byteLength));
    big.resume();
    await new Promise((resolve) => big.once("end", resolve));
    // The delayed answer must still arrive complete, so the server may hold it back but may not
    // drop any of it.
    expect(length).toBe(LARGE_BYTES);
  });

  // A library's first listing: fifty slices of half a megabyte, fetched side by side.
  test("fifty large answers written in parts on one connection all arrive whole", async () => {
    const ANSWERS = 50;
    const BYTES = 512 * 1024;
    const s = await start(() => new Response("handler"), true);
    s.setRawRoute({
      path: "/_raw/",
      async serve(_req, res) {
        res.writeHead(200, { "Content-Length": String(BYTES) });
        // `writeBytes` tells whether the bytes could be written; the response is ended only when
        // they were. Together the fifty answers make 25 MiB on one session, more than it may hold
        // by default.
        if (await writeBytes(res, new Uint8Array(BYTES).fill(3))) res.end();
      },
    });
    const authority = `hollowhorn.localhost:${s.port}`;
    const lengths = await Promise.all(
      Array.from({ length: ANSWERS }, async (_, i) => {
        const { stream, head } = h2request(s, `/_raw/${i}`, authority, `${SECRET_COOKIE}=${secretOf(s)}`);
        expect((await head)[":status"]).toBe(200);
        let length = 0;
        for await (const part of stream) length += (part as Buffer).byteLength;
        return length;
      }),
    );
    expect(lengths).toEqual(Array.from({ length: ANSWERS }, () => BYTES));
  });

  // The path is sent in `:path` exactly as written; a URL parser would have resolved the dot
  // segments before sending. `%2e` and `%2f` count as a dot and a slash in either case, so
  // `/a/..%2f..%2findex.html` is refused like its decoded form.
  test.each(["/../index.html", "/%2e%2e/index.html", "/a/..%2f..%2findex.html", "/./index.html", "/a/%2E%2e"])("refuses the dot segments of %s with 403, unread", async (path) => {
    const handler = vi.fn(() => new Response("x"));
    const s = await start(handler, true);
    const { stream, head } = h2request(s, path, `hollowhorn.localhost:${s.port}`, `${SECRET_COOKIE}=${secretOf(s)}`);
    expect((await head)[":status"]).toBe(403);
    // Drains the stream so that it can end; an unread one would stay open on the session.
    stream.resume();
    expect(handler).not.toHaveBeenCalled();
  });

  // The counterpart to the refusals above: only a segment that is exactly one or two dots is
  // special. A check for ".." anywhere in the path would wrongly refuse `index..html`.
  test.each(["/index..html", "/a/...", "/a/..b/c"])("serves a name with dots in it: %s", async (path) => {
    const s = await start(() => new Response("x"), true);
    const { stream, head } = h2request(s, path, `hollowhorn.localhost:${s.port}`, `${SECRET_COOKIE}=${secretOf(s)}`);
    expect((await head)[":status"]).toBe(200);
    stream.resume();
  });

  test.each([
    ["the page host with the secret", "hollowhorn.localhost", true, 200],
    ["the negative-control host with the secret", "other.localhost", true, 200],
    ["no secret", "hollowhorn.localhost", false, 403],
    ["a foreign authority", "evil.example", true, 421],
  ] as const)("guards the same way: %s", async (_name, name, withSecret, status) => {
    // Answers with the URL it was given, so the body shows what address the handler sees: `https`
    // and the authority the client named.
    const handler = vi.fn((request: Request) => new Response(request.url));
    const s = await start(handler, true);
    const { stream, head } = h2request(s, "/index.html", `${name}:${s.port}`, withSecret ? `${SECRET_COOKIE}=${secretOf(s)}` : null);
    expect((await head)[":status"]).toBe(status);
    const parts: Buffer[] = [];
    for await (const part of stream) parts.push(part as Buffer);
    if (status === 200) expect(Buffer.concat(parts).toString()).toBe(`https://${name}:${s.port}/index.html`);
    else expect(handler).not.toHaveBeenCalled();
  });
});
