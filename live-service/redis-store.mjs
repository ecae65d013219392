// The rooms in Redis, for several service instances behind one address. Each room is one key that
// Redis itself expires after the room's disuse, so there is nothing to sweep.
import { randomBytes } from "node:crypto";
import { DISUSE_MS, STORED_ROOM, UNCLAIMED_MS, USE_GRAIN_MS, readJson } from "./room-store.mjs";

const PREFIX = "hollowhorn:live:";
/** @param {string} code */
const roomKey = (code) => `${PREFIX}room:${code}`;
/** Each room's code scored with when it expires: its count is the rooms', whatever else the database holds. */
const EXPIRIES = `${PREFIX}expiries`;

/**
 * `redis` is a connected client of the `redis` package.
 * @param {import("./service-types.js").Redis} redis
 * @returns {Promise<import("./service-types.js").RoomStore>}
 */
export async function createRedisStore(redis) {
  await redis.set(`${PREFIX}secret`, randomBytes(32).toString("base64url"), { condition: "NX" });
  const secretText = await redis.get(`${PREFIX}secret`);
  if (typeof secretText !== "string" || secretText.length < 16) throw new Error("the service's secret in Redis is missing or damaged");
  const secret = Buffer.from(secretText, "base64url");
  /** A room, or null for none and for anything Redis holds that is not one of ours. */
  /** @param {string} code */
  const read = async (code) => {
    const text = await redis.get(roomKey(code));
    return typeof text === "string" ? readJson(text, STORED_ROOM) : null;
  };
  return {
    kind: "redis",
    secret,
    async add(code, proof, at) {
      const room = { proof, createdAt: at, usedAt: at, live: false };
      const made = (await redis.set(roomKey(code), JSON.stringify(room), { condition: "NX", expiration: { type: "PX", value: UNCLAIMED_MS } })) === "OK";
      if (made) await redis.zAdd(EXPIRIES, { score: at + UNCLAIMED_MS, value: code });
      return made;
    },
    get: read,
    async used(code, at, live = false) {
      const room = await read(code);
      if (!room || (at - room.usedAt < USE_GRAIN_MS && (room.live || !live))) return;
      room.usedAt = at;
      room.live ||= live;
      const keepMs = room.live ? DISUSE_MS : UNCLAIMED_MS;
      await redis.set(roomKey(code), JSON.stringify(room), { condition: "XX", expiration: { type: "PX", value: keepMs } });
      await redis.zAdd(EXPIRIES, { score: at + keepMs, value: code });
    },
    async drop(code) {
      await redis.del(roomKey(code));
      await redis.zRem(EXPIRIES, code);
    },
    async sweep() {
      return 0;
    },
    /** The rooms not yet expired. */
    async size() {
      await redis.zRemRangeByScore(EXPIRIES, "-inf", Date.now());
      return redis.zCard(EXPIRIES);
    },
    async close() {},
  };
}
