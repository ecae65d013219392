/**
 * Gives TypeScript importers the default lease length in milliseconds, used unless `leaseMs` is
 * given.
 */
export const LEASE_MS: number;
