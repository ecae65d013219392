/**
 * Types the JavaScript check for TypeScript callers: a null reason means nothing is missing.
 */
export function missingDeps(root: string): string | null;
export function ensureDeps(root?: string): void;
