/**
 * Declares token buckets, single or one per key, that read the time through the caller's `now` in
 * ms, with helpers that turn an address into a limiting key and read the descriptor limit.
 */
export interface Bucket {
  take(): boolean;
  refund(): void;
  has(): boolean;
  full(): boolean;
  charge(cost: number): boolean;
}
export function createBucket(options: { burst: number; perMinute: number; now: () => number }): Bucket;
export function createBuckets(options: { burst: number; perMinute: number; now: () => number; maxKeys?: number }): {
  take(key: string): boolean;
  refund(key: string): void;
  has(key: string): boolean;
  charge(key: string, cost: number): boolean;
  readonly size: number;
  prune(): void;
};
export function sourceOf(address: string | undefined): string;
export function networkOf(address: string | undefined): string;
export function descriptorLimit(): number | null;
