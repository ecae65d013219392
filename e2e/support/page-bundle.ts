// Bundles a test page entry (TypeScript) for the browser, once per entry per run.
import { build } from "esbuild";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const cache = new Map<string, Promise<string>>();

/**
 * `entry` is relative to the repository root, e.g. "e2e/pages/pool-page.ts". "iife" makes a plain
 * script, for a page evaluated over DevTools rather than loaded as a module.
 */
export function bundlePage(entry: string, format: "esm" | "iife" = "esm"): Promise<string> {
  const key = `${format}:${entry}`;
  let bundled = cache.get(key);
  if (!bundled) {
    bundled = build({
      absWorkingDir: ROOT,
      entryPoints: [entry],
      bundle: true,
      write: false,
      format,
      platform: "browser",
      target: "chrome120",
      sourcemap: "inline",
      logLevel: "error",
      // These pages load no stylesheet: a component's styles that come along with a module are dropped.
      loader: { ".css": "empty" },
    }).then((result) => result.outputFiles[0].text);
    cache.set(key, bundled);
  }
  return bundled;
}
