// Bundles a TypeScript script of scripts/ for Node, so the launchers can run it without a loader.
import * as esbuild from "esbuild";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));

// The scripts' own .mjs modules stay outside the bundle: bundled, a module that finds the tree from its
// own address (the build's output folder) would look for it under dist/.
const scriptModulesOutside = {
  name: "script-modules-outside",
  setup(build) {
    build.onResolve({ filter: /\.mjs$/ }, (args) =>
      args.path.startsWith(".") ? { path: pathToFileURL(join(args.resolveDir, args.path)).href, external: true } : undefined,
    );
  },
};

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
    plugins: [scriptModulesOutside],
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
