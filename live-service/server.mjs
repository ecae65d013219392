// The live service: hands out stream codes, keeps one room per code, relays the WebRTC signals
// between a room's host (Hollowhorn) and its listeners, and serves the listeners' page. Rooms, codes
// and the proofs of host keys live in a store that outlives the process, so a restart keeps every
// link, and a host and its listeners reconnect to the rooms they were in.
import { randomBytes, randomInt } from "node:crypto";
import { mkdirSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import { createServer as createNetServer } from "node:net";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { WebSocketServer } from "ws";
import { codeOfPath } from "./link-code.mjs";
import { createBucket, createCaps, createLimiter, descriptorLimit, networkOf, sourceOf } from "./limits.mjs";
import { GUESSES, GUESSES_NETWORK, GUESSES_OVERALL, NEW_NETWORK, NEW_OVERALL, NEW_PER_MINUTE, createAdmission } from "./admission.mjs";
import { CLOSE, FRAMES_KEPT, LISTENER_CAP, WAITING_CAP, createRoomHub } from "./room-hub.mjs";
import { createFileStore, createMemoryStore, keyMatches, proofOf } from "./room-store.mjs";
import { createRedisStore } from "./redis-store.mjs";
import { createSharedHub } from "./shared-hub.mjs";
import { headerOf, refuseSocket, roomRequestOf, targetOf } from "./read-request.mjs";
import { MAX_FRAME_BYTES, MAX_MESSAGE, MESSAGES, PROTOCOL_VERSION } from "./room-protocol.mjs";

/** @typedef {import("../shared/room-protocol.js").HostMessage} HostMessage */
/** @typedef {import("../shared/room-protocol.js").ListenerMessage} ListenerMessage */
/** @template {{ t: string }} M @typedef {import("../shared/room-protocol.js").Received<M>} Received */
/** @typedef {import("./service-types.js").LiveServiceOptions} LiveServiceOptions */
/** @typedef {import("./service-types.js").RoomStore} RoomStore */
/** @typedef {import("ws").WebSocket} WebSocket */
/** @typedef {import("node:stream").Duplex} Duplex */
/** @typedef {{ sender: string, network: string }} From */
/** @typedef {Awaited<ReturnType<typeof startLiveService>>} LiveService */

export { CLOSE, FRAMES_KEPT, LISTENER_CAP, WAITING_CAP, codeOfPath };
export { MAX_FRAME_BYTES, MAX_MESSAGE, MESSAGES, PROTOCOL_VERSION };
export { GUESSES, GUESSES_NETWORK, GUESSES_OVERALL, NEW_NETWORK, NEW_OVERALL, NEW_PER_MINUTE };
const HERE = dirname(fileURLToPath(import.meta.url));
/** The rooms a store holds at most; past it new codes are refused, and no room is ever evicted. */
export const MAX_ROOMS = 200_000;
/** An unknown code is answered this late: a guess costs the guesser a second, the service a timer. */
export const GUESS_DELAY_MS = 1_000;
/**
 * What may wait to be sent to one socket. A reader that falls this far behind is closed: what the
 * service holds for a socket that never reads is bounded, whoever sends to it.
 */
export const MAX_QUEUED_BYTES = 256 * 1024;
/**
 * Open connections one sender (an IPv4 address, an IPv6 /64) and one network (a /24, a /48) may hold,
 * and web sockets among them. A school or a café behind one router may hold a room (36) and more.
 */
export const CONNECTIONS = { perSender: 128, perNetwork: 1_024 };
export const SOCKETS = { perSender: 64, perNetwork: 512 };
/** Descriptors kept free of connections: the rooms file, Redis, logs, and the refusals themselves. */
const DESCRIPTORS_KEPT = 256;
/** A request's headers must have come by then, or it is answered 408 and its connection freed. */
const HEADERS_MS = 10_000;
/** A socket must say who it is (a claim, a hello) this soon after opening. */
const FIRST_MESSAGE_MS = 10_000;
/** Sockets that do not answer a ping within this are let go, freeing their spots. */
const HEARTBEAT_MS = 30_000;
const SWEEP_MS = 60 * 60_000;

const LETTERS = "ABCDEFGHJKLMNPQRSTUVWXYZ";
const CODE = /^[A-Z]{3,8}-[0-9]{4}$/;
/** A path that looks meant as a stream link: one short segment, perhaps with slashes around it. */
const LINK_LIKE = /^\/+[A-Za-z0-9_-]{1,32}\/*$/;

const PAGE_SECURITY = {
  "Content-Security-Policy":
    "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; media-src 'self' blob: mediastream:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "Cache-Control": "no-store",
};

/** @type {Record<string, [string, string]>} */
const ASSETS = {
  "/listener.js": ["listener.js", "text/javascript; charset=utf-8"],
  "/listener.css": ["listener.css", "text/css; charset=utf-8"],
  "/link-code.mjs": ["link-code.mjs", "text/javascript; charset=utf-8"],
  "/room-protocol.mjs": ["room-protocol.mjs", "text/javascript; charset=utf-8"],
};

function newCode() {
  let word = "";
  for (let i = 0; i < 4; i++) word += LETTERS[randomInt(LETTERS.length)];
  return `${word}-${String(randomInt(10_000)).padStart(4, "0")}`;
}

const newKey = () => randomBytes(32).toString("base64url");

/**
 * @param {string} text
 * @returns {"ping" | Received<HostMessage | ListenerMessage> | null}
 */
function parse(text) {
  if (text === "ping") return "ping";
  try {
    const value = JSON.parse(text);
    return value !== null && typeof value === "object" && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * A socket as the rooms see it: sends drop once it is closed, and a reader that falls behind is closed.
 * @param {WebSocket} socket
 * @returns {import("./service-types.js").Endpoint<any>}
 */
function endpointOf(socket) {
  return {
    send(message) {
      if (socket.readyState !== socket.OPEN) return;
      const text = typeof message === "string" ? message : JSON.stringify(message);
      if (socket.bufferedAmount + text.length > MAX_QUEUED_BYTES) {
        // Its room lets it go now; the close itself waits behind what the socket has not read.
        socket.close(CLOSE.slow, "slow");
        return void socket.emit("behind");
      }
      socket.send(text);
    },
    close(code, reason) {
      if (socket.readyState === socket.OPEN || socket.readyState === socket.CONNECTING) socket.close(code, reason);
    },
  };
}

/**
 * Starts the service. `available` false answers 503 to new codes and closes hosts with 4503;
 * `iceServers` are handed to hosts and listeners (add a TURN server here for a public deployment);
 * `dataFile` keeps the rooms in that file, else `store` is used, else they live in memory.
 * @param {LiveServiceOptions} [options]
 */
export async function startLiveService(options = {}) {
  const host = options.host ?? "127.0.0.1";
  const iceServers = (options.iceServers ?? []).map((server) => ({ ...server, urls: [server.urls].flat() }));
  const log = options.log ?? ((/** @type {string} */ line) => console.log(line));
  const now = options.now ?? (() => Date.now());
  const guessDelayMs = options.guessDelayMs ?? GUESS_DELAY_MS;
  const maxRooms = options.maxRooms ?? MAX_ROOMS;
  /** @type {import("./service-types.js").Redis | null} */
  let redis = null;
  if (options.redis) {
    // Loaded only here: a service with its rooms in a file needs no Redis client.
    const { createClient } = await import("redis");
    redis = createClient({ url: options.redis });
    redis.on("error", (error) => log(`[live-service] Redis: ${error.message}`));
    await redis.connect();
  }
  if (options.dataFile && !redis) mkdirSync(dirname(options.dataFile), { recursive: true });
  const store = options.store ?? (redis ? await createRedisStore(redis) : options.dataFile ? createFileStore(options.dataFile) : createMemoryStore());
  // `refuse` and `failNew` let a test play a service that lost a key or is overloaded.
  const state = { available: options.available ?? true, refuse: 0, failNew: /** @type {number[]} */ ([]) };
  const admission = createAdmission({ limiter: createLimiter({ now, redis }), store, keyMatches, rates: options });
  // Descriptors are the process's own: its connections are capped here, below its limit.
  const maxConnections = options.maxConnections ?? Math.max(64, (descriptorLimit() ?? 4_096) - DESCRIPTORS_KEPT);
  const connections = createCaps({ ...CONNECTIONS, ...options.connections, overall: maxConnections });
  const roomSockets = createCaps({ ...SOCKETS, ...options.sockets, overall: Infinity });
  const page = readFileSync(join(HERE, "listener.html"), "utf8");
  const ice = () => ({ iceServers, expires: null });
  /** @param {string} code @param {boolean} live */
  const used = (code, live) => void store.used(code, now(), live).catch((/** @type {Error} */ error) => log(`[live-service] could not note a use of ${code}: ${error.message}`));
  const ownHub = createRoomHub({ secret: store.secret, ice, log, used, waitingCap: options.waitingCap });
  const hub = redis ? await createSharedHub({ redis, hub: ownHub, log, leaseMs: options.leaseMs }) : ownHub;
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();
  /** @param {number} ms @param {() => void} run */
  const later = (ms, run) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
    return timer;
  };
  /** @param {NodeJS.Timeout} timer */
  const cancel = (timer) => {
    clearTimeout(timer);
    timers.delete(timer);
  };

  /** Whether a connection from `peer` comes from a reverse proxy on this computer that names its senders. */
  /** @param {string} peer */
  const viaProxy = (peer) => Boolean(options.trustProxy) && (peer === "127.0.0.1" || peer === "::1" || peer === "::ffff:127.0.0.1");
  /**
   * The sender of a request and its network. Behind a reverse proxy every request comes from the
   * proxy, so with `trustProxy` the address it appends to X-Forwarded-For counts instead, when the
   * proxy is on this computer; a sender cannot forge the last entry, only those before it.
   * @param {import("node:http").IncomingMessage} req
   * @returns {From}
   */
  const fromOf = (req) => {
    const peer = req.socket.remoteAddress ?? "";
    const forwarded = viaProxy(peer) ? headerOf(req, "x-forwarded-for").split(",").at(-1)?.trim() : "";
    const address = forwarded || peer;
    return { sender: sourceOf(address), network: networkOf(address) };
  };

  /** An unknown code or a wrong key is answered late: the guess costs the guesser time. */
  /** @param {WebSocket} socket @param {"wrongKey" | "notACode"} word */
  const missed = (socket, word) => later(guessDelayMs, () => socket.close(CLOSE[word], word));

  /**
   * Reads a socket's first message, which names who it is; nothing else is kept before that.
   * @template {HostMessage | ListenerMessage} M
   * @param {WebSocket} socket
   * @param {"host" | "listener"} role
   * @param {(message: Received<M>, text: string) => Promise<import("./service-types.js").Session<M> | null | undefined>} handle
   */
  function onFirst(socket, role, handle) {
    const bucket = createBucket({ ...MESSAGES[role], now });
    /** @type {import("./service-types.js").Session<M> | null} */
    let session = null;
    let settled = false;
    const timer = later(FIRST_MESSAGE_MS, () => socket.close(1008, "silent"));
    socket.on("message", (data, isBinary) => {
      try {
        onMessage(data, isBinary);
      } catch (error) {
        log(`[live-service] a ${role}'s message failed: ${/** @type {Error} */ (error).message}`);
        socket.close(1011, "error");
      }
    });
    /** @param {import("ws").RawData} data @param {boolean} isBinary */
    const onMessage = (data, isBinary) => {
      if (!bucket.take()) return socket.close(1008, "tooFast");
      if (isBinary) return;
      const text = String(data);
      const message = /** @type {"ping" | Received<M> | null} */ (parse(text));
      if (message === "ping") return socket.readyState === socket.OPEN && socket.send("pong");
      if (session) return message && session.message(message, text);
      if (settled) return;
      if (!message) return socket.close(1008, "unreadable");
      settled = true;
      cancel(timer);
      handle(message, text).then(
        (made) => {
          if (!made) return;
          if (socket.readyState !== socket.OPEN) made.gone();
          else session = made;
        },
        (/** @type {Error} */ error) => {
          log(`[live-service] a ${role} could not join: ${error.message}`);
          socket.close(1011, "error");
        },
      );
    };
    const end = () => {
      cancel(timer);
      session?.gone();
      session = null;
    };
    socket.on("close", end);
    socket.once("behind", end);
  }

  /** @param {WebSocket} socket @param {string} code @param {From} from */
  function onHost(socket, code, from) {
    onFirst(socket, "host", async (/** @type {Received<HostMessage>} */ message, text) => {
      if (message.t !== "claim" || typeof message.key !== "string") return void socket.close(1008, "claimFirst");
      if (!state.available) return void socket.close(CLOSE.off, "off");
      const { refused, miss } = await admission.claim(from, code, message.key);
      if (refused) return void socket.close(1013, "tooMany");
      if (miss === "notACode") return void missed(socket, miss);
      if (state.refuse > 0) {
        state.refuse -= 1;
        return void socket.close(CLOSE.wrongKey, "wrongKey");
      }
      if (miss) return void missed(socket, miss);
      if (socket.readyState !== socket.OPEN) return null;
      return hub.host(code, endpointOf(socket), text);
    });
  }

  /** @param {WebSocket} socket @param {string} code @param {From} from */
  function onListener(socket, code, from) {
    onFirst(socket, "listener", async (/** @type {Received<ListenerMessage>} */ message) => {
      if (message.t !== "hello") return void socket.close(1008, "helloFirst");
      const { refused, room } = await admission.listener(from, code);
      if (refused) return void socket.close(1013, "tooMany");
      if (!room) return void missed(socket, "notACode");
      if (socket.readyState !== socket.OPEN) return null;
      return hub.listener(code, endpointOf(socket), message.resume);
    });
  }

  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  // A dead network leaves a socket open for ever; the ping finds it, and its spot frees. Only a pong
  // that carries the ping's own words counts: one sent unasked keeps nothing alive.
  /** @type {WeakSet<WebSocket>} */
  const alive = new WeakSet();
  /** @type {WeakMap<WebSocket, Buffer>} */
  const asked = new WeakMap();
  const heartbeat = setInterval(() => {
    for (const client of sockets.clients) {
      if (!alive.has(client)) client.terminate();
      else {
        alive.delete(client);
        const words = randomBytes(8);
        asked.set(client, words);
        client.ping(words);
      }
    }
  }, options.heartbeatMs ?? HEARTBEAT_MS);
  /** @param {WebSocket} ws @param {Buffer} data */
  const onPong = (ws, data) => {
    const words = asked.get(ws);
    if (!words || !words.equals(data)) return;
    asked.delete(ws);
    alive.add(ws);
  };
  const sweep = async () => {
    const gone = await store.sweep(now());
    if (gone) log(`[live-service] ${gone} unused room(s) expired`);
  };
  const sweeper = setInterval(() => void sweep().catch((error) => log(`[live-service] the sweep failed: ${error.message}`)), SWEEP_MS);
  await sweep();

  // Headers that never finish are looked for each second, not each 30 s.
  const server = createServer({ connectionsCheckingInterval: 1_000 }, (req, res) => {
    void route(req, res).catch((error) => {
      log(`[live-service] ${req.method} ${req.url} failed: ${error.message}`);
      if (!res.headersSent) reply(res, 500, { error: "failing" });
      else res.destroy();
    });
  });
  server.on("clientError", (_error, socket) => refuseSocket(socket, 400));

  /** @param {import("node:http").IncomingMessage} req @param {import("node:http").ServerResponse} res */
  async function route(req, res) {
    const url = targetOf(req.url);
    if (!url) return reply(res, 400, { error: "unreadable" });
    if (req.method === "POST" && url.path === "/new") {
      req.resume();
      if (!state.available) return reply(res, 503, { error: "unavailable" });
      const failing = state.failNew.shift();
      if (failing) return reply(res, failing, { error: "failing" });
      if ((await store.size()) >= maxRooms) return reply(res, 503, { error: "unavailable" });
      if (!(await admission.mayMakeNew(fromOf(req)))) return reply(res, 429, { error: "tooMany" });
      const key = newKey();
      for (;;) {
        const code = newCode();
        if (await store.add(code, proofOf(key), now())) return reply(res, 200, { code, key });
      }
    }
    if (req.method === "GET" && ASSETS[url.path]) {
      const [file, type] = ASSETS[url.path];
      res.writeHead(200, { "Content-Type": type, ...PAGE_SECURITY });
      return res.end(readFileSync(join(HERE, file)));
    }
    if (req.method === "GET" && CODE.test(url.path.slice(1))) {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", ...PAGE_SECURITY });
      return res.end(page);
    }
    if (req.method === "GET" && LINK_LIKE.test(url.path)) {
      const code = codeOfPath(url.path);
      if (code) {
        res.writeHead(302, { Location: `/${code}`, "Cache-Control": "no-store" });
        return res.end();
      }
      // The page itself says that the link leads nowhere.
      res.writeHead(404, { "Content-Type": "text/html; charset=utf-8", ...PAGE_SECURITY });
      return res.end(page);
    }
    reply(res, 404, { error: "notFound" });
  }

  server.on("upgrade", (req, socket, head) => {
    socket.on("error", () => socket.destroy());
    try {
      upgrade(req, socket, head);
    } catch (error) {
      log(`[live-service] an upgrade failed: ${/** @type {Error} */ (error).message}`);
      refuseSocket(socket, 400);
    }
  });

  /** @param {import("node:http").IncomingMessage} req @param {Duplex} socket @param {Buffer} head */
  function upgrade(req, socket, head) {
    const asked = roomRequestOf(req);
    if (asked.status !== undefined) return refuseSocket(socket, asked.status);
    const { code, role, version } = asked;
    const from = fromOf(req);
    void (role === "host" ? Promise.resolve(true) : admission.mayKnock(from)).then(
      (may) => {
        if (!may) return refuseSocket(socket, 429, 60);
        if (socket.destroyed) return;
        const full = roomSockets.enter(from.sender, from.network);
        if (full) return refuseSocket(socket, 429, 30);
        sockets.handleUpgrade(req, socket, head, (ws) => {
          ws.once("close", () => roomSockets.leave(from.sender, from.network));
          alive.add(ws);
          ws.on("pong", (data) => onPong(ws, data));
          // An oversized or broken frame closes that socket (ws sends 1009 or 1002 itself), never the service.
          ws.on("error", (error) => log(`[live-service] a ${role} socket failed: ${error.message}`));
          if (role === "host" && version !== PROTOCOL_VERSION) return ws.close(CLOSE.version, "version");
          if (role === "host") onHost(ws, code, from);
          else onListener(ws, code, from);
        });
      },
      (error) => {
        log(`[live-service] a ${role} could not be let in: ${error.message}`);
        refuseSocket(socket, 503, 10);
      },
    );
  }

  // Every connection takes a place first: one sender or network holds a share, the service holds
  // fewer than its descriptors, and one past that is told so at once rather than left unanswered.
  const held = new Set();
  const gate = createNetServer((socket) => {
    socket.on("error", () => socket.destroy());
    held.add(socket);
    socket.once("close", () => held.delete(socket));
    const peer = socket.remoteAddress ?? "";
    const sender = viaProxy(peer) ? null : sourceOf(peer);
    const network = sender === null ? null : networkOf(peer);
    const full = connections.enter(sender, network);
    if (full) return refuseSocket(socket, full === "full" ? 503 : 429, full === "full" ? 10 : 30);
    socket.once("close", () => connections.leave(sender, network));
    server.emit("connection", socket);
  });
  const headersMs = options.headersMs ?? HEADERS_MS;
  server.headersTimeout = headersMs;
  server.requestTimeout = 2 * headersMs;
  // A connection that sends nothing at all is no request for those two: it is told 408 once it has
  // been silent this long. A web socket is handed on before, and ws lifts the timeout.
  server.timeout = headersMs;
  server.on("timeout", (socket) => refuseSocket(socket, 408));

  /** @type {Promise<void>} */
  const listening = new Promise((resolve, reject) => {
    gate.once("error", reject);
    // A crowd arrives faster than any one turn accepts: the kernel holds this many waiting
    // (Node's default of 511 fills in a moment), up to the system's own cap.
    gate.listen({ port: options.port ?? 0, host, backlog: 4_096 }, () => resolve());
  });
  await listening;
  const port = /** @type {import("node:net").AddressInfo} */ (gate.address()).port;
  return {
    port,
    /** The address Hollowhorn is pointed at (`HOLLOWHORN_LIVE_URL`). */
    base: `ws://${host === "::1" ? "[::1]" : host}:${port}`,
    /** @param {boolean} on */
    setAvailable(on) {
      state.available = on;
    },
    /** The next `n` claims are refused as if the key were wrong. */
    /** @param {number} n */
    refuseClaims(n) {
      state.refuse = n;
    },
    /** The next code requests answer these statuses, one each. */
    /** @param {number[]} statuses */
    failNextNew(...statuses) {
      state.failNew.push(...statuses);
    },
    /** The text frames the room's host sent since its claim, the claim first, at most `FRAMES_KEPT`. */
    /** @param {string} code */
    frames: (code) => hub.frames(code),
    /** The rooms as a test sees them: null when nobody is in one. */
    /** @param {string} code */
    room: (code) => hub.view(code),
    /** Forgets the rooms unused too long, now. */
    sweep,
    async close() {
      clearInterval(heartbeat);
      clearInterval(sweeper);
      for (const timer of timers) clearTimeout(timer);
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      server.closeAllConnections();
      for (const socket of held) socket.destroy();
      await new Promise((resolve) => gate.close(resolve));
      await store.close();
      if ("close" in hub) await hub.close();
      await redis?.quit().catch(() => {});
    },
  };
}

/** @param {import("node:http").ServerResponse} res @param {number} status @param {unknown} body */
function reply(res, status, body) {
  res.writeHead(status, { "Content-Type": "application/json", "Cache-Control": "no-store" });
  res.end(JSON.stringify(body));
}

/** @param {string} name */
function argOf(name) {
  const flag = `--${name}=`;
  const found = process.argv.find((arg) => arg.startsWith(flag));
  return found ? found.slice(flag.length) : undefined;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const port = Number(argOf("port") ?? process.env.PORT ?? 8787);
  const host = argOf("host") ?? process.env.HOST ?? "127.0.0.1";
  const iceText = argOf("ice-servers") ?? process.env.LIVE_ICE_SERVERS;
  const dataFile = resolve(argOf("data") ?? process.env.LIVE_DATA ?? "live-service-data/rooms.json");
  // With a Redis address the rooms live there, shared by every instance that names it.
  const redis = argOf("redis") ?? process.env.LIVE_REDIS;
  const trustProxy = process.argv.includes("--trust-proxy") || process.env.LIVE_TRUST_PROXY === "1";
  // Limits other than the defaults, as JSON: {"guesses":{"burst":10,"perMinute":10},"maxRooms":…}.
  const limits = JSON.parse(argOf("limits") ?? process.env.LIVE_LIMITS ?? "{}");
  // The last guard. A promise nobody waited for left no turn half-done: it is logged and the service
  // goes on. An exception thrown out of a turn may have left a room half-changed, so the service
  // writes what its store holds and ends with 70 for its supervisor to start it again; the rooms and
  // codes are kept, and hosts and listeners come back by themselves.
  /** @type {LiveService | null} */
  let service = null;
  process.on("unhandledRejection", (error) => console.error(`[live-service] unhandled: ${error instanceof Error ? error.stack : String(error)}`));
  process.on("uncaughtException", (error) => {
    console.error(`[live-service] stopping after an error nothing caught: ${error.stack ?? error}`);
    const deadline = setTimeout(() => process.exit(70), 3_000);
    deadline.unref();
    void Promise.resolve(service?.close()).finally(() => process.exit(70));
  });
  service = await startLiveService({ ...limits, port, host, dataFile, redis, trustProxy, iceServers: iceText ? JSON.parse(iceText) : [] });
  const where = redis ? `Redis at ${new URL(redis).host}` : dataFile;
  console.log(
    `[live-service] listening on http://${host}:${service.port} with the rooms in ${where}; start Hollowhorn with HOLLOWHORN_LIVE_URL=ws://127.0.0.1:${service.port}`,
  );
  const end = () => void service.close().then(() => process.exit(0));
  process.on("SIGINT", end);
  process.on("SIGTERM", end);
}
