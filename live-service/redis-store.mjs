// The rooms in Redis, for several service instances behind one address. Each room is one key that
// Redis itself expires after the room's disuse, so there is nothing to sweep.
import { randomBytes } from "node:crypto";
import { DISUSE_MS, UNCLAIMED_MS, USE_GRAIN_MS } from "./room-store.mjs";

const PREFIX = "hollowhorn:live:";
const roomKey = (code) => `${PREFIX}room:${code}`;

/** `redis` is a connected client of the `redis` package. */
export async function createRedisStore(redis) {
  await redis.set(`${PREFIX}secret`, randomBytes(32).toString("base64url"), { condition: "NX" });
  const secret = Buffer.from(await redis.get(`${PREFIX}secret`), "base64url");
  const read = async (code) => {
    const text = await redis.get(roomKey(code));
    return text ? JSON.parse(text) : null;
  };
  return {
    kind: "redis",
    secret,
    async add(code, proof, at) {
      const room = { proof, createdAt: at, usedAt: at, live: false };
      return (await redis.set(roomKey(code), JSON.stringify(room), { condition: "NX", expiration: { type: "PX", value: UNCLAIMED_MS } })) === "OK";
    },
    get: read,
    async used(code, at, live = false) {
      const room = await read(code);
      if (!room || (at - room.usedAt < USE_GRAIN_MS && (room.live || !live))) return;
      room.usedAt = at;
      room.live ||= live;
      await redis.set(roomKey(code), JSON.stringify(room), { condition: "XX", expiration: { type: "PX", value: room.live ? DISUSE_MS : UNCLAIMED_MS } });
    },
    async drop(code) {
      await redis.del(roomKey(code));
    },
    async sweep() {
      return 0;
    },
    /** The keys of the service's database: it is meant to have one of its own. */
    async size() {
      return redis.dbSize();
    },
    async close() {},
  };
}
