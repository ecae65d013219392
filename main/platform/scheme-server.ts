import { randomBytes, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { constants as h2, createSecureServer, type Http2ServerRequest, type Http2ServerResponse, type ServerHttp2Session } from "node:http2";
import { createServer as createNetServer, type AddressInfo, type Server as NetServer, type Socket } from "node:net";
import { Readable } from "node:stream";
import { hostNameOf, originOf, SCHEME_HOSTS, type SchemeHost } from "../../shared/origin.js";
import { CONNECTION_LIMITS, createConnectionGuard, type ConnectionLimits } from "./connection-guard.js";
import { createSelfSignedCert } from "./self-signed-cert.js";
import { UNREF_TIMERS } from "./timers.js";
import type { Timers } from "../../shared/timers.js";

/** Answers one request of the page; the body of the response is pulled as the socket drains. */
export type SchemeHandler = (request: Request, host: SchemeHost) => Response | Promise<Response>;

/**
 * Answers the requests under one path on the server's own request and response, past the host and
 * secret checks: bytes in bulk go faster without the Fetch API's streams in between.
 */
export interface RawRoute {
  /** Starts and ends with "/". */
  readonly path: string;
  serve(req: IncomingMessage | Http2ServerRequest, res: ServerResponse | Http2ServerResponse, host: SchemeHost): Promise<void>;
}

/** The DevTools Network.CookieParam shape. */
export interface CookieParam {
  name: string;
  value: string;
  domain: string;
  path: string;
  secure?: boolean;
  httpOnly?: boolean;
  sameSite?: "Strict" | "Lax" | "None";
  /** DevTools Network.CookiePartitionKey: the cookie is sent only under pages of that top-level site. */
  partitionKey?: { topLevelSite: string; hasCrossSiteAncestor: boolean };
}

export interface SchemeServer {
  readonly port: number;
  originOf(host: SchemeHost): string;
  /** What the window layer must set in the browser (DevTools Network.setCookies) before its first navigation. */
  cookies(): CookieParam[];
  /** Switches the browser must be started with: with `secure`, the pin of this run's certificate. */
  browserArgs(): string[];
  setHandler(handler: SchemeHandler): void;
  /** Puts a raw route before the handler; null takes it away. */
  setRawRoute(route: RawRoute | null): void;
  dispose(): Promise<void>;
}

export interface SchemeServerOptions {
  handler?: SchemeHandler;
  /**
   * Serve HTTPS with HTTP/2 under a per-run certificate that the browser pins by its key. Chromium
   * opens at most 6 HTTP/1.1 connections per host, and every media element that is buffering holds
   * one, so the seventh element stalls; HTTP/2 carries all of them on one connection.
   */
  secure?: boolean;
  /** Tighter limits for tests; the defaults otherwise. */
  limits?: Partial<ConnectionLimits>;
  timers?: Timers;
  /** The loopback addresses to hold on the one port; the browser is pinned to the first. */
  loopbacks?: readonly string[];
  /**
   * The port to take again: the page's origin, and with it its device ids and its storage, holds
   * only while the port does. Another is taken, and said in the log, when this one is not free.
   */
  port?: number | null;
  bindLoopback?: BindLoopback;
}

type AnyRequest = IncomingMessage | Http2ServerRequest;
/** One answer in flight; `leave` aborts the handler's signal when the client went away first. */
interface SendState {
  finished: boolean;
  closed: boolean;
  leave(): void;
}
type AnyResponse = ServerResponse | Http2ServerResponse;

/** Name of the cookie that carries the per-run secret. */
export const SECRET_COOKIE = "hwn-key";
const SECRET_BYTES = 32;
/**
 * Both loopback addresses, on one port: the browser tries [::1] first for *.localhost, and another
 * user who held [::1] on our port would receive its connections. Holding both leaves no gap.
 */
export const LOOPBACKS: readonly string[] = ["127.0.0.1", "::1"];
/** Fresh ports tried when another program already holds one of the addresses on the port we got. */
const PORT_TRIES = 10;
/** Errors of a machine without that address (no IPv6); the browser is pinned away from it anyway. */
const ADDRESS_MISSING = new Set(["EADDRNOTAVAIL", "EAFNOSUPPORT"]);
/** A port that can't be had again: another program holds it, or the system keeps it back. */
const PORT_REFUSED = new Set(["EADDRINUSE", "EACCES"]);

/**
 * Serves the page's scheme on a loopback port. Any local process can reach the port, so a request
 * must name one of our hosts (a guard against DNS rebinding) and carry this run's secret, which
 * only the browser profile we drive holds; everything else is refused before the handler runs.
 */
export async function createSchemeServer(options: SchemeServerOptions = {}): Promise<SchemeServer> {
  let handler: SchemeHandler | null = options.handler ?? null;
  let rawRoute: RawRoute | null = null;
  const secure = options.secure === true;
  const scheme = secure ? "https" : "http";
  const secret = randomBytes(SECRET_BYTES).toString("base64url");
  const secretBytes = Buffer.from(secret);
  const sockets = new Set<Socket>();
  const guard = createConnectionGuard({ ...CONNECTION_LIMITS, ...options.limits }, options.timers ?? UNREF_TIMERS);
  let port = 0;
  let hostByHeader = new Map<string, SchemeHost>();

  const cert = secure ? createSelfSignedCert(SCHEME_HOSTS.map(hostNameOf)) : null;
  const onRequest = (req: AnyRequest, res: AnyResponse) => void answer(req, res);
  // No client presents a certificate, so no authority is needed: without an empty list the server
  // would read the whole system root store, a good share of the shell's start-up.
  const server = cert
    ? createSecureServer({ key: cert.keyPem, cert: cert.certPem, ca: [], allowHTTP1: true, maxSessionMemory: SESSION_MEMORY_MB, settings: { maxConcurrentStreams: MAX_STREAMS, initialWindowSize: STREAM_WINDOW_BYTES } }, onRequest)
    : createServer({ keepAlive: true }, onRequest);
  if (!cert) (server as ReturnType<typeof createServer>).keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
  const origin = (host: SchemeHost) => originOf(host, port).replace(/^http:/, `${scheme}:`);
  server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    guard.accepted(socket, secure);
  });
  if (cert) server.on("secureConnection", (socket: Socket) => guard.secured(socket));
  const sessions = new Set<ServerHttp2Session>();
  server.on("session", (session: ServerHttp2Session) => {
    sessions.add(session);
    guard.ownedBy(session);
    session.setLocalWindowSize(SESSION_WINDOW_BYTES);
    session.on("close", () => sessions.delete(session));
  });
  // A peer that broke the protocol gets its answer, then loses the connection whether it reads it or not.
  server.on("clientError", (_error: Error, socket: Socket) => {
    if (!socket.writable) return socket.destroy();
    socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n", () => socket.destroy());
  });
  server.on("tlsClientError", (_error: Error, socket: Socket) => socket.destroy());

  const loopbacks = options.loopbacks ?? LOOPBACKS;
  const wanted = isPort(options.port) ? options.port : null;
  const held = await listenOnLoopbacks(server, loopbacks, options.bindLoopback ?? listen, wanted);
  if (wanted !== null && held.port !== wanted) console.warn(`[protocol] port ${wanted} is taken; the page's address moves to port ${held.port}`);
  port = held.port;
  hostByHeader = new Map(SCHEME_HOSTS.map((host) => [`${hostNameOf(host)}:${port}`, host]));

  function hasSecret(cookieHeader: string | undefined): boolean {
    for (const value of cookieValues(cookieHeader, SECRET_COOKIE)) {
      const given = Buffer.from(value);
      if (given.length === secretBytes.length && timingSafeEqual(given, secretBytes)) return true;
    }
    return false;
  }

  async function answer(req: AnyRequest, res: AnyResponse): Promise<void> {
    const ended = guard.requestStarted({
      socket: req.socket,
      // An HTTP/2 request without a body says so in its head; its body stream is never read.
      get complete() {
        return req.complete || ("stream" in req && req.stream.endAfterHeaders);
      },
    });
    res.on("close", ended);
    const authority = req.headers[":authority"] ?? req.headers.host;
    const host = hostByHeader.get(String(authority ?? "").toLowerCase());
    if (!host) return bare(res, 421);
    if (!hasSecret(req.headers.cookie)) return bare(res, 403);
    guard.trust(req.socket);
    const target = req.url ?? "";
    if (!target.startsWith("/")) return bare(res, 400);
    // Browsers resolve dot segments before they ask; one that arrives is a climb out of the folder.
    if (hasDotSegment(target)) return bare(res, 403);
    const raw = rawRoute;
    if (raw && target.startsWith(raw.path)) {
      try {
        await raw.serve(req, res, host);
      } catch (error) {
        console.error("[protocol] route failed:", raw.path, error);
        if (!res.headersSent) bare(res, 500);
        else if ("stream" in res) res.stream.close(h2.NGHTTP2_INTERNAL_ERROR);
        else res.destroy();
      }
      return;
    }
    const current = handler;
    if (!current) return bare(res, 503);

    const url = origin(host) + target;
    const abort = new AbortController();
    const state: SendState = {
      finished: false,
      closed: false,
      leave: () => {
        if (!state.finished && !abort.signal.aborted) abort.abort(new DOMException("The client went away", "AbortError"));
      },
    };
    // Our own mark, set when we end the answer: HTTP/2 answers emit "finish" on a reset too.
    res.on("close", () => {
      state.closed = true;
      state.leave();
    });

    let response: Response;
    try {
      response = await current(toRequest(req, url, abort.signal), host);
      if (!(response instanceof Response)) throw new TypeError("the handler did not answer a Response");
    } catch (error) {
      console.error("[protocol] handler failed:", url, error);
      if (!res.headersSent && !state.closed) bare(res, 500);
      return;
    }
    await send(req, res, state, response, url, abort.signal);
  }

  return {
    get port() {
      return port;
    },
    originOf: origin,
    browserArgs() {
      // The browser resolves our names to the address we listen on, and to nothing else.
      const pinned = held.pinned.includes(":") ? `[${held.pinned}]` : held.pinned;
      const rules = `--host-resolver-rules=${SCHEME_HOSTS.map((host) => `MAP ${hostNameOf(host)} ${pinned}`).join(",")}`;
      return cert ? [rules, `--ignore-certificate-errors-spki-list=${cert.spkiSha256}`] : [rules];
    },
    cookies() {
      // The page's own host gets a Strict cookie. The negative-control media is a cross-site load
      // (other.localhost under a hollowhorn.localhost page), and Chromium blocks third-party cookies
      // by default, so its cookie is partitioned to the page's site: sent there and nowhere else.
      // Chromium honours Secure on http://*.localhost, and both need it.
      return [
        { name: SECRET_COOKIE, value: secret, domain: hostNameOf("hollowhorn"), path: "/", secure: true, httpOnly: true, sameSite: "Strict" },
        {
          name: SECRET_COOKIE,
          value: secret,
          domain: hostNameOf("other"),
          path: "/",
          secure: true,
          httpOnly: true,
          sameSite: "None",
          partitionKey: { topLevelSite: `${scheme}://${hostNameOf("hollowhorn")}`, hasCrossSiteAncestor: true },
        },
      ];
    },
    setHandler(next: SchemeHandler) {
      if (typeof next !== "function") throw new TypeError("setHandler: expected a function");
      handler = next;
    },
    setRawRoute(route) {
      if (route !== null && !/^\/.*\/$/.test(route.path)) throw new TypeError("setRawRoute: the path must start and end with /");
      rawRoute = route;
    },
    dispose: once(async () => {
      handler = null;
      rawRoute = null;
      guard.dispose();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const extra of held.others) extra.close();
      for (const session of sessions) session.destroy();
      for (const socket of sockets) socket.destroy();
      await closed;
    }),
  };
}

