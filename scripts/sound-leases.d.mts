/**
 * Types the lease functions for TypeScript callers: null is no limit from readLimit, no free lease
 * from tryLease.
 */
export declare const SOUND_LEASES_ENV: string;
export declare function writeLimit(dir: string, limit: number): void;
export declare function readLimit(dir: string): number | null;
export declare function tryLease(dir: string, pid?: number): (() => void) | null;
export declare function takeLease(dir: string, pid?: number): Promise<() => void>;
