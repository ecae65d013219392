// The live service: hands out stream codes, keeps one room per code, relays the WebRTC signals
// between a room's host (Hollowhorn) and its listeners, and serves the listeners' page.
// Rooms live in memory: a restart of the service forgets codes, and the host then takes a new link.
import { randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { WebSocketServer } from "ws";

const HERE = dirname(fileURLToPath(import.meta.url));
export const LISTENER_CAP = 12;
export const MAX_MESSAGE = 16_384;
export const PROTOCOL_VERSION = "1";
export const CLOSE = Object.freeze({ wrongKey: 4003, notACode: 4004, elsewhere: 4010, version: 4426, off: 4503 });
/** Codes one address may ask for within a minute before it is told to wait. */
export const NEW_PER_MINUTE = 5;
const MINUTE_MS = 60_000;
/** A host that has not claimed its room this long after opening is let go. */
const CLAIM_WAIT_MS = 10_000;
const MAX_ID = 64;

const LETTERS = "ABCDEFGHJKLMNPQRSTUVWXYZ";
const CODE = /^[A-Z]{3,8}-[0-9]{4}$/;

const PAGE_SECURITY = {
  "Content-Security-Policy":
    "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; media-src 'self' blob: mediastream:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "Cache-Control": "no-store",
};

const ASSETS = {
  "/listener.js": ["listener.js", "text/javascript; charset=utf-8"],
  "/listener.css": ["listener.css", "text/css; charset=utf-8"],
};

function newCode() {
  let word = "";
  for (let i = 0; i < 4; i++) word += LETTERS[randomInt(LETTERS.length)];
  return `${word}-${String(randomInt(10_000)).padStart(4, "0")}`;
}

const newKey = () => randomBytes(32).toString("base64url");
const newId = () => randomBytes(9).toString("base64url");

function sameKey(a, b) {
  const left = Buffer.from(String(a));
  const right = Buffer.from(String(b));
  return left.length === right.length && timingSafeEqual(left, right);
}

function parse(text) {
  if (text === "ping") return "ping";
  try {
    const value = JSON.parse(text);
    return value !== null && typeof value === "object" && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

function send(socket, message) {
  if (socket && socket.readyState === socket.OPEN) socket.send(typeof message === "string" ? message : JSON.stringify(message));
}

/**
 * Starts the service. `available` false answers 503 to new codes and closes hosts with 4503;
 * `iceServers` are handed to hosts and listeners (add a TURN server here for a public deployment).
 */
export async function startLiveService(options = {}) {
  const host = options.host ?? "127.0.0.1";
  const iceServers = options.iceServers ?? [];
  const log = options.log ?? ((line) => console.log(line));
  const now = options.now ?? (() => Date.now());
  // `refuse` and `failNew` let a test play a service that lost a key or is overloaded.
  const state = { available: options.available ?? true, refuse: 0, failNew: [] };
  /** code -> every text frame its hosts sent, in order */
  const frames = new Map();
  /** code -> { key, host, hostLive, hold, listeners: Map<id, socket>, waiting: [{id, socket}] } */
  const rooms = new Map();
  /** remote address -> times of its recent code requests */
  const asked = new Map();
  const page = readFileSync(join(HERE, "listener.html"), "utf8");

  const ice = () => ({ iceServers, expires: null });

  const counts = (room) => ({ t: "count", listening: room.listeners.size, waiting: room.waiting.length });

  const tellListeners = (room, message) => {
    for (const socket of room.listeners.values()) send(socket, message);
    for (const { socket } of room.waiting) send(socket, message);
  };

  const admit = (room, id, socket) => {
    room.listeners.set(id, socket);
    send(socket, { t: "welcome", id, live: room.hostLive, hold: room.hold, ice: ice() });
    if (room.hostLive) send(room.host, { t: "join", id });
  };

  const tellWaiting = (room) => room.waiting.forEach(({ socket }, index) => send(socket, { t: "wait", position: index + 1 }));

  const leave = (room, id) => {
    if (room.listeners.delete(id)) {
      if (room.hostLive) send(room.host, { t: "leave", id });
      const next = room.waiting.shift();
      if (next) admit(room, next.id, next.socket);
    } else {
      room.waiting = room.waiting.filter((entry) => entry.id !== id);
    }
    tellWaiting(room);
    if (room.hostLive) send(room.host, counts(room));
  };

  function onHost(socket, code, version) {
    if (version !== PROTOCOL_VERSION) return socket.close(CLOSE.version, "version");
    const room = rooms.get(code);
    if (!room) return socket.close(CLOSE.notACode, "notACode");
    const timer = setTimeout(() => socket.close(), CLAIM_WAIT_MS);
    let claimed = false;
    socket.on("message", (data, isBinary) => {
      if (isBinary) return;
      frames.set(code, [...(frames.get(code) ?? []), String(data)]);
      const message = parse(String(data));
      if (message === "ping") return send(socket, "pong");
      if (!message) return;
      if (!claimed) {
        if (message.t !== "claim") return;
        clearTimeout(timer);
        if (!state.available) return socket.close(CLOSE.off, "off");
        if (state.refuse > 0) {
          state.refuse -= 1;
          return socket.close(CLOSE.wrongKey, "wrongKey");
        }
        if (!sameKey(message.key, room.key)) return socket.close(CLOSE.wrongKey, "wrongKey");
        claimed = true;
        // The newest claim holds the room; the one before learns that streaming moved.
        if (room.host && room.host !== socket) room.host.close(CLOSE.elsewhere, "elsewhere");
        room.host = socket;
        room.hostLive = true;
        send(socket, { t: "live", ice: ice() });
        for (const id of room.listeners.keys()) send(socket, { t: "join", id });
        send(socket, counts(room));
        tellListeners(room, { t: "host", live: true, ice: ice() });
        log(`[live-service] ${code} is live`);
        return;
      }
      if (room.host !== socket) return;
      if (message.t === "ice?") send(socket, { t: "ice", ice: ice() });
      else if (message.t === "hold" && typeof message.on === "boolean") {
        room.hold = message.on;
        tellListeners(room, { t: "hold", on: message.on });
      } else if (message.t === "signal" && typeof message.to === "string") {
        send(room.listeners.get(message.to), { t: "signal", data: message.data });
      } else if (message.t === "stop") {
        room.hostLive = false;
        tellListeners(room, { t: "host", live: false });
        log(`[live-service] ${code} stopped`);
      }
    });
    socket.on("close", () => {
      clearTimeout(timer);
      if (room.host !== socket) return;
      room.host = null;
      // Listeners keep their peer connections; a host that reconnects claims the room again.
      room.hostLive = false;
    });
  }

  function onListener(socket, code) {
    const room = rooms.get(code);
    if (!room) return socket.close(CLOSE.notACode, "notACode");
    const id = newId();
    if (room.listeners.size < LISTENER_CAP) admit(room, id, socket);
    else {
      room.waiting.push({ id, socket });
      tellWaiting(room);
    }
    if (room.hostLive) send(room.host, counts(room));
    socket.on("message", (data, isBinary) => {
      if (isBinary) return;
      const message = parse(String(data));
      if (message === "ping") return send(socket, "pong");
      if (!message || message.t !== "signal" || !room.listeners.has(id) || !room.hostLive) return;
      send(room.host, { t: "signal", from: id, data: message.data });
    });
    socket.on("close", () => leave(room, id));
  }

  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE * 4 });

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://service");
    if (req.method === "POST" && url.pathname === "/new") {
      if (!state.available) return reply(res, 503, { error: "unavailable" });
      const failing = state.failNew.shift();
      if (failing) return reply(res, failing, { error: "failing" });
      const from = req.socket.remoteAddress ?? "";
      const recent = (asked.get(from) ?? []).filter((at) => now() - at < MINUTE_MS);
      if (recent.length >= NEW_PER_MINUTE) {
        asked.set(from, recent);
        return reply(res, 429, { error: "tooMany" });
      }
      asked.set(from, [...recent, now()]);
      let code = newCode();
      while (rooms.has(code)) code = newCode();
      const key = newKey();
      rooms.set(code, { key, host: null, hostLive: false, hold: false, listeners: new Map(), waiting: [] });
      return reply(res, 200, { code, key });
    }
    if (req.method === "GET" && ASSETS[url.pathname]) {
      const [file, type] = ASSETS[url.pathname];
      res.writeHead(200, { "Content-Type": type, ...PAGE_SECURITY });
      return res.end(readFileSync(join(HERE, file)));
    }
    if (req.method === "GET" && CODE.test(url.pathname.slice(1))) {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", ...PAGE_SECURITY });
      return res.end(page);
    }
    reply(res, 404, { error: "notFound" });
  });

  server.on("upgrade", (req, socket, head) => {
    const url = new URL(req.url ?? "/", "http://service");
    const match = /^\/room\/([A-Z]{3,8}-[0-9]{4})$/.exec(url.pathname);
    const role = url.searchParams.get("role");
    // A listener's socket comes only from the service's own page.
    const ownPage = req.headers.origin === `http://${req.headers.host}` || req.headers.origin === `https://${req.headers.host}`;
    if (!match || (role !== "host" && role !== "listener") || (role === "listener" && !ownPage)) {
      socket.end("HTTP/1.1 404 Not Found\r\n\r\n");
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      if (role === "host") onHost(ws, match[1], url.searchParams.get("v"));
      else onListener(ws, match[1]);
    });
  });

  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, resolve);
  });
  const port = server.address().port;
  return {
    port,
    /** The address Hollowhorn is pointed at (`HOLLOWHORN_LIVE_URL`). */
    base: `ws://${host === "::1" ? "[::1]" : host}:${port}`,
    setAvailable(on) {
      state.available = on;
    },
    /** The next `n` claims are refused as if the key were wrong. */
    refuseClaims(n) {
      state.refuse = n;
    },
    /** The next code requests answer these statuses, one each. */
    failNextNew(...statuses) {
      state.failNew.push(...statuses);
    },
    /** Every text frame the room's hosts sent, in order. */
    frames: (code) => [...(frames.get(code) ?? [])],
    /** The rooms as a test sees them. */
    room(code) {
      const room = rooms.get(code);
      return room ? { hostLive: room.hostLive, listening: room.listeners.size, waiting: room.waiting.length, hold: room.hold } : null;
    },
    async close() {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

function reply(res, status, body) {
  res.writeHead(status, { "Content-Type": "application/json", "Cache-Control": "no-store" });
  res.end(JSON.stringify(body));
}

function argOf(name) {
  const flag = `--${name}=`;
  const found = process.argv.find((arg) => arg.startsWith(flag));
  return found ? found.slice(flag.length) : undefined;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const port = Number(argOf("port") ?? process.env.PORT ?? 8787);
  const host = argOf("host") ?? process.env.HOST ?? "127.0.0.1";
  const iceText = argOf("ice-servers") ?? process.env.LIVE_ICE_SERVERS;
  const service = await startLiveService({ port, host, iceServers: iceText ? JSON.parse(iceText) : [] });
  console.log(`[live-service] listening on http://${host}:${service.port}; start Hollowhorn with HOLLOWHORN_LIVE_URL=ws://127.0.0.1:${service.port}`);
  const end = () => void service.close().then(() => process.exit(0));
  process.on("SIGINT", end);
  process.on("SIGTERM", end);
}
