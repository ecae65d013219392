// What the last build was made from, so `npm start` on a built tree skips a build that would write
// the same files: a second or two of esbuild on every start otherwise. It records each source the
// bundles read (from their metafiles) with its size and time, and the outputs they wrote; anything
// changed, added to the entry lists, or missing from dist/ builds again.
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

export const STAMP_FILE = "build-stamp.json";
const STAMP_VERSION = 1;

// Read by the build itself or standing for what the bundles read from node_modules: a change to
// either builds anew.
const BUILD_FILES = [
  "scripts/build.mjs",
  "scripts/tag-mapper-plugin.mjs",
  "scripts/build-stamp.mjs",
  "renderer/index.html",
  "package-lock.json",
  "node_modules/.package-lock.json",
];

function fingerprint(root, path) {
  try {
    const stat = statSync(join(root, path));
    return `${stat.size}:${Math.round(stat.mtimeMs)}`;
  } catch {
    return null;
  }
}

/** The stamp for a build of `entries` that read `inputs` and wrote `outputs` (all from `root`). */
export function stampOf(root, { entries, inputs, outputs }) {
  const sources = [...new Set([...BUILD_FILES, ...inputs.filter((path) => !path.startsWith("node_modules/") && !path.includes(":"))])].sort();
  return {
    version: STAMP_VERSION,
    entries: [...entries].sort(),
    inputs: Object.fromEntries(sources.map((path) => [path, fingerprint(root, path)])),
    outputs: [...new Set(outputs)].sort(),
  };
}

/**
 * Whether the build in `dist` still holds for the sources under `root` and the `entries` the build
 * would bundle now. Unreadable or foreign stamps say no.
 */
export function isUpToDate(root, dist, entries) {
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(join(dist, STAMP_FILE), "utf8"));
  } catch {
    return false;
  }
  if (stamp?.version !== STAMP_VERSION || typeof stamp.inputs !== "object" || !Array.isArray(stamp.outputs)) return false;
  if (JSON.stringify(stamp.entries) !== JSON.stringify([...entries].sort())) return false;
  for (const [path, print] of Object.entries(stamp.inputs)) if (fingerprint(root, path) !== print) return false;
  return stamp.outputs.every((path) => existsSync(join(root, path)));
}
