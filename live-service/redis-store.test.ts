// The rooms in a real Redis server: Redis itself forgets a room after its disuse, so each write
// must leave the key with the time the room has left.
import { beforeEach, describe, expect, test } from "vitest";
import { createRedisStore } from "./redis-store.mjs";
import { UNCLAIMED_MS, USE_GRAIN_MS, proofOf } from "./room-store.mjs";
import { redisForTests } from "./test-support";

const client = redisForTests();
beforeEach(() => client().flushAll());

const KEY = "hollowhorn:live:room:WOLF-1234";
/** What Redis keeps of the room, in days left (a test's own steps take well under a day). */
const daysLeft = async () => Math.round((await client().pTTL(KEY)) / 86_400_000);

describe("the Redis store", () => {
  // A link never streamed is kept a month; one that went live, a season's rest and more.
  test("a new code is kept for 30 days, a use that goes live keeps it for 400, and only one store makes it", async () => {
    const store = await createRedisStore(client());
    const at = Date.now();
    expect(await store.add("WOLF-1234", proofOf("k"), at)).toBe(true);
    expect(await store.add("WOLF-1234", proofOf("another"), at)).toBe(false);
    expect(await daysLeft()).toBe(30);
    expect(await store.get("WOLF-1234")).toEqual({ proof: proofOf("k"), createdAt: at, usedAt: at, live: false });

    await store.used("WOLF-1234", at + 1, true);
    expect(await daysLeft()).toBe(400);
    expect(await store.get("WOLF-1234")).toEqual({ proof: proofOf("k"), createdAt: at, usedAt: at + 1, live: true });
    // Within the grain a plain use writes nothing; past it, the room's time starts again.
    await store.used("WOLF-1234", at + 2);
    expect(await store.get("WOLF-1234")).toMatchObject({ usedAt: at + 1, live: true });
    await store.used("WOLF-1234", at + USE_GRAIN_MS + 1);
    expect(await store.get("WOLF-1234")).toMatchObject({ usedAt: at + USE_GRAIN_MS + 1, live: true });
    expect(await daysLeft()).toBe(400);
  });

  test("a plain use of a code never streamed keeps it for 30 days more", async () => {
    const store = await createRedisStore(client());
    const at = Date.now();
    await store.add("WOLF-1234", proofOf("k"), at);
    await store.used("WOLF-1234", at + USE_GRAIN_MS);
    expect(await store.get("WOLF-1234")).toMatchObject({ usedAt: at + USE_GRAIN_MS, live: false });
    expect(await daysLeft()).toBe(30);
  });

  test("a use of a room Redis no longer holds makes none", async () => {
    const store = await createRedisStore(client());
    await store.used("WOLF-1234", Date.now(), true);
    expect(await client().exists(KEY)).toBe(0);
    expect(await store.size()).toBe(0);
  });

  test("the count is the rooms' not yet expired, whatever else the database holds, and a dropped room is gone", async () => {
    const store = await createRedisStore(client());
    const at = Date.now();
    await client().set("someone-else:key", "1");
    for (const code of ["WOLF-1234", "BEAR-0001", "OWLS-0002"]) await store.add(code, proofOf(code), at);
    // One made so long ago that its time is up.
    await store.add("GONE-0003", proofOf("gone"), at - UNCLAIMED_MS - 1);
    expect(await store.size()).toBe(3);
    await store.used("WOLF-1234", at + USE_GRAIN_MS, true);
    expect(await store.size()).toBe(3);
    await store.drop("BEAR-0001");
    expect(await store.get("BEAR-0001")).toBe(null);
    expect(await store.size()).toBe(2);
  });

  test("every instance shares one secret, made by the first; a damaged one stops the start", async () => {
    const [a, b] = [await createRedisStore(client()), await createRedisStore(client())];
    expect(a.secret.length).toBe(32);
    expect(b.secret.equals(a.secret)).toBe(true);
    await client().set("hollowhorn:live:secret", "short");
    await expect(createRedisStore(client())).rejects.toThrow("the service's secret in Redis is missing or damaged");
  });
});