/** Puts a server on a port of an address; tests stand in for another user who holds one. */
export type BindLoopback = (server: NetServer, port: number, address: string) => Promise<void>;

interface HeldLoopbacks {
  port: number;
  /** The address the browser is sent to: one we hold. */
  pinned: string;
  others: NetServer[];
}

const codeOf = (error: unknown) => (error as NodeJS.ErrnoException).code ?? "";

/**
 * Listens on the first address with a free port, then on the others with the same port; their
 * connections go to the one server. A port another program holds on one of them is given up, and
 * when it holds that address on every port tried, or the first has no free port at all, the
 * address that is free serves alone: the browser is pinned to it, so a squatter on the other
 * never gets its connections.
 */
export function isPort(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1024 && value <= 65_535;
}

async function listenOnLoopbacks(server: NetServer, addresses: readonly string[], bind: BindLoopback, wanted: number | null = null): Promise<HeldLoopbacks> {
  const [first, ...rest] = addresses as [string, ...string[]];
  // Attempt 0 asks for the kept port; when it is not to be had, fresh ones are taken as on any start.
  for (let attempt = wanted === null ? 1 : 0; ; attempt++) {
    const kept = attempt === 0;
    try {
      await bind(server, kept ? wanted! : 0, first);
    } catch (error) {
      if (kept && PORT_REFUSED.has(codeOf(error))) continue;
      if (rest.length === 0 || (codeOf(error) !== "EADDRINUSE" && !ADDRESS_MISSING.has(codeOf(error)))) throw error;
      console.warn(`[protocol] cannot listen on ${first} (${codeOf(error)}); serving on ${rest.join(", ")}`);
      return listenOnLoopbacks(server, rest, bind);
    }
    const port = (server.address() as AddressInfo).port;
    const others: NetServer[] = [];
    let taken = false;
    for (const address of rest) {
      const other = createNetServer((socket) => server.emit("connection", socket));
      try {
        await bind(other, port, address);
        other.on("error", (error) => console.error("[protocol] loopback listener failed:", error));
        others.push(other);
      } catch (error) {
        if (ADDRESS_MISSING.has(codeOf(error))) continue;
        if (codeOf(error) === "EADDRINUSE" && attempt >= PORT_TRIES) {
          console.warn(`[protocol] ${address} is held by another program on every port tried; serving on ${first} without it`);
          continue;
        }
        for (const held of others) held.close();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        if (codeOf(error) !== "EADDRINUSE" && !(kept && PORT_REFUSED.has(codeOf(error)))) throw error;
        taken = true;
        break;
      }
    }
    if (!taken) return { port, pinned: first, others };
  }
}

