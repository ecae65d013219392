export const ROOT: string;
/** Builds scripts/<name>.ts (or `entry`, a path from the root) into dist/<folder>/<name>.mjs and returns the bundle's path. */
export function bundleScript(name: string, options?: { folder?: string; define?: Record<string, string>; entry?: string }): Promise<string>;
/** Bundles scripts/<name>.ts, loads it and awaits its `main(args)`. */
export function runScriptMain(name: string, args: string[], options?: { folder?: string; define?: Record<string, string>; entry?: string }): Promise<void>;
