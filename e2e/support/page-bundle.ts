// Bundles a test page entry (TypeScript) for the browser, once per entry per run.
import { build } from "esbuild";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const cache = new Map<string, Promise<string>>();

/** `entry` is relative to the repository root, e.g. "e2e/pages/pool-page.ts". */
export function bundlePage(entry: string): Promise<string> {
  let bundled = cache.get(entry);
  if (!bundled) {
    bundled = build({
      absWorkingDir: ROOT,
      entryPoints: [entry],
      bundle: true,
      write: false,
      format: "esm",
      platform: "browser",
      target: "chrome120",
      sourcemap: "inline",
      logLevel: "error",
    }).then((result) => result.outputFiles[0].text);
    cache.set(entry, bundled);
  }
  return bundled;
}