function listen(server: NetServer, port: number, address: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, address, () => {
      server.off("error", reject);
      resolve();
    });
  });
}

const KEEP_ALIVE_TIMEOUT_MS = 30_000;
const MAX_STREAMS = 1000;
// How much of a request body may arrive ahead of the shell's reading, per request and per connection:
// with the protocol's 64 KiB the page stops for the shell's go-ahead every 64 KiB of a large body.
const STREAM_WINDOW_BYTES = 4 * 1024 * 1024;
const SESSION_WINDOW_BYTES = 16 * 1024 * 1024;
// The most of a body handed to the session at once. What is written sits in the session's memory
// until the peer takes it, and over its limit Node refuses every new stream with ENHANCE_YOUR_CALM,
// which the browser reports as a protocol error: a large answer goes in parts.
const WRITE_PART_BYTES = 256 * 1024;
// The session's limit, in MB. Node's 10 MB held only forty parts in flight, and a library's first
// listing crosses as fifty slices fetched side by side: the browser lost some and stalled the rest.
const SESSION_MEMORY_MB = 128;
// Connection-level fields that HTTP/2 forbids and HTTP/1.1 sets itself.
const HOP_HEADERS = new Set(["connection", "keep-alive", "proxy-connection", "transfer-encoding", "upgrade"]);

