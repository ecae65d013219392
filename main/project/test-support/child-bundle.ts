// Bundles a test's child program into one runnable file, so a real process can run our TypeScript.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";

export interface ChildBundle {
  file: string;
  dispose(): Promise<void>;
}

export async function bundleChild(entry: string): Promise<ChildBundle> {
  const dir = await mkdtemp(join(tmpdir(), "hollowhorn-child-"));
  const file = join(dir, "child.mjs");
  await build({
    entryPoints: [entry],
    outfile: file,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    logLevel: "error",
    banner: { js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);" },
  });
  return { file, dispose: () => rm(dir, { recursive: true, force: true }) };
}
