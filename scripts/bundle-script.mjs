// Bundles a TypeScript script of scripts/ for Node, so the launchers can run it without a loader.
import * as esbuild from "esbuild";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));

/** Builds scripts/<name>.ts (or `entry`, a path from the root) into dist/<folder>/<name>.mjs and returns the bundle's path. */
export async function bundleScript(name, { folder = "scripts", define, entry } = {}) {
  // Built inside the tree so the bundle finds the installed packages.
  const outfile = join(ROOT, "dist", folder, `${name}.mjs`);
  await esbuild.build({
    entryPoints: [entry ? join(ROOT, entry) : join(ROOT, "scripts", `${name}.ts`)],
    outfile,
    bundle: true,
    platform: "node",
    target: "node20",
    format: "esm",
    packages: "external",
    absWorkingDir: ROOT,
    logLevel: "error",
    ...(define ? { define } : {}),
  });
  return outfile;
}

/** Bundles scripts/<name>.ts, loads it and awaits its `main(args)`. */
export async function runScriptMain(name, args, options) {
  const outfile = await bundleScript(name, options);
  const { main } = await import(pathToFileURL(outfile).href);
  await main(args);
}
