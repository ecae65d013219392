// Rooms shared by several service instances over Redis. Each room in use has one home instance,
// named by a lease in Redis, which runs it as one instance alone would. A socket that lands on
// another instance is carried to the home over Redis's publish and subscribe: its messages go
// there, and what the home sends it comes back. An instance that stops renewing its leases loses its
// rooms; the sockets carried to it are closed, and their clients come back to the new home.
import { randomBytes } from "node:crypto";

const PREFIX = "hollowhorn:live:";
/** How long a lease (a home, an instance's life) holds unless renewed; renewed three times as often. */
export const LEASE_MS = 15_000;
const CLOSE_MOVED = 1012;

/** @typedef {import("./service-types.js").Endpoint<unknown>} AnyEndpoint */
/** @typedef {{ message(message: any, text: string): void, gone(): void }} AnySession */
/** @typedef {{ role: "host", text: string } | { role: "listener", resume: unknown }} Opening */
/**
 * What instances tell each other about the sockets they carry.
 * @typedef {({ op: "open", conn: string, from: string, code: string } & Opening)
 *   | { op: "msg", conn: string, text: string }
 *   | { op: "gone", conn: string }
 *   | { op: "send", conn: string, text: string }
 *   | { op: "close", conn: string, code: number, reason: string }} Bus
 */

const RENEW_IF_MINE = "if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('pexpire', KEYS[1], ARGV[2]) else return 0 end";
const DROP_IF_MINE = "if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) else return 0 end";

/**
 * `redis`: a connected client; `hub`: this instance's own room hub, which runs the rooms it is home
 * for. Answers the hub's face (`host`, `listener`, `view`, `frames`), with `host` and `listener`
 * answering promises.
 * @param {{ redis: import("./service-types.js").Redis, hub: ReturnType<typeof import("./room-hub.mjs").createRoomHub>, log: (line: string) => void, leaseMs?: number }} options
 */
