/*
 * Types the Redis store's factory, which accepts its client as unknown.
 */
import type { RoomStore } from "./server.mjs";
export function createRedisStore(redis: unknown): Promise<RoomStore>;