/** A "." or ".." path segment, written plainly or percent-encoded (with "/" or "\\" as separators). */
export function hasDotSegment(target: string): boolean {
  const path = target.split(/[?#]/, 1)[0]!;
  return path.split(/\/|\\|%2f|%5c/i).some((segment) => /^(?:\.|%2e){1,2}$/i.test(segment));
}

/**
 * Builds a request and an answer once, as every request to the server does. Node loads its fetch
 * types on their first use, about 50 ms on a slow machine: better spent while the browser starts
 * than on the page's first request.
 */
export function warmFetchTypes(): void {
  const request = new Request("https://warm.invalid/", { headers: new Headers([["accept", "*/*"]]) });
  void new Response(new Uint8Array([request.method.length])).body?.getReader().read().catch(() => {});
}

/** A status with no body and nothing that says who we are. */
function bare(res: AnyResponse, status: number): void {
  res.writeHead(status, { "Content-Length": "0", "Cache-Control": "no-store" });
  res.end();
}

function toRequest(req: AnyRequest, url: string, signal: AbortSignal): Request {
  const headers = new Headers();
  const raw = req.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i]!;
    if (name.startsWith(":")) continue;
    if (name.toLowerCase() === "cookie") {
      // The handler never sees the secret, so it can't leak into a log line.
      const rest = withoutCookie(raw[i + 1]!, SECRET_COOKIE);
      if (rest) headers.append(name, rest);
    } else {
      headers.append(name, raw[i + 1]!);
    }
  }
  const method = req.method ?? "GET";
  const hasBody = method !== "GET" && method !== "HEAD";
  return new Request(url, {
    method,
    headers,
    signal,
    ...(hasBody ? { body: Readable.toWeb(req) as ReadableStream<Uint8Array>, duplex: "half" } : {}),
  } as RequestInit);
}