export async function createSharedHub({ redis, hub, log, leaseMs = LEASE_MS }) {
  const me = randomBytes(9).toString("base64url");
  /** @param {string} id */
  const channelOf = (id) => `${PREFIX}instance:${id}`;
  /** @param {string} code */
  const homeKey = (code) => `${PREFIX}home:${code}`;
  /** @param {string} id */
  const aliveKey = (id) => `${PREFIX}alive:${id}`;
  /** Rooms this instance is home for. @type {Set<string>} */
  const homes = new Set();
  /** Sockets here whose room's home is elsewhere. @type {Map<string, { code: string, home: string, endpoint: AnyEndpoint }>} */
  const carried = new Map();
  /** Sessions here for sockets elsewhere. @type {Map<string, { from: string, code: string, session: AnySession }>} */
  const remote = new Map();
  /** @param {string} what @returns {(error: Error) => void} */
  const warn = (what) => (error) => log(`[live-service] ${what}: ${error.message}`);
  /** @param {string} id @param {Bus} message */
  const publish = (id, message) => void redis.publish(channelOf(id), JSON.stringify(message)).catch(warn("a message to another instance failed"));
  /** @param {unknown} message */
  const textOf = (message) => (typeof message === "string" ? message : JSON.stringify(message));

  const subscriber = redis.duplicate();
  subscriber.on("error", warn("the Redis subscription failed"));
  await subscriber.connect();
  await subscriber.subscribe(channelOf(me), (/** @type {string} */ text) => {
    try {
      onBus(JSON.parse(text));
    } catch (error) {
      warn("a message from another instance failed")(/** @type {Error} */ (error));
    }
  });
  await redis.set(aliveKey(me), "1", { expiration: { type: "PX", value: leaseMs } });

  /** @param {Bus} message */
  function onBus(message) {
    const { op, conn } = message;
    if (message.op === "open") {
      /** @type {AnyEndpoint} */
      const endpoint = {
        send: (sent) => publish(message.from, { op: "send", conn, text: textOf(sent) }),
        close: (code, reason) => publish(message.from, { op: "close", conn, code, reason }),
      };
      if (!homes.has(message.code)) return endpoint.close(CLOSE_MOVED, "moved");
      /** @type {AnySession | null} */
      const session = message.role === "host" ? hub.host(message.code, endpoint, message.text) : hub.listener(message.code, endpoint, message.resume);
      if (session) remote.set(conn, { from: message.from, code: message.code, session });
      claimed(message.code);
    } else if (message.op === "msg") {
      const found = remote.get(conn);
      if (found) found.session.message(JSON.parse(message.text), message.text);
    } else if (op === "gone") {
      const found = remote.get(conn);
      remote.delete(conn);
      found?.session.gone();
    } else if (message.op === "send") carried.get(conn)?.endpoint.send(message.text);
    else if (message.op === "close") carried.get(conn)?.endpoint.close(message.code, message.reason);
  }

  /** @param {string} code */
  const claimed = (code) => {
    if (!hub.has(code)) void letGo(code);
  };
  /** @param {string} code */
  const letGo = async (code) => {
    homes.delete(code);
    await redis.eval(DROP_IF_MINE, { keys: [homeKey(code)], arguments: [me] });
  };

  /**
   * The instance that runs `code`, this one if none does.
   * @param {string} code
   */
  async function homeOf(code) {
    for (;;) {
      await redis.set(homeKey(code), me, { condition: "NX", expiration: { type: "PX", value: leaseMs } });
      const home = await redis.get(homeKey(code));
      if (home === me) homes.add(code);
      if (home) return home;
    }
  }

  /**
   * Carries a socket here to the room's home elsewhere.
   * @param {string} code
   * @param {string} home
   * @param {AnyEndpoint} endpoint
   * @param {Opening} opening
   * @returns {AnySession}
   */
  function carry(code, home, endpoint, opening) {
    const conn = randomBytes(12).toString("base64url");
    carried.set(conn, { code, home, endpoint });
    publish(home, { op: "open", conn, from: me, code, ...opening });
    return {
      message: (/** @type {unknown} */ _message, /** @type {string} */ text) => publish(home, { op: "msg", conn, text }),
      gone() {
        carried.delete(conn);
        publish(home, { op: "gone", conn });
      },
    };
  }

  const renew = async () => {
    await redis.set(aliveKey(me), "1", { expiration: { type: "PX", value: leaseMs } });
    for (const code of [...homes]) {
      if (!hub.has(code)) await letGo(code);
      else if (!(await redis.eval(RENEW_IF_MINE, { keys: [homeKey(code)], arguments: [me, String(leaseMs)] }))) {
        // Another instance took the room while this one stalled: its people go there.
        homes.delete(code);
        hub.evict(code, CLOSE_MOVED, "moved");
        for (const [conn, found] of remote) if (found.code === code) remote.delete(conn);
      }
    }
    // Sockets carried to a home that stopped, or that lost the room, reconnect to the new one.
    const checked = new Map();
    for (const [conn, found] of carried) {
      const key = `${found.code} ${found.home}`;
      if (!checked.has(key)) {
        const [home, alive] = await Promise.all([redis.get(homeKey(found.code)), redis.exists(aliveKey(found.home))]);
        checked.set(key, home === found.home && alive === 1);
      }
      if (!checked.get(key)) {
        carried.delete(conn);
        found.endpoint.close(CLOSE_MOVED, "moved");
      }
    }
    // People carried here from an instance that stopped have left.
    const living = new Map();
    for (const [conn, found] of remote) {
      if (!living.has(found.from)) living.set(found.from, (await redis.exists(aliveKey(found.from))) === 1);
      if (!living.get(found.from)) {
        remote.delete(conn);
        found.session.gone();
      }
    }
  };
  const renewer = setInterval(() => void renew().catch(warn("renewing the leases failed")), leaseMs / 3);

  return {
    instance: me,
    /** @param {string} code @param {import("./service-types.js").HostEndpoint} endpoint @param {string} claim */
    async host(code, endpoint, claim) {
      const home = await homeOf(code);
      return home === me ? hub.host(code, endpoint, claim) : carry(code, home, endpoint, { role: "host", text: claim });
    },
    /** @param {string} code @param {import("./service-types.js").ListenerEndpoint} endpoint @param {unknown} resume */
    async listener(code, endpoint, resume) {
      const home = await homeOf(code);
      if (home !== me) return carry(code, home, endpoint, { role: "listener", resume });
      const session = hub.listener(code, endpoint, resume);
      claimed(code);
      return session;
    },
    /** @param {string} code */
    view: (code) => hub.view(code),
    /** @param {string} code */
    frames: (code) => hub.frames(code),
    async close() {
      clearInterval(renewer);
      for (const code of [...homes]) await letGo(code).catch(() => {});
      await redis.del(aliveKey(me)).catch(() => {});
      await subscriber.quit().catch(() => {});
    },
  };
}
