/*
 * Declares for TypeScript callers the time limits, the key-proof helpers and two stores that share
 * the `RoomStore` shape.
 */
import type { RoomStore } from "./server.mjs";

export const DISUSE_MS: number;
export const UNCLAIMED_MS: number;
export const USE_GRAIN_MS: number;
export function proofOf(key: string): string;
export function keyMatches(key: string, proof: string): boolean;
export function createMemoryStore(): RoomStore;
export function createFileStore(file: string): RoomStore & { readonly file: string };
