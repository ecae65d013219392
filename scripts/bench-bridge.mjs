// npm run bench:bridge: bundles the TypeScript bench for Node into dist/ and runs it.
import * as esbuild from "esbuild";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const file = join(ROOT, "dist", "scripts", "bench-bridge.mjs");
await esbuild.build({
  entryPoints: [join(ROOT, "scripts/bench-bridge.ts")],
  outfile: file,
  bundle: true,
  platform: "node",
  target: "node20",
  format: "esm",
  packages: "external",
  logLevel: "error",
  absWorkingDir: ROOT,
  // The bench finds the bridge source from the repository, not from dist/.
  define: { "import.meta.dirname": JSON.stringify(join(ROOT, "scripts")) },
});
await import(pathToFileURL(file).href);
