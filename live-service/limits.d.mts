export interface Bucket {
  take(): boolean;
  refund(): void;
  has(): boolean;
  full(): boolean;
}
export function createBucket(options: { burst: number; perMinute: number; now: () => number }): Bucket;
export function createBuckets(options: { burst: number; perMinute: number; now: () => number; maxKeys?: number }): {
  take(key: string): boolean;
  refund(key: string): void;
  has(key: string): boolean;
  readonly size: number;
  prune(): void;
};
export function sourceOf(address: string | undefined): string;
export function createRecent(options: { forMs: number; now: () => number; maxKeys?: number }): { add(key: string): void; has(key: string): boolean };
