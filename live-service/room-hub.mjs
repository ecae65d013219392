// The rooms while people are in them: who hosts, who listens, who waits in line, and the relay of
// signals between them by listener id. It speaks to endpoints ({send, close}) and trusts its caller
// to have proven the host's key and the room's existence.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { SERVICE_CLOSE } from "./room-protocol.mjs";

const CLOSE = SERVICE_CLOSE;

/** @typedef {import("../shared/room-protocol.js").IceConfig} IceConfig */
/** @typedef {import("../shared/room-protocol.js").RoomMessage} RoomMessage */
/** @typedef {import("../shared/room-protocol.js").ListenerRoomMessage} ListenerRoomMessage */
/** @typedef {import("../shared/room-protocol.js").SignalData} SignalData */
/** @typedef {import("../shared/room-protocol.js").HostSignalData} HostSignalData */
/** @typedef {import("./service-types.js").HostEndpoint} HostEndpoint */
/** @typedef {import("./service-types.js").ListenerEndpoint} ListenerEndpoint */
/** @typedef {import("./service-types.js").HostSession} HostSession */
/** @typedef {import("./service-types.js").ListenerSession} ListenerSession */
/** @typedef {{ id: string, endpoint: ListenerEndpoint, told: number }} Waiter */
/**
 * @typedef {object} Room
 * @property {HostEndpoint | null} host
 * @property {boolean} hostLive
 * @property {boolean} hold
 * @property {Map<string, ListenerEndpoint>} listeners
 * @property {Waiter[]} waiting
 * @property {string[]} frames
 */

/** Listeners one room admits at once; the panel speaks of 12. */
export const LISTENER_CAP = 12;
/** Listeners one room lets wait for a spot; the next is told the line is full. */
export const WAITING_CAP = 24;
/** Frames of a proven host a room keeps for a test to read, from the claim on. */
export const FRAMES_KEPT = 64;
export { SERVICE_CLOSE as CLOSE };

const newId = () => randomBytes(9).toString("base64url");

/**
 * `secret` signs listeners' rejoin tokens, so a listener whose socket dropped (or whose service
 * restarted) comes back under the id the host's peer connection knows. `used(code, live)` is told of
 * every admission and every host going live.
 * @param {{ secret: Buffer, ice: () => IceConfig, log: (line: string) => void, used: (code: string, live: boolean) => void, listenerCap?: number, waitingCap?: number }} options
 */