async function send(
  req: AnyRequest,
  res: AnyResponse,
  state: SendState,
  response: Response,
  url: string,
  signal: AbortSignal,
): Promise<void> {
  const headers: Record<string, string | string[]> = {};
  response.headers.forEach((value, name) => {
    if (name !== "set-cookie" && !HOP_HEADERS.has(name)) headers[name] = value;
  });
  const setCookies = response.headers.getSetCookie();
  if (setCookies.length > 0) headers["set-cookie"] = setCookies;
  const body = response.body;
  if (gone(res, state)) {
    await body?.cancel(signal.reason).catch(() => {});
    return;
  }
  res.writeHead(response.status, headers);
  if (!body || req.method === "HEAD") {
    await body?.cancel().catch(() => {});
    state.finished = true;
    res.end();
    return;
  }
  const reader = body.getReader();
  try {
    for (;;) {
      if (gone(res, state)) {
        await reader.cancel(signal.reason).catch(() => {});
        return;
      }
      const { done, value } = await reader.read();
      if (done) break;
      if (gone(res, state)) {
        await reader.cancel(signal.reason).catch(() => {});
        return;
      }
      // A client gone in the middle is seen at the top of the loop.
      await writeBytes(res, value);
    }
    state.finished = true;
    res.end();
  } catch (error) {
    // A body tied to the request's signal fails with it when the client leaves (a media element
    // seeking or changing source): nothing went wrong, and nobody is left to tell.
    if (signal.aborted || gone(res, state)) {
      await reader.cancel(error).catch(() => {});
      return;
    }
    // A body that fails halfway must not look complete: drop the connection (or the stream).
    console.error("[protocol] response body failed:", url, error);
    await reader.cancel(error).catch(() => {});
    if ("stream" in res) res.stream.close(h2.NGHTTP2_INTERNAL_ERROR);
    else res.destroy();
  } finally {
    reader.releaseLock();
  }
}

/**
 * Checked before every read: the close event comes later than the reset, and a write to a dead
 * stream may still answer "go on", which would spin on reads that never wait.
 */
function gone(res: AnyResponse, state: SendState): boolean {
  const dead = state.closed || res.writableEnded || ("stream" in res ? res.stream.destroyed : res.destroyed);
  if (dead) state.leave();
  return dead;
}

/**
 * Writes bytes in parts, each after the last drained; answers false when the client went away
 * before all were written. The caller ends the answer.
 */
export async function writeBytes(res: AnyResponse, bytes: Uint8Array): Promise<boolean> {
  const dead = () => res.writableEnded || ("stream" in res ? res.stream.destroyed : res.destroyed);
  for (let at = 0; at < bytes.byteLength; at += WRITE_PART_BYTES) {
    if (dead()) return false;
    const part = bytes.byteLength <= WRITE_PART_BYTES ? bytes : bytes.subarray(at, at + WRITE_PART_BYTES);
    if (!(res as ServerResponse).write(part)) await drained(res);
  }
  return !dead();
}

/** Resolves when the socket can take more, or when it went away. */
function drained(res: AnyResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off("drain", done);
      res.off("close", done);
      resolve();
    };
    res.on("drain", done);
    res.on("close", done);
  });
}

/** Values of every cookie of that name in a Cookie header. */
function cookieValues(header: string | undefined, name: string): string[] {
  if (!header) return [];
  const values: string[] = [];
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) values.push(part.slice(eq + 1).trim());
  }
  return values;
}

function withoutCookie(header: string, name: string): string {
  return header
    .split(";")
    .filter((part) => {
      const eq = part.indexOf("=");
      return eq < 0 || part.slice(0, eq).trim() !== name;
    })
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .join("; ");
}

function once<T>(run: () => Promise<T>): () => Promise<T> {
  let result: Promise<T> | null = null;
  return () => (result ??= run());
}
