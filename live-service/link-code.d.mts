/**
 * Types `codeOfPath` for TypeScript callers: null means the path holds no code.
 */
export function codeOfPath(path: string): string | null;