export function createRoomHub({ secret, ice, log, used, listenerCap = LISTENER_CAP, waitingCap = WAITING_CAP }) {
  /** @type {Map<string, Room>} */
  const rooms = new Map();

  /** @param {string} code @param {string} id */
  const signature = (code, id) => createHmac("sha256", secret).update(`${code}:${id}`).digest("base64url").slice(0, 22);
  /** @param {string} code @param {string} id */
  const tokenOf = (code, id) => `${id}.${signature(code, id)}`;
  /** The id a rejoin token stands for, or null when the token is not one of ours for this room. */
  /** @param {string} code @param {unknown} token */
  const idOfToken = (code, token) => {
    const [id, mark] = typeof token === "string" && token.length <= 64 ? token.split(".") : [];
    if (!id || !mark || !/^[A-Za-z0-9_-]{12}$/.test(id)) return null;
    const want = Buffer.from(signature(code, id));
    const got = Buffer.from(mark);
    return want.length === got.length && timingSafeEqual(want, got) ? id : null;
  };

  /** @param {string} code @returns {Room} */
  const roomOf = (code) => {
    let room = rooms.get(code);
    if (!room) {
      room = { host: null, hostLive: false, hold: false, listeners: new Map(), waiting: [], frames: [] };
      rooms.set(code, room);
    }
    return room;
  };
  /** @param {string} code @param {Room} room */
  const forgetIfEmpty = (code, room) => {
    if (!room.host && room.listeners.size === 0 && room.waiting.length === 0) rooms.delete(code);
  };

  /** @param {Room} room @returns {RoomMessage} */
  const counts = (room) => ({ t: "count", listening: room.listeners.size, waiting: room.waiting.length });
  /** @param {Room} room @param {RoomMessage} message */
  const toHost = (room, message) => room.hostLive && room.host?.send(message);
  /** @param {Room} room @param {ListenerRoomMessage} message */
  const toAll = (room, message) => {
    for (const endpoint of room.listeners.values()) endpoint.send(message);
    for (const { endpoint } of room.waiting) endpoint.send(message);
  };

  /** Tells each waiter its place, once for each time its place changed. */
  /** @param {Room} room */
  const tellWaiting = (room) =>
    room.waiting.forEach((entry, index) => {
      if (entry.told === index + 1) return;
      entry.told = index + 1;
      entry.endpoint.send({ t: "wait", position: index + 1 });
    });

  /** @param {string} code @param {Room} room @param {string} id @param {ListenerEndpoint} endpoint */
  const admit = (code, room, id, endpoint) => {
    room.listeners.set(id, endpoint);
    endpoint.send({ t: "welcome", id, resume: tokenOf(code, id), live: room.hostLive, hold: room.hold, ice: ice() });
    toHost(room, { t: "join", id });
    used(code, false);
  };

  /**
   * @param {string} code
   * @param {ListenerEndpoint} endpoint
   * @param {unknown} token
   * @returns {ListenerSession | null}
   */
  function listener(code, endpoint, token) {
    const room = roomOf(code);
    const resumed = idOfToken(code, token);
    const id = resumed ?? newId();
    const sitting = room.listeners.get(id);
    const queued = room.waiting.find((entry) => entry.id === id);
    if (sitting || queued) {
      // The same listener on a new socket: the old one is dead or dying, and the host need not know.
      if (sitting) {
        room.listeners.set(id, endpoint);
        sitting.close(1000, "replaced");
        endpoint.send({ t: "welcome", id, resume: tokenOf(code, id), live: room.hostLive, hold: room.hold, ice: ice() });
      } else if (queued) {
        const old = queued.endpoint;
        queued.endpoint = endpoint;
        queued.told = 0;
        old.close(1000, "replaced");
        tellWaiting(room);
      }
    } else if (room.listeners.size < listenerCap && room.waiting.length === 0) admit(code, room, id, endpoint);
    else if (room.waiting.length >= waitingCap) {
      endpoint.close(CLOSE.lineFull, "lineFull");
      forgetIfEmpty(code, room);
      return null;
    } else {
      // One who was listening before its socket dropped goes ahead of those who never were.
      const entry = { id, endpoint, told: 0 };
      if (resumed) room.waiting.unshift(entry);
      else room.waiting.push(entry);
      tellWaiting(room);
    }
    toHost(room, counts(room));
    return {
      message(message) {
        if (message.t !== "signal" || room.listeners.get(id) !== endpoint) return;
        // Relayed as it came: the host reads every signal through its own parse.
        toHost(room, { t: "signal", from: id, data: /** @type {SignalData} */ (message.data) });
      },
      gone() {
        if (room.listeners.get(id) === endpoint) {
          room.listeners.delete(id);
          toHost(room, { t: "leave", id });
          const next = room.waiting.shift();
          if (next) admit(code, room, next.id, next.endpoint);
        } else {
          const index = room.waiting.findIndex((entry) => entry.endpoint === endpoint);
          if (index < 0) return;
          room.waiting.splice(index, 1);
        }
        tellWaiting(room);
        toHost(room, counts(room));
        forgetIfEmpty(code, room);
      },
    };
  }

  /**
   * A host whose key was proven by `claim` (the frame's text, kept for a test).
   * @param {string} code
   * @param {HostEndpoint} endpoint
   * @param {string} claim
   * @returns {HostSession}
   */
  function host(code, endpoint, claim) {
    const room = roomOf(code);
    // The newest claim holds the room; the one before learns that streaming moved.
    if (room.host && room.host !== endpoint) room.host.close(CLOSE.elsewhere, "elsewhere");
    room.host = endpoint;
    room.hostLive = true;
    room.frames = [claim];
    endpoint.send({ t: "live", ice: ice() });
    for (const id of room.listeners.keys()) endpoint.send({ t: "join", id });
    endpoint.send(counts(room));
    toAll(room, { t: "host", live: true, ice: ice() });
    used(code, true);
    log(`[live-service] ${code} is live`);
    return {
      message(message, text) {
        if (room.host !== endpoint) return;
        if (room.frames.length < FRAMES_KEPT) room.frames.push(text);
        if (message.t === "ice?") endpoint.send({ t: "ice", ice: ice() });
        else if (message.t === "hold" && typeof message.on === "boolean") {
          room.hold = message.on;
          toAll(room, { t: "hold", on: message.on });
        } else if (message.t === "signal" && typeof message.to === "string") {
          // Relayed as it came, like a listener's: the page hands it to its own peer connection.
          room.listeners.get(message.to)?.send({ t: "signal", data: /** @type {HostSignalData} */ (message.data) });
        } else if (message.t === "stop") {
          room.hostLive = false;
          toAll(room, { t: "host", live: false });
          log(`[live-service] ${code} stopped`);
        }
      },
      gone() {
        if (room.host !== endpoint) return;
        // Listeners keep their peer connections; a host that reconnects claims the room again.
        room.host = null;
        room.hostLive = false;
        forgetIfEmpty(code, room);
      },
    };
  }

  /**
   * Closes everyone in a room with `code` and forgets it: the room is held elsewhere now.
   * @param {string} code
   * @param {number} closeCode
   * @param {string} reason
   */
  function evict(code, closeCode, reason) {
    const room = rooms.get(code);
    if (!room) return;
    rooms.delete(code);
    room.host?.close(closeCode, reason);
    for (const endpoint of room.listeners.values()) endpoint.close(closeCode, reason);
    for (const { endpoint } of room.waiting) endpoint.close(closeCode, reason);
  }

  return {
    host,
    listener,
    evict,
    /** Whether anyone is in the room. */
    /** @param {string} code */
    has: (code) => rooms.has(code),
    /** The room as a test sees it, or null when nobody is in it. */
    /**
     * @param {string} code
     * @returns {import("./service-types.js").RoomView | null}
     */
    view(code) {
      const room = rooms.get(code);
      return room ? { hostLive: room.hostLive, listening: room.listeners.size, waiting: room.waiting.length, hold: room.hold } : null;
    },
    /** @param {string} code */
    frames: (code) => [...(rooms.get(code)?.frames ?? [])],
    get size() {
      return rooms.size;
    },
  };
}
